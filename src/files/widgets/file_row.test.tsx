// @vitest-environment jsdom
import { cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { flatAssetImage } from '../../resources/icons';
import type { FileItem } from '../../widgets/file_list/file_item';
import { FileRow, rowTimeText, type RowHandlers } from './file_list_widget';
import { sizeText } from './file_texts';

// Unmounts what the test rendered, so rows from one test cannot be found by the queries of the
// next.
afterEach(cleanup);

/**
 * Grows across the whole run, including the rows built for the `it.each` table, so two items share
 * an id only when a test passes one in `over`.
 */
let nextId = 1;
function item(over: Partial<FileItem> = {}): FileItem {
  const id = nextId++;
  return {
    FileId: id,
    FileName: `记录${id}.txt`,
    Type: 0,
    Size: 2048,
    Status: 0,
    CreateAt: '2024-08-01 10:30:00',
    ...over,
  };
}

/**
 * Renders one row and records each handler call as text, such as "tap 3". Comparing the whole
 * `calls` list therefore also proves that no other handler ran.
 */
function draw(row: FileItem, chooseMode = false) {
  const calls: string[] = [];
  const handlers: RowHandlers = {
    tap: (r) => calls.push(`tap ${r.FileId}`),
    toggle: (r) => calls.push(`toggle ${r.FileId}`),
    more: (r) => calls.push(`more ${r.FileId}`),
  };
  const view = render(
    <FileRow
      row={row}
      chooseMode={chooseMode}
      parentFileId={5}
      look={JSON.stringify(row)}
      theme="#000"
      handlers={handlers}
    />,
  );
  // The search is limited to this render's container, because a test may have two rows in the
  // document and a page-wide lookup would then find both.
  return { calls, row: within(view.container).getByTestId('file-row') };
}

describe('FileRow', () => {
  it('after the first row, the more box carries the drawn glyph itself and opens the sheet alone', () => {
    const first = draw(item());
    // The first row draws the glyph as markup inside its box.
    expect(first.row.querySelector('[aria-label="更多"] svg')).not.toBeNull();
    const glyph = flatAssetImage({ name: 'assets/icon_home_more.svg', size: 20 });
    expect(glyph).toBeDefined();

    // Drawn while the first row is still mounted, so this row is not the first one to need the
    // glyph.
    const later = item();
    const { calls, row } = draw(later);
    const more = within(row).getByLabelText('更多');
    // No child element means that the picture has to come from the box's own background, which the
    // next check compares.
    expect(more.childElementCount).toBe(0);
    expect(more.style.backgroundImage).toBe(glyph!.image);
    fireEvent.click(more);
    // One entry only: the click on the box did not also count as a tap on the row around it.
    expect(calls).toEqual([`more ${later.FileId}`]);
  });

  it('in choose mode the box shows the check mark and ticks the row', () => {
    const chosen = item({ isChoose: true });
    const { calls, row } = draw(chosen, true);
    const box = within(row).getByLabelText('选择');
    expect(within(box).getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(box);
    expect(calls).toEqual([`toggle ${chosen.FileId}`]);
  });

  it.each([
    ['a file: its time, then its size as an element of its own', item(), true],
    ['a folder: its time only', item({ Type: 1, FileName: '子文件夹' }), false],
  ])('the meta line of %s', (_what, row, sized) => {
    const { row: el } = draw(row);
    // The time is the meta line's own text; the size, when shown, an element of its own.
    expect(within(el).getByText(rowTimeText(row.CreateAt), { exact: true })).toBeTruthy();
    // The folder in the table keeps the default `Size` of 2048, so a missing size text shows that
    // the row leaves it out for folders, not that there was no size to show.
    expect(within(el).queryByText(sizeText(row.Size), { exact: true }) !== null).toBe(sized);
  });
});
