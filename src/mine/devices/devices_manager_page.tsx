/*
 * Draws two pages of the account area: the signed-in devices with their logout, and the recent
 * sign-ins grouped by day. Both states load from initState, keep the answer in their own fields
 * through setState, and draw it with a PagedScrollView that asks for rows by index. On the device
 * page a logout goes either through a confirmation and a direct kick or through a verification
 * page, and both ways end in deleteDeviceSuccess, which shows a toast and loads the list again.
 * The record page flattens its days into one array when the answer comes, so that drawing only
 * looks rows up.
 */
import type { ReactNode } from 'react';
import { UserSession } from '../../core/user_session';
import { State, type StatefulProps } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import {
  fetchDevices,
  fetchLoginRecords,
  kickDevice,
  type Device,
  type LoginRecord,
} from '../../service/api/devices_api';
import { AppRouter } from '../../core/app_router';
import { NavigatorUtils } from '../../core/navigator_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { TrackingEventUtils } from '../../utils/tracking_event_utils';
import { showDeleteDeviceDialog } from '../../widgets/dialogs/delete_device_dialog_widget';
import { AssetIcon, registerAssets } from '../../resources/icons';
import { LATER_AREA_ASSETS } from '../../resources/icons_later_areas';
import { PagedScrollView } from '../../widgets/listview/paged_scroll_view';
import { ScrollController } from '../../widgets/listview/scroll_controller';
import { closePage } from '../mine_widgets';
import { PersonalPageFrame } from '../widgets/personal_page_frame';
import css from './devices.module.css';
import { getDeviceTypeIcon } from './devices';

// Runs when the module is first loaded, so the assets are registered before either page can be
// built.
registerAssets(LATER_AREA_ASSETS);

/** A sign-in's time over "最后登录时间" and its address over "登录IP". */
function TimeAndAddress({
  time,
  ip,
  spread = false,
}: {
  /**
   * Both values are drawn as the strings they come in; nothing is parsed or formatted here.
   */
  time: string;
  ip: string;
  spread?: boolean;
}): ReactNode {
  // Builds one column, with the value above its label, so the time and the address cannot drift
  // apart in markup.
  const fact = (value: string, label: string) => (
    <div>
      <div>{value}</div>
      <div className={css.factLabel} style={{ color: FBColor.textH3Color }}>
        {label}
      </div>
    </div>
  );
  return (
    <div className={css.facts} style={spread ? { justifyContent: 'space-between' } : undefined}>
      {fact(time, '最后登录时间')}
      {fact(ip, '登录IP')}
    </div>
  );
}

/** "/devicesManagerPage": the signed-in devices, and the logout of the others. */
export class DevicesManagerPageState extends State<StatefulProps> {
  /**
   * Empty until the first good answer, when the page shows just the membership line.
   */
  devices: Device[] = [];
  /**
   * Comes with the list and decides in logoutDevice between a direct logout and the verification
   * page. It is false until an answer says otherwise, so the verification is the default.
   */
  delDevicePower = false;
  /** Grows with each list answer that ends a pull-to-refresh. */
  refreshCompletions = 0;
  /** Pull-to-refresh is off for one frame, which closes an open header. */
  refreshOff = false;
  readonly scrollController = new ScrollController();
  /** Keys of the devices whose logout is on its way. */
  readonly kicking = new Set<string>();

  override initState(): void {
    void this.getDeviceListData();
  }

  override dispose(): void {
    this.scrollController.dispose();
  }

  /**
   * Loads the list for the first draw, for a pull-to-refresh and after a logout. A refused or lost
   * answer leaves the devices as they were and only closes the header. An answer with code 0 but
   * no value still ends the refresh, and the old devices stay.
   */
  async getDeviceListData(): Promise<void> {
    const env = await fetchDevices();
    // The page may have been closed while the request ran; from here on the method changes state,
    // which needs a mounted one.
    if (!this.mounted) return;
    const list = env?.value ?? null;
    if (list)
      TrackingEventUtils.gatherEvents('deviceManagement', {
        requestStep: '1',
        deviceAppNum: String(list.devices.length),
        deviceWebNum: '0',
      });
    // A lost answer lands here too: env is null, so env?.code is undefined, which is not 0.
    if (env?.code !== 0) {
      this._closeRefreshHeader();
      return;
    }
    // The counter and the list change in one setState, so the end of the refresh and the new rows
    // belong to the same update.
    this.setState(() => {
      this.refreshCompletions++;
      if (!list) return;
      this.devices = list.devices;
      this.delDevicePower = list.delDevicePower;
    });
  }

