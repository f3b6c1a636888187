/*
 * Builds the identity and the header map that requests carry. The one shared `Config` works both
 * out afresh at each call, from `HelperService` when it is registered and from
 * `PackageInfo.current` otherwise. `EncryptTools` hashes the same `platform` and `buildNumber`
 * that go out as the `platform` and `app-version` headers, so both sides must keep taking them
 * from `clientIdentity`.
 */
import { UserSession } from '../core/user_session';
import { HelperService } from './helper_service';
import { Platform } from '../platform/device_info';
import { PackageInfo } from '../platform/package_info';
import { findService } from '../platform/widgets/service_registry';
import { Device } from '../core/device';

export type HttpHeader = Record<string, string | number>;

/** The request configuration. */
export class Config {
  private static _instance: Config | null = null;
  private constructor() {}

  static create(): Config {
    Config._instance ??= new Config();
    return Config._instance;
  }

  /** The platform name and build number used by the headers and the signature. */
  clientIdentity(): { platform: string; buildNumber: number; version: string; channel: number } {
    const helper = findService(HelperService);
    const info = helper?.packageInfo ?? PackageInfo.current;
    // A build number that does not start with digits gives 0 on either path: `parseInt` yields
    // NaN, which `|| 0` and `getBuildNumber` both turn into 0.
    const buildNumber = helper?.packageInfo
      ? helper.getBuildNumber()
      : Number.parseInt(info.buildNumber, 10) || 0;
    // Without the service the channel is -1, the same value `HelperService` holds until its
    // loading finds a code.
    const channel = helper ? helper.getAppChannel() : -1;
    return { platform: Platform.operatingSystem, buildNumber, version: info.version, channel };
  }

  /** A fresh header map for one request. */
  get httpHeader(): HttpHeader {
    const id = this.clientIdentity();
    return {
      'Content-Type': 'application/json',
      Authorization: UserSession.authorization,
      'app-version': id.buildNumber,
      platform: id.platform,
      devicename: Device.getDeviceName(),
      devicetype: Device.getDeviceModel(),
      osversion: Device.getDeviceSystemVersion(),
      'x-channel': id.channel,
      'x-app-version': id.version,
      loginUuid: UserSession.deviceId,
      'user-agent': `skyfold/v${id.version}(${Device.getDeviceSystemVersion()};${Device.getDeviceName()})`,
    };
  }
}
