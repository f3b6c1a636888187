import { HostChannels } from '../host_channels';
import type { HostArgs, NativeHostBase } from '../native_host_base';
import { textArg } from './op_args';

/** The last keep-alive notice a host was asked to show, and the ad configuration it was handed. */
export interface CoreServiceRecord {
  keepAlive: HostArgs | null;
  adConfig: HostArgs | null;
}

const records = new WeakMap<NativeHostBase, CoreServiceRecord>();

/** What a host recorded of the keep-alive and ad operations. */
export function coreServiceRecord(host: NativeHostBase): CoreServiceRecord {
  let r = records.get(host);
  if (!r) {
    r = { keepAlive: null, adConfig: null };
    records.set(host, r);
  }
  return r;
}

function withoutName(args: HostArgs): HostArgs {
  const { methodName: _m, methodDescription: _d, ...rest } = args;
  return rest;
}

/** Permissions, media tags, ads and the keep-alive notification, as far as a browser has them. */
export function registerCoreServiceOps(host: NativeHostBase): void {
  const main = HostChannels.main;

  // A browser asks for nothing up front: storage and camera count as granted.
  host.register(main, 'judgePermissions', () => ({ code: 200 }));

  // The tags come back later as a message; the browser host reads none, so they are empty.
  host.register(main, 'getMediaMetadata', (args) => {
    host.emit(HostChannels.message, {
      eventName: 'getMediaMetadata',
      metadata: {
        mediaMd5: textArg(args, 'mediaMd5'),
        musicName: '',
        singerName: '',
        albumName: '',
        musicDuration: 0,
      },
    });
    return {};
  });

  // There are no ads in the browser build.
  host.register(main, 'appAdConfig', (args) => {
    coreServiceRecord(host).adConfig = withoutName(args);
    return {};
  });
  host.register(main, 'showInteractionAd', () => ({ loadStatus: false }));
  host.register(main, 'switchMainAdjustLevel', () => ({}));

  // No notification area: the counts are only kept.
  host.register(main, 'refreshKeepAlive', (args) => {
    coreServiceRecord(host).keepAlive = withoutName(args);
    return {};
  });
}
