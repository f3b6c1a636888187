import { Component, createElement, Suspense, use, type ComponentType, type ReactNode } from 'react';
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
}

/** What a lazy page's element carries: the page and the props it will be built with. */
export interface LazyPageProps<P> {
  page: LazyPage<P>;
  props: P;
}

function pageBackground(): string {
  return (ThemeMode.isDark ? Themes.darkTheme : Themes.lightTheme).scaffoldBackgroundColor;
}

function PageBackground(): ReactNode {
  return <div style={{ flex: 1, background: pageBackground() }} data-page-loading="" />;
}

function Loaded<P>({ page, props }: LazyPageProps<P>): ReactNode {
  const Page = use(page.load());
  return createElement(Page as ComponentType<P & object>, props as P & object);
}

interface BoundaryState {
  failed: boolean;
}

/** A page whose module could not be fetched offers to try again instead of taking the app down. */
class LoadBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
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
        onClick={() => this.setState({ failed: false })}
      >
        页面加载失败，点击重试
      </div>
    );
  }
}

/** Draws a lazy page: the page background while its module is fetched. */
export function LazyPageView<P>({ page, props }: LazyPageProps<P>): ReactNode {
  return (
    <LoadBoundary>
      <Suspense fallback={<PageBackground />}>
        <Loaded page={page} props={props} />
      </Suspense>
    </LoadBoundary>
  );
}

/** A lazy page over a module loader. */
export function lazyPage<P>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  const page: LazyPage<P> = {
    load() {
      pending ??= load().catch((e: unknown) => {
        pending = null;
        throw e;
      });
      return pending;
    },
    element(props: P) {
      return createElement(LazyPageView<P>, { page, props });
    },
  };
  return page;
}
