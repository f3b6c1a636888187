import * as v from 'valibot';
import type { Rec } from './library_music';
import { PlaylistRecordSchema, type PlaylistRecord } from '../service/api/playlist_api';

/**
 * Playlist records handed between pages in memory, by id: a route names the id only, so a cover's
 * Base64 never goes into an address. The latest record of an id wins.
 */
const records = new Map<number, Rec>();

export const PlaylistMemory = {
  /** Keeps the record (the very map, so pages share it) and answers its id, or null when it has none. */
  put(record: Rec): number | null {
    const parsed = v.safeParse(PlaylistRecordSchema, record);
    if (!parsed.success) return null;
    records.set(parsed.output.id, record);
    return parsed.output.id;
  },
  /** The record of an id, or null. */
  get(id: number): (PlaylistRecord & Rec) | null {
    const record = records.get(id);
    if (!record) return null;
    const parsed = v.safeParse(PlaylistRecordSchema, record);
    return parsed.success ? Object.assign(record, parsed.output) : null;
  },
};

/** The playlist id of a route's arguments, or null when it names none. */
export function routePlaylistId(args: unknown): number | null {
  const parsed = v.safeParse(
    v.looseObject({
      id: v.pipe(
        v.union([v.number(), v.pipe(v.string(), v.regex(/^\d{1,12}$/), v.transform(Number))]),
        v.integer(),
        v.minValue(1),
      ),
    }),
    args,
  );
  return parsed.success ? parsed.output.id : null;
}
