/*
 * Shows a share opened from a link and lets the viewer save its entries to their own drive or
 * download them. Loading runs in a fixed order: initState builds the ShareFolderModel from the
 * request map, the share's info is fetched, and only then its first entries. The model keeps the
 * rows, the folder position, the code and the page number, while the page pushes rows into the
 * list view through listKey and the select-all state through allKey. A refused code opens the code
 * panel, whose submission loads again. Moving between folders goes through one delayed reload.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppGlobals } from '../core/app_globals';
import { decodeRequestMap } from '../platform/navigator/path_router';
import { GlobalKey } from '../platform/widgets/global_key';
import { State } from '../platform/widgets/state';
import { stateful } from '../platform/widgets/stateful';
import { FBColor } from '../resources/fb_color';
import { AssetIcon } from '../resources/icons';
import { copySharedFiles } from '../service/api/file_api';
import { countShareDownload, fetchShareInfo, type ShareInfo } from '../service/api/share_api';
import { DownloadUtils } from '../download/download_utils';
import { FileUtils } from '../utils/file_utils';
import { PermissionAction, PermissionsUtils } from '../utils/permissions_utils';
import { ThrottleUtil } from '../utils/throttle_util';
import { ToastJudeType, ToastUtils } from '../utils/toast_utils';
import { ChooseLogoTextWidget, type ChooseLogoTextWidgetState } from '../widgets/choose_logo_text_widget';
import { showErrorPromptDialog } from '../widgets/dialogs/error_prompt_dialog_widget';
import {
  CustomChooseListview,
  type CustomChooseListviewState,
} from '../widgets/listview/custom_choose_listview';
import type { RowMap } from '../widgets/listview/list_type_code';
import { BackChevron } from '../widgets/widget_icons';
import { safeAvatarUrl, ShareFolderModel } from './share_folder_model';
import { closeOwnPage, PageBar, pageStyle } from './share_page_parts';
import { h5ValidityText } from './share_texts';
import './share_rows';

interface Props {
  requestMapString: string;
}

/** The service's refusal of a share's entries for a missing or wrong extraction code. */
const WRONG_PWD_CODE = 5102;

/**
 * Turns a missing request field into '' instead of the word "undefined", which would otherwise be
 * sent as a share key or code.
 */
const text = (x: unknown): string => (x === null || x === undefined ? '' : String(x));

/** The page's blue pill button (read at each build: the colours follow the theme). */
function blueButton(): CSSProperties {
  return {
    height: 40,
    borderRadius: 20,
    background: FBColor.textBlueColor,
    color: '#ffffff',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  };
}

/** Someone's share opened from a link: the sharer's card, the code, its folders; save or download. */
export class ShareFileListFromH5PageState extends State<Props> {
  /**
   * A placeholder so the field is never null; initState replaces it before the first request.
   */
  model = new ShareFolderModel('', '');
  info: ShareInfo = {};
  validity = '';
  avatar = '';
  /** The extraction code is asked (missing or refused). */
  askCode = false;
  /**
   * What the code input shows. It starts as the code from the link and reaches the model only
   * through _submitCode, so typing does not affect requests.
   */
  codeText = '';
  /**
   * Set by the first successful list load and not cleared afterwards, so the header stays while
   * another folder is loading.
   */
  loaded = false;
  readonly listKey = new GlobalKey<CustomChooseListviewState>();
  readonly allKey = new GlobalKey<ChooseLogoTextWidgetState>();
  readonly throttle = new ThrottleUtil();
  /**
   * Cancels the pending folder load, if there is one.
   */
  private _reload: (() => void) | null = null;

  override initState(): void {
    // Claimed here and released in dispose with the same object; the two calls must stay paired.
    AppGlobals.shareDialogOwner.claim(this);
    const arg = decodeRequestMap(this.widget.requestMapString);
    this.model = new ShareFolderModel(text(arg['shareKey']), text(arg['sharePwd']));
    this.codeText = this.model.sharePwd;
    void this._getShareInfo();
  }

  override dispose(): void {
    AppGlobals.shareDialogOwner.release(this);
    this.model.stop();
    this.throttle.dispose();
  }

