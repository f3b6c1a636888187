import { Route } from './route';

export interface NavigatorObserver {
  didPush?(route: Route, previous: Route | null): void;
  didPop?(route: Route, previous: Route | null): void;
  didReplace?(newRoute: Route, oldRoute: Route | null): void;
  didRemove?(route: Route, previous: Route | null): void;
}

/** The one page stack. Plain logic: the view in navigator_view.tsx draws it. */
export class NavigatorState {
  private _routes: Route[] = [];
  private readonly _listeners = new Set<() => void>();
  readonly observers: NavigatorObserver[] = [];
  /** What the back key does when nothing is left to pop (a phone leaves the app). */
  onExit: () => void = () => {};

  get routes(): readonly Route[] {
    return this._routes;
  }

  get top(): Route | null {
    return this._routes[this._routes.length - 1] ?? null;
  }

  get canPop(): boolean {
    return this._routes.length > 1;
  }

  addListener(fn: () => void): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  private _version = 0;

  /** Grows with every change of the stack. */
  get version(): number {
    return this._version;
  }

  private _changed(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  private _attach(route: Route): void {
    if (route.navigator) throw new Error('route is already on a navigator');
    route.navigator = this;
  }

  /** Pushes a route; the promise completes with the value it is popped with (null without one). */
  push<T = unknown>(route: Route<T>): Promise<T | null> {
    const previous = this.top;
    this._attach(route as Route);
    this._routes.push(route as Route);
    this._changed();
    for (const o of this.observers) o.didPush?.(route as Route, previous);
    return route.popped;
  }

  /** Pops the top route with an optional value. Returns false when the stack was empty. */
  pop<T = unknown>(result?: T): boolean {
    const route = this._routes.pop();
    if (!route) return false;
    route.navigator = null;
    this._changed();
    const previous = this.top;
    for (const o of this.observers) o.didPop?.(route, previous);
    route._complete(result === undefined ? null : result);
    return true;
  }

  /** Pops the given route wherever it stands. */
  removeRoute(route: Route, result?: unknown): void {
    const i = this._routes.indexOf(route);
    if (i < 0) return;
    if (i === this._routes.length - 1) {
      this.pop(result);
      return;
    }
    this._routes.splice(i, 1);
    route.navigator = null;
    this._changed();
    for (const o of this.observers) o.didRemove?.(route, this._routes[i - 1] ?? null);
    route._complete(result === undefined ? null : result);
  }

  popUntil(predicate: (route: Route) => boolean): void {
    while (this._routes.length > 0 && !predicate(this.top!)) this.pop();
  }

  /** Replaces the top route; the old one completes with `result`. */
  pushReplacement<T = unknown>(route: Route<T>, result?: unknown): Promise<T | null> {
    const old = this._routes.pop() ?? null;
    if (old) old.navigator = null;
    this._attach(route as Route);
    this._routes.push(route as Route);
    this._changed();
    for (const o of this.observers) o.didReplace?.(route as Route, old);
    old?._complete(result === undefined ? null : result);
    return route.popped;
  }

  /** Pushes a route and removes every route beneath it for which `keep` is false (all by default). */
  pushAndRemoveUntil<T = unknown>(
    route: Route<T>,
    keep: (r: Route) => boolean = () => false,
  ): Promise<T | null> {
    const removed: Route[] = [];
    while (this._routes.length > 0 && !keep(this.top!)) {
      const r = this._routes.pop()!;
      r.navigator = null;
      removed.push(r);
    }
    const previous = this.top;
    this._attach(route as Route);
    this._routes.push(route as Route);
    this._changed();
    for (const r of removed) for (const o of this.observers) o.didRemove?.(r, previous);
    for (const o of this.observers) o.didPush?.(route as Route, previous);
    for (const r of removed) r._complete(null);
    return route.popped;
  }

  /**
   * The back key: the top route's guards may keep it; otherwise it is popped,
   * and on the last route the app is left.
   */
  async maybePop(): Promise<boolean> {
    const route = this.top;
    if (!route) return false;
    if (!(await route.willPop())) return true;
    if (this.top !== route) return true;
    if (this._routes.length <= 1) {
      this.onExit();
      return false;
    }
    this.pop();
    return true;
  }
}
