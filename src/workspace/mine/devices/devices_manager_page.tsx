/*
 * Provides two pages: one lists the account's signed-in devices and can sign the others out, the
 * other shows recent sign-ins grouped by day. Each starts loading in initState and redraws through
 * setState only for a good answer on a page that is still mounted. For a logout, delDevicePower
 * from the device list decides the path: when true, a confirmation leads straight to _kick; when
 * false, the user is sent to the phone verification page, whose callback reloads the list.
 */
import { Globe, Smartphone } from 'lucide-react';
import type { ReactNode } from 'react';
import { UserSession } from '../../../account/user_session';
import { State, type StatefulProps } from '../../../platform/widgets/state';
import { stateful } from '../../../platform/widgets/stateful';
import { FBColor } from '../../../resources/fb_color';
import { get, post } from '../../../service/http_service';
import { AppRouter } from '../../../routers/app_router';
import { NavigatorUtils } from '../../../routers/navigator_utils';
import { envelopeOf } from '../../../utils/parse';
import { ToastUtils } from '../../../utils/toast_utils';
import { TrackingEventUtils } from '../../../utils/tracking_event_utils';
import { showDeleteDeviceDialog } from '../../../widgets/dialogs/delete_device_dialog_widget';
import { closePage, MineCard, MinePageFrame } from '../mine_widgets';
import { deviceTitle, devicesOf, loginDaysOf, type Device, type LoginRecord } from './devices';

/** "/devicesManagerPage": the signed-in devices, and the logout of the others. */
export class DevicesManagerPageState extends State<StatefulProps> {
  devices: Device[] = [];
  /**
   * Replaced with each good device list; it chooses between the two dialogs in _logout.
   */
  delDevicePower = false;
  loaded = false;
  /** Keys of the devices whose logout is on its way. */
  readonly kicking = new Set<string>();

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    const env = envelopeOf(await get('/api/user/device_list'));
    // The mounted test comes after the await because the page may have been closed meanwhile. A
    // refused answer leaves the earlier list on screen without a message.
    if (!env || env.code !== 0 || !this.mounted) return;
    const list = devicesOf(env.data);
    if (!list) return;
    TrackingEventUtils.gatherEvents('deviceManagement', {
      requestStep: '1',
      deviceAppNum: String(list.devices.length),
      deviceWebNum: '0',
    });
    // List and permission change together, so no render pairs new devices with an old permission.
    this.setState(() => {
      this.devices = list.devices;
      this.delDevicePower = list.delDevicePower;
      this.loaded = true;
    });
  }

  _logout(d: Device): void {
    if (!this.delDevicePower) {
      void showDeleteDeviceDialog(
        (close) => {
          // Closed before navigating, so that the dialog doesn't stay open behind the user's next
          // step.
          close();
          // The key is encoded because it travels in a query string, where characters such as & or
          // + would alter it. The callback reloads the list, since the logout itself happens on
          // the other page.
          NavigatorUtils.pushResult(
            null,
            `/deviceDeletePage?deviceKey=${encodeURIComponent(d.key)}`,
            () => void this._load(),
          );
        },
        '安全验证',
        '为保证为本人操作，需要验证您的手机号',
        '立即验证',
        '取消',
      );
      return;
    }
    // _kick receives the dialog's close function because the dialog stays open during the request
    // and is closed only on success.
    void showDeleteDeviceDialog(
      (close) => void this._kick(d, close),
      '退出登录',
      `确定让"${deviceTitle(d)}"退出登录吗？`,
      '退出登录',
      '取消',
    );
  }

  async _kick(d: Device, close: () => void): Promise<void> {
    // On two quick taps the first adds the key before its await, so the second finds it here and
    // returns.
    if (this.kicking.has(d.key)) return;
    this.kicking.add(d.key);
    try {
      const env = envelopeOf(await post('/api/user/kick_device', { del_derive: d.key }));
      TrackingEventUtils.gatherEvents('deviceLogout');
      if (!env) return;
      if (env.code !== 0) {
        ToastUtils.showToast(String(env.message ?? ''), 2, 'warning');
        return;
      }
      ToastUtils.showToast('该设备已退出登录', 2, 'success');
      close();
      // Awaited inside the try, so the key stays in kicking until the reload has ended.
      await this._load();
    } finally {
      // Runs after early returns and thrown errors too; otherwise this device couldn't be signed
      // out again from the open page.
      this.kicking.delete(d.key);
    }
  }

  /**
   * The current device gets a mark instead of a logout button, so this page offers no way to sign
   * out the device in use. Platforms web and pc take the globe icon, others the phone.
   */
  build(): ReactNode {
    return (
      <MinePageFrame title="设备管理" onBack={() => closePage(this.route)} testId="devices-page">
        <div className={'note'} style={{ fontSize: 12, color: FBColor.textH3Color, marginBottom: 10 }}>
          {UserSession.isVip ? '会员账号支持10台设备同时登录' : '普通用户支持3台设备同时登录，'}
          {!UserSession.isVip ? (
            <span
              role="button"
              style={{ color: FBColor.textBlueColor }}
              onClick={() => void AppRouter.named.toNamed('/vip/center/page')}
            >
              开通会员
            </span>
          ) : null}
        </div>
        {this.devices.map((d) => (
          <MineCard key={d.key}>
            <div
              style={{ display: 'flex', alignItems: 'center', gap: 10, padding: 14 }}
              data-testid="device-card"
            >
              {d.plat_form === 'web' || d.plat_form === 'pc' ? (
                <Globe size={28} aria-hidden />
              ) : (
                <Smartphone size={28} aria-hidden />
              )}
              <div style={{ flex: 1 }}>
                <div>
                  {deviceTitle(d)}
                  {d.cur_device ? (
                    <span style={{ marginLeft: 6, fontSize: 11, color: FBColor.textBlueColor }}>
                      当前设备
                    </span>
                  ) : null}
                </div>
                <div style={{ fontSize: 12, color: FBColor.textH3Color }}>
                  {d.last_login_time} {d.ip}
                </div>
              </div>
              {!d.cur_device ? (
                <button
                  type="button"
                  style={{
                    border: `1px solid ${FBColor.lineColor}`,
                    borderRadius: 14,
                    background: 'transparent',
                    color: FBColor.textH1Color,
                    padding: '4px 10px',
                  }}
                  onClick={() => this._logout(d)}
                >
                  退出登录
                </button>
              ) : null}
            </div>
          </MineCard>
        ))}
      </MinePageFrame>
    );
  }
}

