import { deviceFileTree, DEVICE_STORAGE_ROOT } from '../device_file_tree';
import type { NativeHostBase } from '../native_host_base';

/** Listings of the device's file tree: the storage root, one directory now, or one directory as a message. */
export function registerDeviceFileOps(host: NativeHostBase): void {
  host.register('getSystemRootDirectoryList', () => ({
    fileMapList: deviceFileTree(host).list(DEVICE_STORAGE_ROOT),
  }));

  host.register('getLowerLevelFileList', (args) => ({
    fileMapList: deviceFileTree(host).list(args.fileDirectory),
  }));

  // The entries come back later as the message "getLowerLevelFileList", with the request's tags.
  host.register('getLowerLevelFileListForTraverse', (args) => {
    const { parentFileId, walkId } = args;
    host.emitMessage({
      eventName: 'getLowerLevelFileList',
      fileMapList: deviceFileTree(host).list(args.fileDirectory),
      ...(parentFileId !== undefined && { parentFileId }),
      ...(walkId !== undefined && { walkId }),
    });
    return {};
  });
}
