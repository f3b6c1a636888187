/*
 * Lets the user tick files of a resolved resource and pick a drive folder, then sends both as one
 * offline task. The route argument becomes a model in initState, which also sets the starting
 * ticks. Ticks are stored on the file models themselves, so the rows, the size total and the
 * request all read the same flags. Submitting shows a loading ring, waits for the service and
 * branches on the code in its answer: close the page, open the membership alert, or toast the
 * message. Submit and dispose share one ring flag, so just one of them dismisses the ring.
 */
import type { ReactNode } from 'react';
import { UserSession } from '../core/user_session';
import { State } from '../platform/widgets/state';
import { stateful } from '../platform/widgets/stateful';
import { FBColor } from '../resources/fb_color';
import { FBImage } from '../resources/fb_image';
import { AssetIcon, assetBackground } from '../resources/icons';
import { AppRouter } from '../core/app_router';
import { submitOfflineTask } from '../service/api/offline_api';
import { Clipboard } from '../utils/clipboard';
import { fileTypeIcon, fileTypeOf } from '../utils/file_type';
import { FileUtils } from '../utils/file_utils';
import { LoadingUtils } from '../utils/loading_utils';
import { Logging } from '../core/logging';
import { SizeUtils } from '../utils/size_utils';
import { ToastUtils } from '../utils/toast_utils';
import { showChooseDirectoryWidget, type ChosenFolder } from '../widgets/choose_upload_directory_widget';
import { DialogLayer, DialogState, showAppDialog } from '../widgets/dialogs/dialog_route';
import { BackChevron, TickGlyph } from '../widgets/widget_icons';
import { ResolveDetailModel, type ResolveFileDetailModel } from './resolve_models';
import css from './offline.module.css';

/**
 * Start texts of the folder field, for display only. A real folder may carry the same name, so the
 * text must not be used to tell whether a folder was picked; folderChosen holds that.
 */
export const WEB_LINK_LABEL = '来自：离线下载';
export const MULTI_FILE_LABEL = '来自：BT磁力链下载';
/** The service's answer when the free offline downloads are used up. */
const FREE_USED_UP_CODE = 5250;
/**
 * Files of this category start ticked when the resource is not a web link.
 */
const VIDEO_CATEGORY = 2;

/** The route argument as a resource: the model itself, or its JSON form. */
function resourceOf(args: unknown): ResolveDetailModel {
  // An instance is used as it is, not copied, so ticking a file changes the object the caller
  // passed in.
  if (args instanceof ResolveDetailModel) return args;
  try {
    // A null or undefined argument is parsed as an empty object.
    return ResolveDetailModel.fromJson(args ?? {});
  } catch (e) {
    Logging.error(`OfflineDownloadLinkSubmitPage: not a resource ${String(e)}`);
    // After a parse error the page goes on with a model built from defaults, so initState still
    // has something to read.
    return new ResolveDetailModel();
  }
}

/** The body of the submit request, keys in order; `upload_dir` only when a folder was chosen. */
export function submitBody(
  resource: ResolveDetailModel,
  chosen: number[],
  folderId: number | null,
): Record<string, unknown> {
  // The test is against null because 0 is a real folder id, the root. A folderId of 0 gives
  // upload_dir: 0, while null spreads `false`, which adds no key at all.
  return {
    ...(folderId !== null && { upload_dir: folderId }),
    resource_list: [{ resource_id: resource.id, select_file: chosen }],
  };
}

export interface OfflineDownloadLinkSubmitPageProps {
  /**
   * Left untyped since it may be a model or plain JSON; resourceOf settles which.
   */
  routeArgs: unknown;
}

/** Choose the files of a resolved resource and the drive folder, then submit the offline task. */
export class OfflineDownloadLinkSubmitPageState extends State<OfflineDownloadLinkSubmitPageProps> {
  /**
   * Stands in until initState replaces it, so the field is never undefined.
   */
  resolveDetail = new ResolveDetailModel();
  /**
   * The same array as resolveDetail.files, not a second list.
   */
  resourceFiles: ResolveFileDetailModel[] = [];
  parentFileName = WEB_LINK_LABEL;
  /**
   * Counts only while folderChosen is true. The starting 0 is also the id of the root, so it
   * cannot mean "none".
   */
  parentFileId = 0;
  /** Whether the user picked a folder (the start labels mean none). */
  folderChosen = false;
  /**
   * True from the moment submitData shows the ring until someone dismisses it. Whoever dismisses
   * clears the flag first.
   */
  private _ringShown = false;

