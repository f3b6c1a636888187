/*
 * Exercises the scriptable in-memory host from the app's side: calls go out through method
 * channels, and messages come back through event channels. Each test installs a fresh host before
 * it runs, so scripts, recorded calls and stored data don't carry over between tests. Replies are
 * awaited directly, but event messages arrive only after the sender has returned, so the tests
 * flush microtasks before checking what a listener heard. Many cases change an object after
 * handing it over, to prove that the two sides never share it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventChannel, MethodChannel, PlatformException, setNativeHost } from '../src/platform/channels';
import { FakeNativeHost } from './fake_native_host';
import { HostChannels } from './host_channels';
import { flushMicrotasks } from '../test/flush';

const main = new MethodChannel(HostChannels.main);
const audio = new MethodChannel(HostChannels.audio);
/**
 * Operations share the one channel method and are told apart by `methodName` inside the map. The
 * channel defaults to main, so a test of another channel must pass it.
 */
const pool = (call: Record<string, unknown>, channel = main) =>
  channel.invokeMethod<Record<string, unknown>>('pluginPool', call);

/**
 * The method channels above are built once, while this host is replaced for each test. That works
 * only because a channel looks up the installed host when it is called.
 */
let fake: FakeNativeHost;

beforeEach(() => {
  fake = new FakeNativeHost();
  setNativeHost(fake);
});

afterEach(() => setNativeHost(null));

