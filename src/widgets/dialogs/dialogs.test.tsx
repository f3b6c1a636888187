// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserSession } from '../../core/user_session';
import { AppGlobals } from '../../core/app_globals';
import { AppRouter } from '../../core/app_router';
import { showAppAgainAgreementDialog, showAppAgreementDialog } from './app_agreement_dialog_widget';
import { showAppUpdateDialog } from './app_update_dialog_widget';
import { showChooseFileRepeatDialog } from './choose_file_repeat_dialog_widget';
import { showClearTransmissionFilePrompt } from './clear_transmission_file_prompt';
import { ClipboardService } from '../../app/shell/clipboard_service';
import { showClipboardJumpDialog } from './clipboard_jump_dialog_widget';
import { showCopyDialog } from './copy_dialog_widget';
import { showCustomNormalDialog } from './custom_normal_dialog';
import { showDeleteDeviceDialog } from './delete_device_dialog_widget';
import { showDeleteDownloadFileDialog } from './delete_download_file_dialog_widget';
import { showDeleteFileDialog } from './delete_file_dialog_widget';
import { actSync, mountDialogStage, flush } from './dialog_test_support';
import { showErrorPromptDialog } from './error_prompt_dialog_widget';
import { showFileShareVipDialog, VIP_CENTER_PAGE } from './file_share_vip_dialog_widget';
import { showMoveFilesDialog } from './move_files_dialog_widget';
import { showReNameDialog } from './re_name_dialog_view';
import { showRestoreFilesDialog } from './restore_files_dialog_widget';
import { showShieldingDialog } from './shielding_dialog_widget';

type Stage = ReturnType<typeof mountDialogStage>;
/**
 * When the callback runs relative to the dialog's closing. With `call-and-stay` the confirm button
 * leaves the dialog open, and the callback's last argument is the function that closes it.
 */
type Order = 'close-then-call' | 'call-then-close' | 'call-and-stay';

/**
 * One dialog's row in the table below. The same rows drive the confirm, back key and cancel tests,
 * so a new dialog added there is covered by all that apply.
 */
interface Case {
  name: string;
  /** Opens the dialog; `cb` is its callback, given whatever the dialog hands over. */
  open: (cb: (...args: unknown[]) => void) => void;
  texts: string[];
  /**
   * The confirm control's text or accessible name, as `control` looks it up.
   */
  confirm: string;
  /** The control that closes without the callback; none for one-button dialogs. */
  cancel?: string;
  order: Order;
  /** What the callback gets. */
  args?: unknown[];
}

/**
 * One blocked file in a selection of three. The blocked one sits in the middle, so the expected
 * results, files 1 and 3, also show that the order of the rest is kept.
 */
const blocked = [{ FileId: 2, FileName: 'Backup1234', isSystemDirectory: true }];
const chosen = [{ FileId: 1, FileName: 'a.txt' }, ...blocked, { FileId: 3, FileName: 'b.png' }];

