import { StreamController, type Stream } from '../platform/streams';
import type { BusEvent } from './bus_events';

export * from './bus_events';

/** The map an event carries, typed by its `eventName` (`bus_events.ts`); "updateIconEvent" uses `methodName`. */
export type EventData = BusEvent;

/** The one event class of the app event bus. */
export class DistributionEvent {
  constructor(readonly data: EventData) {}
}

/** Broadcast bus: delivery on a later turn, in firing order, to the subscriptions that existed at fire time. */
class EventBus {
  private readonly controller = new StreamController<DistributionEvent>();

  fire(event: DistributionEvent): void {
    this.controller.add(event);
  }

  on(): Stream<DistributionEvent> {
    return this.controller.stream;
  }
}

export class GlobalEvent {
  private static _instance: GlobalEvent | null = null;
  readonly eventBus = new EventBus();

  private constructor() {}

  static _internal(): GlobalEvent {
    return new GlobalEvent();
  }

  static _getInstance(): GlobalEvent {
    GlobalEvent._instance ??= GlobalEvent._internal();
    return GlobalEvent._instance;
  }

  /** Wraps the map in a `DistributionEvent` and fires it without waiting for listeners. */
  static fire(data: EventData): void {
    GlobalEvent._getInstance().eventBus.fire(new DistributionEvent(data));
  }

  static get stream(): Stream<DistributionEvent> {
    return GlobalEvent._getInstance().eventBus.on();
  }
}