  /** After a refused or lost answer the pull-down header closes without its success text. */
  _closeRefreshHeader(): void {
    // While refreshOff is true, build passes undefined as onRefresh. The way back is put off with
    // later, because setting the flag true and false in one go would never draw the list without
    // its handler, and the open header would stay.
    this.setState(() => (this.refreshOff = true));
    this.later(0, () => this.setState(() => (this.refreshOff = false)));
  }

  _onRefresh(): void {
    void this.getDeviceListData();
  }

  _openMembership(): void {
    // Sent before the checks below, so a tap that opens nothing is counted as well.
    TrackingEventUtils.gatherTagPageEvents({ event: 'memberOpen', operateType: '4' });
    const nav = this.route?.navigator;
    // Goes on only while this page is the top route. A second tap, made when the membership centre
    // or another page already lies above, therefore does nothing.
    if (!nav || nav.top?.settings.name === '/vip/center/page' || nav.top !== this.route) return;
    void AppRouter.named.offNamed('/vip/center/page');
  }

  /**
   * Either way a dialog comes first; no logout is sent from the tap on the card itself.
   */
  logoutDevice(d: Device): void {
    if (this.delDevicePower) this.deleteDeviceApi(d.key);
    else this._askVerification(d.key);
  }

  /**
   * The dialog hands its close function to _kick instead of closing by itself, so it stays open
   * while the request runs and after a failure, where the user can confirm again.
   */
  deleteDeviceApi(key: string): void {
    void showDeleteDeviceDialog(
      (close) => void this._kick(key, close),
      '提示',
      '是否确认退出登录该设备',
      '确认',
      '取消',
    );
  }

  /**
   * Used when the account lacks the direct logout. Confirming leads to the verification page, and
   * _kick is not involved.
   */
  _askVerification(key: string): void {
    void showDeleteDeviceDialog(
      (close) => this.goVodeVerification(key, close),
      '提示',
      '为保证为本人操作，请验证身份信息后再试',
      '立即验证',
      '关闭',
    );
  }

  goVodeVerification(key: string, close: () => void): void {
    // The dialog goes first, so it is not left over this page when the verification page closes.
    close();
    // The key is encoded, so one holding "&", "#" or "%" reaches the page as it is.
    NavigatorUtils.pushResult(null, `/deviceDeletePage?deviceKey=${encodeURIComponent(key)}`, () => {
      // Runs when the verification page hands back a result; the kick request is not sent from
      // here, only the success is told and the list reloaded.
      void this.deleteDeviceSuccess();
    });
  }

  /**
   * Returns the reload's promise, which lets _kick wait for the fresh list before it closes the
   * dialog.
   */
  deleteDeviceSuccess(): Promise<void> {
    ToastUtils.showToast('该设备已退出登录', 2, 'success');
    return this.getDeviceListData();
  }

  async _kick(key: string, close: () => void): Promise<void> {
    // The check and the add run before the first await, so a second confirm for the same key finds
    // it in the set and sends nothing. Different keys do not block each other.
    if (this.kicking.has(key)) return;
    this.kicking.add(key);
    try {
      const env = await kickDevice(key);
      // Counted for each answered or lost request, before the result is looked at.
      TrackingEventUtils.gatherEvents('deviceLogout');
      // Without an answer there is no message to show; the dialog just stays open.
      if (!env) return;
      if (env.code !== 0) {
        ToastUtils.showToast(String(env.message ?? ''), 2, 'warning');
        return;
      }
      // The order is toast, reload, close: the dialog covers the old list until the reload has
      // ended.
      await this.deleteDeviceSuccess();
      close();
    } finally {
      // Runs after the early returns and after a thrown error too. Without it a failed logout
      // would leave its key in the set and block each later try for that device.
      this.kicking.delete(key);
    }
  }

