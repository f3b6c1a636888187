import type { ReactNode } from 'react';
import { ChevronRight } from 'lucide-react';
import { BusinessAdHelper, InteractionAdScenes } from '../ad/business_ad_helper';
import { AppGlobals } from '../core/app_globals';
import { NavKey } from '../core/nav_key';
import { routeWithArguments } from '../platform/navigator/path_router';
import { exposeForBrowserTests } from './browser_test_handle';
import { ToastOverlay, type ToastPosition } from '../platform/overlays/toast_host';
import { NavigatorUtils } from '../core/navigator_utils';
import { LoadingUtils } from './loading_utils';
import { Logging } from '../core/logging';
import { shownText } from './shown_text';

/** "success", "warning", "netError"; any other kind shows at the bottom like "success". */
export type ToastKind = string;

/** The list an action toast points to; the name is the transfer list's tab. */
export enum ToastJudeType {
  upload = 'upload',
  download = 'download',
}

const TRANSFER_LIST_PATH = '/transmissionList';

const SUCCESS_BOTTOM = 30;
const NET_ERROR_TOP = 75;
const ACTION_BOTTOM = 110;
/** The app's widest layout; the toast widths follow the screen up to it. */
const APP_MAX_WIDTH = 480;

function placement(kind: ToastKind): { position: ToastPosition; offset: number } {
  if (kind === 'warning') return { position: 'center', offset: 0 };
  if (kind === 'netError') return { position: 'top', offset: NET_ERROR_TOP };
  return { position: 'bottom', offset: SUCCESS_BOTTOM };
}

function wholeSeconds(seconds: number, fallback: number): number {
  if (!Number.isFinite(seconds)) return fallback;
  return Math.max(1, Math.round(seconds));
}

function screenWidth(): number {
  const w = (globalThis as { innerWidth?: number }).innerWidth;
  return Math.min(typeof w === 'number' && w > 0 ? w : 375, APP_MAX_WIDTH);
}

/** The plain toast's box; its only child is the text. */
function plainToast(text: string, kind: string): ReactNode {
  return (
    <div
      data-toast-kind={kind}
      style={{
        background: 'rgba(0,0,0,0.75)',
        border: '0.5px solid rgba(255,255,255,0.3)',
        borderRadius: 8,
        color: '#fff',
        fontSize: 14,
        lineHeight: 1.4,
        padding: '10px 16px',
        textAlign: 'center',
        whiteSpace: 'pre-wrap',
        wordBreak: 'break-word',
      }}
    >
      {shownText(text)}
    </div>
  );
}

function moreLineToast(text: string, width: number): ReactNode {
  return (
    <div
      data-toast-kind="moreLine"
      style={{
        background: '#000',
        borderRadius: 10,
        color: '#fff',
        fontSize: 12,
        lineHeight: 1.5,
        padding: '10px 14px',
        textAlign: 'center',
        whiteSpace: 'pre-wrap',
        wordBreak: 'break-word',
        boxSizing: 'border-box',
        width,
      }}
    >
      {shownText(text)}
    </div>
  );
}

function ActionToast({ text, onView }: { text: string; onView: () => void }): ReactNode {
  return (
    <div
      data-toast-kind="action"
      style={{
        width: 190,
        height: 40,
        borderRadius: 20,
        background: '#000',
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        // Room for the eight characters of "已添加至上传列表" beside "查看" in the 190 px pill.
        padding: '0 12px 0 14px',
        fontSize: 13,
      }}
    >
      <span style={{ flex: 1, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {shownText(text)}
      </span>
      <span style={{ color: 'rgba(255,255,255,0.5)', margin: '0 6px' }}>|</span>
      <button
        type="button"
        onClick={onView}
        style={{
          display: 'flex',
          alignItems: 'center',
          background: 'none',
          border: 'none',
          color: '#fff',
          padding: 0,
          font: 'inherit',
          cursor: 'pointer',
        }}
      >
        查看
        <ChevronRight size={14} color="#fff" aria-hidden />
      </button>
    </div>
  );
}

/** Whether the transfer list page is open (its flag, or a route of it on the stack). */
function transferListShown(): boolean {
  if (AppGlobals.transferListShown) return true;
  const routes = NavKey.navKey.currentState?.routes ?? [];
  return routes.some((r) => (r.settings.name ?? '').split('?')[0] === TRANSFER_LIST_PATH);
}

function requestInteractionAd(scene: InteractionAdScenes): void {
  // The ad service decides whether an ad is shown for the scene.
  try {
    BusinessAdHelper.showInteractionAd(scene).catch((e: unknown) =>
      Logging.error(`ToastUtils: ad request failed ${String(e)}`),
    );
  } catch (e) {
    Logging.error(`ToastUtils: ad request failed ${String(e)}`);
  }
}

/** Short messages over whatever page is open. */
export class ToastUtils {
  private constructor() {}

  /** Shows `text` for `seconds` at the position of its kind. */
  static showToast(text: string, seconds = 2, kind: ToastKind = 'success'): void {
    const { position, offset } = placement(kind);
    ToastOverlay.show({
      content: plainToast(text, kind),
      position,
      offset,
      durationMs: wholeSeconds(seconds, 2) * 1000,
    });
  }

  static showWarningToast(text: string): void {
    ToastUtils.showToast(text, 2, 'warning');
  }

  static showSuccessToast(text: string): void {
    ToastUtils.showToast(text, 2, 'success');
  }

  /** A multi-line text for 3 s in the centre. */
  static showMoreLineToast(text: string): void {
    const width = Math.max(120, screenWidth() - 100);
    ToastOverlay.show({
      content: moreLineToast(text, width),
      position: 'center',
      offset: 0,
      durationMs: 3000,
      maxWidth: 'none',
    });
  }

  /**
   * The toast confirming files were added to a transfer list, with "查看" opening that list. When it goes,
   * tapped or not, the interstitial ad of its scene is asked for.
   */
  static showToastCarryEvent(
    text: string,
    type: ToastJudeType,
    { isClosePage = false }: { isClosePage?: boolean } = {},
  ): void {
    let id = 0;
    let acted = false;
    const onView = () => {
      if (acted) return;
      acted = true;
      ToastOverlay.dismiss(id);
      const nav = NavKey.navKey.currentState;
      if (isClosePage) nav?.pop();
      if (transferListShown()) return;
      try {
        NavigatorUtils.push(nav, routeWithArguments(TRANSFER_LIST_PATH, { currentTabName: type }));
      } catch (e) {
        Logging.error(`ToastUtils: opening the transfer list failed ${String(e)}`);
      }
    };
    id = ToastOverlay.show({
      content: <ActionToast text={text} onView={onView} />,
      position: 'bottom',
      offset: ACTION_BOTTOM,
      durationMs: 2000,
      interactive: true,
      maxWidth: 'none',
      onDismiss: () =>
        requestInteractionAd(
          type === ToastJudeType.download ? InteractionAdScenes.download : InteractionAdScenes.upload,
        ),
    });
  }
}

export function showWarningToast(text: string, seconds = 2): void {
  ToastUtils.showToast(text, seconds, 'warning');
}

export function showSuccessToast(text: string): void {
  ToastUtils.showToast(text, 2, 'success');
}

exposeForBrowserTests('overlays', { ToastUtils, ToastJudeType, LoadingUtils });
