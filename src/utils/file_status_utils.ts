/** The keys of a file record that carry its review state. */
export interface FileStatusItem {
  Status?: unknown;
  ToolTip?: unknown;
  EnableAppeal?: unknown;
  [key: string]: unknown;
}

function statusOf(item: FileStatusItem | null | undefined): number | null {
  const v = item?.Status;
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** Tests and texts for files under review or blocked. */
export class FileStatusUtils {
  private constructor() {}

  /** True when `Status` is below 100. */
  static isFileStatusNormal(item: FileStatusItem | null | undefined): boolean {
    const s = statusOf(item);
    // A record without a status is an ordinary file.
    return s === null ? item?.Status === undefined || item?.Status === null : s < 100;
  }

  /** Why a file cannot be shared, by `Status`; "" for any other status. */
  static getFileStatusWhy(item: FileStatusItem | null | undefined): string {
    const s = statusOf(item);
    if (s === 101) return '该类型无法分享';
    if (s === 102 || s === 103) return '请耐心等待审核或联系客服 ';
    if (s !== null && s >= 104 && s <= 110 && Number.isInteger(s)) return '涉嫌违规禁止分享';
    return '';
  }

  /** The service's explanation (or the default), on one line. */
  static getFileStatusPrompt(item: FileStatusItem | null | undefined): string {
    const tip = item?.ToolTip;
    const text =
      typeof tip === 'string' ? tip : tip === undefined || tip === null ? '审核拒绝，禁止分享' : String(tip);
    return text.replace(/\r\n|\r|\n/g, '，');
  }

  /** True when a complaint may be filed. */
  static isFileComplaint(item: FileStatusItem | null | undefined): boolean {
    const v = item?.EnableAppeal;
    const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
    return n === 1 || n === 2;
  }
}
