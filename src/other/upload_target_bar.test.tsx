// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UserSession } from '../core/user_session';
import { AppSettings } from '../core/app_settings';
import { Constants } from '../core/constants';
import { NavKey } from '../core/nav_key';
import { setNativeHost } from '../platform/channels';
import { NavigatorState } from '../platform/navigator/navigator';
import { NavigatorView } from '../platform/navigator/navigator_view';
import { Route } from '../platform/navigator/route';
import { ToastOverlay } from '../platform/overlays/toast_host';
import { GlobalKey } from '../platform/widgets/global_key';
import { EncryptTools } from '../service/encrypt_tools';
import { HttpService } from '../service/http_service';
import { FakeNativeHost } from '../../host/fake_native_host';
import { startTestService, type TestService } from '../../test/dev_service_harness';
import { tallWindow } from '../widgets/test_support/list_test_support';
import {
  ChooseFileBottomWidget,
  freeSpaceText,
  UploadTargetBar,
  type UploadTarget,
  type UploadTargetBarState,
} from './upload_target_bar';

/**
 * One service runs for all tests here; beforeEach resets its data, so tests may change rows and
 * inject faults freely.
 */
let svc: TestService;
let nav: NavigatorState;
let restoreWindow: () => void;

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

// Rebuilds the global state the bar relies on. The service is reset before the token is requested,
// so the token comes from the service in its fresh state.
beforeEach(async () => {
  setNativeHost(new FakeNativeHost());
  UserSession.reset();
  HttpService.resetRecord();
  HttpService.serviceBaseUrl = svc.url;
  HttpService.metricsUrl = `${svc.url}/api/metrics`;
  EncryptTools.salt = AppSettings.signingSalt;
  ToastOverlay.dismissAll();
  // A new navigator per test, attached to the global key so that code reaching for the navigator
  // through the key gets the one this test renders.
  nav = new NavigatorState();
  NavKey.navKey._attach(nav);
  await svc.reset();
  UserSession.authorization = `Bearer ${await svc.token()}`;
  restoreWindow = tallWindow(1200);
});
afterEach(() => {
  cleanup();
  restoreWindow();
});

/**
 * Finds a folder of user 1 by name directly under `parent`, where 0 is the root. Throws when there
 * is none, so a changed data set fails here and not in a later assertion.
 */
function folderId(name: string, parent = 0): number {
  const row = svc.db
    .prepare('SELECT "FileId" FROM files WHERE "UserId" = 1 AND "ParentFileId" = ? AND "FileName" = ?')
    .get(parent, name) as { FileId: number } | undefined;
  if (!row) throw new Error(`no folder ${name}`);
  return row.FileId;
}

/** Gives the demo account `free` bytes of room; the used bytes are its files'. */
function setFree(free: number): number {
  // Capacity is set to used plus free: with 300 bytes used and `free` 5000 it becomes 5300.
  // COALESCE turns the sum over no rows into 0. The used bytes are returned for the callers'
  // assertions.
  const { used } = svc.db
    .prepare('SELECT COALESCE(SUM("Size"), 0) AS used FROM files WHERE "UserId" = 1 AND "Type" = 0')
    .get() as { used: number };
  svc.db.prepare('UPDATE users SET space_permanent = ? WHERE id = 1').run(used + free);
  return used;
}

const ROOT: UploadTarget = { parentFileId: 0, parentFileName: '', folderMapList: [] };

/**
 * Shows the bar inside a route, as a chooser page would, and records the ids its two callbacks
 * receive. `bar` is a function because the key has a state only once the view has rendered.
 */
function mount(target: UploadTarget = ROOT) {
  const key = new GlobalKey<UploadTargetBarState>();
  const confirmed: number[] = [];
  const changed: number[] = [];
  void nav.push(
    new Route(
      () => (
        <ChooseFileBottomWidget
          stateKey={key}
          targetFolder={target}
          onConfirmUpload={(id) => confirmed.push(id)}
          onFolderChanged={(id) => changed.push(id)}
        />
      ),
      { settings: { name: '/imageChoose' } },
    ),
  );
  const view = render(<NavigatorView navigator={nav} />);
  return { key, confirmed, changed, view, bar: () => key.currentState! };
}

/**
 * The bar's first child is the free-space strip, which is empty while the space is unknown.
 */
const strip = () => screen.getByTestId('choose-bottom-bar').firstElementChild!.textContent;
/**
 * Toast contents are React nodes, so each is rendered briefly to read its text, then unmounted to
 * keep it out of later screen queries.
 */
function toasts(): string[] {
  return ToastOverlay.entries.map((e) => {
    const r = render(<div>{e.content}</div>);
    const text = r.container.textContent ?? '';
    r.unmount();
    return text;
  });
}

