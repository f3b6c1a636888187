// Stand-ins for helpers of other areas that the file browser uses; each goes once its owner's module exists.
import { MusicQueue } from '../../../../music/music_queue';
import { MusicUtils } from '../../../../music/music_utils';
import { OpenLists, inList } from './file_open_lists';

/** The play-queue helpers of the music player. */
export const FileMusic = {
  updateMusicPlayDate(fileId: unknown): void {
    MusicUtils.updateMusicPlayDate(fileId);
  },
  storageMusicPlayList(): void {
    MusicQueue.storageMusicPlayList();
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
