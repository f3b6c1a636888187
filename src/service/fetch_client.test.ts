/*
 * Tests `withParams` alone, then `sendHttp` over real connections to a small local server. The
 * server picks its answer by the start of the path and notes each finished request in `seen`, so a
 * test can check both what the client read and what it sent. `base` is known once `beforeAll` has
 * the server listening, so it can be read inside tests but not while they are being declared.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpStatusError, HttpTransportError, sendHttp, withParams } from './fetch_client';

describe('query parameters', () => {
  // The query is form-encoded, so a space becomes "+" and the brackets of "ids[]" become "%5B%5D".
  // Null and undefined drop their key, while 0 and "" keep theirs.
  it.each([
    ['plain values in order', '/a', { b: 1, a: 'x y', c: true }, '/a?b=1&a=x+y&c=true'],
    ['null and undefined are left out', '/a', { a: null, b: undefined, c: 0, d: '' }, '/a?c=0&d='],
    ['a path with its own query', '/a?x=1', { y: 2 }, '/a?x=1&y=2'],
    ['a list repeats its key', '/a', { ids: [1, 2] }, '/a?ids%5B%5D=1&ids%5B%5D=2'],
    ['a map goes as JSON', '/a', { m: { k: 1 } }, '/a?m=%7B%22k%22%3A1%7D'],
    ['signs and text are encoded', '/a', { q: '50%&x=中' }, '/a?q=50%25%26x%3D%E4%B8%AD'],
    ['a fragment is dropped', '/a#top', { b: 1 }, '/a?b=1'],
    ['nothing to add', '/a', {}, '/a'],
  ])('%s', (_name, url, params, expected) => {
    expect(withParams(url, params)).toBe(expected);
  });
});

describe('sending and reading', () => {
  let base = '';
  const seen: Array<{ method: string; type: string; body: string }> = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The request is noted and answered when its body is complete, so its `seen` entry exists
    // before `sendHttp` can resolve.
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        type: String(req.headers['content-type'] ?? ''),
        body: Buffer.concat(chunks).toString(),
      });
      const path = req.url ?? '';
      // Paths are matched by their start; one that matches none, such as "/hang-up", has its
      // connection destroyed without an answer.
      if (path.startsWith('/json')) res.writeHead(200, { 'content-type': 'application/json' }).end('{"a":1}');
      else if (path.startsWith('/text')) res.writeHead(200).end('not json');
      else if (path.startsWith('/empty')) res.writeHead(200).end();
      else if (path.startsWith('/bytes')) res.writeHead(200).end(Buffer.from([0, 1, 254, 255]));
      else if (path.startsWith('/missing')) res.writeHead(404).end('{"message":"none"}');
      else res.destroy();
    });
  });
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, which is known after `listen` has called back.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((r) => server.close(r)));

  it('reads JSON, text that is not JSON, an empty body and bytes', async () => {
    expect((await sendHttp({ method: 'get', url: `${base}/json` })).data).toEqual({ a: 1 });
    expect((await sendHttp({ method: 'get', url: `${base}/text` })).data).toBe('not json');
    expect((await sendHttp({ method: 'get', url: `${base}/empty` })).data).toBe('');
    const bytes = await sendHttp<ArrayBuffer>({
      method: 'get',
      url: `${base}/bytes`,
      responseType: 'arraybuffer',
    });
    // 254 and 255 cannot occur in UTF-8 text, so these bytes would not survive being decoded as
    // text.
    expect([...new Uint8Array(bytes.data)]).toEqual([0, 1, 254, 255]);
  });

  it('sends a map as JSON, a form as multipart, a text as it is, and no body with a GET', async () => {
    // The tests before this one filled the shared list; the comparison below expects exactly the
    // four requests sent here.
    seen.length = 0;
    await sendHttp({ method: 'post', url: `${base}/json`, data: { b: 2, a: 1 } });
    const form = new FormData();
    form.append('f', 'v');
    // The JSON type is given on purpose: `sendHttp` must drop it, or the multipart boundary would
    // not reach the server.
    await sendHttp({
      method: 'post',
      url: `${base}/json`,
      data: form,
      headers: { 'Content-Type': 'application/json' },
    });
    await sendHttp({
      method: 'put',
      url: `${base}/json`,
      data: 'raw',
      headers: { 'Content-Type': 'text/plain' },
    });
    await sendHttp({
      method: 'get',
      url: `${base}/json`,
      data: { ignored: true },
      headers: { 'Content-Type': 'application/json' },
    });
    // The multipart boundary differs from run to run, so the type is cut at ";" and a body
    // containing "v" is reduced to "form". The other bodies must therefore stay free of that
    // letter.
    expect(seen.map((s) => [s.method, s.type.split(';')[0], s.body.includes('v') ? 'form' : s.body])).toEqual(
      [
        ['POST', 'application/json', '{"b":2,"a":1}'],
        ['POST', 'multipart/form-data', 'form'],
        ['PUT', 'text/plain', 'raw'],
        ['GET', '', ''],
      ],
    );
  });

  it('a status other than 2xx keeps the answer; no answer is a transport error', async () => {
    // The `catch` turns the rejection into a value whose fields can be checked; an answer that
    // resolved would fail the `instanceof` check.
    const refused = await sendHttp({ method: 'get', url: `${base}/missing` }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(HttpStatusError);
    expect((refused as HttpStatusError).response).toMatchObject({ status: 404, data: { message: 'none' } });
    await expect(sendHttp({ method: 'get', url: `${base}/hang-up` })).rejects.toBeInstanceOf(
      HttpTransportError,
    );
    // The signal is aborted before the call, so `fetch` rejects at once and no answer comes into
    // play.
    const cancelled = new AbortController();
    cancelled.abort();
    await expect(
      sendHttp({ method: 'get', url: `${base}/json`, signal: cancelled.signal }),
    ).rejects.toBeInstanceOf(HttpTransportError);
  });

  it('tells the watch of the headers and of each piece of the body', async () => {
    const phases: string[] = [];
    await sendHttp({ method: 'get', url: `${base}/json` }, (p) => phases.push(p));
    expect(phases[0]).toBe('headers');
    // How many pieces a body arrives in is up to the connection, so the test fixes the order and a
    // minimum of one piece, not a count.
    expect(phases.slice(1).every((p) => p === 'data')).toBe(true);
    expect(phases.length).toBeGreaterThan(1);
  });
});
