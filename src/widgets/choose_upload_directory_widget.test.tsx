// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserSession } from '../core/user_session';
import { AppSettings } from '../core/app_settings';
import { NavKey } from '../core/nav_key';
import { setNativeHost } from '../platform/channels';
import { NavigatorState } from '../platform/navigator/navigator';
import { NavigatorView } from '../platform/navigator/navigator_view';
import { Route } from '../platform/navigator/route';
import { ToastOverlay } from '../platform/overlays/toast_host';
import { GlobalKey } from '../platform/widgets/global_key';
import { EncryptTools } from '../service/encrypt_tools';
import { get, HttpService } from '../service/http_service';
import { FILE_LIST_PATH as FOLDER_LIST_PATH } from '../service/api/file_api';
import { FakeNativeHost } from '../../host/fake_native_host';
import { startTestService, type TestService } from '../../test/dev_service_harness';
import {
  ROOT_FOLDER_NAME,
  showChooseDirectoryWidget,
  type ChooseDirectoryWidgetProps,
  type ChooseDirectoryWidgetState,
  type ChosenFolder,
} from './choose_upload_directory_widget';
import { tallWindow } from './test_support/list_test_support';

/**
 * The service is shared by all tests here, while the navigator is new for each one.
 */
let svc: TestService;
let nav: NavigatorState;
let restoreWindow: () => void;

beforeAll(async () => {
  // Started once; the reset in beforeEach gives each test its starting data.
  svc = await startTestService();
});
afterAll(() => svc.close());

// Sets up the global state that the picker relies on. The service address has to be in place
// before any request goes out, and the session is reset before the new authorization is stored.
beforeEach(async () => {
  setNativeHost(new FakeNativeHost());
  UserSession.reset();
  HttpService.resetRecord();
  HttpService.serviceBaseUrl = svc.url;
  HttpService.metricsUrl = `${svc.url}/api/metrics`;
  EncryptTools.salt = AppSettings.signingSalt;
  ToastOverlay.dismissAll();
  nav = new NavigatorState();
  NavKey.navKey._attach(nav);
  // The page beneath the picker, so that closing the sheet leaves a route on the navigator.
  void nav.push(new Route(() => <div>文件页</div>, { settings: { name: '/fileList' } }));
  await svc.reset();
  // Fetched after the service reset, so the token belongs to the state this test starts from.
  UserSession.authorization = `Bearer ${await svc.token()}`;
  restoreWindow = tallWindow(1200);
});
afterEach(() => {
  cleanup();
  // Undoes the window change made in beforeEach, so it does not carry over into the next test.
  restoreWindow();
});

/** Folder ids of the demo account by name. */
function folderId(name: string, parent = 0): number {
  // Looks the id up by owner, parent and name, so no test depends on fixed ids. The parent is part
  // of the search because a name may occur in several folders; a miss throws at once and does not
  // pass undefined into a test.
  const row = svc.db
    .prepare('SELECT "FileId" FROM files WHERE "UserId" = 1 AND "ParentFileId" = ? AND "FileName" = ?')
    .get(parent, name) as { FileId: number } | undefined;
  if (!row) throw new Error(`no folder ${name}`);
  return row.FileId;
}

/**
 * Opens the picker over the navigator with defaults that a test can override. It returns functions
 * for the state and the closed flag, because both change after this call and a plain value would
 * be out of date.
 */
async function open(p: Partial<ChooseDirectoryWidgetProps> = {}) {
  const key = new GlobalKey<ChooseDirectoryWidgetState>();
  const chosen: ChosenFolder[] = [];
  render(<NavigatorView navigator={nav} />);
  let closed = false;
  act(() => {
    // Not awaited: the promise settles when the sheet closes, so waiting here would block the test
    // before it could tap anything.
    void showChooseDirectoryWidget({
      stateKey: key,
      folderMapList: [],
      onChosen: (c) => chosen.push(c),
      chosenCount: 2,
      mode: 'move_file',
      excludeFileIds: [],
      ...p,
    }).then(() => (closed = true));
  });
  const state = () => key.currentState!;
  return { key, state, chosen, isClosed: () => closed };
}

/**
 * Matches part of the class name, since the full name made by a CSS module need not be just
 * "title".
 */
