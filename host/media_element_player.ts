/**
 * One HTML media element (audio or video) driven the way the native players are: open an address at a
 * position, play, pause, seek, speed, volume, a new source at the same position, release. What the element
 * does comes back through `events`; the host's channel modules turn these into their own native events.
 */
export interface MediaProgress {
  durationMs: number;
  positionMs: number;
  /** The end of the buffered range that holds the position. */
  bufferedMs: number;
}

export interface MediaPlayerEvents {
  progress(p: MediaProgress): void;
  playing(): void;
  paused(): void;
  /** The element waits for data (buffering). */
  waiting(): void;
  ended(): void;
  error(message: string): void;
}

const ms = (seconds: number): number => (Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0);

export class MediaElementPlayer {
  private readonly off: (() => void)[] = [];
  private released = false;

  constructor(
    readonly element: HTMLMediaElement,
    private readonly events: Partial<MediaPlayerEvents> = {},
  ) {
    const on = (name: string, fn: () => void): void => {
      element.addEventListener(name, fn);
      this.off.push(() => element.removeEventListener(name, fn));
    };
    on('timeupdate', () => this.events.progress?.(this.progress()));
    on('durationchange', () => this.events.progress?.(this.progress()));
    on('playing', () => this.events.playing?.());
    on('pause', () => this.events.paused?.());
    on('waiting', () => this.events.waiting?.());
    on('ended', () => this.events.ended?.());
    on('error', () =>
      this.events.error?.(element.error?.message || `media error ${element.error?.code ?? ''}`),
    );
  }

  progress(): MediaProgress {
    const e = this.element;
    const t = e.currentTime;
    let buffered = t;
    for (let i = 0; i < e.buffered.length; i++)
      if (e.buffered.start(i) <= t + 0.001 && e.buffered.end(i) >= t) buffered = e.buffered.end(i);
    return { durationMs: ms(e.duration), positionMs: ms(t), bufferedMs: ms(buffered) };
  }

  get playing(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  /** Loads `url` and starts at `startMs`; plays when `autoplay`. Answers whether playback started. */
  async open(url: string, startMs = 0, autoplay = true): Promise<boolean> {
    const e = this.element;
    e.src = url;
    if (startMs > 0) {
      const seekTo = (): void => {
        e.currentTime = startMs / 1000;
      };
      if (e.readyState >= 1) seekTo();
      else e.addEventListener('loadedmetadata', seekTo, { once: true });
    }
    return autoplay ? this.play() : false;
  }

  /** A new source at the same position, playing if it played. */
  async switchSource(url: string): Promise<boolean> {
    const wasPlaying = this.playing;
    const at = ms(this.element.currentTime);
    const rate = this.element.playbackRate;
    const started = await this.open(url, at, wasPlaying);
    this.element.playbackRate = rate;
    return started;
  }

  /** Answers false when the browser refused to play (no user gesture yet, a bad source). */
  async play(): Promise<boolean> {
    if (this.released) return false;
    try {
      await this.element.play();
      return true;
    } catch (e) {
      this.events.error?.(e instanceof Error ? e.message : String(e));
      return false;
    }
  }

  pause(): void {
    this.element.pause();
  }

  seek(positionMs: number): void {
    const d = this.element.duration;
    const s = Math.max(0, positionMs / 1000);
    this.element.currentTime = Number.isFinite(d) ? Math.min(s, d) : s;
  }

  setRate(rate: number): void {
    if (Number.isFinite(rate) && rate > 0) this.element.playbackRate = rate;
  }

  /** 0 to 1. */
  setVolume(volume: number): void {
    if (Number.isFinite(volume)) this.element.volume = Math.min(1, Math.max(0, volume));
  }

  /** Stops and lets go of the source; the element stays usable for a later `open`. */
  stop(): void {
    const e = this.element;
    e.pause();
    e.removeAttribute('src');
    e.load();
  }

  /** Stops for good and drops the listeners. */
  release(): void {
    if (this.released) return;
    this.stop();
    this.released = true;
    for (const off of this.off.splice(0)) off();
  }
}
