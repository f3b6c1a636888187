import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';

/** Settings of the dev service, read from .env, .env.local and the environment (later wins). */
export interface Settings {
  appPort: number;
  servicePort: number;
  /** Absolute path of the folder holding the database and stored objects. */
  dataDir: string;
  apiBaseUrl: string;
  webBaseUrl: string;
  metricsUrl: string;
  errorReportUrl: string;
  signingSalt: string;
  reportSecret: string;
  thumbnailKey: string;
  /** HMAC key of the sign-in tokens; known only to the service. */
  tokenSecret: string;
  /** Key of the payment provider's callbacks; the service signs the stand-in provider's callbacks itself. */
  payCallbackSecret: string;
  /** Part size (bytes) handed out with upload tickets. */
  uploadSliceSize: number;
  /** How long (ms) an assembled upload stays "processing" before it is registered. */
  uploadProcessingMs: number;
  /** Days an entry stays in the recycle bin of a member, and of everyone else. */
  recycleVipDays: number;
  recycleDays: number;
}

/** Root of the repository (where .env lives). */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const keys = [
  'SKYFOLD_APP_PORT',
  'SKYFOLD_SERVICE_PORT',
  'SKYFOLD_DATA_DIR',
  'SKYFOLD_API_BASE_URL',
  'SKYFOLD_WEB_BASE_URL',
  'SKYFOLD_METRICS_URL',
  'SKYFOLD_ERROR_REPORT_URL',
  'SKYFOLD_SIGNING_SALT',
  'SKYFOLD_REPORT_SECRET',
  'SKYFOLD_THUMBNAIL_KEY',
  'SKYFOLD_TOKEN_SECRET',
  'SKYFOLD_PAY_CALLBACK_SECRET',
  'SKYFOLD_UPLOAD_PART_SIZE',
  'SKYFOLD_UPLOAD_PROCESSING_MS',
  'SKYFOLD_RECYCLE_VIP_DAYS',
  'SKYFOLD_RECYCLE_DAYS',
] as const;

// Only the service's own secret has a built-in development value; the shared ones come from .env.
const defaults: Record<string, string> = {
  SKYFOLD_TOKEN_SECRET: 'dev-only-token-secret-7f3c9a1e5b2d8046',
  SKYFOLD_PAY_CALLBACK_SECRET: 'dev-only-pay-callback-secret-3b8e61d4a9c2',
  SKYFOLD_UPLOAD_PART_SIZE: String(8 * 1024 * 1024),
  SKYFOLD_UPLOAD_PROCESSING_MS: '0',
  SKYFOLD_RECYCLE_VIP_DAYS: '100',
  SKYFOLD_RECYCLE_DAYS: '30',
};

export interface LoadSettingsOptions {
  /** Folder holding .env and .env.local; the repository root by default. */
  rootDir?: string;
  /** Environment that overrides the files; process.env by default. */
  env?: NodeJS.ProcessEnv;
}

function readEnvFile(file: string): Record<string, string> {
  if (!existsSync(file)) return {};
  const parsed = parseEnv(readFileSync(file, 'utf8'));
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed)) if (value !== undefined) out[key] = value;
  return out;
}

function port(values: Record<string, string>, key: string): number {
  const text = (values[key] ?? '').trim();
  const n = Number(text);
  if (!/^\d+$/.test(text) || n > 65535) throw new Error(`${key} must be a port number, got "${text}"`);
  return n;
}

function count(values: Record<string, string>, key: string, min: number): number {
  const text = (values[key] ?? '').trim();
  const n = Number(text);
  if (!/^\d{1,12}$/.test(text) || n < min)
    throw new Error(`${key} must be a whole number >= ${min}, got "${text}"`);
  return n;
}

function text(values: Record<string, string>, key: string): string {
  const value = (values[key] ?? '').trim();
  if (value === '') throw new Error(`${key} is not set (.env, .env.local or the environment)`);
  return value;
}

/** Reads the settings: .env, then .env.local, then the environment. */
export function loadSettings(options: LoadSettingsOptions = {}): Settings {
  const rootDir = options.rootDir ?? repoRoot;
  const env = options.env ?? process.env;
  const values: Record<string, string> = {
    ...defaults,
    ...readEnvFile(path.join(rootDir, '.env')),
    ...readEnvFile(path.join(rootDir, '.env.local')),
  };
  for (const key of keys) {
    const value = env[key];
    if (value !== undefined) values[key] = value;
  }
  return {
    appPort: port(values, 'SKYFOLD_APP_PORT'),
    servicePort: port(values, 'SKYFOLD_SERVICE_PORT'),
    dataDir: path.resolve(rootDir, text(values, 'SKYFOLD_DATA_DIR')),
    apiBaseUrl: text(values, 'SKYFOLD_API_BASE_URL'),
    webBaseUrl: text(values, 'SKYFOLD_WEB_BASE_URL'),
    metricsUrl: text(values, 'SKYFOLD_METRICS_URL'),
    errorReportUrl: text(values, 'SKYFOLD_ERROR_REPORT_URL'),
    signingSalt: text(values, 'SKYFOLD_SIGNING_SALT'),
    reportSecret: text(values, 'SKYFOLD_REPORT_SECRET'),
    thumbnailKey: text(values, 'SKYFOLD_THUMBNAIL_KEY'),
    tokenSecret: text(values, 'SKYFOLD_TOKEN_SECRET'),
    payCallbackSecret: text(values, 'SKYFOLD_PAY_CALLBACK_SECRET'),
    uploadSliceSize: count(values, 'SKYFOLD_UPLOAD_PART_SIZE', 1),
    uploadProcessingMs: count(values, 'SKYFOLD_UPLOAD_PROCESSING_MS', 0),
    recycleVipDays: count(values, 'SKYFOLD_RECYCLE_VIP_DAYS', 1),
    recycleDays: count(values, 'SKYFOLD_RECYCLE_DAYS', 1),
  };
}
