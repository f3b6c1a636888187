import type { NativeHostBase } from '../native_host_base';

// The listings load with the first device file operation: the start-up road does without them.
const listings = async () => (await import('./device_file_listings')).DeviceFileAnswers;
const picker = async () => (await import('./device_file_listings')).pickDeviceFiles;

/** Listings of the device's file tree, the file picker and opening a file in another app. */
export function registerDeviceFileOps(host: NativeHostBase): void {
  host.register('getSystemRootDirectoryList', async () => (await listings()).root(host));

  host.register('getLowerLevelFileList', async (args) => (await listings()).folder(host, args.fileDirectory));

  // The entries come back later as the message "getLowerLevelFileList", with the request's tags.
  host.register('getLowerLevelFileListForTraverse', async (args) => {
    const { parentFileId, walkId } = args;
    const fileMapList = (await listings()).walk(host, args.fileDirectory);
    queueMicrotask(() =>
      host.emitMessage({
        eventName: 'getLowerLevelFileList',
        fileMapList,
        ...(parentFileId !== undefined && { parentFileId }),
        ...(walkId !== undefined && { walkId }),
      }),
    );
    return {};
  });

  host.register('getSystemNormalFileList', async (args) =>
    (await listings()).normal(host, args.fileTypeList),
  );

  host.register('getSystemAudioFileList', async () => (await listings()).audio(host));

  host.register('enterFileSystem', () => {
    void picker()
      .then((pick) => pick(host))
      .then((systemNormalFileList) => {
        if (systemNormalFileList)
          host.emitMessage({ eventName: 'systemDirectoryFile', systemNormalFileList });
      });
    return {};
  });

  host.register('openSystemFile', async (args) => (await listings()).open(host, args.requestUrl));
}
