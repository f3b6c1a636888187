import { createElement } from 'react';
import { FloatingManager } from '../utils/floating_manager';
import { FloatingWindow } from '../utils/floating_window';
import { MusicEngine } from './music_engine';
import { defaultMusicEngineDeps } from './music_engine_deps';
import { MusicServicePage } from './music_service_page';
import { MusicSession } from './music_session';
import { SongCollection } from './player/song_collection';

let engine: MusicEngine | null = null;
let collection: { of: SongCollection; stop: () => void } | null = null;

/** The process's one playback engine, started on first use. */
export function musicEngine(): MusicEngine {
  if (!engine) {
    engine = new MusicEngine(defaultMusicEngineDeps());
    engine.start();
    MusicSession.register(engine);
    const of = new SongCollection(engine);
    collection = { of, stop: of.start() };
  }
  return engine;
}

/** The collection mark of the engine's current song, kept for the process. */
export function songCollection(): SongCollection {
  musicEngine();
  if (!collection) throw new Error('the music engine did not start');
  return collection.of;
}

/** For tests: forget the engine. */
export function resetMusicEngine(): void {
  engine?.stop();
  engine = null;
  collection?.stop();
  collection = null;
  MusicSession.register(null);
}

/** The bubble's window over every page, made once per process (left 0, 150 px above the bottom). */
export function createMusicWindow(): void {
  const e = musicEngine();
  FloatingManager.createFloating(
    new FloatingWindow({
      content: () => createElement(MusicServicePage, { engine: e }),
      left: 0,
      bottom: 150,
    }),
  );
}

export function openMusicWindow(): void {
  FloatingManager.getFloating()?.open();
}
