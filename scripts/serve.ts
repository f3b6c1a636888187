/**
 * Starts the dev service and serves the app with its web host.
 *   --dev              Vite's dev server instead of the built files
 *   --dist DIR         built files to serve (default dist)
 *   --app-port N       port of the app (default SKYFOLD_APP_PORT)
 *   --service-port N   port of the dev service (default SKYFOLD_SERVICE_PORT)
 *   --memory           in-memory database (nothing kept)
 *   --test-mode        mount the dev service's test hooks
 */
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { DEMO_PASSWORD, DEMO_PHONE } from '../devservice/src/seed.js';
import { startDevService } from '../devservice/src/server.js';
import { loadSettings, repoRoot } from '../devservice/src/settings.js';

const argv = process.argv.slice(2);
const flag = (name: string) => argv.includes(name);
const option = (name: string) => {
  const i = argv.indexOf(name);
  return i >= 0 ? argv[i + 1] : undefined;
};

const settings = loadSettings();
const appPort = Number(option('--app-port') ?? settings.appPort);
const servicePort = Number(option('--service-port') ?? settings.servicePort);
const testMode = flag('--test-mode');
let dbPath = ':memory:';
if (!flag('--memory')) {
  mkdirSync(settings.dataDir, { recursive: true });
  dbPath = path.join(settings.dataDir, 'skyfold.sqlite');
}

const service = await startDevService({ dbPath, testMode, port: servicePort, host: 'localhost' });

let closeApp: () => Promise<void>;
if (flag('--dev')) {
  const { createServer } = await import('vite');
  const vite = await createServer({ root: repoRoot, server: { port: appPort, strictPort: true } });
  await vite.listen();
  closeApp = () => vite.close();
} else {
  const root = path.resolve(repoRoot, option('--dist') ?? 'dist');
  if (!existsSync(path.join(root, 'index.html'))) {
    console.error(`No built app in ${root}: run "npm run build" first.`);
    process.exit(1);
  }
  const web = Fastify({ logger: false });
  await web.register(fastifyStatic, { root, wildcard: false });
  // Any other path is the app itself.
  web.setNotFoundHandler((_req, reply) => reply.sendFile('index.html'));
  await web.listen({ port: appPort, host: 'localhost' });
  closeApp = () => web.close();
}

console.log(`Skyfold is running at http://localhost:${appPort}/`);
console.log(`  dev service: ${service.url}${testMode ? ' (test mode)' : ''}`);
console.log(`  demo account: ${DEMO_PHONE} / ${DEMO_PASSWORD}`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    void Promise.allSettled([closeApp(), service.close()]).then(() => process.exit(0));
  });
}
