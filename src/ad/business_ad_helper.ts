/*
 * Decides whether an interstitial may be shown and asks the native host to show it. The
 * configuration is loaded once into static fields, and until then requests are refused. A request
 * passes the configuration, membership and scene checks first, then a frequency rule based on a
 * record stored per user and scene. That record is written only after the host reports the ad as
 * shown. If the record cannot be read or stored, it is dropped where possible and the host is
 * asked under a separate exception scene.
 */
import * as v from 'valibot';
import { UserSession } from '../core/user_session';
import { NativeMainPlugin } from '../native_plugin/native_main_plugin';
import { SharedPreferences } from '../platform/preferences';
import { fetchAdConfig } from '../service/api/ad_api';
import { Logging } from '../core/logging';
import { isPlainMap as isMap, parseJsonText, plainMap } from '../core/parse';
import {
  AdConfigModelFromJson,
  PreloadConfigModelToJson,
  _genConfig,
  type AdConfigModel,
} from './ad_config_model';

/** The places an interstitial may show; the name is what the host receives and what keys the record. */
export enum InteractionAdScenes {
  /**
   * These values end up in stored keys, so changing one would leave the existing records of that
   * scene unread.
   */
  upload = 'upload',
  download = 'download',
  abort = 'abort',
  mine = 'mine',
}

/** When a scene last showed an interstitial, and how many since the count restarted. */
interface _InteractionAdHelperModel {
  /**
   * Milliseconds since the epoch; a value below 1 means the scene has not shown an ad yet.
   */
  time: number;
  count: number;
}

/**
 * Sent in place of the real scene when the record handling fails; it is not an enum member, so it
 * has no switch and no record.
 */
const EXCEPTION_SCENES = 'exceptionScenes';
const MINUTE_MS = 60_000;

/**
 * Compares calendar dates in the device's time zone, not elapsed time: 23:50 and 00:10 are
 * different days although 20 minutes apart.
 */
function sameLocalDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/**
 * Missing or null fields become 0, so an empty object reads as "not shown yet" rather than as
 * corrupt. Other non-numbers are rejected.
 */
const StoredAdRecord = plainMap({
  time: v.nullish(v.pipe(v.number(), v.finite()), 0),
  count: v.nullish(v.pipe(v.number(), v.finite()), 0),
});

function readRecord(text: string): _InteractionAdHelperModel {
  const record = parseJsonText(StoredAdRecord, text);
  // Throwing hands the bad record to the catch in showInteractionAd, which removes it.
  if (!record) throw new Error('ad record is not a JSON object of numbers');
  return { time: record.time, count: record.count };
}

/** Loads the ad configuration and decides when the native host may show an interstitial. */
export class BusinessAdHelper {
  private constructor() {}

  private static _config: AdConfigModel | null = null;
  /**
   * The load in progress, shared by callers that arrive before it ends; null when none is running.
   */
  private static _loading: Promise<void> | null = null;
  /**
   * Stays null after a failed attempt, so the next use tries again.
   */
  private static _prefs: SharedPreferences | null = null;

  /** The loaded configuration; null until `initAdConfig` has ended. */
  static get config(): AdConfigModel | null {
    return BusinessAdHelper._config;
  }

  /** True when the mine tab's banner carousel loops (more than one banner). */
  static get isLoopBanners(): boolean {
    return (BusinessAdHelper._config?.bannerList.length ?? 0) > 1;
  }

  /** Loads the configuration once per process and passes the host what it needs. */
  static initAdConfig(): Promise<void> {
    if (BusinessAdHelper._config) {
      Logging.info('InteractionAdHelper, initAdConfig repeated calls');
      return Promise.resolve();
    }
    // Concurrent callers get the same promise instead of a second request. The configuration is
    // set before this field is cleared, so a later call finds one or the other.
    BusinessAdHelper._loading ??= BusinessAdHelper._load().finally(() => {
      BusinessAdHelper._loading = null;
    });
    return BusinessAdHelper._loading;
  }

  private static async _load(): Promise<void> {
    await BusinessAdHelper._preferences();
    let config: AdConfigModel;
    try {
      const envelope = await fetchAdConfig();
      // A successful reply without data is parsed as an empty object, which yields the parser's
      // defaults; any other code takes the built-in configuration.
      config = envelope?.code === 0 ? AdConfigModelFromJson(envelope.data ?? {}) : _genConfig();
    } catch (e) {
      Logging.error(`InteractionAdHelper, initAdConfig failed ${String(e)}`);
      // A failed fetch also ends with a configuration in place, so later initAdConfig calls do not
      // fetch again.
      config = _genConfig();
    }
    BusinessAdHelper._config = config;
    // Not awaited, so loading ends without waiting for the host, and a rejection is only logged.
    void NativeMainPlugin.pluginPool({
      methodName: 'appAdConfig',
      preloadConfig: PreloadConfigModelToJson(config.preloadConfig),
      splashIntervalTime: config.splashIntervalTime,
    }).catch((e: unknown) => Logging.error(`InteractionAdHelper, appAdConfig failed ${String(e)}`));
  }

  private static async _preferences(): Promise<SharedPreferences | null> {
    if (BusinessAdHelper._prefs) return BusinessAdHelper._prefs;
    try {
      BusinessAdHelper._prefs = await SharedPreferences.getInstance();
    } catch (e) {
      Logging.error(`InteractionAdHelper, preferences unavailable ${String(e)}`);
    }
    return BusinessAdHelper._prefs;
  }

