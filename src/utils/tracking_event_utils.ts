import { AppSettings } from '../core/app_settings';
import { UserSession } from '../core/user_session';
import { HelperService } from '../service/helper_service';
import { Platform } from '../platform/device_info';
import { findService } from '../platform/widgets/service_registry';
import { lastOperation, postUsageEvents } from '../service/api/metrics_api';
import { Logging } from '../core/logging';
import { parseJsonText, RecordList } from '../core/parse';
import { SharedPreferencesUtils } from './shared_preferences_utils';

/** One usage event: plain keys, in the order they are built. */
export type UsageEvent = Record<string, unknown>;

export const SESSION_ID_KEY = 'session_id_tracking_event';
const EVENTS_LIST_KEY = 'tracking_event_list_data_key';
const REPORT_VERSION = 'v0.1';

/** Usage events to the metrics collector: each sent at once, on its own; a failed one is lost. */
export class TrackingEventUtils {
  private constructor() {}

  /** Page names of the main tab page's tabs, in tab order. */
  static readonly routesNames: readonly string[] = ['/fileListPage', '/musicPage', '/minePage'];

  /** The event list restored at start from the native store. */
  static eventsList: UsageEvent[] = [];

  /** An operation event, with the outcome of the last service request. */
  static gatherEvents(event: string, extra?: Record<string, unknown> | null): void {
    TrackingEventUtils._readSessionId();
    const last = lastOperation();
    const base: UsageEvent = {
      time: nowSeconds(),
      biz: biz(),
      plat: biz(),
      event,
      operateTime: last.time,
      operateCode: last.code,
      operateMsg: last.message,
      device_id: UserSession.deviceId,
      session_id: UserSession.sessionId,
      version: buildNumber(),
      report_version: REPORT_VERSION,
    };
    TrackingEventUtils._sendIfSession(merge(base, extra));
  }

  /** A page event ("routerChange" unless `extra` names another event). */
  static gatherTagPageEvents(extra: Record<string, unknown>): void {
    TrackingEventUtils._readSessionId();
    const base: UsageEvent = {
      time: nowSeconds(),
      biz: biz(),
      plat: biz(),
      session_id: UserSession.sessionId,
      device_id: UserSession.deviceId,
      event: 'routerChange',
      version: buildNumber(),
      report_version: REPORT_VERSION,
    };
    TrackingEventUtils._sendIfSession(merge(base, extra));
  }

  /** Posts one event as a list of one; the answer and any failure are ignored. */
  static uploadEvents(event: UsageEvent): void {
    postUsageEvents([event]).catch((e: unknown) =>
      Logging.error(`TrackingEventUtils: sending failed ${String(e)}`),
    );
  }

  /** Restores the stored event list while the one in memory is empty; bad stored text leaves it empty. */
  static restoreEventsList(text: string): void {
    if (TrackingEventUtils.eventsList.length > 0 || text === '') return;
    const list = parseJsonText(RecordList, text);
    if (list) {
      TrackingEventUtils.eventsList = list;
      return;
    }
    Logging.error('TrackingEventUtils: stored event list unreadable');
  }

  /** Reads the stored event list key and restores it (the boot page's step). */
  static async obtainStoredEventsList(): Promise<void> {
    if (TrackingEventUtils.eventsList.length > 0) return;
    try {
      const v = await SharedPreferencesUtils.obtainSharedPreferences([EVENTS_LIST_KEY]);
      TrackingEventUtils.restoreEventsList(v[EVENTS_LIST_KEY] ?? '');
    } catch (e) {
      Logging.error(`TrackingEventUtils: stored event list unavailable ${String(e)}`);
    }
  }

  private static _readSessionId(): void {
    SharedPreferencesUtils.obtainSharedPreferences([SESSION_ID_KEY])
      .then((v) => {
        UserSession.sessionId = v[SESSION_ID_KEY] ?? '';
      })
      .catch((e: unknown) => Logging.error(`TrackingEventUtils: session id unavailable ${String(e)}`));
  }

  private static _sendIfSession(event: UsageEvent): void {
    if (UserSession.sessionId === '') return;
    TrackingEventUtils.uploadEvents(event);
  }

  /** For tests. */
  static reset(): void {
    TrackingEventUtils.eventsList = [];
  }
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

function biz(): string {
  return Platform.isIOS ? 'ios' : 'android';
}

function buildNumber(): number {
  if (Platform.isIOS) return AppSettings.iosVersionNumber;
  return findService(HelperService)?.getBuildNumber() ?? 0;
}

/** The builder's keys in order, then every entry of `extra`, replacing keys of the same name in place. */
function merge(base: UsageEvent, extra: Record<string, unknown> | null | undefined): UsageEvent {
  if (!extra) return base;
  return { ...base, ...extra };
}
