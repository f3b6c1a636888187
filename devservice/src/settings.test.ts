/*
 * Runs loadSettings on .env files written to a fresh temporary folder for each test, which is
 * removed afterwards. The environment is passed in explicitly, so variables of the process running
 * the tests cannot change a result. One test leaves the folder out and reads the repository's own
 * files.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings } from './settings.js';

/**
 * Holds the settings that have no built-in default; the token secret and the counts are left out,
 * so their defaults apply.
 */
const base = `
# comment
SKYFOLD_APP_PORT=8780
SKYFOLD_SERVICE_PORT=8790
SKYFOLD_DATA_DIR=data
SKYFOLD_API_BASE_URL=http://localhost:8790
SKYFOLD_WEB_BASE_URL=http://localhost:8790
SKYFOLD_METRICS_URL=http://localhost:8790/api/metrics
SKYFOLD_ERROR_REPORT_URL=http://localhost:8790/api/agent/log-fire
SKYFOLD_SIGNING_SALT=salt1234salt1234
SKYFOLD_REPORT_SECRET="secret with quotes"
SKYFOLD_THUMBNAIL_KEY=thumb
`;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'skyfold-settings-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('loadSettings', () => {
  it('reads .env, then .env.local, then the environment', () => {
    writeFileSync(path.join(dir, '.env'), base);
    writeFileSync(path.join(dir, '.env.local'), 'SKYFOLD_SERVICE_PORT=9000\nSKYFOLD_THUMBNAIL_KEY=local\n');
    const s = loadSettings({ rootDir: dir, env: { SKYFOLD_THUMBNAIL_KEY: 'env', OTHER: 'x' } });
    // The service port goes from 8790 to 9000 through .env.local, the thumbnail key from "thumb"
    // to "local" to "env", and the relative data folder resolves against rootDir.
    expect(s).toMatchObject({
      appPort: 8780,
      servicePort: 9000,
      dataDir: path.join(dir, 'data'),
      apiBaseUrl: 'http://localhost:8790',
      metricsUrl: 'http://localhost:8790/api/metrics',
      errorReportUrl: 'http://localhost:8790/api/agent/log-fire',
      signingSalt: 'salt1234salt1234',
      reportSecret: 'secret with quotes',
      thumbnailKey: 'env',
    });
    expect(s.tokenSecret.length).toBeGreaterThanOrEqual(16);
  });

  it('takes the token secret from the settings when given', () => {
    // The template ends with a line break, so the added setting starts on its own line.
    writeFileSync(path.join(dir, '.env'), `${base}SKYFOLD_TOKEN_SECRET=from-file\n`);
    expect(loadSettings({ rootDir: dir, env: {} }).tokenSecret).toBe('from-file');
  });

  it('reads the repository .env by default', () => {
    // Passes only where the repository's files supply every required setting, as the environment
    // given here is empty.
    expect(loadSettings({ env: {} }).servicePort).toBeGreaterThan(0);
  });

  // Each case breaks one rule: an absent value reads as empty, "88a" is not all digits, and 70000
  // is above 65535.
  it.each([
    ['a missing shared secret', base.replace(/SKYFOLD_SIGNING_SALT=.*\n/, ''), /SKYFOLD_SIGNING_SALT/],
    [
      'a port that is not a number',
      base.replace('SKYFOLD_SERVICE_PORT=8790', 'SKYFOLD_SERVICE_PORT=88a'),
      /SKYFOLD_SERVICE_PORT/,
    ],
    [
      'a port out of range',
      base.replace('SKYFOLD_APP_PORT=8780', 'SKYFOLD_APP_PORT=70000'),
      /SKYFOLD_APP_PORT/,
    ],
  ])('fails clearly on %s, without showing secrets', (_name, file, key) => {
    writeFileSync(path.join(dir, '.env'), file);
    expect(() => loadSettings({ rootDir: dir, env: {} })).toThrow(key);
    // Loads again to get at the error text itself; the check above has already shown that this
    // call throws.
    try {
      loadSettings({ rootDir: dir, env: {} });
    } catch (error) {
      expect(String(error)).not.toContain('secret with quotes');
    }
  });
});
