import type { Stream, Subscription } from '../streams';
import { getNativeHost } from './transport';

/** A named event channel: the native host pushes messages on it. */
export class EventChannel {
  constructor(readonly name: string) {}

  receiveBroadcastStream(): Stream<unknown> {
    const name = this.name;
    return {
      listen(onData: (event: unknown) => void, onError?: (error: unknown) => void): Subscription {
        const cancel = getNativeHost().listen(name, onData, onError);
        return { cancel };
      },
    };
  }
}