  private static _sceneOn(config: AdConfigModel, scene: InteractionAdScenes): boolean {
    switch (scene) {
      case InteractionAdScenes.upload:
        return config.isOpenUploadAd;
      case InteractionAdScenes.download:
        return config.isOpenDownloadAd;
      case InteractionAdScenes.abort:
        return config.isOpenAbortAd;
      case InteractionAdScenes.mine:
        return config.isOpenMineAd;
      // Reached only by a value outside the enum at run time, which counts as switched off.
      default:
        return false;
    }
  }

  /** Whether an interstitial was shown for the scene, gated by configuration, membership and frequency. */
  static async showInteractionAd(scene: InteractionAdScenes): Promise<boolean> {
    const config = BusinessAdHelper._config;
    if (!config) {
      Logging.info(`InteractionAdHelper, ${scene}: no configuration yet`);
      return false;
    }
    if (!config.isInitAd) {
      Logging.info(`InteractionAdHelper, ${scene}: ads disabled`);
      return false;
    }
    // Read on each request, so a change of membership applies without reloading the configuration.
    if (UserSession.isVip) {
      Logging.info(`InteractionAdHelper, ${scene}: member, no ad`);
      return false;
    }
    if (!BusinessAdHelper._sceneOn(config, scene)) {
      Logging.info(`InteractionAdHelper, ${scene}: scene switched off`);
      return false;
    }
    // For user 1 and the upload scene this is 1_upload, so accounts on one device are counted
    // separately. It is built before the await, so a change of user during the wait cannot
    // redirect the record.
    const key = `${UserSession.userId}_${scene}`;
    const prefs = await BusinessAdHelper._preferences();
    try {
      // Joins the fallback path below, which then has nothing to remove.
      if (!prefs) throw new Error('no preferences store');
      const stored = prefs.getString(key);
      const now = Date.now();
      const record = stored ? readRecord(stored) : { time: 0, count: 0 };
      if (record.time < 1) {
        Logging.info(`InteractionAdHelper, ${scene}: first show`);
        // The await matters: a bare return would let a rejected write escape this try block.
        return await BusinessAdHelper._showAndRecord(prefs, key, scene, { time: now, count: 1 });
      }
      // With 120 minutes and a count of 3, a record of 10:00 with count 2 allows a show at 12:00
      // and stores 3. This test comes before the day test, so a gap that crosses midnight
      // continues the count: count 1 at 22:00 becomes 2 at 08:00.
      if (now - record.time >= config.expirTime * MINUTE_MS && record.count < config.showCount) {
        Logging.info(`InteractionAdHelper, ${scene}: gap passed, show ${record.count + 1}`);
        return await BusinessAdHelper._showAndRecord(prefs, key, scene, {
          time: now,
          count: record.count + 1,
        });
      }
      // Either the gap is still open or the count is full; on the same day both refuse.
      if (sameLocalDay(record.time, now)) {
        Logging.info(`InteractionAdHelper, ${scene}: limit reached today`);
        return false;
      }
      Logging.info(`InteractionAdHelper, ${scene}: new day`);
      // A new date restarts the count at 1 even inside the gap.
      return await BusinessAdHelper._showAndRecord(prefs, key, scene, { time: now, count: 1 });
    } catch (e) {
      Logging.error(`InteractionAdHelper, ${scene}: ${String(e)}`);
      // With the record gone, the next request starts over as a first show.
      if (prefs) await prefs.remove(key);
      return BusinessAdHelper._askHost(EXCEPTION_SCENES);
    }
  }

  private static async _showAndRecord(
    prefs: SharedPreferences,
    key: string,
    scene: InteractionAdScenes,
    next: _InteractionAdHelperModel,
  ): Promise<boolean> {
    // The host is asked before anything is stored, so a refusal uses up neither the count nor the
    // gap.
    const shown = await BusinessAdHelper._askHost(scene);
    if (shown) await prefs.setString(key, JSON.stringify({ time: next.time, count: next.count }));
    return shown;
  }

  /** Asks the host to show an interstitial; its `loadStatus` (true when absent, false when not a flag). */
  private static async _askHost(scenes: string): Promise<boolean> {
    let answer: unknown;
    try {
      answer = await NativeMainPlugin.pluginPool({ methodName: 'showInteractionAd', scenes });
    } catch (e) {
      Logging.error(`InteractionAdHelper, showInteractionAd failed ${String(e)}`);
      return false;
    }
    // A reply that is not a map, such as null, counts as not shown.
    if (!isMap(answer)) return false;
    if (!('loadStatus' in answer)) return true;
    return answer['loadStatus'] === true;
  }

  /** Brings the interstitial back to the front when the membership centre closes. Not awaited. */
  static switchMainAdjustLevel(): void {
    void NativeMainPlugin.pluginPool({
      methodName: 'switchMainAdjustLevel',
      level: 1,
      goalActivity: 'interactionAd',
    }).catch((e: unknown) => console.error('BusinessAdHelper: switchMainAdjustLevel failed', e));
  }

  /** Closes an interstitial ad if one is showing. Not awaited. */
  static finishOtherActivity(): void {
    void NativeMainPlugin.pluginPool({ methodName: 'finishOtherActivity' }).catch((e: unknown) =>
      console.error('BusinessAdHelper: finishOtherActivity failed', e),
    );
  }

  /** For tests: forget the loaded configuration and preferences. */
  static reset(): void {
    BusinessAdHelper._config = null;
    BusinessAdHelper._loading = null;
    BusinessAdHelper._prefs = null;
  }
}
