/**
 * Where the shell reaches the playback engine without loading it: the engine registers here when it
 * starts, and the session's end (logout, kick-out) is passed on to it.
 */
export interface SessionBound {
  endSession(): void;
  takeQueue(): void;
}

let engine: SessionBound | null = null;

export const MusicSession = {
  register(e: SessionBound | null): void {
    engine = e;
  },
  /** The session ended: the engine lets go of the player, the entry, the timer and the bubble. */
  sessionEnded(): void {
    engine?.endSession();
  },
  /** A new user's queue was restored. */
  queueRestored(): void {
    engine?.takeQueue();
  },
};
