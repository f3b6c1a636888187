/*
 * Draws the settings page and carries out its actions: two switches, the cache row, links to other
 * pages and the sign-out. When the page starts, three loads run independently and fill the fields
 * that `build` reads, so the page first shows defaults and redraws as answers arrive. Switch
 * changes are shown first and stored afterwards. Clearing the cache ends with a fresh measurement,
 * so the row shows what the host reports. Both cache calls also hand the host the names of
 * unfinished uploads.
 */
import type { ReactNode } from 'react';
import * as v from 'valibot';
import { Control } from '../../core/control';
import { GlobalEvent } from '../../core/global_event';
import { NativeMainPlugin } from '../../native_plugin/native_main_plugin';
import { Platform } from '../../platform/device_info';
import { SharedPreferences } from '../../platform/preferences';
import { State, type StatefulProps } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import { fetchReleases } from '../../service/api/mine_api';
import { NavigatorUtils } from '../../core/navigator_utils';
import { Logging } from '../../core/logging';
import { SharedPreferencesUtils } from '../../utils/shared_preferences_utils';
import { SizeUtils } from '../../utils/size_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { showChoiceSheet } from '../choice_sheet';
import { MenuRow, MineCard, MinePageFrame, pushPage } from '../mine_widgets';
import { signOut } from './sign_out';
import css from '../mine.module.css';

/**
 * Kept as the text 'true' or 'false' through `SharedPreferencesUtils`, while the ad setting below
 * is kept as a boolean through `SharedPreferences`.
 */
const MUSIC_BALL_KEY = 'key_close_music_floating';
const AD_PERSONALIZED_KEY = 'AD_PERSONALIZED_RECOMMENDATION';

/**
 * Accepts a finite number from 0 up; a missing, negative or non-numeric answer fails the check and
 * is then counted as 0.
 */
const CacheSize = v.pipe(v.number(), v.finite(), v.minValue(0));

/** The names of the uploads that have not finished: their files stay out of the cache. */
function unfinishedUploadNames(): string[] {
  // Each state other than 'finish' counts as unfinished. A task without a text name still adds an
  // empty string to the list.
  return Control.uploadFileList
    .filter((t) => t['fileTaskState'] !== 'finish')
    .map((t) => (typeof t['fileName'] === 'string' ? t['fileName'] : ''));
}

/** The row text of a cache size. */
export function cacheText(bytes: number): string {
  // 0 stands for an empty cache, a cache not measured yet and a failed measurement alike, so all
  // three show the same text.
  return bytes > 0 ? SizeUtils.getSizeString(bytes, 2, true) : '暂无缓存';
}

/**
 * Holds no state of its own: it draws `on` and leaves the change to `onToggle`.
 */
function Switch({ on, label, onToggle }: { on: boolean; label: string; onToggle: () => void }): ReactNode {
  return (
    <span
      role="switch"
      aria-checked={on}
      aria-label={label}
      onClick={(e) => {
        // The row around the switch has an `onTap` with the same action. If the click reached it
        // too, the value could flip twice and end where it began.
        e.stopPropagation();
        onToggle();
      }}
      style={{
        width: 40,
        height: 22,
        borderRadius: 11,
        background: on ? FBColor.textBlueColor : FBColor.switchTrackColor,
        position: 'relative',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 2,
          left: on ? 20 : 2,
          width: 18,
          height: 18,
          borderRadius: 9,
          background: '#fff',
        }}
      />
    </span>
  );
}

/** "/setting": switches, the cache, the other pages and the logout. */
export class SettingPageState extends State<StatefulProps> {
  musicBallFollows = false;
  /**
   * The default matters when restoring: a stored true equals it, so `_updateAdStatus` returns at
   * once and the host is not called.
   */
  adPersonalized = true;
  /** 0 until the host has measured. */
  cacheDataSize = 0;
  /**
   * Blocks a second clear while one is running. It is set without `setState` because nothing drawn
   * depends on it.
   */
  clearing = false;
  loggingOut = false;

