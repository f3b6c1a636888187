// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import type { FakeNativeHost } from '../../host/fake_native_host';
import { deviceFileTree } from '../../host/device_file_tree';
import { APP_CACHE_FOLDER } from '../../protocol/areas/mine_operations';
import type { TestService } from '../../test/dev_service_harness';
import { setUpAppTests } from '../../test/app_test_env';
import { UserSession } from '../core/user_session';
import { Control } from '../core/control';
import { GlobalEvent } from '../core/global_event';
import type { NavigatorState } from '../platform/navigator/navigator';
import { NavigatorView } from '../platform/navigator/navigator_view';
import { ToastHost } from '../platform/overlays/toast_host';
import { NavigatorUtils } from '../core/navigator_utils';
import { Platform } from '../platform/device_info';
import { SharedPreferences } from '../platform/preferences';
import { fetchUserInfo, resetUserInfo } from './header/user_info';
import { endSignIn, signOut, SignOutTiming } from './settings/sign_out';

/**
 * The setup callback below fills these three variables, so they can be read only inside test
 * bodies and hooks, not while the describe blocks are being collected.
 */
let svc: TestService;
let host: FakeNativeHost;
let nav: NavigatorState;
setUpAppTests(
  (s, world) => {
    svc = s;
    host = world.host;
    nav = world.nav!;
    // The membership test counts native writes from its first fetch onwards, so it needs the user
    // information to start from a reset state.
    resetUserInfo();
  },
  { navigator: 'routes', startAt: '/workspace', userId: '1' },
);
// Unmounts what the test rendered; otherwise the screen queries of the next test could match
// elements of an earlier page.
afterEach(() => cleanup());

/**
 * A success envelope whose data can be overridden field by field. The override is spread last, so
 * info({ Nickname: 'older' }) keeps SpaceUsed 1 and SpacePermanent 2 and replaces only the 'n'.
 */
const info = (over: Record<string, unknown>) => ({
  code: 0,
  message: 'success',
  data: { Nickname: 'n', SpaceUsed: 1, SpacePermanent: 2, Vip: false, VipExpire: '', HeadImage: '', ...over },
});

describe('the user information', () => {
  it('keeps only the latest of two fetches, and the previous avatar when the new one does not download', async () => {
    // The first reply is held back for 200 ms and served once, which lets a fetch started later
    // finish before it.
    await svc.fault({ path: '/api/user/info', body: info({ Nickname: 'older' }), delayMs: 200, times: 1 });
    // A recognisable value set before either fetch, so that the last assertion can tell a kept
    // avatar from one that was overwritten or emptied.
    UserSession.avatarBase64 = 'PREVIOUS';
    // Deliberately not awaited: the second fetch has to start while this one is still pending, or
    // neither would be out of date.
    const older = fetchUserInfo();
    await svc.fault({
      path: '/api/user/info',
      body: info({ Nickname: 'newer', HeadImage: `${svc.url}/static/head/999-1.jpg` }),
      times: 1,
    });
    const newer = fetchUserInfo();
    expect((await newer).kind).toBe('done');
    // The older fetch settles as 'stale' although its reply arrives last, and the nickname checked
    // next shows that the late reply did not overwrite 'newer'.
    expect((await older).kind).toBe('stale');
    expect(UserSession.nickname).toBe('newer');
    expect(UserSession.avatarBase64).toBe('PREVIOUS');
  });

  it('stores the membership flag natively only when it changes, and tells a refusal', async () => {
    // Both fetches get the same membership value. The first one writes it and the second finds it
    // unchanged, so exactly one write is expected.
    await fetchUserInfo();
    await fetchUserInfo();
    // The same host method may carry other keys, so only the calls whose keyList is exactly
    // 'isVip' are counted.
    expect(
      host.callsOf('storageSharedPreferences').filter((c) => String(c['keyList']) === 'isVip'),
    ).toHaveLength(1);
    await svc.fault({
      path: '/api/user/info',
      body: { code: 500, message: '服务繁忙', data: null },
      times: 1,
    });
    // A non-zero code in the envelope is a refusal, and the message of the service is handed to
    // the caller unchanged.
    expect(await fetchUserInfo()).toEqual({ kind: 'refused', message: '服务繁忙' });
  });
});

