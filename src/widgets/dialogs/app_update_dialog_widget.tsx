/*
 * Shows the notes of a new app version and drives the update from a single button. A tap first
 * checks the address; on iOS the host is then asked to jump to the store, while on Android
 * permissions are checked and a download or install call is sent. Progress does not come back from
 * those calls but as `downloadAPK` events on the global stream. These events and the tap share
 * `downloadState`, which decides whether build draws the button or the progress bar.
 */
import type { ReactNode } from 'react';
import { GlobalEvent, type DistributionEvent } from '../../core/global_event';
import { NativeMainPlugin } from '../../native_plugin/native_main_plugin';
import type { CallOf, MethodName } from '../../native_plugin/native_call';
import { Platform } from '../../platform/device_info';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import { AssetIcon, registerAssets } from '../../resources/icons';
import { PermissionsUtils } from '../../utils/permissions_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { DialogIcon } from './dialog_icons';
import { DialogLayer, DialogState, showAppDialog } from './dialog_route';
import css from './app_update_dialog_widget.module.css';
import { isSafeUpdateUrl } from './update_url';
import { FILE_ACTION_ASSETS } from '../../resources/icons_file_actions';

// Its pictures come with it.
registerAssets(FILE_ACTION_ASSETS);

/** 0 not started, 1 downloading, 2 downloaded, 3 failed. */
export type DownloadState = 0 | 1 | 2 | 3;

/** The picture behind the whole panel. */
export const UPDATE_PANEL_BACKGROUND = 'images/main/update_version_bg.png';

const UPDATE_URL_REFUSED_TEXT = '更新地址不安全，无法下载';

/**
 * Takes numbers and numeric strings, so a code of "201" and one of 201 compare alike in
 * `_onEvent`. The trim test is needed because `Number('')` and `Number(' ')` are 0, which would
 * turn a blank into a real zero. NaN, infinities and other types give null.
 */
