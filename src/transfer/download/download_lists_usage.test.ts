/*
 * Checks which usage events the failed and the running download lists report, by calling the
 * handlers of their states directly instead of rendering them. Each test stores a session, fills
 * the shared queue, mounts a state and then polls the metrics that the service received, because
 * the posts arrive later than the calls.
 */
import { describe, expect, it } from 'vitest';
import { UserSession } from '../../core/user_session';
import { Control } from '../../core/control';
import { SharedPreferencesUtils } from '../../utils/shared_preferences_utils';
import { SESSION_ID_KEY } from '../../utils/tracking_event_utils';
import {
  demoFile,
  recordOf,
  setUpDownloadTests,
  type DownloadWorld,
} from '../../download/download_test_support';
import { DownloadErrorFileListWidgetState } from './download_error_file_list_widget';
import { DownloadOngoingFileListWidgetState } from './download_ongoing_file_list_widget';

type Rec = Record<string, unknown>;

const w: DownloadWorld = setUpDownloadTests();

/**
 * Puts the same session id in memory and in the stored preferences, so both sources agree before
 * the first event is sent.
 */
async function withSession(): Promise<void> {
  UserSession.sessionId = 'test-session';
  await SharedPreferencesUtils.storageSharedPreferences([SESSION_ID_KEY], ['test-session']);
}

/** The "downOperate" events the service received, as [place, type, count], sorted (posts may overtake). */
const downOperates = async () =>
  (await w.svc.metrics())
    .filter((e) => e['event'] === 'downOperate')
    .map((e) => [e['operatePlace'], e['operateType'], e['fileNum']])
    .sort();

/**
 * Mounts a state without a parent: both callbacks are empty, so handlers may call `onChanged`
 * freely.
 */
function mount<S extends { _mount(p: { onChanged: () => void }, r: () => void): void }>(s: S): S {
  s._mount({ onChanged: () => {} }, () => {});
  return s;
}

describe('usage events of the download lists', () => {
  it('retry all reports the number of rows it retried; retry one reports one', async () => {
    await withSession();
    const names = ['海边.jpg', '晨曦.mp3', '说明.txt'];
    Control.downloadFileList = names.map((n) => recordOf(demoFile(w, n), { fileTaskState: 'error' }));
    const list = mount(new DownloadErrorFileListWidgetState());
    list._retryAllErrorFile();
    await expect.poll(downOperates).toEqual([['1', '4', '3']]);
    // Marks the third record as failed again and rereads the list, so the single retry starts from
    // a failed row.
    Control.downloadFileList[2]!['fileTaskState'] = 'error';
    list.getDownloadErrorFileList();
    list._retrySingleErrorFile(Control.downloadFileList[2]!);
    await expect.poll(downOperates).toEqual([
      ['1', '4', '3'],
      ['2', '4', '1'],
    ]);
  });

  it('the header codes are the other way round from the rows: pause all "1", pause one "3"', async () => {
    await withSession();
    const rows: Rec[] = ['海边.jpg', '晨曦.mp3'].map((n) =>
      recordOf(demoFile(w, n), { fileTaskState: 'ongoing' }),
    );
    Control.downloadFileList = rows;
    const list = mount(new DownloadOngoingFileListWidgetState());
    // Pausing the first row leaves the second one running, so the header button still pauses, and
    // it counts both listed rows.
    list._pauseResumeSingleDownloadFileTask(rows[0]!);
    await list._pauseResumeAllDownloadFileTask();
    await expect.poll(downOperates).toEqual([
      ['1', '1', '2'],
      ['2', '3', '1'],
    ]);
  });
});
