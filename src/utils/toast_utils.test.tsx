// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeNativeHost } from '../../host/fake_native_host';
import { AppGlobals } from '../core/app_globals';
import { NavKey } from '../core/nav_key';
import { setNativeHost } from '../platform/channels';
import { NavigatorState } from '../platform/navigator/navigator';
import { Route } from '../platform/navigator/route';
import { LoadingOverlay, LoadingOverlayHost } from '../platform/overlays/loading_overlay';
import { ToastHost, ToastOverlay } from '../platform/overlays/toast_host';
import { ThemeMode } from '../resources/theme_mode';
import { registerRoutes } from '../app/routes/routes';
import { LoadingUtils } from './loading_utils';
import { ToastJudeType, ToastUtils, showSuccessToast, showWarningToast } from './toast_utils';

/**
 * Made anew for each test; the tests read its route stack to see what a tap on "查看" did.
 */
let nav: NavigatorState;

beforeEach(() => {
  setNativeHost(new FakeNativeHost());
  // One test claims transferListOwner. If the claim outlived that test, a later tap on "查看" would
  // open no list.
  AppGlobals.reset();
  ThemeMode.themeMode = '1';
  ToastOverlay.dismissAll();
  LoadingOverlay.reset();
  nav = new NavigatorState();
  // The toast code finds the navigator through NavKey.navKey.currentState, so the new one has to
  // be attached before any tap.
  NavKey.navKey._attach(nav);
  registerRoutes();
  // Two pages go on the stack so that isClosePage can pop /fileList and still leave /workspace.
  void nav.push(new Route(() => <div>首页</div>, { settings: { name: '/workspace' } }));
  void nav.push(new Route(() => <div>文件夹</div>, { settings: { name: '/fileList' } }));
});
afterEach(() => {
  // Unmounting comes first, so that clearing the overlays no longer changes a mounted tree.
  cleanup();
  ToastOverlay.dismissAll();
  LoadingOverlay.reset();
});

function mount() {
  return render(
    <ToastHost>
      <LoadingOverlayHost>
        <button type="button">页面按钮</button>
      </LoadingOverlayHost>
    </ToastHost>,
  );
}

/** The positioned layer around a toast's text. */
function layerOf(text: string): HTMLElement {
  // getByText throws unless exactly one element matches, so a text must be on screen once. closest
  // then climbs from the text's box to the layer that carries the position styles.
  const el = screen.getByText(text).closest('[role="status"]');
  if (!(el instanceof HTMLElement)) throw new Error(`no toast layer for ${text}`);
  return el;
}

/**
 * From the bottom of the stack to its top, so at(-1) is the page in front.
 */
const names = () => nav.routes.map((r) => r.settings.name ?? '');

