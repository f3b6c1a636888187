/*
 * Runs BusinessAdHelper against a dev service and a fake native host and checks three things:
 * which configuration it ends up with, when a scene may show an interstitial, and what is stored
 * afterwards. The tests feed a configuration through the service, set the clock where the
 * frequency rule matters, then compare the returned flag with the calls the fake host logged. The
 * helper keeps its state in static fields, so it is reset before each test and again inside one
 * that loads two configurations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserSession } from '../core/user_session';
import { SharedPreferences } from '../platform/preferences';
import { FakeNativeHost } from '../../host/fake_native_host';
import type { TestService } from '../../test/dev_service_harness';
import { setUpAppTests } from '../../test/app_test_env';
import { AdConfigModelFromJson, AdConfigModeToJson } from './ad_config_model';
import { BusinessAdHelper, InteractionAdScenes } from './business_ad_helper';

let svc: TestService;
let host: FakeNativeHost;

// The service and the host arrive through this callback, so svc and host are usable only inside
// hooks and tests. The user id 1 is what makes the stored record keys read 1_upload or 1_download.
setUpAppTests(
  (s, w) => {
    svc = s;
    host = w.host;
  },
  { userId: '1' },
);
// Without the helper's reset, a configuration loaded by one test would make initAdConfig return
// early in the next.
beforeEach(() => {
  SharedPreferences.reset();
  BusinessAdHelper.reset();
  // The host agrees by default, so a false result comes from the helper's own gates unless a test
  // changes this answer.
  host.answer('showInteractionAd', { loadStatus: true });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Needed because the dev service's own configuration switches ads off. It must run before any
 * other load in a test, as a loaded configuration is not fetched again. Keys in extra are spread
 * last and so win over isInitAd.
 */
async function loadWithAdsOn(extra: Record<string, unknown> = {}): Promise<void> {
  await svc.fault({
    path: '/api/config/get',
    body: { code: 0, message: 'success', data: { isInitAd: 1, ...extra } },
  });
  await BusinessAdHelper.initAdConfig();
}

/**
 * Takes the month from 1, where Date counts from 0. The result is local time, matching the local
 * calendar day the helper compares.
 */
const at = (y: number, mo: number, d: number, h: number, mi = 0) => new Date(y, mo - 1, d, h, mi);
/**
 * Lists what the host was asked for, in order, whether or not it agreed to show.
 */
const shows = () => host.callsOf('showInteractionAd').map((c) => c['scenes']);

describe('configuration', () => {
  it('the dev service switches ads off; the host still gets the preload settings', async () => {
    await BusinessAdHelper.initAdConfig();
    expect(BusinessAdHelper.config?.isInitAd).toBe(false);
    expect(await BusinessAdHelper.showInteractionAd(InteractionAdScenes.upload)).toBe(false);
    expect(host.callsOf('appAdConfig')).toHaveLength(1);
  });

  it('a refused configuration leaves the built-in defaults and still tells the host', async () => {
    // A non-zero code arrives as a normal reply, so this covers the choice of the built-in
    // configuration without an exception.
    await svc.fault({ path: '/api/config/get', body: { code: 500, message: 'x', data: null } });
    await BusinessAdHelper.initAdConfig();
    expect(BusinessAdHelper.config).toMatchObject({ isInitAd: true, expirTime: 120, showCount: 3 });
    expect(host.callsOf('appAdConfig')[0]).toEqual({
      methodName: 'appAdConfig',
      preloadConfig: { isPreloadSplash: true, isPreloadInter: true },
      splashIntervalTime: 5,
    });
  });

  it('loads once per process', async () => {
    await BusinessAdHelper.initAdConfig();
    await BusinessAdHelper.initAdConfig();
    expect(await svc.received('/api/config/get')).toHaveLength(1);
    expect(host.callsOf('appAdConfig')).toHaveLength(1);
  });

  it('reads missing keys as defaults and banners as models', () => {
    // Only 1 means on, so 2 reads as false, and encoding writes false back as 2.
    const m = AdConfigModelFromJson({ bannerList: [{ resource: 'r.png' }, {}], isInitAd: 2 });
    expect(m.isInitAd).toBe(false);
    expect(m.bannerList[0]).toEqual({ routerType: 1, routerUrl: '/vip/center/page', resource: 'r.png' });
    expect(AdConfigModeToJson(m)).toMatchObject({ isInitAd: 2, openMineAd: true, expirTime: 120 });
  });

  it('isLoopBanners needs more than one banner', async () => {
    await loadWithAdsOn({ bannerList: [{}, {}] });
    expect(BusinessAdHelper.isLoopBanners).toBe(true);
  });
});

