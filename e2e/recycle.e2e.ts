/*
 * Checks the recycle bin from both its screens: the plain list and the multi-select view. Each
 * test makes a folder with files through the service, moves the files into the bin, through the
 * page in one test and by a request in the other, and then restores or deletes them on screen.
 * After an action the page's message and rows are checked first and then the service's own lists,
 * since a row can leave the screen without anything having changed on the drive.
 */
import { expect, test, type Page } from './fixtures';
import { devHook, openPath, openWorkspace, rowsIn, signed, token, type DriveRow } from './support';

const top = (page: Page) => page.locator('[data-route]').last();
const fileRow = (page: Page, name: string) =>
  top(page)
    .getByTestId('file-row')
    .filter({ has: page.getByText(name, { exact: true }) });
/**
 * This matches part of the row's text, as a bin row shows more than the name. File names used in
 * one test must therefore not contain each other.
 */
const binRow = (page: Page, name: string) => top(page).getByTestId('recycle-row').filter({ hasText: name });

/** A folder of my own at the root holding small files, made through the service. */
async function folderWith(folderName: string, names: string[]): Promise<number> {
  // Works in three steps: the folder is requested first, then the files are made by the dev hook,
  // which is given no parent, and last they are moved into the folder in one call.
  const auth = await token();
  const made = await signed<{ data: { Info: { FileId: number } } }>('/api/file/upload_request', auth, {
    driveId: 0,
    type: 1,
    parentFileId: 0,
    fileName: folderName,
  });
  const folder = made.data.Info.FileId;
  const ids: number[] = [];
  // The files are made one after another, so they are created in the order of the names given.
  for (const name of names)
    ids.push(
      (await devHook<{ data: { FileId: number } }>('/__dev/large_file', { name, size: 2048 })).data.FileId,
    );
  await signed('/api/file/mod_pid', auth, {
    parentFileId: folder,
    fileIdList: ids.map((FileId) => ({ FileId })),
  });
  return folder;
}

/**
 * Reads a single page of at most 100 entries, highest id first, so a fuller bin would be cut off
 * here.
 */
async function binRows(): Promise<DriveRow[]> {
  const auth = await token();
  const got = await signed<{ data: { InfoList: DriveRow[] } }>(
    '/api/file/list/new?driveId=0&limit=100&page=1&orderBy=fileId&orderDirection=desc&parentFileId=0&trashed=true',
    auth,
  );
  return got.data.InfoList;
}

test('deleted files are listed with their days; restore, delete for good at once, and empty the bin', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const names = ['旧合同.txt', '草稿.txt', '废图.txt'];
  const folder = await folderWith('回收测试', names);
  await openWorkspace(page, { expectGuide: false });
  await expect(fileRow(page, '回收测试')).toBeVisible({ timeout: 15_000 });
  await fileRow(page, '回收测试').click();
  for (const name of names) {
    await fileRow(page, name).getByLabel('更多').click();
    await page.getByRole('button', { name: '删除' }).click();
    await page.getByText('放入回收站').click();
    // Waiting until the row has gone keeps the next round from acting on a list that is still
    // changing.
    await expect(fileRow(page, name)).toHaveCount(0);
  }

  await openPath(page, 'recycle');
  await expect(
    top(page).getByText('回收站内容保存30天，到期后自动清理，会员可延长期限至100天'),
  ).toBeVisible();
  // With 30 days of keeping, files binned moments ago are expected to show 29 and not 30.
  for (const name of names) await expect(binRow(page, name)).toContainText('29天后删除');

  // Restore one: back in its folder.
  await binRow(page, '旧合同.txt').getByRole('checkbox').click();
  await top(page).getByTestId('recycle-bar').getByText('恢复').click();
  await expect(page.getByText('恢复成功')).toBeVisible();
  await expect(binRow(page, '旧合同.txt')).toHaveCount(0);
  expect((await rowsIn(folder)).map((r) => r.FileName)).toContain('旧合同.txt');

  // Delete one for good: no question asked.
  await binRow(page, '草稿.txt').getByRole('checkbox').click();
  await top(page).getByTestId('recycle-bar').getByText('删除').click();
  await expect(page.getByText('删除成功')).toBeVisible();
  // Checked after the success message, so the deletion went through with no dialog left waiting
  // for an answer.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(binRow(page, '草稿.txt')).toHaveCount(0);
  expect((await binRows()).map((r) => r.FileName)).not.toContain('草稿.txt');
  // Being absent from the bin alone could also mean it was restored, so the folder is checked as
  // well.
  expect((await rowsIn(folder)).map((r) => r.FileName)).not.toContain('草稿.txt');

  // Empty the bin after its prompt.
  await top(page).getByLabel('清空回收站').click();
  await expect(page.getByText('确定要清空回收站吗？文件将被删除，无法恢复')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('清空成功')).toBeVisible();
  await expect(top(page).getByText('回收站为空')).toBeVisible();
  // Of the three files only 废图.txt is still in the bin when it is emptied. The check covers the
  // whole bin, so an entry from anywhere else would fail it too.
  expect(await binRows()).toEqual([]);
});

