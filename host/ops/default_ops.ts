import { registerVideoOps } from './video_ops';
import { registerPreviewOps } from './preview_ops';
import { registerShareOps } from './share_ops';
import { registerMusicOps } from './music_ops';
import { registerMusicLibraryOps } from './music_library_ops';
import { registerMineOps } from './mine_ops';
import { registerVipOps } from './vip_ops';
import type { NativeHostBase } from '../native_host_base';
import { registerCoreServiceOps } from './core_service_ops';
import { registerDeviceFileOps } from './device_file_ops';
import { registerDeviceOps } from './device_ops';
import { registerDownloadOps } from './download_ops';
import { registerFileOps } from './file_ops';
import { registerKeyValueOps } from './key_value_ops';
import { registerLoginOps } from './login_ops';
import { registerMediaOps } from './media_ops';
import { registerNativeUploadOps } from './native_upload_ops';
import { registerPlatformOps } from './platform_ops';
import { registerShellOps } from './shell_ops';
import { registerShellPageOps } from './shell_page_ops';
import { registerSignInOps } from './sign_in_ops';
import { registerTaskListOps } from './task_list_ops';
import { registerUpdateOps } from './update_ops';
import { registerUploadOps } from './upload_ops';

/** Registers the operations every host answers the same way. A new area adds its module here. */
export function registerDefaultOps(host: NativeHostBase): void {
  registerDeviceOps(host);
  registerKeyValueOps(host);
  registerLoginOps(host);
  registerTaskListOps(host);
  registerPlatformOps(host);
  registerShellOps(host);
  registerShellPageOps(host);
  registerSignInOps(host);
  registerCoreServiceOps(host);
  registerDeviceFileOps(host);
  registerMediaOps(host);
  registerUpdateOps(host);
  registerFileOps(host);
  registerUploadOps(host);
  registerDownloadOps(host);
  registerVideoOps(host);
  registerPreviewOps(host);
  registerShareOps(host);
  registerMusicOps(host);
  registerMusicLibraryOps(host);
  registerMineOps(host);
  registerVipOps(host);
  // Last: it answers the album listings only where no other module does.
  registerNativeUploadOps(host);
}
