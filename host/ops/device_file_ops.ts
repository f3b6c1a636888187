import { deviceFileTree, DEVICE_STORAGE_ROOT } from '../device_file_tree';
import { HostChannels } from '../host_channels';
import type { NativeHostBase } from '../native_host_base';
import { requiredTextArg } from './op_args';

/** Listings of the device's file tree: the storage root, one directory now, or one directory as a message. */
export function registerDeviceFileOps(host: NativeHostBase): void {
  const main = HostChannels.main;

  host.register(main, 'getSystemRootDirectoryList', () => ({
    fileMapList: deviceFileTree(host).list(DEVICE_STORAGE_ROOT),
  }));

  host.register(main, 'getLowerLevelFileList', (args) => ({
    fileMapList: deviceFileTree(host).list(requiredTextArg(args, 'fileDirectory')),
  }));

  // The entries come back later as the message "getLowerLevelFileList", with the request's tags.
  host.register(main, 'getLowerLevelFileListForTraverse', (args) => {
    const message: Record<string, unknown> = {
      eventName: 'getLowerLevelFileList',
      fileMapList: deviceFileTree(host).list(requiredTextArg(args, 'fileDirectory')),
    };
    if (args['parentFileId'] !== undefined) message['parentFileId'] = args['parentFileId'];
    if (args['walkId'] !== undefined) message['walkId'] = args['walkId'];
    host.emit(HostChannels.message, message);
    return {};
  });
}
