/*
 * Shows the sheet that creates a share link and hands it to a WeChat friend, to Moments or to the
 * clipboard. A tap on a target takes the current code switch and validity, asks `createShare` for
 * a link, and then either opens an error dialog or delivers the result and closes the sheet. The
 * validity is picked in a second sheet that reports back through a callback. While a request runs,
 * `loading` covers the sheet and blocks further taps. After a failure the sheet stays open with
 * its settings, so the user can tap again.
 */
import type { ReactNode } from 'react';
import { State, stateful } from '../../platform/widgets';
import { FBColor } from '../../resources/fb_color';
import { AssetIcon, registerAssets } from '../../resources/icons';
import { showErrorPromptDialog } from '../../widgets/dialogs/error_prompt_dialog_widget';
import { showFileShareVipDialog } from '../../widgets/dialogs/file_share_vip_dialog_widget';
import type { FileItem } from '../../widgets/file_list/file_item';
import { TrackingEventUtils } from '../../utils/tracking_event_utils';
import { closeRoute, showFileSheet } from '../../widgets/file_sheet';
import {
  copyShareText,
  createShare,
  expirationOf,
  extractCode,
  friendMessage,
  momentsName,
  periodValidityOf,
  sendToWeChat,
  shareNameOf,
  suffixOf,
  validityEntries,
  type ValidityEntry,
} from './share_logic';
import css from './file_widgets.module.css';
import { FILE_ACTION_ASSETS } from '../../resources/icons_file_actions';

// Its pictures come with it.
registerAssets(FILE_ACTION_ASSETS);

/**
 * `action` selects the delivery branch in `_shareAction` and is the React key; `mode` goes into
 * the tracking event.
 */
export const TARGETS = [
  { targetName: '微信好友', icon: 'images/main/wechat_friend.png', action: 'weChatGoodFriend', mode: '0' },
  { targetName: '朋友圈', icon: 'images/main/friends_circle.png', action: 'friendsCircle', mode: '1' },
  { targetName: '复制链接', icon: 'images/main/copy_link.png', action: 'copyLink', mode: '2' },
];

const NOTICE =
  '严禁分享任何色情、暴力以及其他违规违法内容。一经发现，我们将采取严厉措施，包括但不限于对涉及账号进行封停，不予退还VIP会费。对于情节严重者，我们将收集相关违法分享者的日志及信息，并报送当地网安部门进行处理。';

/** The share creation sheet: targets, validity and the extraction-code switch. */
export class ShareSheetWidgetState extends State<{ items: FileItem[] }> {
  needCode = true;
  /**
   * Index 2 is the 30-day entry, the same one that `validityEntries` ticks by default. A change in
   * that list's order would change the default here.
   */
  validity: ValidityEntry = validityEntries()[2] as ValidityEntry;
  loading = false;

  /**
   * Opens the picker as a sheet of its own. It gets the current entry to tick, and its choice is
   * stored through `setState`, so the validity row behind it is redrawn.
   */
  _chooseEffectiveDate(): void {
    void showFileSheet(() => (
      <ChooseEffectiveDateWidget
        current={this.validity}
        onChosen={(e) => this.setState(() => (this.validity = e))}
      />
    ));
  }

  async _shareAction(target: (typeof TARGETS)[number]): Promise<void> {
    // Drops taps made during a running request, which would otherwise create a second share.
    if (this.loading) return;
    this.setState(() => (this.loading = true));
    // A new code is drawn for each attempt, so a retry after an error does not reuse the earlier
    // one. An empty code stands for a share without one.
    const code = this.needCode ? extractCode() : '';
    // Counted from the tap, not from the opening of the sheet, and kept so that the Moments card
    // shows the very expiry that was sent.
    const expiration = expirationOf(this.validity.dateType);
    const items = this.widget.items;
    let created: Awaited<ReturnType<typeof createShare>> = null;
    try {
      created = await createShare(items, expiration, code);
    } finally {
      // In `finally`, so the overlay also goes away when the request throws; otherwise `loading`
      // would stay set and block each later tap.
      this.setState(() => (this.loading = false));
    }
    // No usable answer came: no dialog is shown, and the sheet remains as it was.
    if (!created) return;
    // Has to stand before the general error test below, which would also match -4 and show the
    // plain error dialog instead of the VIP one.
    if (created.code === -4) {
      void showFileShareVipDialog(created.message);
      return;
    }
    if (created.code !== 0) {
      void showErrorPromptDialog(created.message);
      return;
    }
    // Reached only when the share exists, so refused attempts are not recorded.
    TrackingEventUtils.gatherEvents('shareCreate', { mode: target.mode });
    // The three deliveries take different parts of the result: the clipboard gets the text as it
    // is, a friend gets it behind a lead-in with the app's name, and Moments gets the link, code,
    // name and expiry as separate fields.
    if (target.action === 'copyLink') void copyShareText(created.text, code);
    else if (target.action === 'weChatGoodFriend')
      void sendToWeChat({
        methodName: 'weChatGoodFriend',
        message: friendMessage(created.text),
        methodDescription: '发送数据到微信好友',
      });
    else
      void sendToWeChat({
        methodName: 'friendsCircle',
        shareFileName: momentsName(shareNameOf(items)),
        shareFileSuffixName: suffixOf(items),
        shareFileSize: '未知大小',
        extractCode: code,
        shareLink: created.link,
        sharePeriodValidity: periodValidityOf(expiration),
        methodDescription: '发送数据到朋友圈',
      });
    // Does not wait for the delivery, whose outcome appears as a toast. The error branches above
    // return early and so leave the sheet open.
    closeRoute(this.route);
  }

