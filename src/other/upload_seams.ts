import { Control } from '../control';
import { Logging } from '../utils/logging';

/** Task states that count as waiting in the upload queue. */
const WAITING = new Set(['ongoing', 'unStart', 'pause']);

function nameOfPath(path: unknown): string {
  const p = typeof path === 'string' ? path : '';
  const at = p.lastIndexOf('/');
  return at < 0 ? '' : p.slice(at + 1);
}

/** The upload engine's operations the shell pages call, until the engine itself lands. */
export const UploadSeams = {
  /** File names of the queued tasks that are still waiting ("ongoing", "unStart" or "pause"). */
  getOngoingUploadFilePathList(): string[] {
    return Control.uploadFileList
      .filter((t) => WAITING.has(String(t['fileTaskState'] ?? '')))
      .map((t) => nameOfPath(t['filePath']));
  },
  /** Starts hashing every queued task without MD5. */
  encryptionUploadFileList(): void {
    Logging.info('upload hashing is not available yet');
  },
  /** Starts hashing the first queued task without MD5 (one at a time on iOS). */
  iosEncryptionUploadFileList(): void {
    Logging.info('upload hashing is not available yet');
  },
};
