import { createFolder as requestFolder } from '../../service/api/file_api';
import { ToastUtils } from '../../utils/toast_utils';
import { TrackingEventUtils } from '../../utils/tracking_event_utils';

const SPECIAL_CHARS = /[/?*<\\]/;
const SPECIAL_CHARS_TEXT = '文件名不能包含*?</\\等特殊字符';

let creating = false;

/** Creates a folder; true on success. A name with special characters is refused before sending. */
export async function createFolder(
  fileName: string,
  parentFileId: number,
  operatePlace: string,
): Promise<boolean> {
  if (SPECIAL_CHARS.test(fileName)) {
    ToastUtils.showToast(SPECIAL_CHARS_TEXT, 2, 'warning');
    return false;
  }
  if (creating) return false;
  creating = true;
  try {
    const env = await requestFolder(fileName, parentFileId);
    // Recorded once the request has ended, answered or not.
    TrackingEventUtils.gatherEvents('newFolder', { operatePlace });
    if (!env) return false;
    if (env.code !== 0) {
      ToastUtils.showToast(env.message, 2, 'warning');
      return false;
    }
    return true;
  } finally {
    creating = false;
  }
}
