import { showHostSheet } from '../host_sheet';
import type { NativeHostBase } from '../native_host_base';
import { askPermissionSettings } from './permission_ops';

/** Face verification outcomes as the native verifier reports them. */
const FACE_VERIFY_DONE = '9000';
const FACE_VERIFY_FAILED = '4000';
const FACE_VERIFY_CANCELLED = '6001';

/** The build time: when the served page was built (0 when unknown). */
function buildTime(): number {
  if (typeof document === 'undefined') return 0;
  const t = Date.parse(document.lastModified);
  return Number.isFinite(t) ? t : 0;
}

async function askFaceVerify(certifyID: string): Promise<string> {
  const r = await showHostSheet({
    title: '人脸认证',
    message: `浏览器里没有人脸认证：请替用户决定这次认证的结果。\n认证编号 ${certifyID}`,
    choices: [
      { label: '认证完成', value: FACE_VERIFY_DONE, primary: true },
      { label: '认证失败', value: FACE_VERIFY_FAILED },
    ],
  });
  return r ? r.value : FACE_VERIFY_CANCELLED;
}

/** Operations of the main tab page, the missing-permission page, the web page and the developer page. */
export function registerShellPageOps(host: NativeHostBase): void {
  // A browser shows no notifications of its own.
  host.register('closeAllNotice', () => ({}));

  // The system's settings of the app's permissions.
  host.register('openPermissionsPage', () => {
    void askPermissionSettings(host, '系统设置', '返回应用');
    return {};
  });

  host.register('requestAppBuildTime', () => ({ appBuildTime: buildTime() }));

  host.register('aliFaceVerify', async (args) => ({
    resultStatus: await askFaceVerify(args.certifyID),
  }));

  host.register('launchExternalUrl', (args) => {
    void showHostSheet({
      title: '打开其他应用',
      message: `手机会在其他应用中打开：\n${args.url}`,
      choices: [{ label: '知道了', value: true, primary: true }],
      cancellable: false,
    });
    return {};
  });
}
