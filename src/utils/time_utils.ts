const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
const THIRTY_DAYS_MS = 2_592_000_000;

function two(n: number): string {
  return n < 10 ? `0${n}` : `${n}`;
}

/** Durations and remaining times as display texts. */
export class TimeUtils {
  private constructor() {}

  /** "mm:ss", or "hh:mm:ss" from one hour on; null for a negative or unusable number. */
  static sec_to_time(seconds: number): string | null {
    if (!Number.isFinite(seconds) || seconds < 0) return null;
    const hours = Math.trunc(seconds / 3600);
    const minutes = Math.trunc(seconds / 60) % 60;
    const secs = Math.trunc(seconds % 60);
    if (hours === 0) return `${two(minutes)}:${two(secs)}`;
    return `${two(hours)}:${two(minutes)}:${two(secs)}`;
  }

  /** The remaining validity of a share, from its remaining milliseconds. */
  static getSharePeriodValidity(milliseconds: number): string {
    const ms = Number.isFinite(milliseconds) ? milliseconds : 0;
    if (ms > THIRTY_DAYS_MS) return '永久有效';
    // An expired share must not read as "-5分钟后失效".
    if (ms <= 0) return '已失效';
    if (ms > DAY_MS) return `${Math.trunc(ms / DAY_MS)}天后失效`;
    if (ms > HOUR_MS) return `${Math.trunc(ms / HOUR_MS)}小时后失效`;
    return `${Math.trunc(ms / MINUTE_MS)}分钟后失效`;
  }

  /** The estimate under a transfer: " 约…后完成". */
  static getUpDownloadRemainingTime(total: number, done: number, speed: number): string {
    if (!Number.isFinite(speed) || speed <= 0) return ' 约1分钟后完成';
    const left = Number.isFinite(total - done) ? Math.max(0, total - done) : 0;
    const s = Math.round(left / speed);
    let part: string;
    if (s < 60) part = `${s}秒`;
    else if (s < 3600) part = `${Math.round(s / 60)}分钟`;
    else if (s < 86_400) part = `${Math.round(s / 3600)}小时`;
    else part = '1天';
    return ` 约${part}后完成`;
  }
}
