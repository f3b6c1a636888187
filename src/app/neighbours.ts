import { createElement, type ReactNode } from 'react';
import { LoadingOverlayHost } from '../platform/overlays/loading_overlay';
import { Control } from '../core/control';
import { FBColor } from '../resources/fb_color';
import { downloadEngine } from '../download/download_engine';
import { FileListSettings } from '../utils/file_list_settings';
import { FileUtils } from '../utils/file_utils';
import { JwtUtils } from '../utils/jwt_utils';
import { MetadataUtils } from '../utils/metadata_utils';
import { PermissionAction, PermissionsUtils } from '../utils/permissions_utils';
import { PublicUtils } from '../utils/public_utils';
import { ToastJudeType, ToastUtils } from '../utils/toast_utils';
import { TrackingEventUtils } from '../utils/tracking_event_utils';
import { showClipboardJumpDialog } from '../widgets/dialogs/clipboard_jump_dialog_widget';
import { offlineLinksSheetBody } from '../offline/offline_sheets';
import { ThemeScope } from '../mine/provider/theme_provider';
import { AppGlobals, type ShareMap } from '../core/app_globals';
import { LooseRecord, parseOr } from '../core/parse';
import { MusicSession } from '../music/music_session';
import { lazyModule } from '../utils/lazy_module';

type Rec = Record<string, unknown>;

// The upload engine loads with the first upload message or folder file: it is off the start-up road. One
// promise, so messages reach it in the order they came.
const uploadEngine = lazyModule(() => import('../upload/upload_utils'));

