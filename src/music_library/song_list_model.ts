import { fetchAudioCategory, fetchSongPage, type SongListing } from '../service/api/music_api';
import { ToastUtils } from '../utils/toast_utils';
import { TrackingEventUtils } from '../utils/tracking_event_utils';
import { MusicLibrary, MusicCodes, type Rec } from './library_music';
import { LatestRequest } from '../utils/latest_request';

/** Rows of one request of the song lists. */
export const PAGE_SIZE = 100;
/** `moreMarker` while more pages may come. */
const MORE = 10;

/** How one of the song-list pages differs from the others. */
export interface SongListConfig {
  title: string;
  code: number;
  /** `operatePlace` of its "musicList" events. */
  operatePlace: string;
  /** The listing asked; `category` is the audio category where the list needs one. */
  listing(category: unknown): SongListing;
  /** Whether the list needs the audio category first. */
  needsCategory: boolean;
  /** The service's trash flag is not shown (the listing has only live files). */
  clearTrash: boolean;
  /** The row key removals name. */
  removeBy: 'file_id' | 'id' | null;
}

/** The song lists of the library, one configuration each. */
export const SongLists = {
  all: {
    title: '全部音频',
    code: MusicCodes.all,
    operatePlace: '2',
    needsCategory: true,
    clearTrash: true,
    removeBy: null,
    listing: (category) => ({ kind: 'all', category, fileName: '' }),
  },
  collect: {
    title: '我的收藏',
    code: MusicCodes.collect,
    operatePlace: '3',
    needsCategory: false,
    clearTrash: false,
    removeBy: 'file_id',
    listing: () => ({ kind: 'collect' }),
  },
  recent: {
    title: '最近播放',
    code: MusicCodes.recent,
    operatePlace: '1',
    needsCategory: false,
    clearTrash: false,
    removeBy: 'id',
    listing: () => ({ kind: 'recent' }),
  },
} satisfies Record<string, SongListConfig>;

/** The playlist-songs form of the pattern, for one playlist. */
export function playlistSongList(playlistId: number): SongListConfig {
  return {
    title: '',
    code: MusicCodes.playlistSongs,
    operatePlace: '',
    needsCategory: false,
    clearTrash: false,
    removeBy: 'id',
    listing: () => ({ kind: 'playlist', playlistId }),
  };
}

/** The search form of the pattern: the all-audio listing with the query as `file_name`. */
export function searchSongList(query: () => string): SongListConfig {
  return {
    ...SongLists.all,
    operatePlace: '4',
    listing: (category) => ({ kind: 'all', category, fileName: query() }),
  };
}

/**
 * The state of a song list: rows loaded page by page, the select mode and select-all, and removals.
 * A reset starts a new generation; answers of an earlier one are dropped.
 */
export class SongListModel {
  page = 1;
  moreMarker = MORE;
  isFirstRequest = true;
  count = 0;
  rows: Rec[] = [];
  isChooseing = false;
  allChosen = false;
  category: unknown = null;
  private readonly latest = new LatestRequest();
  private categoryAsked: Promise<void> | null = null;
  private listeners: Array<() => void> = [];

  constructor(readonly config: SongListConfig) {}

  /** Calls `fn` after every change; answers the remover. */
  onChange(fn: () => void): () => void {
    this.listeners.push(fn);
    return () => (this.listeners = this.listeners.filter((l) => l !== fn));
  }

  private changed(): void {
    for (const l of this.listeners) l();
  }

  get hasMore(): boolean {
    return this.moreMarker === MORE;
  }

  /** The rows whose choose mark is set. */
  get chosen(): Rec[] {
    return this.rows.filter((r) => r['isChoose'] === true);
  }

  /** Asks for the audio category once (the lists that need one); answers whether it is known. */
  async ensureCategory(): Promise<boolean> {
    if (!this.config.needsCategory) return true;
    if (this.category !== null) return true;
    this.categoryAsked ??= fetchAudioCategory().then((c) => {
      this.category = c ?? null;
      this.categoryAsked = null;
    });
    await this.categoryAsked;
    return this.category !== null;
  }

  /** Asks the next page; answers whether rows arrived for the current generation. */
  async fetchPage(): Promise<boolean> {
    const generation = this.latest.current;
    if (!(await this.ensureCategory()) || !this.latest.isLatest(generation)) return false;
    const page = this.page;
    const answer = await fetchSongPage(this.config.listing(this.category), page, PAGE_SIZE);
    if (!this.latest.isLatest(generation)) return false;
    if (answer && this.config.operatePlace)
      TrackingEventUtils.gatherEvents('musicList', {
        operatePlace: this.config.operatePlace,
        operateType: page === 1 ? '2' : '1',
        fileNum: String('rows' in answer ? answer.rows.length : 0),
      });
    if (!answer) return false;
    if ('refused' in answer) {
      ToastUtils.showToast(answer.refused, 2, 'warning');
      return false;
    }
    this.count = answer.count;
    this.isFirstRequest = false;
    for (const row of answer.rows) {
      row['isChoose'] = this.allChosen;
      if (this.config.clearTrash) row['is_trashed'] = false;
      MusicLibrary.fillMetadata(row, this.config.code === MusicCodes.local);
    }
    this.rows = [...this.rows, ...answer.rows];
    this.page = page + 1;
    if (answer.rows.length < PAGE_SIZE) this.moreMarker = 1;
    this.changed();
    return true;
  }

  /** Back to page 1 with no rows; answers of loads under way are dropped. */
  reset(): void {
    this.latest.invalidate();
    this.page = 1;
    this.moreMarker = MORE;
    this.rows = [];
    this.isFirstRequest = true;
    this.changed();
  }

  /** Pull-to-refresh: ignored in select mode. */
  refresh(): Promise<boolean> {
    if (this.isChooseing) return Promise.resolve(false);
    this.reset();
    return this.fetchPage();
  }

  enterSelect(): void {
    this.isChooseing = true;
    this.changed();
  }

  cancelSelect(): void {
    this.allChosen = false;
    for (const r of this.rows) r['isChoose'] = false;
    this.isChooseing = false;
    this.changed();
  }

  selectAll(value: boolean): void {
    this.allChosen = value;
    for (const r of this.rows) r['isChoose'] = value;
    this.changed();
  }

  /** Drops the rows named by `ids` (by the list's removal key); an emptied list loads page 1 again. */
  remove(ids: readonly unknown[], leaveSelect: boolean): void {
    const key = this.config.removeBy;
    if (!key) return;
    if (leaveSelect) this.cancelSelect();
    const names = new Set(ids.map(String));
    const kept = this.rows.filter((r) => !names.has(String(r[key])));
    this.count = Math.max(0, this.count - (this.rows.length - kept.length));
    this.rows = kept;
    this.changed();
    if (kept.length === 0) {
      this.reset();
      void this.fetchPage();
    }
  }
}
