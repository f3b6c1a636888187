/*
 * Checks when broadcast streams and the app bus deliver: after the firing code has returned, and
 * only to those subscribed when the event was fired. Each test collects deliveries in an array,
 * lets the microtasks run and compares the result.
 */
import { describe, expect, it } from 'vitest';
import { GlobalEvent } from '../core/global_event';
import { StreamController } from './streams';
import { flushMicrotasks } from '../../test/flush';

describe('broadcast delivery', () => {
  it('delivers after the firing code returns, in firing order, only to earlier subscribers', async () => {
    const c = new StreamController<number>();
    const seen: string[] = [];
    c.listen((n) => seen.push(`a${n}`));
    c.add(1);
    // Subscribed between the two events, so it gets 2 but not 1, even though 1 has not been
    // delivered to anyone yet.
    c.listen((n) => seen.push(`b${n}`));
    c.add(2);
    seen.push('fired');
    expect(seen).toEqual(['fired']);
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual(['fired', 'a1', 'a2', 'b2']);
  });

  it('does not deliver to a subscription cancelled before delivery, and survives a throwing listener', async () => {
    const c = new StreamController<string>();
    const seen: string[] = [];
    c.listen(() => {
      throw new Error('boom');
    });
    const sub = c.listen((e) => seen.push(`x${e}`));
    c.listen((e) => seen.push(`y${e}`));
    c.add('1');
    // Cancelled after `add` but before delivery, so `x1` must not appear; `y1` must, although the
    // first listener throws.
    sub.cancel();
    await flushMicrotasks();
    expect(seen).toEqual(['y1']);
  });

  it('the app bus: a map without eventName still reaches listeners; events fired before subscribing are lost', async () => {
    // @ts-expect-error: a name the bus does not list
    GlobalEvent.fire({ eventName: 'early' });
    const names: unknown[] = [];
    // Records the event name, else the method name, else null, so the map with neither shows up as
    // the final null.
    const sub = GlobalEvent.stream.listen((e) => names.push(e.data.eventName ?? e.data.methodName ?? null));
    GlobalEvent.fire({ eventName: 'pauseMusic' });
    GlobalEvent.fire({ methodName: 'updateIconEvent', isTasking: true });
    // @ts-expect-error: a map without a name
    GlobalEvent.fire({ other: 1 });
    await flushMicrotasks();
    sub.cancel();
    expect(names).toEqual(['pauseMusic', 'updateIconEvent', null]);
    expect(GlobalEvent._getInstance()).toBe(GlobalEvent._getInstance());
  });
});
