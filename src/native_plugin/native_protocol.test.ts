/*
 * Tests the typed layer between the client and the native host against a fake host that is shared
 * by the tests and reset before each one. Cases give the host a canned answer or push a raw
 * message, then check what comes out at the client's end: a misfit answer becomes null, a misfit
 * message is dropped, and a host error stays a rejection. Further parts compare the shape guard
 * with valibot itself and let the type checker confirm that misspelt names do not compile.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNativeHost } from '../../host/fake_native_host';
import { HostChannels } from '../../host/host_channels';
import type { NativeHostBase } from '../../host/native_host_base';
import * as v from 'valibot';
import { isNativeMessage, MainOperations, type NativeMessage } from '../../protocol/native_protocol';
import {
  DeviceFileEntry,
  DeviceTypedFileEntry,
  MediaEntry,
  shapeGuard,
} from '../../protocol/protocol_values';
import { flushMicrotasks } from '../../test/flush';
import { setNativeHost } from '../platform/channels';
import { platformChannel } from '../platform/platform_channel';
import { NativeEventChannels } from './native_event_channels';
import { NativeMainPlugin } from './native_main_plugin';

const host = new FakeNativeHost();
// Installed while the module loads, so the channels already have a host when the first test runs;
// it is taken out again after the last.
setNativeHost(host);
afterAll(() => setNativeHost(null));
// As an outer hook it runs before the beforeEach hooks inside the describe blocks, so a listener
// added there survives it.
beforeEach(() => host.reset());

describe('answers are parsed with their declared schema', () => {
  // A row holds a label, the operation, the host's raw answer and the parsed result. The text
  // '1002' must come out as the number 1002, while a stored 3 must become the text '3' and a
  // stored null the empty text.
  it.each([
    ['a text number', 'getAppChannel', { appChannel: '1002' }, { appChannel: 1002 }],
    [
      'numbers as text',
      'obtainSafeArea',
      { safeAreaTop: '20', safeAreaBottom: 4 },
      { safeAreaTop: 20, safeAreaBottom: 4 },
    ],
    [
      'stored values as text',
      'obtainSharedPreferences',
      { a: 'x', b: 3, c: null },
      { a: 'x', b: '3', c: '' },
    ],
    [
      'a flag as text',
      'obtainLoginData',
      { isAgreeAgreement: 'true', userToken: 't' },
      { isAgreeAgreement: true, userToken: 't', lastLoginTimestamp: 0 },
    ],
  ] as const)('takes %s', async (_what, methodName, answer, expected) => {
    host.answer(methodName, answer);
    // The same keyList goes with each operation in the table, so one test body serves all rows.
    const got = await NativeMainPlugin.pluginPool({ methodName, keyList: ['a', 'b', 'c'] });
    // Compares only the fields listed in the row; the answer may hold more, such as further login
    // fields filled in by defaults.
    expect(got).toMatchObject(expected);
  });

  // In the first row the raw answer is null itself, which invokePool returns as null without
  // logging; the other rows fail their schema.
  it.each([
    ['no answer', 'getNetworkStatus', null],
    ['a list', 'getNetworkStatus', [{ networkStatus: 'wifi' }]],
    ['a missing field', 'getNetworkStatus', {}],
    ['a field of another kind', 'getNetworkStatus', { networkStatus: 5 }],
    ['a text that is no number', 'getAppChannel', { appChannel: 'abc' }],
    ['a map inside a stored value', 'obtainSharedPreferences', { a: { deep: 1 } }],
    ['a timestamp that is no number', 'obtainLoginData', { lastLoginTimestamp: 'soon' }],
  ] as const)('gives null for %s, never an exception', async (_what, methodName, answer) => {
    // Misfits are expected here, so console.error is silenced for the length of the call.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    host.answer(methodName, answer);
    await expect(NativeMainPlugin.pluginPool({ methodName, keyList: ['a'] })).resolves.toBeNull();
    logged.mockRestore();
  });

  it('keeps an error reply an error', async () => {
    // invokePool does not catch what the channel call throws, so the host's error reaches the
    // caller as a rejection and stays distinct from the null of a misfit.
    host.failNext('getNetworkStatus');
    await expect(NativeMainPlugin.pluginPool({ methodName: 'getNetworkStatus' })).rejects.toMatchObject({
      code: 'error',
    });
  });

  it('the platform channel parses too: a device record with missing fields gets their defaults', async () => {
    // Here a bad field costs only itself: the os 'beos' comes out as 'web', the number 7 is not
    // turned into text but replaced by '', and the two fields left out become ''.
    host.answer('deviceInfo', { os: 'beos', brand: 'B', model: 7 });
    expect(await platformChannel.invokeMethod('deviceInfo')).toEqual({
      os: 'web',
      brand: 'B',
      model: '',
      name: '',
      systemVersion: '',
    });
    // The number 1 stays a number, unlike in obtainSharedPreferences above, and the map under b is
    // left out together with its key while a and c are kept.
    host.answer('prefs.getAll', { a: 1, b: { x: 1 }, c: 'z' });
    expect(await platformChannel.invokeMethod('prefs.getAll')).toEqual({ a: 1, c: 'z' });
  });
});

/** Every main-channel operation the default host answers, with arguments it takes. */
const SAMPLE_CALLS: Record<string, Record<string, unknown>> = {
  getNetworkStatus: {},
  getSystemRootDirectory: {},
  obtainSafeArea: {},
  getAppChannel: {},
  obtainSharedPreferences: { keyList: ['k'] },
  obtainLoginData: {},
  getLoginUuid: {},
  readUploadFileList: { userId: 'u' },
  judgePermissions: {},
  showInteractionAd: { scenes: 1 },
  getSystemRootDirectoryList: {},
  getLowerLevelFileList: { fileDirectory: '/storage/emulated/0' },
  getSystemPhotoList: {},
  getSystemVideoList: {},
  getBase64ByMediaId: {
    fileMediaId: '/storage/emulated/0/DCIM/Camera/IMG_20240401_100500.jpg',
    fileMediaType: 'photo',
  },
  requestAppBuildTime: {},
  judgeIsWXAppInstalled: {},
  wechatLogin: {},
};

