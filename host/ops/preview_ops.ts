/*
 * Plays the audio preview and serves cached originals to the picture and document previews. Each
 * host has one audio record, holding the last requested state and a claim on the host's audio
 * element. Audio calls update the state first and then the player, if the claim is still current,
 * so the state holds even without an element. The file operations work by cache name, and their
 * results go out partly as answers and partly as messages.
 */
import { AudioOperations, NativeChannels, type ArgsIn } from '../../protocol/native_protocol';
import { AUDIO_TEXTURE_VIEW, CACHE_FILE_NAME } from '../../protocol/areas/preview_operations';
import { claimHostAudio, type HostAudioClaim } from '../audio_element';
import type { MediaProgress } from '../media_element_player';
import type { NativeHostBase } from '../native_host_base';
import {
  CACHE_FOLDER,
  cachePathOf,
  cachedFileExists,
  pauseCaching,
  saveCachedToAlbum,
  startCaching,
} from '../preview_cache';

/** What the audio preview's player did last (tests read it where there is no element). */
export interface PreviewAudioState {
  url: string;
  playing: boolean;
  /**
   * In milliseconds, as last set by opening, seeking or stopping; running playback does not move
   * it.
   */
  positionMs: number;
  rate: number;
}

interface PreviewAudio {
  /**
   * Null before the first opening, after a stop, and where no audio element could be claimed.
   */
  claim: HostAudioClaim | null;
  state: PreviewAudioState;
}

/**
 * Keyed by host, so two hosts never share a player, and the map itself does not keep a host alive.
 */
const audios = new WeakMap<NativeHostBase, PreviewAudio>();

function audioOf(host: NativeHostBase): PreviewAudio {
  let a = audios.get(host);
  if (!a) {
    a = { claim: null, state: { url: '', playing: false, positionMs: 0, rate: 1 } };
    audios.set(host, a);
  }
  return a;
}

export function previewAudioState(host: NativeHostBase): PreviewAudioState {
  // A copy, so a caller cannot change the live state through it.
  return { ...audioOf(host).state };
}

function emitProgress(host: NativeHostBase, p: MediaProgress): void {
  // 30,000 ms of 120,000 gives 25. An unknown duration (0 or NaN) gives 0 instead of a division by
  // it, and the cap holds a position past the end at 100.
  const progress = p.durationMs > 0 ? Math.min(100, Math.round((p.positionMs / p.durationMs) * 100)) : 0;
  const secProgress = p.durationMs > 0 ? Math.min(100, Math.round((p.bufferedMs / p.durationMs) * 100)) : 0;
  host.emit(NativeChannels.audioTexture, {
    evenName: 'progressListener',
    duration: p.durationMs,
    position: p.positionMs,
    progress,
    secProgress,
  });
}

/** Opens `url` on the preview's player (taking the host's audio element). */
function open(host: NativeHostBase, url: string, positionMs: number): void {
  const a = audioOf(host);
  // The rate is carried over from the old state, so a chosen speed also applies to the next file.
  a.state = { ...a.state, url, playing: true, positionMs };
  // A claim that is still current is reused; otherwise the old one is let go before a new one is
  // taken.
  if (!a.claim?.current) {
    a.claim?.release();
    a.claim = claimHostAudio({
      progress: (p) => emitProgress(host, p),
      // Sends a last report with the position set to the duration, so the bar reaches 100 even if
      // the last regular report fell short.
      ended: () => {
        const p = a.claim?.player.progress();
        if (p) emitProgress(host, { ...p, positionMs: p.durationMs });
      },
      error: (message) => host.emit(NativeChannels.audioTexture, { evenName: 'playError', message }),
    });
  }
  if (a.claim) {
    a.claim.player.setRate(a.state.rate);
    // Loading a new source puts a media element's rate back to its default, so the rate is set
    // again after opening. Claim and rate are read afresh: a stop in the meantime leaves nothing
    // to set, and a newer speed wins.
    void a.claim.player.open(url, positionMs).then(() => a.claim?.player.setRate(a.state.rate));
  }
}

type PlayArgs = ArgsIn<typeof AudioOperations, 'playSpecifiedAudio'>;

/**
 * The audio preview's "playSpecifiedAudio" (a call without the music engine's `fileFrom`). Answers whether
 * it was the preview's, so a handler of the same operation for music can hand such calls here.
 */
export function previewPlaySpecifiedAudio(host: NativeHostBase, args: PlayArgs): boolean {
  // Any `fileFrom` value, even an empty one, makes the call the music engine's; only a call
  // without the field is handled here.
  if (args.fileFrom !== undefined) return false;
  open(host, args.audioUrl, args.mediaPosition * 1000);
  return true;
}

