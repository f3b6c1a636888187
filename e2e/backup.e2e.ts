import { expect, test, type Page } from './fixtures';
import { devHook, hostCall, openPhonePage, openWorkspace } from './support';

const CAMERA = '/storage/emulated/0/DCIM/Camera';
/** These tests add folders and files to the drive: they use the second account, whose drive no other test reads. */
const MEMBER = { userId: 2, phone: '13900139000' };

interface Received {
  body: Record<string, unknown> | null;
}

async function uploadRequests(): Promise<Record<string, unknown>[]> {
  const r = await devHook<{ data: Received[] }>(
    `/__dev/received?path=${encodeURIComponent('/api/file/upload_request')}`,
  );
  return r.data.flatMap((x) => (x.body ? [x.body] : []));
}

/** The album's file names as the phone lists them. */
async function albumNames(page: Page): Promise<string[]> {
  const names: string[] = [];
  for (const [op, key] of [
    ['getSystemPhotoList', 'systemPhotoList'],
    ['getSystemVideoList', 'systemVideoList'],
  ] as const) {
    const answer = (await hostCall(page, op)) as Record<string, { filePath: string }[]>;
    for (const e of answer[key] ?? []) names.push(e.filePath.slice(e.filePath.lastIndexOf('/') + 1));
  }
  return names;
}

/** Gives every album file contents of its own (unless told not to) and adds photos, as a person's phone would hold them. */
async function fillAlbum(page: Page, added: string[], fillListed = true): Promise<void> {
  await page.evaluate(
    async ([camera, names, fill]) => {
      const host = window.skyfoldHost!;
      for (const op of fill ? (['getSystemPhotoList', 'getSystemVideoList'] as const) : []) {
        const answer = (await host.invoke('com.quill.harbor.main', 'pluginPool', {
          methodName: op,
        })) as Record<string, { filePath: string }[]>;
        for (const list of Object.values(answer))
          if (Array.isArray(list))
            for (const e of list) host.addDeviceFile(e.filePath, `contents of ${e.filePath}`);
      }
      for (const name of names) host.addDeviceFile(`${camera}/${name}`, `photo ${name} ${Date.now()}`);
    },
    [CAMERA, added, fillListed] as const,
  );
}

async function openBackup(page: Page): Promise<void> {
  await openPhonePage(page, '相册备份', '/backupAlbum');
  await expect(page.getByText('相册备份')).toBeVisible();
}

test('album backup: the photos go into the phone folder once, a second run sends nothing, a new photo goes next', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openWorkspace(page, MEMBER);
  await fillAlbum(page, ['IMG_A.jpg', 'IMG_B.jpg']);
  const names = await albumNames(page);
  expect(names).toEqual(expect.arrayContaining(['IMG_A.jpg', 'IMG_B.jpg']));
  await devHook('/__dev/reset', {});

  await openBackup(page);
  await expect(page.getByTestId('backup-status')).toHaveText(
    `备份未开始，剩余${names.length}/${names.length}`,
  );
  await expect(page.getByTestId('backup-cell')).toHaveCount(names.length);
  // The thumbnails fade in with keyframes the page really has.
  const fade = await page
    .getByTestId('backup-cell')
    .first()
    .locator('img')
    .evaluate((img) => {
      const name = getComputedStyle(img).animationName;
      const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules]);
      return rules.some((r) => r instanceof CSSKeyframesRule && r.name === name);
    });
  expect(fade).toBe(true);
  await page.getByRole('button', { name: '开始' }).click();
  await expect(page.getByText('相册已完成备份')).toBeVisible({ timeout: 30_000 });

  const first = await uploadRequests();
  const folders = first.filter((b) => b['type'] === 1).map((b) => String(b['fileName']));
  expect(folders).toHaveLength(2);
  expect(folders[0]).toMatch(/^来自：Web-[0-9a-f]{32}-[0-9a-f]+$/);
  expect(folders[1]).toMatch(/^相册-[0-9a-f]{32}-[0-9a-f]+$/);
  const sent = first.filter((b) => b['type'] === 0).map((b) => String(b['fileName']));
  expect([...sent].sort()).toEqual([...names].sort());

  // A second run: everything is found in the folder, nothing is sent.
  await devHook('/__dev/reset', {});
  await page.getByLabel('返回').click();
  await openBackup(page);
  await expect(page.getByText('相册已完成备份')).toBeVisible();
  await expect(page.getByTestId('backup-status')).toHaveCount(0);
  expect(await uploadRequests()).toEqual([]);

  // A photo added to the phone is the one backed up next, the backup being switched on.
  await page.getByLabel('返回').click();
  await fillAlbum(page, ['IMG_C.jpg'], false);
  await openBackup(page);
  await expect(page.getByText('相册已完成备份')).toBeVisible({ timeout: 30_000 });
  const third = (await uploadRequests()).filter((b) => b['type'] === 0).map((b) => b['fileName']);
  expect(third).toEqual(['IMG_C.jpg']);
  expect((await uploadRequests()).filter((b) => b['type'] === 1)).toEqual([]);

  // In the drive: the phone folder in the root, and the album folder in it holding the photos.
  await page.getByLabel('返回').click();
  await page.reload();
  const top = () => page.locator('[data-route]').last();
  await top().getByTestId('file-row').filter({ hasText: '来自：Web' }).click();
  await top().getByTestId('file-row').filter({ hasText: '相册' }).click();
  for (const name of ['IMG_A.jpg', 'IMG_B.jpg', 'IMG_C.jpg'])
    await expect(top().getByText(name, { exact: true })).toHaveCount(1);
});