  /**
   * Reads the membership at draw time, so the line follows UserSession at the next redraw. Only
   * the non-member text carries the link to the membership centre.
   */
  _membershipLine(): ReactNode {
    return (
      <div className={css.note} style={{ color: FBColor.textH3Color }} data-testid="devices-membership">
        {UserSession.isVip ? (
          '尊敬的会员，目前您的会员权益支持您可以同时在线10台登录设备'
        ) : (
          <>
            非会员目前只支持同时在线3台登录设备，若希望同时在线更多设备，请
            <span
              role="button"
              style={{ color: FBColor.textBlueColor, cursor: 'pointer' }}
              onClick={() => this._openMembership()}
            >
              开通会员
            </span>
          </>
        )}
      </div>
    );
  }

  /**
   * The current device gets an underline and a tag but no logout button, so this list offers the
   * logout for other devices only.
   */
  _card(d: Device): ReactNode {
    return (
      <div className={css.card} style={{ background: FBColor.bgColor456 }} data-testid="device-card">
        <div className={css.iconColumn}>
          <AssetIcon name={getDeviceTypeIcon(d.plat_form, d.device_name)} size={50} />
          {d.cur_device ? (
            <>
              <div className={css.underline} style={{ background: FBColor.textBlueColor }} />
              <div className={css.currentTag} style={{ color: FBColor.textBlueColor }}>
                当前设备
              </div>
            </>
          ) : null}
        </div>
        <div className={css.main}>
          <div className={css.name}>{d.device_name}</div>
          <div className={css.tagRow}>
            <span
              className={css.typeTag}
              style={{ color: FBColor.textBlueColor, border: `1px solid ${FBColor.textBlueColor}` }}
            >
              {d.device_type}
            </span>
            {!d.cur_device ? (
              <button
                type="button"
                className={css.logout}
                style={{ border: `1px solid ${FBColor.lineColor}`, color: FBColor.textH1Color }}
                onClick={() => this.logoutDevice(d)}
              >
                退出登录
              </button>
            ) : null}
          </div>
          <TimeAndAddress time={d.last_login_time} ip={d.ip} />
        </div>
      </div>
    );
  }

  build(): ReactNode {
    // Held once, so that the row count, the keys and the rows of one draw all come from the same
    // array.
    const devices = this.devices;
    return (
      <PersonalPageFrame title="设备管理" onBack={() => closePage(this.route)} testId="devices-page">
        <PagedScrollView
          controller={this.scrollController}
          rowCount={devices.length + 1}
          rowKey={(i) => (i === 0 ? 'membership' : (devices[i - 1]?.key ?? i))}
          renderRow={(i) => {
            // Row 0 is the membership line, which shifts the devices by one: with three devices
            // the list has four rows, and row 3 is devices[2].
            if (i === 0) return this._membershipLine();
            const d = devices[i - 1];
            // An index beyond the array draws nothing instead of failing.
            return d ? this._card(d) : null;
          }}
          footer={<div className={css.bottomGap} />}
          onRefresh={this.refreshOff ? undefined : () => this._onRefresh()}
          refreshCompletions={this.refreshCompletions}
          estimateRowSize={130}
          testId="devices-list"
        />
      </PersonalPageFrame>
    );
  }
}

export const DevicesManagerPage = stateful<StatefulProps, DevicesManagerPageState>(DevicesManagerPageState);

/** One entry of the login-record list: the notice, a day's title or one sign-in. */
export type LoginRecordRow =
  { kind: 'notice' } | { kind: 'day'; date: string } | { kind: 'record'; record: LoginRecord; key: string };