describe("the default host's answers fit their declarations", () => {
  it('answers every declared operation', () => {
    // Keeps the declared names for which the host has no handler, so a failure lists exactly the
    // operations still to be added.
    const unanswered = Object.keys(MainOperations).filter(
      (name) => !host.hasOperation(HostChannels.main, name),
    );
    expect(unanswered).toEqual([]);
  });

  it.each(Object.entries(SAMPLE_CALLS))('%s', async (methodName, args) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The cast is needed because name and arguments come from a loosely typed table, which the
    // typed call would refuse.
    const answer = await NativeMainPlugin.pluginPool({ methodName, ...args } as never);
    // Null would mean that the host gave no answer or one that fails its declared schema.
    expect(answer).not.toBeNull();
    logged.mockRestore();
  });
});

describe('the host takes arguments as declared', () => {
  // The base type gives access to invoke, which takes raw arguments and so lets a test send what
  // the typed client call would not compile or would not check.
  const base: NativeHostBase = host;

  it('names the argument that does not fit', async () => {
    // The directory is present and is text, yet empty, which the declaration does not accept. The
    // one rejected promise serves both checks below, first for the code and then for the
    // argument's name in the message.
    const reply = base.invoke(HostChannels.main, 'pluginPool', {
      methodName: 'getLowerLevelFileList',
      fileDirectory: '',
    });
    await expect(reply).rejects.toMatchObject({ code: 'bad-args' });
    await expect(reply).rejects.toThrow(/fileDirectory/);
  });

  it('hands a handler only its declared arguments', async () => {
    // Three declared arguments are sent along with one, userPassword, that does not belong to this
    // operation.
    await base.invoke(HostChannels.main, 'pluginPool', {
      methodName: 'storeListType',
      listType: 'grid',
      listSortType: 'name',
      listSortord: 'asc',
      userPassword: 'never kept',
    });
    // Reads the values back through a different operation, which shows that the handler stored
    // them and did not merely accept them.
    const data = await NativeMainPlugin.pluginPool({ methodName: 'obtainLoginData' });
    expect(data).toMatchObject({ listType: 'grid', listSortType: 'name', listSortord: 'asc' });
  });
});

