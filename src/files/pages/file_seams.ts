// Stand-ins for helpers of other areas that the file browser uses; each goes once its owner's module exists.
import { musicQueue, musicUtils, whenLoaded } from '../../music/music_loader';
import { OpenLists, inList } from '../../widgets/file_list/file_open_lists';

/** The play-queue helpers of the music player. */
export const FileMusic = {
  updateMusicPlayDate(fileId: unknown): void {
    whenLoaded(musicUtils, (m) => m.MusicUtils.updateMusicPlayDate(fileId));
  },
  storageMusicPlayList(): void {
    whenLoaded(musicQueue, (m) => m.MusicQueue.storageMusicPlayList());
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
