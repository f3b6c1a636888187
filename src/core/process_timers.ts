type Handle = ReturnType<typeof setTimeout>;

/**
 * Timers of modules that live for the process (request layer, native relay): one set, cleared together
 * when the session ends (kick-out, sign-out), so nothing of the old session runs late.
 */
class TimerSet {
  private readonly timeouts = new Set<Handle>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();

  /** Runs `fn` once after `ms`; the result cancels it. */
  later(ms: number, fn: () => void): () => void {
    const id = setTimeout(() => {
      this.timeouts.delete(id);
      fn();
    }, ms);
    this.timeouts.add(id);
    return () => {
      clearTimeout(id);
      this.timeouts.delete(id);
    };
  }

  /** Runs `fn` every `ms`; the result stops it. */
  every(ms: number, fn: () => void): () => void {
    const id = setInterval(fn, ms);
    this.intervals.add(id);
    return () => {
      clearInterval(id);
      this.intervals.delete(id);
    };
  }

  /** How many timers are waiting. */
  get pending(): number {
    return this.timeouts.size + this.intervals.size;
  }

  /** Cancels every waiting timer. */
  clear(): void {
    for (const id of this.timeouts) clearTimeout(id);
    for (const id of this.intervals) clearInterval(id);
    this.timeouts.clear();
    this.intervals.clear();
  }
}

/** The timers of the process-lived modules. */
export const ProcessTimers = new TimerSet();
