const UNLOCK_MS = 2000;

/** A per-page tap throttle: a key runs at most once until the next unlock (2 s after a run). */
export class ThrottleUtil {
  unlocked = true;
  keyList: string[] = [];
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  /** The function to hand to a tap handler. */
  throttle(action: () => void, key: string): () => void {
    return () => {
      if (!this.unlocked && this.keyList.includes(key)) return;
      this.keyList.push(key);
      try {
        action();
      } finally {
        this.unlocked = false;
        const t = setTimeout(() => {
          this._timers.delete(t);
          this.unlocked = true;
          this.keyList = [];
        }, UNLOCK_MS);
        this._timers.add(t);
      }
    };
  }

  /** Cancels the pending unlocks (the owning page closes). */
  dispose(): void {
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
  }
}
