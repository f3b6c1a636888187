// @vitest-environment jsdom
import { fireEvent, render, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/dev_service_harness';
import { ImageUtils } from './image_utils';

// These cases need no network: failure is either fired by hand or settled before the first render.
describe('row and tile icons', () => {
  it('a picture shows its thumbnail over the icon, and the icon by extension when loading fails', () => {
    const item = { FileName: 'a.PNG', Type: 0, Category: 3, DownloadUrl: 'http://s/objects/6?uid=1' };
    const { container } = render(<>{ImageUtils.getListItemIconWidget(item, 100)}</>);
    const img = container.querySelector('img')!;
    // The thumbnail URL is read from data-src, because src belongs to the streamed copy. The
    // requested size is 100, although the row draws the picture at 34.
    expect(img.getAttribute('data-src')).toContain('/objects/6_100_100?uid=1&type=png');
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
    // The error moves the thumbnail to its failed phase, which replaces both picture and ring.
    fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    // The search stays inside the failed box, so the loading placeholder cannot satisfy it.
    expect(
      container.querySelector('[data-thumbnail="failed"] [data-asset="images/main/image_file.png"]'),
    ).not.toBeNull();
  });

  // "null" yields an empty thumbnail URL, so the first render is already in the failed phase and
  // no img is ever created.
  it('a file whose DownloadUrl is "null" shows the icon by extension at once', () => {
    const { container } = render(
      <>{ImageUtils.getListItemIconWidget({ FileName: 'v.mp4', DownloadUrl: 'null' }, 100)}</>,
    );
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[data-asset="images/main/video_file.png"]')).not.toBeNull();
  });

  // DirectLink 1 or 3 selects 55.5 instead of 50.
  it('a linked folder sits in a 55.5 box in grids', () => {
    const { container } = render(
      <>{ImageUtils.getGridItemIconWidget({ FileName: 'f', Type: 1, Category: 0, DirectLink: 3 }, 200)}</>,
    );
    const box = container.querySelector<HTMLElement>('[data-asset]')!;
    expect(box.style.width).toBe('55.5px');
    expect(container.querySelector('[data-asset="images/main/icon_folder_link_lose.png"]')).not.toBeNull();
  });
});

describe('the loading ring of a row picture', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(() => svc.close());

  it('follows the bytes of the streamed picture, which the picture then shows', async () => {
    // The record gives the parent folder to list and the id to look for in the answer.
    const image = svc.db
      .prepare(`SELECT "FileId", "ParentFileId" FROM files WHERE "UserId" = 1 AND "FileName" = '日落.png'`)
      .get() as { FileId: number; ParentFileId: number };
    const token = await svc.token();
    const list = await svc.call<{ data: { InfoList: Record<string, unknown>[] } }>(
      `/api/file/list/new?driveId=0&limit=100&page=1&orderBy=fileId&orderDirection=desc&parentFileId=${image.ParentFileId}&trashed=false`,
      { token },
    );
    // The row comes from the listing so that it carries the service's own DownloadUrl. The picture
    // must be among the first 100 entries, as only page 1 is read.
    const row = list.body.data.InfoList.find((r) => r['FileId'] === image.FileId)!;
    const { container } = render(<>{ImageUtils.getListItemIconWidget(row, 100)}</>);
    const ring = () => container.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow');
    // Read before anything is awaited, so no bytes have been counted yet.
    expect(ring()).toBe('0');
    // The ring can still be found at 100 because it goes away only on the img's load event, and
    // jsdom does not load images by default.
    await waitFor(() => expect(ring()).toBe('100'), { timeout: 10_000 });
    expect(container.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/);
  });
});