test('the multi-select view: select-all, a count, restore of the ticked entries; the bin reloads when it closes', async ({
  page,
}) => {
  const names = ['批量一.txt', '批量二.txt'];
  const folder = await folderWith('批量回收', [...names, '批量废.txt']);
  const auth = await token();
  const inFolder = await rowsIn(folder);
  // Binned by request, because deleting through the page is covered by the test above.
  await signed('/api/file/trash', auth, {
    driveId: 0,
    fileTrashInfoList: inFolder.map((r) => ({ FileId: r.FileId })),
    operation: true,
  });
  await openWorkspace(page, { expectGuide: false });
  await openPath(page, 'recycle');
  for (const name of names) await expect(binRow(page, name)).toBeVisible();

  await openPath(page, '/recycleChooseFile');
  await expect(top(page).getByText('已选择0个文件')).toBeVisible();
  // Nothing chosen: the bar is hidden until a tick or select-all.
  await expect(top(page).getByTestId('recycle-choose-bar')).toHaveCount(0);
  // Select-all ticks every row and is undone again; then the two entries are ticked by hand.
  await top(page).getByText('全选', { exact: true }).click();
  await expect(top(page).getByText('取消全选', { exact: true })).toBeVisible();
  // Only the zero is ruled out. The exact count would depend on what else the bin holds.
  await expect(top(page).getByText('已选择0个文件')).toHaveCount(0);
  await top(page).getByText('取消全选', { exact: true }).click();
  await expect(top(page).getByText('已选择0个文件')).toBeVisible();
  const chooseRow = (name: string) => top(page).getByTestId('file-choose-item').filter({ hasText: name });
  // A delete for good goes at once, without a question.
  await chooseRow('批量废.txt').click();
  await top(page).getByTestId('recycle-choose-bar').getByText('删除').click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(chooseRow('批量废.txt')).toHaveCount(0);
  expect((await binRows()).map((r) => r.FileName)).not.toContain('批量废.txt');
  for (const name of names) await chooseRow(name).click();
  // A count of 2 also shows that the deleted entry no longer counts as chosen; otherwise it would
  // read 3.
  await expect(top(page).getByText('已选择2个文件')).toBeVisible();
  await top(page).getByTestId('recycle-choose-bar').getByText('恢复').click();
  await expect(page.getByText('恢复成功')).toBeVisible();
  for (const name of names) await expect(chooseRow(name)).toHaveCount(0);
  // Both sides are sorted because the order of the rows doesn't matter here. The names are copied
  // first, since sort changes an array in place.
  expect((await rowsIn(folder)).map((r) => r.FileName).sort()).toEqual([...names].sort());

  await top(page).getByText('取消', { exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'recycle');
  // The bin page was loaded with both rows before the multi-select view opened, so their absence
  // shows that it fetched its list again.
  for (const name of names) await expect(binRow(page, name)).toHaveCount(0);
});
