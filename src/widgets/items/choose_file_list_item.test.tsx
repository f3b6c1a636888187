// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChooseFileListItem, chooserSizeText } from './choose_file_list_item';
import { ChooseUploadNormalFileListItem } from './choose_upload_normal_file_list_item';

// Unmounts after each test, because the tests look up a single row by its role or text and a
// leftover row would make that lookup ambiguous.
afterEach(cleanup);

// Both components wrap ChooserRow and differ in the variant they pass, so the same tap cases must
// hold for each.
describe.each([
  { name: 'ChooseFileListItem', Row: ChooseFileListItem },
  { name: 'ChooseUploadNormalFileListItem', Row: ChooseUploadNormalFileListItem },
])('$name', ({ Row }) => {
  // Two taps are a round trip for the two known marks. Any other value, including a missing one,
  // must survive both taps untouched.
  it.each([
    { start: 'unchecked', after1: 'checked', after2: 'unchecked' },
    { start: 'checked', after1: 'unchecked', after2: 'checked' },
    { start: 'pending', after1: 'pending', after2: 'pending' },
    { start: undefined, after1: undefined, after2: undefined },
  ])(
    'taps from $start: $after1 then $after2, reporting the same map each time',
    ({ start, after1, after2 }) => {
      const data: Record<string, unknown> = { fileName: '报告.pdf', fileSize: 1536, chooseState: start };
      const onChoose = vi.fn();
      render(<Row data={data} onChoose={onChoose} />);
      const row = screen.getByRole('checkbox');
      act(() => row.click());
      expect(data['chooseState']).toBe(after1);
      act(() => row.click());
      expect(data['chooseState']).toBe(after2);
      expect(onChoose).toHaveBeenCalledTimes(2);
      // toBe compares identity: the row changes its map in place and hands that same object back,
      // so a copy would fail here.
      expect(onChoose.mock.calls[1]![0]).toBe(data);
      // Only "checked" counts as ticked, so "pending" and a missing mark both give "false".
      expect(row.getAttribute('aria-checked')).toBe(String(after2 === 'checked'));
    },
  );

  it('a tap does not reach the list’s tap target', () => {
    const outer = vi.fn();
    render(
      <div onClick={outer}>
        <Row data={{ fileName: 'a.txt', fileSize: 1, chooseState: 'unchecked' }} />
      </div>,
    );
    act(() => screen.getByRole('checkbox').click());
    expect(outer).not.toHaveBeenCalled();
  });
});

it('the upload row shows the local date and the size', () => {
  // Built from local parts (month 0 is January), so the expected text holds in whatever time zone
  // the tests run.
  const at = new Date(2024, 0, 2, 3, 4, 5).getTime();
  render(<ChooseUploadNormalFileListItem data={{ fileName: 'a.mp3', fileSize: 1572864, fileDate: at }} />);
  expect(screen.getByText('2024-01-02 03:04:05')).toBeInTheDocument();
  expect(screen.getByText('1.50MB')).toBeInTheDocument();
});

// Pins the edges: 1024 still reads in bytes while 1025 moves to KB, and KB drops the fraction, so
// 1536 reads 1KB and not 1.5KB. Digit text is converted first; "x" becomes NaN and, like a
// negative, counts as 0.
it.each([
  [0, '0B'],
  [1023, '1023B'],
  [1024, '1024B'],
  [1025, '1KB'],
  [1536, '1KB'],
  [512000, '500KB'],
  [1048576, '1.00MB'],
  [5 * 1024 ** 3, '5.00GB'],
  ['2048', '2KB'],
  ['x', '0B'],
  [-5, '0B'],
])('size %s reads %s', (bytes, text) => {
  expect(chooserSizeText(bytes)).toBe(text);
});

it.each([
  { Row: ChooseFileListItem, bytes: 512000, text: '500KB' },
  { Row: ChooseUploadNormalFileListItem, bytes: 1024, text: '1024B' },
])('a row shows $text for $bytes bytes', ({ Row, bytes, text }) => {
  render(<Row data={{ fileName: 'a.bin', fileSize: bytes, chooseState: 'unchecked' }} />);
  expect(screen.getByText(text)).toBeInTheDocument();
});
