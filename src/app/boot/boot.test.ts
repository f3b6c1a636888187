/*
 * Drives the boot page against a fake host and checks where it leads, what it restores and in
 * which order it talks to the host. Tests seed the host's store, run a boot to its end, then read
 * the route names, the toasts and the global session and control state. Where the order of steps
 * matters, a host answer is held back and the boot is started without waiting, so the state in
 * between can be inspected before the answer is released.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEV_ENVIRONMENTS } from '../../other/dev_environments';
import { UserSession } from '../../core/user_session';
import { Control } from '../../core/control';
import { AppGlobals } from '../../core/app_globals';
import { Platform } from '../../platform/device_info';
import { HttpService } from '../../service/http_service';
import { currentBoot, LOGIN_EXPIRED_TEXT, LOGIN_MAX_AGE_MS } from './boot';
import { NOW, setUpBootWorld } from './boot_test_support';
import { HostChannels } from '../../../host/host_channels';

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
/**
 * Builds the three dot-separated parts of a bearer token. The claims sit in the middle part, and
 * the last part is fixed text, not a computed signature.
 */
const tokenOf = (claims: Record<string, unknown>) => `Bearer ${b64({ alg: 'HS256' })}.${b64(claims)}.sig`;
/** A token shaped like a real one, padded to `length` characters in its payload. */
const bigToken = (length: number) => tokenOf({ id: 42, nickname: 'Ann', pad: 'x'.repeat(length) });

const w = setUpBootWorld();
const { storeLogin, boot, names, toasts } = w;

describe('first route', () => {
  it('a fresh sign-in opens the main tab page and restores the session values', async () => {
    // The user id 42 and the name Ann expected below are not given here; they come with the login
    // that storeLogin writes by default.
    storeLogin({ listSortType: 'size' });
    // Membership is stored as text and has to come back as a boolean.
    w.host.store.set('kv.isVip', '1');
    await boot();
    expect(names()).toEqual(['/workspace']);
    expect(UserSession.userId).toBe('42');
    expect(UserSession.nickname).toBe('Ann');
    expect(UserSession.loginType).toBe('1');
    expect(UserSession.isVip).toBe(true);
  });

  // The age is subtracted from NOW to get the stored timestamp. The limit is inclusive: exactly
  // LOGIN_MAX_AGE_MS still opens the workspace, one millisecond more does not. An age of NOW gives
  // NOW - NOW = 0, a timestamp that counts as expired.
  it.each([
    ['exactly 15 days', LOGIN_MAX_AGE_MS, ['/workspace'], false],
    ['15 days and 1 ms', LOGIN_MAX_AGE_MS + 1, ['/login/page'], true],
    ['a last opening of 0', NOW, ['/login/page'], true],
  ])('a sign-in %s old', async (_what, age, route, toast) => {
    storeLogin({ lastLoginTimestamp: NOW - age });
    await boot();
    expect(names()).toEqual(route);
    // Checks both directions: the expiry text must appear for an expired sign-in and must be
    // absent for a valid one.
    expect(toasts().includes(LOGIN_EXPIRED_TEXT)).toBe(toast);
  });

  it('"outLogin" goes to the sign-in page where back leaves the app, even within 15 days', async () => {
    storeLogin({ userLoginState: 'outLogin' });
    await boot();
    expect(names()).toEqual(['/login/page']);
    // This argument is what keeps back from returning to an earlier page on the sign-in route.
    expect(w.nav.top!.settings.arguments).toEqual({ isBack: false });
    expect(toasts()).not.toContain(LOGIN_EXPIRED_TEXT);
  });

  // The oversized token is well formed and names user 42, so only its length can cause the
  // rejection: 1,048,576 padding characters grow by a third in base64, to about 1.4 million. The
  // last case is readable but carries no id.
  it.each([
    ['an unknown login state', { userLoginState: '' }],
    ['a token that cannot be read', { userToken: 'Bearer not-a-token' }],
    ['a token too long to send', { userToken: bigToken(1024 * 1024) }],
    ['a token naming no user', { userToken: tokenOf({ nickname: 'Ann' }) }],
  ])('%s goes to the sign-in page and clears the stored login data', async (_what, data) => {
    storeLogin(data);
    await boot();
    expect(names()).toEqual(['/login/page']);
    // The cleared data are written back to the host, so the next start finds "outLogin" instead of
    // the bad token.
    const stored = w.host.store.getJson('loginData') as Record<string, unknown>;
    expect(stored['userToken']).toBe('');
    expect(stored['userLoginState']).toBe('outLogin');
  });

  it('no token on Android opens the agreement dialog above the boot page', async () => {
    await boot();
    // Only the bottom route is checked here, as the dialog may not be on the stack yet.
    expect(names()[0]).toBe('/home/page');
    // The dialog's module loads on demand.
    await vi.waitFor(() => expect(w.nav.top!.kind).toBe('dialog'));
  });

  it('no token on iOS opens the guide, which the back key does not close onto the boot page', async () => {
    Platform.operatingSystem = 'ios';
    await boot();
    expect(names()).toEqual(['/home/page', '/guidePage']);
    // Stands for the back key; the guide must still be on top afterwards.
    await w.nav.maybePop();
    expect(names()).toEqual(['/home/page', '/guidePage']);
  });

  it('a new app version shows the guide first, also for "outLogin"', async () => {
    // The boot treats 0.9.0 as an older version; the test that answers 1.0.0 goes straight to the
    // workspace.
    w.host.store.setJson('prefs.appVersion', '0.9.0');
    // On its own this state would lead to the sign-in page, so the guide below shows that the
    // version check takes precedence.
    storeLogin({ userLoginState: 'outLogin' });
    await boot();
    expect(names()).toEqual(['/home/page', '/guidePage']);
  });

  it('the decision waits for HelperService to load', async () => {
    storeLogin({});
    let release!: () => void;
    // The answer stays pending until release is called, and release is assigned only once the host
    // has been asked for the preferences.
    w.host.answer('prefs.getAll', () => new Promise((r) => (release = () => r({ appVersion: '1.0.0' }))));
    // Starts the page without waiting for its end, which cannot come while the preferences are
    // held.
    w.startBootPage();
    await vi.waitFor(() => expect(w.host.callsOf('obtainLoginData')).toHaveLength(1));
    // The login data have been requested, yet the boot page is still the only route, so the choice
    // of route really waits.
    expect(names()).toEqual(['/home/page']);
    release();
    await currentBoot();
    expect(names()).toEqual(['/workspace']);
  });

  it('a stored address outside the developer table is ignored', async () => {
    // The value is not an entry of the developer table, so it must not become the base URL.
    w.host.store.set('kv.requestUrl', 'https://api.example.com.evil.net');
    await boot();
    expect(HttpService.serviceBaseUrl).not.toBe('https://api.example.com.evil.net');
  });

  it('a stored developer address replaces the base URL before the login data are asked for', async () => {
    w.host.store.set('kv.requestUrl', DEV_ENVIRONMENTS[0]!.typeC);
    w.host.store.set('kv.capturePacketIP', '10.0.0.2');
    // Upper case on purpose: the flag must be recognised whatever its case here.
    w.host.store.set('kv.proxyOff', 'TRUE');
    await boot();
    expect(HttpService.serviceBaseUrl).toBe(DEV_ENVIRONMENTS[0]!.typeC);
    expect(AppGlobals.capturePacketIP).toBe('10.0.0.2');
    expect(AppGlobals.proxyOff).toBe(true);
    const order = w.host.calls.map((c) => (c.args as { methodName?: string })?.methodName);
    expect(order.indexOf('sendConfigurationDataToNative')).toBeLessThan(order.indexOf('obtainLoginData'));
    // Also proves that the call took place, since indexOf gives -1 for a missing call and the
    // comparison above would accept that.
    expect(w.host.callsOf('sendConfigurationDataToNative')[0]).toMatchObject({
      appName: 'Skyfold',
      regionName: 'us-east-1',
    });
  });
});

