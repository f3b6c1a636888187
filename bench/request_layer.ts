/**
 * The request layer's overhead: a signed `get` through the whole layer (network check, signing, headers,
 * envelope check) against a bare fetch of the same URL, both against the in-process dev service.
 */
import { loadSettings } from '../devservice/src/settings';

// The app reads its settings from the build; here they come from the same .env file.
const s = loadSettings();
Object.assign(process.env, {
  SKYFOLD_SIGNING_SALT: s.signingSalt,
  SKYFOLD_REPORT_SECRET: s.reportSecret,
  SKYFOLD_THUMBNAIL_KEY: s.thumbnailKey,
});

const { UserSession } = await import('../src/account/user_session');
const { AppSettings } = await import('../src/app_settings');
const { setNativeHost } = await import('../src/platform/channels');
const { EncryptTools } = await import('../src/service/encrypt_tools');
const { get, HttpService, transportHeaderValue } = await import('../src/service/http_service');
const { Config } = await import('../src/config');
const { FakeNativeHost } = await import('../host/fake_native_host');
const { startTestService } = await import('../test/dev_service_harness');

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 300);
const WARMUP = 30;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

const svc = await startTestService();
try {
  setNativeHost(new FakeNativeHost());
  HttpService.serviceBaseUrl = svc.url;
  EncryptTools.salt = AppSettings.signingSalt;
  UserSession.authorization = `Bearer ${await svc.token()}`;
  const path = '/api/user/info';

  const layer: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    let t = performance.now();
    const r = await get(path);
    const tLayer = performance.now() - t;
    if (r?.data.code !== 0) throw new Error('request layer answer refused');

    const url = svc.url + path + EncryptTools.encryptAuthURL(path);
    const headers = Object.fromEntries(
      Object.entries(Config.create().httpHeader).map(([k, v]) => [k, transportHeaderValue(String(v))]),
    );
    t = performance.now();
    const b = await fetch(url, { headers });
    await b.json();
    const tBare = performance.now() - t;
    if (i >= WARMUP) {
      layer.push(tLayer);
      bare.push(tBare);
    }
  }
  const ml = median(layer);
  const mb = median(bare);
  console.log(`request layer: ${ROUNDS} rounds`);
  console.log(`  signed get through the layer  median ${ml.toFixed(3)} ms`);
  console.log(`  bare fetch of the same URL    median ${mb.toFixed(3)} ms`);
  console.log(`  overhead ratio                ${(ml / mb).toFixed(2)}x`);
} finally {
  await svc.close();
}