describe('the end of a sign-in', () => {
  // Fills both lists with one running transfer and one that is not running, so the tests can see
  // that only the running ones are stopped. It returns the running download itself because
  // endSignIn replaces the lists, and the changed state can then be read only through this
  // reference.
  function seedTransfers(): Record<string, unknown> {
    const download = { fileTaskState: 'ongoing', fileDownloadUrl: ' http://x/1 ', fileId: ' 7 ' };
    Control.downloadFileList = [download, { fileTaskState: 'finish', fileDownloadUrl: 'u', fileId: '8' }];
    // The id and the byte count are numbers here, while the host call is expected to carry them as
    // the strings '3' and '100'.
    Control.uploadFileList = [
      { fileTaskState: 'ongoing', fileMD5: 'm1', fileId: 3, fileUploadByte: 100 },
      { fileTaskState: 'pause', fileMD5: 'm2', fileId: 4, fileUploadByte: 0 },
    ];
    return download;
  }

  // Each row gives the ending, the username expected to remain for the sign-in page, and whether
  // 'pauseMusic' is heard. Only 'cancelled' empties the username, and only 'phoneChanged' leaves
  // the music alone.
  it.each([
    ['logout', '13800000000', true],
    ['phoneChanged', '13800000000', false],
    ['cancelled', '', true],
  ] as const)(
    '%s: transfers stop, the sign-in page alone is left, prefill %j, music stopped %s',
    async (ending, prefill, music) => {
      render(<NavigatorView navigator={nav} />);
      const heard: string[] = [];
      // Listening starts before endSignIn, so that an event sent during the call is not missed.
      const sub = GlobalEvent.stream.listen((e) => heard.push(String(e.data['eventName'])));
      const download = seedTransfers();
      UserSession.username = '13800000000';
      UserSession.nickname = '某人';
      act(() => endSignIn(ending));
      expect(download['fileTaskState']).toBe('pause');
      // The expected array has one element, so a second call for the finished download '8' would
      // fail the test too.
      expect(host.callsOf('pauseDownloadTask')).toEqual([
        expect.objectContaining({ fileDownloadUrl: 'http://x/1', fileId: '7' }),
      ]);
      // The paused upload 'm2' must cause no call; only 'm1' was running.
      expect(host.callsOf('cancelUploadTask')).toEqual([
        expect.objectContaining({ fileMD5: 'm1', fileId: '3', fileUploadByte: '100' }),
      ]);
      // The last record is the one that counts, since it is what the host is left with: signed out
      // and without a token.
      expect(host.callsOf('storageLoginData').at(-1)).toMatchObject({
        userLoginState: 'outLogin',
        userToken: '',
      });
      expect([Control.uploadFileList, Control.downloadFileList]).toEqual([[], []]);
      expect([UserSession.authorization, UserSession.userId, UserSession.nickname]).toEqual(['', '', '']);
      expect(UserSession.username).toBe(prefill);
      // Comparing the whole list of names also proves that no earlier page remains under the
      // sign-in page.
      await waitFor(() => expect(nav.routes.map((r) => r.settings.name)).toEqual(['/login/page']));
      await waitFor(() => expect(heard.includes('pauseMusic')).toBe(music));
      sub.cancel();
    },
  );
});

