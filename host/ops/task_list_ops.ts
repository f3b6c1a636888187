import { HostChannels } from '../host_channels';
import type { NativeHostBase } from '../native_host_base';
import { listArg, requiredTextArg } from './op_args';

const UPLOADS = 'uploadList.';
const DOWNLOADS = 'downloadList.';

/** The upload and download queues, kept per user as the app last handed them over. */
export function registerTaskListOps(host: NativeHostBase): void {
  const main = HostChannels.main;
  const { store } = host;

  host.register(main, 'realTimeStorageUploadFileList', (args) => {
    const list = listArg(args, 'uploadFileList');
    store.setJson(UPLOADS + requiredTextArg(args, 'userId'), list);
    return {};
  });

  host.register(main, 'readUploadFileList', (args) => {
    const list = store.getJson(UPLOADS + requiredTextArg(args, 'userId'));
    return { uploadFileListString: Array.isArray(list) ? JSON.stringify(list) : '' };
  });

  host.register(main, 'storageDownloadFileList', (args) => {
    const list = listArg(args, 'downloadFileList');
    store.setJson(DOWNLOADS + requiredTextArg(args, 'userId'), list);
    return {};
  });

  // The stored list comes back as a native message, also when there is none.
  host.register(main, 'readDownloadFileList', (args) => {
    const list = store.getJson(DOWNLOADS + requiredTextArg(args, 'userId'));
    host.emit(HostChannels.message, {
      eventName: 'readDownloadFileList',
      downloadFileList: Array.isArray(list) ? list : [],
    });
    return {};
  });
}
