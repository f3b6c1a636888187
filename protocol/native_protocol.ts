/**
 * The app's channels to the native host, declared once for both sides: every operation's name, arguments and
 * answer, and every event channel's messages. The app sends `CallOf<M>` and parses answers and messages with
 * these schemas; the host's handlers take `ArgsOf<M>` and must return `AnswerOf<M>`.
 */
import * as v from 'valibot';
import {
  AnyMap,
  DataList,
  DeviceFileEntry,
  DeviceTypedFileEntry,
  Flag,
  MediaEntry,
  Millis,
  Num,
  RequiredText,
  Text,
  done,
  listOf,
  none,
  op,
  type OperationMap,
} from './protocol_values';
import { MineMainOperations } from './areas/mine_operations';
import { MusicAudioOperations, MusicMainOperations } from './areas/music_operations';
import { MusicLibraryMainOperations } from './areas/music_library_operations';
import { PreviewAudioOperations, PreviewMainOperations } from './areas/preview_operations';
import { ShareMainOperations } from './areas/share_operations';
import { VideoMainOperations, VideoPlayerOperations } from './areas/video_operations';
import { VipMainOperations } from './areas/vip_operations';

export * from './protocol_values';

/** Names of the channels the native host answers and pushes on. */
export const NativeChannels = {
  main: 'com.quill.harbor.main',
  audio: 'com.relay.audio.plugin',
  video: 'com.relay.video.plugin',
  /** The small platform facades (preferences, device information); plain method names, no "pluginPool". */
  platform: 'skyfold/platform',
  /** The app came to the front or went to the back: {state: "resumed" | "paused" | …}. */
  lifecycle: 'skyfold/lifecycle',
  /** The phone's network came or went: {online: boolean}. */
  network: 'skyfold/network',
  message: 'com.relay.receive.message.eventChannel',
  upload: 'com.relay.upload.eventChannel',
  download: 'com.relay.amap.eventChannel',
  audioTexture: 'com.relay.audio.texture.eventChannel',
  videoTexture: 'com.relay.video.texture.eventChannel',
  webviewTexture: 'com.relay.webview.texture.eventChannel',
} as const;

/** The one method of the operation channels; the operation is the argument map's `methodName`. */
export const POOL_METHOD = 'pluginPool';

const apkUrl = v.object({ downloadAPKUrl: Text });
/** A native picker's answer: code 200 when files were picked. */
const picked = v.object({ code: Num, fileMapList: v.optional(DataList) });
const downloadApk = op(apkUrl, done);
const wechatShared = v.object({ isWxAppInstalled: v.boolean() });

/** The login data the host keeps between runs; a field it lacks takes its default. */
export const LoginData = v.object({
  userPhone: Text,
  userToken: Text,
  userLoginState: Text,
  loginType: Text,
  lastLoginTimestamp: v.optional(Num, 0),
  lastUpdatePromptTimestamp: v.optional(Num, 0),
  isAgreeAgreement: v.optional(Flag, false),
  listType: Text,
  listSortord: Text,
  listSortType: Text,
});
export type LoginData = v.InferOutput<typeof LoginData>;

