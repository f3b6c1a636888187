// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showCreateFolerDialog } from './create_foler_dialog_widget';
import { actSync, mountDialogStage, flush } from './dialog_test_support';
import { showReNameDialog } from './re_name_dialog_view';

type Stage = ReturnType<typeof mountDialogStage>;

/**
 * Looks the input up afresh at each call. `getByRole` throws unless exactly one textbox is found,
 * so every use also checks that a single input is on screen.
 */
const input = () => screen.getByRole<HTMLInputElement>('textbox');
/**
 * Sets the whole value in one event, as a paste would. A value set by script is not held back by
 * the input's `maxLength`, so the length tests exercise the cut made in the change handler.
 */
const type = (text: string) => actSync(() => fireEvent.change(input(), { target: { value: text } }));
const tap = (text: string) => actSync(() => fireEvent.click(screen.getByText(text)));

describe('create-folder dialog', () => {
  let stage: Stage;
  const onConfirm = vi.fn();
  beforeEach(async () => {
    stage = mountDialogStage();
    onConfirm.mockReset();
    // The callback records `dialogOpen()` at the moment it runs. A second argument of false
    // therefore proves that the dialog had closed before the name was handed over.
    actSync(() => void showCreateFolerDialog((name) => void onConfirm(name, stage.dialogOpen())));
    await flush();
  });
  afterEach(() => stage.teardown());

  it('starts empty with its hint and takes the focus', () => {
    expect(screen.getByText('新建文件夹', { selector: 'div' })).toBeInTheDocument();
    expect(input().value).toBe('');
    expect(input().placeholder).toBe('新建文件夹');
    expect(document.activeElement).toBe(input());
    expect(screen.queryByLabelText('清除')).toBeNull();
  });

  // A name of blanks only counts as empty. The doubled backslash is source escaping: the toast
  // shows a single one.
  it.each([
    ['', '文件名不能为空'],
    ['    ', '文件名不能为空'],
    ['a/b', '文件名不能包含*?</\\等特殊字符'],
    ['what?', '文件名不能包含*?</\\等特殊字符'],
    ['x*y', '文件名不能包含*?</\\等特殊字符'],
    ['<tag', '文件名不能包含*?</\\等特殊字符'],
    ['back\\slash', '文件名不能包含*?</\\等特殊字符'],
  ])('refuses %j with %j and stays open with the text', (name, toast) => {
    type(name);
    tap('确定');
    expect(screen.getByText(toast)).toBeInTheDocument();
    expect(stage.dialogOpen()).toBe(true);
    expect(input().value).toBe(name);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // Outer and inner blanks survive untrimmed, ">" and ":" are accepted although "<" is refused,
  // and 100 characters is the longest name that passes uncut.
  it.each([' 旅行 照片 ', 'a>b:c', 'x'.repeat(100)])('hands %j over as typed, after closing', (name) => {
    type(name);
    tap('确定');
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(name, false);
    expect(stage.dialogOpen()).toBe(false);
  });

  it('keeps at most 100 characters of a longer paste', () => {
    type('名'.repeat(150));
    expect(input().value).toBe('名'.repeat(100));
    tap('确定');
    expect(onConfirm).toHaveBeenCalledWith('名'.repeat(100), false);
  });

  // The button exists only while there is text, so it must vanish together with the text it
  // clears.
  it('the clear button empties the input, and "确定" then refuses', () => {
    type('新文件夹');
    actSync(() => fireEvent.click(screen.getByLabelText('清除')));
    expect(input().value).toBe('');
    expect(screen.queryByLabelText('清除')).toBeNull();
    tap('确定');
    expect(screen.getByText('文件名不能为空')).toBeInTheDocument();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('"取消" never calls back', () => {
    type('新文件夹');
    tap('取消');
    expect(stage.dialogOpen()).toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('rename dialog', () => {
  let stage: Stage;
  const onConfirm = vi.fn();
  // Starts as a no-op and is replaced by the dialog's own close function once a confirm hands one
  // over, so a test must tap "确定" before calling it.
  let closeDialog: () => void = () => {};
  beforeEach(() => {
    stage = mountDialogStage();
    onConfirm.mockReset();
  });
  afterEach(() => stage.teardown());

  // The dialog focuses its input and sets the caret in a zero-delay callback, so the flush has to
  // come before any check on focus or selection.
  async function open(start: string, hint?: string) {
    act(
      () =>
        void showReNameDialog(
          start,
          (name, close) => {
            closeDialog = close;
            onConfirm(name);
          },
          '修改名称',
          hint,
        ),
    );
    await flush();
  }

  // Confirming does not close this dialog; only the function passed to the callback does, which is
  // why the test calls it by hand at the end.
  it('shows the start text with the cursor at its end; "确定" without change hands it over and stays open', async () => {
    await open('季度报告.docx');
    expect(input().value).toBe('季度报告.docx');
    expect(input().selectionStart).toBe('季度报告.docx'.length);
    expect(document.activeElement).toBe(input());
    tap('确定');
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith('季度报告.docx');
    expect(stage.dialogOpen()).toBe(true);
    actSync(() => closeDialog());
    expect(stage.dialogOpen()).toBe(false);
  });

  // Only the empty string is refused here. A single blank and a name with "/" or "?" go through to
  // the caller, unlike in the create-folder dialog.
  it.each([
    ['', false],
    [' ', true],
    ['a/b?.txt', true],
  ])('input %j is handed over: %s', async (text, handed) => {
    await open('旧名字.mp3', '请输入音频名称');
    type(text);
    tap('确定');
    if (handed) expect(onConfirm).toHaveBeenCalledExactlyOnceWith(text);
    else {
      expect(onConfirm).not.toHaveBeenCalled();
      expect(screen.getByText('不能为空')).toBeInTheDocument();
    }
    expect(stage.dialogOpen()).toBe(true);
  });

  it('a refused name stays in place for correcting', async () => {
    await open('a.txt');
    type('b.txt');
    tap('确定');
    expect(input().value).toBe('b.txt');
    type('c.txt');
    tap('确定');
    // Comparing the whole call list checks the number and order of the calls as well as the names.
    expect(onConfirm.mock.calls).toEqual([['b.txt'], ['c.txt']]);
  });

  it('shows its hint only when given, cuts input at 100 characters and clears', async () => {
    await open('', '请输入播单名称');
    expect(input().placeholder).toBe('请输入播单名称');
    type('x'.repeat(120));
    expect(input().value).toHaveLength(100);
    actSync(() => fireEvent.click(screen.getByLabelText('清除')));
    expect(input().value).toBe('');
    tap('取消');
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // The start text does not pass through the change handler; `limitName` in `initState` cuts the
  // 130 characters to 100.
  it('without a hint there is no placeholder; a start text over 100 characters is cut', async () => {
    await open('y'.repeat(130));
    expect(input().placeholder).toBe('');
    expect(input().value).toHaveLength(100);
  });
});