describe('ToastUtils', () => {
  // "other" matches no branch of placement and falls through to the bottom position, 30 px like
  // "success". "warning" has no offset and sits at half the height.
  it.each([
    ['success', { bottom: '30px' }],
    ['warning', { top: '50%' }],
    ['netError', { top: '75px' }],
    ['other', { bottom: '30px' }],
  ])('a "%s" toast sits at its place', (kind, place) => {
    mount();
    // The toast is raised from outside React; act lets the host render it before the layer is
    // looked up.
    act(() => ToastUtils.showToast(`提示-${kind}`, 2, kind));
    expect(layerOf(`提示-${kind}`)).toHaveStyle(place);
  });

  it('shows for the given whole seconds and lets touches through', () => {
    mount();
    act(() => showWarningToast('警告'));
    act(() => showSuccessToast('成功'));
    // The success toast sits at the bottom, so the centre entry can only be the warning.
    const entry = ToastOverlay.entries.find((e) => e.position === 'center')!;
    expect(entry.durationMs).toBe(2000);
    // showToast passes no interactive option, so both undefined and false are accepted.
    expect(entry.interactive).toBeFalsy();
    act(() => ToastUtils.showToast('长', 3, 'netError'));
    expect(ToastOverlay.entries.find((e) => e.position === 'top')!.durationMs).toBe(3000);
  });

  it('shows a multi-line text for 3 s in the centre, as wide as the screen less 100', () => {
    mount();
    act(() => ToastUtils.showMoreLineToast('第一行\n第二行'));
    const entry = ToastOverlay.entries.at(-1)!;
    expect(entry).toMatchObject({ position: 'center', durationMs: 3000 });
    // The default normalizer turns the line break into a space, so the raw two-line text would
    // find nothing; a pattern for the first line does.
    const box = screen.getByText(/第一行/);
    // In a window 1024 px wide this is min(1024, 480) - 100 = 380 px.
    expect(box).toHaveStyle({ width: `${Math.min(window.innerWidth, 480) - 100}px`, fontSize: '12px' });
  });

  it('the action toast opens the transfer list on its tab', () => {
    mount();
    act(() => ToastUtils.showToastCarryEvent('已添加至下载列表', ToastJudeType.download));
    expect(layerOf('已添加至下载列表')).toHaveStyle({ bottom: '110px' });
    fireEvent.click(screen.getByText('查看'));
    const top = names().at(-1)!;
    expect(top.split('?')[0]).toBe('/transmissionList');
    // The route name carries its arguments as encoded JSON behind requestMapString=, and the
    // enum's value "download" serves directly as the tab name.
    expect(decodeURIComponent(top.split('requestMapString=')[1]!)).toBe('{"currentTabName":"download"}');
    expect(names()).toContain('/fileList');
    expect(screen.queryByText('已添加至下载列表')).toBeNull();
  });

  it('with isClosePage closes the current page first', () => {
    mount();
    act(() =>
      ToastUtils.showToastCarryEvent('已添加至上传列表', ToastJudeType.upload, { isClosePage: true }),
    );
    fireEvent.click(screen.getByText('查看'));
    // onView pops before it pushes: /workspace, /fileList becomes /workspace, and then the list
    // goes on top. In the other order the pop would take away the list just opened.
    expect(names()).not.toContain('/fileList');
    expect(decodeURIComponent(names().at(-1)!)).toContain('{"currentTabName":"upload"}');
  });

  it('while the transfer list is open only closes the page when asked, and opens no second list', () => {
    mount();
    // No /transmissionList route is on the stack here, so the flag in AppGlobals alone has to stop
    // the push.
    AppGlobals.transferListOwner.claim({});
    act(() => ToastUtils.showToastCarryEvent('已添加至上传列表', ToastJudeType.upload));
    fireEvent.click(screen.getByText('查看'));
    expect(names()).toEqual(['/workspace', '/fileList']);
    act(() =>
      ToastUtils.showToastCarryEvent('已添加至上传列表', ToastJudeType.upload, { isClosePage: true }),
    );
    // The first tap dismissed its toast, so there is again a single "查看" to find. The pop comes
    // before the check for an open list, which is why /fileList still goes.
    fireEvent.click(screen.getByText('查看'));
    expect(names()).toEqual(['/workspace']);
  });
});

describe('LoadingUtils.showCricle', () => {
  it('shows a ring in the theme colours over a mask that takes every tap, until dismissed', () => {
    mount();
    let tapped = 0;
    screen.getByText('页面按钮').addEventListener('click', () => tapped++);
    act(() => LoadingUtils.showCricle());
    const layer = screen.getByTestId('loading-overlay');
    expect(LoadingOverlay.style).toMatchObject({
      indicatorSize: 40,
      radius: 8,
      contentPadding: 20,
      backgroundColor: '#ffffff',
      indicatorColor: '#597dfc',
      textColor: '#7b808f',
      userInteractions: false,
      dismissOnTap: false,
    });
    fireEvent.click(layer);
    expect(screen.getByTestId('loading-overlay')).toBeInTheDocument();
    expect(tapped).toBe(0);
    // Without an animation the overlay is gone as soon as it is dismissed, so the query below
    // needs no waiting.
    act(() => LoadingOverlay.configure({ animation: 'none' }));
    act(() => LoadingUtils.dismiss());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('takes the dark panel colour in the dark look', () => {
    // Set before showCricle so that the overlay is styled for the dark look. Nothing is mounted;
    // style and status are read from LoadingOverlay itself.
    ThemeMode.themeMode = '2';
    LoadingUtils.showCricle({ status: '保存中...' });
    expect(LoadingOverlay.style.backgroundColor).toBe('#141414');
    expect(LoadingOverlay.snapshot.status).toBe('保存中...');
  });

  it('a toast raised while the overlay shows is drawn above it', () => {
    mount();
    act(() => LoadingUtils.showCricle());
    act(() => ToastUtils.showToast('上面', 2, 'warning'));
    // The style holds zIndex as text, while toBeGreaterThan compares numbers.
    const toastZ = Number(layerOf('上面').style.zIndex);
    const overlayZ = Number(screen.getByTestId('loading-overlay').style.zIndex);
    expect(toastZ).toBeGreaterThan(overlayZ);
    // The overlay lives inside the toast host, so toasts come later in the same stacking order.
    expect(
      screen.getByTestId('loading-overlay').compareDocumentPosition(layerOf('上面')) &
        Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });
});