export const DevicesManagerPage = stateful<StatefulProps, DevicesManagerPageState>(DevicesManagerPageState);

/** "/loginRecordPage": the sign-ins of the last three months, by day. */
export class LoginRecordPageState extends State<StatefulProps> {
  days: { date: string; info: LoginRecord[] }[] = [];

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    const env = envelopeOf(await get('/api/user/use_history'));
    // Counted even when the answer turns out bad, unlike deviceManagement above, which is sent
    // only after the list has been parsed.
    TrackingEventUtils.gatherEvents('loginRecord');
    if (!env || env.code !== 0 || !this.mounted) return;
    const days = loginDaysOf(env.data);
    // A falsy parse result keeps the present days, which are empty at first, so the page then
    // shows only its notice.
    if (days) this.setState(() => (this.days = days));
  }

  /**
   * For deviceTitle, defaults fill key, cur_device and last_login_time; the record is spread last,
   * so it overrides those it carries itself. Records use their index within the day as React key,
   * which suits lists that are replaced as a whole.
   */
  build(): ReactNode {
    return (
      <MinePageFrame title="登录记录" onBack={() => closePage(this.route)} testId="login-record-page">
        <div style={{ fontSize: 12, color: FBColor.textH3Color, marginBottom: 10 }}>
          以下是您最近3个月的登录记录，如有异常请及时修改密码。
        </div>
        {this.days.map((day) => (
          <div key={day.date}>
            <div style={{ fontWeight: 600, margin: '8px 0' }}>{day.date}</div>
            {day.info.map((r, i) => (
              <MineCard key={i}>
                <div
                  style={{ display: 'flex', alignItems: 'center', gap: 10, padding: 14 }}
                  data-testid="login-record"
                >
                  {r.plat_form === 'web' || r.plat_form === 'pc' ? (
                    <Globe size={40} aria-hidden />
                  ) : (
                    <Smartphone size={40} aria-hidden />
                  )}
                  <div>
                    <div>{deviceTitle({ key: '-', cur_device: false, last_login_time: '', ...r })}</div>
                    <div style={{ fontSize: 12, color: FBColor.textH3Color }}>
                      {r.login_time} {r.ip}
                    </div>
                  </div>
                </div>
              </MineCard>
            ))}
          </div>
        ))}
      </MinePageFrame>
    );
  }
}

export const LoginRecordPage = stateful<StatefulProps, LoginRecordPageState>(LoginRecordPageState);
