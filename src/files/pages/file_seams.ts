// Stand-ins for helpers of other areas that the file browser uses; each goes once its owner's module exists.
import { musicUtils, whenLoaded } from '../../music/music_loader';
import { OpenLists, inList } from '../../widgets/file_list/file_open_lists';

/** The music player's helper for a song played from the file browser. */
export const FileMusic = {
  updateMusicPlayDate(fileId: unknown): void {
    whenLoaded(musicUtils, (m) => m.MusicUtils.updateMusicPlayDate(fileId));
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
