/*
 * Drives the browser's native host through its method channels, checking replies, refusal codes
 * and what stays in storage. `reload` builds a host over the shared `storage` and installs it with
 * `setNativeHost`, so the two channel objects, made once, reach whichever host was installed last.
 * Before each test the storage is replaced and a first host installed; calling `reload` again
 * inside a test drops the host object but keeps the storage, which separates persisted state from
 * state held in memory.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MethodChannel, setNativeHost } from '../src/platform/channels';
import { HostChannels } from './host_channels';
import { flushMicrotasks } from '../test/flush';
import { MemoryStorage } from './memory_storage';
import { WebNativeHost } from './web_host';

const main = new MethodChannel(HostChannels.main);
const platform = new MethodChannel(HostChannels.platform);
/**
 * The main channel's operations tested here all go through the one method `pluginPool`;
 * `methodName` inside the map picks the operation and the other keys are its arguments.
 */
const pool = (call: Record<string, unknown>) =>
  main.invokeMethod<Record<string, unknown>>('pluginPool', call);

let storage: MemoryStorage;
let online: boolean;

/** A new host over the same storage, as after reloading the page. */
function reload(): WebNativeHost {
  // `online` is passed as a closure, so a test can change the variable and the host already
  // installed sees the new value.
  const host = new WebNativeHost({ storage, online: () => online });
  setNativeHost(host);
  return host;
}

beforeEach(() => {
  // The storage must be replaced before `reload()`, because the host is handed the storage object
  // when it is constructed.
  storage = new MemoryStorage();
  online = true;
  reload();
});

afterEach(() => setNativeHost(null));

/**
 * Carries a password on purpose, so that a test can search the storage for it; the sign-out test
 * spreads the same call and overrides three fields.
 */
const signedIn = {
  methodName: 'storageLoginData',
  userPhone: '13800000000',
  userPassword: 'secret-pass',
  userToken: 'Bearer abc.def.ghi',
  userLoginState: 'inLogin',
  loginType: '1',
  methodDescription: '存储登录相关数据',
};

describe('native key-value store', () => {
  it('answers "" for keys never written and stores two keys in one call', async () => {
    expect(await pool({ methodName: 'obtainSharedPreferences', keyList: ['requestUrl', 'uuid'] })).toEqual({
      requestUrl: '',
      uuid: '',
    });
    await pool({
      methodName: 'storageSharedPreferences',
      keyList: ['AppTheme', 'isVip'],
      valueList: ['2', '1'],
    });
    // Asks in another order than the write and adds a key never written, so values must be matched
    // by key name and not by position.
    expect(
      await pool({ methodName: 'obtainSharedPreferences', keyList: ['isVip', 'AppTheme', 'proxyOff'] }),
    ).toEqual({
      isVip: '1',
      AppTheme: '2',
      proxyOff: '',
    });
  });

  it.each([
    ['a number', 3, '3'],
    ['a flag', false, 'false'],
    ['a list', [{ a: 1 }], '[{"a":1}]'],
    ['nothing', null, ''],
    ['an empty text', '', ''],
  ])('keeps %s as its text', async (_what, value, text) => {
    // Writes "old" first because two rows expect "": without it, a host that ignored null or an
    // empty text would still pass.
    await pool({ methodName: 'storageSharedPreferences', keyList: ['k'], valueList: ['old'] });
    await pool({ methodName: 'storageSharedPreferences', keyList: ['k'], valueList: [value] });
    expect(await pool({ methodName: 'obtainSharedPreferences', keyList: ['k'] })).toEqual({ k: text });
  });

  it.each([
    ['fewer values than keys', { keyList: ['a', 'b'], valueList: ['1'] }],
    ['no value list', { keyList: ['a'] }],
    ['a key that is not text', { keyList: [1], valueList: ['1'] }],
  ])('refuses a write with %s and stores nothing', async (_what, args) => {
    await expect(pool({ methodName: 'storageSharedPreferences', ...args })).rejects.toMatchObject({
      code: 'bad-args',
    });
    // In the first row "a" has a valid value and only "b" lacks one, so a host that wrote while
    // still checking would leave "1" here.
    expect(await pool({ methodName: 'obtainSharedPreferences', keyList: ['a'] })).toEqual({ a: '' });
  });

  it('keeps every key under its own prefix, apart from the rest of the origin', async () => {
    storage.setItem('AppTheme', 'foreign');
    await pool({
      methodName: 'storageSharedPreferences',
      keyList: ['AppTheme', '__proto__'],
      valueList: ['1', 'x'],
    });
    expect(storage.getItem('skyfold.host.kv.AppTheme')).toBe('1');
    expect(storage.getItem('AppTheme')).toBe('foreign');
    const answer = await pool({ methodName: 'obtainSharedPreferences', keyList: ['__proto__'] });
    // Reading `answer.__proto__` could give the object's prototype instead; the own property
    // descriptor proves that the key is a real entry of the answer.
    expect(Object.getOwnPropertyDescriptor(answer, '__proto__')?.value).toBe('x');
  });

  it('puts back what was there when the storage is full half-way through a write', async () => {
    await pool({ methodName: 'storageSharedPreferences', keyList: ['a', 'b'], valueList: ['1', '2'] });
    // The method is replaced on the object below, so the original is kept bound to its storage for
    // the writes that should succeed.
    const setItem = storage.setItem.bind(storage);
    let writes = 0;
    storage.setItem = (k, v) => {
      // Only the second write fails: "a" becomes "big", then "b" throws. Later writes pass again,
      // so the host can restore "a" to "1".
      if (++writes === 2) throw new Error('QuotaExceededError');
      setItem(k, v);
    };
    await expect(
      pool({ methodName: 'storageSharedPreferences', keyList: ['a', 'b'], valueList: ['big', 'bigger'] }),
    ).rejects.toMatchObject({ code: 'error', message: 'QuotaExceededError' });
    expect(await pool({ methodName: 'obtainSharedPreferences', keyList: ['a', 'b'] })).toEqual({
      a: '1',
      b: '2',
    });
  });
});