  override initState(): void {
    // None of the three is awaited, so a slow answer to one does not hold up the others.
    void this._checkVersion();
    void this._restoreSwitches();
    void this.obtainCacheDataSize();
  }

  /**
   * Compares no version: it shows the service's message when the answer has a code other than 0,
   * and stays silent on code 0 or no answer.
   */
  async _checkVersion(): Promise<void> {
    const env = await fetchReleases();
    if (env && env.code !== 0 && this.mounted) ToastUtils.showToast(String(env.message ?? ''), 2, 'warning');
  }

  /**
   * Both reads finish before either switch changes, so a failure in one of them leaves both at
   * their defaults.
   */
  async _restoreSwitches(): Promise<void> {
    try {
      const stored = await SharedPreferencesUtils.obtainSharedPreferences([MUSIC_BALL_KEY]);
      const prefs = await SharedPreferences.getInstance();
      // The page may have closed during the two reads, and a closed page must not have its state
      // set.
      if (!this.mounted) return;
      this.setState(() => (this.musicBallFollows = stored[MUSIC_BALL_KEY] === 'true'));
      // A stored value goes through the switch's own road: a stored false is sent to the host again.
      const ad = prefs.getBool(AD_PERSONALIZED_KEY);
      // With the default of true, a stored false is shown, stored again and sent to the host. Null
      // means nothing was stored, and the default stays.
      if (ad !== null) await this._updateAdStatus(ad);
    } catch (e) {
      Logging.error(`SettingPage: switches not restored ${String(e)}`);
    }
  }

  /**
   * Any failure ends as size 0 instead of an error, and a page that closed meanwhile is left
   * alone.
   */
  async obtainCacheDataSize(): Promise<void> {
    let size = 0;
    try {
      const answer = await NativeMainPlugin.pluginPool({
        methodName: 'obtainCahceDataSize',
        methodDescription: '获取缓存数据大小',
        uploadFileNameList: unfinishedUploadNames(),
      });
      const r = v.safeParse(CacheSize, answer?.cacheDataSize);
      size = r.success ? r.output : 0;
    } catch (e) {
      Logging.error(`SettingPage: cache not measured ${String(e)}`);
    }
    if (this.mounted) this.setState(() => (this.cacheDataSize = size));
  }

  /**
   * The new value is shown before it is stored. If storing fails, the error is logged and the
   * switch stays as the person set it.
   */
  _toggleMusicBall(): void {
    const next = !this.musicBallFollows;
    this.setState(() => (this.musicBallFollows = next));
    SharedPreferencesUtils.storageSharedPreferences([MUSIC_BALL_KEY], [String(next)]).catch((e: unknown) =>
      Logging.error(`SettingPage: switch not stored ${String(e)}`),
    );
  }

  /** A new ad-personalisation value: shown, stored and told to the host; the value it holds does nothing. */
  async _updateAdStatus(value: boolean): Promise<void> {
    if (value === this.adPersonalized) return;
    this.setState(() => (this.adPersonalized = value));
    const prefs = await SharedPreferences.getInstance();
    // Awaited so that the host hears of the value only after it has been stored.
    await prefs.setBool(AD_PERSONALIZED_KEY, value);
    void NativeMainPlugin.pluginPool({ methodName: 'SupportPersonalized', isSupport: value }).catch(
      (e: unknown) => Logging.error(`SettingPage: ad switch not sent ${String(e)}`),
    );
  }