test('native upload road: a picked file is sent by the phone with the ticket credentials and confirmed', async ({
  page,
}) => {
  await openWorkspace(page, MEMBER);
  await page.evaluate(() =>
    window.skyfoldHost!.addDeviceFile(
      '/storage/emulated/0/Documents/native-road.txt',
      'bytes the phone sends',
    ),
  );
  await devHook('/__dev/reset', {});
  await openPhonePage(page, '上传文件（手机自带的选择器）', '/fileUploadHome');
  await page.getByRole('button', { name: '上传文件' }).click();
  await expect(page.locator('[data-route="/fileUploadList"]')).toBeAttached();
  const row = page.getByTestId('native-upload-row').filter({ hasText: 'native-road.txt' });
  await expect(row).toContainText('上传完成', { timeout: 15_000 });
  await expect(row).toContainText('21B/21B');
  // Every picked file (the host's picker takes the whole documents folder) is confirmed once.
  const rows = await page.getByTestId('native-upload-row').count();
  await expect
    .poll(async () => {
      const done = await devHook<{ data: { body: { FileId: string } }[] }>(
        `/__dev/received?path=${encodeURIComponent('/api/file/upload_complete')}`,
      );
      const ids = done.data.map((r) => r.body.FileId).filter((id) => /^\d+$/.test(id));
      return new Set(ids).size;
    })
    .toBe(rows);
  // The credentials went to the phone only: the list the phone keeps holds none of them.
  const kept = await page.evaluate(() => JSON.stringify(localStorage));
  expect(kept).not.toMatch(/SKYDEV|SecretAccessKey|sessionToken/);
});

test('installer-package backup sends the phone’s packages into the package folder, and no photo', async ({
  page,
}) => {
  await openWorkspace(page, MEMBER);
  await page.evaluate(() =>
    window.skyfoldHost!.addDeviceFile('/storage/emulated/0/Download/tool.apk', 'package bytes'),
  );
  await fillAlbum(page, ['IMG_P.jpg']);
  // The album's photos are listed and pending, not started.
  await openBackup(page);
  await expect(page.getByTestId('backup-status')).toContainText('备份未开始');
  await page.getByLabel('返回').click();
  await devHook('/__dev/reset', {});
  await openPhonePage(page, '安装包备份', '/backupApk');
  await expect(page.getByText('apk备份')).toBeVisible();
  await expect(page.getByTestId('backup-status')).toHaveText('备份未开始，剩余1/1');
  await expect(page.getByTestId('backup-apk-row')).toContainText('tool.apk');
  await page.getByRole('button', { name: '开始' }).click();
  await expect(page.getByText('相册已完成备份')).toBeVisible({ timeout: 15_000 });
  const sent = (await uploadRequests()).filter((b) => b['type'] === 0).map((b) => b['fileName']);
  expect(sent).toEqual(['tool.apk']);
  const folders = (await uploadRequests()).filter((b) => b['type'] === 1).map((b) => String(b['fileName']));
  expect(folders.at(-1)).toMatch(/^apk-[0-9a-f]{32}-[0-9a-f]+$/);
});
