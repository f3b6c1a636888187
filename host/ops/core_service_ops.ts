import type { ArgsOf } from '../../protocol/native_protocol';
import type { NativeHostBase } from '../native_host_base';

/** The last keep-alive notice a host was asked to show, and the ad configuration it was handed. */
export interface CoreServiceRecord {
  keepAlive: ArgsOf<'refreshKeepAlive'> | null;
  adConfig: ArgsOf<'appAdConfig'> | null;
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

/** Permissions, media tags, ads and the keep-alive notification, as far as a browser has them. */
export function registerCoreServiceOps(host: NativeHostBase): void {
  // A browser asks for nothing up front: storage and camera count as granted.
  host.register('judgePermissions', () => ({ code: 200 }));

  // The tags come back later as a message; the browser host reads none, so they are empty.
  host.register('getMediaMetadata', (args) => {
    host.emitMessage({
      eventName: 'getMediaMetadata',
      metadata: {
        mediaMd5: args.mediaMd5,
        musicName: '',
        singerName: '',
        albumName: '',
        musicDuration: 0,
      },
    });
    return {};
  });

  // There are no ads in the browser build.
  host.register('appAdConfig', (args) => {
    coreServiceRecord(host).adConfig = args;
    return {};
  });
  host.register('showInteractionAd', () => ({ loadStatus: false }));
  host.register('switchMainAdjustLevel', () => ({}));

  // No notification area: the counts are only kept.
  host.register('refreshKeepAlive', (args) => {
    coreServiceRecord(host).keepAlive = args;
    return {};
  });
}