describe('dispatch', () => {
  it('answers an unknown operation with an error reply, never a silent success', async () => {
    // The catch turns a rejection into a plain value. Had the call succeeded, `err` would hold the
    // answer and the instance check below would fail.
    const err = await pool({ methodName: 'noSuchThing' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PlatformException);
    expect(err).toMatchObject({ code: 'unimplemented', message: 'unknown operation noSuchThing' });
  });

  // Each row gives a title, a channel method, its arguments and the expected code. In the first
  // row the method is not the pool method, so "play" itself is the operation name and the valid
  // `methodName` in the map doesn't rescue it.
  it.each([
    ['another method', 'play', { methodName: 'getNetworkStatus' }, 'unimplemented'],
    ['no map', 'pluginPool', null, 'bad-args'],
    ['a list', 'pluginPool', ['getNetworkStatus'], 'bad-args'],
    ['no methodName', 'pluginPool', { keyList: [] }, 'bad-args'],
    ['a methodName that is not text', 'pluginPool', { methodName: 7 }, 'bad-args'],
    [
      'a value the codec cannot carry',
      'pluginPool',
      { methodName: 'getNetworkStatus', f: () => 1 },
      'bad-args',
    ],
  ])('rejects %s', async (_what, method, args, code) => {
    // Goes to the host directly, because `pool` can send only maps and only under the pool method.
    await expect(fake.invoke(HostChannels.main, method, args)).rejects.toMatchObject({ code });
  });

  it('keeps operations apart by channel', async () => {
    await expect(pool({ methodName: 'getNetworkStatus' }, audio)).rejects.toMatchObject({
      code: 'unimplemented',
    });
  });

  it('records every call, malformed ones included, and filters them by operation', async () => {
    await pool({ methodName: 'getNetworkStatus', methodDescription: '获取网络状态' });
    await pool({ methodName: 'nope' }).catch(() => undefined);
    await fake.invoke(HostChannels.main, 'pluginPool', null).catch(() => undefined);
    expect(fake.calls).toEqual([
      {
        channel: HostChannels.main,
        method: 'pluginPool',
        args: { methodName: 'getNetworkStatus', methodDescription: '获取网络状态' },
      },
      { channel: HostChannels.main, method: 'pluginPool', args: { methodName: 'nope' } },
      { channel: HostChannels.main, method: 'pluginPool', args: null },
    ]);
    // Only the first call matches. The null arguments of the third are read as an empty map, which
    // has no `methodName`, so that call is skipped instead of throwing.
    expect(fake.callsOf('getNetworkStatus')).toEqual([
      { methodName: 'getNetworkStatus', methodDescription: '获取网络状态' },
    ]);
  });

  it("neither shares the caller's map nor lets the caller change what the host keeps", async () => {
    const list = [{ fileUUId: 'a', fileTaskState: 'ongoing' }];
    await pool({ methodName: 'storageDownloadFileList', downloadFileList: list, userId: 'u1' });
    // Changed after the call was answered: both the recorded arguments and the stored list must
    // still say "ongoing".
    list[0]!.fileTaskState = 'finish';
    expect(fake.callsOf('storageDownloadFileList')[0]?.downloadFileList).toEqual([
      { fileUUId: 'a', fileTaskState: 'ongoing' },
    ]);
    const heard: unknown[] = [];
    // The list comes back as a message, not as the reply, so the listener has to be in place
    // before the read call.
    new EventChannel(HostChannels.message).receiveBroadcastStream().listen((m) => heard.push(m));
    await pool({ methodName: 'readDownloadFileList', userId: 'u1' });
    await flushMicrotasks();
    expect(heard).toEqual([
      { eventName: 'readDownloadFileList', downloadFileList: [{ fileUUId: 'a', fileTaskState: 'ongoing' }] },
    ]);
  });
});

describe('the codec copy of plain data', () => {
  it('shares neither a call, its answer nor a message with the other side', async () => {
    const kept = { networkStatus: '4g', strength: 3 };
    // The script hands out the same object on every call. Without a copy, writing "none" into the
    // first answer would show up in `kept` and in the second answer.
    fake.answer('getNetworkStatus', () => kept);
    const call = { methodName: 'getNetworkStatus', tag: 'a' };
    const answer = await pool(call);
    call.tag = 'b';
    answer!.networkStatus = 'none';
    expect(kept).toEqual({ networkStatus: '4g', strength: 3 });
    expect(fake.calls.at(-1)?.args).toEqual({ methodName: 'getNetworkStatus', tag: 'a' });
    expect(await pool({ methodName: 'getNetworkStatus' })).toEqual({ networkStatus: '4g', strength: 3 });

    const heard: unknown[] = [];
    new EventChannel(HostChannels.message).receiveBroadcastStream().listen((m) => heard.push(m));
    const message = { eventName: 'obtainThumbnail', fileMediaId: 'm1', fileBase64: 'AAAA' };
    fake.emit(HostChannels.message, message);
    // Changed after the emit but before delivery, so the copy has to be taken at the moment of
    // emitting; one taken on delivery would carry the changed text.
    message.fileBase64 = '';
    await flushMicrotasks();
    expect(heard).toEqual([{ eventName: 'obtainThumbnail', fileMediaId: 'm1', fileBase64: 'AAAA' }]);
  });

  it('copies nested lists of maps, and leaves what is not plain to the structured copy', async () => {
    const listing = {
      list: [
        { filePath: '/a', fileSize: 1 },
        { filePath: '/b', tags: ['x', null] },
      ],
      total: 2,
    };
    fake.answer('listAlbum', () => listing);
    const answer = (await pool({ methodName: 'listAlbum' })) as typeof listing;
    expect(answer).toEqual(listing);
    // Three depths are changed: a field of a map in the list, an item of a list inside such a map,
    // and the length of the outer list. A shallow copy would let at least one through to
    // `listing`.
    answer.list[0]!.filePath = '/changed';
    answer.list[1]!.tags![0] = 'y';
    answer.list.push({ filePath: '/c', fileSize: 3 });
    expect(listing.list).toEqual([
      { filePath: '/a', fileSize: 1 },
      { filePath: '/b', tags: ['x', null] },
    ]);

    const cycle: Record<string, unknown> = { name: 'loop' };
    // A copy that simply recursed into every value would never finish on this one.
    cycle['self'] = cycle;
    // Sends a value through a scripted answer and returns what the caller receives. Scripting the
    // same operation again replaces the previous script, so each use is independent.
    const copyOf = async (value: Record<string, unknown>) => {
      fake.answer('odd', () => value);
      return (await pool({ methodName: 'odd' })) as Record<string, unknown>;
    };
    const at = (await copyOf({ at: new Date(5) }))['at'];
    expect(at).toBeInstanceOf(Date);
    expect((at as Date).getTime()).toBe(5);
    const bytes = new Uint8Array([1, 2]);
    const copiedBytes = (await copyOf({ bytes }))['bytes'];
    expect(copiedBytes).toEqual(new Uint8Array([1, 2]));
    expect(copiedBytes).not.toBe(bytes);
    // eslint-disable-next-line no-sparse-arrays
    const holes = (await copyOf({ holes: [1, , 3] }))['holes'] as number[];
    // The length stays 3 while index 1 stays absent. Both are checked because `toEqual` treats a
    // hole and an undefined item alike.
    expect(holes).toHaveLength(3);
    expect(1 in holes).toBe(false);
    const loop = (await copyOf({ cycle }))['cycle'] as Record<string, unknown>;
    // The copy must point to itself, not back to the original object.
    expect(loop['self']).toBe(loop);
    expect(loop).not.toBe(cycle);
  });

  it('keeps a "__proto__" key as a key, and still refuses what it cannot carry', async () => {
    // `JSON.parse` creates "__proto__" as an ordinary own key, whereas an object literal would
    // treat it as the prototype.
    const call = JSON.parse('{"methodName":"getNetworkStatus","__proto__":"x"}') as Record<string, unknown>;
    await pool(call);
    const seen = fake.calls.at(-1)?.args as Record<string, unknown>;
    expect(Object.keys(seen)).toEqual(['methodName', '__proto__']);
    // Copying by plain assignment would hit the prototype setter, which ignores a string, and the
    // key would be lost.
    expect(Object.getPrototypeOf(seen)).toBe(Object.prototype);
    await expect(
      fake.invoke(HostChannels.main, 'pluginPool', { methodName: 'getNetworkStatus', s: Symbol('s') }),
    ).rejects.toMatchObject({ code: 'bad-args' });
  });
});

describe('scripting', () => {
  it('answers with a scripted value, function or promise instead of the default', async () => {
    fake.answer('getNetworkStatus', { networkStatus: '4g' });
    expect(await pool({ methodName: 'getNetworkStatus' })).toEqual({ networkStatus: '4g' });

    // A function script receives the call's arguments, so tag 1 gives "m-1".
    fake.answer('obtainPhoneModel', (args: Record<string, unknown>) => ({
      phoneModel: `m-${String(args.tag)}`,
    }));
    expect(await pool({ methodName: 'obtainPhoneModel', tag: 1 })).toEqual({ phoneModel: 'm-1' });

    fake.answer('slow', () => new Promise((r) => setTimeout(() => r({ ok: true }), 5)));
    expect(await pool({ methodName: 'slow' })).toEqual({ ok: true });

    // The host checks whether a script exists, not what its value is. Undefined therefore counts
    // as an answer and reaches the caller as null, instead of falling through to the
    // unknown-operation error.
    fake.answer('nothing', undefined);
    expect(await pool({ methodName: 'nothing' })).toBeNull();
  });

  it('scripts one channel only when asked', async () => {
    // A script tied to a channel is looked up before one given for the bare name, and other
    // channels don't see it.
    fake.answer('play', { on: 'audio' }, HostChannels.audio);
    expect(await pool({ methodName: 'play' }, audio)).toEqual({ on: 'audio' });
    // the video channel's "play" keeps its own answer
    expect(await pool({ methodName: 'play', position: '0' }, new MethodChannel(HostChannels.video))).toEqual(
      {},
    );
  });

  // A `PlatformException` keeps its own code, while an ordinary error gets the code "error" and
  // keeps its message.
  it('turns a throwing script into an error reply', async () => {
    fake.answer('pay', () => {
      throw new PlatformException('cancelled', 'user cancelled');
    });
    fake.answer('boom', () => {
      throw new Error('disk gone');
    });
    await expect(pool({ methodName: 'pay' })).rejects.toMatchObject({
      code: 'cancelled',
      message: 'user cancelled',
    });
    await expect(pool({ methodName: 'boom' })).rejects.toMatchObject({ code: 'error', message: 'disk gone' });
  });

  it('fails only the next calls, one per failNext, then answers as before', async () => {
    // Failures queue in order and each call takes one: the first gets the default error, the
    // second "timeout", and the third finds the queue empty and is answered normally.
    fake.failNext('getNetworkStatus');
    fake.failNext('getNetworkStatus', new PlatformException('timeout', 'no answer'));
    await expect(pool({ methodName: 'getNetworkStatus' })).rejects.toMatchObject({ code: 'error' });
    await expect(pool({ methodName: 'getNetworkStatus' })).rejects.toMatchObject({ code: 'timeout' });
    expect(await pool({ methodName: 'getNetworkStatus' })).toEqual({ networkStatus: 'wifi' });
  });

  it('reports the network state it is set to', async () => {
    fake.setOnline(false);
    expect(await pool({ methodName: 'getNetworkStatus' })).toEqual({ networkStatus: '无网络' });
    fake.setOnline(true);
    expect(await pool({ methodName: 'getNetworkStatus' })).toEqual({ networkStatus: 'wifi' });
  });

  it('reset forgets calls, scripts, failures, data and listeners', async () => {
    // Every kind of state is set here, so anything that survives the reset changes one of the
    // results below.
    fake.answer('getNetworkStatus', { networkStatus: '4g' });
    fake.failNext('obtainLoginData');
    fake.setOnline(false);
    await pool({ methodName: 'storageSharedPreferences', keyList: ['AppTheme'], valueList: ['2'] });
    const heard: unknown[] = [];
    fake.listen(HostChannels.upload, (m) => heard.push(m));

    fake.reset();
    fake.push(HostChannels.upload, { code: 208 });
    await flushMicrotasks();

    // Checked before the calls below, since those are recorded again.
    expect(fake.calls).toEqual([]);
    expect(heard).toEqual([]);
    // "wifi" proves two things at once: a surviving script would answer "4g", and a surviving
    // offline state would answer "无网络".
    expect(await pool({ methodName: 'getNetworkStatus' })).toEqual({ networkStatus: 'wifi' });
    // This would reject if the queued failure were still there.
    expect(await pool({ methodName: 'obtainLoginData' })).toMatchObject({ userToken: '' });
    expect(await pool({ methodName: 'obtainSharedPreferences', keyList: ['AppTheme'] })).toEqual({
      AppTheme: '',
    });
  });
});

describe('event channels', () => {
  it('delivers pushes after the pusher returns, in push order, to every listener per channel', async () => {
    const heard: string[] = [];
    const stream = new EventChannel(HostChannels.download).receiveBroadcastStream();
    stream.listen((m) => heard.push(`a:${(m as { code: number }).code}`));
    stream.listen((m) => heard.push(`b:${(m as { code: number }).code}`));
    new EventChannel(HostChannels.message).receiveBroadcastStream().listen(() => heard.push('message'));

    fake.push(HostChannels.download, { code: 202 });
    fake.push(HostChannels.download, { code: 203 });
    // Nothing may arrive while the pusher is still running, so code that pushes is never
    // re-entered by its own listeners.
    expect(heard).toEqual([]);
    await flushMicrotasks();
    // Both listeners get 202 before either gets 203, and the listener on the message channel hears
    // nothing.
    expect(heard).toEqual(['a:202', 'b:202', 'a:203', 'b:203']);
  });

  it('stops delivering to a cancelled listener and forwards pushed errors', async () => {
    const heard: unknown[] = [];
    const errors: unknown[] = [];
    const sub = new EventChannel(HostChannels.upload).receiveBroadcastStream().listen(
      (m) => heard.push(m),
      (e) => errors.push(e),
    );
    fake.push(HostChannels.upload, { code: 210 });
    fake.emitError(HostChannels.upload, new PlatformException('broken'));
    // Delivery is deferred, so the flush lets the message and the error arrive while the
    // subscription is still active.
    await flushMicrotasks();
    sub.cancel();
    fake.push(HostChannels.upload, { code: 208 });
    await flushMicrotasks();
    expect(heard).toEqual([{ code: 210 }]);
    expect(errors).toMatchObject([{ code: 'broken' }]);
  });
});
