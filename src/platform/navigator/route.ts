import type { ReactNode } from 'react';

export type RouteKind = 'page' | 'dialog' | 'sheet';
export type Transition = 'standard' | 'none' | 'fade' | 'slideUp';

export interface RouteSettings {
  name: string | null;
  arguments?: unknown;
}

export interface RouteOptions {
  kind?: RouteKind;
  settings?: RouteSettings;
  /** Opaque pages hide what lies beneath; dialogs and sheets never do. */
  opaque?: boolean;
  transition?: Transition;
  transitionDuration?: number;
  /** Sheets: tapping the barrier closes the route. */
  barrierDismissible?: boolean;
}

let nextKey = 1;

/** One entry of the page stack. */
/** What a route sees of the page stack it sits on (`NavigatorState`). */
export interface RouteStack {
  readonly routes: readonly Route[];
  readonly top: Route | null;
  push<R = unknown>(route: Route<R>): Promise<R | null>;
  pop<R = unknown>(result?: R): boolean;
  removeRoute(route: Route, result?: unknown): void;
  onExit: () => void;
}

export class Route<T = unknown> {
  readonly key = nextKey++;
  readonly kind: RouteKind;
  readonly settings: RouteSettings;
  readonly opaque: boolean;
  readonly transition: Transition;
  readonly transitionDuration: number;
  readonly barrierDismissible: boolean;
  /** The navigator it sits on, while it is on one. */
  navigator: RouteStack | null = null;
  private readonly _willPop: Array<() => boolean | Promise<boolean>> = [];
  private _resolve!: (value: T | null) => void;
  readonly popped: Promise<T | null>;
  private _done = false;
  private _covered = false;
  private readonly _coverListeners = new Set<() => void>();

  constructor(
    readonly builder: () => ReactNode,
    opts: RouteOptions = {},
  ) {
    this.kind = opts.kind ?? 'page';
    this.settings = opts.settings ?? { name: null };
    this.opaque = opts.opaque ?? this.kind === 'page';
    this.transition = opts.transition ?? (this.kind === 'page' ? 'standard' : 'fade');
    this.transitionDuration = opts.transitionDuration ?? (this.transition === 'slideUp' ? 400 : 250);
    this.barrierDismissible = opts.barrierDismissible ?? this.kind === 'sheet';
    this.popped = new Promise<T | null>((r) => (this._resolve = r));
  }

  get isActive(): boolean {
    return this.navigator !== null;
  }

  get isCurrent(): boolean {
    return this.navigator?.top === this;
  }

  /**
   * Whether an opaque page lies over it: the page stays mounted but is not drawn, and anything it reads of
   * its layout makes the browser lay it out anyway.
   */
  get covered(): boolean {
    return this._covered;
  }

  /** Calls `fn` each time `covered` changes. Returns the remover. */
  onCoverChange(fn: () => void): () => void {
    this._coverListeners.add(fn);
    return () => void this._coverListeners.delete(fn);
  }

  /** Set by the view that draws the stack. */
  _setCovered(covered: boolean): void {
    if (covered === this._covered) return;
    this._covered = covered;
    for (const fn of [...this._coverListeners]) fn();
  }

  /** Registers a back-key guard; a guard answering false keeps the route. Returns the remover. */
  addWillPop(fn: () => boolean | Promise<boolean>): () => void {
    this._willPop.push(fn);
    return () => {
      const i = this._willPop.indexOf(fn);
      if (i >= 0) this._willPop.splice(i, 1);
    };
  }

  get hasWillPop(): boolean {
    return this._willPop.length > 0;
  }

  async willPop(): Promise<boolean> {
    for (const fn of [...this._willPop].reverse()) {
      if (!(await fn())) return false;
    }
    return true;
  }

  _complete(value: T | null): void {
    if (this._done) return;
    this._done = true;
    this._resolve(value);
  }
}
