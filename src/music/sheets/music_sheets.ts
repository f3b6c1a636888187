// The player's sheets, loaded together when the strip or the player page first opens one.
export { showMoreSheet } from './more_sheet';
export { showPlayListSheet } from './play_list_sheet';
export { showSpeedSheet } from './speed_sheet';
export { showTimingSheet } from './timing_sheet';