/** The operations of the main channel ("pluginPool" with a `methodName`). */
export const MainOperations = {
  // device
  getNetworkStatus: op(none, v.object({ networkStatus: v.string() })),
  getSystemRootDirectory: op(none, v.object({ systemRootDirectory: v.string() })),
  obtainSafeArea: op(none, v.object({ safeAreaTop: Num, safeAreaBottom: Num })),
  sendConfigurationDataToNative: op(v.object({ appName: Text, regionName: Text }), done),
  finishOtherActivity: op(none, done),
  getAppChannel: op(none, v.object({ appChannel: Num })),

  // the native key-value store
  obtainSharedPreferences: op(v.object({ keyList: v.array(v.string()) }), v.record(v.string(), Text)),
  storageSharedPreferences: op(v.object({ keyList: v.array(v.string()), valueList: DataList }), done),

  // login data, agreement, list view settings, device id
  storageLoginData: op(
    v.object({
      userPhone: Text,
      userPassword: Text,
      userToken: Text,
      userLoginState: Text,
      loginType: Text,
    }),
    done,
  ),
  obtainLoginData: op(none, LoginData),
  storeLastLoginTimestamp: op(v.object({ lastLoginTimestamp: Millis }), done),
  storeLastUpdatePromptTimestamp: op(v.object({ lastUpdatePromptTimestamp: Millis }), done),
  storageIsAgreeAgreementState: op(none, done),
  storeListType: op(v.object({ listType: Text, listSortType: Text, listSortord: Text }), done),
  getLoginUuid: op(none, v.object({ uuid: v.string() })),

  // transfer queues, kept per user
  realTimeStorageUploadFileList: op(v.object({ uploadFileList: DataList, userId: RequiredText }), done),
  readUploadFileList: op(v.object({ userId: RequiredText }), v.object({ uploadFileListString: v.string() })),
  storageDownloadFileList: op(v.object({ downloadFileList: DataList, userId: RequiredText }), done),
  /** The list comes back as the message "readDownloadFileList". */
  readDownloadFileList: op(v.object({ userId: RequiredText }), done),
  realTimeStorageDownloadFileList: op(v.object({ downloadFileList: DataList, userId: RequiredText }), done),

  // downloads
  /**
   * Progress, the end and failures come back on the download channel. With `fileDownloadUrl` the host fetches
   * that address (reports keyed by `fileUUId`); the stand-alone list's form names the stored object and
   * temporary credentials instead (reports keyed by `fileId`).
   */
  downloadFile: op(
    v.object({
      fileName: RequiredText,
      fileId: Text,
      fileSize: v.optional(Num, 0),
      fileMd5: Text,
      fileDownLoadByte: v.optional(Num, 0),
      fileTaskState: Text,
      directoryNameList: v.optional(Text),
      fileDownloadUrl: Text,
      hostIp: Text,
      fileUUId: Text,
      fileDownloadKey: Text,
      accessKeyId: Text,
      bucketName: Text,
      secretAccessKey: Text,
      sessionToken: Text,
      fileDownloadTaskId: v.optional(Num),
    }),
    done,
  ),
  /** The host stops the download of that address and keeps the bytes it has. */
  pauseDownloadTask: op(
    v.object({
      fileDownloadUrl: Text,
      fileId: Text,
      fileName: Text,
      fileDownLoadByte: Text,
      fileSize: v.optional(v.unknown()),
    }),
    done,
  ),
  /** The host stops the download and drops its bytes; no `directoryNameList`: the download folder itself. */
  cancelDownloadTask: op(
    v.object({ fileDownloadUrl: Text, fileName: Text, fileMd5: Text, directoryNameList: v.optional(Text) }),
    done,
  ),
  deleteFinishDownloadFile: op(
    v.object({ fileName: RequiredText, fileMd5: Text, directoryNameList: v.optional(Text) }),
    done,
  ),
  clearFinishDownloadFile: op(v.object({ downloadFinishFileList: DataList }), done),
  /** Offers a downloaded file to other apps; `message` is "" or why it could not. */
  otherAPPOpenFile: op(
    v.object({
      fileName: RequiredText,
      directoryNameList: v.optional(Text),
      /** "online": a cached cloud file, named as the cache names it; otherwise a finished download. */
      fileSource: v.optional(Text),
      fileRealName: v.optional(Text),
      fileSize: v.optional(Num),
      fileType: v.optional(Text),
    }),
    v.object({ message: Text }),
  ),

  // uploads
  /**
   * With a `fileUUid` the MD5 comes back on the upload channel (code 206) and as the message "md5Encryption";
   * without one the answer holds it (code 200), or a `message` (another code).
   */
  md5Encryption: op(
    v.object({ filePath: RequiredText, fileUUid: Text }),
    v.object({
      code: v.optional(Num),
      fileMD5: v.optional(v.string()),
      filePath: v.optional(v.string()),
      fileSize: v.optional(Num),
      message: v.optional(v.string()),
    }),
  ),
  /** Bytes [start, end) of a device file, as a Blob the host reads lazily. */
  readUploadFilePart: op(
    v.object({ filePath: RequiredText, start: Num, end: Num }),
    v.object({ fileBytes: v.instance(Blob) }),
  ),
  /** iOS: the host resumes an upload it started and reports its end on the upload channel. */
  resumeUploadTask: op(v.object({ fileMD5: Text, fileId: Text, fileUUid: Text }), done),
  /** The host abandons an upload; temporary storage credentials are only passed on, never kept. */
  cancelUploadTask: op(
    v.object({
      fileUploadId: Text,
      endPoint: Text,
      accessKeyId: Text,
      bucketName: Text,
      secretAccessKey: Text,
      sessionToken: Text,
      fileUploadByte: Text,
      fileId: Text,
      fileMD5: Text,
      fileUUid: Text,
      fileName: Text,
    }),
    done,
  ),

  // permissions, media tags, ads, keep-alive notice
  judgePermissions: op(v.object({ permissionType: v.optional(v.string()) }), v.object({ code: Num })),
  /** The tags come back as the message "getMediaMetadata". */
  getMediaMetadata: op(v.object({ requestUrl: Text, mediaMd5: Text }), done),
  appAdConfig: op(
    v.object({ preloadConfig: v.optional(v.unknown()), splashIntervalTime: v.optional(Num) }),
    done,
  ),
  showInteractionAd: op(
    v.object({ scenes: v.optional(v.unknown()) }),
    v.object({ loadStatus: v.optional(v.boolean()) }),
  ),
  switchMainAdjustLevel: op(v.object({ level: v.optional(Num), goalActivity: Text }), done),
  refreshKeepAlive: op(
    v.object({
      uploadTotalNum: Num,
      uploadFinishNum: Num,
      uploadErrorNum: Num,
      uploadIsAllPause: v.boolean(),
      downloadTotalNum: Num,
      downloadFinishNum: Num,
      downloadErrorNum: Num,
      downloadIsAllPause: v.boolean(),
    }),
    done,
  ),

  // the device's files
  getSystemRootDirectoryList: op(
    none,
    v.object({ fileMapList: v.array(DeviceFileEntry), systemRootDirectory: v.optional(v.string()) }),
  ),
  getLowerLevelFileList: op(
    v.object({ fileDirectory: RequiredText }),
    v.object({ fileMapList: v.array(DeviceFileEntry) }),
  ),
  /** The entries come back as the message "getLowerLevelFileList", with the request's tags. */
  getLowerLevelFileListForTraverse: op(
    v.object({
      fileDirectory: RequiredText,
      parentFileId: v.optional(v.union([v.string(), v.number()])),
      walkId: v.optional(v.number()),
    }),
    done,
  ),
  /** Every device file whose lower-cased extension is in the list. */
  getSystemNormalFileList: op(
    v.object({ fileTypeList: v.array(v.string()) }),
    v.object({ systemNormalFileList: listOf(DeviceTypedFileEntry) }),
  ),
  getSystemAudioFileList: op(none, v.object({ systemAudioList: listOf(DeviceTypedFileEntry) })),
  /** The platform file picker; the picked files come back as the message "systemDirectoryFile". */
  enterFileSystem: op(none, done),
  /** Hands a device file to another app; a non-empty message is for the person. */
  openSystemFile: op(v.object({ requestUrl: RequiredText }), v.object({ message: Text })),
  // the device's photos and videos; 4 as `albumPermissionState` is access to some items only
  /** The album's photos (`MediaEntry` maps; iOS: also as messages). */
  getSystemPhotoList: op(
    none,
    v.object({ systemPhotoList: v.optional(DataList), albumPermissionState: v.optional(Num) }),
  ),
  /** The album's videos; the list also comes as the message "getSystemVideoList". */
  getSystemVideoList: op(
    none,
    v.object({ systemVideoList: v.optional(DataList), albumPermissionState: v.optional(Num) }),
  ),
  /** A thumbnail of a "photo" or "video"; it also comes as the message "obtainThumbnail". */
  getBase64ByMediaId: op(
    v.object({ fileMediaId: Text, fileMediaType: Text, filePath: v.optional(Text) }),
    v.object({ fileBase64: v.optional(v.string()) }),
  ),
  /** Answers once the person has finished widening the app's access to the album. */
  addAccessedMedias: op(none, done),

  // backup and the native upload road
  obtainPhoneModel: op(none, v.object({ phoneModel: Text, phoneUnionId: Text })),
  chooseImage: op(none, picked),
  chooseVideo: op(none, picked),
  choosePhoto: op(none, picked),
  chooseFile: op(none, picked),
  /** The host sends a file with a ticket's temporary storage credentials and reports on the upload channel. */
  uploadFile: op(
    v.object({
      fileUploadKey: Text,
      accessKeyId: Text,
      bucketName: Text,
      secretAccessKey: Text,
      sessionToken: Text,
      filePath: RequiredText,
      fileFileId: Text,
      fileSize: Text,
      fileUploadByte: Text,
      fileReuse: v.optional(v.unknown()),
      fileMD5: Text,
      fileUploadTaskId: v.optional(v.unknown()),
    }),
    done,
  ),

  // shell: scanner, customer service, pages
  /** The text comes back as the message "scanCodeLogin". */
  scanCodeLogin: op(none, done),
  dustomerservice: op(v.object({ corpId: Text, url: Text }), done),
  closeAllNotice: op(none, done),
  openPermissionsPage: op(none, done),
  requestAppBuildTime: op(none, v.object({ appBuildTime: Num })),
  aliFaceVerify: op(v.object({ certifyID: Text }), v.object({ resultStatus: Text })),
  launchExternalUrl: op(v.object({ url: Text }), done),

  // WeChat sign-in and the captcha
  judgeIsWXAppInstalled: op(none, v.object({ isWXAppInstalled: v.boolean() })),
  /** 200: the code comes back as the message "obtainWXCode"; 401: no WeChat. */
  wechatLogin: op(none, v.object({ code: Num })),
  /** The outcome comes back as the message "wycaptcharesult". */
  getWyCaptcha: op(
    v.object({ operation: v.fallback(v.number(), -1), fileDirectory: v.optional(v.string()) }),
    done,
  ),

  // app update
  /** Progress comes back as "downloadAPK" messages. */
  downloadAPK: downloadApk,
  downloadApk,
  cancelDownloadApk: op(apkUrl, done),
  installApk: op(none, v.object({ installed: v.boolean() })),
  jumpAppstore: op(v.object({ updateUrl: Text }), done),

  // file browser shares
  weChatGoodFriend: op(v.object({ message: Text }), wechatShared),
  friendsCircle: op(
    v.object({
      shareFileName: Text,
      shareFileSuffixName: Text,
      shareFileSize: Text,
      extractCode: Text,
      shareLink: Text,
      sharePeriodValidity: Text,
    }),
    wechatShared,
  ),
  // the areas' own operations
  ...VideoMainOperations,
  ...PreviewMainOperations,
  ...ShareMainOperations,
  ...MusicMainOperations,
  ...MusicLibraryMainOperations,
  ...MineMainOperations,
  ...VipMainOperations,
} satisfies OperationMap;

