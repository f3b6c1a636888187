// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Control } from '../../core/control';
import { Platform } from '../../platform/device_info';
import type { NavigatorState } from '../../platform/navigator/navigator';
import { NavigatorView } from '../../platform/navigator/navigator_view';
import { decodeRequestMap } from '../../platform/navigator/path_router';
import { UploadUtils } from '../../upload/upload_utils';
import { showFileSheet } from '../../widgets/file_sheet';
import { deviceFileTree, DOCUMENTS_FOLDER } from '../../../host/device_file_tree';
import type { FakeNativeHost } from '../../../host/fake_native_host';
import { setUpAppTests } from '../../../test/app_test_env';
import { flushMicrotasks } from '../../../test/flush';
import { AddFileSheetWidget } from './add_file_sheet_widget';
import { NoFileWidget } from './no_file_widget';

/**
 * The path to folder 42, root first; the device browser has to receive it unchanged.
 */
const FOLDER_MAP_LIST = [
  { parentFileId: 0, parentFileName: '云盘根目录' },
  { parentFileId: 42, parentFileName: '资料' },
];

let host: FakeNativeHost;
let nav: NavigatorState;

// Supplies the host and the navigator of the test world; nav must be set before the hook below
// renders it.
setUpAppTests(
  (_svc, world) => {
    host = world.host;
    nav = world.nav!;
  },
  { navigator: 'routes', startAt: '/workspace', userId: '1' },
);
beforeEach(() => {
  UploadUtils.reset();
  render(<NavigatorView navigator={nav} />);
});
// The upload list and the operating system are shared by the whole module, so they are put back
// here. The Android cases set no system themselves and rely on this value.
afterEach(() => {
  cleanup();
  Control.uploadFileList = [];
  Platform.operatingSystem = 'android';
});

type Opener = 'the add sheet' | 'the empty folder';

/** Shows the add sheet, or the empty-folder view, of folder 42 and taps "上传文件". */
async function tapUploadFile(opener: Opener = 'the add sheet'): Promise<void> {
  const props = {
    parentFileId: 42,
    parentFileName: '资料',
    folderMapList: FOLDER_MAP_LIST,
    createFolerSuccess: () => {},
  };
  // The empty-folder view is rendered on its own and stays after the tap, so there is no closing
  // to wait for.
  if (opener === 'the empty folder') {
    render(<NoFileWidget {...props} searchMode={false} />);
    act(() => screen.getByText('上传文件').click());
    return;
  }
  // The sheet's promise is left unawaited, since the test still has to tap inside the open sheet.
  act(() => void showFileSheet(() => <AddFileSheetWidget {...props} />));
  const tile = await screen.findByText('上传文件');
  act(() => tile.click());
  // Returns only after the sheet is gone, so that the checks that follow see the routes without a
  // sheet halfway through closing.
  await waitFor(() => expect(screen.queryByText('上传文件')).toBeNull());
}

function routeNames(): string[] {
  return nav.routes.map((r) => r.settings.name ?? '');
}

// Both openers must behave alike, so the same cases run once for each of them.
describe.each<Opener>(['the add sheet', 'the empty folder'])('"上传文件" of %s on Android', (opener) => {
  it('with the storage permission opens the device browser for the folder', async () => {
    await tapUploadFile(opener);
    await waitFor(() => expect(routeNames()).toContain('/systemFileChoosePage'));
    // Exactly one question is asked, and it is for storage; a second or a different one would fail
    // here.
    expect(host.callsOf('judgePermissions')).toEqual([
      expect.objectContaining({ permissionType: 'storage' }),
    ]);
    expect(nav.routes.find((r) => r.settings.name === '/systemFileChoosePage')?.settings.arguments).toEqual({
      parentFileId: 42,
      parentFileName: '资料',
      folderMapList: FOLDER_MAP_LIST,
      jumpFrom: 'addFile',
      isFolder: false,
    });
    expect(host.callsOf('chooseFile')).toEqual([]);
  });

  it('without it opens the missing-permission page for files and nothing else', async () => {
    host.answer('judgePermissions', { code: 403 });
    await tapUploadFile(opener);
    // This route carries its arguments in its name, as a query after "?", so the name is matched
    // by its beginning and the query is decoded below.
    await waitFor(() => expect(routeNames().some((n) => n.startsWith('/noPermissionsJump'))).toBe(true));
    const page = routeNames().find((n) => n.startsWith('/noPermissionsJump'))!;
    const query = new URLSearchParams(page.slice(page.indexOf('?') + 1)).get('requestMapString') ?? '';
    expect(decodeRequestMap(query)).toEqual({ permissionAction: 'file' });
    expect(routeNames()).not.toContain('/systemFileChoosePage');
    // A refusal must not fall back to the system picker, nor leave anything in the upload list.
    expect(host.callsOf('chooseFile')).toEqual([]);
    expect(Control.uploadFileList).toEqual([]);
  });
});

