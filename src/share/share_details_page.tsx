/*
 * Shows one of the user's own shares, with a carousel of its entries, its expiry and its counters,
 * and offers to cancel it or copy its link. The share record arrives inside the request map and is
 * decoded once in initState, which also starts loading the entries. Pages of entries are fetched
 * one after another and appended, so the carousel and the count in the title grow while the page
 * is already usable. Cancelling closes the page only when the service accepts it.
 */
import { ChevronRight } from 'lucide-react';
import type { ReactNode } from 'react';
import { decodeRequestMap } from '../platform/navigator/path_router';
import { State } from '../platform/widgets/state';
import { stateful } from '../platform/widgets/stateful';
import { FBColor } from '../resources/fb_color';
import { FileUtils } from '../utils/file_utils';
import { ImageUtils } from '../widgets/image_utils';
import { LooseRecord, parseOr } from '../core/parse';
import { SizeUtils } from '../utils/size_utils';
import { ToastUtils } from '../utils/toast_utils';
import { TrackingEventUtils } from '../utils/tracking_event_utils';
import { BackChevron } from '../widgets/widget_icons';
import { ShareCardCarousel } from './share_card_carousel';
import { shareEntries } from './share_entries';
import { closeOwnPage, pageStyle } from './share_page_parts';
import { cancelSharesAndRecord } from './share_requests';
import { copyShareLink, serviceTimeText } from './share_texts';

type Rec = Record<string, unknown>;

interface Props {
  requestMapString: string;
}

/**
 * Gives '' for null or undefined but keeps other falsy values: a counter of 0 shows as '0', a
 * missing one as blank.
 */
const text = (x: unknown): string => (x === null || x === undefined ? '' : String(x));

/** One share of mine: its entries (every page of them), expiry and counters; cancel or copy it. */
export class ShareDetailsPageState extends State<Props> {
  /**
   * The raw record from the opener; its fields may be missing, so they are mostly read through
   * text().
   */
  share: Rec = {};
  expiry = '';
  entries: Rec[] = [];

  /**
   * A missing or malformed shareFile falls back to {}, so the later field reads still work. The
   * entry load is not awaited, and the page paints before any entries arrive.
   */
  override initState(): void {
    this.share = parseOr(LooseRecord, decodeRequestMap(this.widget.requestMapString)['shareFile'], {});
    this.expiry = text(this.share['Expiration']);
    void this._getShareFileDetails();
  }

  async _getShareFileDetails(): Promise<void> {
    const key = text(this.share['ShareKey']);
    const pwd = text(this.share['SharePwd']);
    // Past the first 200 entries the next pages are asked for too, so every entry shows.
    for (let page = 1; ; page++) {
      // Pages are asked for in sequence because only the answer tells whether another may follow.
      // With 450 entries the pages hold 200, 200 and 50, and the short third one ends the loop.
      // With exactly 400, the second page is full, so a third request is made and brings nothing
      // more.
      const outcome = await shareEntries(key, pwd, 0, page);
      // The page may have been closed during the request; leaving here also stops the remaining
      // pages from being fetched.
      if (this.disposed) return;
      // No answer ends the loading without a toast, and entries from earlier pages stay on screen.
      if (outcome.kind === 'none') return;
      if (outcome.kind === 'refused') {
        ToastUtils.showToast(outcome.message, 2, 'warning');
        return;
      }
      if (outcome.kind === 'absent') {
        // Only an absent first page means the share has nothing to show, so only then does the
        // page close. On a later page it just marks the end of the entries.
        if (page === 1) {
          ToastUtils.showToast('暂无分享文件', 2, 'warning');
          closeOwnPage(this);
        }
        return;
      }
      // A new array is built for each page and set through setState, so every page shows as soon
      // as it arrives.
      this.setState(() => (this.entries = [...this.entries, ...outcome.rows]));
      if (!outcome.more) return;
    }
  }

  /**
   * The event is recorded before the copy starts, whatever the copy comes to. Place code '3' sets
   * it apart from the multi-select page, which sends '1'.
   */
  async _copyLink(): Promise<void> {
    TrackingEventUtils.gatherTagPageEvents({ event: 'shareCopyLink', operatePlace: '3' });
    await copyShareLink(this.share, false);
  }

  async _cancelShare(): Promise<void> {
    const answer = await cancelSharesAndRecord([this.share], '4');
    // With no answer the page stays open and unchanged; a refusal below also leaves it open, but
    // with the service's message.
    if (!answer || this.disposed) return;
    if (answer.code !== 0) {
      ToastUtils.showToast(answer.message, 2, 'warning');
      return;
    }
    ToastUtils.showToast('取消成功', 2, 'success');
    // This close passes an object to closeOwnPage, while the back button and the close for an
    // empty share pass none. Keep that difference when changing how the page closes.
    closeOwnPage(this, {});
  }