describe('restore', () => {
  it('every restored upload that neither finished nor failed comes back paused; nothing starts', async () => {
    storeLogin({});
    // The key ends in the id of the signed-in user. Row a stays finished although only 5 of its 9
    // bytes are recorded, so the state decides and not the byte count; row c has its size as text.
    w.host.store.setJson('uploadList.42', [
      { fileUUid: 'a', fileTaskState: 'finish', fileUploadByte: 5, fileSize: 9 },
      { fileUUid: 'b', fileTaskState: 'pause', fileUploadByte: 1, fileSize: 9 },
      // All bytes sent but not completed: still paused, so resume completes it.
      { fileUUid: 'c', fileTaskState: 'ongoing', fileUploadByte: 9, fileSize: '9' },
      { fileUUid: 'd', fileTaskState: 'unStart', fileUploadByte: 0, fileSize: 9 },
      // An empty file has every byte sent from the start.
      { fileUUid: 'e', fileTaskState: 'ongoing', fileUploadByte: 0, fileSize: 0, fileUploadSpeed: 5 },
      { fileUUid: 'f', fileTaskState: 'encryption', fileUploadByte: 0, fileSize: 9 },
      { fileUUid: 'g', fileTaskState: 'error', fileUploadMessage: '云盘空间不足', fileSize: 9 },
    ]);
    await boot();
    // Rows b to f must gain the paused message, while g keeps its own error text.
    expect(
      Control.uploadFileList.map((t) => [t['fileUUid'], t['fileTaskState'], t['fileUploadMessage']]),
    ).toEqual([
      ['a', 'finish', undefined],
      ['b', 'pause', '已暂停'],
      ['c', 'pause', '已暂停'],
      ['d', 'pause', '已暂停'],
      ['e', 'pause', '已暂停'],
      ['f', 'pause', '已暂停'],
      ['g', 'error', '云盘空间不足'],
    ]);
    // Index 4 is row e, stored with a speed of 5; a paused task must not go on reporting one.
    expect(Control.uploadFileList[4]?.['fileUploadSpeed']).toBeUndefined();
  });

  it('a stored upload list that cannot be read leaves the queue empty and the start goes on', async () => {
    storeLogin({});
    // The text breaks off inside the first object, so parsing it fails.
    w.host.answer('readUploadFileList', { uploadFileListString: '[{"fileUUid": "a",' });
    await boot();
    expect(Control.uploadFileList).toEqual([]);
    expect(names()).toContain('/workspace');
  });

  it('the metadata cache keeps only cloud rows and is stored again', async () => {
    storeLogin({});
    // The middle row has only a local path and no mediaMd5, which is what gets it dropped.
    w.host.store.set(
      'kv.mediaMetadataMessageList',
      JSON.stringify([{ mediaMd5: 'm1' }, { mediaPath: '/local.mp3' }, { mediaMd5: 'm2' }]),
    );
    await boot();
    expect(Control.mediaMetadataMessageList).toEqual([{ mediaMd5: 'm1' }, { mediaMd5: 'm2' }]);
    // Two of three rows in the store show that the filtered list was written back, not just held
    // in memory.
    expect(JSON.parse(w.host.store.get('kv.mediaMetadataMessageList')!)).toHaveLength(2);
  });

  it('the play queue of the user and the list settings are restored', async () => {
    storeLogin({});
    // The user id is appended to the key without a separator, so the queue belongs to user 42.
    w.host.store.set('kv.musicPlayList42', JSON.stringify([{ fileId: 1 }]));
    await boot();
    expect(Control.musicPlayList).toEqual([{ fileId: 1 }]);
    expect(AppGlobals.musicBubbleShown).toBe(true);
  });
});

