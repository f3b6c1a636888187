/** The origin (scheme, host, port) of an http(s) address; null for anything else. */
export function originOf(url: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return null;
  return u.origin;
}

/** Whether `url` lies on the origin of `base` exactly; a prefix or look-alike host never matches. */
export function isSameOrigin(url: string, base: string): boolean {
  const a = originOf(url);
  const b = originOf(base);
  return a !== null && b !== null && a === b;
}

/** Addresses that leave the web view and open in another app. */
export function opensInOtherApp(url: string): boolean {
  return url.startsWith('alipays://') || url.startsWith('market://');
}
