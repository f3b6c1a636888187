// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { scroller, scrollToEnd } from '../../widgets/test_support/list_test_support';
import type { FileItem } from '../../widgets/file_list/file_item';
import { GlobalKey } from '../../platform/widgets';
import { FileListWidget, type FileListWidgetState } from './file_list_widget';

afterEach(cleanup);

function rows(n: number, from = 1): FileItem[] {
  return Array.from({ length: n }, (_, i) => ({
    FileId: from + i,
    FileName: `记录${from + i}.txt`,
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
  function widget(onLoading: () => void, fileList = rows(40), stateKey?: GlobalKey<FileListWidgetState>) {
    return (
      <FileListWidget
        stateKey={stateKey}
        fileList={fileList}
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

  /** 40 rows drawn, scrolled to their end: the first load-more has been asked for. */
  async function askedAtEnd() {
    let count = 0;
    const held = rows(40);
    const key = new GlobalKey<FileListWidgetState>();
    const view = render(widget(() => count++, held, key));
    await sized();
    const list = scroller(view.container);
    scrollToEnd(list);
    await nextTask();
    expect(count).toBe(1);
    return { held, key, list, asked: () => count };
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

  it.each([
    ['still stands at the end of the rows it had', 0, 2],
    ['was scrolled back up meanwhile', 5000, 1],
  ])(
    'a page asked for by a scroll comes while the list %s: the next one is asked for in that turn or not',
    async (_, backBy, askedThen) => {
      const { held, key, list, asked } = await askedAtEnd();
      if (backBy > 0) scrollToEnd(list, backBy);
      // The page's rows are added to the same list, as the folder page does.
      held.push(...rows(40, 41));
      act(() => key.currentState!.loadingData(false, held, 3, 'onLoading', 0));
      expect(asked()).toBe(askedThen);
      // One request at a time: a scroll to the end asks only where none is under way.
      scrollToEnd(list);
      await nextTask();
      expect(asked()).toBe(2);
    },
  );

  it('reads where the list stands when a page comes, even before the list has heard of its last scroll', async () => {
    const { held, key, list, asked } = await askedAtEnd();
    held.push(...rows(40, 41));
    act(() => key.currentState!.loadingData(false, held, 5, 'onLoading', 0));
    expect(asked()).toBe(2);
    // Scrolled on to the end of the 80 rows in the frame before the next page comes; its event comes later.
    scrollToEnd(list, 0, { heard: false });
    held.push(...rows(40, 81));
    act(() => key.currentState!.loadingData(false, held, 5, 'onLoading', 0));
    expect(asked()).toBe(3);
  });

  it('after a page that failed at the end, asks again only once the person scrolls, not at each redraw', async () => {
    const { held, key, list, asked } = await askedAtEnd();
    // The page failed: the folder page hands the same rows back.
    act(() => key.currentState!.loadingData(false, held, 3, 'onLoading', 0));
    await nextTask();
    await nextTask();
    expect(asked()).toBe(1);
    act(() => key.currentState!.loadingData(false, held, 3, 'onLoading', 0));
    await nextTask();
    expect(asked()).toBe(1);
    // A scroll of the person's own asks again.
    scrollToEnd(list, 20);
    await nextTask();
    expect(asked()).toBe(2);
  });
});
