import { MediaElementPlayer, type MediaProgress } from './media_element_player';

/** What a video surface reports; the host's video module turns these into the player channel's events. */
export interface VideoSurfaceEvents {
  progress(p: MediaProgress): void;
  playState(state: 'finish' | 'error' | 'buffering' | 'playing' | 'paused', message?: string): void;
}

/** The element the app drew for a platform view, found by its view id. */
export function platformViewElement(viewId: string): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector<HTMLElement>(`[data-platform-view-id="${CSS.escape(viewId)}"]`);
}

/**
 * The player view in the browser: a `<video>` inside the element the app drew for the view, driven through
 * one `MediaElementPlayer`.
 */
export class VideoSurface {
  readonly element: HTMLVideoElement;
  readonly player: MediaElementPlayer;

  constructor(
    readonly viewId: string,
    container: HTMLElement,
    events: VideoSurfaceEvents,
  ) {
    const el = document.createElement('video');
    el.playsInline = true;
    el.preload = 'auto';
    el.setAttribute('data-host-video', viewId);
    el.style.cssText =
      'width:100%;height:100%;object-fit:contain;background:#000;display:block;pointer-events:none';
    container.appendChild(el);
    this.element = el;
    this.player = new MediaElementPlayer(el, {
      progress: (p) => events.progress(p),
      playing: () => events.playState('playing'),
      paused: () => events.playState('paused'),
      waiting: () => events.playState('buffering'),
      ended: () => events.playState('finish'),
      // A refused or interrupted play() is no media error.
      error: (m) => {
        if (el.error) events.playState('error', m);
      },
    });
  }

  /** Loads `url` at `positionMs`; a browser that refuses sound without a gesture plays muted. */
  async open(url: string, positionMs: number, autoplay: boolean, volume: number): Promise<void> {
    this.element.volume = volume;
    const started = await this.player.open(url, positionMs, autoplay);
    if (autoplay && !started && this.element.error === null) {
      this.element.muted = true;
      await this.player.play();
    }
  }

  private objectUrl: string | null = null;

  /** Plays a file of the phone from its bytes. */
  useObjectUrl(url: string): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = url;
  }

  release(): void {
    this.player.release();
    this.element.remove();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }
}
