import * as v from 'valibot';
import { parsedEventStream } from './channels';
import type { Stream } from './streams';

/** The app's lifecycle states, as the native host reports them. */
const APP_LIFECYCLE_STATES = ['resumed', 'inactive', 'hidden', 'paused', 'detached'] as const;
export type AppLifecycleState = (typeof APP_LIFECYCLE_STATES)[number];

/** The channel on which the host reports that the app came to the front or went to the back. */
const APP_LIFECYCLE_CHANNEL = 'skyfold/lifecycle';

const LifecycleMessage = v.object({ state: v.picklist(APP_LIFECYCLE_STATES) });

/** The app's lifecycle changes; messages that name no known state are dropped. */
export const AppLifecycle: { states: Stream<AppLifecycleState> } = {
  states: parsedEventStream(APP_LIFECYCLE_CHANNEL, LifecycleMessage, (m) => m.state),
};
