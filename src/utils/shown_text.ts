/** At most this many characters of a text are shown to a person in a toast or a message line. */
export const MAX_SHOWN_CHARS = 200;
/** At most this many lines of it. */
export const MAX_SHOWN_LINES = 6;

const ELLIPSIS = '…';

/**
 * A text cut to what a small box can show: its first lines and characters, with an ellipsis where it was cut.
 * Characters are counted whole (a pair of surrogates is one), so no emoji is split.
 */
export function shownText(text: string, maxChars = MAX_SHOWN_CHARS, maxLines = MAX_SHOWN_LINES): string {
  let cut = false;
  let lines = text.split(/\r\n|\r|\n/);
  if (lines.length > maxLines) {
    lines = lines.slice(0, maxLines);
    cut = true;
  }
  let joined = lines.join('\n');
  // Only a long text is split into characters.
  if (joined.length > maxChars) {
    const chars = Array.from(joined);
    if (chars.length > maxChars) {
      joined = chars.slice(0, maxChars).join('');
      cut = true;
    }
  }
  return cut ? joined.trimEnd() + ELLIPSIS : joined;
}
