/**
 * The request layer's cost in the browser: a signed `get` through the whole layer of the built app (identity,
 * network check with the host, signing, headers, axios, envelope check) against a bare `fetch` of the same
 * signed URL with the same headers, in the same page, one after the other. Prints figures; asserts nothing.
 */
import { count, median, pair, phonePage, signedInStart, smoke, withBrowser } from './support';

const ROUNDS = count(300, 5);
const WARMUP = count(30, 1);
const PATH = '/api/user/info';

await withBrowser(async (browser) => {
  const { page } = await phonePage(browser);
  await signedInStart(page);
  const { layer, bare } = await page.evaluate(
    async ({ rounds, warmup, path }) => {
      interface RequestHandle {
        get: (p: string) => Promise<{ data: { code: number } } | null>;
        signedUrl: (p: string) => string;
        headers: () => Record<string, string>;
      }
      const r = (window as unknown as { skyfoldDebug: { request: RequestHandle } }).skyfoldDebug.request;
      const layer: number[] = [];
      const bare: number[] = [];
      for (let i = 0; i < warmup + rounds; i++) {
        let t = performance.now();
        const a = await r.get(path);
        const tLayer = performance.now() - t;
        if (a?.data.code !== 0) throw new Error('the request layer refused the answer');
        const url = r.signedUrl(path);
        const headers = r.headers();
        t = performance.now();
        const b = await fetch(url, { headers });
        const body = (await b.json()) as { code: number };
        const tBare = performance.now() - t;
        if (body.code !== 0) throw new Error('the bare request was refused');
        if (i >= warmup) {
          layer.push(tLayer);
          bare.push(tBare);
        }
      }
      return { layer, bare };
    },
    { rounds: ROUNDS, warmup: WARMUP, path: PATH },
  );
  console.log(`request layer in Chromium: ${ROUNDS} rounds of GET ${PATH}${smoke ? ' (smoke run)' : ''}`);
  console.log(pair('signed get through the layer', median(layer), 'bare fetch, same URL', median(bare)));
});