const titleText = () => screen.getByTestId('choose-directory').querySelector('[class*="title"]')?.textContent;
/**
 * Parses the requests the service has recorded, in order, so tests can check their query
 * parameters.
 */
const listed = async (path = FOLDER_LIST_PATH) =>
  (await svc.received(path)).map((r) => new URL(r.url, svc.url));

describe('start and confirm', () => {
  it('upload mode starts at the caller’s folder and hands back a copy of its breadcrumb', async () => {
    const pics = folderId('图片');
    const crumbs = [
      { parentFileId: 0, parentFileName: ROOT_FOLDER_NAME },
      { parentFileId: pics, parentFileName: '图片' },
    ];
    const { chosen, isClosed } = await open({ mode: 'upload_file', folderMapList: crumbs, chosenCount: 3 });
    // The title names the last breadcrumb entry, which is the folder a confirm would choose.
    expect(titleText()).toBe('上传到「图片」');
    expect(screen.getByText('已选择了3个文件')).toBeInTheDocument();
    await screen.findByText('旅行');
    act(() => screen.getByText('上传到此').click());
    expect(chosen).toEqual([{ folderMapList: crumbs, parentFileId: pics, parentFileName: '图片' }]);
    // Equal but not the same array. The two lines below go further: changing an entry of the
    // result must leave the caller's entry alone, so the entries are copied as well.
    expect(chosen[0]!.folderMapList).not.toBe(crumbs);
    chosen[0]!.folderMapList[1]!.parentFileName = 'x';
    expect(crumbs[1]!.parentFileName).toBe('图片');
    await waitFor(() => expect(isClosed()).toBe(true));
  });

  it.each(['offline_file', 'archived_file'])('%s starts at the root and hands back id 0', async (mode) => {
    const { chosen } = await open({ mode });
    expect(titleText()).toBe(`保存到「${ROOT_FOLDER_NAME}」`);
    // Confirms without waiting for the listing, as the choice depends on the breadcrumb and not on
    // the rows.
    act(() => screen.getByText('保存到此').click());
    expect(chosen[0]).toMatchObject({ parentFileId: 0, parentFileName: ROOT_FOLDER_NAME });
  });
});

