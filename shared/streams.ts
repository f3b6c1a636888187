/** A cancellable subscription to a stream. */
export interface Subscription {
  cancel(): void;
}

/** A broadcast stream: every listener sees the events fired after it subscribed. */
export interface Stream<T> {
  listen(onData: (event: T) => void, onError?: (error: unknown) => void): Subscription;
}

/**
 * Broadcast controller with next-turn delivery: an event reaches the listeners that existed when it was
 * added, in the order events were added, after the adding code has returned.
 */
export class StreamController<T> implements Stream<T> {
  private readonly listeners = new Set<{ onData: (e: T) => void; onError?: (e: unknown) => void }>();

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  get stream(): Stream<T> {
    return this;
  }

  listen(onData: (event: T) => void, onError?: (error: unknown) => void): Subscription {
    const entry = { onData, onError };
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  add(event: T): void {
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const t of targets) {
        // A listener cancelled before delivery no longer hears the event.
        if (!this.listeners.has(t)) continue;
        try {
          t.onData(event);
        } catch (e) {
          console.error('StreamController: listener failed', e);
        }
      }
    });
  }

  addError(error: unknown): void {
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const t of targets) if (this.listeners.has(t)) t.onError?.(error);
    });
  }
}
