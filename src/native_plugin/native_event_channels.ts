/*
 * Wraps the host's event channels so that listeners get typed messages instead of raw values. Each
 * wrapper pairs a channel name with a parse function that returns null for a misfit. Parsing
 * happens for each listener as a message arrives, and a dropped message does not end the
 * subscription.
 */
import * as v from 'valibot';
import { EventChannel } from '../platform/channels';
import type { Stream } from '../platform/streams';
import {
  EventChannelMessages,
  NativeChannels,
  parseNativeMessage,
  type NativeMessage,
} from '../../protocol/native_protocol';
import { Logging } from '../core/logging';

/** An event channel whose messages are parsed as declared; a message that does not fit is dropped (logged). */
class NativeEventChannel<T> {
  private readonly channel: EventChannel;

  constructor(
    readonly name: string,
    private readonly parse: (raw: unknown) => T | null,
  ) {
    this.channel = new EventChannel(name);
  }

  receiveBroadcastStream(): Stream<T> {
    // Taken out of this, because inside listen below this would be the returned object.
    const { channel, parse, name } = this;
    return {
      listen(onData, onError) {
        return channel.receiveBroadcastStream().listen((raw) => {
          const message = parse(raw);
          // Null is the sign of a misfit, so a parse function must not return it for a valid
          // message.
          if (message === null) Logging.error(`${name}: a message that does not fit was dropped`);
          else onData(message);
        }, onError);
      },
    };
  }
}

function schemaChannel<S extends v.GenericSchema>(name: keyof typeof EventChannelMessages, schema: S) {
  return new NativeEventChannel<v.InferOutput<S>>(name, (raw) => {
    const r = v.safeParse(schema, raw);
    // The schema's output is passed on, not the raw value, so defaults and conversions declared
    // there reach the listener.
    return r.success ? r.output : null;
  });
}

/** The native host's event channels. */
export const NativeEventChannels = {
  download: schemaChannel(NativeChannels.download, EventChannelMessages[NativeChannels.download]),
  upload: schemaChannel(NativeChannels.upload, EventChannelMessages[NativeChannels.upload]),
  message: new NativeEventChannel<NativeMessage>(NativeChannels.message, parseNativeMessage),
  audioTexture: schemaChannel(NativeChannels.audioTexture, EventChannelMessages[NativeChannels.audioTexture]),
  videoTexture: schemaChannel(NativeChannels.videoTexture, EventChannelMessages[NativeChannels.videoTexture]),
  webviewTexture: schemaChannel(
    NativeChannels.webviewTexture,
    EventChannelMessages[NativeChannels.webviewTexture],
  ),
};
