/*
 * Shows the transfer page: a title bar, three tabs and the list widget of the chosen tab. The
 * route argument picks the first tab on mounting; after that, taps and sideways swipes both change
 * it through selectTab. While mounted the page holds a claim in AppGlobals, which it gives up on
 * leaving. The upload tab reports back through a callback whose result is kept until the page goes
 * and then sent along with the close event.
 */
import type { PointerEvent, ReactNode } from 'react';
import { GlobalEvent } from '../core/global_event';
import { AppGlobals } from '../core/app_globals';
import { decodeRequestMap } from '../platform/navigator/path_router';
import { State } from '../platform/widgets/state';
import { stateful } from '../platform/widgets/stateful';
import { FBColor } from '../resources/fb_color';
import { NavigatorUtils } from '../core/navigator_utils';
import { CustomAppBar } from '../widgets/custom_app_bar';
import { DownloadFileListWidget } from './download/download_file_list_widget';
import { OfflineDownloadFileListWidget } from './offline/offline_download_file_list_widget';
import { UploadFileListWidget } from './upload/upload_file_list_widget';
import css from './transmission_list_page.module.css';

export interface TransmissionListPageProps {
  requestMapString: string;
}

/**
 * The position here is the tab number used by initialTabOf, the swipe clamp and build, so a new or
 * moved label needs all three checked.
 */
const TAB_LABELS = ['下载', '上传', '离线下载'] as const;

/** A horizontal move of at least this many pixels (and mostly sideways) switches the tab. */
const SWIPE_MIN_PX = 60;

/** The tab shown first: 1 (uploads) for "upload", else 0 (downloads); the offline tab never comes first. */
export function initialTabOf(requestMapString: string): number {
  // An argument that is not valid JSON ends at 0 too.
  return decodeRequestMap(requestMapString)['currentTabName'] === 'upload' ? 1 : 0;
}

/** The tab after a sideways swipe of `dx`, `dy` pixels from `tab`. */
export function tabAfterSwipe(tab: number, dx: number, dy: number): number {
  // The sideways part must be at least 1.5 times the vertical one, so scrolling a list does not
  // switch tabs: with dx -100 and dy 120 the need is 180, and the tab stays.
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < Math.abs(dy) * 1.5) return tab;
  // Moving left goes to the next tab. From tab 2 that gives 3, which the clamp below brings back
  // to 2.
  const next = dx < 0 ? tab + 1 : tab - 1;
  return Math.max(0, Math.min(TAB_LABELS.length - 1, next));
}

/** The transfer list: downloads, uploads and offline downloads. */
export class TransmissionListPageState extends State<TransmissionListPageProps> {
  currentIndex = 0;
  isBackRefresh = false;
  /**
   * Where the press on the panel began; null when no press is under way.
   */
  private swipeFrom: { x: number; y: number } | null = null;

  override initState(): void {
    // Claimed by instance: if a second copy of the page mounts before this one goes, the later
    // claim stands and this one's release does not clear the flag.
    AppGlobals.transferListOwner.claim(this);
    this.currentIndex = initialTabOf(this.widget.requestMapString);
  }

  override dispose(): void {
    // The flag is read here, at the very end, so an upload reported at any time while the page was
    // mounted still counts.
    GlobalEvent.fire({ eventName: 'closeFileChoosePage', isBackRefresh: this.isBackRefresh });
    AppGlobals.transferListOwner.release(this);
  }

  selectTab(index: number): void {
    // A swipe that was too short or was clamped at an end comes here with the current index and
    // causes no redraw.
    if (index === this.currentIndex) return;
    this.setState(() => (this.currentIndex = index));
  }

  /** The upload tab's callback: an upload finished while its finished list was shown. */
  onUploadChanged = (): void => {
    // Set without setState because nothing on the page is drawn from it. It is not set back while
    // the page lives.
    this.isBackRefresh = true;
  };

  /**
   * This and the next handler are arrow fields so that `this` still holds when React calls them.
   */
  private onPointerDown = (e: PointerEvent): void => {
    this.swipeFrom = { x: e.clientX, y: e.clientY };
  };

  private onPointerUp = (e: PointerEvent): void => {
    const from = this.swipeFrom;
    // Cleared before use, so a release without a press of its own finds null and does nothing.
    this.swipeFrom = null;
    if (from) this.selectTab(tabAfterSwipe(this.currentIndex, e.clientX - from.x, e.clientY - from.y));
  };

  build(): ReactNode {
    // Just the chosen tab's widget is rendered. Switching away unmounts it, and coming back builds
    // a fresh one that picks its sub-list anew.
    const tab = this.currentIndex;
    return (
      <div className={css.page} style={{ background: FBColor.bgColor456 }}>
        <CustomAppBar
          title="传输列表"
          showBackIcon
          titleColor={FBColor.textH1Color}
          backIconColor={FBColor.textH1Color}
          gradientStartColor={FBColor.bgColor456}
          gradientEndColor={FBColor.bgColor456}
          onBack={() => NavigatorUtils.goBackWithParams(null, {})}
        />
        <div className={css.tabBar} role="tablist" style={{ background: FBColor.tabBgColor }}>
          {TAB_LABELS.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={i === tab}
              className={css.tab}
              style={{
                color: i === tab ? FBColor.textH1Color : FBColor.textH2Color,
                background: i === tab ? FBColor.bgColor456 : 'transparent',
              }}
              onClick={() => this.selectTab(i)}
            >
              {label}
            </button>
          ))}
        </div>
        <div
          className={css.tabView}
          role="tabpanel"
          aria-label={TAB_LABELS[tab]}
          onPointerDown={this.onPointerDown}
          onPointerUp={this.onPointerUp}
          onPointerCancel={() => (this.swipeFrom = null)}
        >
          {tab === 0 ? <DownloadFileListWidget /> : null}
          {tab === 1 ? <UploadFileListWidget onChanged={this.onUploadChanged} /> : null}
          {tab === 2 ? <OfflineDownloadFileListWidget /> : null}
        </div>
      </div>
    );
  }
}

export const TransmissionListPage = stateful<TransmissionListPageProps, TransmissionListPageState>(
  TransmissionListPageState,
);
