import { Control, ControlLists } from '../core/control';
import { GlobalEvent } from '../core/global_event';
import { Uuid } from '../platform/uuid';
import { reportRecentlyPlayed } from '../service/api/music_api';
import { fetchFolderJobStatus } from '../service/api/playlist_api';
import { DownloadUtils } from '../download/download_utils';
import { FileUtils } from '../utils/file_utils';
import { PermissionAction, PermissionsUtils } from '../utils/permissions_utils';
import { ToastJudeType, ToastUtils } from '../utils/toast_utils';

type Row = Record<string, unknown>;

const trimmed = (value: unknown): string => String(value ?? '').trim();

/** Music operations several pages share that are not about the queue itself. */
export const MusicUtils = {
  isAddingFolderToPlaylist: false,
  addFolderPollTimer: null as (() => void) | null,

  /** Reports a drive song as recently played; the music home hears when it took. */
  updateMusicPlayDate(fileId: unknown): void {
    if (fileId === undefined || fileId === null || fileId === '') return;
    void reportRecentlyPlayed(Number(fileId))
      .then((res) => {
        if (res?.code === 0) GlobalEvent.fire({ eventName: 'recentlyPlayMusicOperationEven' });
      })
      .catch(() => undefined);
  },

  /**
   * Hands the songs to the download engine (one record per etag); answers how many records were added.
   * The toast claims only what happened. The file name becomes one safe path segment: it names the file
   * the download writes.
   */
  async downloadMusic(
    rows: readonly Row[],
    { isClosePage = false }: { isClosePage?: boolean } = {},
  ): Promise<number> {
    if (!(await PermissionsUtils.judgeRuntimePermissions())) {
      PermissionsUtils.noPermissionsJump({ action: PermissionAction.downloadFile });
      return 0;
    }
    let added = 0;
    for (const row of rows) {
      const record: Row = {
        fileName: FileUtils.safePathSegment(trimmed(row['fileName'])),
        fileSize: row['fileSize'],
        fileDownLoadByte: 0,
        fileEtag: trimmed(row['fileEtag']),
        fileId: trimmed(row['fileId']),
        fileDownloadMessage: '等待中...',
        fileTaskState: 'unStart',
        fileDownloadUrl: '',
        DownloadUrl: '',
        fileFrom: 'music',
        fileUUId: Uuid.v1(),
      };
      if (Control.downloadFileList.some((r) => r['fileEtag'] === record['fileEtag'])) continue;
      ControlLists.downloadFileList.add(record);
      added++;
    }
    if (added > 0)
      ToastUtils.showToastCarryEvent('已添加至下载列表', ToastJudeType.download, { isClosePage });
    else if (rows.length > 0) ToastUtils.showToast('已在下载列表中', 2, 'warning');
    DownloadUtils.storageDownloadFileList();
    DownloadUtils.downloadDispenser();
    return added;
  },

  endFolderJob(): void {
    MusicUtils.addFolderPollTimer?.();
    MusicUtils.addFolderPollTimer = null;
    MusicUtils.isAddingFolderToPlaylist = false;
  },

  /** One poll of the folder job. */
  async getAddFolderToMusicPlayListResult(): Promise<void> {
    const answer = await fetchFolderJobStatus();
    if (!answer) return;
    const data = answer.code === 0 ? answer.data : null;
    if (data?.status === 0) return;
    if (data) ToastUtils.showToast(data.message, 2, 'warning');
    MusicUtils.endFolderJob();
  },

  resumeMusic(): void {
    GlobalEvent.fire({ eventName: 'resumeMusic' });
  },

  showMusicFloatingLayer(): void {
    GlobalEvent.fire({ eventName: 'showMusicFloatingLayer', message: '展示音乐浮层' });
  },

  closeMusicFloatingLayer(): void {
    GlobalEvent.fire({ eventName: 'closeMusicFloatingLayer', message: '关闭音乐浮层' });
  },

  closeMusicNotice(): void {
    GlobalEvent.fire({ eventName: 'musicNoticeClose' });
  },
};
