import { md5 } from 'js-md5';
import { AppSettings } from '../core/app_settings';
import { Config } from './config';

/** Request signing: the time-stamped `auth-key` query value. */
export class EncryptTools {
  private constructor() {}

  /** The signing salt; a setting, never logged. */
  static salt = AppSettings.signingSalt;

  /** "?auth-key=" + ts + "-" + rnd + "-" + md5(ts|rnd|path|os|build|salt). */
  static encryptAuthURL(path: string, nowMs: number = Date.now()): string {
    const ts = Math.floor((nowMs * 1000) / 1_000_000);
    const rnd = Math.floor(Math.random() * 999_999_999);
    const { platform, buildNumber } = Config.create().clientIdentity();
    const digest = md5(`${ts}|${rnd}|${path}|${platform}|${buildNumber}|${EncryptTools.salt}`);
    return `?auth-key=${ts}-${rnd}-${digest}`;
  }
}
