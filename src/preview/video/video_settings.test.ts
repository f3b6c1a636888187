/*
 * Checks how VideoUtils merges the settings answered by the service into its shared lists, and how
 * the bottom bar model derives its time, resolution and speed texts. The settings tests queue an
 * answer on the test service, load the settings and read the lists back. The bar tests need no
 * prepared answer: they feed a values object to a new model and look at its texts and at the
 * select flags it changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setUpAppTests } from '../../../test/app_test_env';
import type { TestService } from '../../../test/dev_service_harness';
import { BottomBarModel, positionLabel, type BarValues } from './video_bottom_control';
import { VideoUtils } from './video_utils';

let svc: TestService;
setUpAppTests((s) => {
  svc = s;
});
// The lists live on VideoUtils itself, so without this reset a speed list of [1, 2] from one test
// would still be there in the next.
afterEach(() => VideoUtils.reset());

describe('the video settings from the service', () => {
  // The first answer covers three cases at once: arrays replace the lists, the string 'x' is
  // ignored in favour of the current list, and the absent resolution list stays as it was.
  it('takes the lists the answer has and keeps the others; a refused answer changes nothing', async () => {
    await svc.fault({
      path: '/api/video/play/conf',
      body: {
        code: 0,
        message: '',
        data: { speedList: [1, 2], vipResolutionList: ['1080p'], timeLimitSpeedList: 'x' },
      },
    });
    await VideoUtils.getVideoVipConfig();
    expect(VideoUtils.speedListConfig).toEqual([1, 2]);
    expect(VideoUtils.vipResolutionList).toEqual(['1080p']);
    expect(VideoUtils.timeLimitSpeedList).toEqual([2, 2.5, 3]);
    expect(VideoUtils.resolutionListConfig).toEqual(['480p', '720p', '1080p']);

    // The refused answer carries a speed list on purpose: [9] would show up if the code were not
    // checked before the data is taken.
    await svc.fault({
      path: '/api/video/play/conf',
      body: { code: 3, message: 'no', data: { speedList: [9] } },
    });
    await VideoUtils.getVideoVipConfig();
    expect(VideoUtils.speedListConfig).toEqual([1, 2]);
    // A failed request must also resolve, since a rejection from the awaited call would fail the
    // test.
    await svc.fault({ path: '/api/video/play/conf', status: 500 });
    await VideoUtils.getVideoVipConfig();
    expect(VideoUtils.speedListConfig).toEqual([1, 2]);
  });

  it('the service’s own settings are the built-in ones', async () => {
    // Emptied first so that the full list can only come from the load, not from the initial value.
    VideoUtils.speedListConfig = [];
    await VideoUtils.getVideoVipConfig();
    expect(VideoUtils.speedListConfig).toEqual([0.5, 0.75, 1, 1.5, 2, 2.5, 3]);
  });
});

describe('the bottom bar', () => {
  // The duration picks the format, not the position: 3600 seconds still gives minutes and seconds,
  // 3601 adds the hours. 3700 is 3600 + 60 + 40, hence 01:01:40.
  it.each([
    { position: 59, duration: 3600, want: '00:59' },
    { position: 59, duration: 3601, want: '00:00:59' },
    { position: 3700, duration: 7200, want: '01:01:40' },
  ])('position $position of $duration reads $want', ({ position, duration, want }) => {
    expect(positionLabel(position, duration)).toBe(want);
  });

  // Each call builds new entries, so flags changed by one refresh do not reach another test.
  const values = (over: Partial<BarValues>): BarValues => ({
    isInitializeSuccess: true,
    isEnterImmersion: false,
    isLocked: false,
    isPlaying: true,
    videoPosition: 0,
    videoDuration: 10,
    videoPlayProgress: 0,
    screenOrientation: 'portrait',
    currentResolution: '480p',
    resolutionEnumList: [
      { type: 'originalp', typeC: '原画', prompt: '原画', url: 'o', isVip: false, select: false },
      { type: '720p', typeC: '高清720P', prompt: '高清', url: 'a', isVip: true, select: false },
      { type: '480p', typeC: '标清480P', prompt: '标清', url: 'b', isVip: false, select: true },
    ],
    videoPlayIndex: 0,
    folderVideoList: [],
    fileSource: 'online',
    ...over,
  });

  // Only a match on the type moves the mark. Source quality and '--' change the text but leave
  // 480p marked, while an unknown value clears the marks and keeps the old text.
  it.each([
    { name: 'a matching resolution', current: '720p', text: '高清', marked: ['720p'] },
    { name: 'source quality', current: '原画', text: '原画', marked: ['480p'] },
    { name: 'waiting for transcoding', current: '--', text: '--', marked: ['480p'] },
    { name: 'no match keeps the text', current: '999p', text: '标清', marked: [] },
  ])('$name', ({ current, text, marked }) => {
    const bar = new BottomBarModel();
    const v = values({ currentResolution: current });
    bar.refresh(v);
    expect(bar.resolutionText).toBe(text);
    expect(v.resolutionEnumList.filter((e) => e.select).map((e) => e.type)).toEqual(marked);
  });

  it.each(['local', 'online'] as const)(
    'a %s video longer than an hour widens the time labels, and they stay wide',
    (fileSource) => {
      const bar = new BottomBarModel();
      expect(bar.currentPlayTime(values({ fileSource, videoDuration: 3600, videoPosition: 5 }))).toBe(
        '00:05',
      );
      expect(bar.isOverOneHour).toBe(false);
      expect(bar.currentPlayTime(values({ fileSource, videoDuration: 3601, videoPosition: 5 }))).toBe(
        '00:00:05',
      );
      expect(bar.isOverOneHour).toBe(true);
      // A duration of 10 would not set the flag by itself, so it is still true only because the
      // model never lowers it here.
      bar.currentPlayTime(values({ fileSource, videoDuration: 10 }));
      expect(bar.isOverOneHour).toBe(true);
    },
  );

  it('a local file leaves the resolution alone; the speed text follows the marks', () => {
    const bar = new BottomBarModel();
    // Online, 720p would turn the text into 高清; a local source skips that step.
    bar.refresh(values({ currentResolution: '720p', fileSource: 'local' }));
    expect(bar.resolutionText).toBe('标清');
    expect(bar.speedText).toBe('倍速');
    bar.speedEnumList.forEach((e) => (e.select = e.type === 1.5));
    bar.refresh(values({}));
    expect(bar.speedText).toBe('1.5倍');
    // With no speed marked, refresh keeps the last text instead of going back to 倍速.
    bar.speedEnumList.forEach((e) => (e.select = false));
    bar.refresh(values({}));
    expect(bar.speedText).toBe('1.5倍');
  });
});
