import { registerShareOps } from './share_ops';
import {
  AudioOperations,
  NativeChannels,
  VideoOperations,
  type MethodName,
} from '../../protocol/native_protocol';
import type { ChannelOperation, NativeHostBase } from '../native_host_base';
import { registerCoreServiceOps } from './core_service_ops';
import { registerDeviceFileOps } from './device_file_ops';
import { registerDeviceOps } from './device_ops';
import { registerKeyValueOps } from './key_value_ops';
import { registerLoginOps } from './login_ops';
import { registerPlatformOps } from './platform_ops';
import { registerShellOps } from './shell_ops';
import { registerTaskListOps } from './task_list_ops';
import { registerUploadOps } from './upload_ops';
import { addWechatMenuEntry } from './wechat_setting';

type Register = (host: NativeHostBase) => void;

/**
 * The operation modules nothing at start calls, with the operations each registers: a module loads with the
 * first call of one of them, off the start-up road (a module of this list registers no operation of another).
 */
export const OPS_ON_FIRST_CALL = {
  shellPage: [
    'closeAllNotice',
    'openPermissionsPage',
    'requestAppBuildTime',
    'aliFaceVerify',
    'launchExternalUrl',
  ],
  media: ['getSystemPhotoList', 'getSystemVideoList', 'getBase64ByMediaId', 'addAccessedMedias'],
  update: ['downloadAPK', 'downloadApk', 'cancelDownloadApk', 'installApk', 'jumpAppstore'],
  file: ['weChatGoodFriend', 'friendsCircle'],
  download: [
    'realTimeStorageDownloadFileList',
    'downloadFile',
    'pauseDownloadTask',
    'cancelDownloadTask',
    'deleteFinishDownloadFile',
    'clearFinishDownloadFile',
  ],
  mine: [
    'cropPicture',
    'photo',
    'deleteCroppedPicture',
    'obtainCahceDataSize',
    'clearCache',
    'SupportPersonalized',
  ],
  vip: ['alipay', 'wechatpay'],
  signIn: ['judgeIsWXAppInstalled', 'wechatLogin', 'getWyCaptcha'],
  musicLibrary: ['simpleUploadFile'],
  // And every operation of the audio and video channels (`PLAYER_CHANNEL_OPS`).
  players: [
    'setDeviceOrientaion',
    'getCurrentVolume',
    'getScreenBrightness',
    'setSystemVolume',
    'setSystemBrightness',
    'storageMediaPlayData',
    'judgeImageFileExist',
    'cacheFile',
    'pauseCacheTask',
    'submitFileToAlbum',
    'obtainLocalImageUrl',
    'otherAPPOpenFile',
    'judgeLocalFileExist',
  ],
  nativeUpload: ['obtainPhoneModel', 'chooseImage', 'chooseVideo', 'chooseFile', 'choosePhoto', 'uploadFile'],
} as const satisfies Record<string, readonly MethodName[]>;

export type LaterOpsArea = keyof typeof OPS_ON_FIRST_CALL;

/** The players' module answers the audio and video channels too. */
export const PLAYER_CHANNEL_OPS: readonly ChannelOperation[] = [
  ...Object.keys(AudioOperations).map((name) => ({ channel: NativeChannels.audio, name })),
  ...Object.keys(VideoOperations).map((name) => ({ channel: NativeChannels.video, name })),
];

/** Register functions of later-loaded modules to run in place instead (a host in Node tests has them all). */
export type LoadedOps = Partial<Record<LaterOpsArea, Register>>;

/**
 * Registers the operations every host answers the same way. A new area adds its module here. Modules of
 * `OPS_ON_FIRST_CALL` register in their place when `loaded` holds them, else on their first call.
 */
export function registerDefaultOps(host: NativeHostBase, loaded: LoadedOps = {}): void {
  const later = (
    area: LaterOpsArea,
    load: () => Promise<Register>,
    elsewhere: readonly ChannelOperation[] = [],
  ) => {
    const register = loaded[area];
    if (register) register(host);
    else host.registerOnFirstCall(OPS_ON_FIRST_CALL[area], load, elsewhere);
  };
  registerDeviceOps(host);
  registerKeyValueOps(host);
  registerLoginOps(host);
  registerTaskListOps(host);
  registerPlatformOps(host);
  registerShellOps(host);
  later('shellPage', async () => (await import('./shell_page_ops')).registerShellPageOps);
  addWechatMenuEntry(host);
  later('signIn', async () => (await import('./sign_in_ops')).registerSignInOps);
  registerCoreServiceOps(host);
  registerDeviceFileOps(host);
  later('media', async () => (await import('./media_ops')).registerMediaOps);
  later('update', async () => (await import('./update_ops')).registerUpdateOps);
  later('file', async () => (await import('./file_ops')).registerFileOps);
  registerUploadOps(host);
  later('download', async () => (await import('./download_ops')).registerDownloadOps);
  later('players', async () => (await import('./player_ops')).registerPlayerOps, PLAYER_CHANNEL_OPS);
  registerShareOps(host);
  later('musicLibrary', async () => (await import('./music_library_ops')).registerMusicLibraryOps);
  later('mine', async () => (await import('./mine_ops')).registerMineOps);
  later('vip', async () => (await import('./vip_ops')).registerVipOps);
  // Last: it answers the album listings only where no other module does.
  later('nativeUpload', async () => (await import('./native_upload_ops')).registerNativeUploadOps);
}
