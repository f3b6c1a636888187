const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB'];

/** Bytes in units of 1024 with two decimals and the unit kept ("1.50MB"); bad input reads "0.00B". */
export function formatFileSize(value: unknown): string {
  let n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : 0;
  if (!Number.isFinite(n) || n < 0) n = 0;
  let unit = 0;
  while (n >= 1024 && unit < UNITS.length - 1) {
    n /= 1024;
    unit++;
  }
  return `${n.toFixed(2)}${UNITS[unit] ?? 'B'}`;
}
