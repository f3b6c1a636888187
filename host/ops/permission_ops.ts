import { showHostSheet } from '../host_sheet';
import type { NativeHostBase } from '../native_host_base';

/** The runtime permissions the app asks about, by the name it sends, with the label the host shows. */
const PERMISSIONS = { storage: '存储', photo: '相册照片', video: '相册视频', camera: '相机' } as const;
export type HostPermission = keyof typeof PERMISSIONS;

const REFUSED = 'permission.refused.';

function isKnown(type: string): type is HostPermission {
  return Object.hasOwn(PERMISSIONS, type);
}

/** Whether the phone grants a permission: all are granted until the person refuses one (kept by the host). */
export function permissionGranted(host: NativeHostBase, type: string): boolean {
  return !isKnown(type) || host.store.get(REFUSED + type) === null;
}

/** Grants or refuses a permission, as the person does in the phone's settings. */
export function setPermissionGranted(host: NativeHostBase, type: HostPermission, granted: boolean): void {
  if (granted) host.store.remove(REFUSED + type);
  else host.store.set(REFUSED + type, '1');
}

/**
 * The phone's permission settings as a host sheet: each tap switches one permission between granted and
 * refused, until the person leaves with `leave` (or "取消").
 */
export async function askPermissionSettings(
  host: NativeHostBase,
  title: string,
  leave?: string,
): Promise<void> {
  for (;;) {
    const types = Object.keys(PERMISSIONS) as HostPermission[];
    const r = await showHostSheet<HostPermission | null>({
      title,
      message: 'Skyfold 在这台手机上的权限：点一项，在允许和拒绝之间切换。',
      choices: [
        ...types.map((t) => ({
          label: `${PERMISSIONS[t]}：${permissionGranted(host, t) ? '已允许' : '已拒绝'}`,
          value: t,
        })),
        ...(leave ? [{ label: leave, value: null, primary: true }] : []),
      ],
      cancellable: !leave,
    });
    if (!r || r.value === null) return;
    setPermissionGranted(host, r.value, !permissionGranted(host, r.value));
  }
}
