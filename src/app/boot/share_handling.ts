/*
 * Turns messages from outside the app into pages, prompts and queued downloads. A copy notice
 * opens a dialog, and the message that ends the copy closes it and opens the target page; a
 * counter and flags in AppGlobals tie the two together. A share link or share download that
 * arrives signed out is parked in AppGlobals. Otherwise a download passes the version check, the
 * list fetch and the permission check, in that order, before its rows enter the download list.
 */
import { UserSession } from '../../core/user_session';
import { Control, ControlLists } from '../../core/control';
import { AppGlobals, type ShareMap } from '../../core/app_globals';
import { isSignedInState, refreshLoginState } from '../../native_plugin/login_state';
import { Neighbours } from '../neighbours';
import { ProcessTimers } from '../../core/process_timers';
import { NavKey } from '../../core/nav_key';
import { Platform } from '../../platform/device_info';
import { routeWithArguments } from '../../platform/navigator/path_router';
import { Uuid } from '../../platform/uuid';
import { NavigatorUtils } from '../../core/navigator_utils';
import { checkVersion, fetchSharedDownloadList } from '../../service/api/app_api';
import { Logging } from '../../core/logging';
import { asRec, helperReady, num, recList, text, warn, type Rec } from './boot_support';

/** One path segment made safe for a local file name. */
function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[\u0000-\u001f\u007f]/g, '').replace(/[/\\]/g, '_');
  // Separators are already gone here, so only a whole name of "." or ".." could still mean a
  // folder: ".." becomes "__", while "a..b" stays as it is. Control characters are removed first,
  // so they cannot hide such a name from this test.
  return cleaned === '.' || cleaned === '..' ? cleaned.replace(/\./g, '_') : cleaned;
}

/** Copies of shared files that ended ("fromOtherAppJump"), counted so a copy notice still on its way is dropped. */
let copiesEnded = 0;

/** Opens the shared-files page for a share map, its key without ".html", after 500 ms. */
function _immediatelyLook(share: ShareMap): void {
  // This changes the caller's own map at once, before the delay: "abc.html" becomes "abc" in the
  // object that is later passed to the page.
  share.shareKey = text(share.shareKey).replaceAll('.html', '');
  ProcessTimers.later(500, () =>
    NavigatorUtils.push(NavKey.navKey, routeWithArguments('/shareFileListFromH5', share)),
  );
}

/**
 * What arrives from outside the app through native messages: files shared from other apps, share links
 * and share downloads from the service's web pages. Lives for the process.
 */
