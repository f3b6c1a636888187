// Test set-up of music playback: songs in the demo drive, queue entries of them, an engine on the fake host.
import type { TestService } from '../../test/dev_service_harness';
import type { FakeNativeHost } from '../../host/fake_native_host';
import * as v from 'valibot';
import { AnyMap, NativeChannels } from '../../protocol/native_protocol';
import { playQueueEntry } from '../utils/play_queue_entry';
import { MusicEngine, type MusicEngineDeps, type PlayerPageArgs } from './music_engine';
import { defaultMusicEngineDeps } from './music_engine_deps';
import type { MusicEntry } from './music_queue';

export interface DriveSong {
  FileId: number;
  FileName: string;
  Etag: string;
  Size: number;
}

/** Puts songs named `names` into the demo account's drive root (or the account `userId`'s). */
export function addSongs(svc: TestService, names: readonly string[], userId = 1): DriveSong[] {
  const insert = svc.db.prepare(
    `INSERT INTO files ("UserId", "ParentFileId", "FileName", "Type", "Size", "Etag", "CreateAt", "UpdateAt", "Category")
     VALUES (?, 0, ?, 0, ?, ?, '2024-05-01 20:00:00', '2024-05-01 20:00:00', 3)`,
  );
  return names.map((name, i) => {
    const etag = `etag-${userId}-${name}`;
    const id = Number(insert.run(userId, name, 1000 + i, etag).lastInsertRowid);
    return { FileId: id, FileName: name, Etag: etag, Size: 1000 + i };
  });
}

export function trash(svc: TestService, song: DriveSong): void {
  svc.db
    .prepare('UPDATE files SET "TrashedAt" = ? WHERE "FileId" = ?')
    .run('2024-06-01 00:00:00', song.FileId);
}

/** The queue entry of a drive song, as the file browser makes it (not marked, no player page). */
export function entryOf(song: DriveSong, over: MusicEntry = {}): MusicEntry {
  return {
    ...playQueueEntry({
      fileSize: song.Size,
      fileEtag: song.Etag,
      fileName: song.FileName,
      filePath: '',
      fileId: song.FileId,
      fileFrom: 'online',
    }),
    isPlay: false,
    isShowPlayPage: false,
    ...over,
  };
}

export function localEntry(path: string, over: MusicEntry = {}): MusicEntry {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return {
    ...playQueueEntry({
      fileSize: 1,
      fileEtag: path,
      fileName: name,
      filePath: path,
      fileId: '',
      fileFrom: 'local',
    }),
    isPlay: false,
    isShowPlayPage: false,
    ...over,
  };
}

export interface EngineWorld {
  engine: MusicEngine;
  /** The player pages the engine opened. */
  pages: PlayerPageArgs[];
  /** What `random()` answers next (a fraction). */
  nextRandom: { value: number };
}

/** A started engine over the app's own doors, the player page recorded instead of opened. */
export function startEngine(over: Partial<MusicEngineDeps> = {}): EngineWorld {
  const pages: PlayerPageArgs[] = [];
  const nextRandom = { value: 0 };
  const engine = new MusicEngine({
    ...defaultMusicEngineDeps(),
    openPlayerPage: (a) => pages.push(a),
    random: () => nextRandom.value,
    ...over,
  });
  engine.start();
  return { engine, pages, nextRandom };
}

/** The audio-channel calls the host got, by name, in order (music's own). */
export function audioCalls(host: FakeNativeHost): string[] {
  const names = new Set([
    'playSpecifiedAudio',
    'releaseMusic',
    'pauseMusic',
    'resumeMusic',
    'seekToPosition',
    'setPlaySpeed',
    'closeMusicNotice',
    'musicCollectOperation',
  ]);
  return host.calls
    .filter((c) => c.channel === NativeChannels.audio)
    .map((c) => {
      const args = v.safeParse(AnyMap, c.args);
      return args.success ? String(args.output['methodName']) : '';
    })
    .filter((n) => names.has(n));
}

/** The native player reports progress, as a phone's does once a track plays. */
export function report(host: FakeNativeHost, fields: Record<string, unknown> = {}): void {
  host.push(NativeChannels.audioTexture, {
    eventName: 'progressListener',
    progress: 10,
    position: 1000,
    duration: 10_000,
    ...fields,
  });
}

export function trackEnded(host: FakeNativeHost): void {
  host.push(NativeChannels.audioTexture, { eventName: 'playStateCallback', playState: 'finish' });
}