const cases: Case[] = [
  {
    name: 'DeleteFileDialogWidget',
    open: (cb) => void showDeleteFileDialog(cb, '删除', '可在回收站中找到已删文件', '放入回收站'),
    texts: ['删除', '可在回收站中找到已删文件', '放入回收站', '取消'],
    confirm: '放入回收站',
    cancel: '取消',
    order: 'call-then-close',
    args: [],
  },
  {
    name: 'DeleteDownloadFileDialogWidget',
    // No row is tapped before confirming, so the expected argument is the option the dialog starts
    // with, 1.
    open: (cb) => void showDeleteDownloadFileDialog(cb),
    texts: ['确认删除吗？', '仅从完成列表中删除', '列表和本地同时删除'],
    confirm: '删除',
    cancel: '取消',
    order: 'call-then-close',
    args: [1],
  },
  {
    name: 'ClearTransmissionFilePrompt',
    open: (cb) =>
      void showClearTransmissionFilePrompt(
        cb,
        '取消全部下载',
        '是否取消全部未下载完成的文件?',
        '取消下载',
        '继续下载',
      ),
    texts: ['取消全部下载', '是否取消全部未下载完成的文件?'],
    confirm: '取消下载',
    cancel: '继续下载',
    order: 'call-then-close',
    args: [],
  },
  {
    name: 'ChooseFileRepeatDialogWidget',
    open: (cb) =>
      void showChooseFileRepeatDialog(cb, '提示', 'a.txt已存在于上传队列中，待上传完成后再添加', '好的'),
    texts: ['提示', 'a.txt已存在于上传队列中，待上传完成后再添加'],
    confirm: '好的',
    order: 'call-then-close',
    args: [],
  },
  {
    name: 'CustomNormalDialog',
    open: (cb) =>
      void showCustomNormalDialog(
        cb,
        '您选择的是连续包月服务，到期将自动续费，确定前往支付吗？',
        '拒绝',
        '同意',
        '提示',
      ),
    texts: ['提示', '您选择的是连续包月服务，到期将自动续费，确定前往支付吗？'],
    confirm: '同意',
    cancel: '拒绝',
    order: 'close-then-call',
    args: [],
  },
  {
    name: 'DeleteDeviceDialogWidget',
    // `args` is left out because the callback gets a close function, which has no value to compare
    // with. The `call-and-stay` branch calls that function instead.
    open: (cb) => void showDeleteDeviceDialog(cb, '提示', '是否确认退出登录该设备', '确认', '取消'),
    texts: ['提示', '是否确认退出登录该设备'],
    confirm: '确认',
    cancel: '取消',
    order: 'call-and-stay',
  },
  {
    name: 'ClipboardJumpDialogWidget',
    open: (cb) => void showClipboardJumpDialog({ shareKey: 'k1', sharePwd: 'ab12' }, cb),
    texts: ['查看复制的链接', '提取码：ab12 (来自剪贴板)'],
    confirm: '立即查看',
    cancel: '关闭',
    order: 'close-then-call',
    args: [],
  },
  {
    name: 'RestoreFilesDialogWidget',
    open: (cb) => void showRestoreFilesDialog(cb, blocked, chosen),
    texts: ['部分内容不可恢复', '您选中的「Backup1234.」不可恢复，是否继续恢复其他文件'],
    confirm: '继续恢复',
    cancel: '取消',
    order: 'call-then-close',
    args: [[chosen[0], chosen[2]]],
  },
  {
    name: 'MoveFilesDialogWidget',
    // Unlike the restore dialog, which hands over the file objects, this one hands over their ids:
    // `[1, 3]`.
    open: (cb) => void showMoveFilesDialog(cb, blocked, chosen),
    texts: ['部分内容不可移动', '您选中的「Backup1234.」不可移动，是否继续移动其他文件'],
    confirm: '继续移动',
    cancel: '取消',
    order: 'call-then-close',
    args: [[1, 3]],
  },
  {
    name: 'ReNameDialogView',
    // The last argument is again the close function; the arguments before it aren't checked here.
    open: (cb) => void showReNameDialog('报告.docx', cb, '修改名称'),
    texts: ['修改名称'],
    confirm: '确定',
    cancel: '取消',
    order: 'call-and-stay',
  },
];

/**
 * The role lookup comes first because it also finds a button named only by its `aria-label`, which
 * a text lookup would miss. The fallback covers tappable elements that aren't buttons, and throws
 * if the text isn't found.
 */
function control(text: string): HTMLElement {
  return screen.queryByRole('button', { name: text }) ?? screen.getByText(text);
}

