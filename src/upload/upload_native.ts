import { NativeMainPlugin } from '../native_plugin/native_main_plugin';

/** The upload engine's native operations, in one place. */
export const UploadNative = {
  /** Asks the host for a file's MD5; the result comes on the upload channel (206 or 210). */
  async md5(filePath: string, fileUUid: string): Promise<void> {
    await NativeMainPlugin.pluginPool({
      methodName: 'md5Encryption',
      methodDescription: 'md5加密',
      filePath,
      fileUUid,
    });
  },

  /** Hands the whole queue to the host, which keeps it per user. */
  async storeQueue(uploadFileList: Record<string, unknown>[], userId: string): Promise<void> {
    await NativeMainPlugin.pluginPool({
      methodName: 'realTimeStorageUploadFileList',
      methodDescription: '实时存储上传文件列表',
      uploadFileList,
      userId,
    });
  },

  /** Bytes `start` up to (not including) `end` of a device file, as a Blob; null when the host cannot read them. */
  async partBytes(filePath: string, start: number, end: number): Promise<Blob | null> {
    const answer = await NativeMainPlugin.pluginPool({
      methodName: 'readUploadFilePart',
      methodDescription: '读取上传文件分片',
      filePath,
      start,
      end,
    });
    const bytes = answer?.fileBytes ?? null;
    return bytes !== null && bytes.size === end - start ? bytes : null;
  },

  async resume(fileMD5: string, fileId: string, fileUUid: string): Promise<void> {
    await NativeMainPlugin.pluginPool({
      methodName: 'resumeUploadTask',
      methodDescription: '恢复上传任务',
      fileMD5,
      fileId,
      fileUUid,
    });
  },

  /** The native cancel; the argument map is built by the caller and never kept or logged. */
  async cancel(args: Record<string, string>): Promise<void> {
    await NativeMainPlugin.pluginPool({
      methodName: 'cancelUploadTask',
      methodDescription: '取消上传任务',
      ...args,
    });
  },
};
