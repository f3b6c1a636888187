import { Platform } from '../platform/device_info';
import { isPlainMap as isMap } from '../core/parse';

type Json = Record<string, unknown>;

function int(v: unknown, fallback: number): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : fallback;
}

function bool(v: unknown, fallback: boolean): boolean {
  if (typeof v === 'boolean') return v;
  if (v === 1 || v === '1' || v === 'true') return true;
  if (v === 0 || v === '0' || v === 'false') return false;
  return fallback;
}

function str(v: unknown, fallback: string): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : fallback;
}

/** One banner of the mine tab. */
interface AdBannerInfoModel {
  routerType: number;
  routerUrl: string;
  resource: string;
}

function AdBannerInfoModelFromJson(json: unknown): AdBannerInfoModel {
  const j = isMap(json) ? json : {};
  return {
    routerType: int(j['routerType'], 1),
    routerUrl: str(j['routerUrl'], '/vip/center/page'),
    resource: str(j['resource'], ''),
  };
}

function AdBannerInfoModelToJson(m: AdBannerInfoModel): Json {
  return { routerType: m.routerType, routerUrl: m.routerUrl, resource: m.resource };
}

/** The preloading switches passed to the host. */
export interface PreloadConfigModel {
  isPreloadSplash: boolean;
  isPreloadInter: boolean;
}

/** Reads the platform's keys: iosSplash/iosInter on iOS, androidSplash/androidInter otherwise (1 = on). */
function PreloadConfigModelFromJson(json: unknown): PreloadConfigModel {
  const j = isMap(json) ? json : {};
  const [splash, inter] = Platform.isIOS ? ['iosSplash', 'iosInter'] : ['androidSplash', 'androidInter'];
  return {
    isPreloadSplash: int(j[splash], 1) === 1,
    isPreloadInter: int(j[inter], 1) === 1,
  };
}

export function PreloadConfigModelToJson(m: PreloadConfigModel): Json {
  return { isPreloadSplash: m.isPreloadSplash, isPreloadInter: m.isPreloadInter };
}

/** The ad configuration of the service. */
export interface AdConfigModel {
  bannerList: AdBannerInfoModel[];
  /** Minimum gap between two interstitials of a scene, in minutes. */
  expirTime: number;
  isOpenUploadAd: boolean;
  isOpenMineAd: boolean;
  isOpenAbortAd: boolean;
  isOpenDownloadAd: boolean;
  /** Interstitials of a scene the gap rule allows before only a new day restarts the count. */
  showCount: number;
  /** Ads enabled at all. */
  isInitAd: boolean;
  splashIntervalTime: number;
  preloadConfig: PreloadConfigModel;
}

export function AdConfigModelFromJson(json: unknown): AdConfigModel {
  const j = isMap(json) ? json : {};
  const banners = Array.isArray(j['bannerList']) ? j['bannerList'] : [];
  return {
    bannerList: banners.map(AdBannerInfoModelFromJson),
    expirTime: int(j['expirTime'], 120),
    isOpenUploadAd: bool(j['isOpenUploadAd'], true),
    isOpenMineAd: bool(j['isOpenMineAd'], true),
    isOpenAbortAd: bool(j['isOpenAbortAd'], true),
    isOpenDownloadAd: bool(j['isOpenDownloadAd'], true),
    showCount: int(j['showCount'], 3),
    isInitAd: int(j['isInitAd'], 1) === 1,
    splashIntervalTime: int(j['splashIntervalTime'], 5),
    preloadConfig: PreloadConfigModelFromJson(j['preloadConfig']),
  };
}

/** The encoded form of a configuration. */
export function AdConfigModeToJson(m: AdConfigModel): Json {
  return {
    bannerList: JSON.stringify(m.bannerList.map(AdBannerInfoModelToJson)),
    expirTime: m.expirTime,
    openMineAd: m.isOpenMineAd,
    openUploadAd: m.isOpenUploadAd,
    openAbortAd: m.isOpenAbortAd,
    openDownloadAd: m.isOpenDownloadAd,
    showCount: m.showCount,
    isInitAd: m.isInitAd ? 1 : 2,
    splashIntervalTime: m.splashIntervalTime,
  };
}

/** The built-in configuration, used when the service's cannot be loaded. */
export function _genConfig(): AdConfigModel {
  return {
    bannerList: [],
    expirTime: 120,
    isOpenUploadAd: true,
    isOpenMineAd: true,
    isOpenAbortAd: true,
    isOpenDownloadAd: true,
    showCount: 3,
    isInitAd: true,
    splashIntervalTime: 5,
    preloadConfig: { isPreloadSplash: true, isPreloadInter: true },
  };
}
