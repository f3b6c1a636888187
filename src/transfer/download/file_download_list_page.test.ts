/*
 * Tests the stand-alone download page against a fake host and service: which records it hands to
 * the native downloader, how it applies the reports that come back, and how full it draws a bar.
 * The page state is mounted directly, and the records are inspected in place, since the page
 * writes into the shared objects of `Control.downloadFileList`.
 */
import { describe, expect, it } from 'vitest';
import { Control } from '../../core/control';
import { NativeEventChannels } from '../../native_plugin/native_event_channels';
import { NativeChannels } from '../../../protocol/native_protocol';
import {
  demoFile,
  recordOf,
  setUpDownloadTests,
  type DownloadWorld,
} from '../../download/download_test_support';
import { FileDownLoadListPageState, standAloneProgress } from './file_download_list_page';

const w: DownloadWorld = setUpDownloadTests();

describe('the stand-alone download list', () => {
  it('hands over only unfinished records the engine is not running, with the credentials form', async () => {
    const running = recordOf(demoFile(w, '海边.jpg'), { fileTaskState: 'ongoing', fileDownLoadByte: 10 });
    // The missing byte count lets the test see the default of 0 being filled in on mount. This is
    // also the one record expected to be handed over.
    const paused = recordOf(demoFile(w, '晨曦.mp3'), { fileTaskState: 'pause', fileDownLoadByte: undefined });
    const done = recordOf(demoFile(w, '说明.txt'), { fileTaskState: 'finish', fileDownLoadByte: 2048 });
    Control.downloadFileList = [running, paused, done];
    const page = new FileDownLoadListPageState();
    page._mount({}, () => {});
    expect(paused).toMatchObject({ fileDownLoadByte: 0, fileDownloadTaskId: 0 });
    await expect.poll(() => w.host.callsOf('downloadFile')).toHaveLength(1);
    const [call] = w.host.callsOf('downloadFile');
    expect(call).toMatchObject({ fileId: paused['fileId'], fileDownLoadByte: 0, fileDownloadTaskId: 0 });
    expect(call).toHaveProperty('fileDownloadKey');
    expect(call).not.toHaveProperty('fileDownloadUrl');
    expect(
      (await w.svc.received('/api/file/download_info')).map((r) => (r.body as { fileId: string }).fileId),
    ).toEqual([paused['fileId']]);
    page._unmount();
  });

  it('applies reports by fileId and stores the list after each; none after it closed', async () => {
    const a = recordOf(demoFile(w, '晨曦.mp3'), { fileTaskState: 'finish', fileDownLoadByte: 1 });
    // Same `fileId` under another `fileUUId`: a single report has to update both records.
    const b = { ...a, fileUUId: 'other' };
    Control.downloadFileList = [a, b];
    const page = new FileDownLoadListPageState();
    page._mount({}, () => {});
    w.host.push(NativeChannels.download, {
      fileId: a['fileId'],
      message: '下载中',
      fileDownLoadByte: 5,
      fileDownloadTaskId: 9,
    });
    await expect.poll(() => w.host.callsOf('realTimeStorageDownloadFileList')).toHaveLength(1);
    for (const r of [a, b])
      expect(r).toMatchObject({ fileDownloadMessage: '下载中', fileDownLoadByte: 5, fileDownloadTaskId: 9 });
    page._unmount();
    // This second listener proves that both late messages were delivered. Without it, the checks
    // below could pass merely because nothing had arrived yet.
    const heard: unknown[] = [];
    const sub = NativeEventChannels.download.receiveBroadcastStream().listen((m) => heard.push(m));
    w.host.push(NativeChannels.download, { fileId: a['fileId'], message: 'x', fileDownLoadByte: 6 });
    w.host.push(NativeChannels.download, { fileId: 'none', message: 'y' });
    await expect.poll(() => heard).toHaveLength(2);
    sub.cancel();
    expect(a['fileDownLoadByte']).toBe(5);
    expect(w.host.callsOf('realTimeStorageDownloadFileList')).toHaveLength(1);
  });

  // Size 0 is the special case with a full bar; 50 of 200 bytes gives 5000 / 200 = 25.
  it.each([
    [{ fileSize: 0, fileDownLoadByte: 0 }, 100],
    [{ fileSize: 200, fileDownLoadByte: 50 }, 25],
    [{ fileSize: 200, fileDownLoadByte: 200 }, 100],
  ])('a row of %j fills %i%% of its bar', (r, p) => {
    expect(standAloneProgress(r)).toBe(p);
  });
});