/** The audio player's channel: the audio preview's and the music engine's operations. */
export const AudioOperations = { ...PreviewAudioOperations, ...MusicAudioOperations } satisfies OperationMap;
/** The video player's channel. */
export const VideoOperations = { ...VideoPlayerOperations } satisfies OperationMap;

/** A value of the platform's preferences store. */
export const PrefValue = v.union(
  [v.string(), v.pipe(v.number(), v.finite()), v.boolean()],
  'must be a text, number or flag',
);
export type PrefValue = v.InferOutput<typeof PrefValue>;

/** The platform channel's plain methods (the method is the operation; no `methodName`). */
export const PlatformMethods = {
  /** Every stored preference; values of other kinds are left out. */
  'prefs.getAll': op(
    none,
    v.pipe(
      v.record(v.string(), v.unknown()),
      v.transform((all) =>
        Object.fromEntries(
          Object.entries(all).filter((e): e is [string, PrefValue] => v.is(PrefValue, e[1])),
        ),
      ),
    ),
  ),
  'prefs.set': op(v.object({ key: RequiredText, value: PrefValue }), done),
  'prefs.remove': op(v.object({ key: RequiredText }), done),
  /** The device record; a field that is missing or of another kind takes its default. */
  deviceInfo: op(
    none,
    v.object({
      os: v.fallback(v.picklist(['android', 'ios', 'web']), 'web'),
      brand: v.fallback(v.string(), ''),
      model: v.fallback(v.string(), ''),
      name: v.fallback(v.string(), ''),
      systemVersion: v.fallback(v.string(), ''),
    }),
  ),
  /** The app leaves (last back press): the phone closes it. */
  'app.exit': op(none, done),
  'Clipboard.getData': op(none, v.object({ text: v.string() })),
  'Clipboard.setData': op(v.object({ text: Text }), done),
  /** Keep the screen on (`enable` true) until told otherwise. */
  'wakelock.toggle': op(v.object({ enable: v.boolean() }), done),
  /** The length in bytes of a local file, read from the file; an error reply when it cannot be read. */
  'file.length': op(
    v.object({ path: RequiredText }),
    v.object({ length: v.pipe(v.number(), v.integer(), v.minValue(0)) }),
  ),
} satisfies OperationMap;

