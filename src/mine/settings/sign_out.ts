import { UserSession } from '../../core/user_session';
import { Control, ControlLists } from '../../core/control';
import { GlobalEvent } from '../../core/global_event';
import { NativeMainPlugin } from '../../native_plugin/native_main_plugin';
import { postLogout } from '../../service/api/mine_api';
import { HttpKickOut } from '../../app/kick_out';
import { DownloadUtils } from '../../download/download_utils';
import { Logging } from '../../core/logging';
import { Platform } from '../../platform/device_info';
import { resetUserInfo } from '../header/user_info';

/** How a sign-in ends: a logout, a changed phone number, a cancelled account. */
export type SignInEnding = 'logout' | 'phoneChanged' | 'cancelled';

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';

/** The native cancel of every running upload, with the keys the host matches it by. */
function cancelRunningUploads(): void {
  for (const task of Control.uploadFileList) {
    if (task['fileTaskState'] !== 'ongoing') continue;
    void NativeMainPlugin.pluginPool({
      methodName: 'cancelUploadTask',
      methodDescription: Platform.isIOS ? '取消上传任务' : '暂停上传任务',
      fileMD5: text(task['fileMD5']),
      fileId: text(task['fileId']),
      fileUploadByte: text(task['fileUploadByte']),
    }).catch((e: unknown) => Logging.error(`SignOut: upload not cancelled ${String(e)}`));
  }
}

/**
 * Ends the sign-in on this phone: downloads pause (kept for the next sign-in), uploads stop, the backup
 * stops, music stops (not when the number changed), the lists empty, the stored sign-in is cleared, the
 * personal values leave memory (the sign-in page keeps its prefill: the number or mail, none after a
 * cancellation) and only the sign-in page is left.
 */
export function endSignIn(ending: SignInEnding): void {
  DownloadUtils.pauseAll();
  cancelRunningUploads();
  if (ending !== 'phoneChanged') {
    GlobalEvent.fire({ eventName: 'pauseMusic' });
    GlobalEvent.fire({ eventName: 'closeMusicFloatingLayer', message: '关闭音乐浮层' });
  }
  // The uploads' part loop, the backup and the folder walks stop, and the sign-in page replaces the stack.
  HttpKickOut.replaceAllWithSignIn('signOut');
  ControlLists.uploadFileList.clear();
  ControlLists.downloadFileList.clear();
  ControlLists.filterPhotoList.clear();
  ControlLists.backupAlbumFileList.clear();
  NativeMainPlugin.storageLoginData({ isLogin: false });
  const keep =
    ending === 'cancelled'
      ? { username: '', mail: '', loginType: '' }
      : { username: UserSession.username, mail: UserSession.mail, loginType: UserSession.loginType };
  const sentToLogin = ending === 'phoneChanged' ? UserSession.sentToLogin : true;
  resetUserInfo();
  UserSession.resetUserValues();
  UserSession.username = keep.username;
  UserSession.mail = keep.mail;
  UserSession.loginType = keep.loginType;
  UserSession.sentToLogin = sentToLogin;
}

/** How long a sign-out waits for the service's answer before this phone signs out anyway. */
export const SignOutTiming = { waitMs: 3000 };

/**
 * The person's sign-out: the service is told (its answer waited for a moment at most), then this phone
 * signs out whatever the service said, or if it said nothing: a sign-out the person asked for never leaves
 * the sign-in stored here. Only code 200 means the service ended the sign-in too.
 */
export async function signOut(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const told = postLogout()
    .then((env) => {
      if (env?.code !== 200)
        Logging.info(`SignOut: the service did not take the logout (${env?.code ?? 'no answer'})`);
    })
    .catch((e: unknown) => Logging.error(`SignOut: the service did not hear it ${String(e)}`));
  await Promise.race([
    told,
    new Promise<void>((resolve) => (timer = setTimeout(resolve, SignOutTiming.waitMs))),
  ]);
  clearTimeout(timer);
  endSignIn('logout');
}
