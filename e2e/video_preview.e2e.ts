import { expect, test, type Locator, type Page } from './fixtures';
import { devHook, hostEmit, openWorkspace } from './support';

const top = (page: Page) => page.locator('[data-route]').last();
const rowNamed = (page: Page, name: string) =>
  top(page)
    .getByTestId('file-row')
    .filter({ has: page.getByText(name, { exact: true }) });
const video = (page: Page) => page.locator('video[data-host-video]');
const player = (page: Page) => page.locator('[data-route="/previewVideo"]');

interface ElementState {
  time: number;
  rate: number;
  src: string;
  duration: number;
  paused: boolean;
  /** Where playback of the current source began. */
  startedAt: number | null;
}

/** The host's video element as it plays. */
async function element(page: Page): Promise<ElementState> {
  return video(page).evaluate((el: HTMLVideoElement) => ({
    time: el.currentTime,
    rate: el.playbackRate,
    src: el.currentSrc || el.src,
    duration: el.duration,
    paused: el.paused,
    startedAt: el.played.length > 0 ? el.played.start(0) : null,
  }));
}

async function openVideoFolder(page: Page): Promise<void> {
  await openWorkspace(page);
  await expect(page.getByText('视频', { exact: true })).toBeVisible({ timeout: 15_000 });
  await rowNamed(page, '视频').click();
  await expect(rowNamed(page, '旅行记录.mp4')).toBeVisible();
}

