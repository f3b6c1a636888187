/*
 * Checks the services beneath the app without using its screens: signed download addresses, byte
 * ranges, and answers of the web host. Test code signs its own requests to the dev service to get
 * an address, then lets the browser load it, so the page's side of loading is covered too. The
 * host is called directly and answers either with a return value or later with a message on an
 * event channel.
 */
import { expect, test } from './fixtures';
import { loadSettings } from '../devservice/src/settings';
import { signPath } from '../test/dev_service_harness';
import { devHook, hostCall, serviceUrl } from './support';

/**
 * Loaded once for the file; both the salt that signs paths and the key in the thumbnail address
 * come from here.
 */
const settings = loadSettings();

/**
 * The signature is made from the path and the salt; the body is sent unsigned. The HTTP status is
 * not looked at, so an error answer comes back as `T` and shows up in the caller's checks.
 */
async function signedPost<T>(path: string, token: string, body: unknown): Promise<T> {
  const r = await fetch(serviceUrl + signPath(path, { salt: settings.signingSalt }), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
      platform: 'android',
      'app-version': '100',
    },
    body: JSON.stringify(body),
  });
  return (await r.json()) as T;
}

/**
 * Walks from the root listing into the folder 图片 and asks for the address of the first file there
 * whose name ends with `pattern`, a plain suffix and not an expression. Each listing asks for page
 * 1 with up to 100 rows.
 */
async function downloadUrlOfFirst(pattern: string): Promise<string> {
  const { data } = await devHook<{ data: { token: string } }>('/__dev/token', {});
  // The query is part of what gets signed, so parameters must be in the path before `signPath` is
  // called, not appended afterwards.
  const list = await fetch(
    serviceUrl +
      signPath('/api/file/list/new?driveId=0&limit=100&page=1&parentFileId=0&SearchData=', {
        salt: settings.signingSalt,
      }),
    { headers: { Authorization: `Bearer ${data.token}`, platform: 'android', 'app-version': '100' } },
  );
  type Row = { FileId: number; FileName: string; Type: number };
  const rows = ((await list.json()) as { data: { InfoList: Row[] } }).data.InfoList;
  const folder = rows.find((r) => r.FileName === '图片');
  expect(folder).toBeDefined();
  const inner = await fetch(
    serviceUrl +
      signPath(`/api/file/list/new?driveId=0&limit=100&page=1&parentFileId=${folder!.FileId}&SearchData=`, {
        salt: settings.signingSalt,
      }),
    { headers: { Authorization: `Bearer ${data.token}`, platform: 'android', 'app-version': '100' } },
  );
  const file = ((await inner.json()) as { data: { InfoList: Row[] } }).data.InfoList.find((r) =>
    r.FileName.endsWith(pattern),
  )!;
  const info = await signedPost<{ data: { DownloadUrl: string } }>('/api/file/download_info', data.token, {
    driveId: 0,
    fileId: file.FileId,
  });
  return info.data.DownloadUrl;
}

test('the browser loads a thumbnail and a byte range of a signed download address', async ({ page }) => {
  await page.goto('/');
  // The host is put on the window by the page's own script, so the tests wait for it before they
  // go on.
  await page.waitForFunction(() => window.skyfoldHost !== undefined);
  const url = await downloadUrlOfFirst('.jpg');
  // The size suffix belongs to the path and has to go in before the query: `/a.jpg?x=1` becomes
  // `/a.jpg_100_100?x=1&type=jpg…`. Cutting at the last question mark keeps the signed query
  // whole.
  const q = url.lastIndexOf('?');
  const thumb = `${url.slice(0, q)}_100_100${url.slice(q)}&type=jpg&w=100&h=100&trade_key=${encodeURIComponent(settings.thumbnailKey)}`;
  const size = await page.evaluate(
    (src) =>
      new Promise<number[]>((resolve, reject) => {
        const img = new Image();
        img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
        // Rejecting makes a failed load end the test with a reason; with `onload` alone the
        // promise would stay open until the timeout.
        img.onerror = () => reject(new Error('thumbnail failed'));
        img.src = src;
      }),
    thumb,
  );
  // The first picture there (小猫.jpg) is a real picture: its thumbnail address answers the picture itself.
  expect(size).toEqual([800, 1200]);
  const part = await page.evaluate(async (u) => {
    // Both ends of a byte range are included, so 10-19 asks for 10 bytes. Status 206 tells a
    // partial answer from the whole file sent with 200.
    const r = await fetch(u, { headers: { Range: 'bytes=10-19' } });
    return {
      status: r.status,
      length: (await r.arrayBuffer()).byteLength,
      range: r.headers.get('content-range'),
    };
  }, url);
  expect(part.status).toBe(206);
  expect(part.length).toBe(10);
  expect(part.range).toMatch(/^bytes 10-19\/\d+$/);
});

test('the web host answers permissions, ads and device folder listings', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => window.skyfoldHost !== undefined);
  expect(await hostCall(page, 'judgePermissions', { permissionType: 'storage' })).toEqual({ code: 200 });
  expect(await hostCall(page, 'showInteractionAd', { scenes: 'upload' })).toEqual({ loadStatus: false });
  const listing = (await hostCall(page, 'getLowerLevelFileList', {
    fileDirectory: '/storage/emulated/0/Documents',
  })) as { fileMapList: { fileName: string }[] };
  // The order counts as well: the folder is expected ahead of the two files.
  expect(listing.fileMapList.map((e) => e.fileName)).toEqual(['项目', '会议纪要.docx', '预算表.xlsx']);
  const message = await page.evaluate(
    () =>
      new Promise<unknown>((resolve) => {
        const host = window.skyfoldHost!;
        // Listening starts before the call below, as the answer comes as a message and could be
        // missed otherwise. The listener takes itself off at the first message, so it must not be
        // called before `listen` has returned `stop`.
        const stop = host.listen('com.relay.receive.message.eventChannel', (m) => {
          stop();
          resolve(m);
        });
        void host.invoke('com.quill.harbor.main', 'pluginPool', {
          methodName: 'getLowerLevelFileListForTraverse',
          fileDirectory: '/storage/emulated/0/Documents/项目',
          parentFileId: '42',
        });
      }),
  );
  // Extra fields in the message and its entries are allowed, but the list must have exactly one
  // entry. The parent id comes back as the string it was sent as, which lets a receiver match the
  // answer to its folder.
  expect(message).toMatchObject({
    eventName: 'getLowerLevelFileList',
    parentFileId: '42',
    fileMapList: [{ fileName: '需求说明.pdf', isDirectory: false }],
  });
});
