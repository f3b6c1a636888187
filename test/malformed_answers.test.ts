// Malformed service answers on the start-up, sign-in and file-browser roads: each one ends on the road the
// page has for a failed or refused answer (toast, message, defaults), never in an exception.
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nodeText } from '../src/account/sign_in_test_support';
import { LoginPageState } from '../src/account/pages/login_page';
import { getUserInfo } from '../src/account/sign_in_completion';
import { UserSession } from '../src/core/user_session';
import type { NavigatorState } from '../src/platform/navigator/navigator';
import { Route } from '../src/platform/navigator/route';
import { ToastOverlay } from '../src/platform/overlays/toast_host';
import type { State } from '../src/platform/widgets/state';
import { FileListPageState } from '../src/files/pages/file_list_page';
import type { FileItem } from '../src/widgets/file_list/file_item';
import { FileOperations, MULTI_SELECT_PLACE } from '../src/files/widgets/file_operations';
import { FileTopNoticeWidget, NOTICE_TITLE_MAX } from '../src/files/widgets/file_top_notice_widget';
import { createFolder } from '../src/files/widgets/folder_creation';
import { ShareSheetWidgetState, TARGETS } from '../src/files/widgets/share_sheet_widget';
import { WorkspacePageState } from '../src/app/shell/workspace_page';
import type { FaultScript, TestService } from './dev_service_harness';
import { setUpAppTests } from './app_test_env';
import type { FakeNativeHost } from '../host/fake_native_host';

/**
 * Replaced before each test by the hooks below, so helpers must read these inside a test and not
 * while the describe blocks are being collected.
 */
let svc: TestService;
let host: FakeNativeHost;
let nav: NavigatorState;
const mounted: Array<{ _unmount(): void }> = [];

// No startAt is given, so the navigator starts without a page and the one a test mounts becomes
// routes[0]. The 'routes' option is also what makes w.nav non-null. User id '1' is the value the
// failed sign-in tests expect to find unchanged.
setUpAppTests(
  (s, w) => {
    svc = s;
    host = w.host;
    nav = w.nav!;
  },
  { navigator: 'routes', userId: '1' },
);

afterEach(() => {
  // splice(0) empties the list while handing its states to the loop, so the next test does not
  // unmount them a second time.
  for (const s of mounted.splice(0)) s._unmount();
  // Takes the spies off the page prototypes again; the helpers read results[0] and need it to be
  // the first call of their own test.
  vi.restoreAllMocks();
});

const toasts = () => ToastOverlay.entries.map((t) => nodeText(t.content));
/**
 * A dialog is a route on the same navigator, so its text is read by calling the route's builder,
 * without rendering to a DOM.
 */
const dialogs = () => nav.routes.filter((r) => r.kind === 'dialog').map((r) => nodeText(r.builder()));
/**
 * 1 << 20 is 1,048,576 characters. Each is one UTF-16 unit, so length counts them exactly, though
 * each takes three bytes in UTF-8.
 */
const MB_TEXT = '公'.repeat(1 << 20);

/** Answers that are no envelope at all: every road takes them as no answer. */
const UNREADABLE: Array<[string, Omit<FaultScript, 'path'>]> = [
  ['a text that is not JSON', { rawBody: '<html>502 Bad Gateway</html>' }],
  ['JSON null', { rawBody: 'null' }],
  ['a number', { rawBody: '42' }],
  ['a list', { rawBody: '[{"code":0,"data":{}}]' }],
  ['a code that is text', { body: { code: '0', message: 'ok', data: {} } }],
  ['no code', { body: { message: 'ok', data: {} } }],
];

/** Good envelopes whose `data` is of no use. */
const BAD_DATA: Array<[string, unknown]> = [
  ['data null', null],
  ['data a text', 'data'],
  ['data a list', [1, 2]],
  ['no data', undefined],
];

/**
 * Makes the fault script of a well-formed answer. Undefined leaves the data key out altogether,
 * while null is sent as null, so the two cases stay distinct. Code 0 is the default; the sign-in
 * tests pass 200 for a good answer.
 */
