const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Whether an installer or store address may be used: HTTPS only (or the store's own scheme when allowed),
 * and plain HTTP only to this machine when not a production build.
 */
export function isSafeUpdateUrl(
  url: unknown,
  { production, allowStoreScheme = false }: { production: boolean; allowStoreScheme?: boolean },
): boolean {
  if (typeof url !== 'string' || url === '') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.username !== '' || parsed.password !== '') return false;
  if (parsed.protocol === 'https:') return parsed.hostname !== '';
  if (parsed.protocol === 'itms-apps:') return allowStoreScheme;
  if (parsed.protocol === 'http:') return !production && LOCAL_HOSTS.has(parsed.hostname);
  return false;
}
