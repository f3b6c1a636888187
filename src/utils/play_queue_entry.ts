import { FileUtils } from './file_utils';

/** What a play-queue entry is made of: a drive file ("online") or a file on the phone ("local"). */
export interface PlayQueueSource {
  fileSize: unknown;
  fileEtag: unknown;
  fileName: string;
  filePath: string;
  fileId: unknown;
  fileFrom: 'online' | 'local';
}

/** The "startPlayMusic" entry of a song, with the player's defaults for what is not known yet. */
export function playQueueEntry(s: PlayQueueSource): Record<string, unknown> {
  return {
    eventName: 'startPlayMusic',
    fileSize: s.fileSize,
    fileEtag: s.fileEtag,
    fileName: s.fileName,
    filePath: s.filePath,
    fileId: s.fileId,
    fileFrom: s.fileFrom,
    musicName: FileUtils.getFilePrefixName(s.fileName),
    singerName: '未知歌手',
    albumName: '未知专辑',
    isExistMetadata: false,
    isShowPlayPage: true,
    isPlay: true,
    isTrashed: false,
  };
}

/** The play queue holds at most this many songs. */
export const MUSIC_QUEUE_LIMIT = 500;
