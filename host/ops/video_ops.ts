/*
 * Answers the app's video, volume, brightness and turn calls by driving one video surface per
 * host. The handlers share the state record that `videoHostState` keeps for the host: creating a
 * view puts a surface there, and play, pause, seek, speed and stop reach its player through it,
 * doing nothing while there is none. Progress and play states travel back as events on the
 * `videoTexture` channel. Volume and brightness belong to the phone and not to a view, so a new
 * view opens at the last volume set.
 */
import { NativeChannels, VideoOperations } from '../../protocol/native_protocol';
import { addHostMenuEntry } from '../host_sheet';
import type { MediaProgress } from '../media_element_player';
import type { NativeHostBase } from '../native_host_base';
import { dimFrame, frameTurnOf, PLAIN_BRIGHTNESS, showLevelIndicator, turnFrame } from '../video_phone_frame';
import { platformViewElement, VideoSurface } from '../video_surface';

/** The phone's media volume and screen brightness (0..100) and the frame's turn, as the host keeps them. */
interface VideoHostState {
  volume: number;
  brightness: number;
  orientation: string;
  /**
   * Null before the first view, after a dispose, and when a new view's container was not found.
   */
  surface: VideoSurface | null;
  /** The view plays files of the phone by absolute path (else below the download folder). */
  isSystemFile: boolean;
  /** The view the app asked for before its element was drawn. */
  viewId: string | null;
}

/**
 * Weak keys let a host's state go with the host, and two hosts never share a surface or a volume.
 */
const states = new WeakMap<NativeHostBase, VideoHostState>();

/**
 * Makes the state on the first ask and returns the same object afterwards, so handlers may hold it
 * and change it in place.
 */
function videoHostState(host: NativeHostBase): VideoHostState {
  let s = states.get(host);
  if (!s) {
    s = {
      volume: 60,
      brightness: PLAIN_BRIGHTNESS * 100,
      orientation: 'portraitUp',
      surface: null,
      viewId: null,
      isSystemFile: false,
    };
    states.set(host, s);
  }
  return s;
}

const clamp = (x: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, x));

function progressEvent(p: MediaProgress): Record<string, unknown> {
  // An unknown or zero duration gives 0 instead of a division by zero; 30000 ms of 120000 ms gives
  // 25.
  const progress = p.durationMs > 0 ? (p.positionMs / p.durationMs) * 100 : 0;
  const secProgress = p.durationMs > 0 ? (p.bufferedMs / p.durationMs) * 100 : 0;
  return {
    evenName: 'progressListener',
    duration: p.durationMs,
    position: p.positionMs,
    progress: clamp(progress, 0, 100),
    secProgress: clamp(secProgress, 0, 100),
  };
}

/** The path on the phone of a local video's `requestUrl`: absolute for the phone's own files, else a download. */
function localVideoPath(host: NativeHostBase, requestUrl: string, isSystemFile: boolean): string {
  if (isSystemFile) return requestUrl;
  // "a/b.mp4" and "/a/b.mp4" both end up as the same path below the download root.
  const below = requestUrl.startsWith('/') ? requestUrl : `/${requestUrl}`;
  return `${host.downloadRoot}${below}`;
}

