import type { ReactNode } from 'react';
import type { Stream, Subscription } from '../streams';
import type { GlobalKey } from './global_key';

/** The part of the browser's task scheduler `soon` uses. */
interface PostTaskScheduler {
  postTask: (fn: () => void, options: { priority: 'user-blocking'; delay: number }) => Promise<void>;
}

export interface StatefulProps {
  /** Lets a parent reach this component's State. */
  stateKey?: GlobalKey<never> | GlobalKey<unknown> | GlobalKey<any>; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * A screen or component's state: fields, operations and `build()`.
 * Timers and subscriptions made through `later`, `every` and `listen` end with `dispose()`.
 */
export abstract class State<P = object> {
  widget!: P;
  /** The route this state was built in (null outside a navigator). */
  _route: import('../navigator/route').Route | null = null;
  private _mounted = false;
  private _disposed = false;
  private _redraw: (() => void) | null = null;
  private _inLifecycle = false;
  private _releasePending = false;
  private readonly _cleanups = new Set<() => void>();

  get route(): import('../navigator/route').Route | null {
    return this._route;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  initState(): void {}
  didUpdateWidget(_oldWidget: P): void {}
  dispose(): void {}
  abstract build(): ReactNode;

  /** Runs `fn` and redraws. Before the first build only runs `fn`; after dispose does nothing. */
  setState(fn?: () => void): void {
    if (this._disposed) return;
    fn?.();
    if (!this._mounted) return;
    // Inside initState/didUpdateWidget the coming build shows the change anyway.
    if (!this._inLifecycle) this._redraw?.();
  }

  later(ms: number, fn: () => void): () => void {
    const id = setTimeout(() => {
      this._cleanups.delete(cancel);
      fn();
    }, ms);
    const cancel = () => clearTimeout(id);
    return this._track(cancel);
  }

  /**
   * Runs `fn` in a task of its own, `afterMs` from now, ahead of the tasks then waiting where the browser can
   * (a user-blocking task of `scheduler.postTask`: e.g. before the redraw a scroll asked for, or the work a
   * page does in the background), else as `later(afterMs, fn)`.
   */
  soon(fn: () => void, afterMs = 0): () => void {
    const postTask = (globalThis as { scheduler?: PostTaskScheduler }).scheduler?.postTask;
    if (typeof postTask !== 'function') return this.later(afterMs, fn);
    let live = true;
    const cancel = this._track(() => (live = false));
    void postTask
      .call(
        (globalThis as { scheduler?: PostTaskScheduler }).scheduler,
        () => {
          if (!live) return;
          cancel();
          fn();
        },
        { priority: 'user-blocking', delay: afterMs },
      )
      .catch(() => {});
    return cancel;
  }

  every(ms: number, fn: () => void): () => void {
    const id = setInterval(fn, ms);
    return this._track(() => clearInterval(id));
  }

  /**
   * Runs `fn` now while the page this state was built in is shown, else once no opaque page covers it any
   * more (what a covered page would read or move of its layout waits until it is drawn again).
   */
  whenShown(fn: () => void): () => void {
    const route = this._route;
    if (this._disposed) return () => {};
    if (!route?.covered) {
      fn();
      return () => {};
    }
    const cancel = this._track(
      route.onCoverChange(() => {
        if (route.covered) return;
        cancel();
        fn();
      }),
    );
    return cancel;
  }

  listen<T>(stream: Stream<T>, fn: (event: T) => void, onError?: (e: unknown) => void): Subscription {
    const sub = stream.listen(fn, onError);
    const cancel = this._track(() => sub.cancel());
    return { cancel };
  }

  private _track(cancel: () => void): () => void {
    if (this._disposed) {
      cancel();
      return () => {};
    }
    this._cleanups.add(cancel);
    return () => {
      if (this._cleanups.delete(cancel)) cancel();
    };
  }

  /** Lifecycle, driven by the adapter (or by tests without a DOM). */
  _mount(props: P, redraw: () => void): void {
    this.widget = props;
    this._redraw = redraw;
    this._mounted = true;
    const key = (props as StatefulProps | undefined)?.stateKey as GlobalKey<unknown> | undefined;
    key?._attach(this);
    this._inLifecycle = true;
    try {
      this.initState();
    } finally {
      this._inLifecycle = false;
    }
  }

  _update(props: P): void {
    const old = this.widget;
    if (old === props) return;
    this.widget = props;
    const oldKey = (old as StatefulProps | undefined)?.stateKey as GlobalKey<unknown> | undefined;
    const newKey = (props as StatefulProps | undefined)?.stateKey as GlobalKey<unknown> | undefined;
    if (oldKey !== newKey) {
      if (oldKey?.currentState === this) oldKey._attach(null);
      newKey?._attach(this);
    }
    this._inLifecycle = true;
    try {
      this.didUpdateWidget(old);
    } finally {
      this._inLifecycle = false;
    }
  }

  /** The view let this state go: dispose it after the current commit unless the view takes it back. */
  _releaseView(): void {
    if (this._disposed || this._releasePending) return;
    this._releasePending = true;
    queueMicrotask(() => {
      if (this._releasePending) this._unmount();
    });
  }

  /** The view keeps (or took back) this state. */
  _keepView(): void {
    this._releasePending = false;
  }

  _unmount(): void {
    this._releasePending = false;
    if (this._disposed) return;
    this._mounted = false;
    this._disposed = true;
    for (const c of [...this._cleanups]) c();
    this._cleanups.clear();
    const key = (this.widget as StatefulProps | undefined)?.stateKey as GlobalKey<unknown> | undefined;
    if (key?.currentState === this) key._attach(null);
    this.dispose();
    this._redraw = null;
  }
}
