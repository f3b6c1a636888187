// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { hasAsset } from '../../resources/icons';
import type { FileItem } from '../../widgets/file_list/file_item';
import { FileListItemMoreSheetWidget } from './file_list_item_more_sheet_widget';

// Unmounts the sheet, so the text queries of the next test do not find two copies.
afterEach(cleanup);

/**
 * Mounts the sheet in folder 7 and reads back which actions are enabled. `directLink` describes
 * the folder being listed, while the item's own link is in `data`.
 */
function sheet(data: FileItem, directLink: number | null) {
  render(
    <FileListItemMoreSheetWidget
      data={data}
      folderMapList={[]}
      parentFileId={7}
      directLink={directLink}
      onOperationFinish={() => {}}
      onComplaint={() => {}}
    />,
  );
  // The caption sits inside the button, hence the climb to it before reading `disabled`.
  const enabled = (text: string) => !screen.getByText(text).closest('button')!.disabled;
  return {
    rename: enabled('重命名'),
    move: enabled('移动'),
    del: enabled('删除'),
    download: enabled('下载'),
  };
}

describe('details sheet refusals', () => {
  // The first two rows give the folder a link and the item none, proving that the folder's link
  // refuses nothing. The last row separates the two refusals: a backup folder loses rename and
  // move but keeps delete.
  it.each([
    {
      what: 'a plain item inside a direct-link folder',
      item: { DirectLink: 0 },
      folder: 1,
      edit: true,
      del: true,
    },
    { what: 'a plain item inside a folder of link 3', item: {}, folder: 3, edit: true, del: true },
    { what: 'an item with DirectLink 1', item: { DirectLink: 1 }, folder: 1, edit: false, del: false },
    { what: 'an item with DirectLink 3', item: { DirectLink: 3 }, folder: null, edit: false, del: false },
    {
      what: 'a phone-backup folder',
      item: { Type: 1, isSystemDirectory: true },
      folder: 0,
      edit: false,
      del: true,
    },
  ])('$what: rename/move $edit, delete $del', ({ item, folder, edit, del }) => {
    // The case's fields are spread last, so they override the defaults, as Type 1 does for the
    // folder.
    const got = sheet({ FileId: 3, FileName: 'a.txt', Type: 0, Status: 0, ...item } as FileItem, folder);
    expect(got).toEqual({ rename: edit, move: edit, del, download: true });
  });
});

describe('the playlist row', () => {
  it.each([
    { what: 'an audio file', item: { FileName: 'a.mp3', Type: 0, Category: 1 }, row: '加入到播单' },
    {
      what: 'a folder',
      item: { FileName: 'f', Type: 1, Category: 0 },
      row: '将该文件夹下所有歌曲添加至播单',
    },
    { what: 'a document', item: { FileName: 'a.txt', Type: 0, Category: 6 }, row: null },
  ])('$what: $row', ({ item, row }) => {
    sheet({ FileId: 3, Status: 0, ...item } as FileItem, null);
    // Collects whichever of the two captions is on screen, so a sheet showing both, or the wrong
    // one, fails as well.
    const rows = ['加入到播单', '将该文件夹下所有歌曲添加至播单'].filter(
      (t) => screen.queryByText(t) !== null,
    );
    expect(rows).toEqual(row === null ? [] : [row]);
  });
});

describe('the pictures', () => {
  it.each([
    { what: 'a folder', item: { FileName: 'f', Type: 1, Category: 0 } },
    { what: 'an audio file', item: { FileName: 'a.mp3', Type: 0, Category: 1 } },
  ])('of $what are all in the registry once the sheet is loaded', ({ item }) => {
    sheet({ FileId: 3, Status: 0, ...item } as FileItem, null);
    const names = [...document.querySelectorAll('[data-asset]')].map((e) => e.getAttribute('data-asset')!);
    // Guards the next check, which would pass trivially if no pictures were found.
    expect(names.length).toBeGreaterThan(3);
    // Comparing with an empty list makes a failure print the names that are not registered.
    expect(names.filter((n) => !hasAsset(n))).toEqual([]);
  });
});
