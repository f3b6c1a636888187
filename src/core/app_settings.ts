/**
 * Build-time settings (from .env, .env.local and the environment). Secrets here are never logged.
 *
 * Only the settings named in `APP_SETTING_NAMES` reach the app: the build hands over exactly these
 * (vite.config.ts), so no other value of the environment (e.g. the dev service's own secrets) is in the
 * bundle.
 */
export const APP_SETTING_NAMES = [
  'SKYFOLD_API_BASE_URL',
  'SKYFOLD_WEB_BASE_URL',
  'SKYFOLD_METRICS_URL',
  'SKYFOLD_ERROR_REPORT_URL',
  'SKYFOLD_SIGNING_SALT',
  'SKYFOLD_REPORT_SECRET',
  'SKYFOLD_THUMBNAIL_KEY',
  'SKYFOLD_DEV_ACCESS_CODE',
  'SKYFOLD_CUSTOMER_SERVICE_QQ',
  'SKYFOLD_SUPPORT_CORP_ID',
  'SKYFOLD_SUPPORT_VIP_CHAT_URL',
  'SKYFOLD_SUPPORT_CHAT_URL',
  'SKYFOLD_API_CONNECT_TIMEOUT_MS',
  'SKYFOLD_API_RECEIVE_TIMEOUT_MS',
  'SKYFOLD_IOS_VERSION_NUMBER',
  // Set only for the browser tests' builds.
  'SKYFOLD_E2E_APP_PORT',
] as const;

export type AppSettingName = (typeof APP_SETTING_NAMES)[number];

/** The app's settings out of an environment; every other value is left out. */
export function pickAppSettings(
  env: Readonly<Record<string, string | undefined>>,
): Partial<Record<AppSettingName, string>> {
  const out: Partial<Record<AppSettingName, string>> = {};
  for (const name of APP_SETTING_NAMES) {
    const v = env[name];
    if (typeof v === 'string') out[name] = v;
  }
  return out;
}

// Put in by the build (vite.config.ts, vitest.config.ts).
declare const __SKYFOLD_APP_SETTINGS__: Partial<Record<AppSettingName, string>> | undefined;

// Outside a Vite build (scripts run by tsx) the environment stands in.
const env: Readonly<Record<string, string | undefined>> =
  typeof __SKYFOLD_APP_SETTINGS__ !== 'undefined'
    ? __SKYFOLD_APP_SETTINGS__
    : pickAppSettings(
        (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env ?? {},
      );

function text(key: string, fallback: string): string {
  const v = env[key];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

function millis(key: string, fallback: number): number {
  const v = Number(env[key]);
  return Number.isInteger(v) && v > 0 ? v : fallback;
}

function whole(key: string, fallback: number): number {
  const v = env[key];
  return typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : fallback;
}

/**
 * Browser-test builds only: the dev service of the test worker whose app server wrote its address into the
 * page (one build serves every worker). Every other build keeps the address it was built with.
 */
function testServiceUrl(): string | null {
  const port = env['SKYFOLD_E2E_APP_PORT'];
  if (typeof port !== 'string' || port === '') return null;
  const url = (globalThis as { skyfoldTestService?: unknown }).skyfoldTestService;
  return typeof url === 'string' && /^http:\/\/localhost:\d+$/.test(url) ? url : null;
}

const testService = testServiceUrl();

export const AppSettings = {
  apiBaseUrl: testService ?? text('SKYFOLD_API_BASE_URL', 'http://localhost:8790'),
  webBaseUrl: testService ?? text('SKYFOLD_WEB_BASE_URL', 'http://localhost:8790'),
  metricsUrl: testService
    ? `${testService}/api/metrics`
    : text('SKYFOLD_METRICS_URL', 'http://localhost:8790/api/metrics'),
  errorReportUrl: testService
    ? `${testService}/api/agent/log-fire`
    : text('SKYFOLD_ERROR_REPORT_URL', 'http://localhost:8790/api/agent/log-fire'),
  signingSalt: text('SKYFOLD_SIGNING_SALT', ''),
  reportSecret: text('SKYFOLD_REPORT_SECRET', ''),
  thumbnailKey: text('SKYFOLD_THUMBNAIL_KEY', ''),
  devAccessCode: text('SKYFOLD_DEV_ACCESS_CODE', ''),
  customerServiceQQ: text('SKYFOLD_CUSTOMER_SERVICE_QQ', '800012345'),
  /** The customer-service chat: the corporate id and the chat links for members and for everybody else. */
  customerServiceCorpId: text('SKYFOLD_SUPPORT_CORP_ID', 'ww-skyfold-support'),
  customerServiceVipChatUrl: text(
    'SKYFOLD_SUPPORT_VIP_CHAT_URL',
    'https://work.skyfold.example/kfid/skyfold-vip',
  ),
  customerServiceChatUrl: text('SKYFOLD_SUPPORT_CHAT_URL', 'https://work.skyfold.example/kfid/skyfold'),
  /** API requests: the longest wait for the first bytes of an answer, in ms. */
  apiConnectTimeoutMs: millis('SKYFOLD_API_CONNECT_TIMEOUT_MS', 15_000),
  /** API requests: the longest pause while an answer is arriving, in ms. */
  apiReceiveTimeoutMs: millis('SKYFOLD_API_RECEIVE_TIMEOUT_MS', 30_000),
  /** The version number built into the iOS app, which the about page compares with the newest iOS release. */
  iosVersionNumber: whole('SKYFOLD_IOS_VERSION_NUMBER', 14),
  /** A build for the browser tests (it lets them reach a few app objects). */
  browserTestBuild: text('SKYFOLD_E2E_APP_PORT', '') !== '',
  /** The shipped build: the logging facade writes nothing. */
  production: (import.meta as { env?: { PROD?: unknown } }).env?.PROD === true,
};
