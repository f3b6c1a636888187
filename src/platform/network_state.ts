import * as v from 'valibot';
import { EventChannel } from './channels';
import type { Stream } from './streams';

/** The channel on which the host reports that the phone's network came or went. */
const NETWORK_CHANNEL = 'skyfold/network';

const NetworkMessage = v.object({ online: v.boolean() });
const channel = new EventChannel(NETWORK_CHANNEL);

/** The network's changes: true when it came back, false when it went; other messages are dropped. */
export const NetworkState: { changes: Stream<boolean> } = {
  changes: {
    listen(onData, onError) {
      return channel.receiveBroadcastStream().listen((m) => {
        const parsed = v.safeParse(NetworkMessage, m);
        if (parsed.success) onData(parsed.output.online);
      }, onError);
    },
  },
};
