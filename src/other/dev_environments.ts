import { AppSettings } from '../core/app_settings';

/** One row of the developer environment table. */
export interface DevEnvironment {
  /** The environment code typed on the developer page. */
  type: string;
  /** Its API base URL: an origin without a path. */
  typeC: string;
}

/** The main domain of the test environments. */
const DEV_ENV_DOMAIN = 'skyfold.example';

/** The environments the developer page may switch to; "qzrpr" is the built-in base URL. */
export const DEV_ENVIRONMENTS: readonly DevEnvironment[] = [
  { type: 'qzrdev', typeC: `https://dev.${DEV_ENV_DOMAIN}:8443` },
  { type: 'qzrdev1', typeC: `https://dev1.${DEV_ENV_DOMAIN}:8443` },
  { type: 'qzrdev2', typeC: `https://dev2.${DEV_ENV_DOMAIN}:8443` },
  { type: 'qzrdev3', typeC: `https://dev3.${DEV_ENV_DOMAIN}:8443` },
  { type: 'qzrtsA', typeC: `https://${DEV_ENV_DOMAIN}:8443` },
  { type: 'qzrcaA', typeC: `https://canary-a.${DEV_ENV_DOMAIN}` },
  { type: 'qzrcaB', typeC: `https://canary-b.${DEV_ENV_DOMAIN}` },
  { type: 'qzrpr', typeC: AppSettings.apiBaseUrl },
];

function isLocalHost(host: string): boolean {
  return host === 'localhost' || host === '127.0.0.1' || host === '[::1]';
}

/** An HTTPS origin, or the local dev service over plain HTTP; nothing else may carry the token. */
export function isSafeBaseUrl(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.username || u.password || u.search || u.hash || (u.pathname !== '/' && u.pathname !== ''))
    return false;
  return u.protocol === 'https:' || (u.protocol === 'http:' && isLocalHost(u.hostname));
}

/** The rows whose address is safe to send requests to. */
export function usableEnvironments(table: readonly DevEnvironment[] = DEV_ENVIRONMENTS): DevEnvironment[] {
  return table.filter((row) => isSafeBaseUrl(row.typeC));
}

/** The row of a code, matched exactly (letter case counts). */
export function environmentOfCode(
  code: string,
  table: readonly DevEnvironment[] = DEV_ENVIRONMENTS,
): DevEnvironment | null {
  return usableEnvironments(table).find((row) => row.type === code) ?? null;
}

/** The row whose base URL is `url`. */
export function environmentOfUrl(
  url: string,
  table: readonly DevEnvironment[] = DEV_ENVIRONMENTS,
): DevEnvironment | null {
  return table.find((row) => row.typeC === url) ?? null;
}

/** A stored base URL is taken at start only when it is one of the table's. */
export function isKnownBaseUrl(url: string, table: readonly DevEnvironment[] = DEV_ENVIRONMENTS): boolean {
  return usableEnvironments(table).some((row) => row.typeC === url);
}

/** The hidden developer mode: opened only with the entry code of the settings. */
export class DevAccess {
  private constructor() {}

  private static _unlocked = false;

  static get unlocked(): boolean {
    return DevAccess._unlocked;
  }

  /** Whether `code` is the entry code exactly as typed; an empty setting keeps the developer page closed. */
  static isAccessCode(code: string, expected: string = AppSettings.devAccessCode): boolean {
    return expected !== '' && code === expected;
  }

  /** Unlocks the developer page for this run when `code` is the entry code. */
  static unlock(code: string, expected: string = AppSettings.devAccessCode): boolean {
    const ok = DevAccess.isAccessCode(code, expected);
    if (ok) DevAccess._unlocked = true;
    return ok;
  }

  /** For tests. */
  static lock(): void {
    DevAccess._unlocked = false;
  }
}
