/*
 * Checks the life of a `State` and the service registry without rendering React. The tests call
 * `_mount`, `_update` and `_unmount` themselves and then look at what the callbacks recorded. Many
 * cases ask what still runs after a cancel or a dispose, where the answer must be nothing. Fake
 * timers, a stubbed browser scheduler and hand-made routes replace the surroundings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StreamController } from '../streams';
import { Controller } from './controller';
import { Route } from '../navigator/route';
import { GlobalKey } from './global_key';
import { deleteService, findService, putService, resetServices } from './service_registry';
import { State, type StatefulProps } from './state';

interface Props extends StatefulProps {
  label: string;
}

/**
 * Writes its lifecycle calls to `log`, so that a test can check their order.
 */
class CounterState extends State<Props> {
  count = 0;
  log: string[] = [];
  override initState() {
    this.log.push(`init:${this.widget.label}`);
    // Runs while the state is still being mounted: the first test expects the new count here, but
    // no redraw.
    this.setState(() => (this.count = 1));
  }
  override didUpdateWidget(old: Props) {
    this.log.push(`update:${old.label}->${this.widget.label}`);
  }
  override dispose() {
    this.log.push('dispose');
  }
  build() {
    return null;
  }
}

afterEach(() => {
  // Runs after a failed test as well, so neither fake timers nor registered services leak into the
  // next one.
  vi.useRealTimers();
  resetServices();
});

describe('State lifecycle', () => {
  it('runs initState first, redraws only while mounted, and attaches its key', () => {
    const s = new CounterState();
    const key = new GlobalKey<CounterState>();
    const redraw = vi.fn();
    s._mount({ label: 'a', stateKey: key }, redraw);
    expect(s.count).toBe(1);
    expect(redraw).not.toHaveBeenCalled(); // the first build shows it
    expect(key.currentState).toBe(s);
    s.setState(() => (s.count = 2));
    expect(redraw).toHaveBeenCalledTimes(1);
    s._update({ label: 'b', stateKey: key });
    s._unmount();
    // After the unmount the callback itself is not run: `count` stays 2, and the redraws stay at
    // 1.
    s.setState(() => (s.count = 3));
    expect(s.count).toBe(2);
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(key.currentState).toBeNull();
    expect(s.log).toEqual(['init:a', 'update:a->b', 'dispose']);
  });

  it('cancels its timers and subscriptions on dispose', async () => {
    vi.useFakeTimers();
    const s = new CounterState();
    s._mount({ label: 'a' }, () => {});
    const fired: string[] = [];
    const c = new StreamController<string>();
    s.later(1000, () => fired.push('later'));
    s.every(500, () => fired.push('every'));
    s.listen(c.stream, (e) => fired.push(e));
    // At 600 ms the 500 ms repeat has fired once and the 1000 ms timer not yet, so a single
    // 'every' is all that may ever be recorded.
    vi.advanceTimersByTime(600);
    s._unmount();
    c.add('event');
    vi.advanceTimersByTime(5000);
    // Lets a stream delivery that is still pending arrive, so that the check below would notice
    // it.
    await Promise.resolve();
    expect(fired).toEqual(['every']);
    expect(c.hasListener).toBe(false);
    // Made after dispose: cancelled at once.
    s.later(10, () => fired.push('late'));
    vi.advanceTimersByTime(100);
    expect(fired).toEqual(['every']);
  });
});

describe('State.whenShown', () => {
  // Gives a mounted state on a route that is covered or not; the route is covered and assigned
  // before `_mount`.
  function inRoute(covered: boolean) {
    const s = new CounterState();
    const route = new Route(() => null);
    route._setCovered(covered);
    s._route = route;
    s._mount({ label: 'a' }, () => {});
    const ran: string[] = [];
    return { s, route, ran };
  }

  it('runs at once in a shown page (or outside a navigator), in a covered one once it is shown again', () => {
    const shown = inRoute(false);
    shown.s.whenShown(() => shown.ran.push('now'));
    // Has no route and was never mounted, yet its callback is expected to run at once.
    const outside = new CounterState();
    outside.whenShown(() => shown.ran.push('outside'));
    expect(shown.ran).toEqual(['now', 'outside']);

    const { s, route, ran } = inRoute(true);
    s.whenShown(() => ran.push('shown'));
    // Already covered, so the route sees no change and calls no listener.
    route._setCovered(true);
    expect(ran).toEqual([]);
    route._setCovered(false);
    // Covered and shown a second time: the wait ended with its first run, so `ran` must keep one
    // entry.
    route._setCovered(true);
    route._setCovered(false);
    expect(ran).toEqual(['shown']);
  });

  it('a wait cancelled, or ended with the state, never runs', () => {
    const { s, route, ran } = inRoute(true);
    // The trailing call runs the returned cancel function at once, before the route is shown.
    s.whenShown(() => ran.push('cancelled'))();
    s.whenShown(() => ran.push('disposed'));
    s._unmount();
    // Asked for after the unmount, so it must not start a wait either.
    s.whenShown(() => ran.push('after dispose'));
    route._setCovered(false);
    expect(ran).toEqual([]);
  });
});

