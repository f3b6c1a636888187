import { setNativeHost } from '../src/platform/channels';
import { AppSettings } from '../src/core/app_settings';
import { main } from '../src/app/main';
import { HostChannels } from './host_channels';
import { deviceFor, hostPlatform } from './host_platform';
import { addHostMenuEntry } from './host_sheet';
import { WebNativeHost } from './web_host';

declare global {
  interface Window {
    /** The stand-in native host, so a person or a browser test can act as the phone. */
    skyfoldHost?: WebNativeHost;
  }
}

const platform = hostPlatform(localStorage, location.search);
const host = new WebNativeHost({
  device: deviceFor(platform),
  serviceUrl: AppSettings.apiBaseUrl,
});
setNativeHost(host);
window.skyfoldHost = host;
addHostMenuEntry({
  label: platform === 'ios' ? '模拟 Android 手机（重新启动）' : '模拟 iPhone（重新启动）',
  run: () => {
    location.search = `?platform=${platform === 'ios' ? 'android' : 'ios'}`;
  },
});
// A hidden tab is an app in the background.
document.addEventListener('visibilitychange', () => {
  host.emit(HostChannels.lifecycle, { state: document.visibilityState === 'visible' ? 'resumed' : 'paused' });
});
// The browser's network state is the phone's.
for (const change of ['online', 'offline'] as const)
  window.addEventListener(change, () => host.emit(HostChannels.network, { online: change === 'online' }));
main(document.getElementById('root')!);
