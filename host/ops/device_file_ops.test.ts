/*
 * Calls the device file operations by name through the host's plugin channel and checks what comes
 * back. Each test makes its own host, and the tree from deviceFileTree(host) is the one the
 * operations read, so files added there show up in the answers. Listings answer directly, while
 * the walk sends its entries in a separate message.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_STORAGE_ROOT, deviceFileTree } from '../device_file_tree';
import { FakeNativeHost } from '../fake_native_host';
import { HostChannels } from '../host_channels';

function call(host: FakeNativeHost, methodName: string, args: Record<string, unknown> = {}) {
  return host.invoke('com.quill.harbor.main', 'pluginPool', { methodName, ...args }) as Promise<
    Record<string, unknown>
  >;
}

describe('device file operations', () => {
  it('lists a folder with the seven keys, folders first; a path that is no folder is an error', async () => {
    const host = new FakeNativeHost();
    const tree = deviceFileTree(host);
    tree.addFile(`${DEVICE_STORAGE_ROOT}/T/b.txt`, 3, 1000);
    tree.addFile(`${DEVICE_STORAGE_ROOT}/T/a/x.txt`, 1, 2000);
    const { fileMapList } = await call(host, 'getLowerLevelFileList', {
      fileDirectory: `${DEVICE_STORAGE_ROOT}/T`,
    });
    expect(fileMapList).toEqual([
      expect.objectContaining({ fileName: 'a', isDirectory: true, lowerLevelFileNum: 1, isChoose: false }),
      expect.objectContaining({ fileName: 'b.txt', isDirectory: false, fileSize: 3, fileLastModified: 1000 }),
    ]);
    // A file has no entries to list, so folder throws here; walk would give an empty list for the
    // same path.
    await expect(
      call(host, 'getLowerLevelFileList', { fileDirectory: `${DEVICE_STORAGE_ROOT}/T/b.txt` }),
    ).rejects.toMatchObject({ code: 'not-a-directory' });
    const root = await call(host, 'getSystemRootDirectoryList');
    expect(root['systemRootDirectory']).toBe(DEVICE_STORAGE_ROOT);
  });

  it('the walk answers later with a message carrying the request tags', async () => {
    const host = new FakeNativeHost();
    const messages: unknown[] = [];
    host.listen(HostChannels.message, (m) => messages.push(m));
    await call(host, 'getLowerLevelFileListForTraverse', {
      fileDirectory: `${DEVICE_STORAGE_ROOT}/Documents`,
      walkId: 3,
    });
    // The handler queues the message as a microtask instead of emitting it inside the call; this
    // extra turn lets it run before the count.
    await Promise.resolve();
    expect(messages).toHaveLength(1);
    const m = messages[0] as Record<string, unknown>;
    // The event has the plain listing's name, not that of the method called, so walkId is what
    // ties the message to its request.
    expect([m['eventName'], m['walkId'], Array.isArray(m['fileMapList'])]).toEqual([
      'getLowerLevelFileList',
      3,
      true,
    ]);
  });

  it('lists files by extension and the audio files; a missing file cannot be opened', async () => {
    const host = new FakeNativeHost();
    const normal = await call(host, 'getSystemNormalFileList', { fileTypeList: ['PDF', 'docx'] });
    // PDF finds the .pdf file because both sides are lowercased. The search takes folders from a
    // stack, so its order is not name order and the paths are sorted first.
    expect(
      (normal['systemNormalFileList'] as Array<{ filePath: string }>).map((e) => e.filePath).sort(),
    ).toEqual([
      `${DEVICE_STORAGE_ROOT}/Documents/会议纪要.docx`,
      `${DEVICE_STORAGE_ROOT}/Documents/项目/需求说明.pdf`,
    ]);
    const audio = await call(host, 'getSystemAudioFileList');
    expect((audio['systemAudioList'] as Array<{ filePath: string }>).map((e) => e.filePath)).toEqual([
      `${DEVICE_STORAGE_ROOT}/Music/晨跑.mp3`,
    ]);
    expect(await call(host, 'openSystemFile', { requestUrl: `${DEVICE_STORAGE_ROOT}/nope.pdf` })).toEqual({
      message: '文件不存在或已被删除',
    });
    expect(
      await call(host, 'openSystemFile', { requestUrl: `${DEVICE_STORAGE_ROOT}/Music/晨跑.mp3` }),
    ).toEqual({
      message: '',
    });
  });
});
