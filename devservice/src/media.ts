import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from './settings.js';

/** The folder of the demo drive's real media files (made by scripts/make_demo_media.sh). */
const MEDIA_DIR = path.join(repoRoot, 'devservice', 'media');

/** One media file: its bytes and their MD5, which is the etag of every drive file made of it. */
export interface MediaObject {
  file: string;
  bytes: Buffer;
  etag: string;
}

/** A lower rendition of a video: "360p", "480p", "720p". */
export interface Rendition extends MediaObject {
  resolution: string;
}

let objects: Map<string, MediaObject> | null = null;
let byEtag: Map<string, MediaObject> | null = null;

function load(): Map<string, MediaObject> {
  if (objects) return objects;
  objects = new Map();
  byEtag = new Map();
  for (const file of readdirSync(MEDIA_DIR).sort()) {
    const bytes = readFileSync(path.join(MEDIA_DIR, file));
    const m: MediaObject = { file, bytes, etag: createHash('md5').update(bytes).digest('hex') };
    objects.set(file, m);
    byEtag.set(m.etag, m);
  }
  return objects;
}

/** The media file named `file` (e.g. "travel.mp4"); throws for a name that is not there. */
export function mediaFile(file: string): MediaObject {
  const m = load().get(file);
  if (!m) throw new Error(`no media file ${file}`);
  return m;
}

/** The media object whose MD5 is `etag`, or null: the service's storage reads seeded media through this. */
export function mediaByEtag(etag: string): MediaObject | null {
  load();
  return byEtag?.get(etag) ?? null;
}

/** The lower renditions of a video given by its etag ("name_360p.mp4" beside "name.mp4"), lowest first. */
export function renditionsOf(etag: string): Rendition[] {
  const source = mediaByEtag(etag);
  if (!source) return [];
  const stem = source.file.replace(/\.[^.]+$/, '');
  const out: Rendition[] = [];
  for (const [file, m] of load()) {
    const r = new RegExp(`^${stem}_(\\d+p)\\.mp4$`).exec(file);
    if (r?.[1]) out.push({ ...m, resolution: r[1] });
  }
  return out.sort((a, b) => parseInt(a.resolution, 10) - parseInt(b.resolution, 10));
}

const TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  mov: 'video/mp4',
  mp3: 'audio/mpeg',
  flac: 'audio/flac',
  m4a: 'audio/mp4',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  md: 'text/markdown; charset=utf-8',
};

/** The content type a file is served with, from its name's suffix. */
export function contentTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && TYPES[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}