describe('free space', () => {
  // 2.25 GiB less 1 GiB leaves 1.25GB. When more is used than the capacity, 100 − 500 is clamped
  // to 0 and reads "0B" instead of a negative size.
  it.each([
    [1024 ** 3 * 2.25, 1024 ** 3, '1.25GB'],
    [0, 0, '0B'],
    [500, 100, '400B'],
    [100, 500, '0B'],
    [2 ** 20 * 3.14159, 0, '3.14MB'],
  ])('capacity %d, used %d → %s', (total, used, text) => {
    expect(freeSpaceText(total, used)).toBe(text);
  });

  it('shows the drive’s free space from the service and writes it to the session', async () => {
    const used = setFree(1024 ** 3 * 1.25);
    mount();
    await waitFor(() => expect(strip()).toBe('可用空间 1.25GB'));
    expect(UserSession.spaceUsed).toBe(used);
    expect(UserSession.spacePermanent).toBe(used + 1024 ** 3 * 1.25);
    // Exactly one request: the bar asks once at start, and drawing the answer must not ask again.
    expect(await svc.received(Constants.USER_INFO)).toHaveLength(1);
  });

  it('shows no free figure after a refusal, and tells its message', async () => {
    await svc.fault({ path: Constants.USER_INFO, body: { code: 1001, message: '稍后再试' } });
    mount();
    await waitFor(() => expect(toasts()).toContain('稍后再试'));
    expect(strip()).toBe('');
    // The bar's own starting values, capacity 1 and used 0, would read "1B" if they were drawn
    // before an answer arrived.
    expect(screen.queryByText(/1B/)).toBeNull();
    // 1 is the session's value before any answer; a refusal returns before the session is written.
    expect(UserSession.spacePermanent).toBe(1);
  });

  // Unlike a refusal, these answers carry no message worth telling, so neither a figure nor a
  // toast may appear.
  it.each([
    ['a server error', { status: 502, rawBody: 'Bad Gateway' }],
    ['a body that is no envelope', { rawBody: '<html>' }],
    ['space that is not numbers', { body: { code: 0, message: '', data: { SpaceUsed: 'x' } } }],
  ])('shows nothing after %s', async (_, fault) => {
    await svc.fault({ path: Constants.USER_INFO, ...fault });
    const { bar } = mount();
    // Awaits the request itself, since there is no visible change to wait for; otherwise the
    // checks could pass before the answer came.
    await act(() => bar().spaceRequest);
    expect(strip()).toBe('');
    expect(toasts()).toEqual([]);
  });

  it('an answer after the page closed still reaches the session, without drawing', async () => {
    const used = setFree(5000);
    // The delay keeps the answer away until the view has been unmounted.
    await svc.fault({ path: Constants.USER_INFO, delayMs: 300 });
    const { bar, view } = mount();
    // Held in a variable before unmounting, so that its request can still be awaited afterwards.
    const state = bar();
    view.unmount();
    await state.spaceRequest;
    expect(UserSession.spacePermanent).toBe(used + 5000);
    expect(UserSession.spaceUsed).toBe(used);
    // The session is written before the mounted check and the bar's fields after it, so spaceKnown
    // stays false.
    expect(state.spaceKnown).toBe(false);
  });
});

describe('target and button', () => {
  // The id decides, not the name: with id 0 the passed "别的" is ignored.
  it('names the root "云盘根目录" whatever the name says, and another folder by its name', () => {
    mount({ parentFileId: 0, parentFileName: '别的', folderMapList: [] });
    expect(screen.getByText('云盘根目录')).toBeInTheDocument();
    cleanup();
    mount({ parentFileId: 7, parentFileName: '图片', folderMapList: [] });
    expect(screen.getByText('图片')).toBeInTheDocument();
  });

  it('confirms only while something is chosen, with half opacity while it is not', () => {
    const { bar, confirmed } = mount({ parentFileId: 9, parentFileName: 'x', folderMapList: [] });
    const button = screen.getByText('确认上传');
    expect(button.style.opacity).toBe('0.5');
    // The button is only marked aria-disabled, so the click still reaches its handler; _confirm is
    // what holds the upload back.
    act(() => button.click());
    expect(confirmed).toEqual([]);
    act(() => bar().refreshUploadButtonState(3));
    expect(button.style.opacity).toBe('1');
    act(() => button.click());
    expect(confirmed).toEqual([9]);
    // Going back to 0 must disable the button again, so the next click adds no second 9.
    act(() => bar().refreshUploadButtonState(0));
    act(() => button.click());
    expect(confirmed).toEqual([9]);
  });

  // Follows one choice through the whole bar: the picker starts in "图片", moves into "旅行", and the
  // chosen id reaches onFolderChanged first and onConfirmUpload only after the confirm button is
  // pressed.
  it('opens the picker at the breadcrumb’s end with the count, and confirms into the picked folder', async () => {
    const pics = folderId('图片');
    const trip = folderId('旅行', pics);
    const crumbs = [
      { parentFileId: 0, parentFileName: '云盘根目录' },
      { parentFileId: pics, parentFileName: '图片' },
    ];
    const { bar, confirmed, changed } = mount({
      parentFileId: pics,
      parentFileName: '图片',
      folderMapList: crumbs,
    });
    // This count both enables the confirm button and is passed to the picker, which shows it as
    // "已选择了2个文件".
    act(() => bar().refreshUploadButtonState(2));
    act(() => screen.getByText('上传至:').click());
    expect(await screen.findByText('上传到「图片」')).toBeInTheDocument();
    expect(screen.getByText('已选择了2个文件')).toBeInTheDocument();
    const tripRow = await screen.findByText('旅行');
    act(() => tripRow.click());
    await waitFor(() => expect(screen.getByText('上传到「旅行」')).toBeInTheDocument());
    act(() => screen.getByText('上传到此').click());
    expect(changed).toEqual([trip]);
    await waitFor(() => expect(screen.getByTestId('choose-bottom-bar').textContent).toContain('旅行'));
    act(() => screen.getByText('确认上传').click());
    expect(confirmed).toEqual([trip]);
    expect(bar().target.folderMapList.map((e) => e.parentFileName)).toEqual(['云盘根目录', '图片', '旅行']);
    // The bar and the picker work on copies, so the caller's breadcrumb keeps its two entries
    // while the bar's own grows to three.
    expect(crumbs).toHaveLength(2);
  });

  it('keeps the old name working', () => {
    // Checks identity: both names must be the very same component, not two wrappers around one
    // state class.
    expect(UploadTargetBar).toBe(ChooseFileBottomWidget);
  });
});
