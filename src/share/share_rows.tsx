/*
 * Draws the rows of three lists and registers them under a list kind and type codes, so importing
 * the module is what makes the rows available. The two tick rows read their mark from the record's
 * chooseState at each draw and keep only a counter of their own to force that draw. In the row of
 * one's own share, "more" pushes a sheet. A cancel that succeeds there runs back through the
 * callbacks to the row's onShareCancelled, and then the sheet takes itself off the navigator.
 */
import { useState, type ReactNode } from 'react';
import { NavKey } from '../core/nav_key';
import { Route } from '../platform/navigator/route';
import { FBColor } from '../resources/fb_color';
import { AssetIcon } from '../resources/icons';
import { FileStatusUtils } from '../utils/file_status_utils';
import { FileUtils } from '../utils/file_utils';
import { ThumbnailSize } from '../utils/file_type';
import { ImageUtils } from '../widgets/image_utils';
import { ToastUtils } from '../utils/toast_utils';
import { TrackingEventUtils } from '../utils/tracking_event_utils';
import { ListRowRegistry, type ListRowProps, type RowMap } from '../widgets/listview/list_type_code';
import { fileSizeText } from '../files/widgets/file_list_item';
import { TickGlyph } from '../widgets/widget_icons';
import css from '../files/widgets/file_list_rows.module.css';
import { flipChooseState } from './choose_model';
import { cancelSharesAndRecord } from './share_requests';
import { copyShareLink, serviceTimeText, shareExpirationText } from './share_texts';

/**
 * Null and undefined become "" so that a missing field never shows as the word "null" or
 * "undefined". Nothing is trimmed here.
 */
const text = (x: unknown): string => (x === null || x === undefined ? '' : String(x));

/** The round check mark of the selectable rows. */
export function CheckMark({
  checked,
  onTap,
}: {
  checked: boolean;
  onTap?: (e: { stopPropagation(): void }) => void;
}): ReactNode {
  // The mark holds no state: the caller passes `checked` and must redraw to change it. Without
  // `onTap` a click simply bubbles on, which the multi-select row relies on, since its whole row
  // handles the tap.
  return (
    <span className={css.tap} onClick={onTap}>
      <span
        className={css.ring}
        role="checkbox"
        aria-checked={checked}
        style={
          checked
            ? { background: FBColor.textBlueColor, borderColor: FBColor.textBlueColor }
            : { borderColor: FBColor.textH3Color, borderWidth: 0.6 }
        }
      >
        {checked ? <TickGlyph size={12} /> : null}
      </span>
    </span>
  );
}

/**
 * The time comes in apart from the record because the callers show different fields: CreateAt in
 * the plain list, UpdateAt in the multi-select one. A time or expiry that cannot be read leaves
 * its span empty.
 */
function ShareTexts({ data, time }: { data: RowMap; time: unknown }): ReactNode {
  return (
    <div className={css.texts}>
      <div className={css.name} style={{ color: FBColor.textH1Color }}>
        {text(data['ShareName'])}
      </div>
      <div className={css.meta} style={{ color: FBColor.textH2Color }}>
        <span>{serviceTimeText(time)}</span>
        <span data-testid="share-validity">{shareExpirationText(data['Expiration'])}</span>
      </div>
    </div>
  );
}

/**
 * Record values are untyped, so Type goes through Number: both 1 and "1" arrive as 1.
 */
const shareIcon = (d: RowMap) => ImageUtils.getImagePathByFileType(text(d['ShareName']), Number(d['Type']));

/** One of my shares: icon, name, creation time, time left and "more" (the operation sheet). */
function ShareFileItem(p: ListRowProps): ReactNode {
  const d = p.data;
  return (
    <div className={css.row} data-testid="share-row">
      <span className={css.icon34}>
        <AssetIcon name={shareIcon(d)} size={34} />
      </span>
      <ShareTexts data={d} time={d['CreateAt']} />
      <span
        className={css.tap}
        role="button"
        aria-label="更多"
        onClick={(e) => {
          // Keeps the click from bubbling, so that opening the sheet does not also count as a tap
          // on the row.
          e.stopPropagation();
          void openShareOperationSheet(d, () => p.onShareCancelled?.());
        }}
      >
        <AssetIcon name="assets/icon_home_more.svg" size={20} color={FBColor.textH3Color} />
      </span>
    </div>
  );
}

/** A share of the multi-select page: a tap anywhere flips its tick. */
function ShareFileChooseItem(p: ListRowProps): ReactNode {
  // The counter's value is never read. Flipping the tick changes no React state, so without this
  // setter the row would keep drawing the old mark.
  const [, redraw] = useState(0);
  const d = p.data;
  // The record is flipped before onChoose runs, so the listener already sees the new chooseState.
  const tap = () => {
    flipChooseState(d);
    p.onChoose?.(d);
    redraw((n) => n + 1);
  };
  return (
    <div className={css.row} data-testid="share-choose-row" onClick={tap}>
      <span className={css.icon34}>
        <AssetIcon name={shareIcon(d)} size={34} />
      </span>
      <ShareTexts data={d} time={d['UpdateAt']} />
      <CheckMark checked={d['chooseState'] === 'checked'} />
    </div>
  );
}