  /**
   * The 300 by 200 size repeats the card size fixed in ShareCardCarousel, so the two must change
   * together. A missing or non-numeric Size is formatted as 0, and a long name is cut with an
   * ellipsis at 260 px.
   */
  _card(file: Rec): ReactNode {
    return (
      <div
        data-testid="share-details-card"
        style={{
          width: 300,
          height: 200,
          boxSizing: 'border-box',
          borderRadius: 10,
          background: FBColor.bgColor456,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
        }}
      >
        <div
          style={{ width: 150, height: 150, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {ImageUtils.getListItemIconWidget(file, 300)}
        </div>
        <div
          style={{
            maxWidth: 260,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            color: FBColor.textH1Color,
          }}
        >
          {FileUtils.toDealPhoneBackupFolderName(text(file['FileName']))}
        </div>
        <div style={{ fontSize: 12, color: FBColor.textH2Color }}>
          {SizeUtils.getSizeString(Number(file['Size']) || 0, 2, true)}
        </div>
      </div>
    );
  }

  build(): ReactNode {
    const s = this.share;
    const tile = (value: unknown, label: string) => (
      <div
        key={label}
        style={{
          flex: 1,
          margin: '0 6px',
          padding: '14px 0',
          borderRadius: 10,
          background: FBColor.bgColor2,
          textAlign: 'center',
        }}
      >
        <div style={{ fontSize: 18, color: FBColor.textH1Color }}>{text(value)}</div>
        <div style={{ fontSize: 12, color: FBColor.textH2Color }}>{label}</div>
      </div>
    );
    const button = (label: string, accent: boolean, run: () => void) => (
      <div
        role="button"
        onClick={run}
        style={{
          width: 165,
          height: 40,
          borderRadius: 20,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: accent ? FBColor.textBlueColor : FBColor.bgColor2,
          color: accent ? '#ffffff' : FBColor.textH1Color,
          cursor: 'pointer',
        }}
      >
        {label}
      </div>
    );
    // The title counts the entries loaded so far, not a total from the service: for a share of 450
    // it reads 200, then 400, then 450. The carousel gets the same length, and its index is looked
    // up in the same array.
    return (
      <div style={pageStyle()}>
        <div
          style={{
            height: 50,
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <span
            role="button"
            aria-label="返回"
            onClick={() => closeOwnPage(this)}
            style={{ position: 'absolute', left: 8, cursor: 'pointer' }}
          >
            <BackChevron color={FBColor.textH1Color} />
          </span>
          <div style={{ textAlign: 'center' }}>
            <div style={{ fontSize: 16, color: FBColor.textH1Color }}>分享详情</div>
            <div style={{ fontSize: 12, color: FBColor.textH2Color }}>{`共${this.entries.length}个文件`}</div>
          </div>
        </div>
        <ShareCardCarousel count={this.entries.length} card={(i) => this._card(this.entries[i] ?? {})} />
        <div
          role="button"
          onClick={() => ToastUtils.showToast('暂不提供该功能', 2, 'warning')}
          style={{
            margin: 16,
            padding: 14,
            borderRadius: 10,
            background: FBColor.bgColor2,
            display: 'flex',
            alignItems: 'center',
            cursor: 'pointer',
          }}
        >
          <div style={{ flex: 1 }}>
            <div style={{ fontSize: 14, color: FBColor.textH1Color }}>有效期</div>
            <div
              style={{ fontSize: 12, color: FBColor.textH2Color }}
            >{`${serviceTimeText(this.expiry)} 内有效`}</div>
          </div>
          <ChevronRight size={18} color={FBColor.textH3Color} />
        </div>
        <div style={{ display: 'flex', margin: '0 10px' }}>
          {tile(s['PreviewCount'], '浏览')}
          {tile(s['DownloadCount'], '下载')}
          {tile(s['SaveCount'], '转存')}
        </div>
        <div style={{ flex: 1 }} />
        <div style={{ display: 'flex', justifyContent: 'space-evenly', marginBottom: 20 }}>
          {button('取消分享', false, () => void this._cancelShare())}
          {button('复制链接', true, () => void this._copyLink())}
        </div>
      </div>
    );
  }
}

export const ShareDetailsPage = stateful<Props, ShareDetailsPageState>(ShareDetailsPageState);
