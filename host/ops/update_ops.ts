/*
 * Simulates an app update without fetching a package: an interval timer counts bytes up to a fixed
 * size, and each tick goes out as a message. One state per host links the operations: a download
 * fills it, a cancel clears its running part, and an install needs the address a finished download
 * left. Addresses are checked before a download or the store sheet starts.
 */
import type { ArgsOf } from '../../protocol/native_protocol';
import { PlatformException } from '../../protocol/transport';
import { isSafeUpdateUrl } from '../../shared/update_url';
import { showHostSheet } from '../host_sheet';
import type { NativeHostBase } from '../native_host_base';

/** The simulated installer package: its size and how it arrives. */
export const SimulatedApk = {
  sizeBytes: 24 * 1024 * 1024,
  steps: 8,
  stepMs: 250,
};

interface UpdateDownload {
  url: string;
  received: number;
  timer: ReturnType<typeof setInterval> | null;
}

interface UpdateState {
  running: UpdateDownload | null;
  /** The address of the package that finished downloading. */
  downloaded: string | null;
}

/**
 * Keyed weakly by host, so hosts don't share downloads and a discarded host's state can go with
 * it.
 */
const states = new WeakMap<NativeHostBase, UpdateState>();

function stateOf(host: NativeHostBase): UpdateState {
  let s = states.get(host);
  if (!s) {
    s = { running: null, downloaded: null };
    states.set(host, s);
  }
  return s;
}

function report(host: NativeHostBase, code: number, progress: number): void {
  host.emitMessage({
    eventName: 'downloadAPK',
    code,
    progress,
    total: SimulatedApk.sizeBytes,
  });
}

function stop(state: UpdateState): void {
  if (state.running?.timer) clearInterval(state.running.timer);
  state.running = null;
}

/** Starts the simulated package download; progress goes out as "downloadAPK" messages. */
function startUpdateDownload(host: NativeHostBase, url: string): void {
  const state = stateOf(host);
  // Ending the earlier download first keeps one timer per host. Clearing the finished address as
  // well means an install is refused until the new download completes, even if that one is
  // cancelled.
  stop(state);
  state.downloaded = null;
  const download: UpdateDownload = { url, received: 0, timer: null };
  state.running = download;
  // 25,165,824 bytes over 8 steps is 3,145,728 a tick. Rounding up, with the cap below, keeps the
  // tick count within `steps` for sizes that don't divide evenly.
  const step = Math.ceil(SimulatedApk.sizeBytes / SimulatedApk.steps);
  download.timer = setInterval(() => {
    // A tick belonging to a replaced or cancelled download must not report or mark anything
    // finished.
    if (state.running !== download) return;
    download.received = Math.min(SimulatedApk.sizeBytes, download.received + step);
    if (download.received < SimulatedApk.sizeBytes) {
      report(host, 201, download.received);
      return;
    }
    stop(state);
    state.downloaded = url;
    report(host, 200, download.received);
  }, SimulatedApk.stepMs);
}

/** Plain HTTP to this machine is allowed outside production builds. */
const production = import.meta.env?.PROD === true;

function safeUrl(url: string, key: string, allowStoreScheme = false): string {
  if (!isSafeUpdateUrl(url, { production, allowStoreScheme }))
    throw new PlatformException('bad-args', `${key} must be an https address`);
  return url;
}

/** The app update: download of the installer package with progress, cancel, install and the store. */
export function registerUpdateOps(host: NativeHostBase): void {
  const download = (args: ArgsOf<'downloadAPK'>) => {
    let url: string;
    try {
      url = safeUrl(args.downloadAPKUrl, 'downloadAPKUrl');
    } catch (e) {
      // The failure goes out as a message and as the thrown error. A download already running is
      // left alone, since the start is never reached.
      report(host, 401, 0);
      throw e;
    }
    startUpdateDownload(host, url);
    return {};
  };
  host.register('downloadAPK', download);
  host.register('downloadApk', download);

  host.register('cancelDownloadApk', () => {
    // Leaves `downloaded` as it is, so cancelling after the end doesn't discard a finished
    // package.
    stop(stateOf(host));
    return {};
  });

  host.register('installApk', async () => {
    const state = stateOf(host);
    const url = state.downloaded;
    if (url === null) throw new PlatformException('no-package', 'no installer package was downloaded');
    const r = await showHostSheet({
      title: '安装新版本',
      message: `模拟手机：安装已下载的安装包？\n${url}`,
      choices: [{ label: '安装', value: true, primary: true }],
    });
    // A dismissed sheet counts as not installed.
    return { installed: r?.value === true };
  });

  host.register('jumpAppstore', async (args) => {
    const url = safeUrl(args.updateUrl, 'updateUrl', true);
    await showHostSheet({
      title: 'App Store',
      message: `模拟手机：前往 App Store 的应用页面。\n${url}`,
      choices: [{ label: '好的', value: true, primary: true }],
      cancellable: false,
    });
    return {};
  });
}