/** The host's side of the video preview: the player view as a `<video>`, volume, brightness, the turn. */
export function registerVideoOps(host: NativeHostBase): void {
  const state = videoHostState(host);
  const emit = (m: Record<string, unknown>): void => host.emit(NativeChannels.videoTexture, m);
  // Ties each handler's argument type to the operation name it is registered under.
  const on = <M extends keyof typeof VideoOperations>(
    name: M,
    handler: Parameters<typeof host.registerOn<typeof VideoOperations, M>>[3],
  ): void => host.registerOn(NativeChannels.video, VideoOperations, name, handler);
  // Looked up on each call, since creating or disposing a view swaps the surface.
  const player = () => state.surface?.player ?? null;
  /** The address the element loads: a local video plays from the phone's stored bytes. */
  const addressOf = async (surface: VideoSurface, url: string, fileSource: string): Promise<string> => {
    if (fileSource !== 'local') return url;
    const blob = await host.byteStore.read(localVideoPath(host, url, state.isSystemFile));
    // With no stored bytes at that path, the address is used as the app gave it.
    if (!blob) return url;
    const objectUrl = URL.createObjectURL(blob);
    surface.useObjectUrl(objectUrl);
    return objectUrl;
  };

  on('createVideoTextureView', async (args) => {
    // The old view goes before the new container is looked up, so a failed lookup leaves no
    // surface behind.
    state.surface?.release();
    state.surface = null;
    state.viewId = args.viewId;
    const container = platformViewElement(args.viewId);
    if (!container) return {};
    const surface = new VideoSurface(args.viewId, container, {
      progress: (p) => {
        // A replaced surface may still report; comparing it with the current one keeps its events
        // from the app.
        if (state.surface === surface) emit(progressEvent(p));
      },
      playState: (playState, message) => {
        if (state.surface === surface)
          emit({ evenName: 'videoPlayState', playState, message: message ?? '' });
      },
    });
    // Must be set before `open`, or the guards above would drop the events of the opening video.
    state.surface = surface;
    state.isSystemFile = args.isSystemFile;
    const url = await addressOf(surface, args.requestUrl, args.fileSource);
    // The position is scaled to milliseconds (12 becomes 12000) and the volume to a fraction (60
    // becomes 0.6).
    await surface.open(url, args.mediaPosition * 1000, true, state.volume / 100);
    return {};
  });
  on('disposeVideoTextureView', (args) => {
    // A late dispose that names an earlier view leaves the current one playing.
    if (state.surface?.viewId === args.viewId) {
      state.surface.release();
      state.surface = null;
    }
    return {};
  });
  on('playSpecifiedVideo', async (args) => {
    const surface = state.surface;
    if (!surface) return {};
    // This call brings no `isSystemFile`, so the value from the last created view decides how a
    // local path is read.
    const url = await addressOf(surface, args.videoUrl, args.fileSource);
    await surface.open(url, args.mediaPosition * 1000, !args.isPause, state.volume / 100);
    return {};
  });
  on('play', async () => {
    await player()?.play();
    return {};
  });
  on('pause', () => {
    player()?.pause();
    return {};
  });
  on('seek', async (args) => {
    const p = player();
    const seconds = Number(args.position);
    // A position that is not a number is ignored; "12.5" seeks to 12500 ms.
    if (p && Number.isFinite(seconds)) {
      p.seek(seconds * 1000);
      if (!args.isPause) await p.play();
    }
    return {};
  });
  on('speed', (args) => {
    player()?.setRate(Number(args.speed));
    return {};
  });
  on('stop', () => {
    player()?.stop();
    return {};
  });

  // The person turns the phone: the orientation sensor's report on the player channel.
  for (const [label, screenOrientation] of [
    ['把手机横过来（向左）', 'landscapeLeft'],
    ['把手机横过来（向右）', 'landscapeRight'],
    ['把手机竖过来', 'portraitUp'],
  ] as const)
    addHostMenuEntry({
      label,
      run: () => emit({ evenName: 'listenerScreenOrientationEven', screenOrientation }),
    });

  host.register('setDeviceOrientaion', (args) => {
    const turn = frameTurnOf(args.orientaion);
    // An orientation without a known turn changes neither the state nor the frame.
    if (turn) {
      state.orientation = args.orientaion;
      turnFrame(turn);
    }
    return {};
  });
  host.register('getCurrentVolume', () => ({ currentVolume: state.volume }));
  host.register('getScreenBrightness', () => ({ screenBrightness: state.brightness }));
  host.register('setSystemVolume', (args) => {
    // Kept even without a player, because the next `open` reads it; 59.6 is stored as 60 and 140
    // as 100.
    state.volume = clamp(Math.round(args.volume), 0, 100);
    player()?.setVolume(state.volume / 100);
    // A muted element stays silent at any volume, so a level above 0 also lifts the mute.
    if (state.surface && state.volume > 0) state.surface.element.muted = false;
    showLevelIndicator('volume', state.volume);
    return {};
  });
  host.register('setSystemBrightness', (args) => {
    // Comes in as a fraction and is kept as a percentage: 0.45 is stored as 45, and `dimFrame`
    // gets 0.45 again.
    state.brightness = clamp(args.brightness * 100, 0, 100);
    dimFrame(state.brightness / 100);
    // With `isClosePage` set, the brightness still changes but no indicator appears.
    if (!args.isClosePage) showLevelIndicator('brightness', state.brightness);
    return {};
  });
}
