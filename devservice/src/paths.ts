/** The path of a request URL, without its query. */
export function pathnameOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/**
 * The URL with each query value replaced by `change(name, value)` (the name decoded; a pair without "="
 * stays as it is).
 */
export function mapQueryValues(url: string, change: (name: string, value: string) => string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      let name = pair.slice(0, eq);
      try {
        name = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {
        // not decodable: judged as written
      }
      return `${pair.slice(0, eq)}=${change(name, pair.slice(eq + 1))}`;
    })
    .join('&');
  return `${url.slice(0, q)}?${query}`;
}