type MainOps = typeof MainOperations;
/** The operations of the main channel. */
export type MethodName = keyof MainOps;
export type PlatformMethodName = keyof typeof PlatformMethods;

/** What the app sends for operation `M` of map `O`: the name, an optional description and the arguments. */
export type CallIn<O extends OperationMap, M extends keyof O> = {
  methodName: M;
  methodDescription?: string;
} & v.InferInput<O[M]['args']>;
/** The arguments as a host handler receives them. */
export type ArgsIn<O extends OperationMap, M extends keyof O> = v.InferOutput<O[M]['args']>;
/** The answer a host handler returns and the app receives. */
export type AnswerIn<O extends OperationMap, M extends keyof O> = v.InferOutput<O[M]['answer']>;

export type CallOf<M extends MethodName> = CallIn<MainOps, M>;
export type ArgsOf<M extends MethodName> = ArgsIn<MainOps, M>;
export type AnswerOf<M extends MethodName> = AnswerIn<MainOps, M>;

/** The arguments the app sends to platform method `M`. */
export type PlatformArgsOf<M extends PlatformMethodName> = v.InferInput<(typeof PlatformMethods)[M]['args']>;
export type PlatformAnswerOf<M extends PlatformMethodName> = AnswerIn<typeof PlatformMethods, M>;

