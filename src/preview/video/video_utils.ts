import { UserSession } from '../../core/user_session';
import { fetchVideoSettings } from '../../service/api/video_api';
import { Logging } from '../../core/logging';

/** One row of a resolution menu. */
export interface ResolutionEntry {
  type: string;
  typeC: string;
  prompt: string;
  url: string;
  isVip: boolean;
  select: boolean;
}

/** One row of a speed menu; `type` is the speed factor. */
export interface SpeedEntry {
  type: number;
  typeC: string;
  select: boolean;
}

/** A transcoded version as the play-info answer lists it. */
export interface PlayInfoVersion {
  resolution: string;
  url: string;
}

const LABELS: Record<string, { typeC: string; prompt: string }> = {
  '360p': { typeC: '省流360P', prompt: '省流' },
  '480p': { typeC: '标清480P', prompt: '标清' },
  '720p': { typeC: '高清720P', prompt: '高清' },
  '1080p': { typeC: '超清1080P', prompt: '超清' },
  '1440p': { typeC: '蓝光2K', prompt: '蓝光2K' },
  '2160p': { typeC: '蓝光4K', prompt: '蓝光4K' },
  originalp: { typeC: '原画', prompt: '原画' },
};
const OTHER_LABEL = { typeC: '标清480p', prompt: '标清' };

const DEFAULTS = {
  resolutionListConfig: ['480p', '720p', '1080p'],
  speedListConfig: [0.5, 0.75, 1, 1.5, 2, 2.5, 3],
  timeLimitResolutionList: ['720p', '1080p'],
  timeLimitSpeedList: [2, 2.5, 3],
  vipResolutionList: ['720p', '1080p'],
  vipSpeedList: [2, 2.5, 3],
};

/** "480p" → 480; null for a text that is not digits followed by "p". */
function resolutionNumber(resolution: string): number | null {
  const m = /^\s*(\d{1,6})p\s*$/i.exec(resolution);
  return m ? Number(m[1]) : null;
}

/** The decimal text of a speed: 1 → "1", 2.5 → "2.5". */
export function speedText(speed: number): string {
  return String(speed);
}

/** The video player's settings (process-wide) and the questions the video page asks about them. */
export class VideoUtils {
  static resolutionListConfig: string[] = [...DEFAULTS.resolutionListConfig];
  static speedListConfig: number[] = [...DEFAULTS.speedListConfig];
  static timeLimitResolutionList: string[] = [...DEFAULTS.timeLimitResolutionList];
  static timeLimitSpeedList: number[] = [...DEFAULTS.timeLimitSpeedList];
  static vipResolutionList: string[] = [...DEFAULTS.vipResolutionList];
  static vipSpeedList: number[] = [...DEFAULTS.vipSpeedList];

  private constructor() {}

  /** Back to the built-in lists (tests, sign-out). */
  static reset(): void {
    VideoUtils.resolutionListConfig = [...DEFAULTS.resolutionListConfig];
    VideoUtils.speedListConfig = [...DEFAULTS.speedListConfig];
    VideoUtils.timeLimitResolutionList = [...DEFAULTS.timeLimitResolutionList];
    VideoUtils.timeLimitSpeedList = [...DEFAULTS.timeLimitSpeedList];
    VideoUtils.vipResolutionList = [...DEFAULTS.vipResolutionList];
    VideoUtils.vipSpeedList = [...DEFAULTS.vipSpeedList];
  }

  /** Reads the settings; a list the answer lacks keeps its value, a refused or missing answer changes nothing. */
  static async getVideoVipConfig(): Promise<void> {
    try {
      const answer = await fetchVideoSettings();
      const data = answer?.code === 0 ? answer.data : null;
      if (!data) return;
      if (data.resolutionList) VideoUtils.resolutionListConfig = data.resolutionList;
      if (data.speedList) VideoUtils.speedListConfig = data.speedList;
      if (data.timeLimitResolutionList) VideoUtils.timeLimitResolutionList = data.timeLimitResolutionList;
      if (data.timeLimitSpeedList) VideoUtils.timeLimitSpeedList = data.timeLimitSpeedList;
      if (data.vipResolutionList) VideoUtils.vipResolutionList = data.vipResolutionList;
      if (data.vipSpeedList) VideoUtils.vipSpeedList = data.vipSpeedList;
    } catch (e) {
      Logging.error(`VideoUtils: reading the video settings failed ${String(e)}`);
    }
  }