describe('State.soon', () => {
  // Removes the stubbed `scheduler`, which would otherwise still be there in the cases meant to
  // run without it.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['with the browser scheduler', true],
    ['without it (after the current task)', false],
  ])('runs once %s, and never after dispose or its cancel', async (_, withScheduler) => {
    vi.useFakeTimers();
    // Holds the tasks handed to the stubbed scheduler until `run` calls them.
    const queued: Array<() => void> = [];
    if (withScheduler) {
      vi.stubGlobal('scheduler', {
        postTask: (fn: () => void, options: { priority: string }) => {
          expect(options.priority).toBe('user-blocking');
          queued.push(fn);
          return Promise.resolve();
        },
      });
    }
    // Serves both cases: it runs what the stub has collected, then the fake timers that are due
    // now. `splice(0)` empties the queue, so no task runs twice.
    const run = async () => {
      for (const fn of queued.splice(0)) fn();
      await vi.advanceTimersByTimeAsync(0);
    };
    const s = new CounterState();
    s._mount({ label: 'a' }, () => {});
    const fired: string[] = [];
    s.soon(() => fired.push('one'));
    const cancel = s.soon(() => fired.push('cancelled'));
    cancel();
    expect(fired).toEqual([]);
    await run();
    expect(fired).toEqual(['one']);
    s.soon(() => fired.push('after dispose'));
    // Unmounted between queueing and running, so a task the scheduler already holds must do
    // nothing when it is called.
    s._unmount();
    await run();
    expect(fired).toEqual(['one']);
  });

  it.each([
    ['with the browser scheduler', true],
    ['without it', false],
  ])('waits the time it is given %s', async (_, withScheduler) => {
    vi.useFakeTimers();
    if (withScheduler) {
      vi.stubGlobal('scheduler', {
        // The browser's own wait, as a timer.
        postTask: (fn: () => void, options: { priority: string; delay: number }) => {
          expect(options.priority).toBe('user-blocking');
          // Turns the delay into a fake timer, so the same steps of 149 and 1 ms check both cases.
          setTimeout(fn, options.delay);
          return Promise.resolve();
        },
      });
    }
    const s = new CounterState();
    s._mount({ label: 'a' }, () => {});
    const fired: string[] = [];
    s.soon(() => fired.push('later'), 150);
    // One millisecond short of the 150 asked for, so nothing may have run yet.
    await vi.advanceTimersByTimeAsync(149);
    expect(fired).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fired).toEqual(['later']);
  });
});

describe('service registry', () => {
  class Svc extends Controller {
    inits = 0;
    override onInit() {
      this.inits++;
    }
  }
  it('finds by type, runs onInit once, keeps permanent services and answers null when missing', () => {
    expect(findService(Svc)).toBeNull();
    const s = putService(Svc, new Svc(), { permanent: true });
    expect(findService(Svc)).toBe(s);
    // `putService` calls `onInit` itself, and looking the service up does not call it again.
    expect(s.inits).toBe(1);
    // A permanent service stays registered unless `force` is given.
    expect(deleteService(Svc)).toBe(false);
    expect(deleteService(Svc, { force: true })).toBe(true);
    expect(findService(Svc)).toBeNull();
  });

  it('controllers notify their readers on update()', () => {
    const c = new Controller();
    const fn = vi.fn();
    const off = c.addListener(fn);
    c.update();
    // The second update comes after the removal, so `fn` is expected to have run only once.
    off();
    c.update();
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
