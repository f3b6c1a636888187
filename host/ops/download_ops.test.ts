/*
 * Runs downloads from the app's queue through the host's operations against the dev service, then
 * compares the stored bytes with the source by MD5. A test puts a record into
 * Control.downloadFileList, starts the dispenser and polls that same record, because the transfer
 * goes on in the background. The path rules are also checked directly, without a transfer.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Control } from '../../src/control';
import { DownloadUtils } from '../../src/utils/download_utils';
import {
  demoFile,
  recordOf,
  setUpDownloadTests,
  type DownloadWorld,
} from '../../src/utils/download_test_support';
import { generatedBytes } from '../../devservice/src/storage';
import { deviceFileTree } from '../device_file_tree';
import { downloadPathOf, downloadStoreOf, runningDownloads } from './download_ops';

const w: DownloadWorld = setUpDownloadTests({ realDownloads: true });

const md5 = (b: Uint8Array) => createHash('md5').update(b).digest('hex');
/**
 * The expected bytes are generated again from the Etag. The end offset is inclusive: 2048 bytes
 * run from 0 to 2047.
 */
const sourceMd5 = (name: string) => {
  const f = demoFile(w, name);
  return md5(generatedBytes(f.Etag, 0, f.Size - 1));
};
const pathOf = (name: string, dir = '') => downloadPathOf(w.host.downloadRoot, name, dir)!;
/**
 * A missing file gives an empty string, which no MD5 equals, so the comparison fails instead of
 * the read throwing.
 */
const storedMd5 = async (path: string) => {
  const blob = await downloadStoreOf(w.host).read(path);
  return blob ? md5(new Uint8Array(await blob.arrayBuffer())) : '';
};

describe('host downloads', () => {
  it('fetches the file into the store and the device tree and reports the finish', async () => {
    const [r] = (Control.downloadFileList = [recordOf(demoFile(w, '说明.txt'))]);
    DownloadUtils.downloadDispenser();
    // The host reports the finish only after the part is moved and the tree entry added, so the
    // checks below need no polling.
    await expect.poll(() => r!['fileTaskState']).toBe('finish');
    expect(r!['fileDownLoadByte']).toBe(2048);
    expect(await storedMd5(pathOf('说明.txt'))).toBe(sourceMd5('说明.txt'));
    expect(deviceFileTree(w.host).exists(pathOf('说明.txt'))).toBe(true);
    const read = await deviceFileTree(w.host).read(pathOf('说明.txt'));
    expect(read && md5(new Uint8Array(await read.arrayBuffer()))).toBe(sourceMd5('说明.txt'));
  });

  it('a paused download resumes with a Range from the stored bytes and ends with the right bytes', async () => {
    const file = demoFile(w, '产品介绍.pptx');
    const [r] = (Control.downloadFileList = [recordOf(file)]);
    // The host's first progress report comes at least a second into the transfer. The slower rate
    // keeps the download going past that point, so there is still something to pause.
    await w.svc.call('/__dev/download_rate', { body: { bytesPerSecond: 2_000_000 }, unsigned: true });
    DownloadUtils.downloadDispenser();
    await expect.poll(() => Number(r!['fileDownLoadByte']), { timeout: 10_000 }).toBeGreaterThan(0);
    DownloadUtils.pauseOne(r!);
    // A pause only signals the abort. The job leaves the running list after its last bytes are
    // kept and its writer is closed.
    await expect.poll(() => runningDownloads(w.host)).toEqual([]);
    const kept = (await downloadStoreOf(w.host).size(pathOf(file.FileName))) ?? 0;
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(file.Size);
    await w.svc.call('/__dev/download_rate', { body: { bytesPerSecond: 0 }, unsigned: true });
    expect(await DownloadUtils.resumeOne(r!)).toBe(true);
    await expect.poll(() => r!['fileTaskState'], { timeout: 10_000 }).toBe('finish');
    // The first start had nothing kept and sent no Range, so the last request for the object is
    // the one to look at.
    const gets = (await w.svc.received()).filter((q) => q.path === `/objects/${file.FileId}`);
    expect(gets.at(-1)?.headers['range']).toBe(`bytes=${kept}-`);
    expect(await storedMd5(pathOf(file.FileName))).toBe(sourceMd5(file.FileName));
  });

  it('cancel stops the download and drops its bytes', async () => {
    const file = demoFile(w, '产品介绍.pptx');
    const [r] = (Control.downloadFileList = [recordOf(file)]);
    await w.svc.call('/__dev/download_rate', { body: { bytesPerSecond: 2_000_000 }, unsigned: true });
    DownloadUtils.downloadDispenser();
    await expect.poll(() => Number(r!['fileDownLoadByte']), { timeout: 10_000 }).toBeGreaterThan(0);
    DownloadUtils.cancelOne(r!);
    await expect.poll(() => runningDownloads(w.host)).toEqual([]);
    // The running list empties before the deletion, which waits for the path's last writer to end,
    // so the removal is polled separately.
    await expect.poll(() => downloadStoreOf(w.host).size(pathOf(file.FileName))).toBeNull();
    expect(deviceFileTree(w.host).exists(pathOf(file.FileName))).toBe(false);
  });

  // One bad segment refuses the whole path. The folder "/../x" loses its leading slash and splits
  // into ".." and "x", and the first of these fails.
  it.each([
    ['..', ''],
    ['a/b.txt', ''],
    ['ok.txt', '/../x'],
    ['ok.txt', '/a\\b'],
    ['nul\u0000.txt', ''],
  ])('a name %j in folder %j is refused and fails the record', async (fileName, dir) => {
    expect(downloadPathOf('/root', fileName, dir)).toBeNull();
    const [r] = (Control.downloadFileList = [
      recordOf(demoFile(w, '说明.txt'), { fileName, ...(dir !== '' && { directoryNameList: dir }) }),
    ]);
    DownloadUtils.downloadDispenser();
    await expect.poll(() => r!['fileTaskState']).toBe('error');
  });

  it('the paths of a walked folder are below the download folder', () => {
    // Without its leading slash the folder splits into two segments; kept, the slash would add an
    // empty one and the path would be refused.
    expect(downloadPathOf('/r', '歌.mp3', '/音乐/新')).toBe('/r/Skyfold/音乐/新/歌.mp3');
    // The text "null" counts as no folder, not as a folder of that name.
    expect(downloadPathOf('/r', '歌.mp3', 'null')).toBe('/r/Skyfold/歌.mp3');
  });

  it('offers a finished file to other apps and says when it is gone', async () => {
    const [r] = (Control.downloadFileList = [recordOf(demoFile(w, '说明.txt'))]);
    DownloadUtils.downloadDispenser();
    await expect.poll(() => r!['fileTaskState']).toBe('finish');
    const open = (fileName: string) =>
      w.host.invoke('com.quill.harbor.main', 'pluginPool', { methodName: 'otherAPPOpenFile', fileName });
    expect(await open('说明.txt')).toEqual({ message: '' });
    expect(await open('别的.txt')).toEqual({ message: '文件不存在' });
  });
});