  /**
   * The entries are requested only after the info succeeds. A refusal shows its message and stops
   * there, and a missing answer stops silently, so in both cases no list is loaded.
   */
  async _getShareInfo(): Promise<void> {
    const envelope = await fetchShareInfo(this.model.shareKey);
    if (!envelope || this.disposed) return;
    if (envelope.code !== 0) {
      ToastUtils.showToast(envelope.message, 2, 'warning');
      return;
    }
    this.info = envelope.data ?? {};
    this.validity = h5ValidityText(this.info.Expiration);
    this.avatar = safeAvatarUrl(this.info.HeadImage);
    this.setState();
    void this._getShareFileList();
  }

  /**
   * Serves the first load, the next pages, a new code and a changed folder alike; the model
   * decides what to request. A stale or missing answer leaves the screen untouched.
   */
  async _getShareFileList(): Promise<void> {
    const outcome = await this.model.load();
    if (this.disposed || outcome.kind === 'stale' || outcome.kind === 'none') return;
    if (outcome.kind === 'refused') {
      if (outcome.code === WRONG_PWD_CODE) {
        // An empty code means the viewer has not given one yet, so the panel opens without a
        // complaint. If a code was sent and refused, the service's message is shown as well.
        if (this.model.sharePwd !== '') ToastUtils.showToast(outcome.message, 2, 'warning');
        this.setState(() => (this.askCode = true));
        return;
      }
      ToastUtils.showToast(outcome.message, 2, 'warning');
      return;
    }
    if (outcome.kind === 'absent') {
      ToastUtils.showToast('暂无分享文件', 2, 'warning');
      closeOwnPage(this);
      return;
    }
    // Reaching this point means the code was accepted or none was needed, so the panel goes away
    // and the list is shown again.
    this.askCode = false;
    this.loaded = true;
    this.setState();
    // The last argument depends on whether the model has more pages: 10 if so, 1 if not.
    // _allChooseSwitch passes the same pair, so the two calls must agree.
    void this.listKey.currentState?.loadingData(false, this.model.rows, this.model.more ? 10 : 1);
  }

  /**
   * Blanks around the code are dropped: ' ab12 ' is sent as 'ab12', and a code of blanks alone is
   * turned down here without a request.
   */
  _submitCode(): void {
    const code = this.codeText.trim();
    if (code === '') {
      ToastUtils.showToast('请输入提取码', 2, 'warning');
      return;
    }
    this.model.sharePwd = code;
    // Rows and page number go back to the start together, so the load with the new code begins at
    // page 1 and does not add to rows from an earlier try.
    this.model.rows = [];
    this.model.page = 1;
    void this._getShareFileList();
  }

  /** The folder changed: the list empties now and the folder loads after 1 s (one pending load at most). */
  _folderChanged(): void {
    // The select-all box is cleared because its tick described the rows of the folder just left.
    this.allKey.currentState?.updateChooseState(false);
    this.listKey.currentState?.resetData();
    this.setState();
    // Cancelling the earlier timer means that opening a folder and going back within the second
    // leads to one load, for the folder the model is in at the end, not one for each step.
    this._reload?.();
    this._reload = this.later(1000, () => void this._getShareFileList());
  }

  _itemPressed(row: RowMap): void {
    // Type 1 is a folder and Type 0 a file, as the download below also assumes. Number() lets the
    // service send either 1 or '1'. Tapping anything but a folder only shows a toast.
    if (Number(row['Type']) !== 1) {
      ToastUtils.showToast('暂不支持预览', 2, 'warning');
      return;
    }
    // The model must move first, since _folderChanged only clears the widgets and schedules a load
    // for wherever the model then stands.
    this.model.enter(row);
    this._folderChanged();
  }

  /**
   * When the model reports that it did not move, nothing is cleared or reloaded.
   */
  _directoryBack(): void {
    if (this.model.back()) this._folderChanged();
  }

  /**
   * The model answers whether the select-all box should now be ticked, so the box follows ticks
   * made one by one.
   */
  _chooseStateChange(row: RowMap): void {
    this.allKey.currentState?.updateChooseState(this.model.chooseChanged(row));
  }

