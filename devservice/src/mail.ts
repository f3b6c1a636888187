/** The longest mail address taken. */
export const MAIL_MAX_LENGTH = 254;

// Words joined by single "-", "+" or "." before the "@" and by "-" or "." after it: each character has one
// place in the pattern, so a refused text costs one pass, whatever its length.
const MAIL_SHAPE = /^\w+(?:[-+.]\w+)*@\w+(?:[-.]\w+)*$/;

/** Whether a text is a mail address: the shape above, with a "." after the "@". */
export function isMailAddress(text: string): boolean {
  return (
    text.length <= MAIL_MAX_LENGTH && MAIL_SHAPE.test(text) && text.slice(text.indexOf('@')).includes('.')
  );
}
