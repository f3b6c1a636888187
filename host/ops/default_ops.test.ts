import { describe, expect, it } from 'vitest';
import { type MethodName, type OperationMap } from '../../protocol/native_protocol';
import { HostChannels } from '../host_channels';
import { MemoryStorage } from '../memory_storage';
import { NativeHostBase, type TypedHandler } from '../native_host_base';
import { ALL_OPS } from '../fake_native_host';
import { ALBUM_LIMITED_ACCESS, setAlbumPermissionState } from './media_ops';
import { registerShellPageOps } from './shell_page_ops';
import {
  OPS_ON_FIRST_CALL,
  PLAYER_CHANNEL_OPS,
  registerDefaultOps,
  type LaterOpsArea,
  type LoadedOps,
} from './default_ops';

/** A host that notes which module registered each operation. */
class RecordingHost extends NativeHostBase {
  module = 'at start';
  /** "channel name" of each registration. */
  readonly registered: Array<{ op: string; module: string }> = [];

  override registerOn<O extends OperationMap, M extends keyof O & string>(
    channel: string,
    ops: O,
    name: M,
    handler: TypedHandler<O, M>,
  ): void {
    this.registered.push({ op: `${channel} ${name}`, module: this.module });
    super.registerOn(channel, ops, name, handler);
  }
}

function bareHost(): NativeHostBase {
  return new NativeHostBase({ storage: new MemoryStorage() });
}

function call(host: NativeHostBase, methodName: string, args: Record<string, unknown> = {}) {
  return host.invoke(HostChannels.main, 'pluginPool', { methodName, ...args }) as Promise<
    Record<string, unknown>
  >;
}

describe('operation modules loaded on their first call', () => {
  it('list exactly the operations their module registers, and no other module registers those', () => {
    const host = new RecordingHost({ storage: new MemoryStorage() });
    const loaded: LoadedOps = {};
    for (const area of Object.keys(ALL_OPS) as LaterOpsArea[]) {
      // `registerDefaultOps` runs these wrappers synchronously, so setting the label before and
      // resetting it after brackets exactly the registrations of one module.
      loaded[area] = (h) => {
        host.module = area;
        ALL_OPS[area](h);
        host.module = 'at start';
      };
    }
    registerDefaultOps(host, loaded);
    for (const area of Object.keys(OPS_ON_FIRST_CALL) as LaterOpsArea[]) {
      const listed = [
        ...OPS_ON_FIRST_CALL[area].map((name) => `${HostChannels.main} ${name}`),
        ...(area === 'players' ? PLAYER_CHANNEL_OPS.map((o) => `${o.channel} ${o.name}`) : []),
      ];
      const own = host.registered.filter((r) => r.module === area).map((r) => r.op);
      expect(new Set(own), area).toEqual(new Set(listed));
      const others = host.registered.filter((r) => r.module !== area && listed.includes(r.op));
      expect(others, area).toEqual([]);
    }
  });

  it('answer as when registered at start, the album listings from the media module', async () => {
    const host = bareHost();
    registerDefaultOps(host);
    for (const names of Object.values(OPS_ON_FIRST_CALL))
      for (const name of names) expect(host.hasOperation(HostChannels.main, name), name).toBe(true);
    // The native upload module loads first and still leaves the album listings to the media module.
    const model = await call(host, 'obtainPhoneModel');
    expect(model['phoneModel']).toBe(host.device.model);
    setAlbumPermissionState(host, ALBUM_LIMITED_ACCESS);
    const [photos, videos] = await Promise.all([
      call(host, 'getSystemPhotoList'),
      call(host, 'getSystemVideoList'),
    ]);
    expect(photos['albumPermissionState']).toBe(ALBUM_LIMITED_ACCESS);
    expect(videos['albumPermissionState']).toBe(ALBUM_LIMITED_ACCESS);
    await expect(call(host, 'requestAppBuildTime')).resolves.toHaveProperty('appBuildTime');
    // The players' module answers the audio channel from its first call there.
    await expect(
      host.invoke(HostChannels.audio, 'pluginPool', { methodName: 'setPlaySpeed', playSpeed: 1.5 }),
    ).resolves.toEqual({});
    // Arguments are still checked against the operation's schema.
    await expect(call(host, 'downloadAPK', { downloadAPKUrl: 7 })).rejects.toMatchObject({
      code: 'bad-args',
    });
  });

  it('load once for calls made while loading; a failed load is an error reply and the next call loads again', async () => {
    const host = bareHost();
    let loads = 0;
    let fail = true;
    // Both names belong to the register function returned below, so each finds a real handler
    // after the load.
    const names: readonly MethodName[] = ['closeAllNotice', 'requestAppBuildTime'];
    host.registerOnFirstCall(names, async () => {
      loads++;
      if (fail) throw new Error('chunk not fetched');
      return registerShellPageOps;
    });
    await expect(call(host, 'closeAllNotice')).rejects.toMatchObject({ message: 'chunk not fetched' });
    fail = false;
    const answers = await Promise.all([call(host, 'closeAllNotice'), call(host, 'requestAppBuildTime')]);
    expect(answers[0]).toEqual({});
    expect(answers[1]).toHaveProperty('appBuildTime');
    await call(host, 'closeAllNotice');
    // One failed load plus one shared by the pair; the last call reaches the real handler directly
    // and adds none.
    expect(loads).toBe(2);
  });

  it('answer the calls made while the module loads in the order they came, each with its own handler', async () => {
    const host = bareHost();
    const ran: string[] = [];
    let arrive = () => {};
    // The promise executor runs at once, so `arrive` is already the resolver when it is called
    // below.
    const arrived = new Promise<void>((r) => (arrive = r));
    host.registerOnFirstCall(['closeAllNotice', 'requestAppBuildTime'], async () => {
      await arrived;
      return (h) => {
        h.register('closeAllNotice', () => {
          ran.push('closeAllNotice');
          return {};
        });
        h.register('requestAppBuildTime', () => {
          ran.push('requestAppBuildTime');
          return { appBuildTime: 1 };
        });
      };
    });
    // The order differs from the registration order, so `ran` can only match if handlers follow
    // the calls.
    const calls = [
      call(host, 'requestAppBuildTime'),
      call(host, 'closeAllNotice'),
      call(host, 'requestAppBuildTime'),
    ];
    arrive();
    await expect(Promise.all(calls)).resolves.toEqual([{ appBuildTime: 1 }, {}, { appBuildTime: 1 }]);
    expect(ran).toEqual(['requestAppBuildTime', 'closeAllNotice', 'requestAppBuildTime']);
  });

  it('keep a handler registered over one of their operations before the module loaded', async () => {
    const host = bareHost();
    registerDefaultOps(host);
    host.register('closeAllNotice', () => ({ replaced: true }));
    // Loads the module that also registers `closeAllNotice`; the host puts the replacement back
    // after the module's register function has run.
    await call(host, 'requestAppBuildTime');
    await expect(call(host, 'closeAllNotice')).resolves.toEqual({ replaced: true });
  });

  it('answer an operation the loaded module did not register as unknown', async () => {
    const host = bareHost();
    host.registerOnFirstCall(['closeAllNotice', 'installApk'], async () => registerShellPageOps);
    await expect(call(host, 'installApk')).rejects.toMatchObject({ code: 'unimplemented' });
    await expect(call(host, 'closeAllNotice')).resolves.toEqual({});
  });
});