  build(): ReactNode {
    return (
      <div
        className={css.sheet}
        style={{ background: FBColor.bgColor2, borderRadius: '10px 10px 0 0', position: 'relative' }}
      >
        <div className={css.sheetTitle} style={{ color: FBColor.textH1Color }}>
          分享到
          <span className={css.sheetClose} aria-label="关闭" onClick={() => closeRoute(this.route)}>
            <AssetIcon name="assets/icon_close.svg" size={16} />
          </span>
        </div>
        <div className={css.targets}>
          {TARGETS.map((t) => (
            <div key={t.action} className={css.target} onClick={() => void this._shareAction(t)}>
              <AssetIcon name={t.icon} size={40} />
              <span style={{ color: FBColor.textH1Color }}>{t.targetName}</span>
            </div>
          ))}
        </div>
        <div className={css.shareBox} style={{ background: FBColor.bgColor4 }}>
          <div className={css.validityRow} onClick={() => this._chooseEffectiveDate()}>
            <div>
              <div style={{ color: FBColor.textH1Color }}>{this.validity.dateTypeC}</div>
              <div style={{ color: FBColor.textH3Color, fontSize: 12 }}>{this.validity.message}</div>
            </div>
            <span>›</span>
          </div>
          <label className={css.validityRow}>
            <span style={{ color: FBColor.textH1Color }}>是否需要提取码</span>
            <input
              type="checkbox"
              role="switch"
              checked={this.needCode}
              onChange={(e) => {
                // Read before `setState`, so the update function works on a plain value and not on
                // the event.
                const on = e.target.checked;
                this.setState(() => (this.needCode = on));
              }}
            />
          </label>
        </div>
        <div className={css.shareNotice} style={{ color: FBColor.textH3Color }}>
          <AssetIcon name="assets/icon_share_prompt.svg" size={14} />
          <span>{NOTICE}</span>
        </div>
        {this.loading && (
          <div className={css.sheetLoading}>
            <div className={css.sheetLoadingBox}>请求中...</div>
          </div>
        )}
      </div>
    );
  }
}

const ShareSheetWidget = stateful<{ items: FileItem[] }, ShareSheetWidgetState>(ShareSheetWidgetState);

/**
 * The exported entry point; each call shows a new sheet, so the code switch and validity start
 * from their defaults again.
 */
export function showShareSheet(items: FileItem[]): Promise<unknown> {
  return showFileSheet(() => <ShareSheetWidget items={items} />);
}

/** The validity picker. */
class ChooseEffectiveDateWidgetState extends State<{
  /**
   * Used for its `dateType` alone; the picker ticks entries of its own and leaves this object
   * unchanged.
   */
  current: ValidityEntry;
  onChosen: (e: ValidityEntry) => void;
}> {
  entries: ValidityEntry[] = [];

  override initState(): void {
    // Built once, when the picker opens, because the tap handler changes the ticks in place and a
    // list rebuilt on each draw would lose them.
    this.entries = validityEntries(this.widget.current.dateType);
  }

  build(): ReactNode {
    return (
      <div className={css.sheet} style={{ background: FBColor.bgColor2, borderRadius: '10px 10px 0 0' }}>
        <div className={css.sheetTitle} style={{ color: FBColor.textH1Color }}>
          <span className={css.sheetBack} aria-label="返回" onClick={() => closeRoute(this.route)}>
            ‹
          </span>
          有效期设置
        </div>
        {this.entries.map((e) => (
          <div
            key={e.dateType}
            className={css.sortRow}
            role="radio"
            aria-checked={e.isCheck}
            onClick={() => {
              // All ticks are cleared before one is set, which keeps exactly one entry chosen,
              // even when the ticked one is tapped again.
              for (const x of this.entries) x.isCheck = false;
              e.isCheck = true;
              // The owner receives the new entry before the picker closes, so the sheet underneath
              // already holds the choice when it is uncovered.
              this.widget.onChosen(e);
              this.setState();
              closeRoute(this.route);
            }}
          >
            <span style={{ color: e.isCheck ? FBColor.textBlueColor : FBColor.textH1Color }}>
              {e.isCheck ? '● ' : '○ '}
              {e.dateTypeC}
            </span>
          </div>
        ))}
      </div>
    );
  }
}

/**
 * Declared after `ShareSheetWidgetState`, which uses it only inside a callback that runs at a tap,
 * long after the module has loaded.
 */
const ChooseEffectiveDateWidget = stateful<
  { current: ValidityEntry; onChosen: (e: ValidityEntry) => void },
  ChooseEffectiveDateWidgetState
>(ChooseEffectiveDateWidgetState);
