/*
 * Shows the recycle bin page by page and lets the user restore entries, delete them for good or
 * empty the bin. The rows and the choice live in one `RecycleBin`; the list view is fed through
 * its key, and `setState` redraws the parts around it. Restore and delete share one sending step
 * that removes just the sent rows, whereas emptying the bin reloads it from the start. Work that
 * continues after a wait first checks that the page still exists.
 */
import type { ReactNode } from 'react';
import { UserSession } from '../core/user_session';
import { GlobalEvent, type DistributionEvent } from '../core/global_event';
import { Platform } from '../platform/device_info';
import { GlobalKey } from '../platform/widgets/global_key';
import { State } from '../platform/widgets/state';
import { stateful } from '../platform/widgets/stateful';
import { FBColor } from '../resources/fb_color';
import { AssetIcon } from '../resources/icons';
import { AppRouter } from '../core/app_router';
import { deleteForGood, emptyRecycleBin, restoreFromRecycleBin } from '../service/api/file_api';
import { ToastUtils } from '../utils/toast_utils';
import { TrackingEventUtils } from '../utils/tracking_event_utils';
import { CustomListView, type CustomListViewState } from '../widgets/listview/custom_list_view';
import type { RowMap } from '../widgets/listview/list_type_code';
import { closeOwnPage, confirmed, PageBar, pageStyle, TwoActionBar } from '../share/share_page_parts';
import { DELETE_FOR_GOOD, isBackupFolder, placeOf, RecycleBin } from './recycle_model';
import './recycle_rows';

/** The recycle bin: restore chosen entries, delete them for good, or empty it. */
export class RecyclePageState extends State<object> {
  /**
   * True makes each answered page request send a `recycleRequest` tracking event, with the number
   * of rows received.
   */
  readonly bin = new RecycleBin(true);
  readonly listKey = new GlobalKey<CustomListViewState>();

  /**
   * The first request is started before the listener is added, but its answer is handled only
   * after an await, so the subscription is in place by then.
   */
  override initState(): void {
    void this._getRecycleFileList();
    this.listen(GlobalEvent.stream, (e) => this._onListenEvent(e));
  }

  override dispose(): void {
    GlobalEvent.fire({ eventName: 'refreshUserMessage' });
  }

  _onListenEvent(e: DistributionEvent): void {
    // The multi-select page fires this event when it closes. Without `isBackRefresh` being exactly
    // true, the loaded rows and the choice stay as they are.
    if (e.data.eventName === 'closeRecycleChoosePage' && e.data['isBackRefresh'] === true)
      void this._refresh();
  }

  /**
   * Serves both the first load and loading more, since the bin itself knows which page comes next.
   * A stale or missing answer ends silently, a refused one shows its message, and only an accepted
   * one updates the list.
   */
  async _getRecycleFileList(): Promise<void> {
    const outcome = await this.bin.load();
    if (this.disposed) return;
    if (outcome.kind === 'refused') ToastUtils.showToast(outcome.message, 2, 'warning');
    if (outcome.kind !== 'ok') return;
    this._showRows();
  }

  /**
   * Hands the bin's present rows and paging state to the list view, which may not be mounted yet,
   * hence the optional call. It is also used after a removal, when no request was made.
   */
  _showRows(): void {
    void this.listKey.currentState?.loadingData(
      this.bin.isFirstRequest,
      this.bin.rows,
      this.bin.moreMarker,
      1,
    );
    this.setState();
  }

  /**
   * List view and bin are emptied before the request, so old and new rows cannot mix. The redraw
   * in between hides the action bar at once, because the reset also clears the choice.
   */
  async _refresh(): Promise<void> {
    this.listKey.currentState?.resetData();
    this.bin.reset();
    this.setState();
    await this._getRecycleFileList();
  }

  _choose(row: RowMap): void {
    this.bin.toggle(row);
    this.setState();
  }

  /**
   * Rows are matched by `FileId`, not by object, and chosen entries that were not sent remain
   * chosen.
   */
  _done(sent: RowMap[]): void {
    this.bin.removeSent(sent);
    this._showRows();
  }

  async _restoreRecycleFile(): Promise<void> {
    const chosen = this.bin.chosen;
    // One toast appears for each backup folder chosen. With three entries of which one is a backup
    // folder, there is one toast, two entries are sent, and the folder stays in the list and in
    // the choice.
    chosen
      .filter(isBackupFolder)
      .forEach(() => ToastUtils.showToast('备份目录暂不支持恢复功能', 2, 'warning'));
    const items = chosen.filter((r) => !isBackupFolder(r));
    if (items.length === 0) return;
    await this._send(items, restoreFromRecycleBin, 'recycleRestore', '恢复成功');
  }

