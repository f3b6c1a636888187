import { expect, test, type Page } from '@playwright/test';
import { hostCall, openWorkspace } from './support';

const top = (page: Page) => page.locator('[data-route]').last();
const rowNamed = (page: Page, name: string) =>
  top(page)
    .getByTestId('file-row')
    .filter({ has: page.getByText(name, { exact: true }) });

/** The upload queue as the host keeps it for the demo account. */
async function storedQueue(page: Page): Promise<Record<string, unknown>[]> {
  const answer = (await hostCall(page, 'readUploadFileList', { userId: '1' })) as {
    uploadFileListString: string;
  };
  return answer.uploadFileListString === ''
    ? []
    : (JSON.parse(answer.uploadFileListString) as Record<string, unknown>[]);
}

async function openFolder(page: Page, name: string): Promise<void> {
  await openWorkspace(page);
  await expect(page.getByText(name, { exact: true })).toBeVisible({ timeout: 15_000 });
  await rowNamed(page, name).click();
  await expect(top(page).getByText(name, { exact: true }).first()).toBeVisible();
}

test('pictures picked in the photo chooser of a folder are queued for upload into that folder', async ({
  page,
}) => {
  await openFolder(page, '文档');
  await top(page).getByLabel('添加').click();
  await page.getByText('上传图片', { exact: true }).click();
  const chooser = page.locator('[data-route="/imageChoose"]');
  await expect(chooser).toBeAttached();
  const cell = (name: string) => chooser.getByRole('checkbox', { name });
  await expect(cell('IMG_20240401_100500.jpg')).toBeVisible();
  await expect(chooser.getByText('选择图片')).toBeVisible();
  await expect(chooser.getByText('上传至:')).toBeVisible();
  await expect(chooser.getByText('文档', { exact: true })).toBeVisible();

  const confirm = chooser.getByRole('button', { name: '确认上传' });
  await expect(confirm).toHaveAttribute('aria-disabled', 'true');
  await chooser.getByText('全选', { exact: true }).click();
  await expect(chooser.getByText('已选择1个图片')).toBeVisible();
  await expect(confirm).toHaveAttribute('aria-disabled', 'false');
  await expect(chooser.getByText('取消全选')).toBeVisible();
  await cell('IMG_20240401_100500.jpg').click();
  await expect(chooser.getByText('选择图片')).toBeVisible();
  await expect(confirm).toHaveAttribute('aria-disabled', 'true');
  await cell('IMG_20240401_100500.jpg').click();
  await expect(cell('IMG_20240401_100500.jpg')).toHaveAttribute('aria-checked', 'true');
  await confirm.click();
  await expect(chooser).toHaveCount(0);

  await expect
    .poll(async () => (await storedQueue(page)).map((t) => t['fileName']))
    .toEqual(['IMG_20240401_100500.jpg']);
});