describe('"上传文件" on iOS', () => {
  beforeEach(() => {
    Platform.operatingSystem = 'ios';
  });

  it.each<Opener>(['the add sheet', 'the empty folder'])(
    'from %s asks no permission, queues what the picker chose into the folder and hashes the first task',
    async (opener) => {
      const tree = deviceFileTree(host);
      // The text "eleven byte" is 11 bytes long, which is the size expected for this file further
      // down although the picker reports 0.
      await tree.putFile(`${DOCUMENTS_FOLDER}/measured.pdf`, new Blob(['eleven byte']));
      // Three entries with one trait each: a.txt claims parent folder 9, measured.pdf has no size,
      // and the last is not an object at all.
      host.answer('chooseFile', {
        code: 200,
        fileMapList: [
          { filePath: `${DOCUMENTS_FOLDER}/a.txt`, fileName: 'a.txt', fileSize: 5, parentFileId: 9 },
          { filePath: `${DOCUMENTS_FOLDER}/measured.pdf`, fileName: 'measured.pdf', fileSize: 0 },
          'not a map',
        ],
      });
      await tapUploadFile(opener);
      await waitFor(() => expect(Control.uploadFileList).toHaveLength(2));
      expect(host.callsOf('judgePermissions')).toEqual([]);
      expect(host.callsOf('chooseFile')).toEqual([
        { methodName: 'chooseFile', methodDescription: '选取文件' },
      ]);
      expect(routeNames()).not.toContain('/systemFileChoosePage');
      // The open folder wins over the picker's own value, so 9 becomes 42; the size 5 is kept, the
      // 0 is replaced by the measured 11, and the text entry is dropped.
      expect(Control.uploadFileList.map((t) => [t['fileName'], t['parentFileId'], t['fileSize']])).toEqual([
        ['a.txt', 42, 5],
        ['measured.pdf', 42, 11],
      ]);
      expect(Control.uploadFileList[0]).toMatchObject({
        fileTaskState: 'encryption',
        fileMD5: '',
        fileId: '',
      });
      // Two tasks are queued but only one hash is requested, for the first of them.
      await waitFor(() => expect(host.callsOf('md5Encryption')).toHaveLength(1));
      expect(host.callsOf('md5Encryption')[0]).toMatchObject({ filePath: `${DOCUMENTS_FOLDER}/a.txt` });
    },
  );

  it('reads a zero size only for files it queues, and keeps 0 for a file it cannot read', async () => {
    // A waiting.txt from another folder is already queued. The picked file shares its name but not
    // its path, and is still left out, so the final count of 2 is this task plus gone.txt.
    Control.uploadFileList.push({ filePath: '/elsewhere/waiting.txt', fileTaskState: 'ongoing' });
    host.answer('chooseFile', {
      code: 200,
      fileMapList: [
        { filePath: `${DOCUMENTS_FOLDER}/waiting.txt`, fileSize: 0 },
        { filePath: `${DOCUMENTS_FOLDER}/gone.txt`, fileSize: '0' },
      ],
    });
    await tapUploadFile();
    await waitFor(() => expect(Control.uploadFileList).toHaveLength(2));
    // The file left out is never measured; gone.txt is, because its size arrives as the text '0',
    // which counts as zero too.
    expect(host.callsOf('file.length')).toEqual([{ path: `${DOCUMENTS_FOLDER}/gone.txt` }]);
    // The file does not exist on the device, so measuring fails; the task is queued all the same
    // and keeps the size just as the picker gave it, as text.
    expect(Control.uploadFileList[1]).toMatchObject({
      filePath: `${DOCUMENTS_FOLDER}/gone.txt`,
      fileSize: '0',
    });
  });

  // The first case carries a valid file, so the code alone must keep it out of the queue.
  it.each([
    [
      'a code other than 200',
      { code: 0, fileMapList: [{ filePath: `${DOCUMENTS_FOLDER}/a.txt`, fileSize: 1 }] },
    ],
    ['no answer', null],
    ['a failed call', new Error('picker gone')],
  ])('queues nothing after %s', async (_, answer) => {
    // An Error in the table stands for a call that fails, as opposed to one that answers with
    // null.
    if (answer instanceof Error) host.failNext('chooseFile');
    else host.answer('chooseFile', answer);
    await tapUploadFile();
    await waitFor(() => expect(host.callsOf('chooseFile')).toHaveLength(1));
    // The wait above shows only that the picker was called. Flushing lets the code behind the
    // answer run, so that the empty list means nothing was queued rather than not yet.
    await flushMicrotasks();
    expect(Control.uploadFileList).toEqual([]);
    expect(host.callsOf('realTimeStorageUploadFileList')).toEqual([]);
  });
});