// ---- event channels ----

/**
 * One message of the message channel: `eventName` and its fields as they travel. The host sends every field;
 * a receiver takes a message without some of them and keeps fields it does not know, so a message it
 * passes on stays as it came (but for list entries that do not fit, which are left out).
 */
function message<N extends string, E extends v.ObjectEntries>(eventName: N, entries: E) {
  const name = v.literal(eventName);
  return {
    sent: v.object({ eventName: name, ...entries }),
    received: v.looseObject({ eventName: name, ...v.partial(v.object(entries)).entries }),
  };
}

/** A number as some hosts send it: a number or its text. */
const NumberOrText = v.union([v.number(), v.string()]);

/** The messages of the message channel, by `eventName`. Names without fields are passed on as they are. */
const NativeMessages = {
  getMediaMetadata: message('getMediaMetadata', {
    metadata: v.looseObject({
      mediaMd5: v.optional(v.string()),
      musicName: v.optional(v.string()),
      singerName: v.optional(v.string()),
      albumName: v.optional(v.string()),
      musicDuration: v.optional(v.number()),
    }),
  }),
  getLowerLevelFileList: message('getLowerLevelFileList', {
    fileMapList: listOf(DeviceFileEntry),
    parentFileId: v.optional(v.union([v.string(), v.number()])),
    walkId: v.optional(v.number()),
  }),
  systemDirectoryFile: message('systemDirectoryFile', {
    systemNormalFileList: listOf(DeviceTypedFileEntry),
  }),
  readDownloadFileList: message('readDownloadFileList', { downloadFileList: listOf(AnyMap) }),
  fromOtherAppJumpLoading: message('fromOtherAppJumpLoading', { uriList: v.array(v.string()) }),
  fromOtherAppJump: message('fromOtherAppJump', {
    jumpFileMapList: listOf(
      v.looseObject({
        filePath: v.string(),
        fileName: v.optional(v.string()),
        fileSize: v.optional(v.number()),
      }),
    ),
  }),
  scanCodeLogin: message('scanCodeLogin', { callbackCode: NumberOrText, result: v.string() }),
  openSpecifiedRouterPage: message('openSpecifiedRouterPage', { routerName: v.string() }),
  /** The phone opens one of the app's path pages that no screen links to (the host's menu). */
  openPathRouterPage: message('openPathRouterPage', { routerPath: v.string() }),
  obtainWXCode: message('obtainWXCode', { wxCode: v.string() }),
  wycaptcharesult: message('wycaptcharesult', { operation: NumberOrText, validate: v.string() }),
  downloadAPK: message('downloadAPK', { code: NumberOrText, progress: NumberOrText, total: NumberOrText }),
  getHostIp: message('getHostIp', { hostIp: v.string(), hostName: v.string() }),
  share_list: message('share_list', { shareKey: v.string(), sharePwd: v.string() }),
  share_download: message('share_download', {
    shareKey: v.string(),
    sharePwd: v.string(),
    uniID: v.string(),
    parentID: NumberOrText,
  }),
  md5Encryption: message('md5Encryption', {
    fileUUid: v.string(),
    fileMD5: v.string(),
    fileSize: v.number(),
    filePath: v.string(),
  }),
  keepAliveNoticeJump: message('keepAliveNoticeJump', {}),
  cacheFile: message('cacheFile', {
    fileMd5: v.string(),
    fileId: v.string(),
    fileDownLoadByte: NumberOrText,
    fileTaskState: v.string(),
    filePath: v.string(),
  }),
  singleFileBackupFinish: message('singleFileBackupFinish', {}),
  obtainThumbnail: message('obtainThumbnail', {
    fileMediaId: v.union([v.string(), v.number()]),
    fileBase64: v.string(),
  }),
  pictureTailoring: message('pictureTailoring', {
    filePath: v.string(),
    fileBase64: v.string(),
    fileSize: v.number(),
  }),
  judgeImageFileExist: message('judgeImageFileExist', {
    fileId: v.string(),
    imageFileIsExist: v.boolean(),
    filePath: v.string(),
  }),
  payResult: message('payResult', { payStatus: v.string(), orderId: v.optional(v.string()) }),
  resultLoginUuid: message('resultLoginUuid', {}),
  simpleUploadFile: message('simpleUploadFile', { code: v.number(), fileUploadKey: v.optional(v.string()) }),
  musicNoticeJump: message('musicNoticeJump', {}),
  musicNoticeResume: message('musicNoticeResume', {}),
  musicNoticePause: message('musicNoticePause', {}),
  musicNoticePrevious: message('musicNoticePrevious', {}),
  musicNoticeNext: message('musicNoticeNext', {}),
  musicNoticeClose: message('musicNoticeClose', {}),
  musicNoticeCollect: message('musicNoticeCollect', {}),
  getSystemVideoList: message('getSystemVideoList', {
    systemVideoList: listOf(MediaEntry),
    albumPermissionState: NumberOrText,
  }),
  systemStyleSwitch: message('systemStyleSwitch', {}),
};

