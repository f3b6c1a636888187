import { addHostMenuEntry, installHostMenu, showHostSheet } from '../host_sheet';
import { putDeviceFileBytes } from './upload_ops';
import type { NativeHostBase } from '../native_host_base';

/** Where files shared into the app from other apps are kept. */
export const RECEIVED_DIR = '/storage/emulated/0/Skyfold/received';

const clipboards = new WeakMap<NativeHostBase, { text: string }>();
const received = new WeakMap<NativeHostBase, Map<string, Blob>>();

function memoryClipboard(host: NativeHostBase): { text: string } {
  let c = clipboards.get(host);
  if (!c) {
    c = { text: '' };
    clipboards.set(host, c);
  }
  return c;
}

function systemClipboard(): Clipboard | null {
  return typeof navigator !== 'undefined' && navigator.clipboard ? navigator.clipboard : null;
}

/** The content of a file another app shared into this one, by its local path. */
export function receivedFile(host: NativeHostBase, filePath: string): Blob | undefined {
  return received.get(host)?.get(filePath);
}

/** Another app shares files into this one: the copy starts, then the copies are ready. */
export function shareFilesIntoApp(host: NativeHostBase, files: Array<{ name: string; blob: Blob }>): void {
  if (files.length === 0) return;
  let store = received.get(host);
  if (!store) {
    store = new Map();
    received.set(host, store);
  }
  host.emitMessage({
    eventName: 'fromOtherAppJumpLoading',
    uriList: files.map((f) => f.name),
  });
  const list = files.map((f) => {
    const safe = f.name.replace(/[/\\]/g, '_').replace(/^\.+$/, '_');
    const filePath = `${RECEIVED_DIR}/${safe}`;
    store.set(filePath, f.blob);
    // The copy is a device file like any other, so it can be hashed and uploaded.
    putDeviceFileBytes(host, filePath, f.blob);
    return { filePath, fileSize: f.blob.size, fileName: safe };
  });
  setTimeout(() => host.emitMessage({ eventName: 'fromOtherAppJump', jumpFileMapList: list }), 600);
}

/** The phone's scanner read a QR code. */
export function scanQrText(host: NativeHostBase, text: string): void {
  host.emitMessage({ eventName: 'scanCodeLogin', callbackCode: 200, result: text });
}

/** The phone asks the app to open one of its named pages. */
export function openSpecifiedRouterPage(host: NativeHostBase, routerName: string): void {
  host.emitMessage({ eventName: 'openSpecifiedRouterPage', routerName });
}

/** The app's pages that no screen opens: the phone's own entries to them (the host menu). */
export const PHONE_PAGES = [
  { label: '相册备份', routerPath: '/backupAlbum' },
  { label: '安装包备份', routerPath: '/backupApk' },
  { label: '上传文件（手机自带的选择器）', routerPath: '/fileUploadHome' },
  { label: '下载列表（手机下载器）', routerPath: '/fileDownLoadList' },
] as const;
const PHONE_PAGES_MENU_LABEL = '打开手机端页面（备份 / 上传 / 下载列表）';

/** The phone asks the app to open one of its pages that no screen opens. */
export function openPathRouterPage(host: NativeHostBase, routerPath: string): void {
  host.emitMessage({ eventName: 'openPathRouterPage', routerPath });
}

async function askScan(host: NativeHostBase): Promise<void> {
  const r = await showHostSheet({
    title: '扫描二维码',
    message: '浏览器不能扫码：请粘贴二维码里的文字。',
    input: {
      label: '二维码内容',
      placeholder: 'https://…?source=skyfold&type=login&uniID=…',
      multiline: true,
    },
    choices: [{ label: '完成扫描', value: true, primary: true }],
  });
  if (r && r.text.trim() !== '') scanQrText(host, r.text.trim());
}

function pickFiles(host: NativeHostBase): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.multiple = true;
  input.addEventListener('change', () => {
    const files = [...(input.files ?? [])].map((f) => ({ name: f.name, blob: f }));
    shareFilesIntoApp(host, files);
  });
  input.click();
}

/** Boot-time operations, the clipboard, the QR scanner, and what other apps send into this one. */
export function registerShellOps(host: NativeHostBase): void {
  host.register('getAppChannel', () => ({ appChannel: 1001 }));

  // The browser's clipboard when it may be read, else the host's own.
  host.registerMethod('Clipboard.getData', async () => {
    const system = systemClipboard();
    if (system) {
      try {
        return { text: await system.readText() };
      } catch {
        // no permission or no focus: the host's own clipboard
      }
    }
    return { text: memoryClipboard(host).text };
  });

  host.registerMethod('Clipboard.setData', async (args) => {
    const { text } = args;
    memoryClipboard(host).text = text;
    const system = systemClipboard();
    if (system) {
      try {
        await system.writeText(text);
      } catch {
        // kept in the host's own clipboard
      }
    }
    return {};
  });

  // Opens the scanner; the text comes back as the message "scanCodeLogin".
  host.register('scanCodeLogin', () => {
    void askScan(host);
    return {};
  });

  host.register('dustomerservice', (args) => {
    void showHostSheet({
      title: '客服',
      message: `打开客服会话\n${args.url}`,
      choices: [{ label: '知道了', value: true, primary: true }],
      cancellable: false,
    });
    return {};
  });

  if (typeof document === 'undefined') return;
  addHostMenuEntry({ label: '从其他应用分享文件到 Skyfold', run: () => pickFiles(host) });
  addHostMenuEntry({ label: '扫描二维码', run: () => askScan(host) });
  addHostMenuEntry({
    label: '打开应用页面（通知跳转）',
    run: async () => {
      const r = await showHostSheet({
        title: '打开应用页面',
        input: { label: '页面名称', placeholder: '/vip/center/page' },
        choices: [{ label: '打开', value: true, primary: true }],
      });
      if (r && r.text.trim() !== '') openSpecifiedRouterPage(host, r.text.trim());
    },
  });
  addHostMenuEntry({
    label: PHONE_PAGES_MENU_LABEL,
    run: async () => {
      const r = await showHostSheet({
        title: PHONE_PAGES_MENU_LABEL,
        choices: PHONE_PAGES.map((p) => ({ label: p.label, value: p.routerPath })),
      });
      if (r) openPathRouterPage(host, r.value);
    },
  });
  // Only the page's own host draws the menu (not a test's host in a simulated document).
  setTimeout(() => {
    if ((window as { skyfoldHost?: unknown }).skyfoldHost === host) installHostMenu();
  }, 0);
}