describe('listing', () => {
  it('offers folders only, never the excluded ones, and asks for them by fileId, 100 a page', async () => {
    const pics = folderId('图片');
    await open({ excludeFileIds: [pics] });
    await screen.findByText('文档');
    expect(screen.queryByText('图片')).toBeNull();
    expect(screen.queryByText('空文件.txt')).toBeNull();
    const [first] = await listed();
    // Query parameters are texts, hence '0' and '100'. The match is partial, so further parameters
    // do not fail it.
    expect(Object.fromEntries(first!.searchParams)).toMatchObject({
      driveId: '0',
      limit: '100',
      page: '1',
      orderBy: 'fileId',
      orderDirection: 'desc',
      parentFileId: '0',
      trashed: 'false',
    });
  });

  it('walks down and back: title, breadcrumb, and back on the root closes the sheet', async () => {
    const { state, isClosed } = await open();
    const pics = await screen.findByText('图片');
    act(() => pics.click());
    expect(titleText()).toBe('移动到「图片」');
    const trip = await screen.findByText('旅行');
    act(() => trip.click());
    await waitFor(() => expect(titleText()).toBe('移动到「旅行」'));
    expect(state().folderMapList.map((e) => e.parentFileName)).toEqual([ROOT_FOLDER_NAME, '图片', '旅行']);
    // Waits until the empty folder has been listed, so the steps back start from a settled view.
    await screen.findByText('暂无数据~');
    act(() => screen.getByLabelText('返回上一级').click());
    expect(titleText()).toBe('移动到「图片」');
    act(() => screen.getByLabelText('返回上一级').click());
    // From the third level the first step back shows "图片", the second the root, and this third one
    // has nowhere to go and closes the sheet.
    act(() => screen.getByLabelText('返回上一级').click());
    await waitFor(() => expect(isClosed()).toBe(true));
  });

  it('drops the answer of a folder the user has already left', async () => {
    const { state } = await open();
    await screen.findByText('图片');
    // The left folder's listing and the two after it are all held back alike.
    await svc.fault({ path: FOLDER_LIST_PATH, delayMs: 500, times: 3 });
    // Enters the folder and leaves it again while its listing is still held for 500 ms, so the
    // answer comes when another folder is shown.
    act(() => screen.getByText('图片').click());
    act(() => screen.getByLabelText('返回上一级').click());
    // The root's listing is held back too: wait for it as long as a loaded machine needs.
    await screen.findByText('图片', {}, { timeout: 10_000 });
    // A listing asked for now is answered after the left folder's.
    await act(() => get(FOLDER_LIST_PATH, { formData: { parentFileId: 0 } }));
    // Four listings: the root on opening, "图片", the root again, and the direct request above. The
    // delay covers the last three.
    expect(await listed()).toHaveLength(4);
    expect(screen.getByText('图片')).toBeTruthy();
    // "旅行" lies inside "图片", so seeing it here would mean that the late answer had replaced the
    // root's rows.
    expect(screen.queryByText('旅行')).toBeNull();
    expect(state().list.map((r) => r['FileName'])).not.toContain('旅行');
    expect(titleText()).toBe(`移动到「${ROOT_FOLDER_NAME}」`);
  });

  it('pages a folder of 450 folders to its end, each page once, and shows the end line', async () => {
    const { state } = await open();
    const f450 = await screen.findByText('450个文件夹');
    act(() => f450.click());
    await waitFor(() => expect(state().list.length).toBe(100));
    const id = folderId('450个文件夹');
    // Each round loads one more page: 100 rows grow to 200, 300, 400 and 450. The limit of 10
    // keeps a marker that never falls to 1 from looping without end.
    for (let i = 0; i < 10 && state().moreMarker > 1; i++) {
      const list = state().listKey.currentState!;
      // Two arrivals at the end while the page is on its way.
      act(() => {
        list.loadMore();
        list.loadMore();
        void state()._getFolerList();
      });
      // Read before the page can arrive, as the act above is synchronous; the wait then sees the
      // list grow.
      const before = state().list.length;
      await waitFor(() => expect(state().list.length).toBeGreaterThan(before));
    }
    expect(state().list.length).toBe(450);
    // The length alone could hide a page loaded twice in place of another; 450 distinct ids rule
    // that out.
    expect(new Set(state().list.map((r) => r['FileId'])).size).toBe(450);
    const pages = (await listed()).filter((u) => u.searchParams.get('parentFileId') === String(id));
    // Three calls were made per round, yet each page number appears once, so calls made during a
    // running request send nothing. 450 folders at 100 a page make four full pages and one of 50.
    expect(pages.map((u) => u.searchParams.get('page'))).toEqual(['1', '2', '3', '4', '5']);
    await waitFor(() => expect(state().listKey.currentState!.footerLine).toBe('———— 我是有底线的 ————'));
  });

  it('a folder of files only keeps asking until a short page, then shows the empty view', async () => {
    const { state } = await open();
    const f150 = await screen.findByText('150个文件');
    act(() => f150.click());
    await screen.findByText('暂无数据~');
    // A value of 1 marks the end of the listing, the same value that stops the paging loop of the
    // test above.
    expect(state().moreMarker).toBe(1);
    const id = String(folderId('150个文件'));
    const pages = (await listed()).filter((u) => u.searchParams.get('parentFileId') === id);
    // The first page holds 100 files and no folder, so the list stays empty but the folder may go
    // on. The second holds the other 50, which is short of 100 and ends the search.
    expect(pages.map((u) => u.searchParams.get('page'))).toEqual(['1', '2']);
  });

  it('a refused listing shows the message and keeps the rows', async () => {
    const { state } = await open();
    await screen.findByText('图片');
    await svc.fault({
      path: FOLDER_LIST_PATH,
      body: { code: 5007, message: '文件夹不存在或已被删除', data: null },
    });
    act(() => screen.getByText('图片').click());
    await waitFor(() =>
      expect(
        ToastOverlay.entries.some((t) => JSON.stringify(t.content).includes('文件夹不存在或已被删除')),
      ).toBe(true),
    );
    expect(state().isFirstRequest).toBe(true);
  });
});

