// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, useReducer, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState } from './navigator';
import { NavigatorView } from './navigator_view';
import { Route } from './route';

/** A page that counts how often it is drawn. */
const draws = new Map<string, number>();
/**
 * Counts in the render body, so the second call that StrictMode makes in development is counted
 * too.
 */
function Page({ name }: { name: string }): ReactNode {
  draws.set(name, (draws.get(name) ?? 0) + 1);
  return <p data-testid={name}>{name}</p>;
}
const page = (name: string) => new Route(() => <Page name={name} />, { settings: { name } });

/** The app's root: a redraw of it re-issues the stack as a new element, as a theme change does. */
let redrawRoot: () => void = () => {};
function Root({ navigator }: { navigator: NavigatorState }): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Handed out on each render so that a test can redraw the root from outside the tree.
  redrawRoot = redraw;
  return <NavigatorView navigator={navigator} />;
}

// The counts live at module level, so they are cleared here or they would run on into the next
// test.
afterEach(() => {
  cleanup();
  draws.clear();
});

describe.each([
  ['plain', false],
  ['StrictMode', true],
])('NavigatorView (%s)', (_, strict) => {
  function mount(navigator: NavigatorState) {
    const root = <Root navigator={navigator} />;
    render(strict ? <StrictMode>{root}</StrictMode> : root);
  }

  it('draws a page again only when it is pushed, not when pages come and go above it', () => {
    const navigator = new NavigatorState();
    void navigator.push(page('first'));
    mount(navigator);
    // Kept as a baseline instead of expecting 1, since StrictMode draws more than once on mount.
    const once = draws.get('first');
    // act also flushes the transition in which the view draws a newly pushed route, so the page is
    // on screen when it returns.
    act(() => void navigator.push(page('second')));
    act(() => void navigator.push(page('third')));
    act(() => void navigator.pop());
    act(() => void navigator.pop());
    expect(screen.getByTestId('first')).toBeTruthy();
    expect(draws.get('first')).toBe(once);
    expect(screen.queryByTestId('second')).toBeNull();
  });

  it('draws every page again when the root redraws', () => {
    const navigator = new NavigatorState();
    void navigator.push(page('first'));
    void navigator.push(page('second'));
    mount(navigator);
    const before = { first: draws.get('first')!, second: draws.get('second')! };
    // Redrawing Root gives NavigatorView a new props object, which renews the token its layers'
    // memos depend on, so hidden pages such as "first" rebuild as well.
    act(() => redrawRoot());
    expect(draws.get('first')).toBeGreaterThan(before.first);
    expect(draws.get('second')).toBeGreaterThan(before.second);
  });
});

/** The routes pushed, by name. */
const pushed = new Map<string, Route>();
/**
 * Keeps the route under its name so that covered() can read the flag from it later. A name used
 * again in another test replaces the earlier entry.
 */
const coverAware = (name: string, kind: 'page' | 'dialog' = 'page') => {
  const route = new Route(() => <p data-testid={name} />, { settings: { name }, kind });
  pushed.set(name, route);
  return route;
};
const covered = (name: string) => pushed.get(name)!.covered;

describe.each([
  ['plain', false],
  ['StrictMode', true],
])('covered pages (%s)', (_, strict) => {
  beforeEach(() => {
    // jsdom has no ResizeObserver, so the view waits for an animation frame before it marks a page
    // as shown. Faking just the frame functions lets a test decide when that frame comes.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  });
  afterEach(() => vi.useRealTimers());

  function mount(navigator: NavigatorState) {
    const root = <NavigatorView navigator={navigator} />;
    render(strict ? <StrictMode>{root}</StrictMode> : root);
  }
  const frame = () => act(() => void vi.advanceTimersToNextFrame());

  it('a page is covered at once by an opaque page, not by a dialog, and shown again after the next frame', () => {
    const navigator = new NavigatorState();
    void navigator.push(coverAware('first'));
    mount(navigator);
    expect(covered('first')).toBe(false);
    act(() => void navigator.push(coverAware('second')));
    expect(covered('first')).toBe(true);
    act(() => void navigator.push(coverAware('dialog', 'dialog')));
    // The dialog does not count as opaque, so the topmost opaque route is still "second": it stays
    // shown and "first" stays covered.
    expect(covered('second')).toBe(false);
    act(() => void navigator.pop());
    act(() => void navigator.pop());
    // Drawn again, but told only once that frame has laid it out.
    expect(screen.getByTestId('first').closest('[aria-hidden]')).toBeNull();
    expect(covered('first')).toBe(true);
    frame();
    expect(covered('first')).toBe(false);
  });

  it('a page covered again before that frame stays covered', () => {
    const navigator = new NavigatorState();
    void navigator.push(coverAware('first'));
    void navigator.push(coverAware('second'));
    mount(navigator);
    expect(covered('first')).toBe(true);
    act(() => void navigator.pop());
    // Hiding "first" again runs the cleanup of its layout effect, which cancels the frame
    // requested by the pop.
    act(() => void navigator.push(coverAware('third')));
    // Two frames are run so that a callback left over from the pop would have its chance to clear
    // the flag.
    frame();
    frame();
    expect(covered('first')).toBe(true);
  });
});