  override initState(): void {
    this.resolveDetail = resourceOf(this.widget.routeArgs);
    this.resourceFiles = this.resolveDetail.files;
    if (this.resolveDetail.isWebLink) {
      // Only the first file of a web link gets a tick. With an empty list `first` is undefined,
      // nothing is ticked, and submitData stops at its toast.
      const first = this.resourceFiles[0];
      if (first) first.isSelected = true;
      this.parentFileName = WEB_LINK_LABEL;
    } else {
      this.parentFileName = MULTI_FILE_LABEL;
      // Categories 2, 6, 2 tick the first and third files. Other files are left as they came, so a
      // tick already on the model stays.
      for (const f of this.resourceFiles) if (f.category === VIDEO_CATEGORY) f.isSelected = true;
    }
  }

  override dispose(): void {
    // The ring a submit showed never outlives the page.
    if (this._ringShown) {
      // Cleared so that the `finally` of a submit still in flight finds nothing left to dismiss.
      this._ringShown = false;
      LoadingUtils.dismiss();
    }
  }

  /** The chosen files' `select_file` values, in row order. */
  get chosenFiles(): number[] {
    // The comparison with true treats undefined as not ticked. The result holds select_file
    // values, not row indexes.
    return this.resourceFiles.filter((f) => f.isSelected === true).map((f) => f.select_file);
  }

  getFileTotalSize(): string {
    // Starting from 0 lets an empty choice add up to 0 instead of throwing. Ticked files of 100
    // and 200 give 300.
    const sum = this.resourceFiles.filter((f) => f.isSelected === true).reduce((s, f) => s + f.size, 0);
    return SizeUtils.getSizeString(sum, 2, true);
  }

  toggle(file: ResolveFileDetailModel): void {
    // A file that was never touched has undefined and becomes true; after that the flag flips. The
    // change is made inside setState so the tick and the total are redrawn together.
    this.setState(() => (file.isSelected = file.isSelected === undefined ? true : !file.isSelected));
  }

  chooseFolder(chosen: ChosenFolder): void {
    // Name, id and flag change in one step, so the label shown and the folder sent belong
    // together. From here on the id is sent even if it is 0.
    this.setState(() => {
      this.parentFileName = chosen.parentFileName;
      this.parentFileId = chosen.parentFileId;
      this.folderChosen = true;
    });
  }

  saveCloud(): void {
    // The choice comes back through onChosen, not through the returned promise, so the promise is
    // dropped.
    void showChooseDirectoryWidget({
      folderMapList: [],
      onChosen: (c) => this.chooseFolder(c),
      chosenCount: 1,
      mode: 'offline_file',
      excludeFileIds: [],
    });
  }

  async submitData(): Promise<void> {
    // Read once, before any waiting: ticks changed while the request runs do not alter what is
    // sent.
    const chosen = this.chosenFiles;
    // Checked before the ring is shown, so this early return has nothing to dismiss.
    if (chosen.length === 0) {
      ToastUtils.showToast('请选择下载文件', 2, 'warning');
      return;
    }
    LoadingUtils.showCricle({ status: '保存中...' });
    // Set before the await, so dispose can take the ring down if the page goes away during the
    // request.
    this._ringShown = true;
    const body = submitBody(this.resolveDetail, chosen, this.folderChosen ? this.parentFileId : null);
    let envelope: Awaited<ReturnType<typeof submitOfflineTask>> = null;
    try {
      envelope = await submitOfflineTask(body);
    } finally {
      // Runs on success and on a thrown error alike. The flag is already false if dispose came
      // first, and a second dismiss is then skipped.
      if (this._ringShown) {
        this._ringShown = false;
        LoadingUtils.dismiss();
      }
    }
    // Without an envelope there is no code to branch on. Once the page is disposed, a late answer
    // must not toast or close over whatever the user is looking at now.
    if (!envelope || this.disposed) return;
    if (envelope.code === 0) {
      ToastUtils.showToast('离线任务创建成功！', 2, 'success');
      this._close();
    } else if (envelope.code === FREE_USED_UP_CODE) {
      // The page stays below the alert, so the ticks and the folder survive.
      void this.vipAlert();
    } else {
      ToastUtils.showToast(envelope.message, 2, 'warning');
    }
  }

