import type { ReactNode } from 'react';
import type { NavigatorState } from './navigator';
import { Route, type Transition } from './route';

/** One named page: its builder, the binding run before it is built, and how it enters. */
export interface NamedPage {
  name: string;
  page: (args: unknown) => ReactNode;
  binding?: () => void;
  transition?: Transition;
  transitionDuration?: number;
  opaque?: boolean;
}

/** The named-page router over the shared navigator. */
export class NamedRouter {
  private readonly pages = new Map<string, NamedPage>();
  unknownRoute: NamedPage | null = null;

  constructor(private readonly navigator: () => NavigatorState | null) {}

  register(pages: NamedPage[]): void {
    for (const p of pages) this.pages.set(p.name, p);
  }

  has(name: string): boolean {
    return this.pages.has(name);
  }

  /** The route for a name, or null when it is unknown and there is no unknown-route page. */
  routeFor(name: string, args?: unknown): Route | null {
    const page = this.pages.get(name) ?? this.unknownRoute;
    if (!page) return null;
    page.binding?.();
    return new Route(() => page.page(args), {
      settings: { name, arguments: args },
      transition: page.transition ?? 'none',
      transitionDuration: page.transitionDuration,
      opaque: page.opaque ?? true,
    });
  }

  private _nav(): NavigatorState {
    const nav = this.navigator();
    if (!nav) throw new Error('navigator is not ready');
    return nav;
  }

  toNamed<T = unknown>(name: string, args?: unknown): Promise<T | null> {
    const route = this.routeFor(name, args);
    return route ? (this._nav().push(route) as Promise<T | null>) : Promise.resolve(null);
  }

  /** Replaces the top route. */
  offNamed<T = unknown>(name: string, args?: unknown): Promise<T | null> {
    const route = this.routeFor(name, args);
    return route ? (this._nav().pushReplacement(route) as Promise<T | null>) : Promise.resolve(null);
  }

  /** Replaces the whole stack. */
  offAllNamed<T = unknown>(name: string, args?: unknown): Promise<T | null> {
    const route = this.routeFor(name, args);
    return route ? (this._nav().pushAndRemoveUntil(route) as Promise<T | null>) : Promise.resolve(null);
  }

  back<T = unknown>(result?: T): void {
    this._nav().pop(result);
  }
}
