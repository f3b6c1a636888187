/*
 * Formats a byte count for display: negatives count as 0, 1536 gives "1.50KB", and TB is the
 * largest unit.
 */
import { intValue } from '../../pages/file/file_item';

/** Bytes in units of 1024 with two decimals. */
export function sizeText(size: unknown): string {
  const n = Math.max(0, intValue(size));
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let v = n;
  let u = 0;
  while (v >= 1024 && u < units.length - 1) {
    v /= 1024;
    u++;
  }
  return `${v.toFixed(2)}${units[u] ?? 'B'}`;
}