  static getResolutionTypeC(type: string): { typeC: string; prompt: string } {
    return Object.hasOwn(LABELS, type) ? LABELS[type]! : OTHER_LABEL;
  }

  static isVipResolution(type: string): boolean {
    return VideoUtils.vipResolutionList.includes(type);
  }

  /** Whether someone who is not a member is refused this resolution (member-only and not free for now). */
  static resolutionNeedsMembership(type: string): boolean {
    return (
      UserSession.isVip !== true &&
      !VideoUtils.timeLimitResolutionList.includes(type) &&
      VideoUtils.vipResolutionList.includes(type)
    );
  }

  /** The same for a speed; speeds compare as numbers. */
  static speedNeedsMembership(speed: number): boolean {
    return (
      UserSession.isVip !== true &&
      !VideoUtils.timeLimitSpeedList.some((s) => s === speed) &&
      VideoUtils.vipSpeedList.some((s) => s === speed)
    );
  }

  /** The fastest speed the user may use now, as text; "1" when no list offers one. */
  static getMaxSpeed(): string {
    const offered =
      UserSession.isVip === true
        ? VideoUtils.speedListConfig
        : [
            ...VideoUtils.speedListConfig.filter((s) => !VideoUtils.vipSpeedList.some((x) => x === s)),
            ...VideoUtils.timeLimitSpeedList,
          ];
    return offered.length === 0 ? '1' : speedText(Math.max(...offered));
  }

  /**
   * Menu rows of the transcoded versions, highest first. Versions whose resolution text cannot be ordered
   * are left out; `list` is sorted in place (ascending) to the orderable ones.
   */
  static finishResolutionEnumList(list: PlayInfoVersion[], current: string): ResolutionEntry[] {
    const kept = sortVersions(list);
    list.splice(0, list.length, ...kept);
    return kept
      .map((item) => ({
        type: item.resolution,
        ...VideoUtils.getResolutionTypeC(item.resolution),
        url: item.url,
        isVip: VideoUtils.isVipResolution(item.resolution),
        select: item.resolution === current,
      }))
      .reverse();
  }

  /** The source-quality row that heads the menu. */
  static originalEntry(url: string, current: string): ResolutionEntry {
    return {
      type: 'originalp',
      ...VideoUtils.getResolutionTypeC('originalp'),
      url,
      isVip: VideoUtils.isVipResolution('originalp'),
      select: current === 'originalp',
    };
  }

  /** The speed menu's rows: the configured speeds in reverse order, "正常" for 1 (selected). */
  static speedEntries(config: readonly number[] = VideoUtils.speedListConfig): SpeedEntry[] {
    return config
      .map((s) => ({ type: s, typeC: s === 1 ? '正常' : `${speedText(s)}倍`, select: s === 1 }))
      .reverse();
  }
}

/** The versions with an orderable resolution, ascending; unorderable ones are dropped. */
export function sortVersions(list: readonly PlayInfoVersion[]): PlayInfoVersion[] {
  return list
    .flatMap((item) => {
      const n = resolutionNumber(item.resolution);
      return n === null ? [] : [{ item, n }];
    })
    .sort((a, b) => a.n - b.n)
    .map((e) => e.item);
}

/** Marks `chosen` as the only selected entry of `list`. */
export function markSelected<T extends { select: boolean }>(list: T[], chosen: T): void {
  for (const e of list) e.select = false;
  chosen.select = true;
}

/**
 * The small thumbnail of a play-list row: the last path segment's part from its first "_" up to the query is
 * replaced by "_200_112", and `w`/`h` are set to 200/112. An address without "_" in its last segment or
 * without a query is returned unchanged.
 */
export function handleVideoImg(address: string): string {
  const q = address.indexOf('?');
  if (q < 0) return address;
  const path = address.slice(0, q);
  const slash = path.lastIndexOf('/');
  const under = path.indexOf('_', slash + 1);
  if (under < 0) return address;
  const query = new URLSearchParams(address.slice(q + 1));
  query.set('w', '200');
  query.set('h', '112');
  return `${path.slice(0, under)}_200_112?${query.toString()}`;
}
