import type { NativeHostBase } from '../native_host_base';

/** Network state, the download root, the safe area and the start-up messages that need no work here. */
export function registerDeviceOps(host: NativeHostBase): void {
  host.register('getNetworkStatus', () => ({ networkStatus: host.isOnline() ? 'wifi' : '无网络' }));

  host.register('getSystemRootDirectory', () => ({ systemRootDirectory: host.downloadRoot }));

  host.register('obtainSafeArea', () => ({
    safeAreaTop: host.safeArea.top,
    safeAreaBottom: host.safeArea.bottom,
  }));

  // The app name and storage region only matter to a native uploader.
  host.register('sendConfigurationDataToNative', () => ({}));

  // There are no other activities to close in a browser.
  host.register('finishOtherActivity', () => ({}));
}