export const ShareHandling = {
  // ---- files from other apps ----

  async _fromOtherAppJumpLoading(message: Rec): Promise<void> {
    // Taken before the first await. If this is 4 and the copy ends during the checks, the counter
    // reads 5 afterwards and no dialog opens that nothing would close.
    const ended = copiesEnded;
    if ((await refreshLoginState()) === 'outLogin') {
      warn('请先登录');
      return;
    }
    if (Platform.isAndroid && !(await Neighbours.permissions.judgeRuntimePermissions())) {
      Neighbours.permissions.noPermissionsJump();
      return;
    }
    // The copy ended while the checks above waited: its page is open, and nothing is left to wait for.
    if (copiesEnded !== ended) return;
    if (AppGlobals.isShowCopyDialog) {
      warn('正在复制文件请稍后...', 2);
      return;
    }
    // No await lies between the test of this flag and setting it, so two notices running side by
    // side cannot both open a dialog.
    AppGlobals.isShowCopyDialog = true;
    const uris = Array.isArray(message['uriList']) ? message['uriList'].map(text) : [];
    const first = uris[0] ?? '';
    // With three files the text names the first one and the count 3; with one file it gives just
    // the name. A missing or empty list leaves the name blank.
    const copyText =
      uris.length > 1 ? `正在复制${first}等${uris.length}个文件，请稍后...` : `正在复制${first}，请稍后...`;
    Neighbours.dialogs.openCopyDialog(copyText);
  },

  async _fromOtherAppJump(message: Rec): Promise<void> {
    // Counted before any early return, so a copy notice still waiting is dropped even when this
    // message opens no page.
    copiesEnded++;
    if (UserSession.loginState === 'outLogin') return;
    const nav = NavKey.navKey.currentState;
    if (AppGlobals.isShowCopyDialog) {
      // Pops only when a dialog is on top, so a page that has since covered it is not closed by
      // mistake. The flag is cleared either way, or later copies would only get the "please wait"
      // notice.
      if (nav?.top?.kind === 'dialog') nav.pop();
      AppGlobals.isShowCopyDialog = false;
    }
    if (Platform.isIOS && (await refreshLoginState()) === 'outLogin') return;
    // An earlier shared-files page is removed first, so the new file list takes its place instead
    // of stacking on it.
    if (AppGlobals.isShowOtherAppJumpPage) nav?.pop();
    const root = { parentFileId: 0, parentFileName: '云盘根目录' };
    NavigatorUtils.push(
      NavKey.navKey,
      routeWithArguments('/fromOtherAppJump', {
        jumpFileMapList: Array.isArray(message['jumpFileMapList']) ? message['jumpFileMapList'] : [],
        parentFileId: 0,
        parentFileName: '云盘根目录',
        folderMapList: [root],
      }),
    );
  },

  // ---- share links ----

  async _jsOpenShareList(message: Rec): Promise<void> {
    await ShareHandling._externalLinkJumpPrompt({
      shareKey: text(message['shareKey']),
      sharePwd: text(message['sharePwd']),
    });
  },

  async _externalLinkJumpPrompt(share: ShareMap): Promise<void> {
    const state = await refreshLoginState();
    if (!isSignedInState(state)) {
      // There is one slot, so a second link that arrives signed out replaces the first.
      AppGlobals.pendingShareLink = share;
      return;
    }
    if (AppGlobals.isShowSharaDialog) AppGlobals.closeShareDialog();
    Neighbours.dialogs.openClipboardJumpDialog(share, () => _immediatelyLook(share));
  },

  // ---- share downloads ----

  async jsShareDownload(message: Rec): Promise<void> {
    const state = await refreshLoginState();
    if (!isSignedInState(state)) {
      AppGlobals.pendingShareDownload = message;
      return;
    }
    const helper = await helperReady();
    const answer = await checkVersion({
      platform: Platform.isIOS ? 'ios' : 'android',
      'app-version': Platform.isIOS ? 14 : (helper?.getBuildNumber() ?? 0),
    });
    // No answer, or a code other than 0, ends the download without a notice.
    if (answer?.code !== 0) return;
    if (answer.version.hasNewVersion) {
      warn('请更新至最新版本');
      return;
    }
    await ShareHandling._getShareDownloadFileList(message);
  },

  async _getShareDownloadFileList(message: Rec): Promise<void> {
    const shareKey = text(message['shareKey']);
    const sharePwd = text(message['sharePwd']);
    const envelope = await fetchSharedDownloadList({
      shareKey,
      sharePwd,
      uniID: text(message['uniID']),
      parentID: text(message['parentID']),
    });
    if (!envelope) return;
    if (envelope.code !== 0) {
      warn(text(envelope.message));
      return;
    }
    // Cleared only after an answer with code 0. After a failed fetch the parked message stays, and
    // the relay can run it again once the stored download list is read.
    AppGlobals.pendingShareDownload = null;
    const fileList = asRec(envelope.data)?.['fileList'];
    if (!Array.isArray(fileList)) {
      warn('获取文件列表失败');
      return;
    }
    await ShareHandling._downloadFiles(recList(fileList), shareKey, sharePwd);
  },

  async _downloadFiles(fileList: Rec[], shareKey: string, sharePwd: string): Promise<void> {
    if (!(await Neighbours.permissions.judgeRuntimePermissions())) {
      Neighbours.permissions.noPermissionsJump('downloadFile');
      return;
    }
    // The callback runs for each queued file or folder, but this flag limits the toast to one per
    // batch.
    let announced = false;
    const onQueued = () => {
      if (announced) return;
      announced = true;
      Neighbours.toast.showDownloadAdded('已添加至下载列表');
    };
    // Started but not awaited yet, so storing and dispensing go ahead while the rows are still
    // being queued; the count is collected afterwards.
    const finished = ShareHandling._finishDownloadFileList(fileList, shareKey, sharePwd, onQueued);
    Neighbours.download.storageDownloadFileList();
    Neighbours.download.downloadDispenser();
    const queued = await finished;
    // Folders are not in the count, so a batch of folders alone returns 0; the flag shows whether
    // any of them added something.
    if (queued === 0 && !announced) warn('没有可下载的文件');
  },

  /** Queues each shared file under a free local name; folders are walked. Returns how many were queued here. */
  async _finishDownloadFileList(
    fileList: Rec[],
    shareKey: string,
    sharePwd: string,
    onQueued: () => void = () => {},
  ): Promise<number> {
    let queued = 0;
    for (const row of fileList) {
      // The code below reads the capitalised names, and the folder walk receives this same row, so
      // the fields are copied onto it, not into a new object.
      row['Type'] = row['type'];
      row['Size'] = row['size'];
      row['FileName'] = row['name'];
      row['Etag'] = row['etag'];
      row['S3KeyFlag'] = row['s3KeyFlag'];
      row['FileId'] = row['id'];
      const type = num(row['Type']);
      // The try sits inside the loop, so a row that fails is logged and the rows after it still
      // get their turn.
      try {
        if (type === 1) {
          row['directoryNameList'] = '';
          // The walk's result is not used; growth of the list shows that it queued something, so a
          // folder that adds nothing triggers no toast.
          const before = Control.downloadFileList.length;
          await Neighbours.files.traverseShareFolderList(row, sharePwd, shareKey, 1);
          if (Control.downloadFileList.length > before) onQueued();
        } else if (type === 0 && row['Type'] !== undefined) {
          // The undefined test above keeps a row without a type from passing as a file, whatever
          // number it is read as.
          const record: Rec = {
            fileName: safeFileName(text(row['FileName']).trim()),
            fileSize: row['Size'],
            fileDownLoadByte: 0,
            fileEtag: text(row['Etag']).trim(),
            fileId: text(row['FileId']).trim(),
            fileS3keyFlag: text(row['S3KeyFlag']).trim(),
            fileDownloadMessage: '等待中...',
            fileTaskState: 'unStart',
            fileDownloadUrl: '',
            DownloadUrl: text(row['DownloadUrl']).trim(),
            fileUUId: Uuid.v1(),
          };
          // The name lookup gets the record with its cleaned name, and its result is cleaned again
          // because that is the name finally stored.
          record['fileName'] = safeFileName(await Neighbours.files.obtainDownloadFileName(record));
          // The current list is spread after the await above, so entries added during the name
          // lookup are kept.
          ControlLists.downloadFileList.replace([...Control.downloadFileList, record]);
          queued++;
          onQueued();
          // Done for each file, so the early ones need not wait for the rest of the batch.
          Neighbours.download.storageDownloadFileList();
          Neighbours.download.downloadDispenser();
        }
      } catch (e) {
        Logging.error(`ShareHandling: a shared file was not queued ${String(e)}`);
      }
    }
    return queued;
  },
};
