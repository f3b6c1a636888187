// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavKey } from '../core/nav_key';
import { NavigatorState } from '../platform/navigator/navigator';
import { Route } from '../platform/navigator/route';
import { GlobalKey } from '../platform/widgets/global_key';
import { AppRouter } from '../core/app_router';
import { ChooseFileTitleWidget, type ChooseFileTitleWidgetState } from './choose_file_title_widget';
import { ChooseLogoTextWidget, type ChooseLogoTextWidgetState } from './choose_logo_text_widget';
import { CustomAppBar, type CustomAppBarState } from './custom_app_bar';

/**
 * Built anew for each test, so routes pushed by one test are not counted in the next.
 */
let nav: NavigatorState;
beforeEach(() => {
  nav = new NavigatorState();
  // The bars are rendered without a navigator view around them. Attaching this navigator to NavKey
  // is what makes their navigation visible in nav.routes and nav.top.
  NavKey.navKey._attach(nav);
  void nav.push(new Route(() => null, { settings: { name: '/a' } }));
  // A second route is needed so that going back has a page to remove: the count falls from 2 to 1.
  void nav.push(new Route(() => null, { settings: { name: '/b' } }));
});
afterEach(cleanup);

/**
 * Renders a bar outside multi-select and returns its key, through which the tests call the state's
 * methods as a page would. The extra props are spread last, so they add to or override the
 * defaults.
 */
function titleBar(extra: { musicFlag?: number; createMusicPlayerEven?: () => void } = {}) {
  const key = new GlobalKey<ChooseFileTitleWidgetState>();
  const onSelectAll = vi.fn();
  const onCancelChoose = vi.fn();
  // Rows 0, 1 and 2 are chosen out of 25, so a count of the flags (3) can be told from the length
  // of the list (25).
  const list = Array.from({ length: 25 }, (_, i) => ({ isChoose: i < 3 }));
  const view = render(
    <ChooseFileTitleWidget
      stateKey={key}
      onSelectAll={onSelectAll}
      onCancelChoose={onCancelChoose}
      list={list}
      allChosen={false}
      isChooseing={false}
      hidden={false}
      roundedTop={false}
      title="全部音频"
      {...extra}
    />,
  );
  return { key, onSelectAll, onCancelChoose, list, view };
}

describe('selection title bar', () => {
  it('updateData titles: none chosen, 3 of 25 chosen, and outside multi-select', () => {
    const { key, list } = titleBar();
    // With no row chosen in multi-select the prompt is shown and the title passed in is ignored.
    act(() => key.currentState!.updateData([{ isChoose: false }], true, false, '全部音频'));
    expect(screen.getByText('请选择文件')).toBeInTheDocument();
    act(() => key.currentState!.updateData(list, true, false, '全部音频'));
    expect(screen.getByText('已选择3个文件')).toBeInTheDocument();
    // Outside multi-select the passed title wins, although three rows of the list are still
    // flagged.
    act(() => key.currentState!.updateData(list, false, false, '我的收藏'));
    expect(screen.getByText('我的收藏')).toBeInTheDocument();
  });

  it('"全选" chooses all 25 and reports true; again reports false', () => {
    const { key, list, onSelectAll } = titleBar();
    act(() => key.currentState!.updateData(list, true, false, '全部音频'));
    // The bar was told that not all are chosen, so this tap flips it to true. The title then
    // counts the whole list, 25, and not the 3 flagged rows.
    act(() => screen.getByText('全选').click());
    expect(screen.getByText('已选择25个文件')).toBeInTheDocument();
    expect(onSelectAll).toHaveBeenLastCalledWith(true);
    act(() => screen.getByText('取消全选').click());
    expect(screen.getByText('请选择文件')).toBeInTheDocument();
    expect(onSelectAll).toHaveBeenLastCalledWith(false);
  });

  it('the left control leaves multi-select only; outside it leaves the page', () => {
    const { key, list, onCancelChoose } = titleBar();
    act(() => key.currentState!.updateData(list, true, false, '全部音频'));
    act(() => screen.getByText('取消').click());
    expect(onCancelChoose).toHaveBeenCalledTimes(1);
    // Still two routes: the first tap ended multi-select without touching navigation. Only the
    // next tap, on the control now labelled "返回", removes a page.
    expect(nav.routes.length).toBe(2);
    act(() => screen.getByLabelText('返回').click());
    expect(nav.routes.length).toBe(1);
  });

  it('the add icon calls the page for code 107; otherwise search opens', () => {
    const create = vi.fn();
    titleBar({ musicFlag: 107, createMusicPlayerEven: create });
    act(() => screen.getByLabelText('新建').click());
    expect(create).toHaveBeenCalledTimes(1);
    // Unmounts the first bar, so the second one is alone in the document when it is queried.
    cleanup();
    // The bar pushes this page by its path, so the path has to be defined before the tap.
    AppRouter.path.define('/musicSearchPage', () => <div>搜索页</div>);
    titleBar();
    act(() => screen.getByLabelText('搜索').click());
    expect(nav.top?.settings.name).toBe('/musicSearchPage');
  });

  it('a hidden bar takes no space; showView brings it back with its last values', () => {
    const { key, list, view } = titleBar();
    act(() => key.currentState!.updateData(list, true, false, 'x'));
    act(() => key.currentState!.hiddenView());
    // Empty markup shows that build returned nothing. The state object itself lives on, which is
    // why its key still works on the next step.
    expect(view.container.innerHTML).toBe('');
    act(() => key.currentState!.showView());
    expect(screen.getByText('已选择3个文件')).toBeInTheDocument();
  });
});

describe('app bar and toggle', () => {
  it('without a back icon shows "取消" in #333333; refreshTitle replaces the title', () => {
    const key = new GlobalKey<CustomAppBarState>();
    const onBack = vi.fn();
    render(
      <CustomAppBar
        stateKey={key}
        onBack={onBack}
        gradientEndColor="#fff"
        showBackIcon={false}
        gradientStartColor="#fff"
        titleColor="#000"
        title="选择图片"
      />,
    );
    const back = screen.getByText('取消');
    // The DOM reports the colour in rgb form: hexadecimal 33 is 3 × 16 + 3 = 51 for each channel.
    expect(back.style.color).toBe('rgb(51, 51, 51)');
    act(() => back.click());
    expect(onBack).toHaveBeenCalledTimes(1);
    // Changes the title through the state, with no new props from the page.
    act(() => key.currentState!.refreshTitle('已选择2张'));
    expect(screen.getByText('已选择2张')).toBeInTheDocument();
  });

  it('the select-all toggle flips, reports and can be set by the page', () => {
    const key = new GlobalKey<ChooseLogoTextWidgetState>();
    const onSelectAll = vi.fn();
    render(<ChooseLogoTextWidget stateKey={key} onSelectAll={onSelectAll} />);
    act(() => screen.getByText('全选').click());
    expect(onSelectAll).toHaveBeenCalledWith(true);
    // The tap left the toggle on, so it read "取消全选"; setting it to false from outside must bring
    // back "全选".
    act(() => key.currentState!.updateChooseState(false));
    expect(screen.getByText('全选')).toBeInTheDocument();
  });
});