describe('login data', () => {
  it('answers the signed-out form before anything was stored', async () => {
    expect(await pool({ methodName: 'obtainLoginData' })).toEqual({
      userPhone: '',
      userToken: '',
      userLoginState: '',
      loginType: '',
      lastLoginTimestamp: 0,
      lastUpdatePromptTimestamp: 0,
      isAgreeAgreement: false,
      listType: '',
      listSortord: '',
      listSortType: '',
    });
  });

  it('keeps the record across a reload and never keeps the password', async () => {
    await pool(signedIn);
    await pool({ methodName: 'storeLastLoginTimestamp', lastLoginTimestamp: 1_700_000_000_000 });
    // This timestamp is sent as text, yet the answer below expects the number 1700000000500.
    await pool({ methodName: 'storeLastUpdatePromptTimestamp', lastUpdatePromptTimestamp: '1700000000500' });
    // The call carries no value; making it is what turns `isAgreeAgreement` to true.
    await pool({ methodName: 'storageIsAgreeAgreementState' });
    await pool({ methodName: 'storeListType', listType: 'grid', listSortType: 'size', listSortord: 'asc' });

    reload();
    expect(await pool({ methodName: 'obtainLoginData' })).toEqual({
      userPhone: '13800000000',
      userToken: 'Bearer abc.def.ghi',
      userLoginState: 'inLogin',
      loginType: '1',
      lastLoginTimestamp: 1_700_000_000_000,
      lastUpdatePromptTimestamp: 1_700_000_000_500,
      isAgreeAgreement: true,
      listType: 'grid',
      listSortord: 'asc',
      listSortType: 'size',
    });
    // Collects the values straight from the storage, since an answer without the password would
    // not prove that it was never written.
    const kept = [...Array(storage.length).keys()]
      .map((i) => storage.getItem(storage.key(i) ?? ''))
      .join('\n');
    expect(kept).not.toContain('secret-pass');
  });

  it('signing out empties phone and token, keeps the login type and the other values', async () => {
    await pool(signedIn);
    await pool({ methodName: 'storeLastLoginTimestamp', lastLoginTimestamp: 5 });
    // Signing out uses the same operation as signing in. The spread sends `loginType` "1" again,
    // while the timestamp 5 is not in the call and must survive it.
    await pool({ ...signedIn, userPhone: '', userToken: '', userLoginState: 'outLogin' });
    expect(await pool({ methodName: 'obtainLoginData' })).toMatchObject({
      userPhone: '',
      userToken: '',
      userLoginState: 'outLogin',
      loginType: '1',
      lastLoginTimestamp: 5,
    });
  });

  // Covers a missing value, a text that is no number, a negative number and an object; a numeric
  // text is accepted, as the reload test shows.
  it.each([undefined, 'soon', -1, { t: 1 }])('refuses the timestamp %j', async (value) => {
    await expect(
      pool({ methodName: 'storeLastLoginTimestamp', lastLoginTimestamp: value }),
    ).rejects.toMatchObject({
      code: 'bad-args',
    });
  });

  it('reads an unreadable stored record as signed out', async () => {
    storage.setItem('skyfold.host.loginData', '{broken');
    expect(await pool({ methodName: 'obtainLoginData' })).toMatchObject({
      userToken: '',
      isAgreeAgreement: false,
    });
  });

  it('gives one device id per installation', async () => {
    const first = await pool({ methodName: 'getLoginUuid', methodDescription: '获取登录用的uuid' });
    // 36 characters is the length of a UUID's text: 32 hex digits and 4 hyphens.
    expect(first?.uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(await pool({ methodName: 'getLoginUuid' })).toEqual(first);
    reload();
    expect(await pool({ methodName: 'getLoginUuid' })).toEqual(first);
    // No reload follows, so the running host must notice the emptied storage and make a new id
    // instead of answering one remembered in memory.
    storage.clear();
    expect((await pool({ methodName: 'getLoginUuid' }))?.uuid).not.toBe(first?.uuid);
  });
});

describe('task lists', () => {
  const task = { fileUUid: 't1', fileTaskState: 'pause', fileSize: 10, fileUploadByte: 4 };

  it('keeps the upload list per user across a reload', async () => {
    expect(await pool({ methodName: 'readUploadFileList', userId: 'u1' })).toEqual({
      uploadFileListString: '',
    });
    await pool({ methodName: 'realTimeStorageUploadFileList', uploadFileList: [task], userId: 'u1' });
    reload();
    const answer = await pool({ methodName: 'readUploadFileList', userId: 'u1' });
    // The list comes back as JSON text and has to be parsed; a user with nothing stored gets "",
    // which is not valid JSON.
    expect(JSON.parse(String(answer?.uploadFileListString))).toEqual([task]);
    expect(await pool({ methodName: 'readUploadFileList', userId: 'u2' })).toEqual({
      uploadFileListString: '',
    });
  });

  it('sends the stored download list back as a native message, an empty one too', async () => {
    const host = reload();
    const heard: unknown[] = [];
    // The listener goes on the host just installed and before the first read, otherwise the
    // message for the empty list would be missed.
    host.listen(HostChannels.message, (m) => heard.push(m));
    await pool({ methodName: 'readDownloadFileList', userId: 'u1' });
    await pool({
      methodName: 'storageDownloadFileList',
      downloadFileList: [{ fileUUId: 'd1' }],
      userId: 'u1',
    });
    await pool({ methodName: 'readDownloadFileList', userId: 'u1' });
    // The list arrives as a message apart from the call's reply, so pending microtasks are run
    // before comparing.
    await flushMicrotasks();
    expect(heard).toEqual([
      { eventName: 'readDownloadFileList', downloadFileList: [] },
      { eventName: 'readDownloadFileList', downloadFileList: [{ fileUUId: 'd1' }] },
    ]);
  });

  // The rows are, in order: no user id, a list that is not an array, an empty user id, and a read
  // without a user id.
  it.each([
    ['realTimeStorageUploadFileList', { uploadFileList: [task] }],
    ['realTimeStorageUploadFileList', { uploadFileList: 'x', userId: 'u1' }],
    ['storageDownloadFileList', { downloadFileList: [], userId: '' }],
    ['readUploadFileList', {}],
  ])('refuses %s with %j', async (methodName, args) => {
    await expect(pool({ methodName, ...args })).rejects.toMatchObject({ code: 'bad-args' });
  });
});

describe('device', () => {
  it('answers the network state, the download root, the safe area and the no-op operations', async () => {
    expect(await pool({ methodName: 'getNetworkStatus' })).toEqual({ networkStatus: 'wifi' });
    // Changes the answer of the same host without a reload: the state is asked for on each call,
    // going from "wifi" to the text for no network.
    online = false;
    expect(await pool({ methodName: 'getNetworkStatus' })).toEqual({ networkStatus: '无网络' });
    expect(await pool({ methodName: 'getSystemRootDirectory' })).toEqual({
      systemRootDirectory: '/storage/emulated/0/Download',
    });
    expect(await pool({ methodName: 'obtainSafeArea' })).toEqual({ safeAreaTop: 0, safeAreaBottom: 0 });
    expect(
      await pool({
        methodName: 'sendConfigurationDataToNative',
        appName: 'Skyfold',
        regionName: 'us-east-1',
      }),
    ).toEqual({});
    expect(await pool({ methodName: 'finishOtherActivity' })).toEqual({});
  });
});

describe('platform channel', () => {
  it('keeps typed preferences across a reload', async () => {
    await platform.invokeMethod('prefs.set', { key: 'appVersion', value: '1.2.0' });
    await platform.invokeMethod('prefs.set', { key: 'adPersonal', value: false });
    await platform.invokeMethod('prefs.set', { key: 'count', value: 3 });
    // Set and removed before the reload, so the removal has to be persisted as well as the writes.
    await platform.invokeMethod('prefs.set', { key: 'gone', value: 1 });
    await platform.invokeMethod('prefs.remove', { key: 'gone' });
    reload();
    expect(await platform.invokeMethod('prefs.getAll')).toEqual({
      appVersion: '1.2.0',
      adPersonal: false,
      count: 3,
    });
    // Unlike the key-value store, which turns a list into JSON text, preferences keep text, flags
    // and numbers with their types and refuse an object.
    await expect(platform.invokeMethod('prefs.set', { key: 'x', value: { a: 1 } })).rejects.toMatchObject({
      code: 'bad-args',
    });
  });

  it('reports the device as an Android phone unless told otherwise', async () => {
    expect(await platform.invokeMethod('deviceInfo')).toMatchObject({ os: 'android' });
    setNativeHost(new WebNativeHost({ storage, device: { os: 'ios', model: 'iPhone' } }));
    expect(await platform.invokeMethod('deviceInfo')).toMatchObject({ os: 'ios', model: 'iPhone' });
  });
});