  vipAlert(): Promise<unknown> {
    // The string becomes the name of the dialog's route.
    return showAppDialog(() => <OffDownloadSaveVipAlertWidget />, 'OffDownloadSaveVipAlertWidget');
  }

  async copyLink(): Promise<void> {
    // Awaited first, so the success toast appears only after the write has resolved.
    await Clipboard.setData(this.resolveDetail.url);
    ToastUtils.showToast('复制成功', 3, 'success');
  }

  private _close(): void {
    // Removes exactly this route instead of popping the top one, so a dialog above it is not
    // closed by mistake. A route without a navigator is already off the stack, and the call does
    // nothing.
    const r = this.route;
    if (r?.navigator) r.navigator.removeRoute(r);
  }

  /**
   * The whole row acts as the checkbox. Its key joins the index with select_file, so rows stay
   * distinct even if two files share a value.
   */
  _fileRow(f: ResolveFileDetailModel, i: number): ReactNode {
    const on = f.isSelected === true;
    return (
      <div
        key={`${i}-${f.select_file}`}
        className={css.row}
        style={{ height: 64 }}
        role="checkbox"
        aria-checked={on}
        aria-label={f.name}
        onClick={() => this.toggle(f)}
      >
        <AssetIcon name={fileTypeIcon(fileTypeOf(f.category))} size={36} />
        <div className={css.rowText}>
          <span className={css.oneLine} style={{ color: FBColor.textH1Color, fontSize: 15 }}>
            {f.name}
          </span>
          <span style={{ color: FBColor.textH3Color, fontSize: 12 }}>
            {SizeUtils.getSizeString(f.size, 2, true)}
          </span>
        </div>
        <span
          className={css.mark}
          style={on ? { background: FBColor.textBlueColor } : { border: '1px solid #c8c8c8' }}
        >
          {on ? <TickGlyph /> : null}
        </span>
      </div>
    );
  }

  _fileArea(): ReactNode {
    const r = this.resolveDetail;
    // A web link shows one card without a tap handler, so the tick set in initState stays as it
    // is. With no file the area is empty.
    if (r.isWebLink) {
      const f = this.resourceFiles[0];
      if (!f) return null;
      return (
        <div className={css.card}>
          <AssetIcon name={fileTypeIcon(fileTypeOf(f.category))} size={56} />
          <span style={{ color: FBColor.textH1Color, fontWeight: 600, fontSize: 15 }}>{f.name}</span>
          <span style={{ color: FBColor.textH3Color, fontSize: 12 }}>
            {SizeUtils.getSizeString(f.size, 2, true)}
          </span>
        </div>
      );
    }
    return this.resourceFiles.map((f, i) => this._fileRow(f, i));
  }

