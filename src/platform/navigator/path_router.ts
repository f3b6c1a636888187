import type { ReactNode } from 'react';
import { LooseRecord, parseJsonText } from '../parse';

/** What a path route's handler receives: the query parameters (first value of each). */
export type RouteParams = Record<string, string>;

export type PathHandler = (params: RouteParams) => ReactNode;

/** Splits "/a?x=1&y=2" into its path and the decoded first value of each parameter. */
export function parseRoutePath(location: string): { path: string; params: RouteParams } {
  const q = location.indexOf('?');
  const path = q < 0 ? location : location.slice(0, q);
  const params: RouteParams = {};
  if (q >= 0) {
    for (const part of location.slice(q + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const rawKey = eq < 0 ? part : part.slice(0, eq);
      const rawValue = eq < 0 ? '' : part.slice(eq + 1);
      const key = safeDecode(rawKey);
      if (key === null || key in params) continue;
      const value = safeDecode(rawValue);
      // An undecodable value reads as "" so the page falls back to its defaults.
      params[key] = value ?? '';
    }
  }
  return { path, params };
}

function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** Builds path + "?requestMapString=" + the URI-encoded JSON of the argument map. */
export function routeWithArguments(path: string, args: unknown): string {
  return `${path}?requestMapString=${encodeURIComponent(JSON.stringify(args))}`;
}

/**
 * Parses a `requestMapString` value into an argument map; anything undecodable or not a map gives `{}`.
 */
export function decodeRequestMap(text: string | null | undefined): Record<string, unknown> {
  if (!text) return {};
  const map = parseJsonText(LooseRecord, text);
  if (!map) console.error('decodeRequestMap: undecodable route arguments');
  return map ?? {};
}

/** The path router's table: path → handler, with a not-found handler. */
export class PathRouter {
  private readonly table = new Map<string, PathHandler>();
  notFoundHandler: PathHandler | null = null;

  define(path: string, handler: PathHandler): void {
    this.table.set(path, handler);
  }

  has(path: string): boolean {
    return this.table.has(path);
  }

  get paths(): string[] {
    return [...this.table.keys()];
  }

  /** The page for a location, or the not-found page (null when there is none). */
  match(location: string): { path: string; found: boolean; build: (() => ReactNode) | null } {
    const { path, params } = parseRoutePath(location);
    const handler = this.table.get(path);
    if (handler) return { path, found: true, build: () => handler(params) };
    console.log('未找到目标页', location);
    const nf = this.notFoundHandler;
    return { path, found: false, build: nf ? () => nf(params) : null };
  }
}
