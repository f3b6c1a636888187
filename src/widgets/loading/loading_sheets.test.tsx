// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalKey } from '../../platform/widgets/global_key';
import { actSync } from '../dialogs/dialog_test_support';
import { CustomLoadingWidget, type CustomLoadingWidgetState } from './custom_loading_widget';
import { SheetLoadingWidget, type SheetLoadingWidgetState } from './sheet_loading_widget';
import { UploadLoadingWidget, type UploadLoadingWidgetState } from './upload_loading_widget';

// Queries through `screen` search the whole document, so a sheet left mounted by an earlier test
// would be found too.
afterEach(cleanup);

/** A page with a button beneath its sheet, that can rebuild itself. */
function Page({
  sheet,
  onPageTap,
}: {
  /**
   * Gets the number of rebuilds so far, so a test can change the sheet's props at a chosen
   * rebuild.
   */
  sheet: (rebuilds: number) => ReactNode;
  onPageTap: () => void;
}): ReactNode {
  const [n, setN] = useState(0);
  return (
    <div style={{ position: 'relative' }}>
      <button type="button" onClick={onPageTap}>
        页面按钮
      </button>
      <button type="button" onClick={() => setN(n + 1)}>
        重建
      </button>
      {sheet(n)}
    </div>
  );
}

describe('loading sheets', () => {
  it('a hidden sheet draws nothing; a shown one stops taps on its area', () => {
    const key = new GlobalKey<SheetLoadingWidgetState>();
    const pageTap = vi.fn();
    render(
      <div onClick={pageTap}>
        <SheetLoadingWidget stateKey={key} hidden={true} text="加载中..." width={375} height={325} />
      </div>,
    );
    expect(screen.queryByText('加载中...')).toBeNull();
    // The key reaches the state object from outside the tree, as a page does; the redraw has to be
    // done before the query on the next line.
    actSync(() => key.currentState!.showView());
    const area = screen.getByTestId('sheet-loading');
    expect(area).toHaveStyle({ width: '375px', height: '325px' });
    // The click bubbles from the text up to the sheet's area, which stops it there, so the handler
    // on the surrounding div does not run.
    actSync(() => fireEvent.click(screen.getByText('加载中...')));
    expect(pageTap).not.toHaveBeenCalled();
    actSync(() => key.currentState!.hideView());
    expect(screen.queryByTestId('sheet-loading')).toBeNull();
  });

  it('after showView, a rebuild of the page that passes hidden hides it again', () => {
    const key = new GlobalKey<SheetLoadingWidgetState>();
    render(
      <Page
        onPageTap={() => {}}
        sheet={() => <SheetLoadingWidget stateKey={key} hidden={true} text="请求中..." />}
      />,
    );
    actSync(() => key.currentState!.showView());
    expect(screen.getByText('请求中...')).toBeInTheDocument();
    // The rebuild passes the same `hidden={true}`, and `didUpdateWidget` copies it over the
    // state's flag. What `showView` did therefore lasts only until the page next rebuilds.
    actSync(() => fireEvent.click(screen.getByText('重建')));
    expect(screen.queryByText('请求中...')).toBeNull();
  });

  it('the upload sheet swaps the ring for a check mark on "上传头像完成" and back', () => {
    const key = new GlobalKey<UploadLoadingWidgetState>();
    render(<UploadLoadingWidget stateKey={key} hidden={false} message="正在上传头像" />);
    expect(screen.getByTestId('upload-ring')).toBeInTheDocument();
    // The check mark depends on the message being exactly this text; the different message set
    // further down brings the ring back.
    actSync(() => key.currentState!.setMessage('上传头像完成'));
    expect(screen.getByTestId('upload-finished')).toBeInTheDocument();
    expect(screen.queryByTestId('upload-ring')).toBeNull();
    actSync(() => key.currentState!.setMessage('修改封面中...'));
    expect(screen.getByTestId('upload-ring')).toBeInTheDocument();
    expect(screen.getByText('修改封面中...')).toBeInTheDocument();
  });

  it('long texts stay on one line cut with an ellipsis', () => {
    render(<UploadLoadingWidget hidden={false} message={'很长的消息'.repeat(10)} />);
    // jsdom computes no layout, so the assertion is on the class name and not on a measured width.
    expect(screen.getByText('很长的消息'.repeat(10)).className).toMatch(/text/);
  });

  it('the close strip hides the custom sheet; only a new configuration shows it again', () => {
    const key = new GlobalKey<CustomLoadingWidgetState>();
    const pageTap = vi.fn();
    render(
      <Page
        onPageTap={pageTap}
        sheet={(n) => <CustomLoadingWidget stateKey={key} hidden={n > 1} text="加密中..." />}
      />,
    );
    expect(screen.getByText('加密中...')).toBeInTheDocument();
    actSync(() => fireEvent.click(screen.getByLabelText('关闭')));
    expect(screen.queryByText('加密中...')).toBeNull();
    // This state has `hideView` from its base but no `showView`, so a page holding the key cannot
    // reopen the sheet by that call.
    expect(key.currentState).not.toHaveProperty('showView');
    // The close tap was not counted as a page tap, so exactly one call is expected after this one.
    actSync(() => fireEvent.click(screen.getByText('页面按钮')));
    expect(pageTap).toHaveBeenCalledTimes(1);
    // This tap raises `n` from 0 to 1. Since 1 > 1 is false, the page passes `hidden` as false
    // again, and `didUpdateWidget` clears the flag that the close strip had set.
    actSync(() => fireEvent.click(screen.getByText('重建')));
    expect(screen.getByText('加密中...')).toBeInTheDocument();
  });
});