function registerAudio(host: NativeHostBase): void {
  const on = <M extends Extract<keyof typeof AudioOperations, string>>(
    name: M,
    fn: (args: ArgsIn<typeof AudioOperations, M>, a: PreviewAudio) => void,
  ) =>
    host.registerOn(NativeChannels.audio, AudioOperations, name, (args) => {
      // Handlers get the whole record and not its state, because opening and stopping replace the
      // state object.
      fn(args, audioOf(host));
      return {};
    });

  on(AUDIO_TEXTURE_VIEW, (args) => open(host, args.requestUrl, args.mediaPosition * 1000));
  // The returned flag is dropped: a call with `fileFrom` does nothing here. registerPlayerOps
  // registers music after this.
  on('playSpecifiedAudio', (args) => void previewPlaySpecifiedAudio(host, args));
  on('play', (_, a) => {
    a.state.playing = true;
    if (a.claim?.current) void a.claim.player.play();
  });
  on('pause', (_, a) => {
    a.state.playing = false;
    if (a.claim?.current) a.claim.player.pause();
  });
  on('seek', (args, a) => {
    // Seconds to milliseconds, never below the start: -5 gives 0.
    a.state.positionMs = Math.max(0, args.position * 1000);
    if (a.claim?.current) a.claim.player.seek(a.state.positionMs);
  });
  on('speed', (args, a) => {
    // Written as a negation so that NaN is turned down along with zero and negative speeds.
    if (!(args.speed > 0)) return;
    a.state.rate = args.speed;
    if (a.claim?.current) a.claim.player.setRate(args.speed);
  });
  on('stop', (_, a) => {
    // The rate survives a stop.
    a.state = { ...a.state, url: '', playing: false, positionMs: 0 };
    // The player must be stopped before the claim is released and forgotten, and only a current
    // claim may stop it.
    if (a.claim?.current) a.claim.player.stop();
    a.claim?.release();
    a.claim = null;
  });
}

/** The host's side of the audio, picture, document and not-supported previews. */
export function registerPreviewOps(host: NativeHostBase): void {
  registerAudio(host);

  host.register('storageMediaPlayData', (args) => {
    // Files without an MD5 would all share one key and overwrite each other's play data, so
    // nothing is kept for them.
    if (args.mediaMd5 !== '') host.store.setJson(`mediaPlayData.${args.mediaMd5}`, args.mediaPlayData);
    return {};
  });

  host.register('judgeImageFileExist', async (args) => {
    const exists = await cachedFileExists(host, args.fileName);
    host.emitMessage({
      eventName: 'judgeImageFileExist',
      fileId: args.fileId,
      imageFileIsExist: exists,
      filePath: exists ? cachePathOf(args.fileName) : '',
    });
    return {};
  });

  host.register('cacheFile', (args) => {
    startCaching(host, args);
    return {};
  });

  host.register('pauseCacheTask', () => {
    pauseCaching(host);
    return {};
  });

  host.register('submitFileToAlbum', (args) => saveCachedToAlbum(host, args.fileName, args.fileRealName));

  // Remembers one object URL per path, so drawing a picture again neither reads its bytes nor
  // makes another URL.
  const imageUrls = new Map<string, string>();
  host.register('obtainLocalImageUrl', async (args) => {
    const known = imageUrls.get(args.filePath);
    if (known) return { fileUrl: known };
    // Only the cache's own pictures are drawn from the phone.
    const name = args.filePath.startsWith(`${CACHE_FOLDER}/`)
      ? args.filePath.slice(CACHE_FOLDER.length + 1)
      : '';
    // Paths outside the cache folder have become "" by now and fail here, as do names that step
    // into another folder.
    if (!CACHE_FILE_NAME.test(name)) return { fileUrl: '' };
    // A failed read counts as a missing picture.
    const blob = await host.byteStore.read(args.filePath).catch(() => null);
    if (!blob || typeof URL.createObjectURL !== 'function') return { fileUrl: '' };
    const fileUrl = URL.createObjectURL(blob);
    // Only successes are remembered, so a picture that is cached later is found on the next call.
    imageUrls.set(args.filePath, fileUrl);
    return { fileUrl };
  });

  // A cached cloud file ("online") or a finished download.
  host.register('otherAPPOpenFile', async (args) => {
    const online = args.fileSource === 'online';
    const { downloadPathOf, offerFile } = await import('./download_ops');
    // A cloud file's name must have the cache name's form before a path is built from it; a
    // download's path comes from the download root and its folder list.
    const path = online
      ? CACHE_FILE_NAME.test(args.fileName)
        ? cachePathOf(args.fileName)
        : null
      : downloadPathOf(host.downloadRoot, args.fileName, args.directoryNameList ?? '');
    if (!path) return { message: '文件名无效' };
    // Cached files are named by cache name, so the real name is offered when there is one; `||`
    // lets an empty one fall back too.
    const shownName = online ? args.fileRealName || args.fileName : args.fileName;
    return { message: await offerFile(host, path, shownName) };
  });
}
