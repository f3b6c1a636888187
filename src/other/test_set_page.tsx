/*
 * Lets a developer switch the app to another server environment and set a packet-capture address,
 * and shows build details. The page starts from the settings now in use, and its inputs write
 * straight into the state's fields through setState. Saving checks those fields, looks the typed
 * code up among the known environments and writes four preferences. The running app's globals are
 * not touched here, so a confirmation dialog then records a logged-out state and asks for the
 * exit. The build time arrives separately from the native side, and the build details stay hidden
 * until it does.
 */
import type { ReactNode } from 'react';
import { AppGlobals } from '../core/app_globals';
import { HelperService } from '../service/helper_service';
import { NativeMainPlugin } from '../native_plugin/native_main_plugin';
import { NavKey } from '../core/nav_key';
import { Platform } from '../platform/device_info';
import { findService } from '../platform/widgets/service_registry';
import { State } from '../platform/widgets/state';
import { stateful } from '../platform/widgets/stateful';
import { NavigatorUtils } from '../core/navigator_utils';
import { serviceBaseUrl } from '../service/api/service_address';
import { Logging } from '../core/logging';
import { SharedPreferencesUtils } from '../utils/shared_preferences_utils';
import { ToastUtils } from '../utils/toast_utils';
import { showDeleteFileDialog } from '../widgets/dialogs/delete_file_dialog_widget';
import { environmentOfCode, environmentOfUrl } from './dev_environments';
import { SimpleAppBar } from './simple_app_bar';
import css from './test_set_page.module.css';

