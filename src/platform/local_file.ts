import { platformChannel } from './platform_channel';

/** Local files of the device, as far as the app reads them itself. */
export const LocalFile = {
  /** The file's length in bytes; fails when the file cannot be read. */
  async length(path: string): Promise<number> {
    const answer = await platformChannel.invokeMethod('file.length', { path });
    if (!answer) throw new Error(`no length for ${path}`);
    return answer.length;
  },
};
