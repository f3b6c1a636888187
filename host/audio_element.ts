/**
 * The phone has one audio player: the host's one <audio> element, shared by every audio operation (the
 * audio preview, music playback). Whoever claims it last hears its events; an earlier claim goes quiet.
 * Without a document (Node, the fake host) there is no element and `claimHostAudio` answers null.
 */
import { MediaElementPlayer, type MediaPlayerEvents } from './media_element_player';

export interface HostAudioClaim {
  readonly player: MediaElementPlayer;
  /** Whether this claim still hears the element (no later claim took it). */
  readonly current: boolean;
  /** Stops hearing the element; the element itself keeps playing until someone stops it. */
  release(): void;
}

let element: HTMLAudioElement | null = null;
let player: MediaElementPlayer | null = null;
let owner: { events: Partial<MediaPlayerEvents> } | null = null;

/** The shared element, made on first use; null where there is no document. */
function hostAudioElement(): HTMLAudioElement | null {
  if (element) return element;
  if (typeof document === 'undefined') return null;
  element = document.createElement('audio');
  element.preload = 'auto';
  element.dataset['skyfoldHostAudio'] = '';
  element.style.display = 'none';
  document.body.appendChild(element);
  return element;
}

function sharedPlayer(): MediaElementPlayer | null {
  if (player) return player;
  const el = hostAudioElement();
  if (!el) return null;
  const forward =
    <K extends keyof MediaPlayerEvents>(name: K) =>
    (...a: Parameters<MediaPlayerEvents[K]>): void => {
      const fn = owner?.events[name] as ((...x: Parameters<MediaPlayerEvents[K]>) => void) | undefined;
      fn?.(...a);
    };
  player = new MediaElementPlayer(el, {
    progress: forward('progress'),
    playing: forward('playing'),
    paused: forward('paused'),
    waiting: forward('waiting'),
    ended: forward('ended'),
    error: forward('error'),
  });
  return player;
}

/** Takes the element for `events`; null where there is no element. */
export function claimHostAudio(events: Partial<MediaPlayerEvents>): HostAudioClaim | null {
  const p = sharedPlayer();
  if (!p) return null;
  const mine = { events };
  owner = mine;
  return {
    player: p,
    get current() {
      return owner === mine;
    },
    release() {
      if (owner === mine) owner = null;
    },
  };
}
