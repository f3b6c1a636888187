/*
 * Builds PNG files in memory, with no image library, and draws a placeholder portrait from a
 * number. The drawing fills an RGB buffer pixel by pixel, and the encoder then deflates it and
 * wraps it in chunks. Nothing here is random, so the same seed and size give the same picture.
 */
import { crc32, deflateSync } from 'node:zlib';

/**
 * The CRC covers the type and the data but not the length, so both are joined before it is
 * computed.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([len, body, crc]);
}

/** Encodes RGB pixels (row-major, 3 bytes each) as a PNG. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // filter: none
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  // Bytes 10 to 12 stay zero: deflate, standard filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Takes h in degrees, s and l from 0 to 1: hsl(120, 1, 0.5) gives [0, 255, 0].
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const f = (n: number): number => {
    const k = (n + h / 30) % 12;
    const a = s * Math.min(l, 1 - l);
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A simple generated avatar (head and shoulders on a coloured ground), its colour picked by `seed`. */
export function avatarPng(seed: number, size = 96): Buffer {
  // Multiplying by 137 spreads neighbouring seeds around the colour wheel: 1, 2 and 3 give 137,
  // 274 and 51.
  const hue = (seed * 137) % 360;
  const ground = hsl(hue, 0.55, 0.55);
  const figure = hsl(hue, 0.6, 0.92);
  const rgb = new Uint8Array(size * size * 3);
  const c = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const head = (x - c) ** 2 + (y - size * 0.38) ** 2 <= (size * 0.18) ** 2;
      const body = y > size * 0.62 && ((x - c) / (size * 0.34)) ** 2 + ((y - size) / (size * 0.36)) ** 2 <= 1;
      rgb.set(head || body ? figure : ground, (y * size + x) * 3);
    }
  }
  return encodePng(size, size, rgb);
}
