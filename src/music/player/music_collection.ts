import { GlobalEvent } from '../../core/global_event';
import { fetchCollected, setCollection } from '../../service/api/music_api';
import { ToastUtils } from '../../utils/toast_utils';
import type { MusicEntry } from '../music_queue';
import { LatestRequest } from '../../utils/latest_request';

export const LOCAL_COLLECT_TEXT = '本地音频无法收藏';

/** A drive id that is safe in a path: a whole positive number, else null. */
export function driveIdOf(entry: MusicEntry): number | null {
  if (entry['fileFrom'] !== 'online') return null;
  const id = Number(entry['fileId']);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/**
 * Whether the shown song is in the user's collection, asked again for every new song, and its toggle (one
 * request at a time).
 */
export class MusicCollection {
  collected = false;
  private readonly asks = new LatestRequest();
  private busy = false;

  constructor(
    private readonly entry: () => MusicEntry,
    private readonly changed: () => void,
  ) {}

  ask(): void {
    const asked = this.asks.begin();
    this.collected = false;
    const id = driveIdOf(this.entry());
    if (id === null) return this.changed();
    void fetchCollected(id).then((res) => {
      const collected = res?.code === 0 ? res.data : null;
      if (collected === null || !this.asks.isLatest(asked)) return;
      this.collected = collected;
      GlobalEvent.fire({ eventName: 'musicCollectOperation', isCollected: this.collected });
      this.changed();
    });
  }

  /** The collect button (or the notification's, which says nothing for a phone song). */
  async toggle({ fromNotice = false }: { fromNotice?: boolean } = {}): Promise<void> {
    const entry = this.entry();
    const id = driveIdOf(entry);
    if (id === null) {
      if (!fromNotice && entry['fileFrom'] === 'local')
        ToastUtils.showToast(LOCAL_COLLECT_TEXT, 2, 'warning');
      return;
    }
    if (this.busy) return;
    this.busy = true;
    const was = this.collected;
    const asked = this.asks.current;
    try {
      const res = await setCollection([id], !was);
      if (res?.code !== 0 || !this.asks.isLatest(asked)) return;
      ToastUtils.showToast(was ? '取消收藏' : '收藏成功', 2, 'warning');
      this.collected = !was;
      GlobalEvent.fire({ eventName: 'updateMusicIsCollectState', state: this.collected, fileId: id });
      GlobalEvent.fire({ eventName: 'musicCollectOperation', isCollected: this.collected });
      this.changed();
    } finally {
      this.busy = false;
    }
  }

  /** Another page changed the collection of a song. */
  take(fileId: unknown, state: unknown): void {
    const id = driveIdOf(this.entry());
    if (id === null || Number(fileId) !== id || typeof state !== 'boolean') return;
    this.collected = state;
    this.changed();
  }
}
