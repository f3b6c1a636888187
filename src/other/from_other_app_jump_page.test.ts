/*
 * Tests the page that queues files received from another app by driving its state object directly,
 * without rendering. Each test gets a fresh fake host and navigator, and the shared upload list,
 * globals and toasts are reset because they outlive a single test. The cases then compare the
 * queued task records, the calls made to the host and the routes left on the stack.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Control } from '../core/control';
import { AppGlobals } from '../core/app_globals';
import { NavKey } from '../core/nav_key';
import { setNativeHost } from '../platform/channels';
import { NavigatorState } from '../platform/navigator/navigator';
import { Route } from '../platform/navigator/route';
import { ToastOverlay } from '../platform/overlays/toast_host';
import { FakeNativeHost } from '../../host/fake_native_host';
import { wireUploadHooks } from '../app/upload_wiring';
import { displayNameOf, FromOtherAppJumpPageState } from './from_other_app_jump_page';

let nav: NavigatorState;
let host: FakeNativeHost;

beforeEach(() => {
  host = new FakeNativeHost();
  setNativeHost(host);
  Control.reset();
  AppGlobals.reset();
  ToastOverlay.dismissAll();
  // As start-up does: the upload engine's toasts and prompt reach the screen.
  wireUploadHooks();
  nav = new NavigatorState();
  NavKey.navKey._attach(nav);
});

/**
 * Puts the page above a workspace route, so closing it leaves something to return to. The route is
 * set before mounting, because _close removes the route it finds on the state.
 */
function startPage(
  files: Array<{ filePath: string; fileSize: number }>,
  parentFileId = 0,
): FromOtherAppJumpPageState {
  void nav.push(new Route(() => null, { settings: { name: '/workspace' } }));
  const route = new Route(() => null, { settings: { name: '/fromOtherAppJump' } });
  void nav.push(route);
  const s = new FromOtherAppJumpPageState();
  s._route = route;
  s._mount(
    {
      requestMapString: JSON.stringify({
        jumpFileMapList: files,
        parentFileId,
        parentFileName: '云盘根目录',
        folderMapList: [{ parentFileId: 0, parentFileName: '云盘根目录' }],
      }),
    },
    () => {},
  );
  return s;
}

describe('what is shown', () => {
  // The second row has no slash in its path and therefore yields no name; the third shows that
  // several files give a count.
  it.each([
    [[{ filePath: '/a/b/report.pdf', fileSize: 1 }], 'report.pdf'],
    [[{ filePath: 'nofolder.pdf', fileSize: 1 }], ''],
    [[1, 2, 3].map((i) => ({ filePath: `/x/${i}.txt`, fileSize: i })), '3个文件'],
  ])('%j → %s', (files, name) => {
    expect(displayNameOf(files)).toBe(name);
  });
});

describe('queueing', () => {
  it('queues every file into the chosen folder and closes the page', () => {
    const s = startPage([
      { filePath: '/in/a.pdf', fileSize: 10 },
      { filePath: '/in/b.png', fileSize: 20 },
    ]);
    expect(AppGlobals.isShowOtherAppJumpPage).toBe(true);
    // Takes the place of the folder bar's callback; 42 must then turn up as parentFileId in the
    // queued records.
    s._onFolderChanged(42);
    s._onConfirmUpload(42);
    expect(Control.uploadFileList).toHaveLength(2);
    expect(Control.uploadFileList[0]).toMatchObject({
      filePath: '/in/a.pdf',
      fileName: 'a.pdf',
      fileSize: 10,
      parentFileId: 42,
      fileMD5: '',
      fileTaskState: 'encryption',
      fileUploadTaskId: 0,
      fileId: '',
    });
    expect(typeof Control.uploadFileList[0]?.['fileUUid']).toBe('string');
    // Each queued file is handed to the host's hashing, which starts its upload.
    expect(host.callsOf('md5Encryption').map((c) => [c['filePath'], c['fileUUid']])).toEqual(
      Control.uploadFileList.map((t) => [t['filePath'], t['fileUUid']]),
    );
    // No name was repeated, so the page removed its own route.
    expect(nav.top?.settings.name).toBe('/workspace');
    // No widget tree runs here, so the test unmounts by hand; that triggers dispose, which
    // releases the claim made at mounting.
    s._unmount();
    expect(AppGlobals.isShowOtherAppJumpPage).toBe(false);
  });

  it('leaves out names still waiting in the queue and tells which, keeping the page open', () => {
    // Both names are already in the list, but only the paused a.pdf is still waiting. The finished
    // b.png does not block its namesake, so the list grows from two entries to three.
    Control.uploadFileList = [
      { filePath: '/old/a.pdf', fileTaskState: 'pause' },
      { filePath: '/old/b.png', fileTaskState: 'finish' },
    ];
    const s = startPage([
      { filePath: '/in/a.pdf', fileSize: 10 },
      { filePath: '/in/b.png', fileSize: 20 },
    ]);
    s._onConfirmUpload(0);
    expect(Control.uploadFileList.map((t) => t['filePath'])).toEqual([
      '/old/a.pdf',
      '/old/b.png',
      '/in/b.png',
    ]);
    // The dialog about the repeated name lies on top, with the page still in the stack beneath it.
    expect(nav.top?.kind).toBe('dialog');
    expect(nav.routes.some((r) => r.settings.name === '/fromOtherAppJump')).toBe(true);
  });
});
