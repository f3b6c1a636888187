import { createElement, useEffect, useReducer, useState, type ComponentType, type ReactNode } from 'react';
import { registerAssets, type AssetTables } from '../resources/icons';
import { ThemeMode } from '../resources/theme_mode';
import { Themes } from '../resources/themes';

/**
 * A page whose module is fetched when it is first opened (or preloaded). `load` imports the page's module
 * with `import()` and picks its component, so the page and what only it uses stay out of the first load.
 */
export interface LazyPage<P> {
  /** The page's component, fetched once; a failed fetch is tried again on the next call. */
  load(): Promise<ComponentType<P>>;
  /** The page as an element: the page background until the module has arrived, then the page. */
  element(props: P): ReactNode;
  /** The component once fetched. */
  readonly loaded: ComponentType<P> | null;
}

/** What a lazy page's element carries: the page and the props it will be built with. */
export interface LazyPageProps<P> {
  page: LazyPage<P>;
  props: P;
  /** Draws nothing (no page background, no retry) until the module is there: for a part of a page. */
  quiet?: boolean;
}

function pageBackground(): string {
  return (ThemeMode.isDark ? Themes.darkTheme : Themes.lightTheme).scaffoldBackgroundColor;
}

function PageBackground(): ReactNode {
  return <div style={{ flex: 1, background: pageBackground() }} data-page-loading="" />;
}

function LoadFailed({ onRetry }: { onRetry: () => void }): ReactNode {
  return (
    <div
      role="button"
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: pageBackground(),
        color: '#8f959e',
        fontSize: 14,
      }}
      onClick={onRetry}
    >
      页面加载失败，点击重试
    </div>
  );
}

/**
 * Draws a lazy page: at once when its module is there, else the page background until it arrives. The page
 * is drawn by an ordinary update, not a suspense retry, so its first build is never thrown away.
 */
export function LazyPageView<P>({ page, props, quiet = false }: LazyPageProps<P>): ReactNode {
  const [, arrived] = useReducer((n: number) => n + 1, 0);
  const [failed, setFailed] = useState(false);
  const Page = page.loaded;
  useEffect(() => {
    if (page.loaded || failed) return;
    let live = true;
    page.load().then(
      () => live && arrived(),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [page, failed]);
  if (Page) return createElement(Page as ComponentType<P & object>, props as P & object);
  if (quiet) return null;
  if (failed) return <LoadFailed onRetry={() => setFailed(false)} />;
  return <PageBackground />;
}

/** A loader that also fetches an area's asset tables and registers them before the page is drawn. */
export function withAssets<C>(load: () => Promise<C>, assets: () => Promise<AssetTables>): () => Promise<C> {
  return async () => {
    const [page, tables] = await Promise.all([load(), assets()]);
    registerAssets(tables);
    return page;
  };
}

/**
 * A lazy page over a module loader. `quiet` is for a part of a page (a strip, a bubble): nothing is drawn
 * until it has arrived, and a failed fetch is tried again when it is next mounted.
 */
export function lazyPage<P>(load: () => Promise<ComponentType<P>>, { quiet = false } = {}): LazyPage<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const page: LazyPage<P> = {
    get loaded() {
      return loaded;
    },
    load() {
      pending ??= load().then(
        (c) => (loaded = c),
        (e: unknown) => {
          pending = null;
          throw e;
        },
      );
      return pending;
    },
    element(props: P) {
      return createElement(LazyPageView<P>, { page, props, quiet });
    },
  };
  return page;
}
