import * as v from 'valibot';
import { AnyMap } from '../../protocol/native_protocol';
import type { NativeHostBase } from '../native_host_base';

const UPLOADS = 'uploadList.';
const DOWNLOADS = 'downloadList.';

/** The upload and download queues, kept per user as the app last handed them over. */
export function registerTaskListOps(host: NativeHostBase): void {
  const { store } = host;

  host.register('realTimeStorageUploadFileList', (args) => {
    store.setJson(UPLOADS + args.userId, args.uploadFileList);
    return {};
  });

  host.register('readUploadFileList', (args) => {
    const list = store.getJson(UPLOADS + args.userId);
    return { uploadFileListString: Array.isArray(list) ? JSON.stringify(list) : '' };
  });

  host.register('storageDownloadFileList', (args) => {
    store.setJson(DOWNLOADS + args.userId, args.downloadFileList);
    return {};
  });

  // The stored list comes back as a native message, also when there is none.
  host.register('readDownloadFileList', (args) => {
    const list = v.safeParse(v.array(AnyMap), store.getJson(DOWNLOADS + args.userId));
    host.emitMessage({
      eventName: 'readDownloadFileList',
      downloadFileList: list.success ? list.output : [],
    });
    return {};
  });
}
