/**
 * The music engine's player in the host: the host's one audio element, the audio-channel events of music
 * (`eventName` "progressListener" and "playStateCallback"), and the browser's media session standing in for
 * the phone's media notification, whose buttons come back as "musicNotice*" messages.
 */
import { NativeChannels } from '../protocol/native_protocol';
import { claimHostAudio, type HostAudioClaim } from './audio_element';
import { deviceFileTree } from './device_file_tree';
import type { MediaProgress } from './media_element_player';
import type { NativeHostBase } from './native_host_base';

/** What the music player does (tests read it where there is no element). */
export interface MusicPlayerState {
  url: string;
  fileFrom: string;
  fileName: string;
  filePath: string;
  mediaMd5: string;
  playing: boolean;
  rate: number;
  positionMs: number;
  /** The media notification shows (a track was played and not closed). */
  noticeShown: boolean;
  collected: boolean;
}

/** The notification buttons and the messages they send. */
export const MUSIC_NOTICE_BUTTONS = [
  { label: '通知栏：上一首', eventName: 'musicNoticePrevious' },
  { label: '通知栏：暂停', eventName: 'musicNoticePause' },
  { label: '通知栏：播放', eventName: 'musicNoticeResume' },
  { label: '通知栏：下一首', eventName: 'musicNoticeNext' },
  { label: '通知栏：收藏', eventName: 'musicNoticeCollect' },
  { label: '通知栏：打开播放页', eventName: 'musicNoticeJump' },
  { label: '通知栏：关闭', eventName: 'musicNoticeClose' },
] as const;
export type MusicNoticeName = (typeof MUSIC_NOTICE_BUTTONS)[number]['eventName'];

export class MusicPlayer {
  state: MusicPlayerState = {
    url: '',
    fileFrom: '',
    fileName: '',
    filePath: '',
    mediaMd5: '',
    playing: false,
    rate: 1,
    positionMs: 0,
    noticeShown: false,
    collected: false,
  };
  private claim: HostAudioClaim | null = null;
  private objectUrl: string | null = null;
  /** Pauses the host asked for itself: the element's pause event is no pause of its own. */
  private pausing = false;
  private attempt = 0;

  constructor(private readonly host: NativeHostBase) {}

  private emit(message: Record<string, unknown>): void {
    this.host.emit(NativeChannels.audioTexture, message);
  }

  private progress(p: MediaProgress): void {
    this.state.positionMs = p.positionMs;
    // The element reports its time on a pause or a seek too: only a playing track reports progress.
    if (!this.state.playing || this.claim?.player.playing !== true) return;
    const d = p.durationMs;
    const s = this.state;
    this.emit({
      eventName: 'progressListener',
      progress: d > 0 ? Math.min(100, (p.positionMs / d) * 100) : 0,
      position: p.positionMs,
      duration: d,
      secProgress: d > 0 ? Math.min(100, Math.round((p.bufferedMs / d) * 100)) : 0,
      musicName: s.fileName,
      singerName: '',
      albumName: '',
      musicDuration: d,
      ...(s.fileFrom === 'local' ? { mediaPath: s.filePath } : { mediaMd5: s.mediaMd5 }),
    });
  }

  private take(): HostAudioClaim | null {
    if (this.claim?.current) return this.claim;
    this.claim?.release();
    this.claim = claimHostAudio({
      progress: (p) => this.progress(p),
      ended: () => {
        this.state.playing = false;
        this.emit({ eventName: 'playStateCallback', playState: 'finish' });
      },
      paused: () => {
        const el = this.claim?.player.element;
        if (this.pausing || el?.ended) {
          this.pausing = false;
          return;
        }
        this.state.playing = false;
        this.emit({ eventName: 'playStateCallback', playState: 'pause' });
      },
      playing: () => {
        this.pausing = false;
      },
      error: () => {
        if (!this.state.url) return;
        this.state.playing = false;
        this.emit({ eventName: 'playStateCallback', playState: 'error' });
      },
    });
    return this.claim;
  }

  private dropObjectUrl(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }

