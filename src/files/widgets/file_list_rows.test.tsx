// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListRowRegistry } from '../../widgets/listview/list_type_code';
import { FileListChooseItem, FileListChooseItemRow, statusOrTimeText } from './file_list_choose_item';
import { FileListItem, FileListItemRow, fileListItemIcon, fileTimeText } from './file_list_item';
import { registerFileListRows } from './file_list_rows';

// `screen` searches the whole document, so a row left over from one case would make `getByRole`
// find two boxes and throw in the next.
afterEach(cleanup);

describe('FileListItem', () => {
  it.each([
    ['chooseD', 'unChoose'],
    ['unChoose', 'chooseD'],
  ])('a tap on the box of %s makes it %s and reports the item', (from, to) => {
    // The row writes the new state into this very object, so the test keeps a reference to it and
    // reads `chooseState` back after the tap.
    const data: Record<string, unknown> = { FileName: 'a.jpg', Type: 0, chooseState: from };
    const onChoose = vi.fn();
    render(<FileListItem data={data} onChoose={onChoose} />);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(data['chooseState']).toBe(to);
    expect(onChoose).toHaveBeenCalledWith(data);
    // The box must also be redrawn after the write. Only 'chooseD' counts as checked, and the
    // attribute holds text, hence the `String` call.
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe(String(to === 'chooseD'));
  });

  it('without a choose state shows an arrow that ignores taps', () => {
    const onChoose = vi.fn();
    // The `chooseState` key is missing altogether here, which is a different case from the value
    // 'none' in the next test.
    render(<FileListItem data={{ FileName: 'a.jpg', Type: 0 }} onChoose={onChoose} />);
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.queryByLabelText('更多')).toBeNull();
    fireEvent.click(screen.getByTestId('file-list-item'));
    expect(onChoose).not.toHaveBeenCalled();
  });

  it('"none" shows the operation button', () => {
    render(<FileListItem data={{ FileName: 'a.jpg', Type: 0, chooseState: 'none' }} />);
    expect(screen.getByLabelText('更多')).toBeTruthy();
  });

  // The extension is matched without regard to case, so 'clip.MP4' counts as a video. Type is
  // decided before the name: 'folder.mp4' with Type 1 gets the folder icon. A name without an
  // extension falls back to the same icon as a photo.
  it.each([
    ['clip.MP4', 0, 'images/main/video_file.png'],
    ['README', 0, 'images/main/image_file.png'],
    ['a.docx', 0, 'images/main/image_file.png'],
    ['photo.JPG', 0, 'images/main/image_file.png'],
    ['folder.mp4', 1, 'images/main/foler.png'],
  ])('%s (Type %i) gets %s', (FileName, Type, icon) => {
    expect(fileListItemIcon({ FileName, Type })).toBe(icon);
  });

  it('shows the name unchanged, the time and no size for a folder', () => {
    render(
      <FileListItem data={{ FileName: '文 件夹', Type: 1, UpdateAt: '2024-07-01 10:00:00', Size: 9 }} />,
    );
    // This exact match would fail if the row put zero-width break characters into the name.
    expect(screen.getByText('文 件夹')).toBeTruthy();
    expect(screen.getByText('2024-07-01 10:00:00')).toBeTruthy();
    // The folder carries Size 9 on purpose: a text such as "9B" would end in B and be caught here.
    expect(screen.queryByText(/B$/)).toBeNull();
  });

  it('an unreadable time gives an empty text', () => {
    // Text that cannot be read as a time and a null value both end as an empty string, without
    // throwing.
    expect(fileTimeText('yesterday')).toBe('');
    expect(fileTimeText(null)).toBe('');
  });
});

// This row flips only between 'checked' and 'unchecked'. With no state, or with 'chooseD' from the
// other row's vocabulary, the item stays as it was, yet the tap is still reported once.
describe('FileListChooseItem', () => {
  it.each([
    ['checked', 'unchecked'],
    ['unchecked', 'checked'],
    [undefined, undefined],
    ['chooseD', 'chooseD'],
  ])('a tap on a row in %s leaves it %s and still reports the item', (from, to) => {
    const data: Record<string, unknown> = { FileName: 'a.pdf', Type: 0, Size: 2048 };
    // The key is added only when there is a value, so the undefined case tests an item that has no
    // such key.
    if (from !== undefined) data['chooseState'] = from;
    const onChoose = vi.fn();
    render(<FileListChooseItem data={data} onChoose={onChoose} />);
    fireEvent.click(screen.getByTestId('file-choose-item'));
    expect(data['chooseState']).toBe(to);
    expect(onChoose).toHaveBeenCalledTimes(1);
  });

  it('a refused file shows its review text instead of the time', () => {
    // Status 104 makes the text come from ToolTip although CreateAt is filled in; Status 0 falls
    // through to the time.
    expect(
      statusOrTimeText({ Status: 104, ToolTip: '涉嫌违规\n禁止分享', CreateAt: '2024-01-01 00:00:00' }),
    ).toBe('涉嫌违规，禁止分享');
    expect(statusOrTimeText({ Status: 0, CreateAt: '2024-01-01 00:00:00' })).toBe('2024-01-01 00:00:00');
  });
});

it('the rows are registered for their lists and codes', () => {
  registerFileListRows();
  expect(ListRowRegistry.rowFor('list', 0)).toBe(FileListItemRow);
  expect(ListRowRegistry.rowFor('choose', 0)).toBe(FileListItemRow);
  // `as const` keeps each kind a literal such as 'list' instead of widening it to string. Code 10
  // is checked only under 'choose', the one list it is registered for.
  for (const [kind, code] of [
    ['list', 3],
    ['choose', 3],
    ['choose', 10],
    ['file', 3],
  ] as const)
    expect(ListRowRegistry.rowFor(kind, code)).toBe(FileListChooseItemRow);
});
