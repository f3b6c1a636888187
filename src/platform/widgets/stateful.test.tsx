// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, StrictMode, Suspense, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState } from '../navigator/navigator';
import { NavigatorView } from '../navigator/navigator_view';
import { Route } from '../navigator/route';
import { State } from './state';
import { stateful } from './stateful';

/**
 * The probe shows its label followed by ":ready", so the drawn text tells which props the State
 * saw last.
 */
interface Props {
  label: string;
}

/** Counts its lifecycle calls and ticks a timer started in initState. */
class ProbeState extends State<Props> {
  /**
   * The counters are static so that they outlive each instance. `made` gets an entry for every
   * object constructed, also for those whose render React throws away, so it can be longer than
   * `inits`.
   */
  static made: ProbeState[] = [];
  static inits = 0;
  static disposes = 0;
  static updates = 0;
  static ticks = 0;
  static routes: (Route | null)[] = [];
  shown = '';

  constructor() {
    super();
    ProbeState.made.push(this);
  }

  override initState(): void {
    ProbeState.inits++;
    ProbeState.routes.push(this.route);
    // The first build comes after initState, so this setState changes the field without asking for
    // a redraw.
    this.setState(() => (this.shown = `${this.widget.label}:ready`));
    this.every(1000, () => ProbeState.ticks++);
  }

  /**
   * Sets the field directly: `_update` calls this during render, before `build()` reads `shown` in
   * that same render.
   */
  override didUpdateWidget(): void {
    ProbeState.updates++;
    this.shown = `${this.widget.label}:ready`;
  }

  override dispose(): void {
    ProbeState.disposes++;
  }

  build(): ReactNode {
    return <span data-testid="probe">{this.shown}</span>;
  }
}
const Probe = stateful<Props, ProbeState>(ProbeState);

function counts() {
  return { inits: ProbeState.inits, disposes: ProbeState.disposes, ticks: ProbeState.ticks };
}

/** Suspends until `release` is called. */
function suspender() {
  let done = false;
  let release!: () => void;
  // The promise thrown is the one after `then`, so `done` is already true when React tries the
  // render again.
  const promise = new Promise<void>((r) => (release = r)).then(() => void (done = true));
  function Suspends(): ReactNode {
    if (!done) throw promise;
    return null;
  }
  // Releasing inside an async `act` lets React finish the retried render before the test goes on.
  return { Suspends, release: () => act(async () => void release()) };
}

function Thrower(): ReactNode {
  throw new Error('render failed');
}

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  /**
   * Turns the error into state, so the boundary draws its fallback instead of letting the error
   * leave `render()`.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render(): ReactNode {
    return this.state.failed ? <span>failed</span> : this.props.children;
  }
}

/** Waits until the released states are disposed (just after the commit). */
const flush = () => act(async () => {});

