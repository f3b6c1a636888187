/*
 * Shows the notices of the message centre in tabs and lets the user open, filter, select, delete
 * and mark them read. The types are fetched first and each becomes a tab with its own filter and
 * loader; a tab's first page is requested when that tab is first shown. Selection and read state
 * sit on the row objects inside the loaders, so changes are made in place and followed by a
 * redraw. Deletes and read marks go to the service first and reach the rows after it answers with
 * code 0. Choices made in the sheet come back to the page through delayed callbacks.
 */
import { Check, ChevronLeft, Ellipsis, Trash2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { GlobalEvent } from '../core/global_event';
import { routeWithArguments } from '../platform/navigator/path_router';
import { State } from '../platform/widgets/state';
import { stateful } from '../platform/widgets/stateful';
import { FBColor } from '../resources/fb_color';
import { AssetIcon } from '../resources/icons';
import { NavigatorUtils } from '../core/navigator_utils';
import {
  askNoticeStatuses,
  fetchNoticeDetail,
  fetchNotices,
  fetchNoticeTypes,
  fetchUnreadNoticeCount,
  setNoticeStatus,
} from '../service/api/notice_api';
import { ToastUtils } from '../utils/toast_utils';
import { TrackingEventUtils } from '../utils/tracking_event_utils';
import { showDeleteFileDialog } from '../widgets/dialogs/delete_file_dialog_widget';
import { PagedList } from '../vip/paged_list';
import { PagedLoader, type PageAnswer } from '../utils/paged_loader';
import { pushSheet } from '../vip/vip_parts';
import {
  NoticeRecordSchema,
  NoticeStatus,
  NoticeTypeSchema,
  entriesOf,
  idText,
  noticeTime,
  type NoticeRecord,
  type NoticeType,
} from './notice_models';
import {
  CustomUnderlineTabIndicator,
  UnderlineIndicatorView,
} from '../mine/widgets/custom_underline_tab_indicator';
import css from './notice.module.css';

/**
 * Also bounds what the "all" operations cover, because they act on loaded rows: with one full page
 * loaded they send 100 ids, however many notices the tab has in total.
 */
const NOTICE_PAGE_SIZE = 100;
/** The sheet's choices act this long after it closed. */
export const SHEET_ACTION_DELAY_MS = 300;
/**
 * A press held this long on a row turns on choose mode; releasing or leaving the row earlier
 * cancels it.
 */
const LONG_PRESS_MS = 500;

/** The selected tab's line is drawn this far inside the tab on every side. */
const TAB_INDICATOR_PADDING = 15;

/** One tab: its type, its own filter ("" all, "0" unread only) and its rows. */
export class NoticeTab {
  filter: '' | '0' = '';
  /**
   * Owns the tab's row objects. The page writes `isChoose` and `status` straight onto them, so
   * replacing the rows also drops the choice.
   */
  readonly loader: PagedLoader<NoticeRecord>;

  constructor(
    readonly type: NoticeType,
    readonly index: number,
  ) {
    // The loader passes just a page number; the filter is looked up inside `_fetch`, so one loader
    // serves both filters.
    this.loader = new PagedLoader<NoticeRecord>((page) => this._fetch(page));
  }

  /**
   * Answers null when there is no reply, when the code is not 0 and when the reply has no page
   * data. Of these, the nonzero code is the one that shows a toast here.
   */
  private async _fetch(page: number): Promise<PageAnswer<NoticeRecord>> {
    // Copied before the await, so the tracking event below reports the filter this request was
    // sent with even if `resetData` changes it meanwhile.
    const filter = this.filter;
    // Spreading `false` adds no keys, so with the filter "" the request carries no `status` at all
    // instead of an empty one.
    const env = await fetchNotices({
      page,
      page_size: NOTICE_PAGE_SIZE,
      type: String(this.type.id),
      ...(filter === '0' && { status: filter }),
    });
    const data = env?.page ?? null;
    // Recorded before the reply is checked, so a failed request counts too, with fileNum 0. The
    // tab number starts at 1 here: the tab with index 0 reports "1". Page 1 reports requestType
    // "0" and later pages "1".
    TrackingEventUtils.gatherEvents('NotificationList', {
      operateType: String(this.index + 1),
      isRead: filter === '0',
      fileNum: data ? data.count : 0,
      requestType: page === 1 ? '0' : '1',
    });
    if (!env) return null;
    if (env.code !== 0) {
      ToastUtils.showWarningToast(env.message);
      return null;
    }
    if (!data) return null;
    // Entries that do not fit the schema are dropped. `isChoose` comes after the spread because
    // the loose schema keeps unknown keys; a value sent by the service is overwritten and new rows
    // start unselected.
    const rows = entriesOf(NoticeRecordSchema, data.notice_list).map((r) => ({
      ...r,
      isChoose: false,
    }));
    // The total is the service's count and not `rows.length`, since one page may hold just part of
    // the tab and dropped entries make it shorter still.
    return { rows, total: data.count };
  }

  /** A filter change: page 1 again with the new filter. */
  resetData(filter: '' | '0'): Promise<boolean> {
    // Must be set before `refresh()`, because `_fetch` reads the filter when the request is made.
    this.filter = filter;
    // Emptied at once, so nothing picks up rows of the old filter while page 1 is on its way.
    this.loader.rows = [];
    return this.loader.refresh();
  }
}

/** The unread count of every type, announced for the mine tab's badge. */
export async function announceUnreadCount(): Promise<void> {
  const count = await fetchUnreadNoticeCount();
  // A null count announces nothing, while 0 is announced: the test is against null, not for a
  // falsy value.
  if (count !== null) GlobalEvent.fire({ eventName: 'refreshNotification', newNotificationCount: count });
}

/**
 * The schema lets ids be numbers or padded digit strings, so they are compared as trimmed text: 12
 * and " 12 " are the same notice.
 */
const sameId = (a: unknown, b: unknown) => String(a).trim() === String(b).trim();

/** The message centre: one tab per notice type, choose mode, deletes and read marks. */
export class NoticeListPageState extends State<object> {
  types: NoticeType[] = [];
  tabs: NoticeTab[] = [];
  tabIndex = 0;
  /**
   * While this is on, a click on a row does not open its details and the list cannot be refreshed.
   */
  chooseMode = false;
  /**
   * Steers the select-all button's label and its next press. It is set by that button and not
   * worked out from the rows, so ticking every row by hand leaves it false.
   */
  allChosen = false;
  /** A delete or read request is running. */
  busy = false;
  /**
   * Holds the cancel function that `later` returns, not a timer id; null when no press is pending.
   */
  private _pressTimer: (() => void) | null = null;
  /**
   * Raised by `_changed` and handed to the list, because rows are altered in place while the
   * loader object stays the same.
   */
  private _version = 0;

  override initState(): void {
    void this._getNoticeEnumList();
  }

  /**
   * Leaving the page asks for the count again, since notices may have been read or deleted here.
   * The call uses no state of the page, so it can finish after the page is gone.
   */
  override dispose(): void {
    void announceUnreadCount();
  }

  /**
   * Null until the types have arrived, and also if there are none.
   */
  get current(): NoticeTab | null {
    return this.tabs[this.tabIndex] ?? null;
  }

  /**
   * This is the loader's own array, not a copy: marking a row found here marks it for the list as
   * well.
   */
  get rows(): NoticeRecord[] {
    return this.current?.loader.rows ?? [];
  }

  /**
   * Looks at the shown tab alone, which is enough because `selectTab` clears the marks of the tab
   * it leaves.
   */
  get chosen(): NoticeRecord[] {
    return this.rows.filter((r) => r.isChoose === true);
  }

  async _getNoticeEnumList(): Promise<void> {
    // `entriesOf` turns an answer that is not an array into an empty list, which leaves the page
    // with its title bar and no tabs.
    const types = entriesOf(NoticeTypeSchema, await fetchNoticeTypes());
    if (!this.mounted && this.disposed) return;
    // The tabs show once the types are known; the status list is asked for beside them.
    this.setState(() => {
      this.types = types;
      this.tabs = types.map((t, i) => new NoticeTab(t, i));
    });
    void askNoticeStatuses();
    // Just the first tab loads now; the others wait until `selectTab` shows them.
    this._show(0);
  }

  private _show(index: number): void {
    const tab = this.tabs[index];
    if (!tab) return;
    // A tab that is loaded or loading is left alone, so going back to it keeps its rows and sends
    // no second request.
    if (!tab.loader.loaded && !tab.loader.loading) void tab.loader.refresh().then(() => this._changed());
  }

  /**
   * Call this after changing rows outside the list. `setState` alone would redraw the page but
   * hand the list the same version as before.
   */
  private _changed(): void {
    this._version++;
    this.setState();
  }

  selectTab(index: number): void {
    if (index === this.tabIndex) return;
    // Must run before `tabIndex` changes, because `rows` follows that index. Afterwards it would
    // clear the new tab and leave the old tab's marks set.
    for (const r of this.rows) r.isChoose = false;
    this.setState(() => {
      this.tabIndex = index;
      this.chooseMode = false;
      this.allChosen = false;
    });
    this._show(index);
  }

  enterChooseMode(row: NoticeRecord): void {
    // A long press can reach this twice, through the timer and through the context menu event. The
    // second call must not reset a choice already under way.
    if (this.chooseMode) return;
    for (const r of this.rows) r.isChoose = false;
    row.isChoose = true;
    this.setState(() => {
      this.chooseMode = true;
      this.allChosen = false;
    });
  }

  toggle(row: NoticeRecord): void {
    row.isChoose = !row.isChoose;
    // A manual change drops the flag: with 5 of 5 rows chosen through select-all and one unticked,
    // the next press selects all 5 again instead of clearing the other 4.
    this.setState(() => (this.allChosen = false));
  }

  chooseAll(): void {
    // The flag alone decides the direction, so two presses in a row select everything and then
    // clear it.
    const flag = !this.allChosen;
    for (const r of this.rows) r.isChoose = flag;
    this.setState(() => (this.allChosen = flag));
  }

  endChooseMode(): void {
    for (const r of this.rows) r.isChoose = false;
    this.setState(() => {
      this.chooseMode = false;
      this.allChosen = false;
    });
  }

  /**
   * In choose mode the title counts the ticked rows: 3 of them read "已选择3个消息", and none gives the
   * prompt to select.
   */
  get title(): string {
    if (!this.chooseMode) return '消息中心';
    const n = this.chosen.length;
    return n > 0 ? `已选择${n}个消息` : '请选择消息';
  }

  /** Asks, then deletes the chosen rows ("") or every loaded row of the tab ("all"). */
  deleteEven(mode: '' | 'all'): void {
    // Collected before the dialog opens, so confirming deletes the rows the user was asked about
    // even if the list changes in the meantime.
    const ids = (mode === 'all' ? this.rows : this.chosen).map((r) => r.id);
    if (ids.length === 0) {
      ToastUtils.showWarningToast('请选择消息');
      return;
    }
    void showDeleteFileDialog(
      () => void this._confirmDeleEven(mode, ids),
      '删除消息',
      '是否要删除消息？',
      '确定',
    );
  }

  /**
   * Sends the delete, then removes the rows from the tabs and reloads the current one. If there is
   * no reply or the code is not 0, it returns before touching the rows or the choice.
   */
  async _confirmDeleEven(mode: '' | 'all', ids: Array<string | number>): Promise<void> {
    const tab = this.current;
    // `busy` is shared with `_readEdEven`, so a second delete or read request is dropped, not
    // queued, while one is running.
    if (!tab || this.busy) return;
    this.busy = true;
    const env = await setNoticeStatus(ids, NoticeStatus.deleted, tab.type.id);
    this.busy = false;
    // Sent once the call has returned, whether or not the service accepted the delete.
    if (mode === 'all') TrackingEventUtils.gatherEvents('NotificationDeleteAll');
    else TrackingEventUtils.gatherEvents('NotificationDelete', { fileNum: String(ids.length) });
    if (!env) return;
    if (env.code !== 0) {
      ToastUtils.showWarningToast(env.message);
      return;
    }
    // Compared through `sameId`, since the same notice may carry its id as a number in one answer
    // and as text in another.
    const gone = (r: NoticeRecord) => ids.some((id) => sameId(id, r.id));
    // Every built tab loses the rows and their count; the shown one loads again from page 1.
    for (const t of this.tabs) if (t.loader.loaded) t.loader.removeWhere(gone);
    this.endChooseMode();
    await tab.loader.refresh();
    // Needed after the reload as well: the fresh rows live in the same loader, so the raised
    // version is what tells the list about them.
    this._changed();
  }

  async _readEdEven(): Promise<void> {
    const tab = this.current;
    if (!tab || this.busy) return;
    // Covers the loaded rows of the shown tab, whether or not they are ticked or already read.
    const ids = this.rows.map((r) => r.id);
    this.busy = true;
    const env = await setNoticeStatus(ids, NoticeStatus.read, tab.type.id);
    this.busy = false;
    TrackingEventUtils.gatherEvents('NotificationReadAll');
    if (!env) return;
    if (env.code !== 0) {
      ToastUtils.showWarningToast(env.message);
      return;
    }
    // Marked read only once the service took it.
    this._markRead((r) => ids.some((id) => sameId(id, r.id)));
    this.endChooseMode();
  }

  /**
   * Goes through the loaded rows of every tab, so a notice listed in two tabs loses its dot in
   * both without a new request. Under the unread filter the row stays in the list until the next
   * load.
   */
  private _markRead(which: (r: NoticeRecord) => boolean): void {
    for (const t of this.tabs) for (const r of t.loader.rows) if (which(r)) r.status = NoticeStatus.read;
    this._changed();
  }

  async _noticeDetails(row: NoticeRecord): Promise<void> {
    // Releasing a long press also produces a click. Choose mode is on by then, so that click ends
    // here instead of opening the details.
    if (this.chooseMode) return;
    // Gives the id as bare digits, so " 7 " becomes "7"; an id that `idText` refuses ends the
    // click silently.
    const id = idText(row.id);
    if (id === null) return;
    const env = await fetchNoticeDetail(id);
    // Reads the status before the row is marked below, so a first opening is reported as unread.
    TrackingEventUtils.gatherEvents('NotificationDetail', { isRead: row.status !== NoticeStatus.unread });
    if (!env) return;
    const data = env.record;
    if (!data) {
      ToastUtils.showWarningToast(env.message !== '' ? env.message : '消息加载失败');
      return;
    }
    // The details open before the read mark is requested, so a slow or refused mark does not hold
    // them back.
    NavigatorUtils.push(null, routeWithArguments('/noticeDetailsPage', data));
    if (row.status !== NoticeStatus.unread) return;
    const mark = await setNoticeStatus([row.id], NoticeStatus.read);
    // The dot goes after code 0. Another code shows its message, and no reply leaves the row
    // unread without a message.
    if (mark?.code === 0) this._markRead((r) => sameId(r.id, row.id));
    else if (mark) ToastUtils.showWarningToast(mark.message);
  }

  showMoreSheet(): void {
    // A filter choice is bound to this tab object, while the two operations look up the current
    // tab when they run.
    const tab = this.current;
    if (!tab) return;
    // Both callbacks return at once and do their work later, so the sheet has time to go before a
    // reload starts or the delete dialog opens.
    const act = (fn: () => void) => this.later(SHEET_ACTION_DELAY_MS, fn);
    pushSheet(
      () => (
        <MoreSheet
          filter={tab.filter === '' ? 'all' : 'unRead'}
          onFilter={(f) => act(() => void tab.resetData(f === 'all' ? '' : '0').then(() => this._changed()))}
          onOperation={(op) =>
            act(() => (op === 'allRead' ? void this._readEdEven() : this.deleteEven('all')))
          }
        />
      ),
      'NoticeMoreOperationSheetWidget',
    );
  }

  private _pressStart(row: NoticeRecord): void {
    // Drops a timer left from an earlier press, so at most one is pending.
    this._pressEnd();
    this._pressTimer = this.later(LONG_PRESS_MS, () => {
      // The timer has fired, so its cancel function is forgotten before the pointer's release
      // calls `_pressEnd`.
      this._pressTimer = null;
      this.enterChooseMode(row);
    });
  }

  /**
   * Runs on release and on leaving the row, possibly both for one press; with no timer pending it
   * does nothing.
   */
  private _pressEnd(): void {
    this._pressTimer?.();
    this._pressTimer = null;
  }

  /**
   * The dot shows for any status other than read, which includes the 0 the schema fills in when
   * the status is missing or not a number.
   */
  private _row(r: NoticeRecord): ReactNode {
    return (
      <div
        className={css.row}
        data-testid="notice-row"
        onPointerDown={() => this._pressStart(r)}
        onPointerUp={() => this._pressEnd()}
        onPointerLeave={() => this._pressEnd()}
        onContextMenu={(e) => {
          // Keeps the browser's own menu from opening over the row; the event turns on choose mode
          // instead.
          e.preventDefault();
          this.enterChooseMode(r);
        }}
        onClick={() => void this._noticeDetails(r)}
      >
        <span className={css.icon} style={{ background: FBColor.bgColor5 }}>
          <AssetIcon
            name={r.type === 3 ? 'assets/icon_notice_interact.svg' : 'assets/icon_notice_check.svg'}
            size={18}
            color="#597DFC"
          />
          {r.status !== NoticeStatus.read && (
            <span
              className={css.dot}
              data-testid="unread-dot"
              style={{ background: FBColor.warnColor, borderColor: FBColor.bgColor456 }}
            />
          )}
        </span>
        <span className={css.lines}>
          <span className={css.line}>
            <span data-testid="notice-title" style={{ color: FBColor.textH1Color }}>
              {r.title}
            </span>
            <span style={{ color: FBColor.textH3Color, fontSize: 12, flex: 'none' }}>
              {noticeTime(r.createAt)}
            </span>
          </span>
          <span className={css.note} style={{ color: FBColor.textH2Color }}>
            {r.note}
          </span>
        </span>
        {this.chooseMode && (
          <button
            type="button"
            role="checkbox"
            aria-checked={r.isChoose === true}
            aria-label={`选择${r.title}`}
            className={css.mark}
            onClick={(e) => {
              // Keeps the tick's click from bubbling up to the row's handler, which opens the
              // details.
              e.stopPropagation();
              this.toggle(r);
            }}
          >
            <span
              className={css.circle}
              style={{
                background: r.isChoose ? FBColor.textBlueColor : 'transparent',
                border: r.isChoose ? 'none' : `0.6px solid ${String(FBColor.textH3Color)}`,
              }}
            >
              {r.isChoose && <Check size={13} color="#fff" strokeWidth={3} />}
            </span>
          </button>
        )}
      </div>
    );
  }

  build(): ReactNode {
    // The list is keyed by the type id, so changing tabs mounts a new list instead of reusing the
    // last one with another loader. Refreshing is off in choose mode because reloaded rows arrive
    // unselected and the choice would be lost.
    const tab = this.current;
    return (
      <div className={css.page} style={{ background: FBColor.bgColor456 }}>
        <div className={css.titleBar} style={{ color: FBColor.textH1Color }}>
          {this.chooseMode ? (
            <button
              type="button"
              className={css.side}
              style={{ color: FBColor.textH1Color }}
              onClick={() => this.endChooseMode()}
            >
              取消
            </button>
          ) : (
            <button
              type="button"
              aria-label="返回"
              className={css.side}
              onClick={() => NavigatorUtils.goBack(null)}
            >
              <ChevronLeft size={24} color={String(FBColor.textH1Color)} />
            </button>
          )}
          <span className={css.title} role="heading" aria-level={1}>
            {this.title}
          </span>
          {this.chooseMode ? (
            <button
              type="button"
              className={css.side}
              style={{ color: FBColor.textBlueColor, width: 60 }}
              onClick={() => this.chooseAll()}
            >
              {this.allChosen ? '取消全选' : '全选'}
            </button>
          ) : (
            <button
              type="button"
              aria-label="更多"
              className={css.side}
              style={{ width: 60 }}
              onClick={() => this.showMoreSheet()}
            >
              <Ellipsis size={22} color={String(FBColor.textH1Color)} />
            </button>
          )}
        </div>
        <div style={{ height: 0.5, background: FBColor.lineColor }} />
        {this.tabs.length > 0 && (
          <div className={css.tabs} role="tablist">
            {this.tabs.map((t, i) => (
              <button
                key={t.type.id}
                type="button"
                role="tab"
                aria-selected={i === this.tabIndex}
                className={css.tab}
                style={{ color: i === this.tabIndex ? FBColor.textBlueColor : FBColor.textH1Color }}
                onClick={() => this.selectTab(i)}
              >
                {t.type.value}
                {i === this.tabIndex && (
                  <UnderlineIndicatorView
                    indicator={
                      new CustomUnderlineTabIndicator({ color: String(FBColor.textBlueColor), width: 2 })
                    }
                    padding={TAB_INDICATOR_PADDING}
                  />
                )}
              </button>
            ))}
          </div>
        )}
        {tab && (
          <div className={css.list}>
            <PagedList
              key={tab.type.id}
              loader={tab.loader}
              renderRow={(i) => (tab.loader.rows[i] ? this._row(tab.loader.rows[i]) : null)}
              rowKey={(i) => String(tab.loader.rows[i]?.id ?? i)}
              estimateRowSize={76}
              refreshable={!this.chooseMode}
              empty={
                <div className={css.empty} style={{ color: FBColor.textH3Color }}>
                  暂无数据~
                </div>
              }
              onChanged={() => this.setState()}
              version={this._version}
              testId="notice-list"
            />
          </div>
        )}
        {this.chooseMode && (
          <button
            type="button"
            className={css.bottomBar}
            style={{
              background: FBColor.bgColor2,
              color: FBColor.textH2Color,
              borderTopColor: FBColor.lineColor,
            }}
            onClick={() => this.deleteEven('')}
          >
            <Trash2 size={20} />
            删除
          </button>
        )}
      </div>
    );
  }
}

export const NoticeListPage = stateful<object, NoticeListPageState>(NoticeListPageState);

interface MoreSheetProps {
  /**
   * The sheet uses words where the tab stores "" and "0"; `showMoreSheet` translates both ways,
   * "all" for "" and "unRead" for "0".
   */
  filter: 'all' | 'unRead';
  onFilter: (filter: 'all' | 'unRead') => void;
  onOperation: (op: 'allRead' | 'allDelete') => void;
}

/** "查看通知" filter and the operations on every loaded notice. */
class MoreSheetState extends State<MoreSheetProps> {
  private _close(): void {
    const route = this.route;
    // The route is removed while it is still active, so a second tap on a sheet that is already
    // closing does nothing.
    if (route?.navigator && route.isActive) route.navigator.removeRoute(route);
  }

  build(): ReactNode {
    const w = this.widget;
    // Tapping the filter already in use still calls `onFilter`, which makes it a way to reload the
    // tab.
    const segment = (value: 'unRead' | 'all', label: string) => (
      <button
        type="button"
        role="radio"
        aria-checked={w.filter === value}
        className={css.segment}
        style={{
          color: w.filter === value ? FBColor.textBlueColor : FBColor.textH1Color,
          background: w.filter === value ? FBColor.bgColor456 : 'transparent',
        }}
        onClick={() => {
          this._close();
          w.onFilter(value);
        }}
      >
        {label}
      </button>
    );
    const row = (label: string, op: 'allRead' | 'allDelete') => (
      <button
        type="button"
        className={css.sheetRow}
        style={{ color: FBColor.textH1Color }}
        onClick={() => {
          // Calling this before `_close` does not start the operation under the open sheet,
          // because the page's callback merely sets a timer.
          w.onOperation(op);
          this._close();
        }}
      >
        {label}
      </button>
    );
    return (
      <div className={css.sheet} role="dialog" aria-label="更多操作" style={{ background: FBColor.bgColor2 }}>
        <div className={css.sheetHead} style={{ color: FBColor.textH1Color }}>
          查看通知
          <span className={css.segments} style={{ background: FBColor.bgColor12 }}>
            {segment('unRead', '只看未读')}
            {segment('all', '查看全部')}
          </span>
        </div>
        <div style={{ height: 0.5, margin: '0 20px', background: FBColor.lineColor }} />
        <div className={css.sheetLabel} style={{ color: FBColor.textH3Color }}>
          操作
        </div>
        {row('全部标为已读', 'allRead')}
        {row('全部删除', 'allDelete')}
        <div style={{ height: 0.5, background: FBColor.lineColor }} />
        <button
          type="button"
          className={css.sheetRow}
          style={{ color: FBColor.textH1Color, fontWeight: 'bold' }}
          onClick={() => this._close()}
        >
          取消
        </button>
      </div>
    );
  }
}
const MoreSheet = stateful<MoreSheetProps, MoreSheetState>(MoreSheetState);
