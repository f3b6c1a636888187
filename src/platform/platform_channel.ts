import { MethodChannel } from './channels';

/** The channel behind the small platform facades (preferences, package and device information). */
export const platformChannel = new MethodChannel('skyfold/platform');
