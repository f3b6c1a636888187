import type { MessageOf } from '../../protocol/native_protocol';

/** A record as its owner keeps it: a string-keyed map (a queue entry, a file row, a task). */
type Rec = Record<string, unknown>;

/** The native messages the boot page passes on to the bus unchanged, besides the two it also handles. */
const RELAYED_NATIVE_MESSAGES = [
  'systemDirectoryFile',
  'cacheFile',
  'singleFileBackupFinish',
  'obtainThumbnail',
  'pictureTailoring',
  'judgeImageFileExist',
  'downloadAPK',
  'wycaptcharesult',
  'obtainWXCode',
  'payResult',
  'resultLoginUuid',
  'simpleUploadFile',
  'musicNoticeJump',
  'musicNoticeResume',
  'musicNoticePause',
  'musicNoticePrevious',
  'musicNoticeNext',
  'musicNoticeClose',
  'musicNoticeCollect',
  'getSystemVideoList',
  'systemStyleSwitch',
] as const;

/** Native messages on the bus: those passed on unchanged, the metadata answer and the stored download list. */
type RelayedMessageName =
  (typeof RELAYED_NATIVE_MESSAGES)[number] | 'getMediaMetadata' | 'readDownloadFileList';

/** How a transfer list changed ("uploadEven", "downloadEven"). */
type TransferUpdateType = 'ongoing' | 'finish' | 'error';

/** The music engine's report of the playing song. */
interface PlayReport {
  playStatus: number;
  currentMusicMap: Rec | null;
  playProgress: Rec;
  playSpeed: number;
}

/** A selection page closed; `isBackRefresh` says whether its opener should reload. */
interface ClosedPage {
  isBackRefresh: boolean;
}

/** A note beside an event; listeners do not read it. */
interface Note {
  message?: string;
}

type Nothing = Record<never, never>;

/**
 * The app's own events by `eventName`, each with the fields it carries besides the name. A play-queue entry
 * is its own "startPlayMusic" event.
 */
interface AppBusEvents {
  // music playback
  startPlayMusic: Rec;
  pauseMusic: Nothing;
  resumeMusic: Nothing;
  nextMusic: Nothing;
  previousMusic: Nothing;
  seekToPosition: { position: number };
  setPlaySpeed: { playSpeed: number };
  setTimingClose: { closeTimes: number };
  closeMusicTimer: Nothing;
  initBottomMusicWidget: { currentMusicMap: Rec; playStatus: number; message: string };
  progressListener: PlayReport;
  showMusicFloatingLayer: Note;
  closeMusicFloatingLayer: Note;
  musicCollectOperation: { isCollected: boolean };
  // the music library
  refreshMusicHome: Note;
  recentlyPlayMusicOperationEven: Nothing;
  updateMusicIsCollectState: { state: boolean; fileId: unknown };
  musicPlayerModifySuccessEven: {
    musicPlayerName?: unknown;
    base64?: string | null;
    musicPlayerId?: unknown;
  };
  deleteSuccessEven: Nothing;
  // the file browser and its selection
  refreshList: Nothing;
  chooseFileEven: { chooseDataList: readonly unknown[] };
  chooseFileStateEven: Nothing;
  previewActionEven: { action: string; file: object };
  // pages that tell their opener they closed
  closeShareChoosePage: ClosedPage;
  closeRecycleChoosePage: ClosedPage;
  closeSettingPage: ClosedPage;
  closeFileChoosePage: ClosedPage;
  // the personal centre
  refreshUserMessage: Nothing;
  refreshNotification: { newNotificationCount: number };
  // transfers
  uploadEven: { updateType: TransferUpdateType };
  downloadEven: { updateType: TransferUpdateType };
  uploadSuccessEven: Nothing;
  // the album backup: a pending entry that may not be uploaded
  filterBanUploadFile: { fileMap: Rec };
}

type BusEventName = keyof AppBusEvents | RelayedMessageName;

/** The map of the event `N`: its name under `eventName` and its fields (a native message as it was parsed). */
export type BusEventOf<N extends BusEventName> = N extends RelayedMessageName
  ? MessageOf<N>
  : N extends keyof AppBusEvents
    ? { eventName: N } & AppBusEvents[N]
    : never;

/** Every event of the bus by name: the app's own and the native messages it carries. */
type BusEvents = { [N in BusEventName]: BusEventOf<N> };

/** The transfer icon's event: it carries its name under `methodName`. */
interface UpdateIconEvent {
  methodName: 'updateIconEvent';
  eventName?: undefined;
  isTasking: boolean;
}

/** Any map the bus carries; a listener narrows it by `eventName` (or `methodName` for "updateIconEvent"). */
export type BusEvent = BusEvents[BusEventName] | UpdateIconEvent;

const relayed: ReadonlySet<string> = new Set(RELAYED_NATIVE_MESSAGES);

/** Whether a native message is one the bus carries unchanged. */
export function isRelayedNativeMessage<M extends { eventName: string }>(
  m: M,
): m is M & BusEventOf<(typeof RELAYED_NATIVE_MESSAGES)[number]> {
  return relayed.has(m.eventName);
}

/** The same entry map, named as the "startPlayMusic" event it is. */
export function startPlayEvent<T extends Rec>(entry: T): T & BusEventOf<'startPlayMusic'> {
  return Object.assign(entry, { eventName: 'startPlayMusic' as const });
}
