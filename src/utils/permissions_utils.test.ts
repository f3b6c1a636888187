/*
 * Checks the permission question sent to the native host and the route opened when a permission is
 * missing. A fake host stands in for the platform, recording calls and giving scripted answers,
 * while a real navigator state receives the pushed page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NavKey } from '../core/nav_key';
import { setNativeHost } from '../platform/channels';
import { NavigatorState } from '../platform/navigator/navigator';
import { decodeRequestMap, parseRoutePath } from '../platform/navigator/path_router';
import { registerRoutes } from '../app/routes/routes';
import { FakeNativeHost } from '../../host/fake_native_host';
import { PermissionAction, PermissionType, PermissionsUtils } from './permissions_utils';

let host: FakeNativeHost;
// A new host for each test keeps its call log empty, so index 0 is that test's own first call.
beforeEach(() => {
  host = new FakeNativeHost();
  setNativeHost(host);
});

describe('runtime permissions', () => {
  it('asks about storage by default and the host grants it', async () => {
    expect(await PermissionsUtils.judgeRuntimePermissions()).toBe(true);
    expect(host.callsOf('judgePermissions')[0]).toEqual({
      methodName: 'judgePermissions',
      permissionType: 'storage',
      methodDescription: '判断是否拥有运行时权限',
    });
  });

  // A different code, a missing code and no answer at all each fail the strict comparison with
  // 200.
  it.each([[{ code: 201 }], [{}], [null]])('the answer %j counts as not granted', async (answer) => {
    host.answer('judgePermissions', answer);
    expect(await PermissionsUtils.judgeRuntimePermissions({ type: PermissionType.camera })).toBe(false);
    expect(host.callsOf('judgePermissions')[0]?.['permissionType']).toBe('camera');
  });

  it('a failed call counts as not granted', async () => {
    host.failNext('judgePermissions');
    expect(await PermissionsUtils.judgeRuntimePermissions()).toBe(false);
  });

  it('opens the missing-permission page with the action', () => {
    const nav = new NavigatorState();
    NavKey.navKey._attach(nav);
    registerRoutes();
    PermissionsUtils.noPermissionsJump({ action: PermissionAction.downloadFile });
    // `noPermissionsJump` catches and logs its errors, so a failed push would show up here as a
    // wrong path, not as a throw.
    const { path, params } = parseRoutePath(nav.top?.settings.name ?? '');
    expect(path).toBe('/noPermissionsJump');
    expect(decodeRequestMap(params['requestMapString'])).toEqual({ permissionAction: 'downloadFile' });
  });
});