  _allChooseSwitch(all: boolean): void {
    // A true result means some rows could not be ticked, which earns a toast. The rows are handed
    // to the list either way, so the ticks that did change become visible.
    if (this.model.allSwitch(all)) ToastUtils.showToast('部分文件禁止操作', 2, 'warning');
    void this.listKey.currentState?.loadingData(false, this.model.rows, this.model.more ? 10 : 1);
  }

  /**
   * Asks for a target folder and then copies the ticked entries there. The folder chooser is
   * imported on demand, so its code loads only when someone saves.
   */
  async _submitFiles(): Promise<void> {
    const chosen = this.model.chosen();
    if (chosen.length === 0) {
      ToastUtils.showToast('请先选择文件', 2, 'warning');
      return;
    }
    let target: unknown = null;
    const { showChooseDirectoryWidget } = await import('../widgets/choose_upload_directory_widget');
    await showChooseDirectoryWidget({
      folderMapList: [],
      onChosen: (c) => (target = c.parentFileId),
      chosenCount: chosen.length,
      mode: 'archived_file',
      excludeFileIds: [],
    });
    // A target still null means the chooser closed without a choice. The test is against null and
    // not for falsiness, so a folder id of 0 counts as chosen.
    if (target === null || this.disposed) return;
    await this._copyFiles(target);
  }

  async _copyFiles(parentFileId: unknown): Promise<void> {
    const envelope = await copySharedFiles({
      SharePwd: this.model.sharePwd,
      shareKey: this.model.shareKey,
      fileInfoList: this.model.copyEntries(parentFileId),
    });
    // No answer ends the save silently; a refusal is shown in a dialog so that its message stays
    // until dismissed.
    if (!envelope) return;
    if (envelope.code === 0) ToastUtils.showToast('保存成功', 2, 'warning');
    else void showErrorPromptDialog(envelope.message);
  }

  async _downloadFiles(): Promise<void> {
    const chosen = this.model.chosen();
    if (chosen.length === 0) {
      ToastUtils.showToast('请先选择文件', 2, 'warning');
      return;
    }
    // Permission is checked before the download is counted, so a refused permission leaves the
    // share's counter alone.
    if (!(await PermissionsUtils.judgeRuntimePermissions())) {
      PermissionsUtils.noPermissionsJump({ action: PermissionAction.downloadFile });
      return;
    }
    // Counted once the download really starts.
    void countShareDownload(this.model.shareKey);
    const { sharePwd, shareKey } = this.model;
    // Files and folders take separate paths: two files and one folder ticked give one list of two
    // files and one folder walk. The files are shallow copies, so fields set on them while
    // downloading do not land on the listed rows.
    const files = chosen.filter((r) => Number(r['Type']) === 0).map((r) => ({ ...r }));
    for (const folder of chosen.filter((r) => Number(r['Type']) === 1)) {
      folder['directoryNameList'] = '';
      // Walks are not awaited, so several folders are traversed side by side and the toast below
      // does not wait for them.
      void FileUtils.traverseShareFolderList(folder, sharePwd, shareKey, 1);
    }
    // Each local name is made free and reserved in one step, also against the walks' files.
    void FileUtils.finishDownloadFileList(files);
    ToastUtils.showToastCarryEvent('已添加至下载列表', ToastJudeType.download);
    DownloadUtils.storageDownloadFileList();
    DownloadUtils.downloadDispenser();
  }