describe('signing out', () => {
  // Each row is one way the logout request can end, and null leaves the service's ordinary answer
  // in place. The assertions are the same for all rows: signing out on the phone must not depend
  // on the reply.
  it.each([
    ['the service takes the logout (code 200)', null],
    ['the service answers HTTP 500', { status: 500, body: 'down' }],
    ['the service refuses in its envelope', { body: { code: 500, message: '服务繁忙', data: null } }],
    ['the service answers code 0', { body: { code: 0, message: 'success', data: null } }],
    ['the connection is cut', { cut: true }],
    ['the service does not answer in time', { delayMs: 5000 }],
  ])('signs this phone out when %s', async (_what, fault) => {
    const wait = SignOutTiming.waitMs;
    // With a limit of 100 ms, the row delayed by 5000 ms runs into the timeout without slowing the
    // test. The setting is shared, so the old value is put back even when an assertion fails.
    SignOutTiming.waitMs = 100;
    onTestFinished(() => void (SignOutTiming.waitMs = wait));
    if (fault) await svc.fault({ path: '/api/user/logout', times: 1, ...fault });
    render(<NavigatorView navigator={nav} />);
    await act(() => signOut());
    expect(UserSession.authorization).toBe('');
    expect(host.callsOf('storageLoginData').at(-1)).toMatchObject({ userLoginState: 'outLogin' });
    // Only the sign-in page is left as a page (a dialog of the start's own requests may open above it).
    await waitFor(() =>
      expect(nav.routes.map((r) => r.settings.name).filter((n) => n !== null)).toEqual(['/login/page']),
    );
  });

  it.each([
    ['android', '暂停上传任务'],
    ['ios', '取消上传任务'],
  ] as const)('on %s a running upload is stopped with %j', (platform, description) => {
    // The platform is a global setting, so it is put back to 'android' for the tests that follow.
    Platform.operatingSystem = platform;
    onTestFinished(() => void (Platform.operatingSystem = 'android'));
    render(<NavigatorView navigator={nav} />);
    Control.uploadFileList = [{ fileTaskState: 'ongoing', fileMD5: 'm1', fileId: 3, fileUploadByte: 100 }];
    act(() => endSignIn('logout'));
    expect(host.callsOf('cancelUploadTask')).toEqual([
      expect.objectContaining({ methodDescription: description }),
    ]);
  });
});

describe('the ad switch', () => {
  // Each row gives the stored value, the isSupport values the host should receive, and the state
  // of the switch. A missing value shows as on, like a stored true.
  it.each([
    ['a stored false is sent to the host again', false, [false], 'false'],
    ['a stored true changes nothing', true, [], 'true'],
    ['no stored value sends nothing', null, [], 'true'],
  ])('%s when settings open', async (_what, stored, sent, shown) => {
    const prefs = await SharedPreferences.getInstance();
    // The key is removed, not set, because a missing value is a case of its own beside true and
    // false.
    if (stored === null) await prefs.remove('AD_PERSONALIZED_RECOMMENDATION');
    else await prefs.setBool('AD_PERSONALIZED_RECOMMENDATION', stored);
    render(<NavigatorView navigator={nav} />);
    act(() => NavigatorUtils.push(null, '/setting'));
    const ad = await screen.findByRole('switch', { name: '个性化广告管理' }, { timeout: 10_000 });
    await waitFor(() => expect(ad.getAttribute('aria-checked')).toBe(shown));
    await waitFor(() => expect(host.callsOf('SupportPersonalized').map((c) => c['isSupport'])).toEqual(sent));
  });
});

describe('the cache row', () => {
  it('shows the host’s measured size, and "已清空" only once the host has cleared', async () => {
    // 2048 bytes are 2 × 1024, which the row shows as '2KB'.
    await deviceFileTree(host).putFile(`${APP_CACHE_FOLDER}/x.bin`, new Blob([new Uint8Array(2048)]));
    render(
      <ToastHost>
        <NavigatorView navigator={nav} />
      </ToastHost>,
    );
    act(() => NavigatorUtils.push(null, '/setting'));
    const size = await screen.findByTestId('cache-size', {}, { timeout: 10_000 });
    await waitFor(() => expect(size.textContent).toBe('2KB'));
    // Only the next clearCache call fails, so the first tap below takes the failure path and the
    // second one succeeds.
    host.failNext('clearCache');
    act(() => screen.getByRole('button', { name: '清除缓存' }).click());
    await screen.findByText('清除缓存失败');
    // The failure message is already on screen at this point, so a success message sent along with
    // it would be found. The size must also still read '2KB'.
    expect(screen.queryByText('已清空')).toBeNull();
    expect(screen.getByTestId('cache-size').textContent).toBe('2KB');
    act(() => screen.getByRole('button', { name: '清除缓存' }).click());
    await screen.findByText('已清空');
    // The row is looked up again in each attempt, so the check does not depend on the earlier
    // element still being in the page.
    await waitFor(() => expect(screen.getByTestId('cache-size').textContent).toBe('暂无缓存'));
  });
});