/** Shows the controls if a tap hid them. */
async function showControls(page: Page): Promise<void> {
  const bar = page.getByTestId('video-bar');
  await expect(async () => {
    if (!(await bar.isVisible()))
      await page.getByTestId('video-gestures').click({ position: { x: 100, y: 200 } });
    await expect(bar).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}

/** Taps a control of the bar, showing the controls first; again if they hid before the tap landed. */
async function tapControl(page: Page, control: Locator): Promise<void> {
  await expect(async () => {
    await showControls(page);
    await control.click({ timeout: 2000 });
  }).toPass({ timeout: 15_000 });
}

/** Drags the finger across the gesture area from x1 to x2 at the height y. */
async function drag(page: Page, x1: number, x2: number, y = 300): Promise<void> {
  const box = (await page.getByTestId('video-gestures').boundingBox())!;
  await page.mouse.move(box.x + x1, box.y + y);
  await page.mouse.down();
  await page.mouse.move(box.x + (x1 + x2) / 2, box.y + y, { steps: 10 });
  await page.mouse.move(box.x + x2, box.y + y, { steps: 5 });
  await page.mouse.up();
}

test('a video of the drive waits for its transcoding, plays, switches resolution and speed, seeks, locks and turns', async ({
  page,
}) => {
  // the worker's service transcodes its videos afresh
  await devHook('/__dev/reset', {});
  await openVideoFolder(page);
  await rowNamed(page, '旅行记录.mp4').click();
  await expect(player(page)).toBeAttached();
  await expect(page.getByTestId('video-transcoding')).toContainText('视频首次播放时需进行转码');
  // the notice alone: no spinner and no "加载中..." over it
  await expect(page.getByTestId('video-loading')).toHaveCount(0);
  // ready: it plays the lowest allowed version
  await expect(video(page)).toBeAttached({ timeout: 10_000 });
  await expect(page.getByTestId('video-transcoding')).toHaveCount(0);
  await expect.poll(async () => (await element(page)).time, { timeout: 10_000 }).toBeGreaterThan(0.5);
  expect((await element(page)).src).toContain('/480p');
  await expect(page.getByTestId('video-title')).toContainText('旅行记录.mp4');

  // another resolution continues near the same position
  await showControls(page);
  await expect(page.getByTestId('video-resolution-button')).toHaveText('标清');
  const before = (await element(page)).time;
  await page.getByTestId('video-resolution-button').click();
  await page.getByTestId('video-resolution-sheet').getByText('高清720P').click();
  await expect.poll(async () => (await element(page)).src).toContain('/720p');
  await expect.poll(async () => (await element(page)).startedAt).not.toBeNull();
  const after = await element(page);
  expect(Math.abs(after.startedAt! - before)).toBeLessThan(1.5);
  await showControls(page);
  await expect(page.getByTestId('video-resolution-button')).toHaveText('高清');

  // speed 1.5×
  await page.getByTestId('video-speed-button').click();
  await page.getByTestId('video-speed-sheet').getByText('1.5倍', { exact: true }).click();
  await expect.poll(async () => (await element(page)).rate).toBe(1.5);
  await showControls(page);
  await expect(page.getByTestId('video-speed-button')).toHaveText('1.5倍');

  // paused, a drag to the right seeks forward (to whole seconds) and plays on
  await tapControl(page, page.getByRole('button', { name: '暂停' }));
  await expect.poll(async () => (await element(page)).paused).toBe(true);
  const from = (await element(page)).time;
  await video(page).evaluate((el: HTMLVideoElement) => {
    const seeks: number[] = [];
    el.addEventListener('seeked', () => seeks.push(el.currentTime));
    (window as unknown as { videoSeeks: number[] }).videoSeeks = seeks;
  });
  const seeks = () => page.evaluate(() => (window as unknown as { videoSeeks: number[] }).videoSeeks);
  // across the whole area: more than a second of this video, so the whole-second target lies ahead
  await drag(page, 0, 289);
  await expect.poll(seeks).toHaveLength(1);
  const [target] = await seeks();
  expect(target).toBeGreaterThan(from);
  // a whole second (the element may have played on a little by the time it reports)
  expect(target! - Math.floor(target!)).toBeLessThan(0.3);
  await expect.poll(async () => (await element(page)).paused).toBe(false);
  await expect(page.getByTestId('video-seek')).toHaveCount(0, { timeout: 5000 });
  // paused again, so this short video does not end while the rest is tried
  await tapControl(page, page.getByRole('button', { name: '暂停' }));
  await expect.poll(async () => (await element(page)).paused).toBe(true);

  // the lock hides the controls; drags do nothing while locked
  await tapControl(page, page.getByRole('button', { name: '锁定' }));
  await expect(page.getByTestId('video-bar')).toHaveCount(0);
  await expect(page.getByTestId('video-title')).toHaveCount(0);
  await page.getByRole('button', { name: '解锁' }).click();
  await showControls(page);

  // turn to landscape and back
  await page.getByRole('button', { name: '旋转' }).click();
  await expect(player(page).locator('[data-orientation="landscape"]')).toBeAttached();
  await expect(page.locator('html')).toHaveAttribute('data-phone-orientation', 'landscapeLeft');
  const size = await page.locator('#root').evaluate((el) => ({ w: el.clientWidth, h: el.clientHeight }));
  expect(size.w).toBeGreaterThan(size.h);
  // in landscape a menu slides in from the right; a tap beside it closes it
  await tapControl(page, page.getByTestId('video-speed-button'));
  const panel = page.getByTestId('video-speed-panel');
  await expect(panel).toBeVisible();
  await page.getByTestId('video-panel-barrier').click({ position: { x: 20, y: 20 } });
  await expect(panel).toHaveCount(0);
  await tapControl(page, page.getByRole('button', { name: '返回' }));
  await expect(page.locator('html')).toHaveAttribute('data-phone-orientation', 'portrait');
  await expect(player(page)).toBeAttached();
  await expect(player(page).locator('[data-orientation="portrait"]')).toBeAttached();

  // the phone turned by hand: the system follows the sensor, the page keeps its portrait layout
  await hostEmit(page, 'com.relay.video.texture.eventChannel', {
    evenName: 'listenerScreenOrientationEven',
    screenOrientation: 'landscapeRight',
  });
  await expect(page.locator('html')).toHaveAttribute('data-phone-orientation', 'landscapeRight');
  await expect(player(page).locator('[data-orientation="portrait"]')).toBeAttached();
  // so the back arrow closes the page, which turns the phone back
  await tapControl(page, page.getByRole('button', { name: '返回' }));
  await expect(player(page)).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('data-phone-orientation', 'portrait');
});

test('a video left half way resumes from its history position, and the next video of the folder follows at the end', async ({
  page,
}) => {
  await openVideoFolder(page);
  await rowNamed(page, '旅行记录.mp4').click();
  await expect.poll(async () => (await element(page)).time, { timeout: 15_000 }).toBeGreaterThan(2);
  // pause, leave
  await tapControl(page, page.getByRole('button', { name: '暂停' }));
  await expect.poll(async () => (await element(page)).paused).toBe(true);
  const left = Math.trunc((await element(page)).time);
  await tapControl(page, page.getByRole('button', { name: '返回' }));
  await expect(player(page)).toHaveCount(0);
  await expect(video(page)).toHaveCount(0);

  // reopen: it starts where it was left
  await rowNamed(page, '旅行记录.mp4').click();
  await expect(video(page)).toBeAttached({ timeout: 10_000 });
  await expect.poll(async () => (await element(page)).startedAt, { timeout: 10_000 }).not.toBeNull();
  expect((await element(page)).startedAt).toBeGreaterThanOrEqual(left - 0.5);

  // two drags forward take it near its end; it plays out, and the folder's next video plays
  await expect.poll(async () => (await element(page)).duration > 0).toBe(true);
  await drag(page, 10, 285);
  await drag(page, 10, 285);
  await expect(page.getByTestId('video-title')).toContainText('生日派对.mov', { timeout: 20_000 });
  await expect
    .poll(async () => (await element(page)).src, { timeout: 15_000 })
    .toMatch(/\/video\/stream\/\d+\/\d+p/);
  await expect.poll(async () => (await element(page)).time, { timeout: 10_000 }).toBeGreaterThan(0.3);
});

test('a member-only resolution leads someone who is not a member to the membership centre, the video paused', async ({
  page,
}) => {
  await devHook('/__dev/fault', {
    path: '/api/video/play/conf',
    body: {
      code: 0,
      message: 'success',
      data: { timeLimitResolutionList: [], vipResolutionList: ['720p', '1080p'] },
    },
  });
  await openVideoFolder(page);
  await rowNamed(page, '旅行记录.mp4').click();
  await expect.poll(async () => (await element(page)).time, { timeout: 15_000 }).toBeGreaterThan(0.3);
  await tapControl(page, page.getByTestId('video-resolution-button'));
  const sheet = page.getByTestId('video-resolution-sheet');
  await expect(sheet.getByText('限免')).toHaveCount(0);
  await sheet.getByText('高清720P').click();
  await expect(page.locator('[data-route="/vip/center/page"]')).toBeAttached();
  await expect(sheet).toHaveCount(0);
  await expect.poll(async () => (await element(page)).paused).toBe(true);
  expect((await element(page)).src).toContain('/480p');
});

test('the screen stays on while a video is shown: the host holds a screen wake lock until the page closes', async ({
  page,
}) => {
  // The browser's Screen Wake Lock, watched: what the host asks for and gives back.
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as { wakeLockLog?: string[] }).wakeLockLog = log;
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: (type: string) => {
          log.push(`request ${type}`);
          return Promise.resolve({ release: () => Promise.resolve(void log.push('release')) });
        },
      },
    });
  });
  const log = () => page.evaluate(() => (window as { wakeLockLog?: string[] }).wakeLockLog ?? []);
  await openVideoFolder(page);
  expect(await log()).toEqual([]);
  await rowNamed(page, '旅行记录.mp4').click();
  await expect.poll(log).toEqual(['request screen']);
  await tapControl(page, page.getByRole('button', { name: '返回' }));
  await expect(player(page)).toHaveCount(0);
  await expect.poll(log).toEqual(['request screen', 'release']);
});