  /** Clears the caches; "已清空" only once the host says it cleared. */
  async _clearCache(): Promise<void> {
    if (this.clearing) return;
    // This also stops a tap made before the first measurement has arrived, since the size is still
    // 0 then.
    if (this.cacheDataSize === 0) {
      ToastUtils.showToast('暂无缓存', 2, 'warning');
      return;
    }
    this.clearing = true;
    try {
      await NativeMainPlugin.pluginPool({
        methodName: 'clearCache',
        methodDescription: '清除缓存',
        uploadFileNameList: unfinishedUploadNames(),
      });
      ToastUtils.showToast('已清空', 2, 'warning');
    } catch (e) {
      Logging.error(`SettingPage: cache not cleared ${String(e)}`);
      ToastUtils.showToast('清除缓存失败', 2, 'warning');
    } finally {
      // Released on failure too; otherwise one failed clear would block later ones for as long as
      // the page lives.
      this.clearing = false;
    }
    // Runs after a failed clear as well, so the row never assumes that the cache is empty.
    await this.obtainCacheDataSize();
  }

  async _logoutSheet(): Promise<void> {
    const choice = await showChoiceSheet(['确认退出'], '确认退出账号吗？');
    // Only the exact text of the offered choice signs out; any other result of the sheet does
    // nothing.
    if (choice === '确认退出') await this._outLogin();
  }

  async _outLogin(): Promise<void> {
    // `signOut` can wait seconds for the service, so a second confirmation in that time is
    // dropped.
    if (this.loggingOut) return;
    this.loggingOut = true;
    try {
      await signOut();
    } finally {
      this.loggingOut = false;
    }
  }

  override dispose(): void {
    // Sent from `dispose` and not from the back button's handler, so leaving the page another way
    // announces it too.
    GlobalEvent.fire({ eventName: 'closeSettingPage', isBackRefresh: true });
  }

  build(): ReactNode {
    return (
      <MinePageFrame title="设置" onBack={() => NavigatorUtils.goBack(null)} testId="setting-page">
        <MineCard>
          <MenuRow
            title="播放球跟随APP关闭"
            onTap={() => this._toggleMusicBall()}
            trailing={
              <Switch
                on={this.musicBallFollows}
                label="播放球跟随APP关闭"
                onToggle={() => this._toggleMusicBall()}
              />
            }
          />
          <MenuRow
            title="个性化广告管理"
            onTap={() => void this._updateAdStatus(!this.adPersonalized)}
            trailing={
              <Switch
                on={this.adPersonalized}
                label="个性化广告管理"
                onToggle={() => void this._updateAdStatus(!this.adPersonalized)}
              />
            }
          />
          <div style={{ fontSize: 11, color: FBColor.textH3Color, padding: '0 16px 10px', marginTop: -8 }}>
            此功能关闭时，将不会对你进行个性化广告的推荐
          </div>
          <MenuRow
            title="默认下载目录"
            value="手机存储/Skyfold"
            onTap={() =>
              ToastUtils.showToast(
                `受${Platform.isIOS ? 'ios' : 'Android'}系统限制，不支持修改下载目录`,
                2,
                'success',
              )
            }
          />
        </MineCard>
        <MineCard>
          <MenuRow
            title="常见问题"
            onTap={() =>
              void pushPage(async () => {
                // Imported on tap, so this page does not need that module until someone opens it.
                const { CommonProblemClassifyPage } = await import('../pages/common_problem_page');
                return () => <CommonProblemClassifyPage />;
              })
            }
          />
          <MenuRow
            title="清除缓存"
            value={<span data-testid="cache-size">{cacheText(this.cacheDataSize)}</span>}
            onTap={() => void this._clearCache()}
          />
          <MenuRow title="关于我们" onTap={() => NavigatorUtils.push(null, '/aboutMine')} />
          <MenuRow title="注销账号" onTap={() => NavigatorUtils.push(null, '/cancellationAccount')} />
        </MineCard>
        <button
          type="button"
          className={css.button}
          style={{ background: FBColor.bgColor456, color: '#f54a45' }}
          onClick={() => void this._logoutSheet()}
        >
          退出登录
        </button>
      </MinePageFrame>
    );
  }
}

export const SettingPage = stateful<StatefulProps, SettingPageState>(SettingPageState);