describe('dialogs: texts, callback order and the back key', () => {
  let stage: Stage;
  beforeEach(() => {
    stage = mountDialogStage();
  });
  // Taking the stage down removes the drawn page and toasts and detaches the navigator, so each
  // test starts on a stack of its own.
  afterEach(() => stage.teardown());

  // Opens a case's dialog and returns the list its callback writes to. The list is still empty
  // then; later calls appear in the same array, so tests can read it after tapping.
  async function open(c: Case) {
    const calls: { args: unknown[]; openAtCall: boolean }[] = [];
    // `openAtCall` has to be taken inside the callback: once the tap is over, both closing orders
    // leave the dialog shut and could no longer be told apart.
    actSync(() => c.open((...args) => calls.push({ args, openAtCall: stage.dialogOpen() })));
    await flush();
    return calls;
  }

  it.each(cases)('$name shows its texts over the page and confirms in its order', async (c) => {
    const calls = await open(c);
    expect(stage.dialogOpen()).toBe(true);
    // A text may appear more than once, so any number of matches above zero will do.
    for (const t of c.texts) expect(screen.getAllByText(t).length).toBeGreaterThan(0);
    // The dialog's route isn't opaque, so the page beneath must stay drawn.
    expect(screen.getByText('页面内容')).toBeInTheDocument();
    actSync(() => fireEvent.click(control(c.confirm)));
    await flush();
    expect(calls).toHaveLength(1);
    const call = calls[0]!;
    if (c.args) expect(call.args).toEqual(c.args);
    if (c.order === 'close-then-call') {
      expect(call.openAtCall).toBe(false);
      expect(stage.dialogOpen()).toBe(false);
    } else if (c.order === 'call-then-close') {
      expect(call.openAtCall).toBe(true);
      expect(stage.dialogOpen()).toBe(false);
    } else {
      expect(stage.dialogOpen()).toBe(true);
      // The close function comes last, whatever the dialog passes before it. Until it is called
      // the dialog must stay open, which the line above checks.
      const close = call.args[call.args.length - 1] as () => void;
      actSync(() => close());
      expect(stage.dialogOpen()).toBe(false);
    }
  });

  it.each(cases)('$name: the back key closes it without the callback', async (c) => {
    const calls = await open(c);
    await stage.back();
    expect(stage.dialogOpen()).toBe(false);
    expect(screen.getByText('页面内容')).toBeInTheDocument();
    expect(calls).toHaveLength(0);
  });

  // A case without a `cancel` text, such as the one-button file-repeat dialog, has no control to
  // tap here and is filtered out. That is also why `c.cancel!` holds below.
  it.each(cases.filter((c) => c.cancel))(
    '$name: its cancel control closes it without the callback',
    async (c) => {
      const calls = await open(c);
      actSync(() => fireEvent.click(control(c.cancel!)));
      await flush();
      expect(stage.dialogOpen()).toBe(false);
      expect(calls).toHaveLength(0);
    },
  );

  it('a tap beside the card does nothing', async () => {
    const cb = vi.fn();
    actSync(() => void showDeleteFileDialog(cb, '删除', '可在回收站中找到已删文件', '放入回收站'));
    await flush();
    // The card has the `dialog` role; its parent is the centring box, and that box's parent is the
    // full-screen layer. The layer's first child is the dimming, tapped next. A change to how
    // `DialogLayer` nests its elements breaks this walk.
    const layer = screen.getByRole('dialog').parentElement!.parentElement!;
    actSync(() => fireEvent.click(layer));
    actSync(() => fireEvent.click(layer.firstElementChild!));
    expect(stage.dialogOpen()).toBe(true);
    expect(cb).not.toHaveBeenCalled();
  });

  it('"开通会员" replaces the prompt with the membership centre; back then returns to the page', async () => {
    // The route table is shared by the tests in this file and isn't reset by `teardown`, so
    // whichever test comes first registers the page and the other skips it.
    if (!AppRouter.named.has(VIP_CENTER_PAGE))
      AppRouter.named.register([{ name: VIP_CENTER_PAGE, page: () => <div>会员中心</div> }]);
    actSync(() => void showFileShareVipDialog('分享文件数已达上限，开通会员可继续分享'));
    await flush();
    expect(screen.getByText('分享文件数已达上限，开通会员可继续分享')).toBeInTheDocument();
    actSync(() => fireEvent.click(screen.getByText('开通会员')));
    await flush();
    expect(stage.nav.top?.settings.name).toBe(VIP_CENTER_PAGE);
    // The prompt must be gone from the stack, not just covered. Otherwise the single back press
    // below would uncover it instead of reaching `/base`.
    expect(stage.nav.routes.some((r) => r.kind === 'dialog')).toBe(false);
    await stage.back();
    expect(stage.nav.top?.settings.name).toBe('/base');
    expect(screen.queryByText('分享文件数已达上限，开通会员可继续分享')).toBeNull();
  });

  it('the membership prompt over the membership centre only closes', async () => {
    if (!AppRouter.named.has(VIP_CENTER_PAGE))
      AppRouter.named.register([{ name: VIP_CENTER_PAGE, page: () => <div>会员中心</div> }]);
    // The membership centre is opened first, so the prompt lies over it. The exact list of route
    // names then shows that the prompt closed and no second centre was pushed.
    actSync(() => void AppRouter.named.toNamed(VIP_CENTER_PAGE));
    actSync(() => void showFileShareVipDialog('请开通会员'));
    await flush();
    actSync(() => fireEvent.click(screen.getByText('开通会员')));
    expect(stage.nav.routes.map((r) => r.settings.name)).toEqual(['/base', VIP_CENTER_PAGE]);
  });

  it('the error dialog has "确定" and the back key as its only ways out', async () => {
    actSync(() => void showErrorPromptDialog('分享链接已失效'));
    await flush();
    expect(screen.getByText('分享链接已失效')).toBeInTheDocument();
    actSync(() => fireEvent.click(screen.getByText('确定')));
    expect(stage.dialogOpen()).toBe(false);
    // The dialog is opened a second time because the tap has closed the first one; the back key
    // needs its own.
    actSync(() => void showErrorPromptDialog('分享链接已失效'));
    await flush();
    await stage.back();
    expect(stage.dialogOpen()).toBe(false);
  });

  it('the delete-downloads dialog hands over the last chosen option', async () => {
    const cb = vi.fn();
    actSync(() => void showDeleteDownloadFileDialog(cb));
    await flush();
    actSync(() => fireEvent.click(screen.getByText('列表和本地同时删除')));
    actSync(() => fireEvent.click(screen.getByText('仅从完成列表中删除')));
    // The taps go 2, 1, 2. Ending on 2 matters, since 1 is also the starting value and would pass
    // even if the taps did nothing.
    actSync(() => fireEvent.click(screen.getByText('列表和本地同时删除')));
    // `getByText` matches the whole text, so the title and the row labels that merely contain this
    // word don't count.
    actSync(() => fireEvent.click(screen.getByText('删除')));
    expect(cb).toHaveBeenCalledExactlyOnceWith(2);
  });

  it('the agree dialog without a callback only closes', async () => {
    actSync(() => void showCustomNormalDialog(undefined, '确定吗？', '拒绝', '同意', '提示'));
    await flush();
    actSync(() => fireEvent.click(screen.getByText('同意')));
    expect(stage.dialogOpen()).toBe(false);
  });

  it('all blocked: one "好的" that hands nothing over', async () => {
    const cb = vi.fn();
    const both = [
      { FileId: 7, FileName: 'Camera', isSystemDirectory: true },
      { FileId: 8, FileName: 'Screenshots', isSystemDirectory: true },
    ];
    // Passing the same list as blocked and as chosen leaves nothing to restore. The message then
    // names the first file and gives the count, 2, and the button to continue is missing.
    actSync(() => void showRestoreFilesDialog(cb, both, both));
    await flush();
    expect(screen.getByText('不可恢复')).toBeInTheDocument();
    expect(screen.getByText('您选中的「Camera.」等2个文件不可恢复')).toBeInTheDocument();
    expect(screen.queryByText('继续恢复')).toBeNull();
    actSync(() => fireEvent.click(screen.getByText('好的')));
    expect(stage.dialogOpen()).toBe(false);
    expect(cb).not.toHaveBeenCalled();
  });

  it.each([
    ['', '不需要提取码'],
    ['x9Y2', '提取码：x9Y2 (来自剪贴板)'],
  ])('share link with code %j shows %j; the flag follows the dialog', async (pwd, line) => {
    actSync(() => void showClipboardJumpDialog({ shareKey: 'k', sharePwd: pwd }, () => {}));
    await flush();
    expect(screen.getByText(line)).toBeInTheDocument();
    // The flag must be true exactly while the dialog is up, so it is read once before the back key
    // and once after.
    expect(AppGlobals.isShowSharaDialog).toBe(true);
    await stage.back();
    expect(AppGlobals.isShowSharaDialog).toBe(false);
  });

  it.each([
    ['each drawn before the next', true],
    ['all in one turn, before any is drawn', false],
  ])('three share links in a row (%s) leave exactly one dialog, showing the last', async (_, drawn) => {
    const service = ClipboardService.create();
    const offer = (pwd: string) => service.externalLinkJumpPrompt({ shareKey: pwd, sharePwd: pwd });
    // With `drawn`, each dialog is on screen before the next link arrives. Otherwise all three
    // links arrive within one `act`, so a dialog has to be replaced before it was ever drawn.
    if (drawn) {
      for (const pwd of ['a1', 'b2', 'c3']) {
        actSync(() => offer(pwd));
        await flush();
      }
    } else {
      actSync(() => ['a1', 'b2', 'c3'].forEach(offer));
      await flush();
    }
    // The stack and the screen are counted separately, because a removed route could leave its
    // card drawn, or a route could remain without one.
    expect(stage.nav.routes.filter((r) => r.kind === 'dialog')).toHaveLength(1);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByText('提取码：c3 (来自剪贴板)')).toBeInTheDocument();
    expect(AppGlobals.isShowSharaDialog).toBe(true);
    // One back press must be enough to clear the flag; the two replaced dialogs may not leave it
    // set.
    await stage.back();
    expect(AppGlobals.isShowSharaDialog).toBe(false);
  });

  it('the copy dialog clears its flag on "知道了" and on the back key', async () => {
    for (const leave of ['button', 'back'] as const) {
      // Set by the test itself, so the false expected at the end has to come from the dialog
      // closing and not from an initial value.
      AppGlobals.isShowCopyDialog = true;
      actSync(() => void showCopyDialog('正在复制a.pdf，请稍后...'));
      await flush();
      expect(screen.getByText('正在复制a.pdf，请稍后...')).toBeInTheDocument();
      if (leave === 'button') actSync(() => fireEvent.click(screen.getByText('知道了')));
      else await stage.back();
      expect(stage.dialogOpen()).toBe(false);
      expect(AppGlobals.isShowCopyDialog).toBe(false);
    }
  });
});

