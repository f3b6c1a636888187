import { AppGlobals } from '../core/app_globals';
import * as v from 'valibot';
import { OwnerFlag } from '../platform/widgets/owner_flag';

/** The play modes, in the order the player page cycles them. */
export const PLAY_MODES = ['repeat', 'single', 'random'] as const;
export type PlayMode = (typeof PLAY_MODES)[number];

/** A stored mode text as a mode; anything but the three known values is "repeat". */
export function playModeOf(text: unknown): PlayMode {
  return (PLAY_MODES as readonly unknown[]).includes(text) ? (text as PlayMode) : 'repeat';
}

const NumberOrText = v.union([v.number(), v.pipe(v.string(), v.transform(Number))]);

/** A number the native side or a notification sent as a number or its text; `fallback` otherwise. */
export function numberOf(value: unknown, fallback = 0): number {
  const r = v.safeParse(NumberOrText, value);
  return r.success && Number.isFinite(r.output) ? r.output : fallback;
}

type Listener = () => void;
const listeners = new Set<Listener>();

/** The music values that live for the process (none stored). */
export const MusicValues = {
  currentPlayModel: 'repeat' as PlayMode,
  sleepTimerSeconds: 0,
  isUserClosedMusicFloating: false,
  isMusicStarted: false,
  /** Held by the player page while it is open. */
  playerPageOwner: new OwnerFlag(),
  get isMusicPlayerPageOpen(): boolean {
    return MusicValues.playerPageOwner.isSet;
  },
  /** Whether the bubble is shown; the boot and sign-in restores set it before the engine draws. */
  get isShowMusicFloating(): boolean {
    return AppGlobals.musicBubbleShown;
  },
  set isShowMusicFloating(shown: boolean) {
    AppGlobals.musicBubbleShown = shown;
  },
  /** Tells the views that draw from these values to draw again. */
  changed(): void {
    for (const l of [...listeners]) l();
  },
  listen(l: Listener): () => void {
    listeners.add(l);
    return () => listeners.delete(l);
  },
  /** For tests: back to the start values. */
  reset(): void {
    MusicValues.currentPlayModel = 'repeat';
    MusicValues.sleepTimerSeconds = 0;
    MusicValues.isUserClosedMusicFloating = false;
    MusicValues.isMusicStarted = false;
    MusicValues.playerPageOwner.clear();
    AppGlobals.musicBubbleShown = false;
  },
};
