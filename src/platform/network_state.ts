import * as v from 'valibot';
import { parsedEventStream } from './channels';
import type { Stream } from './streams';

/** The channel on which the host reports that the phone's network came or went. */
const NETWORK_CHANNEL = 'skyfold/network';

/** The network's changes: true when it came back, false when it went; other messages are dropped. */
export const NetworkState: { changes: Stream<boolean> } = {
  changes: parsedEventStream(NETWORK_CHANNEL, v.object({ online: v.boolean() }), (m) => m.online),
};
