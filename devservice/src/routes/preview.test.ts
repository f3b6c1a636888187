/*
 * Exercises the document viewer over HTTP against one test service, which is started once, reset
 * before each test and closed at the end. File ids are looked up in the database by name, then
 * posted to the open route with or without a token. The checks cover the page itself, the scripts
 * served beside it, and who may open which file.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/dev_service_harness.js';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
beforeEach(async () => {
  await service.reset();
});
afterAll(async () => {
  await service.close();
});

/**
 * Looks only among user 1's files; a name without a row makes the property read throw, so the test
 * stops there.
 */
const fileIdOf = (name: string): number =>
  (
    service.db.prepare('SELECT "FileId" FROM files WHERE "FileName" = ? AND "UserId" = 1').get(name) as {
      FileId: number;
    }
  ).FileId;

async function open(
  id: number,
  token: string | null,
): Promise<{ code: number; message: string; data: unknown }> {
  // A null token leaves the Authorization header out altogether, which is a different case from
  // sending a bad one.
  const r = await fetch(`${service.url}/Weboffice/open`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ id }),
  });
  return (await r.json()) as { code: number; message: string; data: unknown };
}

describe('the document viewer', () => {
  // The last two rows fail the query schema: x is outside the allowed letters and abc is no
  // integer.
  it.each([
    ['/Weboffice/?type=f&id=5', 200],
    ['/FileView?fileId=5', 200],
    ['/Weboffice/?type=x&id=5', 404],
    ['/FileView?fileId=abc', 404],
  ])('%s answers %i, the page holding no token and no data', async (path, status) => {
    const r = await fetch(service.url + path);
    expect(r.status).toBe(status);
    if (status !== 200) return;
    expect(r.headers.get('content-type')).toMatch(/^text\/html/);
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
    const html = await r.text();
    expect(html).toContain("d.skyfoldWebView !== 'localStorage'");
    expect(html).not.toMatch(/jwt=|pcToken=/);
  });

  it('serves the pdf.js scripts it loads, and nothing else from there', async () => {
    const r = await fetch(`${service.url}/Weboffice/pdfjs/pdf.min.mjs`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/javascript/);
    expect((await fetch(`${service.url}/Weboffice/pdfjs/..%2Fpackage.json`)).status).toBe(404);
  });

  it('opens only a signed-in user own file, with an address of its bytes', async () => {
    const pdf = fileIdOf('年度报告.pdf');
    expect((await open(pdf, null)).code).toBe(401);
    expect((await open(pdf, 'not-a-token')).code).toBe(401);
    expect(await open(pdf, await service.token(2))).toMatchObject({ code: 1, message: '文件不存在' });
    const answer = await open(pdf, await service.token(1));
    expect(answer).toMatchObject({ code: 0, data: { name: '年度报告.pdf', contentType: 'application/pdf' } });
    const url = (answer.data as { url: string }).url;
    // The bytes are fetched without an Authorization header, so the address alone has to be enough
    // for the download.
    const bytes = Buffer.from(await (await fetch(url)).arrayBuffer());
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('refuses a folder and a file in the recycle bin', async () => {
    const token = await service.token(1);
    expect((await open(fileIdOf('图片'), token)).code).toBe(1);
    const txt = fileIdOf('说明.txt');
    service.db.prepare('UPDATE files SET "TrashedAt" = ? WHERE "FileId" = ?').run('2024-01-01 00:00:00', txt);
    expect((await open(txt, token)).code).toBe(1);
  });
});