  /** Plays a drive address or a phone file from its start. */
  async play(args: {
    audioUrl: string;
    fileFrom: string;
    fileName: string;
    filePath: string;
    fileMd5: string;
    playSpeed: number;
  }): Promise<void> {
    const attempt = ++this.attempt;
    let url = args.audioUrl;
    this.dropObjectUrl();
    if (args.fileFrom === 'local' && args.filePath !== '') {
      const blob = await deviceFileTree(this.host).read(args.filePath);
      if (attempt !== this.attempt) return;
      if (blob && typeof URL.createObjectURL === 'function') {
        this.objectUrl = URL.createObjectURL(blob.type ? blob : new Blob([blob], { type: 'audio/mpeg' }));
        url = this.objectUrl;
      }
    }
    const rate = args.playSpeed > 0 ? args.playSpeed : 1;
    this.state = {
      ...this.state,
      url,
      fileFrom: args.fileFrom,
      fileName: args.fileName,
      filePath: args.filePath,
      mediaMd5: args.fileMd5,
      playing: url !== '',
      rate,
      positionMs: 0,
      noticeShown: true,
    };
    this.showNotice();
    if (url === '') {
      // Nothing to play: as a phone's player does, tell the engine it cannot.
      this.emit({ eventName: 'playStateCallback', playState: 'error' });
      return;
    }
    const claim = this.take();
    // No element (Node, the fake host): the state says what would play.
    if (!claim) return;
    claim.player.setRate(rate);
    await claim.player.open(url, 0);
    if (attempt !== this.attempt || !claim.current) return;
    claim.player.setRate(rate);
  }

  release(): void {
    this.attempt++;
    this.state = { ...this.state, url: '', playing: false, positionMs: 0 };
    if (this.claim?.current) {
      this.pausing = true;
      this.claim.player.stop();
    }
    this.dropObjectUrl();
  }

  pause(): void {
    this.state.playing = false;
    if (this.claim?.current && this.claim.player.playing) {
      this.pausing = true;
      this.claim.player.pause();
    }
    this.syncNotice();
  }

  resume(): void {
    if (this.state.url === '') return;
    this.state.playing = true;
    if (this.claim?.current) void this.claim.player.play();
    this.syncNotice();
  }

  seek(seconds: number): void {
    this.state.positionMs = Math.max(0, seconds * 1000);
    if (this.claim?.current) this.claim.player.seek(this.state.positionMs);
  }

  setRate(rate: number): void {
    if (!(rate > 0)) return;
    this.state.rate = rate;
    if (this.claim?.current) this.claim.player.setRate(rate);
  }

  setCollected(collected: boolean): void {
    this.state.collected = collected;
  }

  closeNotice(): void {
    this.state.noticeShown = false;
    const session = mediaSession();
    if (!session) return;
    session.metadata = null;
    session.playbackState = 'none';
    for (const action of SESSION_ACTIONS) session.setActionHandler(action[0], null);
  }

  /** A notification button: the message the phone's notification sends. */
  press(eventName: MusicNoticeName): void {
    this.host.emitMessage({ eventName });
  }

  private showNotice(): void {
    const session = mediaSession();
    if (!session) return;
    if (typeof MediaMetadata === 'function')
      session.metadata = new MediaMetadata({ title: this.state.fileName, artist: '', album: '' });
    // One handler per button: setting a handler replaces the earlier one.
    for (const [action, eventName] of SESSION_ACTIONS) {
      try {
        session.setActionHandler(action, () => this.press(eventName));
      } catch {
        // This browser does not offer the action.
      }
    }
    this.syncNotice();
  }

  private syncNotice(): void {
    const session = mediaSession();
    if (session && this.state.noticeShown) session.playbackState = this.state.playing ? 'playing' : 'paused';
  }
}

const SESSION_ACTIONS: readonly [MediaSessionAction, MusicNoticeName][] = [
  ['play', 'musicNoticeResume'],
  ['pause', 'musicNoticePause'],
  ['previoustrack', 'musicNoticePrevious'],
  ['nexttrack', 'musicNoticeNext'],
  ['stop', 'musicNoticeClose'],
];

function mediaSession(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
}

const players = new WeakMap<NativeHostBase, MusicPlayer>();

/** The music player of a host, made on first use. */
export function musicPlayerOf(host: NativeHostBase): MusicPlayer {
  let p = players.get(host);
  if (!p) {
    p = new MusicPlayer(host);
    players.set(host, p);
  }
  return p;
}
