/*
 * Serves a static viewer page, the pdf.js scripts it imports, and the one request that turns a
 * file id into something to show. The page loads without a sign-in and carries no file data; its
 * script waits for a token from the parent frame, then posts the id to the open route. That route
 * checks ownership and state and answers with name, size, content type and a signed address, from
 * which the page fetches the bytes itself. In test mode a further route builds a folder of sample
 * files.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireUser } from '../auth.js';
import { fail, ok } from '../envelope.js';
import { contentTypeOf } from '../media.js';
import { Body, DEV_PREFIX, Int, Text } from '../schemas.js';
import { serverTime } from '../service_time.js';
import { insertTree } from '../seed.js';
import { repoRoot } from '../settings.js';
import { signedDownloadUrl } from '../storage.js';
import { BLOCKED_STATUS } from './download.js';
import { originOf } from './user.js';

/**
 * The columns of a files row that the open route reads; the query selects the whole row.
 */
interface ViewedFile {
  FileId: number;
  UserId: number;
  FileName: string;
  /**
   * 0 is an ordinary file; the open route refuses other values, folders among them.
   */
  Type: number;
  Size: number;
  /**
   * Values from BLOCKED_STATUS upwards bar the file from being viewed, even by its owner.
   */
  Status: number;
  /**
   * Null while the file is outside the recycle bin; any text here makes the open route refuse it.
   */
  TrashedAt: string | null;
}

/** The scripts of pdf.js the viewer loads, by the name it asks for. */
const PDFJS_FILES: Record<string, string> = {
  'pdf.min.mjs': 'pdf.min.mjs',
  'pdf.worker.min.mjs': 'pdf.worker.min.mjs',
};

/**
 * Filled on first use and kept for the life of the process, so a changed script on disk shows up
 * only after a restart.
 */
const pdfjsCache = new Map<string, Buffer>();

/**
 * The requested name is a key to look up and is never joined into the path: "../package.json" has
 * no entry, gives null and becomes a 404.
 */
function pdfjsFile(name: string): Buffer | null {
  const file = PDFJS_FILES[name];
  if (!file) return null;
  let bytes = pdfjsCache.get(file);
  if (!bytes) {
    // The synchronous read blocks the process, but once a script has been read, later requests
    // take it from the cache.
    bytes = readFileSync(path.join(repoRoot, 'node_modules', 'pdfjs-dist', 'build', file));
    pdfjsCache.set(file, bytes);
  }
  return bytes;
}

/**
 * The viewer page: it holds no data of its own. The app hands it the sign-in token by a message from the
 * frame's parent (never in the address); with it the page asks "/Weboffice/open" for the file and shows it:
 * a PDF drawn by pdf.js, a text as text, anything else as a summary.
 */
const VIEWER_HTML = `<!doctype html>
<html lang="zh">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>文档预览</title>
<style>
  body { margin: 0; font: 14px/1.5 sans-serif; color: #222; background: #f4f5f7; }
  #status { padding: 16px; color: #666; }
  #doc { padding: 8px; }
  canvas { display: block; width: 100%; margin: 0 auto 8px; background: #fff; box-shadow: 0 1px 3px #0002; }
  pre { white-space: pre-wrap; word-break: break-word; background: #fff; padding: 12px; margin: 0; }
  .summary { background: #fff; padding: 16px; }
  .sr { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); }
</style>
</head>
<body>
<div id="status" role="status">正在打开文档…</div>
<div id="doc"></div>
<script type="module">
const query = new URLSearchParams(location.search);
const id = Number(query.get('id') ?? query.get('fileId') ?? '');
const status = document.getElementById('status');
const doc = document.getElementById('doc');
const say = (t) => { status.textContent = t; };
let opened = false;

async function renderPdf(url) {
  const pdfjs = await import('/Weboffice/pdfjs/pdf.min.mjs');
  pdfjs.GlobalWorkerOptions.workerSrc = '/Weboffice/pdfjs/pdf.worker.min.mjs';
  const pdf = await pdfjs.getDocument({ url, isEvalSupported: false }).promise;
  doc.dataset.pages = String(pdf.numPages);
  const shown = Math.min(pdf.numPages, 20);
  for (let n = 1; n <= shown; n++) {
    const page = await pdf.getPage(n);
    const viewport = page.getViewport({ scale: 1.5 });
    const canvas = document.createElement('canvas');
    canvas.width = viewport.width;
    canvas.height = viewport.height;
    canvas.dataset.page = String(n);
    doc.appendChild(canvas);
    await page.render({ canvasContext: canvas.getContext('2d'), canvas, viewport }).promise;
    const text = await page.getTextContent();
    const words = document.createElement('div');
    words.className = 'sr';
    words.dataset.pageText = String(n);
    words.textContent = text.items.map((i) => ('str' in i ? i.str : '')).join(' ');
    doc.appendChild(words);
  }
  say('共 ' + pdf.numPages + ' 页');
}

async function show(file) {
  document.title = file.name;
  if (file.contentType === 'application/pdf') return renderPdf(file.url);
  if (file.contentType.startsWith('text/')) {
    const r = await fetch(file.url);
    const pre = document.createElement('pre');
    pre.textContent = await r.text();
    doc.appendChild(pre);
    say(file.name);
    return;
  }
  const box = document.createElement('div');
  box.className = 'summary';
  for (const line of [file.name, '大小：' + file.size + ' 字节', '类型：' + file.contentType, '此类文档暂不能在线显示']) {
    const p = document.createElement('p');
    p.textContent = line;
    box.appendChild(p);
  }
  doc.appendChild(box);
  say(file.name);
}

window.addEventListener('message', async (e) => {
  if (e.source !== window.parent || opened) return;
  const d = e.data;
  if (!d || d.skyfoldWebView !== 'localStorage' || !d.items) return;
  const token = d.items.jwt ?? d.items.pcToken;
  if (typeof token !== 'string' || token === '') return;
  opened = true;
  try {
    const r = await fetch('/Weboffice/open', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
      body: JSON.stringify({ id }),
    });
    const answer = await r.json();
    if (answer.code !== 0) { say(answer.message || '无法打开文档'); return; }
    await show(answer.data);
  } catch (err) {
    say('无法打开文档');
  }
});
</script>
</body>
</html>
`;

