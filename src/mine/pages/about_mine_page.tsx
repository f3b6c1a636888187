/*
 * Shows the about page with its two agreements and tells the user whether a newer release exists.
 * The release list is fetched once when the page is initialised, and versionCheck reduces it to
 * one result kept in the state. That result drives both the badge beside the version and what a
 * tap on the row does. The tap sends no new request, so before the answer has come, or after a
 * failed one, it reports the app as up to date.
 */
import type { ReactNode } from 'react';
import { AppSettings } from '../../core/app_settings';
import { Constants } from '../../core/constants';
import { Config } from '../../service/config';
import { Platform } from '../../platform/device_info';
import { State, type StatefulProps } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { fetchReleases } from '../../service/api/mine_api';
import { AppRouter } from '../../core/app_router';
import { ToastUtils } from '../../utils/toast_utils';
import { TrackingEventUtils } from '../../utils/tracking_event_utils';
import { WorkspaceSeams } from '../../app/shell/workspace_seams';
import { closePage, MenuRow, MineCard, MinePageFrame } from '../mine_widgets';
import { NO_UPDATE, versionCheck, type VersionCheck } from './version_check';

/** "/aboutMine": the agreements and the version check. */
export class AboutMinePageState extends State<StatefulProps> {
  check: VersionCheck = NO_UPDATE;
  /**
   * Becomes true only after an answer with code 0. It is written out as data-checked, which tells
   * 'no update' apart from 'not answered yet'.
   */
  checked = false;

  get hasUpdate(): boolean {
    return this.check.hasUpdate;
  }

  override initState(): void {
    void this._check();
  }

  /**
   * Runs without being awaited, so the page is drawn at once with NO_UPDATE and redrawn when the
   * result is in.
   */
  async _check(): Promise<void> {
    const env = await fetchReleases();
    // The page may have been closed during the request, and then neither a toast nor a state
    // change may follow. A missing envelope ends the check silently.
    if (!env || !this.mounted) return;
    // A refusal shows the message of the service and leaves checked false. A missing message
    // becomes an empty text instead of 'undefined'.
    if (env.code !== 0) {
      ToastUtils.showToast(String(env.message ?? ''), 2, 'warning');
      return;
    }
    // Both version numbers are passed along with the platform, as iOS is compared by the number
    // built into the app and not by its build number.
    const check = versionCheck(env.data, {
      ios: Platform.isIOS,
      buildNumber: Config.create().clientIdentity().buildNumber,
      iosVersion: AppSettings.iosVersionNumber,
    });
    this.setState(() => {
      this.checked = true;
      // A found update stays while the page is open.
      if (!this.check.hasUpdate) this.check = check;
    });
  }

  /**
   * Acts on the stored result. Notes and address are chosen by platform, while sizeMB is a single
   * value used for both.
   */
  _versionTap(): void {
    const c = this.check;
    if (c.hasUpdate) {
      TrackingEventUtils.gatherEvents('appUpdate', { operateType: '2' });
      WorkspaceSeams.dialogs.showUpdateDialog({
        content: Platform.isIOS ? c.iosContent : c.androidContent,
        url: Platform.isIOS ? c.iosUrl : c.androidUrl,
        sizeMB: c.sizeMB,
        dismissible: true,
      });
    } else ToastUtils.showToast('你的Skyfold已是最新版本', 2, 'warning');
  }

  build(): ReactNode {
    const { version } = Config.create().clientIdentity();
    // Both agreement addresses are this base plus a path. The detail page loads only configured
    // origins, and this base is one of them.
    const site = AppSettings.webBaseUrl;
    return (
      <MinePageFrame title="关于我们" onBack={() => closePage(this.route)} testId="about-mine-page">
        <div style={{ textAlign: 'center', padding: '24px 0', fontSize: 20, fontWeight: 600 }}>Skyfold</div>
        <MineCard>
          <MenuRow
            title="用户协议"
            onTap={() =>
              void AppRouter.named.toNamed('/agreementDetail', site + Constants.USER_AGREEMENT_PATH)
            }
          />
          <MenuRow
            title="隐私协议"
            onTap={() =>
              void AppRouter.named.toNamed('/agreementDetail', site + Constants.PRIVACY_AGREEMENT_PATH)
            }
          />
          <MenuRow
            title="检查新版本"
            value={
              <span data-testid="version-value" data-checked={this.checked}>
                {this.hasUpdate ? <span style={{ color: '#f54a45', marginRight: 6 }}>new</span> : null}
                {version}
              </span>
            }
            onTap={() => this._versionTap()}
          />
        </MineCard>
      </MinePageFrame>
    );
  }
}

export const AboutMinePage = stateful<StatefulProps, AboutMinePageState>(AboutMinePageState);