/**
 * Pads with leading zeros to at least `w` digits and never cuts: 7 gives "07", 4 with width 3
 * gives "004", 2024 with width 2 stays "2024".
 */
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** A moment in local time as year-month-day hours:minutes:seconds.milliseconds. */
export function formatBuildTime(ms: number): string {
  const d = new Date(ms);
  // getMonth() counts from 0, hence the + 1: month index 0 prints as "01". Milliseconds need width
  // 3, or 4 ms would read as ".04".
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The developer environment page: another server environment and a packet-capture address. */
export class TestSetPageState extends State<object> {
  environmentText = '';
  captureText = '';
  /**
   * Base address of the last code that was found. Emptied when a submit begins, so it is "" after
   * a refused input but keeps the address if only the storing fails.
   */
  chosenBaseUrl = '';
  captureSwitch = false;
  /**
   * "" doubles as "not known yet": build() draws the details block only once this is filled.
   */
  buildTime = '';
  buildType = 'release';

  override initState(): void {
    const ip = AppGlobals.capturePacketIP;
    // "localhost" and "" both count as no capture address, so the field stays empty and its
    // placeholder shows.
    if (ip !== 'localhost' && ip !== '') this.captureText = ip;
    this.captureSwitch = AppGlobals.proxyOff;
    // With a base address that matches no known environment the field stays empty, and _submit
    // refuses until a code is typed.
    const row = environmentOfUrl(serviceBaseUrl());
    if (row) this.environmentText = row.type;
    this.buildType = 'release';
    void this.getAppBuildTime();
  }

  /**
   * Catches its own failures, which is why initState can start it without awaiting: a missing
   * native answer costs only the details block.
   */
  async getAppBuildTime(): Promise<void> {
    try {
      const answer = await NativeMainPlugin.pluginPool({ methodName: 'requestAppBuildTime' });
      const ms = answer?.['appBuildTime'];
      // Missing, non-numeric, NaN, infinite, zero and negative answers are ignored and leave
      // buildTime at "".
      if (typeof ms === 'number' && Number.isFinite(ms) && ms > 0) {
        this.setState(() => (this.buildTime = formatBuildTime(ms)));
      }
    } catch (e) {
      Logging.error(`TestSetPage: build time unavailable ${String(e)}`);
    }
  }

  /**
   * Looks the helper up on each read; without one, the number and version come out as empty text
   * instead of throwing.
   */
  get buildInfo(): string {
    const helper = findService(HelperService);
    return [
      'buildEnv: ',
      'online',
      ' \nbuildNumber：',
      String(helper?.getBuildNumber() ?? ''),
      ' \nbuildVersion: ',
      helper?.packageInfo?.version ?? '',
      ' \nbuildType: ',
      this.buildType,
      'Mode \nbuildTime: ',
      this.buildTime,
    ].join('');
  }

  /** Validates and stores the choices; they take effect at the next start. Answers whether they were stored. */
  async _submit(): Promise<boolean> {
    this.chosenBaseUrl = '';
    const ip = this.captureText.trim();
    // The address is required only while the switch is on; with it off, a blank address passes and
    // is stored as "".
    if (this.captureSwitch && ip === '') {
      ToastUtils.showToast('请输入IP地址', 2, 'warning');
      return false;
    }
    const code = this.environmentText.trim();
    if (code === '') {
      ToastUtils.showToast('设输入环境枚举', 2, 'warning');
      return false;
    }
    const row = environmentOfCode(code);
    if (!row) {
      ToastUtils.showToast('请输入正确的环境枚举', 2, 'warning');
      return false;
    }
    this.chosenBaseUrl = row.typeC;
    try {
      // Keys and values pair up by position, so both lists must keep the same order and length.
      // The switch goes in as the text "true" or "false", and hostName is emptied.
      await SharedPreferencesUtils.storageSharedPreferences(
        ['capturePacketIP', 'requestUrl', 'hostName', 'proxyOff'],
        [ip, this.chosenBaseUrl, '', String(this.captureSwitch)],
      );
    } catch (e) {
      Logging.error(`TestSetPage: storing failed ${String(e)}`);
      ToastUtils.showToast('保存失败，请重试', 2, 'warning');
      return false;
    }
    // Not awaited: the method answers true once the dialog is requested, and the exit waits for
    // the dialog's callback.
    void showDeleteFileDialog(() => this._exitApp(), '保存成功', '将自动退出应用，重新进入后生效', '确定');
    return true;
  }

  /**
   * The logged-out state is handed over before the exit is requested. With no navigator state
   * attached, the exit call is skipped.
   */
  _exitApp(): void {
    NativeMainPlugin.storageLoginData({ isLogin: false });
    NavKey.navKey.currentState?.onExit();
  }

  /**
   * Removes this page's own route, even if another lies above it; going back through the global
   * key is the fallback when the page has no navigator.
   */
  _close(): void {
    if (this.route?.navigator) this.route.navigator.removeRoute(this.route);
    else if (NavKey.navKey.currentState) NavigatorUtils.goBack(NavKey.navKey);
  }

  build(): ReactNode {
    return (
      <div className={css.page}>
        <SimpleAppBar title="请选择测试项" onBack={() => this._close()} background="#fff" color="#000" />
        <div className={css.body}>
          <div className={css.row}>
            <span className={css.label}>平台名称：</span>
            <span>{Platform.isAndroid ? 'android' : 'ios'}</span>
          </div>
          <label className={css.row}>
            <span className={css.label}>环境：</span>
            <input
              className={css.field}
              value={this.environmentText}
              placeholder="环境枚举"
              autoCapitalize="off"
              autoCorrect="off"
              autoComplete="off"
              spellCheck={false}
              enterKeyHint="done"
              onChange={(e) => this.setState(() => (this.environmentText = e.target.value))}
            />
          </label>
          <div className={css.row}>
            <label className={css.row} style={{ flex: 1 }}>
              <span className={css.label}>抓包设置：</span>
              <input
                className={css.field}
                value={this.captureText}
                placeholder="请输入电脑IP"
                inputMode="decimal"
                enterKeyHint="done"
                autoComplete="off"
                onChange={(e) => this.setState(() => (this.captureText = e.target.value))}
              />
            </label>
            <span className={css.port}>端口为4041</span>
            <button
              type="button"
              role="switch"
              aria-checked={this.captureSwitch}
              aria-label="抓包开关"
              className={css.switch}
              style={{ background: this.captureSwitch ? '#597dfc' : '#dcdee6' }}
              onClick={() => this.setState(() => (this.captureSwitch = !this.captureSwitch))}
            >
              <span className={css.knob} style={{ left: this.captureSwitch ? 23 : 3 }} />
            </button>
          </div>
          <button
            type="button"
            className={css.save}
            style={{ width: 'calc(100% - 60px)' }}
            onClick={() => void this._submit()}
          >
            保存
          </button>
        </div>
        {this.buildTime !== '' ? <div className={css.info}>{this.buildInfo}</div> : null}
      </div>
    );
  }
}

export const TestSetPage = stateful(TestSetPageState);