/** The document viewer of the web office and file view addresses. */
export const previewRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app.ctx;
  // Prepared while the plugin registers, so the files table must exist by then.
  const byId = db.prepare('SELECT * FROM files WHERE "FileId" = ?');

  // Tested once at registration; outside test mode the path does not exist. The route takes the
  // user id from the body instead of a sign-in, so it has to stay inside this branch.
  if (app.ctx.testMode) {
    // A folder of its own for a browser test, at the root, holding files made of the demo drive's real media.
    app.post(
      `${DEV_PREFIX}preview_folder`,
      {
        schema: {
          body: Type.Object({
            name: Text({ maxLength: 100 }),
            userId: Int({ default: 1 }),
            files: Type.Array(
              Type.Object({
                name: Text({ maxLength: 100 }),
                media: Text({ maxLength: 100 }),
                previewType: Type.Optional(Int()),
              }),
              {
                maxItems: 20,
              },
            ),
          }),
        },
      },
      async (request, reply) => {
        const { name, userId, files } = request.body;
        // One timestamp is taken for the whole request, so the folder and its files carry the same
        // time.
        const at = serverTime();
        try {
          insertTree(db, userId, 0, [
            {
              name,
              at,
              children: files.map((f) => ({ name: f.name, media: f.media, at, previewType: f.previewType })),
            },
          ]);
        } catch (e) {
          // Whatever insertTree throws becomes a 400 whose message is the error's text, so a
          // browser test can see why its folder was not made.
          return reply.code(400).send(fail(400, String(e)));
        }
        // The new folder's id is read back by name. Names may repeat at the root, so the highest
        // FileId is taken: with matches 12 and 40, the answer is 40.
        const folder = db
          .prepare(
            'SELECT "FileId" FROM files WHERE "UserId" = ? AND "ParentFileId" = 0 AND "FileName" = ? ORDER BY "FileId" DESC',
          )
          .get(userId, name) as { FileId: number };
        return ok({ folderId: folder.FileId });
      },
    );
  }

  // Ignores the request: the HTML is the same for every id, and the page's script reads the id
  // from its own address. An id that does not exist therefore still gets the page, and the refusal
  // comes later from the open route.
  const viewer = (_request: unknown, reply: import('fastify').FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-store')
      .send(VIEWER_HTML);

  // Replaces the usual validation answer when a query or path parameter fails its schema. It names
  // an HTTP status next to the envelope, whereas the open route's badInput returns the envelope
  // alone.
  const notFound = { badInput: () => ({ status: 404, answer: fail(404, 'not found') }) };
  // The type must be present but may be empty or one of the four letters; it does not change the
  // page that is sent.
  app.get(
    '/Weboffice/',
    {
      schema: { querystring: Type.Object({ type: Text({ pattern: '^[wspf]?$' }), id: Int({ minimum: 1 }) }) },
      config: notFound,
    },
    viewer,
  );
  // The same page under another parameter name: its script reads id first and falls back to
  // fileId.
  app.get(
    '/FileView',
    { schema: { querystring: Type.Object({ fileId: Int({ minimum: 1 }) }) }, config: notFound },
    viewer,
  );

  app.get(
    '/Weboffice/pdfjs/:name',
    { schema: { params: Type.Object({ name: Text({ maxLength: 64 }) }) }, config: notFound },
    async (request, reply) => {
      const bytes = pdfjsFile(request.params.name);
      if (!bytes) return reply.code(404).send(fail(404, 'not found'));
      // Browsers refuse to run a module script that lacks a JavaScript content type. They may
      // reuse the script for an hour before asking again.
      return reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'max-age=3600').send(bytes);
    },
  );

  // The viewer's one data request: the signed-in user's own file, with an address of its bytes.
  app.post(
    '/Weboffice/open',
    {
      preValidation: requireUser,
      schema: { body: Body({ id: Int({ minimum: 1 }) }) },
      config: { badInput: () => fail(1, '文件不存在') },
    },
    async (request) => {
      const file = byId.get(request.body.id) as ViewedFile | undefined;
      // Missing, trashed, non-file and foreign ids share one answer, the same as for a malformed
      // id, so a caller cannot learn that someone else's file exists.
      if (!file || file.TrashedAt !== null || file.Type !== 0 || file.UserId !== request.user?.id)
        return fail(1, '文件不存在');
      // Must follow the ownership check; placed earlier, it would tell other users that a blocked
      // file exists.
      if (file.Status >= BLOCKED_STATUS) return fail(1, '该文件涉嫌违规，禁止查看');
      return ok({
        name: file.FileName,
        size: file.Size,
        contentType: contentTypeOf(file.FileName),
        url: signedDownloadUrl(originOf(request), settings, file.FileId, file.UserId),
      });
    },
  );
};
