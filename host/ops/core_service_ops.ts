import type { ArgsOf } from '../../protocol/native_protocol';
import { addHostMenuEntry } from '../host_sheet';
import type { NativeHostBase } from '../native_host_base';
import { askPermissionSettings, permissionGranted } from './permission_ops';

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

const PERMISSIONS_MENU_LABEL = '手机的应用权限（存储 / 相册 / 相机）';

/** Permissions, media tags, ads and the keep-alive notification, as far as a browser has them. */
export function registerCoreServiceOps(host: NativeHostBase): void {
  // A browser asks for nothing up front: every permission counts as granted until the person refuses it
  // in the host menu (or the system settings the missing-permission page opens).
  host.register('judgePermissions', ({ permissionType }) => ({
    code: permissionGranted(host, permissionType ?? 'storage') ? 200 : 403,
  }));
  if (typeof document !== 'undefined')
    addHostMenuEntry({
      label: PERMISSIONS_MENU_LABEL,
      run: () => askPermissionSettings(host, '应用权限'),
    });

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