describe('every boot page', () => {
  it('restores and routes anew, as after a sign-in that restarts through it; the relay stays one', async () => {
    storeLogin({ userLoginState: 'outLogin' });
    await boot();
    expect(names()).toEqual(['/login/page']);
    // The same world is booted again with a valid login, so a result kept from the first boot
    // would show up as the wrong route.
    storeLogin({});
    await boot();
    expect(names()).toEqual(['/workspace']);
    // One request per boot: the second does not reuse the first one's login data.
    expect(w.host.callsOf('obtainLoginData')).toHaveLength(2);
    // Empties the array in place, so only events pushed from here on are counted.
    w.bus.length = 0;
    w.host.push(HostChannels.message, { eventName: 'cacheFile' });
    await vi.waitFor(() => expect(w.bus).toEqual([{ eventName: 'cacheFile' }]));
    // A second subscription would deliver it twice.
    w.host.push(HostChannels.message, { eventName: 'payResult' });
    await vi.waitFor(() => expect(w.bus.at(-1)).toEqual({ eventName: 'payResult' }));
    // Two pushes, two events. Waiting for the second event gives a duplicate of the first time to
    // arrive before the count is taken.
    expect(w.bus).toHaveLength(2);
  });
});

describe('order', () => {
  it('the steps that do not wait for each other are all sent while the login data are still coming', async () => {
    Platform.operatingSystem = 'ios';
    storeLogin({});
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds the login data back until release is called; the store is read only after that.
    w.host.answer('obtainLoginData', async () => {
      await held;
      return w.host.store.getJson('loginData');
    });
    w.startBootPage();
    // Both helpers are functions because the call log keeps growing; each use reads it afresh.
    const methods = () => w.host.calls.map((c) => (c.args as { methodName?: string } | null)?.methodName);
    const reads = () => w.host.callsOf('obtainSharedPreferences').map((c) => c['keyList']);
    // The two waits are separate because the requests may arrive in either order.
    await vi.waitFor(() => expect(methods()).toContain('obtainLoginData'));
    await vi.waitFor(() => expect(methods()).toContain('obtainSafeArea'));
    expect(methods()).toContain('getSystemRootDirectory');
    // The keys may be spread over several reads, so the whole log is searched as text.
    expect(JSON.stringify(reads())).toContain('session_id_tracking_event');
    expect(JSON.stringify(reads())).toContain('tracking_event_list_data_key');
    // Nothing of the signed-in restore before the login data.
    expect(methods()).not.toContain('readUploadFileList');
    // Taken before the release, so these positions describe only what was sent while the login
    // data were pending.
    const order = methods();
    expect(order.indexOf('sendConfigurationDataToNative')).toBeLessThan(order.indexOf('obtainLoginData'));
    // From here the boot can finish: the upload list is read only now, and the workspace opens.
    release();
    await currentBoot();
    expect(methods()).toContain('readUploadFileList');
    expect(names()).toEqual(['/workspace']);
  });
});