describe('interstitial frequency', () => {
  it('with the defaults: once per 120 minutes, three a day, then the next day restarts the count', async () => {
    await loadWithAdsOn();
    // Only Date is faked; real timers keep running, so awaited work that depends on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // With a gap of 120 minutes and a count of 3: 08:00 is the first show, 09:59 is 119 minutes
    // later and refused, 10:00 is exactly 120 and allowed as the second, 12:00 is the third. At
    // 18:00 the gap has passed but the count is full. At 00:01 the date differs, so the count
    // restarts at 1, and 00:30 is again too early.
    const steps: [Date, boolean][] = [
      [at(2024, 5, 1, 8), true],
      [at(2024, 5, 1, 9, 59), false],
      [at(2024, 5, 1, 10), true],
      [at(2024, 5, 1, 12), true],
      [at(2024, 5, 1, 18), false],
      [at(2024, 5, 2, 0, 1), true],
      [at(2024, 5, 2, 0, 30), false],
    ];
    for (const [now, shown] of steps) {
      vi.setSystemTime(now);
      expect(await BusinessAdHelper.showInteractionAd(InteractionAdScenes.download), now.toString()).toBe(
        shown,
      );
    }
    // The refused request at 00:30 must leave the record of 00:01 untouched.
    const prefs = await SharedPreferences.getInstance();
    expect(JSON.parse(prefs.getString('1_download') ?? '')).toEqual({
      time: at(2024, 5, 2, 0, 1).getTime(),
      count: 1,
    });
  });

  it('within the gap but on a new calendar day the ad shows', async () => {
    await loadWithAdsOn();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(2024, 5, 1, 23, 30));
    expect(await BusinessAdHelper.showInteractionAd(InteractionAdScenes.mine)).toBe(true);
    vi.setSystemTime(at(2024, 5, 1, 23, 50));
    expect(await BusinessAdHelper.showInteractionAd(InteractionAdScenes.mine)).toBe(false);
    // Only 60 of the 120 minutes have passed, so the changed date alone lets this one through.
    vi.setSystemTime(at(2024, 5, 2, 0, 30));
    expect(await BusinessAdHelper.showInteractionAd(InteractionAdScenes.mine)).toBe(true);
  });

  it('a member never gets one', async () => {
    await loadWithAdsOn();
    UserSession.isVip = true;
    for (const scene of Object.values(InteractionAdScenes))
      expect(await BusinessAdHelper.showInteractionAd(scene)).toBe(false);
    expect(shows()).toEqual([]);
  });

  it('isInitAd 0 disables all four scenes, and a switched-off scene asks nothing', async () => {
    await svc.fault({ path: '/api/config/get', body: { code: 0, message: '', data: { isInitAd: 0 } } });
    await BusinessAdHelper.initAdConfig();
    for (const scene of Object.values(InteractionAdScenes))
      expect(await BusinessAdHelper.showInteractionAd(scene)).toBe(false);
    // Drops the configuration with ads off; otherwise the next load would be skipped and the scene
    // switch never reached.
    BusinessAdHelper.reset();
    await loadWithAdsOn({ isOpenAbortAd: false });
    expect(await BusinessAdHelper.showInteractionAd(InteractionAdScenes.abort)).toBe(false);
    expect(shows()).toEqual([]);
  });

  it('nothing shows before the configuration is loaded', async () => {
    expect(await BusinessAdHelper.showInteractionAd(InteractionAdScenes.upload)).toBe(false);
    expect(shows()).toEqual([]);
  });

  it('an ad the host did not show is not recorded', async () => {
    await loadWithAdsOn();
    host.answer('showInteractionAd', { loadStatus: false });
    expect(await BusinessAdHelper.showInteractionAd(InteractionAdScenes.upload)).toBe(false);
    // With no record written, the next request still counts as a first show.
    expect((await SharedPreferences.getInstance()).getString('1_upload')).toBeNull();
  });

  it('a corrupt record is removed and the exception scene is asked instead', async () => {
    await loadWithAdsOn();
    // The cut-off JSON makes reading the record throw, which leads into the helper's fallback
    // path. The true below is the host's answer to that fallback request.
    await (await SharedPreferences.getInstance()).setString('1_upload', '[1,2');
    expect(await BusinessAdHelper.showInteractionAd(InteractionAdScenes.upload)).toBe(true);
    expect(shows()).toEqual(['exceptionScenes']);
    expect((await SharedPreferences.getInstance()).getString('1_upload')).toBeNull();
  });

  it('switchMainAdjustLevel tells the host to bring the ad back', async () => {
    BusinessAdHelper.switchMainAdjustLevel();
    // The method returns before the host call has settled, so the check polls.
    await vi.waitFor(() =>
      expect(host.callsOf('switchMainAdjustLevel')).toEqual([
        { methodName: 'switchMainAdjustLevel', level: 1, goalActivity: 'interactionAd' },
      ]),
    );
  });
});

describe('the web host answers "no ad"', () => {
  it('showInteractionAd gives loadStatus false', async () => {
    // A new host without the answer set in beforeEach, so its own default reply is what gets
    // tested.
    const plain = new FakeNativeHost();
    expect(
      await plain.invoke('com.quill.harbor.main', 'pluginPool', {
        methodName: 'showInteractionAd',
        scenes: 'upload',
      }),
    ).toEqual({ loadStatus: false });
  });
});
