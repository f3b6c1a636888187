/*
 * Writes log messages to the console outside production builds, and masks sensitive values in
 * headers, bodies and URLs. The facade builds a single logger on first use, and that logger asks
 * its filter before it formats anything. Masking is a separate step: the logger prints what it is
 * given, so callers pass values through `redact` or `redactUrl` first.
 */
import { AppSettings } from './app_settings';

type Level = 'info' | 'debug' | 'error';

/** Drops every event in the shipped build. */
class CustomLogFilter {
  shouldLog(_level: Level): boolean {
    return !AppSettings.production;
  }
}

class AppLogger {
  constructor(private readonly filter: CustomLogFilter) {}
  log(level: Level, message: unknown): void {
    if (!this.filter.shouldLog(level)) return;
    const line = typeof message === 'string' ? message : safeJson(message);
    if (level === 'error') console.error(line);
    else if (level === 'debug') console.debug(line);
    else console.info(line);
  }
}

function safeJson(v: unknown): string {
  try {
    // `JSON.stringify` throws on a cyclic object or a BigInt; a log call must not fail for that,
    // so the plain text form is used instead.
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

const SECRET_KEY =
  /authorization|password|passwd|pwd|token|secret|credential|accesskey|access_key|signature|x-amz/i;

/** A copy of headers or a body with tokens, passwords and storage credentials masked. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    // A matching key hides its whole value, nested objects included. Empty values stay visible, so
    // a log still shows that nothing was set: `{ Token: 'abc', pwd: '' }` becomes `{ Token: '***',
    // pwd: '' }`.
    out[k] = SECRET_KEY.test(k) && v !== '' && v !== null && v !== undefined ? '***' : redact(v, depth + 1);
  }
  return out;
}

/** A URL with its query values masked (signatures, extraction codes, storage credentials). */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((p) => {
      // Cuts at the first `=`, so a value with more of them is masked whole: `u?sig=a=b` becomes
      // `u?sig=***`.
      const eq = p.indexOf('=');
      return eq < 0 ? p : `${p.slice(0, eq)}=***`;
    })
    .join('&');
  return `${url.slice(0, q)}?${query}`;
}

/** The logging facade. */
export class Logging {
  private static _appLogger: AppLogger | null = null;
  private constructor() {}

  private static get logger(): AppLogger {
    Logging._appLogger ??= new AppLogger(new CustomLogFilter());
    return Logging._appLogger;
  }

  static info(message: unknown): void {
    Logging.logger.log('info', message);
  }
  static debug(message: unknown): void {
    Logging.logger.log('debug', message);
  }
  static error(message: unknown): void {
    Logging.logger.log('error', message);
  }
}