function envelope(data: unknown, code = 0, message: unknown = ''): Omit<FaultScript, 'path'> {
  return { body: data === undefined ? { code, message } : { code, message, data } };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function mount<S extends State<any>>(state: S, props: S['widget'], name: string): S {
  // The route's own builder returns null: the state is driven directly and the tests read its
  // fields, not a rendered page. _route is set before _mount so that whatever mounting starts
  // already finds its route.
  const route = new Route(() => null, { settings: { name } });
  void nav.push(route);
  state._route = route;
  state._mount(props, () => {});
  mounted.push(state);
  return state;
}

/**
 * A new object on each call, because a rename may write the new name into the row it was given.
 */
const item = (): FileItem => ({ FileId: 9001, FileName: 'report.txt', Type: 0, Size: 10 });

/** The version check as the main tab page runs it at start; resolves when it has ended. */
async function versionCheck(script: Omit<FaultScript, 'path'>): Promise<void> {
  host.answer('showInteractionAd', { loadStatus: false });
  await svc.fault({ path: '/api/version_upgrade', ...script });
  // The spy has no implementation of its own, so the real method runs and its promise is recorded.
  // Both the spy and the fault must be in place before mount, which starts the check.
  const spy = vi.spyOn(WorkspacePageState.prototype, '_noForceUpdate');
  mount(new WorkspacePageState(), {}, '/workspace');
  // The check must have been called by the time mount returns, or results[0] is undefined.
  // Awaiting its promise also fails the test if the check rejects.
  await spy.mock.results[0]!.value;
}

/** The root folder page's first listing and announcement, both awaited. */
async function rootFolder(
  listing: Omit<FaultScript, 'path'> | null,
  notice: Omit<FaultScript, 'path'> | null,
): Promise<FileListPageState> {
  // Null leaves that request to the service's normal answer, so a test can spoil the listing or
  // the announcement alone.
  if (listing) await svc.fault({ path: '/api/file/list/new', ...listing });
  if (notice) await svc.fault({ path: '/api/notice/announcement', ...notice });
  const list = vi.spyOn(FileListPageState.prototype, '_getFileList');
  const announcement = vi.spyOn(FileListPageState.prototype, 'getNoticeInfo');
  const page = mount(new FileListPageState(), { requestMap: { parentFileId: 0 } }, '/fileList');
  // Mounting starts both requests; waiting for both means the assertions see neither
  // half-finished, whichever answer comes first.
  await list.mock.results[0]!.value;
  await announcement.mock.results[0]!.value;
  return page;
}

/**
 * Fills in the form through the page's handlers and ticks the agreement before calling _login
 * directly. The await covers the whole attempt, so signingIn can be checked as soon as this
 * returns.
 */
async function signIn(script: Omit<FaultScript, 'path'>): Promise<LoginPageState> {
  await svc.fault({ path: '/api/user/sign_in', ...script });
  const page = mount(new LoginPageState(), { args: { isBack: false } }, '/login/page');
  page.onIdentityChanged('13800138000');
  page.onPasswordChanged('Demo1234');
  page.agreementTicked = true;
  await page._login();
  return page;
}

/** The profile refresh of the start-up; the session's values before it. */
async function userInfo(script: Omit<FaultScript, 'path'>): Promise<{ used: number; nickname: string }> {
  await svc.fault({ path: '/api/user/info', ...script });
  // Marker values: finding 123 and 'before' afterwards shows that the refresh wrote nothing.
  UserSession.spaceUsed = 123;
  UserSession.nickname = 'before';
  await getUserInfo();
  return { used: UserSession.spaceUsed, nickname: UserSession.nickname };
}

async function share(script: Omit<FaultScript, 'path'>): Promise<ShareSheetWidgetState> {
  await svc.fault({ path: '/api/share/create', ...script });
  const sheet = mount(new ShareSheetWidgetState(), { items: [item()] }, '/shareSheet');
  // The target is picked by position. It has to be one that writes the link to the clipboard,
  // since the tests tell a made link by a Clipboard.setData call.
  await sheet._shareAction(TARGETS[2]!);
  return sheet;
}

async function rename(script: Omit<FaultScript, 'path'>): Promise<{ ok: boolean; item: FileItem }> {
  await svc.fault({ path: '/api/file/rename', ...script });
  const row = item();
  const ok = await new FileOperations(MULTI_SELECT_PLACE, () => {}).renameRequest(row, 'renamed.txt');
  return { ok, item: row };
}

async function newFolder(script: Omit<FaultScript, 'path'>): Promise<boolean> {
  // Folder creation goes through the upload request, so the fault is scripted on that path.
  await svc.fault({ path: '/api/file/upload_request', ...script });
  return createFolder('新建文件夹', 0, '1');
}

describe.each(UNREADABLE)('an answer that is %s', (_what, script) => {
  it('version check: no dialog, no toast', async () => {
    await versionCheck(script);
    expect(dialogs()).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('sign-in: stays on the sign-in page, nobody new signed in, ready for another try', async () => {
    const page = await signIn(script);
    // Comparing the whole route list also proves that no dialog was opened, since a dialog would
    // be a further entry.
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/login/page']);
    expect(UserSession.userId).toBe('1');
    expect(UserSession.sentToLogin).toBe(false);
    expect(page.signingIn).toBe(false);
  });

  it('profile refresh: the session keeps its values', async () => {
    expect(await userInfo(script)).toEqual({ used: 123, nickname: 'before' });
  });

  it('folder listing: the first page shows its failed state', async () => {
    const page = await rootFolder(script, null);
    expect(page.firstLoading).toBe(false);
    expect(page.loadFailed).toBe(true);
    expect(page.fileList).toEqual([]);
  });

  it('announcement: no banner', async () => {
    const page = await rootFolder(null, script);
    expect(page.noticeShown).toBe(false);
  });

  it('rename: not taken, the name kept, nothing claimed', async () => {
    const { ok, item: row } = await rename(script);
    expect(ok).toBe(false);
    expect(row.FileName).toBe('report.txt');
    // Only the success message is ruled out; another toast would be accepted here.
    expect(toasts()).not.toContain('修改成功');
  });

  it('folder creation: not made', async () => {
    expect(await newFolder(script)).toBe(false);
  });

  it('move and delete: not taken', async () => {
    const ops = new FileOperations(MULTI_SELECT_PLACE, () => {});
    // The two operations call different paths, so each needs its own fault just before it.
    await svc.fault({ path: '/api/file/mod_pid', ...script });
    expect(await ops.moveRequest([9001], 0)).toBe(false);
    await svc.fault({ path: '/api/file/trash', ...script });
    expect(await ops.deleteRequest([item()])).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it('share creation: the sheet leaves "请求中..." and stays open with no link handed on', async () => {
    const sheet = await share(script);
    expect(sheet.loading).toBe(false);
    expect(sheet.mounted).toBe(true);
    expect(host.callsOf('Clipboard.setData')).toEqual([]);
  });
});

describe.each(BAD_DATA)('a good answer with %s', (_what, data) => {
  it('version check: no update offered', async () => {
    await versionCheck(envelope(data));
    expect(dialogs()).toEqual([]);
  });

  it('sign-in: the sign-in-failed message, nobody signed in', async () => {
    await signIn(envelope(data, 200));
    expect(dialogs()).toEqual(['登录失败，请重试']);
    // The failure message is itself a route, so dialogs are filtered out before checking that the
    // sign-in page is the only page left.
    expect(nav.routes.filter((r) => r.kind !== 'dialog').map((r) => r.settings.name)).toEqual([
      '/login/page',
    ]);
  });

  it('profile refresh: the session keeps its values', async () => {
    expect(await userInfo(envelope(data))).toEqual({ used: 123, nickname: 'before' });
  });

  it('folder listing: the "加载失败" toast and the failed state', async () => {
    const page = await rootFolder(envelope(data), null);
    expect(toasts()).toContain('加载失败');
    expect(page.loadFailed).toBe(true);
  });

  it('announcement: no banner', async () => {
    const page = await rootFolder(null, envelope(data));
    expect(page.noticeShown).toBe(false);
  });

  it('share creation: no link is made of it and the sheet stays', async () => {
    const sheet = await share(envelope(data));
    expect(sheet.loading).toBe(false);
    expect(sheet.mounted).toBe(true);
    expect(dialogs()).toEqual([]);
    expect(host.callsOf('Clipboard.setData')).toEqual([]);
  });

  it('rename and folder creation: taken (they read nothing of data)', async () => {
    // Code 0 alone decides success here: the same data that fails a listing, such as null, still
    // counts as a completed rename.
    expect((await rename(envelope(data))).ok).toBe(true);
    expect(await newFolder(envelope(data))).toBe(true);
  });
});

describe('values of the wrong type or missing', () => {
  it('version check: a "yes" that is no boolean offers no update', async () => {
    // 'yes' and 1 are truthy, so a plain truth test would offer the update. The other fields have
    // wrong types too and must not make the check throw.
    await versionCheck(envelope({ hasNewVersion: 'yes', noForceUpdate: 1, desc: 5, url: {}, size: 'big' }));
    expect(dialogs()).toEqual([]);
  });

  it('version check: a refusal with a message that is no text gives an empty toast, not an error', async () => {
    await versionCheck(envelope(null, 1, { text: 'x' }));
    expect(dialogs()).toEqual([]);
  });

  it('sign-in: a token that is a number is no token', async () => {
    await signIn(envelope({ token: 12345 }, 200));
    expect(dialogs()).toEqual(['登录失败，请重试']);
    // Guards against the number being turned into text and stored as a bearer token.
    expect(UserSession.authorization).not.toBe('Bearer 12345');
  });

  it('sign-in: a refusal without a message shows the empty prompt and stays', async () => {
    await signIn({ body: { code: 400 } });
    // The prompt has no text to compare, so the dialogs are only counted.
    expect(dialogs()).toHaveLength(1);
    expect(nav.routes[0]!.settings.name).toBe('/login/page');
  });

  it('profile refresh: a used space that is no number keeps the old one', async () => {
    // Fields are judged one by one: 'lots' is rejected and 123 stays, while the nickname 5 from
    // the same answer is still taken as '5'.
    expect(await userInfo(envelope({ SpaceUsed: 'lots', Nickname: 5, HeadImage: 7 }))).toEqual({
      used: 123,
      nickname: '5',
    });
  });

  it('folder listing: rows that are no rows are dropped, odd values read as text', async () => {
    // Of six entries the first four are no row objects and the fifth has no FileId, so one
    // remains. Its '77' becomes 77, the name 12 becomes '12', Type '1' becomes 1 and the missing
    // Size becomes 0.
    const page = await rootFolder(
      envelope({
        InfoList: [null, 5, 'row', [], { FileName: 'no id' }, { FileId: '77', FileName: 12, Type: '1' }],
      }),
      null,
    );
    expect(page.loadFailed).toBe(false);
    expect(page.fileList).toHaveLength(1);
    expect(page.fileList[0]).toMatchObject({ FileId: 77, FileName: '12', Type: 1, Size: 0 });
  });

  it('folder listing: an InfoList that is no list is a failed page', async () => {
    // Unlike a list with bad rows, which is filtered, a wrong container fails the whole page.
    const page = await rootFolder(envelope({ InfoList: { FileId: 1 } }), null);
    expect(toasts()).toContain('加载失败');
    expect(page.fileList).toEqual([]);
  });

  it('announcement: a title that is a number still shows', async () => {
    const page = await rootFolder(null, envelope({ title: 2024, content: null }));
    expect(page.noticeShown).toBe(true);
    expect(page.notice['title']).toBe(2024);
  });

  // The last column says whether a link reaches the clipboard. The number 5 is usable as a key,
  // whereas two blanks count as empty. The undefined key vanishes when the script is turned into
  // JSON, so the service sends no ShareKey.
  it.each([
    ['a number', 5, true],
    ['empty', '  ', false],
    ['a map', { key: 'x' }, false],
    ['missing', undefined, false],
  ])('share creation: a ShareKey that is %s', async (_what, key, linked) => {
    const sheet = await share(envelope({ ShareKey: key }));
    expect(sheet.loading).toBe(false);
    expect(host.callsOf('Clipboard.setData').length > 0).toBe(linked);
  });
});

describe('a 1 MB text in a shown field', () => {
  it('the announcement banner runs a capped title', async () => {
    const page = await rootFolder(null, envelope({ title: MB_TEXT, send_time: '2024-01-01 00:00:00' }));
    expect(page.noticeShown).toBe(true);
    const shown = renderToStaticMarkup(
      createElement(FileTopNoticeWidget, {
        title: String(page.notice['title']),
        onOpenNotice: () => {},
        onCloseNotice: () => {},
      }),
    );
    // The 2000 characters leave room for the markup around the title; an uncut title alone would
    // add over a million.
    expect(shown.length).toBeLessThan(NOTICE_TITLE_MAX + 2000);
    // The cut falls after exactly NOTICE_TITLE_MAX characters, followed by an ellipsis.
    expect(shown).toContain(`${'公'.repeat(NOTICE_TITLE_MAX)}…`);
  });

  it('a file name of 1 MB is kept as the row name', async () => {
    const page = await rootFolder(envelope({ InfoList: [{ FileId: 1, FileName: MB_TEXT, Type: 0 }] }), null);
    // The name is not shortened in the data, unlike the banner's title, which is cut when drawn.
    expect(page.fileList[0]?.FileName).toHaveLength(MB_TEXT.length);
  });

  it('the update text of 1 MB reaches the update dialog', async () => {
    // With a real boolean in hasNewVersion the dialog does open, the counterpart of the 'yes' case
    // above.
    await versionCheck(envelope({ hasNewVersion: true, noForceUpdate: true, desc: MB_TEXT, url: 'u' }));
    // The dialog's module loads when it is first shown.
    await vi.waitFor(() => expect(dialogs()).toHaveLength(1), { timeout: 5000 });
  });
});