describe('event channel messages', () => {
  const heard: NativeMessage[] = [];
  let cancel = () => {};
  // After the reset above, which drops every listener.
  beforeEach(() => {
    // Emptied in place, because the listener pushes into this same array and the constant cannot
    // be replaced.
    heard.length = 0;
    const sub = NativeEventChannels.message.receiveBroadcastStream().listen((m) => heard.push(m));
    // Replaces the empty function above, so that afterEach can end the subscription made for this
    // test.
    cancel = () => sub.cancel();
  });
  afterEach(() => cancel());

  it.each([
    ['a listed message with its fields', { eventName: 'obtainWXCode', wxCode: 'c1' }],
    ['a listed message without some fields', { eventName: 'scanCodeLogin', result: 'x' }],
    ['a listed message with fields it does not list', { eventName: 'payResult', code: 1, extra: [1] }],
    ['a message of a name not listed', { eventName: 'somethingNew', a: 1 }],
  ])('passes on %s unchanged', async (_what, message) => {
    host.push(HostChannels.message, message);
    // Delivery is not assumed to be complete when push returns, so pending microtasks run before
    // the array is looked at.
    await flushMicrotasks();
    expect(heard).toEqual([message]);
    // The name guard must say yes in the first row only, the one whose eventName is obtainWXCode;
    // the other three rows expect false.
    expect(heard.map((m) => isNativeMessage(m, 'obtainWXCode'))).toEqual([
      message.eventName === 'obtainWXCode',
    ]);
  });

  it.each([
    ['not a map', ['obtainWXCode']],
    ['no eventName', { wxCode: 'c1' }],
    ['an eventName that is no text', { eventName: 7 }],
    ['a listed field of another kind', { eventName: 'obtainWXCode', wxCode: { code: 1 } }],
  ])('drops %s', async (_what, message) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    host.push(HostChannels.message, message);
    // A good message follows the bad one. Finding it alone in the array shows both that the bad
    // one was dropped and that the subscription still works afterwards.
    host.push(HostChannels.message, { eventName: 'keepAliveNoticeJump' });
    await flushMicrotasks();
    expect(heard).toEqual([{ eventName: 'keepAliveNoticeJump' }]);
    logged.mockRestore();
  });

  // In these lists a bad entry is removed without losing the message. Of the five videos two stay:
  // /b.mp4 has no fileMediaId, /c.mp4 has its size as text, and null is no map. The id may be a
  // number or text, and the unlisted field x is kept. In the hand-over only the entry without a
  // filePath goes.
  it.each([
    [
      'the maps of a download list',
      'readDownloadFileList',
      { downloadFileList: [1, { a: 1 }, 'x'] },
      { downloadFileList: [{ a: 1 }] },
    ],
    [
      'the files with a path of a hand-over, with or without name and size',
      'fromOtherAppJump',
      {
        jumpFileMapList: [
          { filePath: '/a', fileSize: 1 },
          { fileName: 'b' },
          { filePath: '/c', fileName: 'c' },
        ],
      },
      {
        jumpFileMapList: [
          { filePath: '/a', fileSize: 1 },
          { filePath: '/c', fileName: 'c' },
        ],
      },
    ],
    [
      'the media entries of a video listing',
      'getSystemVideoList',
      {
        systemVideoList: [
          { filePath: '/a.mp4', fileMediaId: 1, fileSize: 2, fileDate: 3, fileBase64: '', x: [1] },
          { filePath: '/b.mp4' },
          { filePath: '/c.mp4', fileMediaId: 'c', fileSize: '2' },
          null,
          { filePath: '/d.mp4', fileMediaId: 'd' },
        ],
        albumPermissionState: 3,
      },
      {
        systemVideoList: [
          { filePath: '/a.mp4', fileMediaId: 1, fileSize: 2, fileDate: 3, fileBase64: '', x: [1] },
          { filePath: '/d.mp4', fileMediaId: 'd' },
        ],
        albumPermissionState: 3,
      },
    ],
  ])('keeps %s', async (_what, eventName, fields, kept) => {
    host.push(HostChannels.message, { eventName, ...fields });
    await flushMicrotasks();
    expect(heard).toEqual([{ eventName, ...kept }]);
  });

  it('the transfer channels take maps with a status code', async () => {
    const got: unknown[] = [];
    const sub = NativeEventChannels.download.receiveBroadcastStream().listen((m) => got.push(m));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Four messages, of which the first and last fit: a map as code and a bare text are dropped,
    // and the order of the rest is kept.
    host.push(HostChannels.download, { code: 202, fileId: 1 });
    host.push(HostChannels.download, { code: { x: 1 } });
    host.push(HostChannels.download, 'text');
    host.push(HostChannels.download, { code: 200 });
    await flushMicrotasks();
    sub.cancel();
    logged.mockRestore();
    expect(got).toEqual([{ code: 202, fileId: 1 }, { code: 200 }]);
  });
});

