// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeNativeHost } from '../../../host/fake_native_host';
import { Control } from '../../core/control';
import { setNativeHost } from '../../platform/channels';
import { ToastHost, ToastOverlay } from '../../platform/overlays/toast_host';
import { DownloadFileListWidget, downloadCounts } from './download_file_list_widget';

type Rec = Record<string, unknown>;

/**
 * Made anew for each test, so callsOf counts only the calls of the running test.
 */
let host: FakeNativeHost;
/**
 * Not reset between tests, which keeps names and ids unique throughout the run: the first record
 * is f1.txt with id "1" and "u1".
 */
let n = 0;
/**
 * `over` is spread last, so it can replace any default field.
 */
const rec = (fileTaskState: string, over: Rec = {}): Rec => ({
  fileName: `f${++n}.txt`,
  fileSize: 100,
  fileDownLoadByte: 10,
  fileId: String(n),
  fileUUId: `u${n}`,
  fileTaskState,
  fileDownloadMessage: fileTaskState === 'pause' ? '已暂停' : '等待中...',
  ...over,
});

// The queue, the native host and the toasts live outside the component. Without this reset,
// records left by one test would change the counts of the next.
beforeEach(() => {
  host = new FakeNativeHost();
  host.answer('downloadFile', {});
  setNativeHost(host);
  Control.reset();
  ToastOverlay.dismissAll();
});
// Unmounts the rendered tab; otherwise screen queries would also find the buttons of earlier
// tests.
afterEach(cleanup);

/**
 * Takes a pattern because a label's name includes its count, as in "进行中(2)".
 */
const label = (text: RegExp) => screen.getByRole('button', { name: text });

describe('the download tab', () => {
  it.each<[string, string[], string | null]>([
    ['failed records first, even while others run', ['ongoing', 'error', 'finish'], '下载失败(1)'],
    ['then the running ones', ['finish', 'pause', 'unStart'], '进行中(2)'],
    ['then the finished ones', ['finish'], '下载完成(1)'],
    ['nothing checked for an empty queue', [], null],
  ])('opens on %s', (_name, states, checked) => {
    // The queue must be filled before the render, since the tab counts it and picks its list in
    // initState.
    Control.downloadFileList = states.map((s) => rec(s));
    render(<DownloadFileListWidget />);
    // queryAll gives an empty array when nothing is pressed, which the empty queue expects; getAll
    // would throw.
    const pressed = screen.queryAllByRole('button', { pressed: true }).map((b) => b.textContent);
    expect(pressed).toEqual(checked === null ? [] : [checked]);
  });

  // Needs no render, as the list is passed in directly: one ongoing, one unStart and one pause
  // record make 3.
  it('counts running as ongoing, waiting and paused', () => {
    expect(
      downloadCounts([rec('ongoing'), rec('unStart'), rec('pause'), rec('error'), rec('finish')]),
    ).toEqual({
      error: 1,
      ongoing: 3,
      finish: 1,
    });
  });

  it('a label with no records says so and keeps the shown list', () => {
    Control.downloadFileList = [rec('finish')];
    render(
      <ToastHost>
        <DownloadFileListWidget />
      </ToastHost>,
    );
    // The failed count is 0, so the click is turned down with a toast, and the finished label must
    // stay pressed.
    fireEvent.click(label(/^下载失败/));
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(label(/^下载完成/).getAttribute('aria-pressed')).toBe('true');
  });

  it.each<[string, string[], string]>([
    ['paused and failed only', ['pause', 'pause', 'error'], '全部下载'],
    ['one waiting', ['pause', 'unStart'], '全部暂停'],
    ['one running', ['ongoing', 'pause'], '全部暂停'],
  ])('the pause-all button with %s reads %s', (_name, states, text) => {
    Control.downloadFileList = states.map((s) => rec(s));
    render(<DownloadFileListWidget />);
    // The first case holds a failed record and so opens on the failed list; the pause-all button
    // appears only after switching to the running one.
    fireEvent.click(label(/^进行中/));
    expect(screen.getByRole('button', { name: text })).toBeTruthy();
  });

  it('pausing the rows one by one turns the button to resume all only when none is left running', async () => {
    Control.downloadFileList = [rec('ongoing'), rec('ongoing')];
    render(<DownloadFileListWidget />);
    // Both buttons are taken while both rows still run, before the first click can change what the
    // row offers.
    const [first, second] = screen.getAllByRole('button', { name: '暂停' });
    fireEvent.click(first!);
    expect(await screen.findByRole('button', { name: '全部暂停' })).toBeTruthy();
    fireEvent.click(second!);
    expect(await screen.findByRole('button', { name: '全部下载' })).toBeTruthy();
    // Paused records still count as running ones, so the header stays at 2.
    expect(label(/^进行中/).textContent).toBe('进行中(2)');
  });

  it('pause all pauses every running row and the label turns to resume all', async () => {
    Control.downloadFileList = [rec('ongoing'), rec('unStart'), rec('error')];
    render(<DownloadFileListWidget />);
    // The failed record makes the tab open on the failed list, hence the switch.
    fireEvent.click(label(/^进行中/));
    fireEvent.click(screen.getByRole('button', { name: '全部暂停' }));
    expect(await screen.findByRole('button', { name: '全部下载' })).toBeTruthy();
    expect(Control.downloadFileList.map((r) => r['fileTaskState'])).toEqual(['pause', 'pause', 'error']);
    // Only the ongoing and the waiting record reach the native side; the failed one is neither
    // paused nor sent, which makes 2 calls for 3 records.
    expect(host.callsOf('pauseDownloadTask')).toHaveLength(2);
  });
});