beforeEach(() => {
  vi.useFakeTimers();
  ProbeState.made = [];
  ProbeState.inits = ProbeState.disposes = ProbeState.updates = ProbeState.ticks = 0;
  ProbeState.routes = [];
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// Each case runs twice with the same expected counts. StrictMode runs the effects' cleanup and
// setup once more after mounting, so `_releaseView` is followed by `_keepView` before the queued
// microtask runs, and the State survives.
describe.each([
  ['plain', (n: ReactNode) => <>{n}</>],
  ['StrictMode', (n: ReactNode) => <StrictMode>{n}</StrictMode>],
])('stateful() under %s', (_mode, wrap) => {
  it('mount, update, unmount: one initState, one dispose, the timer lives exactly as long', async () => {
    const view = render(wrap(<Probe label="a" />));
    expect(screen.getByTestId('probe')).toHaveTextContent('a:ready');
    expect(counts()).toEqual({ inits: 1, disposes: 0, ticks: 0 });
    await act(async () => void vi.advanceTimersByTime(3000));
    // Three ticks in 3000 ms mean one interval of 1000 ms; a second one left running would make it
    // 6.
    expect(ProbeState.ticks).toBe(3);

    view.rerender(wrap(<Probe label="b" />));
    expect(screen.getByTestId('probe')).toHaveTextContent('b:ready');
    // A lower bound, since `_update` runs during render and React may render more than once for
    // one change.
    expect(ProbeState.updates).toBeGreaterThanOrEqual(1);
    expect(counts()).toEqual({ inits: 1, disposes: 0, ticks: 3 });

    view.unmount();
    // Unmounting queues the disposal in a microtask, so `disposes` would still be 0 without this
    // wait.
    await flush();
    await act(async () => void vi.advanceTimersByTime(5000));
    expect(counts()).toEqual({ inits: 1, disposes: 1, ticks: 3 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a render discarded by a suspended sibling starts no state; the committed one starts once', async () => {
    const { Suspends, release } = suspender();
    render(
      wrap(
        <Suspense fallback={<span>loading</span>}>
          <Probe label="a" />
          <Suspends />
        </Suspense>,
      ),
    );
    expect(screen.getByText('loading')).toBeInTheDocument();
    // Layout effects run at commit, and the suspended tree was not committed, so `_mount` has not
    // been called.
    expect(counts()).toEqual({ inits: 0, disposes: 0, ticks: 0 });
    expect(vi.getTimerCount()).toBe(0);
    await release();
    expect(screen.getByTestId('probe')).toHaveTextContent('a:ready');
    expect(counts()).toEqual({ inits: 1, disposes: 0, ticks: 0 });
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(ProbeState.ticks).toBe(1);
  });

  it('a render discarded by a thrown sibling starts and leaks nothing', async () => {
    // React reports the caught error through console.error; the mock keeps that out of the output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      wrap(
        <Boundary>
          <Probe label="a" />
          <Thrower />
        </Boundary>,
      ),
    );
    await flush();
    expect(screen.getByText('failed')).toBeInTheDocument();
    // Proves that Probe was rendered before the throw; otherwise the zeros below would say
    // nothing.
    expect(ProbeState.made.length).toBeGreaterThan(0);
    expect(counts()).toEqual({ inits: 0, disposes: 0, ticks: 0 });
    expect(vi.getTimerCount()).toBe(0);
    vi.mocked(console.error).mockRestore();
  });

  it('setState before the commit applies the change without a redraw or a warning', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Renders after the probe in the same pass, so it reaches the probe's state before the commit.
    function Early(): ReactNode {
      const s = ProbeState.made.at(-1)!;
      expect(s.mounted).toBe(false);
      // With `mounted` false, setState runs the function and returns before the redraw, so React
      // sees no update of one component while another renders, which it would warn about.
      s.setState(() => (s.shown = 'early'));
      return null;
    }
    class LateProbeState extends ProbeState {
      /**
       * Leaves out the base initState, which would replace 'early' with 'a:ready' and start the
       * interval.
       */
      override initState(): void {
        ProbeState.inits++;
      }
    }
    const LateProbe = stateful<Props, LateProbeState>(LateProbeState);
    render(
      wrap(
        <>
          <LateProbe label="a" />
          <Early />
        </>,
      ),
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('early');
    expect(ProbeState.inits).toBe(1);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('a state on a page of the stack knows its route, in initState too', async () => {
    const nav = new NavigatorState();
    const route = new Route(() => <Probe label="a" />, { settings: { name: '/probe' } });
    void nav.push(route);
    render(wrap(<NavigatorView navigator={nav} />));
    expect(screen.getByTestId('probe')).toHaveTextContent('a:ready');
    // One entry, equal to the pushed route: `_route` is set when the State is made, before
    // `initState` reads it.
    expect(ProbeState.routes).toEqual([route]);
    expect(ProbeState.made.at(-1)!.route).toBe(route);
    act(() => nav.removeRoute(route));
    await flush();
    expect(counts()).toEqual({ inits: 1, disposes: 1, ticks: 0 });
  });
});

describe.each([
  ['plain', (n: ReactNode) => <>{n}</>],
  ['StrictMode', (n: ReactNode) => <StrictMode>{n}</StrictMode>],
])('stateful() hidden by Suspense and shown again, %s', (_mode, wrap) => {
  it('disposes the hidden state and starts a fresh one when shown', async () => {
    const first = suspender();
    function Maybe({ suspend }: { suspend: boolean }): ReactNode {
      return suspend ? <first.Suspends /> : null;
    }
    const tree = (suspend: boolean) =>
      wrap(
        <Suspense fallback={<span>loading</span>}>
          <Probe label="a" />
          <Maybe suspend={suspend} />
        </Suspense>,
      );
    const view = render(tree(false));
    expect(counts()).toEqual({ inits: 1, disposes: 0, ticks: 0 });
    // The new sibling suspends, so React hides the committed Probe and runs its layout cleanup. No
    // `_keepView` follows, so the microtask disposes the State.
    view.rerender(tree(true));
    await flush();
    expect(counts()).toEqual({ inits: 1, disposes: 1, ticks: 0 });
    expect(vi.getTimerCount()).toBe(0);
    await first.release();
    expect(screen.getByTestId('probe')).toHaveTextContent('a:ready');
    // The disposed State is not started again: a new one is made, hence the second init while
    // `disposes` stays 1.
    expect(counts()).toEqual({ inits: 2, disposes: 1, ticks: 0 });
    view.unmount();
    await flush();
    expect(counts()).toEqual({ inits: 2, disposes: 2, ticks: 0 });
  });
});
