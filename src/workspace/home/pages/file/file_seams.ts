// Stand-ins for helpers of other areas that the file browser uses; each goes once its owner's module exists.
import { UserSession } from '../../../../account/user_session';
import { Control } from '../../../../control';
import { GlobalEvent } from '../../../../event_bus/global_event';
import { post } from '../../../../service/http_service';
import { envelopeOf } from '../../../../utils/parse';
import { SharedPreferencesUtils } from '../../../../utils/shared_preferences_utils';
import { OpenLists, inList } from './file_open_lists';

/** The play-queue helpers of the music player. */
export const FileMusic = {
  updateMusicPlayDate(fileId: unknown): void {
    void post('/api/audio/recently/play', { file_id: fileId }).then((res) => {
      if (envelopeOf(res)?.code === 0) GlobalEvent.fire({ eventName: 'recentlyPlayMusicOperationEven' });
    });
  },
  storageMusicPlayList(): void {
    GlobalEvent.fire({ eventName: 'refreshMusicHome' });
    void SharedPreferencesUtils.storageSharedPreferences(
      [`musicPlayList${UserSession.userId}`],
      [JSON.stringify(Control.musicPlayList)],
    ).catch((e: unknown) => console.error('FileMusic: storing the play queue failed', e));
  },
};

/** The office viewer type of an extension. */
export function getWpsFileType(ext: string): string {
  if (inList(OpenLists.document, ext) || inList(OpenLists.text, ext)) return 'w';
  if (inList(OpenLists.spreadsheet, ext)) return 's';
  if (inList(OpenLists.presentation, ext)) return 'p';
  if (ext === 'pdf') return 'f';
  return '';
}

/** The process-wide flag that a folder page sets while its selection is open. */
export const FileSelection = { fileSelectionOpen: false };

/** The whole-folder add to a playlist is running. */
export const MusicJobs = { folderAddJobRunning: false };
