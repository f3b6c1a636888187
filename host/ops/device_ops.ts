import { HostChannels } from '../host_channels';
import type { NativeHostBase } from '../native_host_base';

/** Network state, the download root, the safe area and the start-up messages that need no work here. */
export function registerDeviceOps(host: NativeHostBase): void {
  const main = HostChannels.main;

  host.register(main, 'getNetworkStatus', () => ({ networkStatus: host.isOnline() ? 'wifi' : '无网络' }));

  host.register(main, 'getSystemRootDirectory', () => ({ systemRootDirectory: host.downloadRoot }));

  host.register(main, 'obtainSafeArea', () => ({
    safeAreaTop: host.safeArea.top,
    safeAreaBottom: host.safeArea.bottom,
  }));

  // The app name and storage region only matter to a native uploader.
  host.register(main, 'sendConfigurationDataToNative', () => ({}));

  // There are no other activities to close in a browser.
  host.register(main, 'finishOtherActivity', () => ({}));
}
