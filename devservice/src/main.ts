/*
 * Starts the dev service from the command line: `--test-mode` and `--log` switch on their options,
 * and the first SIGINT or SIGTERM closes the service before the process ends.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { DEMO_PASSWORD, DEMO_PHONE } from './seed.js';
import { startDevService } from './server.js';
import { loadSettings } from './settings.js';

const args = new Set(process.argv.slice(2));
const testMode = args.has('--test-mode');
const settings = loadSettings();
// Must come before the start below, whose database path lies in this folder.
mkdirSync(settings.dataDir, { recursive: true });

const service = await startDevService({
  dbPath: path.join(settings.dataDir, 'skyfold.sqlite'),
  testMode,
  port: settings.servicePort,
  host: 'localhost',
  logger: args.has('--log'),
});

console.log(`Skyfold dev service: ${service.url}${testMode ? ' (test mode: /__dev/ hooks on)' : ''}`);
console.log(`Demo account: ${DEMO_PHONE} / ${DEMO_PASSWORD}`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A repeated signal must not start a second close.
    if (closing) return;
    closing = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