/** The operations of the app's other areas that the shell calls, in one place; tests may replace any. */
export const Neighbours = {
  tracking: {
    gatherTagPageEvents(event: Rec): void {
      TrackingEventUtils.gatherTagPageEvents(event);
    },
    routesNames(): readonly string[] {
      return TrackingEventUtils.routesNames;
    },
    eventsListIsEmpty(): boolean {
      return TrackingEventUtils.eventsList.length === 0;
    },
    restoreEventsList(text: string): void {
      TrackingEventUtils.restoreEventsList(text);
    },
  },
  jwt: {
    parseJwt(token: string): Rec {
      return JwtUtils.parseJwt(token);
    },
  },
  toast: {
    showDownloadAdded(text: string): void {
      ToastUtils.showToastCarryEvent(text, ToastJudeType.download);
    },
  },
  theme: {
    /** The theme holder's layer around the named-page app. */
    Provider({ children }: { children?: ReactNode }): ReactNode {
      return createElement(ThemeScope, null, children);
    },
    bgColor456(): string {
      return FBColor.bgColor456;
    },
  },
  loading: {
    /** The loading overlay around every page. */
    Overlay({ children }: { children?: ReactNode }): ReactNode {
      return createElement(LoadingOverlayHost, null, children);
    },
  },
  music: {
    /** Logout and kick-out: the engine releases the player and forgets this user's song, timer and bubble. */
    sessionEnded(): void {
      MusicSession.sessionEnded();
    },
  },
  permissions: {
    judgeRuntimePermissions(): Promise<boolean> {
      return PermissionsUtils.judgeRuntimePermissions();
    },
    noPermissionsJump(action?: 'downloadFile'): void {
      PermissionsUtils.noPermissionsJump(action ? { action: PermissionAction.downloadFile } : {});
    },
  },
  metadata: {
    getMedadataSuccessCallback(message: Rec): void {
      MetadataUtils.getMedadataSuccessCallback(message);
    },
  },
  download: {
    storageDownloadFileList(): void {
      void downloadEngine().then((m) => m.DownloadUtils.storageDownloadFileList());
    },
    downloadDispenser(): void {
      void downloadEngine().then((m) => m.DownloadUtils.downloadDispenser());
    },
    /** One download-thread message, handed to the download engine in the order they came. */
    finishDownloadFileList(message: Rec): void {
      void downloadEngine().then((m) => m.DownloadUtils.finishDownloadFileList(message));
    },
    /**
     * The stored queue at start, merged into the queue. With nothing kept and nothing queued there is
     * nothing to merge or store, and the engine stays unloaded until a download needs it.
     */
    async restoreDownloadFileList(records: Rec[]): Promise<void> {
      if (records.length === 0 && Control.downloadFileList.length === 0) return;
      (await downloadEngine()).DownloadUtils.restoreDownloadFileList(records);
    },
  },
  files: {
    async traverseShareFolderList(row: Rec, sharePwd: string, shareKey: string, page: number): Promise<void> {
      await FileUtils.traverseShareFolderList(row, sharePwd, shareKey, page);
    },
    obtainDownloadFileName(record: Rec): Promise<string> {
      return FileUtils.obtainDownloadFileName(
        record as Parameters<typeof FileUtils.obtainDownloadFileName>[0],
      );
    },
    getLowerLevelFileList(entry: Rec): void {
      FileUtils.getLowerLevelFileList(entry as Parameters<typeof FileUtils.getLowerLevelFileList>[0]);
    },
    async createFolder(fileName: string, parentFileId: unknown): Promise<{ data: Rec } | null> {
      const r = await FileUtils.createFolder(fileName, parentFileId);
      return r ? { data: parseOr(LooseRecord, r.data, {}) } : null;
    },
  },
  upload: {
    /** One upload-thread message, handed to the upload engine in the order they came. */
    finishUploadFileList(message: Rec): void {
      void uploadEngine().then((m) => m.UploadUtils.finishUploadFileList(message));
    },
    /** Queues one file of a folder upload. */
    uploadFolderFileList(entry: Rec): void {
      void uploadEngine().then((m) => m.UploadUtils.uploadFolderFileList(entry));
    },
    /** The app came to the front or the network came back: a waiting queue goes on (not loaded for an empty one). */
    queueMayGoOn(): void {
      if (Control.uploadFileList.length === 0) return;
      void uploadEngine().then((m) => m.UploadUtils.uploadDispenser());
    },
    /** The session ended: the part loop stops and running uploads pause (the queue stays). */
    sessionEnded(): void {
      void uploadEngine().then((m) => m.UploadUtils.signOut());
    },
  },
  backup: {
    /** The backup's MD5 results (the native message "md5Encryption"). */
    encryptionCallback(message: Rec): void {
      void import('../backup/backup_engine').then((m) => m.BackupAlbumUtils.encryptionCallback(message));
    },
    /** Kick-out: the backup pauses; its lists and folders stay. */
    sessionEnded(): void {
      void import('../backup/backup_engine').then((m) => m.BackupAlbumUtils.sessionEnded());
    },
    /** Sign-out: the backup pauses, its lists empty and the previous user's backup folders are forgotten. */
    signOut(): void {
      void import('../backup/backup_engine').then((m) => m.BackupAlbumUtils.signOut());
    },
  },
  public: {
    getShareLinkMessage(text: string): ShareMap {
      const m = PublicUtils.getShareLinkMessage(text);
      return { shareKey: m.shareKey, sharePwd: m.sharePwd };
    },
  },
  dialogs: {
    /** The privacy-agreement dialog of a start without sign-in on Android. */
    openAgreementDialog(): void {
      // Only a start without sign-in needs it: it loads on demand.
      void import('../widgets/dialogs/app_agreement_dialog_widget').then((m) => m.showAppAgreementDialog());
    },
    /** The share-link dialog; `onView` runs after it closes. */
    openClipboardJumpDialog(share: ShareMap, onView: () => void): void {
      void showClipboardJumpDialog(share, onView);
    },
    /**
     * The copy dialog for files shared from other apps; it loads on demand, and opens only if the copy is still
     * under way by then (its end closes only a dialog already shown).
     */
    openCopyDialog(text: string): void {
      void import('../widgets/dialogs/copy_dialog_widget').then((m) => {
        if (AppGlobals.isShowCopyDialog) void m.showCopyDialog(text);
      });
    },
    /** The contents of the offline-download sheet for a link. */
    offlineDownloadLinks(source: string, link: string): ReactNode {
      return offlineLinksSheetBody(source, link);
    },
  },
  fileListSettings: {
    set(listType: string, listSortord: string, listSortType: string): void {
      FileListSettings.listType = listType;
      FileListSettings.listSortord = listSortord;
      FileListSettings.listSortType = listSortType;
    },
  },
};
