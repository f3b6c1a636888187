/** The audio preview's play list, play modes and end-of-track rule, without any view. */
import { FileUtils } from '../../utils/file_utils';

export type AudioEntry = Record<string, unknown>;
export type PlayMode = 'order' | 'single' | 'random';

/** Audio suffixes as the preview knows them (66 as stored). */
const AUDIO_SUFFIXES: readonly string[] = [
  'mp3', 'flac', 'ac3', 'm4a', 'ogg', 'mka', 'adx', 'wav', 'aiff', 'alaw', 'au', 'dts', 'mp2', 'dirac',
  'hls', 'cd', 'mpeg', 'mpeg-4', 'midi', 'wma', 'realaudio', 'vqf', 'oggvorbis', 'amr', 'ape', 'aac',
  'cda', 'ra', 'ac-3', 'ambe', 'windows', 'media', 'audio', 'wavpack', 'twinvq', 'tta', 'svopc', 'speex',
  'siren7', 'silk', 'shorten', 'sbc', 'opus', 'nellymoser', 'asao', 'musepack', 'ilbc', 'isac', 'he-aac',
  'gsm-fr', 'g.729', 'g.728', 'g.726', 'g.723.1', 'g.722.2', 'g.722', 'g.711', 'enhanced', 'celt',
  'broadvoice', 'atrac', 'apt-x', 'amr-wb',
]; // prettier-ignore

function isAudioName(name: unknown): boolean {
  return AUDIO_SUFFIXES.includes(FileUtils.getFileSuffixName(typeof name === 'string' ? name : ''));
}

export const idOf = (e: AudioEntry | null | undefined): string =>
  e === null || e === undefined || e['FileId'] === undefined || e['FileId'] === null
    ? ''
    : String(e['FileId']);

/** The songs of `fileList` in order, `isPlay` set on the current one, and the current one's index (0 when absent). */
export function buildAudioList(
  fileList: readonly AudioEntry[],
  current: AudioEntry,
): { list: AudioEntry[]; index: number } {
  const list = fileList.filter((e) => isAudioName(e['FileName']));
  const id = idOf(current);
  let index = -1;
  list.forEach((e, i) => {
    e['isPlay'] = id !== '' && idOf(e) === id;
    if (e['isPlay'] && index < 0) index = i;
  });
  return { list, index: Math.max(0, index) };
}

/** Marks `index` as the one playing. */
export function markPlaying(list: readonly AudioEntry[], index: number): void {
  list.forEach((e, i) => (e['isPlay'] = i === index));
}

/** The entry that plays at the end of a track. */
export function nextByMode(mode: PlayMode, index: number, length: number, random = Math.random): number {
  if (length <= 0) return 0;
  if (mode === 'single') return index;
  if (mode === 'random') return Math.min(length - 1, Math.floor(random() * length));
  return (index + 1) % length;
}

export const NEXT_MODE: Record<PlayMode, PlayMode> = { order: 'single', single: 'random', random: 'order' };

export const PLAY_MODE_TEXT: Record<PlayMode, string> = {
  order: '顺序播放',
  single: '单曲循环',
  random: '随机播放',
};

/** A track ends when less than 2 s are left of it and both times are above 0 (milliseconds). */
function isTrackEnd(durationMs: number, positionMs: number): boolean {
  return durationMs > 0 && positionMs > 0 && durationMs - positionMs < 2000;
}

/** The whole seconds a slider released at `value` (0 to 100) stands for. */
export function seekSeconds(value: number, durationSec: number): number {
  return Math.max(0, Math.trunc((value / 100) * durationSec));
}

export interface SpeedEntry {
  type: number;
  typeC: string;
  select: boolean;
}

export function audioSpeedList(): SpeedEntry[] {
  return [
    { type: 2.0, typeC: '2.0 X', select: false },
    { type: 1.5, typeC: '1.5 X', select: false },
    { type: 1.25, typeC: '1.25 X', select: false },
    { type: 1.0, typeC: '1.0 X (正常)', select: true },
    { type: 0.75, typeC: '0.75 X', select: false },
    { type: 0.5, typeC: '0.5 X', select: false },
  ];
}

/** The speed as the player is told it: "2.0", "1.5", "1.25", "1.0", "0.75", "0.5". */
export function speedText(type: number): string {
  return Number.isInteger(type) ? type.toFixed(1) : String(type);
}

/**
 * Follows the progress reports of the track that plays and says when it has ended, once per track. Reports
 * of the track before (still on their way when another one started) are not taken: a new track counts from
 * its first report near its beginning.
 */
export class TrackEndGuard {
  private ended = false;
  private waitingForStart = false;

  /** A new track was asked for. */
  newTrack(): void {
    this.ended = false;
    this.waitingForStart = true;
  }

  /** Whether this report belongs to the track that plays now. */
  accepts(positionMs: number): boolean {
    if (this.waitingForStart) {
      if (positionMs >= 2000) return false;
      this.waitingForStart = false;
    }
    return !this.ended;
  }

  /** Whether this (accepted) report ends the track; true at most once per track. */
  ends(durationMs: number, positionMs: number): boolean {
    if (this.ended || !isTrackEnd(durationMs, positionMs)) return false;
    this.ended = true;
    return true;
  }
}