describe('dialogs that keep the back key', () => {
  let stage: Stage;
  beforeEach(() => {
    stage = mountDialogStage();
    // The ban is static state that outlives a test, so it is set before each one and cleared again
    // in `afterEach`.
    UserSession.userBlack = { days: 7, deblocking_at: 0 };
  });
  afterEach(() => {
    UserSession.userBlack = null;
    stage.teardown();
  });

  it.each([
    ['the ban notice', () => void showShieldingDialog(), '确定'],
    [
      'a forced update',
      () => void showAppUpdateDialog('修复问题', 'https://dl.example.com/a.apk', 10, false),
      '发现新版本',
    ],
    ['the first agreement dialog', () => void showAppAgreementDialog(), '温馨提示'],
  ])('%s stays on the back key', async (_name, open, text) => {
    actSync(() => open());
    await flush();
    await stage.back();
    // The second press catches a guard that refuses only once.
    await stage.back();
    expect(stage.dialogOpen()).toBe(true);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('the second agreement dialog closes on the back key and shows the first again', async () => {
    actSync(() => void showAppAgreementDialog());
    await flush();
    actSync(() => fireEvent.click(screen.getByText('不同意并退出')));
    await flush();
    expect(
      screen.getByText('Skyfold仅会将你的信息用于提供服务和改善体验，我们将全力保障您的信息安全。'),
    ).toBeInTheDocument();
    await stage.back();
    expect(screen.queryByText('拒绝并退出')).toBeNull();
    expect(screen.getByText('不同意并退出')).toBeInTheDocument();
    // Going back is not a refusal: the first dialog returns and no signed-out state is stored.
    expect(stage.host.callsOf('storageLoginData')).toHaveLength(0);
  });

  it('refusing twice stores the signed-out state and leaves the app', async () => {
    let exits = 0;
    // Counts how often the navigator asks to leave the app, which must be exactly once after both
    // refusals.
    stage.nav.onExit = () => exits++;
    actSync(() => void showAppAgreementDialog());
    await flush();
    actSync(() => fireEvent.click(screen.getByText('不同意并退出')));
    await flush();
    actSync(() => fireEvent.click(screen.getByText('拒绝并退出')));
    await flush();
    // Only these fields of the first stored call are compared; others may be present.
    expect(stage.host.callsOf('storageLoginData')[0]).toMatchObject({
      userLoginState: 'outLogin',
      userToken: '',
      userPassword: '',
    });
    expect(exits).toBe(1);
  });

  it('accepting stores the acceptance and keeps the first dialog beneath', async () => {
    // Reset because the flag is static: true at the end must then come from the tap.
    UserSession.agreedToTerms = false;
    actSync(() => void showAppAgreementDialog());
    await flush();
    actSync(() => fireEvent.click(screen.getByText('同意')));
    await flush();
    expect(UserSession.agreedToTerms).toBe(true);
    expect(stage.host.callsOf('storageIsAgreeAgreementState')).toHaveLength(1);
    // The first dialog isn't closed by accepting; a dialog route must still be on the stack.
    expect(stage.nav.routes.some((r) => r.kind === 'dialog')).toBe(true);
  });

  it('the second dialog\'s "同意" stores, closes itself and keeps the first', async () => {
    UserSession.agreedToTerms = false;
    actSync(() => void showAppAgreementDialog());
    await flush();
    // Opened directly over the first dialog instead of by refusing there, so both are on the stack
    // together.
    actSync(() => void showAppAgainAgreementDialog());
    await flush();
    // Both dialogs show this text. The last match in document order is taken as the upper dialog's
    // button; the checks below confirm it, as the second dialog's refusal text is gone and the
    // first one's remains.
    actSync(() => fireEvent.click(screen.getAllByText('同意').at(-1)!));
    await flush();
    expect(UserSession.agreedToTerms).toBe(true);
    expect(screen.queryByText('拒绝并退出')).toBeNull();
    expect(screen.getByText('不同意并退出')).toBeInTheDocument();
  });
});