  /**
   * Renders nothing until the info brings a nickname. An avatar of '' selects the built-in
   * picture, so the card needs no picture from the sharer.
   */
  _card(): ReactNode {
    const nick = this.info.UserNickName;
    if (nick === undefined) return null;
    return (
      <div
        data-testid="share-card"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          margin: 16,
          padding: 14,
          borderRadius: 10,
          background: FBColor.bgColor2,
        }}
      >
        {this.avatar !== '' ? (
          <img
            src={this.avatar}
            alt=""
            width={50}
            height={50}
            style={{ borderRadius: 25, background: '#ffffff', objectFit: 'cover' }}
          />
        ) : (
          <AssetIcon name="images/main/default_avatar.png" size={50} />
        )}
        <div>
          <div style={{ fontSize: 15, color: FBColor.textH1Color }}>{`${nick}分享的文件`}</div>
          <div style={{ fontSize: 12, color: FBColor.textH2Color }}>{this.validity}</div>
        </div>
      </div>
    );
  }

  /**
   * The input is controlled by codeText, so each keystroke must go through setState to show. Enter
   * and the button both call _submitCode, which keeps the trimming and the empty check in one
   * place.
   */
  _codePanel(): ReactNode {
    return (
      <div
        data-testid="share-code"
        style={{
          margin: 16,
          padding: 16,
          borderRadius: 10,
          background: FBColor.bgColor2,
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        <div style={{ fontSize: 14, color: FBColor.textH1Color }}>请输入提取码</div>
        <input
          value={this.codeText}
          placeholder="提取码"
          maxLength={8}
          onChange={(e) => this.setState(() => (this.codeText = e.target.value))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') this._submitCode();
          }}
          style={{
            height: 36,
            borderRadius: 6,
            border: `1px solid ${FBColor.lineColor}`,
            padding: '0 10px',
            background: 'transparent',
            color: FBColor.textH1Color,
          }}
        />
        <div role="button" onClick={() => this._submitCode()} style={blueButton()}>
          提取文件
        </div>
      </div>
    );
  }

  build(): ReactNode {
    const m = this.model;
    // Only an empty root hides the header. An empty subfolder keeps it, because the header holds
    // the way back up.
    const showHeader = this.loaded && !(m.rows.length === 0 && m.atRoot);
    // The wrapped handler is made anew at each build, while the ThrottleUtil is a field that
    // outlives builds and is disposed with the page.
    const back = this.throttle.throttle(() => this._directoryBack(), 'directoryBack');
    // While the code is asked, the list is hidden by display and not removed. It stays mounted, so
    // listKey still reaches it when the accepted code's rows are handed over. The save and
    // download buttons appear only once rows exist.
    return (
      <div style={pageStyle()}>
        <PageBar title="分享详情" onBack={() => closeOwnPage(this)} />
        {this._card()}
        {this.askCode && this._codePanel()}
        {showHeader && (
          <div style={{ display: 'flex', alignItems: 'center', height: 44, padding: '0 16px' }}>
            <div
              role="button"
              aria-label="上一级"
              onClick={back}
              style={{
                flex: 1,
                minWidth: 0,
                display: 'flex',
                alignItems: 'center',
                gap: 4,
                cursor: 'pointer',
              }}
            >
              {!m.atRoot && <BackChevron color={FBColor.textH1Color} size={14} />}
              <span
                style={{
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                  color: FBColor.textH1Color,
                }}
              >
                {m.current.name}
              </span>
            </div>
            <ChooseLogoTextWidget stateKey={this.allKey} onSelectAll={(all) => this._allChooseSwitch(all)} />
          </div>
        )}
        {
          <div
            style={{
              flex: 1,
              minHeight: 0,
              display: this.askCode ? 'none' : 'flex',
              flexDirection: 'column',
            }}
          >
            <CustomChooseListview
              stateKey={this.listKey}
              list={m.rows}
              listTypeCode={9}
              onChooseChange={(r) => this._chooseStateChange(r)}
              onLoadMore={() => this._getShareFileList()}
              onItemTap={(r) => this._itemPressed(r)}
            />
          </div>
        }
        {m.rows.length > 0 && (
          <div style={{ display: 'flex', gap: 12, padding: '10px 16px 20px' }}>
            <div
              role="button"
              onClick={() => void this._downloadFiles()}
              style={{
                flex: 1,
                height: 40,
                borderRadius: 20,
                background: FBColor.bgColor2,
                color: FBColor.textH1Color,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
              }}
            >
              下载文件
            </div>
            <div role="button" onClick={() => void this._submitFiles()} style={{ ...blueButton(), flex: 1 }}>
              保存至我的云盘
            </div>
          </div>
        )}
      </div>
    );
  }
}

export const ShareFileListFromH5Page = stateful<Props, ShareFileListFromH5PageState>(
  ShareFileListFromH5PageState,
);
