import { Logging } from '../core/logging';

const K = 1024;
const M = K * K;
const G = M * K;
const T = G * K;

function fixed(value: number, decimals: number): string {
  const d = Math.min(20, Math.max(0, Math.trunc(Number.isFinite(decimals) ? decimals : 0)));
  return value.toFixed(d);
}

/** Cuts (does not round) a number text to at most two digits behind the point. */
function cutToTwo(text: string): string {
  const dot = text.indexOf('.');
  if (dot < 0) return text;
  return text.slice(0, Math.min(text.length, dot + 3));
}

/** Byte sizes and transfer speeds as display texts (1 K = 1024). */
export class SizeUtils {
  private constructor() {}

  /**
   * `bytes` as B, KB, MB, GB or TB. KB are whole (rounded down); larger units take `decimals`, and when
   * `keepRounded` is false the text is then cut to at most two decimals.
   */
  static getSizeString(bytes: number, decimals = 2, keepRounded = true): string {
    const b = Number.isFinite(bytes) ? Math.trunc(bytes) : 0;
    if (b <= K) return `${b}B`;
    if (b < M) return `${Math.floor(b / K)}KB`;
    let text: string;
    let unit: string;
    if (b < G) {
      text = fixed(b / M, decimals);
      unit = 'MB';
    } else if (b < T) {
      text = fixed(b / G, decimals);
      unit = 'GB';
    } else {
      text = fixed(b / T, decimals);
      unit = 'TB';
    }
    return `${keepRounded ? text : cutToTwo(text)}${unit}`;
  }

  /** A transfer speed text from bytes per second; the shown speed is 1.2 × the measured one. */
  static finishFileTransmissionSpeed(bytesPerSecond: number): string {
    const raw = Number.isFinite(bytesPerSecond) ? bytesPerSecond : 0;
    const v = raw * 1.2;
    let text: string;
    if (v < K) text = `${v.toFixed(0)}B/s`;
    else if (v < M) text = `${(v / K).toFixed(0)}KB/s`;
    else if (v === M) text = '1MB/s';
    else text = `${(v / M).toFixed(2)}MB/s`;
    Logging.info(`SizeUtils: speed ${raw} -> ${text}`);
    return text;
  }
}
