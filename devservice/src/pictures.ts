import { crc32, inflateSync } from 'node:zlib';
import { scaleJpeg } from './cover_scaler.js';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Channels per pixel of each PNG colour type. */
const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const MAX_SIDE = 10_000;

/** Whether bytes are a whole PNG: its chunks intact, its pixels all there, nothing after its end. */
function isWholePng(bytes: Buffer): boolean {
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
  const idat: Buffer[] = [];
  let header: { width: number; height: number; depth: number; type: number; interlace: number } | null = null;
  for (let at = 8; at + 12 <= bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const end = at + 12 + length;
    if (end > bytes.length) return false;
    const type = bytes.toString('latin1', at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) >>> 0 !== bytes.readUInt32BE(at + 8 + length))
      return false;
    if (header === null) {
      if (type !== 'IHDR' || length !== 13) return false;
      header = {
        width: data.readUInt32BE(0),
        height: data.readUInt32BE(4),
        depth: data[8]!,
        type: data[9]!,
        interlace: data[12]!,
      };
    } else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') {
      if (end !== bytes.length || idat.length === 0) return false;
      const { width, height, depth, type: colour, interlace } = header;
      const channels = PNG_CHANNELS[colour];
      if (!channels || width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) return false;
      let pixels: Buffer;
      try {
        pixels = inflateSync(Buffer.concat(idat), { maxOutputLength: 512 * 1024 * 1024 });
      } catch {
        return false;
      }
      // Interlaced pictures hold their passes; a plain one exactly its rows, each with its filter byte.
      const row = 1 + Math.ceil((width * channels * depth) / 8);
      return interlace === 1 ? pixels.length > 0 : pixels.length === row * height;
    }
    at = end;
  }
  return false;
}

/**
 * The type of bytes that are really a picture (a whole PNG, or a JPEG that decodes and ends where a JPEG
 * ends); null otherwise: a file that only starts like a picture is none.
 */
export async function pictureTypeOf(bytes: Buffer): Promise<'image/png' | 'image/jpeg' | null> {
  if (isWholePng(bytes)) return 'image/png';
  const jpeg = bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  if (!jpeg || bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== 0xd9) return null;
  return (await scaleJpeg(bytes, Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER)) === null
    ? null
    : 'image/jpeg';
}
