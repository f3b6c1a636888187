import { AppSettings } from '../../core/app_settings';
import { isSafeUpdateUrl as isSafeUrl } from '../../../shared/update_url';

/** Whether an installer or store address may be used (HTTPS; plain HTTP to this machine in development). */
export function isSafeUpdateUrl(
  url: unknown,
  { production = AppSettings.production, allowStoreScheme = false } = {},
): boolean {
  return isSafeUrl(url, { production, allowStoreScheme });
}
