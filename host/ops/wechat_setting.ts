import { addHostMenuEntry } from '../host_sheet';
import type { NativeHostBase } from '../native_host_base';

/** Host setting: is WeChat "installed" on this phone ("0" no, anything else yes). */
const WECHAT_INSTALLED_KEY = 'settings.wechatInstalled';

export function isWechatInstalled(host: NativeHostBase): boolean {
  return host.store.get(WECHAT_INSTALLED_KEY) !== '0';
}

/** The host menu's switch of whether WeChat is installed (there from the start, before any sign-in call). */
export function addWechatMenuEntry(host: NativeHostBase): void {
  addHostMenuEntry({
    label: '切换微信是否已安装',
    run: () => host.store.set(WECHAT_INSTALLED_KEY, isWechatInstalled(host) ? '0' : '1'),
  });
}
