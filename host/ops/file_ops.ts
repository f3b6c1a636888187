import { showHostSheet } from '../host_sheet';
import type { NativeHostBase } from '../native_host_base';

/** What the WeChat shares of the file browser were handed, newest last (for the host menu and tests). */
const shared = new WeakMap<NativeHostBase, Record<string, string>[]>();

function wechatShares(host: NativeHostBase): Record<string, string>[] {
  let list = shared.get(host);
  if (!list) {
    list = [];
    shared.set(host, list);
  }
  return list;
}

/**
 * Sharing to WeChat: the browser cannot, so a host sheet lets the person choose what WeChat would do.
 * Without a document (tests) WeChat counts as installed and the share as sent.
 */
async function shareToWeChat(
  host: NativeHostBase,
  title: string,
  record: Record<string, string>,
): Promise<{ isWxAppInstalled: boolean }> {
  wechatShares(host).push(record);
  if (typeof document === 'undefined') return { isWxAppInstalled: true };
  const choice = await showHostSheet<boolean>({
    title,
    message: record['message'] ?? `${record['shareFileName'] ?? ''}\n${record['shareLink'] ?? ''}`,
    choices: [
      { label: '已发送', value: true, primary: true },
      { label: '未安装微信', value: false },
    ],
    cancellable: false,
  });
  return { isWxAppInstalled: choice?.value ?? true };
}

/** The file browser's operations: the WeChat friend and Moments shares. */
export function registerFileOps(host: NativeHostBase): void {
  host.register('weChatGoodFriend', (args) =>
    shareToWeChat(host, '分享给微信好友', { message: args.message }),
  );

  host.register('friendsCircle', (args) => shareToWeChat(host, '分享到朋友圈', { ...args }));
}
