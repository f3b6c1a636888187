import { Control, ControlLists } from '../core/control';
import { NativeMainPlugin } from '../native_plugin/native_main_plugin';
import { isPlainMap as isMap } from '../core/parse';

/** How long one request may stay unanswered before its entry is given up. */
const ANSWER_TIMEOUT_MS = 60_000;

let timeout: ReturnType<typeof setTimeout> | null = null;

function drop(entry: Record<string, unknown>): void {
  ControlLists.noMetadataMediaList.keepWhere((e) => e !== entry);
}

/** Asks the native host for the tags of queued cloud audio files, one at a time, last entry first. */
export class MetadataUtils {
  private constructor() {}

  /** The number of entries whose request is out. */
  static getMediaingNumber(): number {
    return Control.noMetadataMediaList.filter((e) => e['fileTaskState'] === 'ongoing').length;
  }

  /** Starts the next request, when the queue has entries and none is out. */
  static getMetadata(): void {
    const queue = Control.noMetadataMediaList;
    if (queue.length === 0 || MetadataUtils.getMediaingNumber() > 0) return;
    const entry = queue[queue.length - 1];
    if (!entry) return;
    entry['fileTaskState'] = 'ongoing';
    MetadataUtils.getMediaMetadata(entry);
    if (timeout !== null) clearTimeout(timeout);
    // An answer that never comes must not block the queue.
    timeout = setTimeout(() => {
      timeout = null;
      if (entry['fileTaskState'] !== 'ongoing' || !Control.noMetadataMediaList.includes(entry)) return;
      drop(entry);
      MetadataUtils.getMetadata();
    }, ANSWER_TIMEOUT_MS);
  }

  /** Sends the request for one file; the answer comes as the native message "getMediaMetadata". */
  static getMediaMetadata(item: Record<string, unknown>): void {
    const { DownloadUrl: url, Etag: md5 } = item;
    void NativeMainPlugin.pluginPool({
      methodName: 'getMediaMetadata',
      requestUrl: typeof url === 'string' ? url : '',
      mediaMd5: typeof md5 === 'string' ? md5 : '',
      methodDescription: '获取媒体metadata信息',
    }).catch((e: unknown) => {
      console.error('MetadataUtils: getMediaMetadata failed', e);
      drop(item);
      MetadataUtils.getMetadata();
    });
  }

  /** Handles the host's answer: removes the entries of that hash, then asks for the next one. */
  static getMedadataSuccessCallback(message: Record<string, unknown>): void {
    const metadata = message['metadata'];
    const md5 = isMap(metadata) ? metadata['mediaMd5'] : undefined;
    if (md5 !== undefined && md5 !== null && md5 !== '') {
      const removed = Control.noMetadataMediaList.filter((e) => e['Etag'] === md5);
      if (removed.length > 0) {
        ControlLists.noMetadataMediaList.keepWhere((e) => e['Etag'] !== md5);
        if (timeout !== null && MetadataUtils.getMediaingNumber() === 0) {
          clearTimeout(timeout);
          timeout = null;
        }
      }
    }
    MetadataUtils.getMetadata();
  }
}
