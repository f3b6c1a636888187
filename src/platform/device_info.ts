import { platformChannel } from './platform_channel';

export type OperatingSystem = 'android' | 'ios' | 'web';

/** The device record the host reports. */
export interface DeviceRecord {
  os: OperatingSystem;
  brand: string;
  model: string;
  name: string;
  systemVersion: string;
}

/** Which phone system the app runs as; the browser build acts as an Android phone unless the host says otherwise. */
export const Platform = {
  operatingSystem: 'android' as OperatingSystem,
  get isAndroid(): boolean {
    return this.operatingSystem === 'android';
  },
  get isIOS(): boolean {
    return this.operatingSystem === 'ios';
  },
};

export const DeviceInfo = {
  async read(): Promise<DeviceRecord | null> {
    return platformChannel.invokeMethod('deviceInfo');
  },
};
