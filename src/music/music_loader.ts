import { GlobalEvent, type EventData } from '../core/global_event';
import { Logging } from '../core/logging';
import { lazyModule } from '../utils/lazy_module';

/** The playback engine with its bubble: loaded with its first use, off the start-up road. */
export const musicArea = lazyModule(() => import('./music_floating'));

/** The music helpers pages share (downloads, recently played, the folder job). */
export const musicUtils = lazyModule(() => import('./music_utils'));

function failed(e: unknown): void {
  Logging.error(`music failed to load ${String(e)}`);
}

/** Runs `then` with the module once it has loaded (a failed load is logged; the next use tries again). */
export function whenLoaded<M>(load: () => Promise<M>, then: (m: M) => void): void {
  void load().then(then).catch(failed);
}

/** Fires an event the engine handles once it listens: it may still be loading. */
export function fireToMusicEngine(data: EventData): void {
  whenLoaded(musicArea, (m) => {
    m.musicEngine();
    GlobalEvent.fire(data);
  });
}
