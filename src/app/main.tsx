import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { APP_TITLE, MyApp, createNavigator } from './my_app';
import { bindBrowserBackKey } from '../platform/navigator/back_key';
import { DeviceInfo, Platform } from '../platform/device_info';
import { platformChannel } from '../platform/platform_channel';
import { Logging } from '../core/logging';

/** A transparent status bar: the pages draw beneath it. */
function setSystemOverlayStyle(): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = 'transparent';
}

/** Portrait up or down; not waited for, and refused quietly where it cannot be locked. */
function setPreferredOrientations(): void {
  type Lockable = { lock?: (o: string) => Promise<void> };
  const orientation = (globalThis.screen as Screen | undefined)?.orientation as unknown as
    Lockable | undefined;
  orientation?.lock?.('portrait').catch(() => {});
}

/** Which phone system the host is; the browser build stays an Android phone unless the host says iOS. */
async function readOperatingSystem(): Promise<void> {
  try {
    const device = await DeviceInfo.read();
    if (device?.os === 'ios' || device?.os === 'android') Platform.operatingSystem = device.os;
  } catch (e) {
    Logging.error(`main: device information unavailable ${String(e)}`);
  }
}

/** Starts the app in the given element. The native host must be installed first. */
export function main(element: HTMLElement): void {
  void readOperatingSystem().then(() => {
    if (Platform.isAndroid) setSystemOverlayStyle();
    setPreferredOrientations();
    document.title = APP_TITLE;
    const navigator = createNavigator();
    // Leaving the app hands it back to the phone.
    navigator.onExit = () => {
      platformChannel
        .invokeMethod('app.exit')
        .catch((e: unknown) => Logging.error(`main: exit failed ${String(e)}`));
    };
    bindBrowserBackKey(navigator);
    // StrictMode checks the pages' lifecycles in development builds and does nothing in the shipped one.
    createRoot(element).render(
      <StrictMode>
        <MyApp navigator={navigator} />
      </StrictMode>,
    );
  });
}
