// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { scroller, scrollToEnd } from '../../widgets/test_support/list_test_support';
import type { FileItem } from '../../widgets/file_list/file_item';
import { FileListWidget } from './file_list_widget';

afterEach(cleanup);

function rows(n: number): FileItem[] {
  return Array.from({ length: n }, (_, i) => ({
    FileId: i + 1,
    FileName: `记录${i + 1}.txt`,
    Type: 0,
    Size: 2048,
    Status: 0,
    CreateAt: '2024-08-01 10:30:00',
  }));
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
/** The list takes its own size in the frame that first draws it. */
const sized = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('FileListWidget', () => {
  function widget(onLoading: () => void) {
    return (
      <FileListWidget
        fileList={rows(40)}
        parentFileId={7}
        parentFileName="一万个文件"
        folderMapList={[]}
        DirectLink={null}
        initial={{ isFirstRequest: false, moreMarker: 3, onlyLookAbnormalFile: 0 }}
        onChooseListChange={() => {}}
        onItemTap={() => {}}
        onLoading={onLoading}
        onRefresh={() => {}}
        onEmptyRefresh={() => {}}
        onOperationFinish={() => {}}
      />
    );
  }

  it('asks for the next page in a task of its own once a scroll comes near the end, and once only', async () => {
    let asked = 0;
    const view = render(widget(() => asked++));
    await sized();
    await nextTask();
    expect(asked).toBe(0);
    const list = scroller(view.container);
    scrollToEnd(list, 100);
    // Not inside the scroll's own task: that frame is busy drawing the rows coming in.
    expect(asked).toBe(0);
    await nextTask();
    expect(asked).toBe(1);
    scrollToEnd(list);
    await nextTask();
    expect(asked).toBe(1);
  });

  it('sees a scroll that came before the list took its own size', async () => {
    let asked = 0;
    const view = render(widget(() => asked++));
    scrollToEnd(scroller(view.container), 100);
    await nextTask();
    expect(asked).toBe(0);
    await sized();
    await nextTask();
    expect(asked).toBe(1);
  });
});
