import { createHash } from 'node:crypto';
import bencode, { type BencodeValue } from 'bencode';

/** One file of a torrent: its path inside the torrent (folders joined by "/") and its size. */
export interface TorrentFile {
  path: string;
  name: string;
  size: number;
}

/** What the service reads from a torrent file. */
export interface TorrentInfo {
  /** SHA-1 of the bencoded info dictionary, lower-case hex. */
  infoHash: string;
  name: string;
  files: TorrentFile[];
}

type Dict = { [key: string]: BencodeValue };

/** The most files a torrent may list. */
export const MAX_TORRENT_FILES = 1000;

/** A torrent that lists more than `MAX_TORRENT_FILES` files. */
export class TooManyTorrentFiles extends Error {
  constructor() {
    super(`种子文件数不能超过${MAX_TORRENT_FILES}个`);
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function isDict(v: BencodeValue | undefined): v is Dict {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

function text(v: BencodeValue | undefined): string | null {
  if (!(v instanceof Uint8Array)) return null;
  try {
    return utf8.decode(v);
  } catch {
    return null;
  }
}

function size(v: BencodeValue | undefined): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null;
}

/** A path segment a drive can hold: no separators, no "." or "..", no control characters. */
function goodSegment(s: string): boolean {
  // eslint-disable-next-line no-control-regex
  return s !== '' && s !== '.' && s !== '..' && !/[/\\\u0000-\u001f]/.test(s);
}

/** Reads a torrent file (single- or multi-file); null when it is not one; throws `TooManyTorrentFiles`. */
export function parseTorrent(bytes: Uint8Array): TorrentInfo | null {
  let root: BencodeValue;
  try {
    root = bencode.decode(bytes);
  } catch {
    return null;
  }
  if (!isDict(root) || !isDict(root['info'])) return null;
  const info = root['info'];
  const name = text(info['name.utf-8']) ?? text(info['name']);
  if (name === null || !goodSegment(name)) return null;
  if (typeof info['piece length'] !== 'number' || !(info['pieces'] instanceof Uint8Array)) return null;
  const files: TorrentFile[] = [];
  const list = info['files'];
  if (list === undefined) {
    const length = size(info['length']);
    if (length === null) return null;
    files.push({ path: name, name, size: length });
  } else {
    if (!Array.isArray(list) || list.length === 0) return null;
    if (list.length > MAX_TORRENT_FILES) throw new TooManyTorrentFiles();
    for (const f of list) {
      if (!isDict(f)) return null;
      const length = size(f['length']);
      const raw = f['path.utf-8'] ?? f['path'];
      if (length === null || !Array.isArray(raw) || raw.length === 0) return null;
      const parts = raw.map((p) => text(p));
      if (parts.some((p) => p === null || !goodSegment(p))) return null;
      const segs = parts as string[];
      files.push({ path: segs.join('/'), name: segs[segs.length - 1]!, size: length });
    }
  }
  // The hash is over the info dictionary as it was encoded; bencode's form is canonical (sorted keys).
  const infoHash = createHash('sha1').update(bencode.encode(info)).digest('hex');
  return { infoHash, name, files };
}

/** A torrent file of the given files (multi-file when there is more than one or a path has folders). */
export function makeTorrent(name: string, files: { path: string; size: number }[]): Uint8Array {
  const pieceLength = 16384;
  const single = files.length === 1 && !files[0]!.path.includes('/');
  const info: Record<string, unknown> = { name, 'piece length': pieceLength, pieces: new Uint8Array(20) };
  if (single) info['length'] = files[0]!.size;
  else info['files'] = files.map((f) => ({ length: f.size, path: f.path.split('/') }));
  return bencode.encode({ announce: 'udp://tracker.example.invalid:80', info });
}
