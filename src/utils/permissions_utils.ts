import { NativeMainPlugin } from '../native_plugin/native_main_plugin';
import { routeWithArguments } from '../platform/navigator/path_router';
import { NavigatorUtils } from '../core/navigator_utils';

/** The runtime permission asked about; its name is sent. */
export enum PermissionType {
  storage = 'storage',
  camera = 'camera',
  photo = 'photo',
  video = 'video',
}

/** What the user was about to do; the missing-permission page words its explanation by it. */
export enum PermissionAction {
  file = 'file',
  downloadFile = 'downloadFile',
  photo = 'photo',
  video = 'video',
  camera = 'camera',
}

/** Runtime permissions through the native host, and the page shown when one is missing. */
export class PermissionsUtils {
  private constructor() {}

  /** True exactly when the host answers `code` 200; a failed call counts as not granted. */
  static async judgeRuntimePermissions({
    type = PermissionType.storage,
  }: { type?: PermissionType } = {}): Promise<boolean> {
    try {
      const answer = await NativeMainPlugin.pluginPool({
        methodName: 'judgePermissions',
        permissionType: type,
        methodDescription: '判断是否拥有运行时权限',
      });
      return answer?.['code'] === 200;
    } catch (e) {
      console.error('PermissionsUtils: judgePermissions failed', e);
      return false;
    }
  }

  /** Opens the missing-permission page for the action the user was about to take. */
  static noPermissionsJump({ action = PermissionAction.file }: { action?: PermissionAction } = {}): void {
    try {
      NavigatorUtils.push(null, routeWithArguments('/noPermissionsJump', { permissionAction: action }));
    } catch (e) {
      console.error('PermissionsUtils: cannot open the missing-permission page', e);
    }
  }
}