  build(): ReactNode {
    const r = this.resolveDetail;
    const web = r.isWebLink;
    const bg = assetBackground(FBImage.offDownloadSaveNavBgImage.assetName);
    const left = SizeUtils.getSizeString(UserSession.spacePermanent - UserSession.spaceUsed, 10, false);
    return (
      <div
        className={css.page}
        data-testid="offline-submit"
        style={{ background: FBColor.bgColor2, ...(bg ? { backgroundImage: bg } : {}) }}
      >
        <div className={css.topBar} style={{ color: FBColor.textH1Color }}>
          <button type="button" className={css.back} aria-label="返回" onClick={() => this._close()}>
            <BackChevron color={FBColor.textH1Color} />
          </button>
          <span>{web ? '离线保存' : '离线保存（测试版）'}</span>
          {web ? null : <AssetIcon name="assets/beta.svg" size={18} />}
        </div>
        <div className={css.resource}>
          <AssetIcon
            name={web ? 'images/main/offline_download_icon.png' : 'images/main/icon_type_bt.png'}
            size={40}
          />
          <span className={css.oneLine} style={{ flex: 1, color: FBColor.textH1Color, fontSize: 15 }}>
            {FileUtils.breakWord(r.name)}
          </span>
          <button
            type="button"
            className={css.copyLink}
            style={{ color: FBColor.textBlueColor }}
            onClick={() => void this.copyLink()}
          >
            <AssetIcon name="assets/offline_download_copy_link.svg" size={16} />
            复制地址
          </button>
        </div>
        <div className={css.files} style={{ background: FBColor.bgColor456 }}>
          {this._fileArea()}
        </div>
        <div className={css.panel} style={{ background: FBColor.bgColor456, color: FBColor.textH2Color }}>
          <div className={css.panelLine}>
            <span>已选择文件：{this.getFileTotalSize()}</span>
            <span>云盘剩余空间：{left}</span>
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span style={{ flexShrink: 0 }}>保存至：</span>
            <button
              type="button"
              className={css.folderField}
              style={{ flex: 1, background: FBColor.bgColor2, color: FBColor.textH1Color }}
              aria-label="保存至"
              onClick={() => this.saveCloud()}
            >
              <span className={css.oneLine}>{this.parentFileName}</span>
              <AssetIcon name="assets/icon_offline_save_bottom.svg" size={18} />
            </button>
          </div>
          <div className={css.buttons} style={{ padding: 0 }}>
            <button
              type="button"
              className={css.button}
              style={{ background: FBColor.bgColor2, color: FBColor.textH1Color }}
              onClick={() => this._close()}
            >
              取消
            </button>
            <button
              type="button"
              className={css.button}
              style={{ background: FBColor.textBlueColor, color: '#ffffff' }}
              onClick={() => void this.submitData()}
            >
              离线保存至云盘
            </button>
          </div>
        </div>
      </div>
    );
  }
}

export const OfflineDownloadLinkSubmitPage = stateful<
  OfflineDownloadLinkSubmitPageProps,
  OfflineDownloadLinkSubmitPageState
>(OfflineDownloadLinkSubmitPageState);

/** The alert when the free offline downloads are used up: the way to the membership centre. */
class OffDownloadSaveVipAlertWidgetState extends DialogState {
  build(): ReactNode {
    // May come back empty; the card then takes the plain colour instead.
    const bg = assetBackground('images/main/offline_download_save_alert_bg.png');
    return (
      <DialogLayer dim={0.5} testId="offline-vip-alert">
        <div>
          <div className={css.alert} style={{ background: bg ?? FBColor.bgColor456 }}>
            <span className={css.alertHeader}>
              <AssetIcon name="images/main/offline_download_save_alert_header.png" size={80} />
            </span>
            <span style={{ color: FBColor.textBlueColor, fontSize: 18, fontWeight: 600 }}>离线下载</span>
            <span style={{ color: FBColor.textH1Color, fontSize: 14 }}>
              免费次数已用完，开通VIP会员即享无限次数的离线下载服务
            </span>
            <AssetIcon name="images/main/offline_download_save_alert_warning.png" size={60} />
            <button
              type="button"
              className={css.button}
              style={{ width: '100%', flex: 'none', background: FBColor.textBlueColor, color: '#ffffff' }}
              onClick={() => {
                // The alert closes before the navigation starts, so it is not left lying on the
                // stack under the membership page.
                this.close();
                void AppRouter.named.toNamed('/vip/center/page');
              }}
            >
              开通会员
            </button>
          </div>
          <button type="button" className={css.alertClose} aria-label="关闭" onClick={() => this.close()}>
            <AssetIcon name="assets/offline_download_save_alert_close.svg" size={30} color="#ffffff" />
          </button>
        </div>
      </DialogLayer>
    );
  }
}

/**
 * vipAlert uses this constant above its declaration. That works because the name is read when the
 * alert opens, long after the module has loaded; this line itself must follow the class it wraps.
 */
const OffDownloadSaveVipAlertWidget = stateful<object, OffDownloadSaveVipAlertWidgetState>(
  OffDownloadSaveVipAlertWidgetState,
);
