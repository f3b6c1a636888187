/**
 * Picks a device's picture by platform, with the browser name counting only on "web" and the
 * unknown picture for anything unlisted. The browsers sit in a Map because a plain object would
 * answer a name like "constructor" with an inherited member.
 */
const BROWSER_ICONS = new Map([
  ['Chrome', 'images/main/icon_device_chrome.png'],
  ['Firefox', 'images/main/icon_device_firefox.png'],
  ['Edge', 'images/main/icon_device_edge.png'],
  ['Safari', 'images/main/icon_device_safari.png'],
]);

/** The 50 × 50 picture of a device by its platform (and, on the web, its browser). */
export function getDeviceTypeIcon(platForm: string, deviceName: string): string {
  switch (platForm) {
    case 'android':
      return 'images/main/icon_device_android.png';
    case 'ios':
      return 'images/main/icon_device_ios.png';
    case 'pc':
      return 'images/main/icon_device_windows.png';
    case 'web':
      return BROWSER_ICONS.get(deviceName) ?? 'images/main/icon_device_unknown.png';
    default:
      return 'images/main/icon_device_unknown.png';
  }
}