  async _deleteRecycleFile(): Promise<void> {
    // This holds the list as it was when the button was pressed. `toggle` replaces the chosen
    // array instead of changing it, so with A and B chosen, ticking C during the confirmation
    // still sends only A and B.
    const items = this.bin.chosen;
    if (items.length === 0) return;
    if (
      !(await confirmed(DELETE_FOR_GOOD.title, DELETE_FOR_GOOD.message, DELETE_FOR_GOOD.confirm)) ||
      this.disposed
    )
      return;
    await this._send(items, deleteForGood, 'recycleDelete', '删除成功');
  }

  /** Sends the entries; once the service took them they leave the list, with a toast. */
  async _send(
    items: RowMap[],
    send: typeof restoreFromRecycleBin,
    event: 'recycleRestore' | 'recycleDelete',
    success: string,
  ): Promise<void> {
    const answer = await send(items);
    if (!answer || this.disposed) return;
    // Sent before the code is looked at, so refused attempts are counted too, while a missing
    // answer or a closed page is not. One entry gives place "2" and count "1"; three give "1" and
    // "3".
    TrackingEventUtils.gatherEvents(event, {
      operatePlace: placeOf(items.length),
      fileNum: String(items.length),
    });
    if (answer.code !== 0) {
      ToastUtils.showToast(answer.message, 2, 'warning');
      return;
    }
    // Only reached when the service accepted the request; after a refusal the rows and the choice
    // stay, so the user can try again.
    this._done(items);
    ToastUtils.showToast(success, 2, 'success');
  }

  async _clearRecycleFilePrompt(): Promise<void> {
    if (
      !(await confirmed('清空回收站', '确定要清空回收站吗？文件将被删除，无法恢复', '确定')) ||
      this.disposed
    )
      return;
    const envelope = await emptyRecycleBin();
    // Unlike in `_send`, this event goes out even when the answer is missing or the page has been
    // left.
    TrackingEventUtils.gatherEvents('recycleClear');
    if (!envelope || this.disposed) return;
    if (envelope.code !== 0) {
      ToastUtils.showToast(envelope.message, 2, 'warning');
      return;
    }
    ToastUtils.showToast('清空成功', 2, 'warning');
    // Reloads from the service instead of clearing the rows locally, which also drops the choice
    // and hides the action bar.
    await this._refresh();
  }

  _openMember(): void {
    TrackingEventUtils.gatherTagPageEvents({ event: 'memberOpen', operateType: '3' });
    void AppRouter.named.toNamed('/vip/center/page');
  }

  build(): ReactNode {
    // Membership is read at each build, so a change shows up only with the next redraw.
    const notice = UserSession.isVip
      ? '尊敬的会员，您可享受回收站文件保存100天。'
      : '回收站内容保存30天，到期后自动清理，会员可延长期限至100天';
    return (
      <div style={{ ...pageStyle(), position: 'relative' }}>
        <PageBar title="回收站" onBack={() => closeOwnPage(this)} />
        <div
          style={{
            margin: '0 16px 6px',
            padding: '8px 12px',
            borderRadius: 8,
            fontSize: 12,
            background: FBColor.dialogButtonBgColor,
            color: FBColor.textH2Color,
          }}
        >
          {notice}
          {!UserSession.isVip && Platform.isAndroid && (
            <span
              role="button"
              onClick={() => this._openMember()}
              style={{ float: 'right', color: FBColor.textBlueColor, cursor: 'pointer' }}
            >
              立即开通
            </span>
          )}
        </div>
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <CustomListView
            stateKey={this.listKey}
            list={this.bin.rows}
            listTypeCode={1}
            onLoadMore={() => this._getRecycleFileList()}
            onItemTap={() => {}}
            onRefresh={() => this._refresh()}
            recycleSuccess={(r) => this._choose(r)}
          />
        </div>
        <span
          role="button"
          aria-label="清空回收站"
          onClick={() => void this._clearRecycleFilePrompt()}
          style={{
            position: 'absolute',
            right: 20,
            bottom: this.bin.chosen.length > 0 ? 100 : 30,
            width: 50,
            height: 50,
            borderRadius: 25,
            background: FBColor.fileSheetSwithColor,
            boxShadow: '0 2px 8px rgba(0,0,0,0.15)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <AssetIcon name="assets/icon_list_tab_delete.svg" size={22} color={FBColor.warnColor} />
        </span>
        {this.bin.chosen.length > 0 && (
          <TwoActionBar
            testId="recycle-bar"
            actions={[
              {
                label: '恢复',
                icon: 'assets/icon_recycle_bottom_restore.svg',
                // Starts without a confirmation, since a restore destroys nothing; backup folders
                // are sorted out inside the handler.
                run: () => void this._restoreRecycleFile(),
              },
              {
                label: '删除',
                icon: 'assets/icon_list_tab_delete.svg',
                // Asks for confirmation first, because the deletion cannot be undone.
                run: () => void this._deleteRecycleFile(),
              },
            ]}
          />
        )}
      </div>
    );
  }
}

export const RecyclePage = stateful<object, RecyclePageState>(RecyclePageState);