type Messages = typeof NativeMessages;
export type MessageName = keyof Messages;
/** A message `E` as the app receives it. */
export type MessageOf<E extends MessageName> = v.InferOutput<Messages[E]['received']>;
/** A message of a name not listed above: passed on as it came. */
interface OtherMessage {
  eventName: string;
  [field: string]: unknown;
}
/** Any message of the message channel as the app receives it. */
export type NativeMessage = { [E in MessageName]: MessageOf<E> }[MessageName] | OtherMessage;
/** A message as the host sends it: a listed name with exactly its fields. */
export type HostMessage = { [E in MessageName]: v.InferOutput<Messages[E]['sent']> }[MessageName];

function isMessageName(name: string): name is MessageName {
  return Object.hasOwn(NativeMessages, name);
}

const MessageHead = v.looseObject({ eventName: v.string() });

/** A message of the message channel, or null when it is not a map with a text `eventName` or its fields do not fit. */
export function parseNativeMessage(raw: unknown): NativeMessage | null {
  const head = v.safeParse(MessageHead, raw);
  if (!head.success) return null;
  const name = head.output.eventName;
  if (!isMessageName(name)) return head.output;
  const r = v.safeParse(NativeMessages[name].received, raw);
  return r.success ? r.output : null;
}

/** Whether a received message is the listed message `name`. */
export function isNativeMessage<E extends MessageName>(m: NativeMessage, name: E): m is MessageOf<E> {
  return m.eventName === name;
}

/** A message of the upload and download threads: a status `code` and the task's fields. */
const TransferMessage = v.looseObject({ code: v.optional(NumberOrText) });
type TransferMessage = v.InferOutput<typeof TransferMessage>;

/** A message of a player or web view surface. */
const TextureMessage = AnyMap;

/** Each event channel with the schema of its messages (the message channel parses by name). */
export const EventChannelMessages = {
  [NativeChannels.upload]: TransferMessage,
  [NativeChannels.download]: TransferMessage,
  [NativeChannels.audioTexture]: TextureMessage,
  [NativeChannels.videoTexture]: TextureMessage,
  [NativeChannels.webviewTexture]: TextureMessage,
} as const;
