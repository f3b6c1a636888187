import { serviceTimeMs } from '../service_time.js';

export { serviceTimeMs };

/** Whether a membership with this expiry is still running. */
export function memberNow(vip: number, vipExpire: string, now = Date.now()): boolean {
  return vip === 1 && serviceTimeMs(vipExpire) > now;
}
