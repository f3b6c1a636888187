/**
 * The segments of an absolute device path ("." and empty segments dropped); null for a path that is
 * relative, steps out with "..", or has a backslash or a control character in a segment.
 */
export function deviceSegments(path: string): string[] | null {
  if (!path.startsWith('/')) return null;
  const parts = path.split('/').filter((s) => s !== '' && s !== '.');
  // eslint-disable-next-line no-control-regex
  if (parts.some((s) => s === '..' || s.includes('\\') || /[\u0000-\u001f]/.test(s))) return null;
  return parts;
}

/** The path of a file made only of sanitised segments, or null when it names no file. */
export function deviceFilePath(path: string): string | null {
  const parts = deviceSegments(path);
  return parts && parts.length > 0 ? `/${parts.join('/')}` : null;
}
