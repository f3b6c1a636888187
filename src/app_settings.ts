/** Build-time settings (from .env and the environment, through Vite). Secrets here are never logged. */
// Outside a Vite build (scripts run by tsx) the environment stands in.
const env = (import.meta.env ??
  (globalThis as { process?: { env?: Record<string, string> } }).process?.env ??
  {}) as Record<string, string | boolean | undefined>;

function text(key: string, fallback: string): string {
  const v = env[key];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

function millis(key: string, fallback: number): number {
  const v = Number(env[key]);
  return Number.isInteger(v) && v > 0 ? v : fallback;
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
  /** API requests: the longest wait for the first bytes of an answer, in ms. */
  apiConnectTimeoutMs: millis('SKYFOLD_API_CONNECT_TIMEOUT_MS', 15_000),
  /** API requests: the longest pause while an answer is arriving, in ms. */
  apiReceiveTimeoutMs: millis('SKYFOLD_API_RECEIVE_TIMEOUT_MS', 30_000),
  /** The shipped build: the logging facade writes nothing. */
  production: env['PROD'] === true,
};
