/**
 * Starts the dev service and serves the app with its web host.
 *   --dev              Vite's dev server instead of the built files
 *   --dist DIR         built files to serve (default dist)
 *   --app-port N       port of the app (default SKYFOLD_APP_PORT)
 *   --service-port N   port of the dev service (default SKYFOLD_SERVICE_PORT)
 *   --memory           in-memory database (nothing kept)
 *   --test-mode        mount the dev service's test hooks; the page tells a browser-test build where its
 *                      dev service is (one build serves every test worker, each with its own service)
 * The built files go out compressed: the build writes .br and .gz beside them (scripts/precompress.ts);
 * anything else is compressed as it is sent.
 */
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyReply } from 'fastify';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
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

// In test mode the hooks answer only this app's own pages.
const appOrigins = [`http://localhost:${appPort}`, `http://127.0.0.1:${appPort}`];
const service = await startDevService({ dbPath, testMode, port: servicePort, host: 'localhost', appOrigins });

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
  let page = readFileSync(path.join(root, 'index.html'), 'utf8');
  if (testMode) {
    // Read only by browser-test builds (src/core/app_settings.ts); other builds keep their built-in address.
    const config = `<script>window.skyfoldTestService = ${JSON.stringify(service.url)};</script>`;
    page = page.replace('<head>', `<head>\n    ${config}`);
  }
  await web.register(fastifyCompress, { threshold: 1024 });
  await web.register(fastifyStatic, {
    root,
    index: false,
    preCompressed: true,
    // The page itself goes out with its address (below).
    allowedPath: (pathName) => pathName !== '/index.html',
  });
  // The start page and any other path are the app itself.
  const sendPage = (_req: unknown, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
  web.get('/', sendPage);
  web.setNotFoundHandler(sendPage);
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
