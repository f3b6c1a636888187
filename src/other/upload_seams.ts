import { getOngoingUploadFilePathList } from '../upload/upload_task';
import { Logging } from '../utils/logging';

/** The upload engine's operations the shell pages call; hashing waits until the engine is wired. */
export const UploadSeams = {
  /** File names of the queued tasks that are still waiting ("ongoing", "unStart" or "pause"). */
  getOngoingUploadFilePathList,
  /** Starts hashing every queued task without MD5. */
  encryptionUploadFileList(): void {
    Logging.info('upload hashing is not available yet');
  },
  /** Starts hashing the first queued task without MD5 (one at a time on iOS). */
  iosEncryptionUploadFileList(): void {
    Logging.info('upload hashing is not available yet');
  },
};