describe('the entries of a listed message are checked as their schema decides', () => {
  // Combines required, optional and union fields in one schema, so that the guard is tried on more
  // than the entries used by the protocol.
  const Picked = v.looseObject({
    code: v.number(),
    name: v.optional(v.string()),
    id: v.union([v.string(), v.number()]),
    done: v.optional(v.boolean()),
  });
  // The plain object and the schemas with a default, a pipe and a nullable field are here to check
  // that the guard agrees with valibot on those forms as well.
  const schemas = {
    MediaEntry,
    DeviceFileEntry,
    DeviceTypedFileEntry,
    Picked,
    'a plain object': v.object({ a: v.string() }),
    'with a default': v.looseObject({ a: v.optional(v.string(), 'x') }),
    'with a pipe': v.looseObject({ a: v.pipe(v.string(), v.nonEmpty()) }),
    'with a nullable': v.looseObject({ a: v.nullable(v.string()) }),
  };
  // Each value is tried on each schema. The list holds near misses on purpose, such as NaN where a
  // number is asked for, or a key present with the value undefined beside objects that lack the
  // key.
  const values: unknown[] = [
    null,
    undefined,
    7,
    'text',
    [],
    ['/a'],
    {},
    { filePath: '/a', fileMediaId: 1 },
    { filePath: '/a', fileMediaId: 'm', fileSize: 3, fileDate: 4, fileBase64: '', extra: [1] },
    { filePath: '/a', fileMediaId: 'm', fileSize: Number.NaN },
    { filePath: '/a', fileMediaId: 'm', fileSize: undefined, fileBase64: undefined },
    { filePath: '/a', fileMediaId: 'm', fileSize: '3' },
    { filePath: '/a', fileMediaId: null },
    { filePath: 1, fileMediaId: 'm' },
    { filePath: '/a', fileMediaId: true },
    { filePath: '/a', fileName: 'a', isDirectory: false, fileSize: 1, fileDate: 'd', isChoose: true },
    { filePath: '/a', fileName: 'a', isDirectory: 'false' },
    { filePath: '/a', fileName: 'a', isDirectory: true, lowerLevelFileNum: null },
    { code: 1, id: 'x' },
    { code: 1, id: 2, name: 'n', done: false },
    { code: Number.NaN, id: 2 },
    { code: 1, id: 2, done: 0 },
    { code: 1 },
    { a: 'x' },
    { a: '' },
    { a: null },
    { a: undefined },
    { a: 1 },
    { b: 1 },
  ];

  it.each(Object.entries(schemas))('%s', (_name, schema) => {
    const fits = shapeGuard(schema);
    // No expected results are written down, since v.is is the reference. Comparing whole arrays
    // makes the position of a disagreement point to the value that caused it.
    expect(values.map((x) => fits(x))).toEqual(values.map((x) => v.is(schema, x)));
  });
});

/** Checked by the type checker only: each marked line must stay a type error. */
async function typeErrors(base: NativeHostBase): Promise<void> {
  // @ts-expect-error a misspelt argument key
  await NativeMainPlugin.pluginPool({ methodName: 'storeLastLoginTimestamp', lastLoginTimstamp: 1 });
  // @ts-expect-error an operation that is not declared
  await NativeMainPlugin.pluginPool({ methodName: 'getNetworkStatuss' });
  // @ts-expect-error a required argument left out
  await NativeMainPlugin.pluginPool({ methodName: 'getLowerLevelFileList' });
  // This call must compile, so that the marked line after it can fail only for the misspelt field.
  const answer = await NativeMainPlugin.pluginPool({ methodName: 'getNetworkStatus' });
  // @ts-expect-error a misspelt answer field
  console.log(answer?.networkStatu);
  // @ts-expect-error an answer without its field
  base.register('getNetworkStatus', () => ({ networkStatu: 'wifi' }));
  base.register('storeListType', (args) => {
    // @ts-expect-error a misspelt argument read by a handler
    void args.listSortOrd;
    // An empty answer is accepted for this operation, which leaves the marked read as the
    // handler's one type error.
    return {};
  });
  // @ts-expect-error a misspelt message field
  base.emitMessage({ eventName: 'obtainWXCode', wxcode: 'x' });
  // @ts-expect-error a platform method's arguments left out
  await platformChannel.invokeMethod('prefs.set');
}
// Mentions the function without calling it, so that it does not count as unused.
void typeErrors;
