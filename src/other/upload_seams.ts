import { UploadUtils } from '../upload/upload_utils';
import { getOngoingUploadFilePathList } from '../upload/upload_task';

/** The upload engine's operations the shell pages call. */
export const UploadSeams = {
  /** File names of the queued tasks that are still waiting ("ongoing", "unStart" or "pause"). */
  getOngoingUploadFilePathList,
  /**
   * Queues chosen files under a folder and starts hashing them; names already waiting are left out and
   * named in a prompt.
   */
  uploadFileList(
    entries: Record<string, unknown>[],
    parentFileId: unknown,
  ): { queued: number; repeated: string[] } {
    return UploadUtils.uploadFileList(entries, parentFileId);
  },
};