describe('creating a folder', () => {
  it('creates it in the shown folder, enters it and tells the user after 500 ms', async () => {
    const { state, chosen } = await open();
    const pics = await screen.findByText('图片');
    act(() => pics.click());
    await screen.findByText('旅行');
    // The spaces around the name are deliberate: the title, breadcrumb and request below must all
    // carry the trimmed name.
    await act(() => state()._createFolder('  新相册 '));
    expect(titleText()).toBe('移动到「新相册」');
    expect(state().folderMapList.map((e) => e.parentFileName)).toEqual([ROOT_FOLDER_NAME, '图片', '新相册']);
    const [req] = await svc.received('/api/file/upload_request');
    // A folder is created through the upload request, with type 1 and size 0, under the folder
    // shown at that moment.
    expect(req!.body).toMatchObject({ fileName: '新相册', parentFileId: folderId('图片'), type: 1, size: 0 });
    await waitFor(() =>
      expect(ToastOverlay.entries.some((t) => JSON.stringify(t.content).includes('文件夹新建成功'))).toBe(
        true,
      ),
    );
    act(() => screen.getByText('移动到此').click());
    // The expected id is read from the database under "图片", which proves that the new folder
    // itself is chosen and not its parent.
    expect(chosen[0]).toMatchObject({
      parentFileId: folderId('新相册', folderId('图片')),
      parentFileName: '新相册',
    });
  });

  it('a folder chosen within the 500 ms keeps the toast that answers the choice', async () => {
    // Only the two timeout functions are faked, and the fake clock also moves with real time, so
    // requests and waitFor go on working while the test can still jump ahead.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      const { state, isClosed } = await open({
        mode: 'archived_file',
        // Stands for a page that answers the choice with its own toast straight away.
        onChosen: () =>
          ToastOverlay.show({ content: '保存成功', position: 'center', offset: 0, durationMs: 2000 }),
      });
      await screen.findByText('图片');
      await act(() => state()._createFolder('转存'));
      act(() => screen.getByText('保存到此').click());
      await waitFor(() => expect(isClosed()).toBe(true));
      act(() => {
        // 600 ms goes past the 500 ms after which the creation's toast would be due.
        vi.advanceTimersByTime(600);
      });
      const shown = ToastOverlay.entries.map((t) => JSON.stringify(t.content));
      // Compares the whole list, so a second toast beside the page's own would fail as well as a
      // replaced one.
      expect(shown).toEqual([expect.stringContaining('保存成功')]);
    } finally {
      // In finally, so that a failed check does not leave fake timers to the tests that follow.
      vi.useRealTimers();
    }
  });

  it('a refused name leaves the picker where it was', async () => {
    const { state } = await open();
    await screen.findByText('图片');
    // The root already has a folder of this name, so the service refuses it.
    await act(() => state()._createFolder('图片'));
    expect(titleText()).toBe(`移动到「${ROOT_FOLDER_NAME}」`);
    // One entry means the root alone: the picker did not enter a folder that was never created.
    expect(state().folderMapList).toHaveLength(1);
  });

  it.each([
    ['refused', { body: { code: 1, message: '不行', data: null } }],
    ['not answered', { status: 500 }],
  ] as const)('a %s creation still records its usage event', async (_how, answer) => {
    const { state } = await open();
    await screen.findByText('图片');
    UserSession.sessionId = 'session-picker';
    // One case answers with an error code in the body, the other with HTTP status 500, so both
    // ways of failing are covered.
    await svc.fault({ path: '/api/file/upload_request', ...answer });
    await act(() => state()._createFolder('新相册'));
    // The event reaches the service apart from the creation's answer, so it is polled for.
    // Comparing the filtered list with a single entry also requires that it was recorded exactly
    // once.
    await vi.waitFor(async () =>
      expect((await svc.metrics()).filter((e) => e['event'] === 'newFolder')).toEqual([
        expect.objectContaining({ operatePlace: '2' }),
      ]),
    );
  });

  it('"新建文件夹" opens the name dialog over the sheet', async () => {
    await open();
    // Set after the picker is open, so the push of the sheet itself is not counted. The spy still
    // calls the real push, which is why the dialog ends up on top.
    const spy = vi.spyOn(nav, 'push');
    act(() => screen.getByText('新建文件夹').click());
    expect(spy).toHaveBeenCalled();
    expect(nav.top?.kind).toBe('dialog');
  });
});