/** An entry of someone's share: a tap on the mark ticks it (not a blocked one), elsewhere opens it. */
function JsShareListItem(p: ListRowProps): ReactNode {
  const [, redraw] = useState(0);
  const d = p.data;
  const normal = FileStatusUtils.isFileStatusNormal(d);
  const size = fileSizeText(d);
  const choose = (e: { stopPropagation(): void }) => {
    // Stopped before the status check, so that a tap on the mark of a blocked entry shows the
    // warning without opening the entry.
    e.stopPropagation();
    // A blocked entry returns before the flip: its tick stays as it was and onChoose is not told.
    if (!normal) {
      ToastUtils.showToast('该文件禁止操作', 2, 'warning');
      return;
    }
    flipChooseState(d);
    p.onChoose?.(d);
    redraw((n) => n + 1);
  };
  return (
    <div className={css.row} data-testid="js-share-row">
      <span className={css.icon34}>{ImageUtils.getListItemIconWidget(d, ThumbnailSize.list)}</span>
      <div className={css.texts}>
        <div className={css.name} style={{ color: FBColor.textH1Color }}>
          {FileUtils.breakWord(text(d['FileName']))}
        </div>
        <div className={css.meta}>
          <span style={{ color: normal ? FBColor.textH2Color : FBColor.warnColor }}>
            {normal ? serviceTimeText(d['CreateAt']) : FileStatusUtils.getFileStatusPrompt(d)}
          </span>
          {size !== '' && <span style={{ color: FBColor.textH2Color }}>{size}</span>}
        </div>
      </div>
      <CheckMark checked={d['chooseState'] === 'checked'} onTap={choose} />
    </div>
  );
}

/** The sheet of one share: cancel it, or copy its link (with ".html"). */
export function ShareFileOperationWidget(props: {
  record: RowMap;
  onCancelled: (record: RowMap) => void;
  close: () => void;
}): ReactNode {
  const { record } = props;
  // The sheet closes only after the copy has finished. With a ShareKey of "abc" the link's path is
  // "/s/abc.html".
  const copy = async () => {
    TrackingEventUtils.gatherTagPageEvents({ event: 'shareCopyLink', operatePlace: '2' });
    await copyShareLink(record, true);
    props.close();
  };
  // No answer leaves the sheet open without a message, and a code other than 0 shows the service's
  // message and leaves it open too, so the user can tap again. Only code 0 reaches the callback
  // and the close.
  const cancel = async () => {
    const answer = await cancelSharesAndRecord([record], '3');
    if (!answer) return;
    if (answer.code !== 0) {
      ToastUtils.showToast(answer.message, 2, 'warning');
      return;
    }
    ToastUtils.showToast('取消成功', 2, 'success');
    // The list hears of the cancelled share first, then the sheet goes away.
    props.onCancelled(record);
    props.close();
  };
  // Both halves take equal width through flex 1. The promise of `run` is not awaited, as a click
  // handler has no use for it.
  const half = (label: string, icon: string, run: () => Promise<void>) => (
    <div
      role="button"
      onClick={() => void run()}
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
        cursor: 'pointer',
      }}
    >
      <AssetIcon name={icon} size={24} color={FBColor.textH1Color} />
      <span style={{ fontSize: 12, color: FBColor.textH1Color }}>{label}</span>
    </div>
  );
  return (
    <div
      data-testid="share-operation-sheet"
      style={{
        height: 80,
        display: 'flex',
        alignItems: 'center',
        background: FBColor.bgColor2,
        borderRadius: '10px 10px 0 0',
      }}
    >
      {half('取消分享', 'assets/cancel_share.svg', cancel)}
      {half('复制链接', 'assets/copy_link.svg', copy)}
    </div>
  );
}

/** Opens the operation sheet of a share; `onCancelled` runs after a successful cancel. */
async function openShareOperationSheet(record: RowMap, onCancelled: () => void): Promise<void> {
  // Without a mounted navigator there is nowhere to push, so the tap does nothing.
  const nav = NavKey.navKey.currentState;
  if (!nav) return;
  // The builder's `close` refers to the route being constructed. That works because it is called
  // only after the assignment, and it removes this very route rather than whichever is on top.
  const route: Route = new Route(
    () => (
      <ShareFileOperationWidget
        record={record}
        onCancelled={() => onCancelled()}
        close={() => nav.removeRoute(route)}
      />
    ),
    { kind: 'sheet', transition: 'slideUp' },
  );
  await nav.push(route);
}

// Runs once, when the module is first imported. Code 2 is the listTypeCode that the share pages
// give their list view, so the two must change together.
ListRowRegistry.register('list', [2], ShareFileItem);
ListRowRegistry.register('choose', [11], ShareFileChooseItem);
ListRowRegistry.register('choose', [9], JsShareListItem);
