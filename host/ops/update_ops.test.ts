/*
 * Runs the app-update operations of a fake host on fake timers and checks both what each call
 * answers and what goes out on the message channel. Each test gets a fresh host, because download
 * state is kept per host, and a fresh list that its listener fills. Time moves only when a test
 * advances it, by amounts taken from SimulatedApk, so the expected reports follow its step count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNativeHost } from '../fake_native_host';
import { HostChannels } from '../host_channels';
import { SimulatedApk } from './update_ops';

const call = (host: FakeNativeHost, methodName: string, args: Record<string, unknown> = {}) =>
  host.invoke(HostChannels.main, 'pluginPool', { methodName, ...args });

describe('update download in the host', () => {
  let host: FakeNativeHost;
  let messages: Record<string, unknown>[];
  beforeEach(() => {
    vi.useFakeTimers();
    host = new FakeNativeHost();
    messages = [];
    host.listen(HostChannels.message, (m) => messages.push(m as Record<string, unknown>));
  });
  afterEach(() => vi.useRealTimers());

  it('reports progress, then the finished package, then installs it', async () => {
    await call(host, 'downloadAPK', { downloadAPKUrl: 'https://dl.example.com/a.apk' });
    // Eight steps of 250 ms, 2,000 ms in all: seven reports with code 201, then the last one with
    // 200.
    await vi.advanceTimersByTimeAsync(SimulatedApk.stepMs * SimulatedApk.steps);
    const codes = messages.map((m) => m.code);
    expect(codes.slice(0, -1).every((c) => c === 201)).toBe(true);
    expect(messages.at(-1)).toEqual({
      eventName: 'downloadAPK',
      code: 200,
      progress: SimulatedApk.sizeBytes,
      total: SimulatedApk.sizeBytes,
    });
    const progress = messages.map((m) => m.progress as number);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // An answer of false rather than a "no-package" error shows that the finished download was
    // remembered; the sheet just came back without the install choice.
    await expect(call(host, 'installApk')).resolves.toEqual({ installed: false });
  });

  it('cancelling stops the reports; nothing can be installed', async () => {
    await call(host, 'downloadAPK', { downloadAPKUrl: 'https://dl.example.com/a.apk' });
    await vi.advanceTimersByTimeAsync(SimulatedApk.stepMs * 2);
    await call(host, 'cancelDownloadApk', { downloadAPKUrl: 'https://dl.example.com/a.apk' });
    const seen = messages.length;
    // Long enough for a whole download, so a timer that survived the cancel would add reports
    // here.
    await vi.advanceTimersByTimeAsync(SimulatedApk.stepMs * SimulatedApk.steps);
    expect(messages).toHaveLength(seen);
    await expect(call(host, 'installApk')).rejects.toMatchObject({ code: 'no-package' });
  });

  it.each(['http://dl.example.com/a.apk', 'file:///a.apk', ''])(
    'refuses the address %j and reports a failure',
    async (url) => {
      await expect(call(host, 'downloadAPK', { downloadAPKUrl: url })).rejects.toMatchObject({
        code: 'bad-args',
      });
      // Lets work already due run before the messages are read, without moving the clock.
      await vi.advanceTimersByTimeAsync(0);
      expect(messages).toEqual([
        { eventName: 'downloadAPK', code: 401, progress: 0, total: SimulatedApk.sizeBytes },
      ]);
    },
  );

  it('the store is opened only for a safe address', async () => {
    await expect(
      call(host, 'jumpAppstore', { updateUrl: 'https://apps.apple.com/app/id1' }),
    ).resolves.toEqual({});
    await expect(call(host, 'jumpAppstore', { updateUrl: 'javascript:alert(1)' })).rejects.toMatchObject({
      code: 'bad-args',
    });
  });
});
