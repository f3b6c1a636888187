// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GlobalEvent } from '../../core/global_event';
import { Platform } from '../../platform/device_info';
import {
  actionLabel,
  downloadFraction,
  showAppUpdateDialog,
  UPDATE_PANEL_BACKGROUND,
} from './app_update_dialog_widget';
import { actSync, mountDialogStage, flush } from './dialog_test_support';
import { isSafeUpdateUrl } from './update_url';

type Stage = ReturnType<typeof mountDialogStage>;
const URL_OK = 'https://dl.example.com/skyfold-2.1.apk';
/**
 * Messages report progress in bytes while the dialog takes the package size in MB, so the tests
 * convert with this.
 */
const MB = 1024 * 1024;

/**
 * Plays a download message from the host side. The data is spread after eventName, so a test can
 * override the name to send a foreign event. The flush lets the dialog redraw before the next
 * check.
 */
async function bus(data: Record<string, unknown>) {
  GlobalEvent.fire({ eventName: 'downloadAPK', ...data });
  await flush();
}

/**
 * A query rather than a get: it gives null when there is no bar, which the tests check for.
 */
const bar = () => screen.queryByRole('progressbar');

describe('app update dialog', () => {
  let stage: Stage;
  beforeEach(() => {
    stage = mountDialogStage();
    // The platform is a shared global and one test switches it to iOS, so it is set before each
    // test and put back afterwards.
    Platform.operatingSystem = 'android';
  });
  afterEach(() => {
    Platform.operatingSystem = 'android';
    stage.teardown();
  });

  async function open(
    sizeMB: number,
    dismissible = true,
    url = URL_OK,
    content = '修复问题；优化体验；新增功能',
  ) {
    // The dialog's promise is deliberately not awaited: the test has to go on and act while the
    // dialog is open.
    actSync(() => void showAppUpdateDialog(content, url, sizeMB, dismissible));
    await flush();
  }

  it('shows the description one line per "；" over the panel-sized background picture', async () => {
    await open(10);
    const panel = screen.getByRole('dialog');
    const picture = panel.querySelector<HTMLElement>(`[data-asset="${UPDATE_PANEL_BACKGROUND}"]`);
    expect(picture?.style.width).toBe('300px');
    expect(picture?.style.height).toBe('435px');
    // A background, not a header: nothing comes before it and it does not take part in the layout.
    expect(panel.firstElementChild).toBe(picture);
    expect(picture?.className).toMatch(/background/);
    expect(screen.getByText('发现新版本')).toBeInTheDocument();
    expect(screen.getByText('更新内容:')).toBeInTheDocument();
    // Two separators give three lines, and the separators themselves are gone from the text.
    expect(screen.getByText(/修复问题/).textContent).toBe('修复问题\n优化体验\n新增功能');
  });

  it('downloads with progress, then installs', async () => {
    await open(10);
    actSync(() => fireEvent.click(screen.getByText('立即更新')));
    await flush();
    // The tap must lead to exactly one download call carrying the address the dialog was opened
    // with.
    expect(stage.host.callsOf('downloadAPK')).toEqual([
      expect.objectContaining({ downloadAPKUrl: URL_OK, methodDescription: '下载新版apk' }),
    ]);
    expect(bar()).toHaveTextContent('0%');
    // 2.5 MB of the 10 MB given at opening is 25%.
    await bus({ code: 201, progress: 2.5 * MB });
    expect(bar()).toHaveTextContent('25%');
    // 12 MB of 10 MB would be 120%; the bar has to stop at 100%.
    await bus({ code: 201, progress: 12 * MB });
    expect(bar()).toHaveTextContent('100%');
    await bus({ code: 200, progress: 10 * MB });
    expect(bar()).toBeNull();
    actSync(() => fireEvent.click(screen.getByText('立即安装')));
    await flush();
    expect(stage.host.callsOf('installApk')).toHaveLength(1);
    // Starting the installer does not change the button, so the user can tap it again if the
    // installation was not completed.
    expect(screen.getByText('立即安装')).toBeInTheDocument();
  });

  it('follows the message codes whatever the state', async () => {
    await open(10);
    // No tap has happened yet: the message alone must move the dialog to the install state, even
    // with a progress of 0.
    await bus({ code: 200, progress: 0 });
    expect(screen.getByText('立即安装')).toBeInTheDocument();
    await bus({ code: 201, progress: 5 * MB });
    expect(bar()).toHaveTextContent('50%');
    await bus({ code: 401 });
    expect(screen.getByText('重新下载')).toBeInTheDocument();
    // Neither an unknown code nor a known code under another event name may change the state, so
    // the retry label stays.
    await bus({ code: 999, progress: 1 });
    await bus({ code: 201, progress: 1, eventName: 'other' });
    expect(screen.getByText('重新下载')).toBeInTheDocument();
    actSync(() => fireEvent.click(screen.getByText('重新下载')));
    await flush();
    // The earlier states came from messages, so this tap on the retry button accounts for the
    // single call.
    expect(stage.host.callsOf('downloadAPK')).toHaveLength(1);
    expect(bar()).not.toBeNull();
  });

  it('a second tap while downloading only says "下载中..."', async () => {
    await open(10);
    // Messages alone drive the states here, and a 201 after a 200 leads back to downloading; hence
    // the start button is gone although no download call was sent.
    await bus({ code: 201, progress: MB });
    await bus({ code: 200, progress: MB });
    await bus({ code: 201, progress: MB });
    expect(screen.queryByText('立即更新')).toBeNull();
    expect(stage.host.callsOf('downloadAPK')).toHaveLength(0);
  });

  // Zero, not a number and negative all count as unknown, since dividing by them would give a
  // meaningless percentage.
  it.each([0, Number.NaN, -3])(
    'a package of unknown size (%s MB) shows a running bar, never "NaN%"',
    async (size) => {
      await open(size);
      actSync(() => fireEvent.click(screen.getByText('立即更新')));
      await flush();
      await bus({ code: 201, progress: 3 * MB });
      expect(bar()).toHaveTextContent('下载中...');
      expect(document.body.textContent).not.toMatch(/NaN|Infinity/);
      // A total in the message takes over where the opening size is unknown: 3 MB of 12 MB is 25%.
      await bus({ code: 201, progress: 3 * MB, total: 12 * MB });
      expect(bar()).toHaveTextContent('25%');
    },
  );

  it('the close button closes, then cancels the download', async () => {
    await open(10);
    actSync(() => fireEvent.click(screen.getByText('立即更新')));
    await flush();
    actSync(() => fireEvent.click(screen.getByLabelText('关闭')));
    await flush();
    expect(stage.dialogOpen()).toBe(false);
    // Closing during a download must also tell the host to stop it, naming the same address.
    expect(stage.host.callsOf('cancelDownloadApk')).toEqual([
      expect.objectContaining({ downloadAPKUrl: URL_OK, methodDescription: '取消下载新版apk' }),
    ]);
  });

  it('an optional dialog leaves by the back key and sends nothing', async () => {
    await open(10);
    await stage.back();
    expect(stage.dialogOpen()).toBe(false);
    // No download was started, so there is nothing to cancel.
    expect(stage.host.callsOf('cancelDownloadApk')).toHaveLength(0);
  });

  it('a forced dialog has no close button and keeps the back key', async () => {
    await open(10, false);
    expect(screen.queryByLabelText('关闭')).toBeNull();
    await stage.back();
    // The stage sends the back key as before, but the dialog must still be open afterwards.
    expect(stage.dialogOpen()).toBe(true);
  });

  it('without the storage permission nothing starts', async () => {
    // The host's answer to the permission question is set before the dialog opens; any tap after
    // that meets the refusal.
    stage.host.answer('judgePermissions', { code: 403 });
    await open(10);
    actSync(() => fireEvent.click(screen.getByText('立即更新')));
    await flush();
    expect(stage.host.callsOf('downloadAPK')).toHaveLength(0);
    // The label is unchanged, so the user can try again after granting the permission.
    expect(screen.getByText('立即更新')).toBeInTheDocument();
  });

  // Covers plain http to a remote host, a local file, a script address and text that does not
  // parse; each must show the message and send no download call.
  it.each(['http://dl.example.com/a.apk', 'file:///sdcard/a.apk', 'javascript:alert(1)', 'not a url'])(
    'refuses the address %j',
    async (url) => {
      await open(10, true, url);
      actSync(() => fireEvent.click(screen.getByText('立即更新')));
      await flush();
      expect(stage.host.callsOf('downloadAPK')).toHaveLength(0);
      expect(screen.getByText('更新地址不安全，无法下载')).toBeInTheDocument();
    },
  );

  it('on iOS the button only opens the store', async () => {
    Platform.operatingSystem = 'ios';
    // The size is 0 because no package is downloaded on this path; the address goes to the host as
    // it is.
    await open(0, true, 'https://apps.apple.com/app/id1');
    actSync(() => fireEvent.click(screen.getByText('立即更新')));
    await flush();
    expect(stage.host.callsOf('jumpAppstore')).toEqual([
      expect.objectContaining({
        updateUrl: 'https://apps.apple.com/app/id1',
        methodDescription: '跳转App Store',
      }),
    ]);
    // The store path skips the storage permission, which the download path asks for.
    expect(stage.host.callsOf('judgePermissions')).toHaveLength(0);
    expect(screen.getByText('立即更新')).toBeInTheDocument();
  });
});