function asNumber(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

/** The fraction received, rounded to hundredths and at most 1.0; null when the size is unknown. */
export function downloadFraction(receivedBytes: number, totalBytes: number): number | null {
  if (!(totalBytes > 0) || !Number.isFinite(totalBytes) || !Number.isFinite(receivedBytes)) return null;
  // A negative count is raised to 0 and an overshoot is cut to 1. Rounding can reach 1 slightly
  // early: 996 of 1000 bytes gives "1.00", so the bar may read 100% before the finished event
  // arrives.
  const f = Number((Math.max(0, receivedBytes) / totalBytes).toFixed(2));
  return f >= 1 ? 1 : f;
}

/**
 * State 1 would fall through to the starting label, but build draws the bar instead of the button
 * in that state.
 */
export function actionLabel(state: DownloadState): string {
  if (state === 2) return '立即安装';
  if (state === 3) return '重新下载';
  return '立即更新';
}

interface AppUpdateDialogWidgetProps {
  /** The update description; "；" separates its lines. */
  content: string;
  /** The installer address on Android, the App Store address on iOS. */
  url: string;
  /** The package size in megabytes (0 when unknown). */
  sizeMB: number;
  /** Whether the user may close the dialog. */
  dismissible: boolean;
}

/** Announces a new app version; on Android downloads and installs it through the host. */
class AppUpdateDialogWidgetState extends DialogState<AppUpdateDialogWidgetProps> {
  content = '';
  /** The package size in bytes; 0 while unknown. */
  sizeBytes = 0;
  /**
   * Set both by the tap and by host events. A tap treats 0 and 3 alike and starts a download from
   * zero.
   */
  downloadState: DownloadState = 0;
  /**
   * A fraction from 0 to 1; it is multiplied by 100 only where it is displayed.
   */
  progress = 0;
  /** No size is known: the bar runs without a percentage. */
  indeterminate = false;

  override initState(): void {
    this.content = this._finishData(this.widget.content);
    const mb = asNumber(this.widget.sizeMB);
    // A missing, zero, negative or unreadable size becomes 0, which the rest of the class reads as
    // unknown. For example 45.5 MB becomes 47,710,208 bytes.
    this.sizeBytes = mb !== null && mb > 0 ? mb * 1024 * 1024 : 0;
    // Goes together with build, which leaves out the close button under the same condition; one
    // without the other would still let the user out of a mandatory update.
    if (!this.widget.dismissible) this.refuseBackKey();
    this.listen(GlobalEvent.stream, (e) => this._onEvent(e));
  }

  _finishData(content: unknown): string {
    return (typeof content === 'string' ? content : '').replaceAll('；', '\n');
  }

  _onEvent(event: DistributionEvent): void {
    const data = event.data;
    // The stream is shared with other events, so anything not about the download is passed over.
    if (data.eventName !== 'downloadAPK') return;
    const code = asNumber(data.code);
    if (code === 201) {
      const received = asNumber(data.progress);
      // The size given to the dialog wins over the total in the event. With 10 MB (10,485,760
      // bytes), a progress of 2,621,440 gives 0.25 and the bar reads 25%.
      const total = this.sizeBytes > 0 ? this.sizeBytes : (asNumber(data.total) ?? 0);
      const fraction = received === null ? null : downloadFraction(received, total);
      this.setState(() => {
        this.downloadState = 1;
        // Three cases: a fraction moves the bar, a byte count without a usable total switches to
        // the running bar, and an unreadable count leaves the bar as it was. The state becomes
        // downloading in all three.
        if (fraction !== null) {
          this.progress = fraction;
          this.indeterminate = false;
        } else if (received !== null) {
          this.indeterminate = true;
        }
      });
    } else if (code === 200) {
      this.setState(() => {
        this.downloadState = 2;
        // Set outright, since the last progress event need not have reached the full size.
        this.progress = 1;
        this.indeterminate = false;
      });
    } else if (code === 401) {
      // The old progress stays in place here; the next tap resets it before the bar is drawn
      // again.
      this.setState(() => (this.downloadState = 3));
    }
  }

  async _immediatelyUpdate(): Promise<void> {
    const url = this.widget.url;
    // Runs on every tap, before the platform or the state is looked at, so a refused address also
    // stops the install step. The store scheme is accepted on iOS only.
    if (!isSafeUpdateUrl(url, { allowStoreScheme: Platform.isIOS })) {
      console.error('AppUpdateDialogWidget: refused update address');
      ToastUtils.showToast(UPDATE_URL_REFUSED_TEXT, 2, 'warning');
      return;
    }
    if (Platform.isIOS) {
      this._send({ methodName: 'jumpAppstore', updateUrl: url, methodDescription: '跳转App Store' });
      return;
    }
    if (!(await PermissionsUtils.judgeRuntimePermissions())) {
      PermissionsUtils.noPermissionsJump();
      return;
    }
    // The dialog may have been closed while the permission check was pending; without this test a
    // download could start for a dialog that is gone.
    if (!this.mounted) return;
    // Read after the await on purpose of order: if two taps wait on the permission check together,
    // the first sets state 1 and the second then gets the toast instead of sending a second
    // download.
    if (this.downloadState === 1) {
      ToastUtils.showToast('下载中...', 2, 'warning');
    } else if (this.downloadState === 2) {
      this._send({ methodName: 'installApk', methodDescription: '安装apk' });
    } else {
      // The state changes before the call is sent, so the bar replaces the button at once. A retry
      // starts again at 0, and the bar runs without a percentage until an event supplies a total
      // if the size is unknown.
      this.setState(() => {
        this.downloadState = 1;
        this.progress = 0;
        this.indeterminate = this.sizeBytes <= 0;
      });
      this._send({ methodName: 'downloadAPK', downloadAPKUrl: url, methodDescription: '下载新版apk' });
    }
  }

  /**
   * The cancel call goes out whatever the state is, even when no download was started.
   */
  _closeTap(): void {
    this.close();
    this._send({
      methodName: 'cancelDownloadApk',
      downloadAPKUrl: this.widget.url,
      methodDescription: '取消下载新版apk',
    });
  }

  /**
   * Callers do not wait for the host. A rejected call is logged here, so it neither reaches the
   * tap handlers nor ends as an unhandled rejection.
   */
  _send<M extends MethodName>(call: CallOf<M>): void {
    NativeMainPlugin.pluginPool(call).catch((e: unknown) =>
      console.error(`AppUpdateDialogWidget: ${String(call.methodName)} failed`, e),
    );
  }

  /** The percentage shown in the bar, or null while the size is unknown. */
  get percentText(): string | null {
    // Rounding hides floating-point remainders: 0.29 * 100 is 28.999999999999996 and is shown as
    // "29%".
    return this.indeterminate ? null : `${(this.progress * 100).toFixed(0)}%`;
  }

  build(): ReactNode {
    const blue = FBColor.textBlueColor;
    // Null selects the running bar, the fallback text and an absent `aria-valuenow` together, so
    // the three cannot disagree.
    const percent = this.percentText;
    return (
      <DialogLayer dim={0.1}>
        <div className={css.column}>
          <div className={css.panel} role="dialog">
            <AssetIcon name={UPDATE_PANEL_BACKGROUND} width={300} height={435} className={css.background} />
            <div className={css.title} style={{ color: FBColor.textH1Color }}>
              发现新版本
            </div>
            <div className={css.label} style={{ color: FBColor.textH1Color }}>
              更新内容:
            </div>
            <div className={css.content} style={{ color: FBColor.textH2Color }}>
              {this.content}
            </div>
            <div className={css.spacer} />
            {this.downloadState === 1 ? (
              <div
                className={css.bar}
                role="progressbar"
                aria-valuenow={percent === null ? undefined : Math.round(this.progress * 100)}
                style={{ background: `color-mix(in srgb, ${blue} 50%, transparent)` }}
              >
                {percent === null ? (
                  <div className={css.indeterminate} style={{ background: blue }} />
                ) : (
                  <div className={css.fill} style={{ width: `${this.progress * 100}%`, background: blue }} />
                )}
                <span className={css.barText}>{percent ?? '下载中...'}</span>
              </div>
            ) : (
              <button
                type="button"
                className={css.action}
                style={{ background: blue }}
                onClick={() => void this._immediatelyUpdate()}
              >
                {actionLabel(this.downloadState)}
              </button>
            )}
          </div>
          {this.widget.dismissible && (
            <button type="button" className={css.close} aria-label="关闭" onClick={() => this._closeTap()}>
              <DialogIcon name="close" size={20} color="#ffffff" />
            </button>
          )}
        </div>
      </DialogLayer>
    );
  }
}

const AppUpdateDialogWidget = stateful<AppUpdateDialogWidgetProps, AppUpdateDialogWidgetState>(
  AppUpdateDialogWidgetState,
);

/** Opens the update dialog with the texts of the version answer; completes when it closes. */
export async function showAppUpdateDialog(
  content: string,
  url: string,
  sizeMB: number,
  dismissible: boolean,
): Promise<void> {
  await showAppDialog(() => (
    <AppUpdateDialogWidget content={content} url={url} sizeMB={sizeMB} dismissible={dismissible} />
  ));
}
