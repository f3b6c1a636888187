import * as v from 'valibot';
import type { Stream } from '../streams';
import { EventChannel } from './event_channel';

/**
 * The messages of one of our own event channels that `schema` takes, each turned into a value by `pick`;
 * the rest are dropped.
 */
export function parsedEventStream<S extends v.GenericSchema, T>(
  channelName: string,
  schema: S,
  pick: (message: v.InferOutput<S>) => T,
): Stream<T> {
  const channel = new EventChannel(channelName);
  return {
    listen(onData, onError) {
      return channel.receiveBroadcastStream().listen((m) => {
        const parsed = v.safeParse(schema, m);
        if (parsed.success) onData(pick(parsed.output));
      }, onError);
    },
  };
}
