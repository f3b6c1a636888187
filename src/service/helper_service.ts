/*
 * Loads the stored preferences, the package information and the channel code once the controller
 * starts, and answers from those fields afterwards. `onInit` does not wait for the loading, so the
 * getters give fallbacks until `ready` completes: build number 0, an empty version and, except on
 * iOS, channel -1.
 */
import { NativeMainPlugin } from '../native_plugin/native_main_plugin';
import { Controller } from '../platform/widgets/controller';
import { PackageInfo } from '../platform/package_info';
import { Platform } from '../platform/device_info';
import { SharedPreferences } from '../platform/preferences';
import { Logging } from '../core/logging';

/** Version, build number and distribution channel of the running app. */
export class HelperService extends Controller {
  prefs: SharedPreferences | null = null;
  packageInfo: PackageInfo | null = null;
  channelCode = -1;
  /** Completes when `onInit` has loaded everything; readers wait for it. */
  readonly ready: Promise<void>;
  private _markReady!: () => void;

  constructor() {
    super();
    this.ready = new Promise((r) => (this._markReady = r));
  }

  override onInit(): void {
    super.onInit();
    void this._load();
  }

  private async _load(): Promise<void> {
    try {
      this.prefs = await SharedPreferences.getInstance();
      this.packageInfo = await PackageInfo.fromPlatform();
      this.channelCode = this.prefs.getInt('appChannelCode') ?? -1;
      // A stored code above 1000 is used as it is. Otherwise the native side is asked, and a reply
      // without the code (NaN) leaves the stored one in place.
      if (this.channelCode <= 1000) {
        const answer = await NativeMainPlugin.pluginPool({ methodName: 'getAppChannel' });
        const code = Number(answer?.['appChannel']);
        if (Number.isInteger(code)) this.channelCode = code;
      }
      Logging.info(`HelperService: channel code ${this.channelCode}`);
    } catch (e) {
      Logging.error(`HelperService: loading failed ${String(e)}`);
      this.packageInfo ??= await PackageInfo.fromPlatform();
    } finally {
      // `ready` completes after a failure too, so its waiters do not hang; the fields may then
      // still hold their fallbacks.
      this._markReady();
    }
  }

  getBuildNumber(): number {
    const n = Number.parseInt(this.packageInfo?.buildNumber ?? '', 10);
    return Number.isNaN(n) ? 0 : n;
  }

  getAppChannel(): number {
    return Platform.isIOS ? 1100 : this.channelCode;
  }

  getCacheAppVersion(): string {
    return this.prefs?.getString('appVersion') ?? '';
  }

  updateCacheAppVersion(): void {
    const v = this.packageInfo?.version ?? '';
    void this.prefs?.setString('appVersion', v);
  }

  /**
   * A true answer also stores the running version, so asking has an effect. Before loading both
   * versions are "", which gives false.
   */
  isShowGuide(): boolean {
    const running = this.packageInfo?.version ?? '';
    if (this.getCacheAppVersion() === running) return false;
    this.updateCacheAppVersion();
    return true;
  }
}