/** The days' sign-ins as one list of entries, so that only the ones in sight are drawn. */
export function loginRecordRows(days: { date: string; info: LoginRecord[] }[]): LoginRecordRow[] {
  // The notice is always the first entry, so an empty list of days still gives one row.
  const rows: LoginRecordRow[] = [{ kind: 'notice' }];
  // Two days with two and one sign-ins give six entries: notice, day, record, record, day, record.
  days.forEach((day, d) => {
    rows.push({ kind: 'day', date: day.date });
    // The key is made of positions: the first sign-in of the second day is "1:0". Two records with
    // equal contents therefore still have different keys.
    day.info.forEach((record, i) => rows.push({ kind: 'record', record, key: `${d}:${i}` }));
  });
  return rows;
}

/** "/loginRecordPage": the recent sign-ins, by day. */
export class LoginRecordPageState extends State<StatefulProps> {
  /**
   * Starts with the notice alone, which shows while the request runs and stays if it fails.
   */
  rows: LoginRecordRow[] = loginRecordRows([]);
  readonly scrollController = new ScrollController();

  override initState(): void {
    void this.getRecordListData();
  }

  override dispose(): void {
    this.scrollController.dispose();
  }

  /**
   * The event is sent whatever came back, even when the page has gone. The rows change only for an
   * answer with code 0 and a value, and only while mounted.
   */
  async getRecordListData(): Promise<void> {
    const env = await fetchLoginRecords();
    TrackingEventUtils.gatherEvents('loginRecord');
    if (!env || env.code !== 0 || !this.mounted) return;
    const days = env.value;
    if (days) this.setState(() => (this.rows = loginRecordRows(days)));
  }

  _card(r: LoginRecord): ReactNode {
    return (
      <div className={css.card} style={{ background: FBColor.bgColor456 }} data-testid="login-record">
        <AssetIcon name={getDeviceTypeIcon(r.plat_form, r.device_name)} size={40} />
        <div className={css.main}>
          <div className={css.name}>{r.device_name}</div>
          <div className={css.tagRow} style={{ justifyContent: 'flex-start', gap: 6 }}>
            {[r.device_type, r.login_type].map((t, k) => (
              <span
                key={k}
                className={css.typeTag}
                style={{ color: FBColor.textBlueColor, border: `1px solid ${FBColor.textBlueColor}` }}
              >
                {t}
              </span>
            ))}
          </div>
          <TimeAndAddress time={r.login_time} ip={r.ip} spread />
        </div>
      </div>
    );
  }

  /**
   * The row's kind chooses the drawing. After the notice and the day are handled, the compiler
   * knows the last kind has a record.
   */
  _row(row: LoginRecordRow | undefined): ReactNode {
    if (!row) return null;
    if (row.kind === 'notice')
      return (
        <div
          className={css.recordNotice}
          style={{ color: FBColor.textH3Color }}
          data-testid="login-record-notice"
        >
          以下是您最近3个月的登录记录，若存在异常登录记录，请尽快修改密码！
        </div>
      );
    if (row.kind === 'day')
      return (
        <div className={css.recordDay} data-testid="login-record-day">
          {row.date}
        </div>
      );
    return this._card(row.record);
  }

  build(): ReactNode {
    const rows = this.rows;
    return (
      <PersonalPageFrame title="登录记录" onBack={() => closePage(this.route)} testId="login-record-page">
        <div style={{ height: 1, background: FBColor.lineColor }} />
        <PagedScrollView
          controller={this.scrollController}
          rowCount={rows.length}
          rowKey={(i) => {
            // Days are keyed by their place in the list, such as "day:1", so a date that came
            // twice would not clash. Record keys begin with a digit and so never equal a day's key
            // or "notice".
            const row = rows[i];
            if (!row || row.kind === 'notice') return 'notice';
            return row.kind === 'day' ? `day:${i}` : row.key;
          }}
          renderRow={(i) => <div className={css.recordRow}>{this._row(rows[i])}</div>}
          dataVersion={rows.length}
          footer={<div className={css.bottomGap} />}
          estimateRowSize={110}
          contained
          testId="login-record-list"
        />
      </PersonalPageFrame>
    );
  }
}

export const LoginRecordPage = stateful<StatefulProps, LoginRecordPageState>(LoginRecordPageState);
