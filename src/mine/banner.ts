/** What a banner tap opens: a web page on the service, a named page, or nothing. */
export type BannerTarget = { kind: 'web'; url: string } | { kind: 'named'; name: string } | { kind: 'none' };

/** Named pages a banner or another remote setting may open. */
const REMOTE_NAMED_ROUTES: ReadonlySet<string> = new Set([
  '/vip/center/page',
  '/vipBenefitComparePage',
  '/commonWebViewPage',
]);

/**
 * The target of a banner: routerType 1 is a page of the service's own origin ("/" path only, built with the
 * URL API so no other origin can be reached); any other type names an allow-listed page.
 */
export function bannerTarget(routerType: number, routerUrl: string, apiBaseUrl: string): BannerTarget {
  const path = routerUrl.trim();
  if (path === '') return { kind: 'none' };
  if (routerType === 1) {
    if (!path.startsWith('/') || path.startsWith('//') || path.includes('\\')) return { kind: 'none' };
    try {
      const base = new URL(apiBaseUrl);
      const url = new URL(path, base.origin);
      return url.origin === base.origin ? { kind: 'web', url: url.href } : { kind: 'none' };
    } catch {
      return { kind: 'none' };
    }
  }
  return REMOTE_NAMED_ROUTES.has(path) ? { kind: 'named', name: path } : { kind: 'none' };
}
