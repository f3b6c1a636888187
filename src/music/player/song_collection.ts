import { GlobalEvent, type EventData } from '../../core/global_event';
import { StreamController, type Stream } from '../../platform/streams';
import type { MusicEngine } from '../music_engine';
import type { MusicEntry } from '../music_queue';
import { MusicValues } from '../music_values';
import { otherSong } from '../play_state';
import { MusicCollection } from './music_collection';

/**
 * The collection mark of the engine's current song, for the whole process: the strip draws it, and the
 * notification's collect button toggles it whether or not a strip is shown (the player page answers the
 * button while it is open).
 */
export class SongCollection {
  private asked: MusicEntry = {};
  private readonly changes = new StreamController<void>();
  readonly collection = new MusicCollection(
    () => this.engine.currentMusicMap ?? {},
    () => this.changes.add(undefined),
  );

  constructor(private readonly engine: MusicEngine) {}

  /** Fires after every change of the mark. */
  get changed(): Stream<void> {
    return this.changes.stream;
  }

  /** Asks for the mark of the current song and follows the bus; the result stops following. */
  start(): () => void {
    this._askIfNew();
    const sub = GlobalEvent.stream.listen((e) => this.onEvent(e.data));
    return () => sub.cancel();
  }

  private _askIfNew(): void {
    const entry = this.engine.currentMusicMap ?? {};
    if (!otherSong(this.asked, entry) && Object.keys(this.asked).length > 0) return;
    this.asked = entry;
    this.collection.ask();
  }

  onEvent(e: EventData): void {
    switch (e.eventName) {
      case 'progressListener':
      case 'initBottomMusicWidget':
        return this._askIfNew();
      case 'musicNoticeCollect':
        if (!MusicValues.isMusicPlayerPageOpen && this.engine.currentMusicMap)
          void this.collection.toggle({ fromNotice: true });
        return;
      case 'updateMusicIsCollectState':
        return this.collection.take(e['fileId'], e['state']);
      default:
        return;
    }
  }
}
