/*
 * Keeps one device record for the process and turns it into short texts for the device's name,
 * model and system version. `initDeviceInfo` has to finish before the getters give real values:
 * until then, and on a platform other than Android and iOS, they return fixed placeholder texts.
 */
import { DeviceInfo, Platform, type DeviceRecord } from '../platform/device_info';
import { Logging } from './logging';

/** The device description kept for the process. */
export class Device {
  private static _record: DeviceRecord | null = null;
  private constructor() {}

  static get isAndroid(): boolean {
    return Platform.isAndroid;
  }
  static get isIOS(): boolean {
    return Platform.isIOS;
  }

  /** Reads the device record once; readers use it from then on. */
  static async initDeviceInfo(): Promise<void> {
    try {
      // Assigned only after the read succeeds, so a failed read leaves the earlier record, or
      // null, in place and the caller sees no rejection.
      Device._record = await DeviceInfo.read();
    } catch (e) {
      Logging.error(`Device: device information unavailable ${String(e)}`);
    }
  }

  static getDeviceName(): string {
    const r = Device._record;
    if (Platform.isAndroid && r) return r.brand;
    if (Platform.isIOS && r) return r.name;
    return '未知设备';
  }

  static getDeviceModel(): string {
    const r = Device._record;
    if ((Platform.isAndroid || Platform.isIOS) && r) return r.model;
    return '未知型号';
  }

  static getDeviceSystemVersion(): string {
    const r = Device._record;
    if (Platform.isAndroid && r) return `Android_${r.systemVersion}`;
    if (Platform.isIOS && r) return `iOS_${r.systemVersion}`;
    return '未知设备';
  }

  /** For tests. */
  static reset(): void {
    Device._record = null;
  }
}
