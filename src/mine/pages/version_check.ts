import * as v from 'valibot';

/** A release the about page may offer. */
export interface Release {
  version: number;
  content: string;
  url: string;
  sizeMB: number;
}

const Whole = v.union([
  v.pipe(v.number(), v.safeInteger()),
  v.pipe(v.string(), v.regex(/^\d+$/), v.transform(Number)),
]);
const Entry = v.looseObject({
  platform: v.number(),
  version: Whole,
  content: v.optional(v.string(), ''),
  url: v.optional(v.string(), ''),
  size: v.optional(v.union([v.string(), v.number()]), '0'),
});

/** The last release listed for the platform (1 Android, 2 iOS); null when the list cannot be read. */
export function releaseFor(list: unknown, platform: 1 | 2): Release | null {
  if (!Array.isArray(list)) return null;
  let found: Release | null = null;
  for (const item of list) {
    const r = v.safeParse(Entry, item);
    if (!r.success || r.output.platform !== platform) continue;
    const size = Number(r.output.size);
    found = {
      version: r.output.version,
      content: r.output.content,
      url: r.output.url,
      sizeMB: Number.isFinite(size) && size > 0 ? Math.round(size) : 0,
    };
  }
  return found;
}