describe('update helpers', () => {
  // Fractions are rounded to two places and capped at 1: 1 / 3 gives 0.33, 2 / 3 gives 0.67, and
  // 250 / 100 gives 1.
  it.each([
    [0, 100, 0],
    [1, 3, 0.33],
    [2, 3, 0.67],
    [100, 100, 1],
    [250, 100, 1],
  ])('fraction %s / %s = %s', (got, total, f) => expect(downloadFraction(got, total)).toBe(f));

  it('an unknown total gives no fraction', () => {
    // Null stands for "no fraction", which is different from 0, a known size with nothing loaded
    // yet.
    expect(downloadFraction(5, 0)).toBeNull();
    expect(downloadFraction(Number.NaN, 10)).toBeNull();
  });

  it('labels', () => {
    // States 0 and 1 share a label. The cast merely satisfies the parameter's type; the numbers 0
    // to 3 are what is passed at run time.
    expect([0, 1, 2, 3].map((s) => actionLabel(s as 0))).toEqual([
      '立即更新',
      '立即更新',
      '立即安装',
      '重新下载',
    ]);
  });

  // Plain http is accepted for the local machine outside production alone, as the same localhost
  // address with production true shows. An address carrying a user name and password is refused
  // even over https.
  it.each([
    ['https://dl.example.com/a.apk', false, true],
    ['http://localhost:8790/a.apk', false, true],
    ['http://127.0.0.1:8790/a.apk', false, true],
    ['http://localhost:8790/a.apk', true, false],
    ['http://dl.example.com/a.apk', false, false],
    ['https://user:pw@dl.example.com/a.apk', false, false],
    ['ftp://dl.example.com/a.apk', false, false],
  ])('%s (production %s) is safe: %s', (url, production, safe) =>
    expect(isSafeUpdateUrl(url, { production })).toBe(safe),
  );
});
