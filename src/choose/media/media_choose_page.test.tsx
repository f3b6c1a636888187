// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Control } from '../../core/control';
import { GlobalEvent } from '../../core/global_event';
import { NativeRelay } from '../../app/boot/native_relay';
import type { NavigatorState } from '../../platform/navigator/navigator';
import { NavigatorView } from '../../platform/navigator/navigator_view';
import { ToastOverlay } from '../../platform/overlays/toast_host';
import { AppRouter } from '../../core/app_router';
import { UploadUtils } from '../../upload/upload_utils';
import { deviceFileTree, DEVICE_STORAGE_ROOT } from '../../../host/device_file_tree';
import type { FakeNativeHost } from '../../../host/fake_native_host';
import { HostChannels } from '../../../host/host_channels';
import { ALBUM_LIMITED_ACCESS, setAlbumPermissionState } from '../../../host/ops/media_ops';
import { freshAppWorld } from '../../../test/app_test_env';
import { startTestService, type TestService } from '../../../test/dev_service_harness';
import { tallWindow } from '../../widgets/test_support/list_test_support';
import { chooseSuccessCallback, openMediaChooser } from './choose_success';
import { ImageChoosePageState } from './media_choose_page';
import { MediaSelection, type TickSource } from './media_selection';
import { MediaChooseItem } from './media_choose_item';
import { GridMotion } from '../../widgets/square_grid';
import type { LocalFileEntry } from '../local_file_entry';

const R = DEVICE_STORAGE_ROOT;
let svc: TestService;
let host: FakeNativeHost;
let nav: NavigatorState;
let restoreWindow: () => void;
/**
 * What the global bus has fired since the current test began. The listener below reads this
 * variable at each event, so replacing the array before every test is enough to start empty.
 */
let bus: Record<string, unknown>[];
let stopBus: () => void;

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

beforeEach(async () => {
  const world = await freshAppWorld(svc, { navigator: 'routes', startAt: '/workspace', userId: '1' });
  host = world.host;
  nav = world.nav!;
  // The video tests push messages on the host's channel, while the cells and `bus` hear the global
  // bus; the relay is set up anew here so that it works with this test's host.
  NativeRelay._reset();
  NativeRelay.subscribe();
  UploadUtils.reset();
  bus = [];
  const sub = GlobalEvent.stream.listen((e) => bus.push(e.data as Record<string, unknown>));
  stopBus = () => sub.cancel();
  restoreWindow = tallWindow(1200);
});
afterEach(() => {
  // Unmounting comes first: disposed cells leave the thumbnail board, which is one object for the
  // whole module and gives up its bus subscription with the last cell. A cell left mounted would
  // go on hearing the thumbnails of later tests.
  cleanup();
  stopBus();
  restoreWindow();
  // The queue is shared by the whole module world, and the tests at the end compare its exact
  // contents, so no task may outlive its test.
  Control.uploadFileList = [];
});

/** Three photos besides the seeded one: the newest is "c.jpg". */
function seedPhotos(): void {
  // The files are added oldest first and from two folders, so the expected order c, b, a can come
  // neither from the order of adding nor from the folders, just from the dates.
  const tree = deviceFileTree(host);
  tree.addFile(`${R}/DCIM/Camera/a.jpg`, 100, Date.parse('2024-06-01T10:00:00Z'));
  tree.addFile(`${R}/DCIM/Camera/b.jpg`, 200, Date.parse('2024-06-02T10:00:00Z'));
  tree.addFile(`${R}/Pictures/c.jpg`, 300, Date.parse('2024-06-03T10:00:00Z'));
}

/**
 * The folder handed to the chooser as its route argument. Its id 0 is also what
 * `chooseSuccessCallback` falls back to, so a test that must prove the id travels through uses
 * another one.
 */
const TARGET = {
  parentFileId: 0,
  parentFileName: '云盘根目录',
  folderMapList: [{ parentFileId: 0, parentFileName: '云盘根目录' }],
};

async function openChooser(name: '/imageChoose' | '/videoChoose') {
  // "open" stands for a chooser that has not answered yet. It has to differ from null, which is a
  // real answer: the one of a chooser left without confirming.
  let result: unknown = 'open';
  render(<NavigatorView navigator={nav} />);
  // The promise is not awaited, because it settles when the chooser is left; waiting for it here
  // would hang the test before the page could be used.
  act(() => {
    void AppRouter.named.toNamed(name, TARGET).then((r) => (result = r));
  });
  // The chooser's module loads with its first opening.
  const page = await screen.findByTestId(
    name === '/imageChoose' ? 'photo-choose-page' : 'video-choose-page',
    {},
    { timeout: 10_000 },
  );
  // The result is handed out as a function, since the variable is assigned later; returning the
  // value itself would freeze it at "open".
  return { page, result: () => result };
}

/**
 * Throws while there is no cell, which makes `waitFor` try again. A test that expects no cells has
 * to use `queryAllByTestId` instead.
 */
const cells = () => screen.getAllByTestId('media-cell');
/**
 * Finds a cell by its `aria-label`, which is the `fileName` of the entry it shows.
 */
const cellNamed = (name: string) => screen.getByRole('checkbox', { name });
const title = () => screen.getByRole('banner').textContent ?? '';
/**
 * The names of the ticked cells in grid order. It reads the attribute that `markTick` writes
 * straight on the element, so it sees a tick even though the cell is not drawn again.
 */
const ticked = () =>
  cells()
    .filter((c) => c.getAttribute('aria-checked') === 'true')
    .map((c) => c.getAttribute('aria-label'));

describe('the photo chooser', () => {
  it('lists the album 500 ms after opening, newest first, and ticks, counts and confirms in grid order', async () => {
    seedPhotos();
    const { result } = await openChooser('/imageChoose');
    // The page waits 500 ms before it asks for the album, which would use up half of the default
    // second of `waitFor`; hence the long limit.
    await waitFor(() => expect(cells()).toHaveLength(4), { timeout: 10_000 });
    expect(host.callsOf('getSystemPhotoList')).toHaveLength(1);
    expect(cells().map((c) => c.getAttribute('aria-label'))).toEqual([
      'c.jpg',
      'b.jpg',
      'a.jpg',
      'IMG_20240401_100500.jpg',
    ]);
    expect(title()).toContain('选择图片');
    // Every shown cell asked for its thumbnail.
    await waitFor(() => expect(host.callsOf('getBase64ByMediaId')).toHaveLength(4));
    expect(host.callsOf('getBase64ByMediaId')[0]).toMatchObject({ fileMediaType: 'photo' });

    // A photo cell has no camera mark.
    expect(cellNamed('a.jpg').dataset['kind']).toBe('photo');
    // Ticked as a, then c, but confirmed below as c, then a: the result follows the grid and not
    // the order of the taps.
    act(() => cellNamed('a.jpg').click());
    act(() => cellNamed('c.jpg').click());
    expect(title()).toContain('已选择2个图片');
    expect(screen.getByText('全选')).toBeTruthy();
    act(() => screen.getByText('确认上传').click());
    await waitFor(() => expect(result()).not.toBe('open'));
    // The first map is compared whole, so it also shows what stays behind: the listing's
    // `fileDate`, `fileMediaId` and `fileBase64` and the page's `chooseState` are not handed to
    // the upload.
    expect(result()).toEqual({
      code: 200,
      fileMapList: [
        {
          filePath: `${R}/Pictures/c.jpg`,
          fileName: 'c.jpg',
          fileSize: 300,
          parentFileId: 0,
          fileMD5: '',
          fileUploadByte: 0,
          fileUploadMessage: '正在加密数据...',
        },
        expect.objectContaining({ fileName: 'a.jpg', fileSize: 100 }),
      ],
    });
  });

  it('asks for the album 500 ms after it opened, not before', async () => {
    // Just the two timeout functions are faked; promises and the other clocks stay real, so the
    // host can still answer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = new ImageChoosePageState();
    try {
      // The state is mounted by hand, without a navigator or a rendered tree, so that its start
      // falls exactly at the zero of the fake clock.
      page._mount({ routeArgs: TARGET }, () => {});
      // 499 ms and then 1 ms more bracket the delay: no call at 499, one call at 500. A shorter or
      // a longer delay fails one of the two checks.
      await vi.advanceTimersByTimeAsync(499);
      expect(host.callsOf('getSystemPhotoList')).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(host.callsOf('getSystemPhotoList')).toHaveLength(1));
    } finally {
      // Unmounted while the clock is still the fake one, so a timer the page clears belongs to the
      // clock that made it. The `finally` brings back real timers after a failure too; later tests
      // would otherwise wait on a clock that stands still.
      page._unmount();
      vi.useRealTimers();
    }
  });

  it('select-all ticks every photo and the count follows; unticking one turns it back', async () => {
    seedPhotos();
    await openChooser('/imageChoose');
    await waitFor(() => expect(cells()).toHaveLength(4), { timeout: 10_000 });
    act(() => screen.getByText('全选').click());
    expect(ticked()).toHaveLength(4);
    expect(title()).toContain('已选择4个图片');
    expect(screen.getByText('取消全选')).toBeTruthy();
    // The count goes 4, 3, 4 and the button's text follows it: ticking the last photo by hand
    // makes the choice complete just as select-all does, without the button being pressed.
    act(() => cellNamed('b.jpg').click());
    expect(title()).toContain('已选择3个图片');
    expect(screen.getByText('全选')).toBeTruthy();
    act(() => cellNamed('b.jpg').click());
    expect(screen.getByText('取消全选')).toBeTruthy();
    act(() => screen.getByText('取消全选').click());
    expect(ticked()).toEqual([]);
    expect(title()).toContain('选择图片');
  });

  it('an empty album shows the empty view; select-all then tells "暂无数据"', async () => {
    // `seedPhotos` is not called here, so the seeded photo is the only one and removing it empties
    // the album.
    await deviceFileTree(host).remove(`${R}/DCIM/Camera/IMG_20240401_100500.jpg`);
    await openChooser('/imageChoose');
    await screen.findByText('暂无文件', {}, { timeout: 10_000 });
    // With an empty list the button's `_tap` shows the toast and returns before it flips its own
    // state, which is why the text must still be "全选" afterwards.
    act(() => screen.getByText('全选').click());
    expect(ToastOverlay.entries).toHaveLength(1);
    expect(screen.getByText('全选')).toBeTruthy();
  });

  it('leaving by the back arrow hands back nothing', async () => {
    seedPhotos();
    const { result } = await openChooser('/imageChoose');
    await waitFor(() => expect(cells()).toHaveLength(4), { timeout: 10_000 });
    act(() => cellNamed('a.jpg').click());
    act(() => screen.getByLabelText('返回').click());
    // Null although a photo was ticked: leaving drops the choice, and `chooseSuccessCallback`
    // queues nothing for null.
    await waitFor(() => expect(result()).toBeNull());
  });

  it('in limited access: the banner, the extra cell, and a new listing that keeps ticks and counts them', async () => {
    seedPhotos();
    setAlbumPermissionState(host, ALBUM_LIMITED_ACCESS);
    await openChooser('/imageChoose');
    await screen.findByText('添加更多可访问照片', {}, { timeout: 10_000 });
    expect(screen.getByTestId('limited-banner').textContent).toContain('立即设置');
    act(() => cellNamed('b.jpg').click());
    act(() => cellNamed('c.jpg').click());
    // The person allows one more photo and takes another one away.
    const tree = deviceFileTree(host);
    // d.jpg is new and unticked, c.jpg is ticked and goes away. Of the ticks b and c just b is
    // left, so the count must fall from 2 to 1 and not stay at the number of taps.
    tree.addFile(`${R}/DCIM/Camera/d.jpg`, 400, Date.parse('2024-06-04T10:00:00Z'));
    await tree.remove(`${R}/Pictures/c.jpg`);
    act(() => screen.getByText('添加更多可访问照片').click());
    await waitFor(() => expect(cells().map((c) => c.getAttribute('aria-label'))).toContain('d.jpg'));
    expect(host.callsOf('addAccessedMedias')).toHaveLength(1);
    // This host uses a photo's path as its media id. The cell of the added photo has to ask for
    // its own thumbnail as the first ones did.
    await waitFor(() =>
      expect(host.callsOf('getBase64ByMediaId').map((a) => a['fileMediaId'])).toContain(
        `${R}/DCIM/Camera/d.jpg`,
      ),
    );
    expect(ticked()).toEqual(['b.jpg']);
    expect(title()).toContain('已选择1个图片');
    act(() => screen.getByTestId('limited-banner').click());
    await waitFor(() => expect(host.callsOf('openPermissionsPage')).toHaveLength(1));
  });
});

describe('the video chooser', () => {
  // The blanks around the path are intended: the confirmed map must hold the trimmed path and a
  // name cut from it. The media id differs from the file name, so a thumbnail can reach its cell
  // by the id alone.
  const video = (name: string, date: number, size = 1000) => ({
    filePath: ` ${R}/Movies/${name} `,
    fileSize: size,
    fileDate: date,
    fileMediaId: `v-${name}`,
    fileBase64: '',
  });
  const listing = (...list: ReturnType<typeof video>[]) => ({
    eventName: 'getSystemVideoList',
    systemVideoList: list,
    albumPermissionState: 3,
  });

  it('takes its listings from the event, not the answer; a later listing keeps ticks and the count agrees', async () => {
    // The answer carries a video of its own that must never be shown; an empty grid after the call
    // proves that the page waits for the event.
    host.answer('getSystemVideoList', { systemVideoList: [video('answer.mp4', 9)], albumPermissionState: 3 });
    const { result } = await openChooser('/videoChoose');
    await waitFor(() => expect(host.callsOf('getSystemVideoList')).toHaveLength(1), { timeout: 10_000 });
    expect(screen.queryAllByTestId('media-cell')).toHaveLength(0);
    // Dates 1, 3 and 2 for a, b and c give the order b, c, a, which is neither the order of the
    // list nor its reverse.
    host.push(HostChannels.message, listing(video('a.mp4', 1), video('b.mp4', 3), video('c.mp4', 2)));
    await waitFor(() =>
      expect(cells().map((c) => c.getAttribute('aria-label'))).toEqual(['b.mp4', 'c.mp4', 'a.mp4']),
    );
    expect(title()).toContain('选择视频');
    act(() => cellNamed('a.mp4').click());
    act(() => cellNamed('b.mp4').click());
    expect(title()).toContain('已选择2个视频');
    // A refreshed listing without "b.mp4".
    host.push(HostChannels.message, listing(video('a.mp4', 1), video('c.mp4', 2), video('d.mp4', 4)));
    await waitFor(() => expect(cells().map((c) => c.getAttribute('aria-label'))).toContain('d.mp4'));
    // Both a and b were ticked. b is missing from the new listing and loses its tick, a keeps it,
    // and the new d comes in unticked because not everything had been chosen.
    expect(ticked()).toEqual(['a.mp4']);
    expect(title()).toContain('已选择1个视频');
    act(() => screen.getByText('确认上传').click());
    await waitFor(() => expect(result()).toMatchObject({ code: 200 }));
    expect((result() as { fileMapList: unknown[] }).fileMapList).toEqual([
      expect.objectContaining({ filePath: `${R}/Movies/a.mp4`, fileName: 'a.mp4' }),
    ]);
    // The event is fired when the chooser closes after a confirm as well; the back arrow has a
    // test of its own further down.
    await waitFor(() =>
      expect(bus).toContainEqual({ eventName: 'closeFileChoosePage', isBackRefresh: true }),
    );
  });

  it('video cells show the camera mark and ask for video thumbnails; a thumbnail event fills its cell only', async () => {
    // The host has no thumbnails of its own here: only the pushed event brings one.
    host.answer('getBase64ByMediaId', { fileBase64: '' });
    await openChooser('/videoChoose');
    await waitFor(() => expect(host.callsOf('getSystemVideoList')).toHaveLength(1), { timeout: 10_000 });
    host.push(HostChannels.message, listing(video('a.mp4', 1), video('b.mp4', 2)));
    await waitFor(() => expect(cells()).toHaveLength(2));
    await waitFor(() =>
      expect(host.callsOf('getBase64ByMediaId').map((a) => a['fileMediaType'])).toContain('video'),
    );
    expect(cellNamed('b.mp4').dataset['kind']).toBe('video');
    // A real one-pixel picture. Its text begins with "iVBOR", from which `thumbnailUrl` takes the
    // type image/png; data with an unknown beginning would give no picture at all.
    const png =
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
    host.push(HostChannels.message, {
      eventName: 'obtainThumbnail',
      fileMediaId: 'v-a.mp4',
      fileBase64: png,
    });
    // No shown cell has this id, so the board finds no listeners for it and drops the message.
    host.push(HostChannels.message, { eventName: 'obtainThumbnail', fileMediaId: 'v-none', fileBase64: png });
    await waitFor(() => expect(cellNamed('a.mp4').querySelector('img')).not.toBeNull());
    expect(cellNamed('a.mp4').querySelector('img')?.getAttribute('src')).toBe(`data:image/png;base64,${png}`);
    expect(cellNamed('b.mp4').querySelector('img')).toBeNull();
  });

  it('fires "closeFileChoosePage" when left by the back arrow', async () => {
    await openChooser('/videoChoose');
    act(() => screen.getByLabelText('返回').click());
    await waitFor(() =>
      expect(bus).toContainEqual({ eventName: 'closeFileChoosePage', isBackRefresh: true }),
    );
  });
});

/** Ticks that stay as given. */
function fixedTicks(chosen: boolean): TickSource {
  // `listen` takes the listener and never calls it; the function it answers is the one the cell
  // calls to leave. With these ticks a cell's marks can change only when it is handed another
  // entry or another tick source.
  return { listingTicked: chosen, isException: () => false, isChosen: () => chosen, listen: () => () => {} };
}

describe('a cell of a flicked grid', () => {
  it('keeps a thumbnail that comes during a flick in its entry and draws it once the grid settles', async () => {
    // Only the pushed event brings a thumbnail.
    host.answer('getBase64ByMediaId', { fileBase64: '' });
    // The motion reads its time from this variable, so the test decides how fast the grid moves
    // and when it has come to rest.
    let now = 1000;
    const motion = new GridMotion(() => now);
    // Kept in a variable because the cell writes the thumbnail into this very object, and the test
    // looks at it there before anything is drawn.
    const entry = { filePath: '/p/x.jpg', fileName: 'x.jpg', fileMediaId: 'x', fileBase64: '' };
    render(
      <MediaChooseItem
        entry={entry}
        mediaType="photo"
        motion={motion}
        ticks={fixedTicks(false)}
        onChooseChange={() => {}}
      />,
    );
    // Asked for at once, flick or not.
    await waitFor(() => expect(host.callsOf('getBase64ByMediaId')).toHaveLength(1));
    // Steps of 400 every 16 ms, or 25 per ms, are fast enough to count as a flick.
    for (const offset of [400, 800, 1200]) {
      now += 16;
      motion.moved(offset);
    }
    const png =
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
    act(() => GlobalEvent.fire({ eventName: 'obtainThumbnail', fileMediaId: 'x', fileBase64: png }));
    // The entry holds the picture at once, since the cell stores it before it asks the motion when
    // to draw. The missing `img` right after shows that just the drawing is put off.
    await waitFor(() => expect(entry.fileBase64).toBe(png));
    expect(cellNamed('x.jpg').querySelector('img')).toBeNull();
    // No move for 200 ms on the test's clock: the grid counts as settled and the waiting redraw
    // runs.
    now += 200;
    await waitFor(() => expect(cellNamed('x.jpg').querySelector('img')?.getAttribute('src')).toContain(png));
    motion.stop();
  });
});

describe('a cell kept for another item', () => {
  it('asks for the new item’s thumbnail, drops the last one’s picture and hears only the new item’s', async () => {
    host.answer('getBase64ByMediaId', { fileBase64: '' });
    const png =
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
    // a has its picture already, so its cell sends no request. Requests leave after a frame, so
    // the stronger proof comes later, when b's is the single call on record.
    const a = { filePath: '/p/a.jpg', fileName: 'a.jpg', fileMediaId: 'a', fileBase64: png };
    const b = { filePath: '/p/b.jpg', fileName: 'b.jpg', fileMediaId: 'b', fileBase64: '' };
    const cell = (entry: LocalFileEntry, chosen: boolean) => (
      <MediaChooseItem entry={entry} mediaType="photo" ticks={fixedTicks(chosen)} onChooseChange={() => {}} />
    );
    const { rerender } = render(cell(a, true));
    expect(cellNamed('a.jpg').querySelector('img')).not.toBeNull();
    expect(host.callsOf('getBase64ByMediaId')).toHaveLength(0);
    const element = cellNamed('a.jpg');
    // Entry and tick source both change here, so the cell moves to b's place on the thumbnail
    // board and listens to the new ticks in one update.
    rerender(cell(b, false));
    // The same element, now b's: unticked, no picture yet, and b's thumbnail asked for.
    expect(cellNamed('b.jpg')).toBe(element);
    expect(element.getAttribute('aria-checked')).toBe('false');
    expect(element.querySelector('img')).toBeNull();
    await waitFor(() => expect(host.callsOf('getBase64ByMediaId')).toMatchObject([{ fileMediaId: 'b' }]));
    // Heard (its turn done) and left alone.
    await act(async () =>
      GlobalEvent.fire({ eventName: 'obtainThumbnail', fileMediaId: 'a', fileBase64: png }),
    );
    // The cell left a's id on the board when it began to follow b; had it stayed, a's picture
    // would now appear in b's cell.
    expect(element.querySelector('img')).toBeNull();
    act(() => GlobalEvent.fire({ eventName: 'obtainThumbnail', fileMediaId: 'b', fileBase64: png }));
    await waitFor(() => expect(element.querySelector('img')?.getAttribute('src')).toContain(png));
  });
});

describe('the tick marks of a cell', () => {
  it('follow select-all, a tap and the item a kept cell is shown, without the cell being drawn again', () => {
    host.answer('getBase64ByMediaId', { fileBase64: '' });
    // A real selection and not fixed ticks, because the cell must hear the changes that taps and
    // select-all make.
    const s = new MediaSelection('photo');
    s.setFirstListing([
      { filePath: '/p/a.jpg', fileDate: 2, fileMediaId: 'a', fileBase64: '' },
      { filePath: '/p/b.jpg', fileDate: 1, fileMediaId: 'b', fileBase64: '' },
    ]);
    const [a, b] = [s.entry(0)!, s.entry(1)!];
    const cell = (entry: LocalFileEntry) => (
      <MediaChooseItem entry={entry} mediaType="photo" ticks={s} onChooseChange={(e) => s.toggle(e)} />
    );
    const { rerender } = render(cell(a));
    const element = cellNamed('a.jpg');
    /** `aria-checked`, and whether the cell draws a tick other than the listing's. */
    const marks = () => [element.getAttribute('aria-checked'), element.hasAttribute('data-exception')];
    // The pairs to come: a tap makes the cell an exception to the unticked listing (true, true);
    // select-all ticks the listing and clears the exceptions (true, false); another tap makes it
    // an exception again (false, true).
    expect(marks()).toEqual(['false', false]);
    act(() => element.click());
    expect(marks()).toEqual(['true', true]);
    act(() => s.chooseAll(true));
    expect([s.listingTicked, ...marks()]).toEqual([true, 'true', false]);
    act(() => element.click());
    expect(marks()).toEqual(['false', true]);
    // Shown another item of the same listing: b's tick, the listing's.
    rerender(cell(b));
    expect(cellNamed('b.jpg')).toBe(element);
    expect(marks()).toEqual(['true', false]);
    // a's exception lives in the selection and not in the cell, so it is still there after the
    // cell has shown b in between.
    rerender(cell(a));
    expect(marks()).toEqual(['false', true]);
    act(() => s.chooseAll(false));
    expect([s.listingTicked, ...marks()]).toEqual([false, 'false', false]);
  });
});

describe('selection counts', () => {
  // The dates are the places in the list, so a first listing of a, b, c comes out as c, b, a.
  // There is no `fileName`: the names checked below have to be made from the paths.
  const entries = (...names: string[]) =>
    names.map((n, i) => ({ filePath: `/p/${n}`, fileDate: i, fileMediaId: n }));

  // Each row gives its title, the first listing, the ids ticked in it, the next listing, whether
  // all are chosen afterwards, and the names chosen afterwards. In the third row c was never
  // tapped; it is ticked because everything was chosen before it came.
  it.each([
    [
      'kept items keep their ticks, gone ones drop out',
      ['a', 'b', 'c'],
      ['a', 'c'],
      ['a', 'c', 'd'],
      false,
      ['a', 'c'],
    ],
    ['nothing ticked stays nothing', ['a', 'b'], [], ['a', 'b', 'c'], false, []],
    ['all chosen ticks the new ones too', ['a', 'b'], ['a', 'b'], ['b', 'c'], true, ['b', 'c']],
    ['an empty listing chooses nothing', ['a'], ['a'], [], false, []],
  ])('%s', (_, first, tick, next, allAfter, chosenAfter) => {
    const s = new MediaSelection('photo');
    s.setFirstListing(entries(...first));
    for (const e of s.entries) if (tick.includes(String(e['fileMediaId']))) s.toggle(e);
    s.replaceListing(entries(...next));
    // The chosen names come in the order of the new listing as it was given, although its dates
    // rise: unlike the first listing, a replacing one is not sorted.
    expect(s.chosen.map((e) => e['fileName'])).toEqual(chosenAfter);
    expect(s.count).toBe(chosenAfter.length);
    expect(s.allChosen).toBe(allAfter);
    // Each entry's own tick, as its cell shows it.
    expect(s.entries.map((e) => s.isChosen(e))).toEqual(next.map((n) => chosenAfter.includes(n)));
  });

  it('completes an entry once, when it is first read; select-all hands back every entry completed, newest first', () => {
    const s = new MediaSelection('photo');
    // Local noon of 1–3 June: the same day in any zone the tests run in.
    const day = (d: number) => new Date(2024, 5, d, 12).getTime();
    s.setFirstListing([
      { filePath: ' /p/a.jpg ', fileDate: day(1), fileMediaId: 'a', fileSize: 1 },
      { filePath: '/p/c.jpg\n', fileDate: day(3), fileMediaId: 'c', fileSize: 3 },
      { filePath: '/p/b.jpg', fileDate: day(2), fileMediaId: 'b', fileSize: 2 },
    ]);
    expect(s.entries.map((e) => e['fileMediaId'])).toEqual(['c', 'b', 'a']);
    // Read twice (a cell drawn again): completed and dated once.
    s.entry(0);
    // After the first read `fileDate` is a text and no longer a number. `localDateText` answers ""
    // for anything but a finite number, so dating the entry a second time would lose its day.
    expect(s.entry(0)).toMatchObject({ filePath: '/p/c.jpg', fileName: 'c.jpg', fileDate: '2024-06-03' });
    expect(s.entry(3)).toBeUndefined();
    s.chooseAll(true);
    // The input had blanks, a line break and no names; the maps must have none of these gaps, with
    // each size still beside its own file.
    expect(s.resultMaps(7).map((m) => [m.filePath, m.fileName, m.fileSize])).toEqual([
      ['/p/c.jpg', 'c.jpg', 3],
      ['/p/b.jpg', 'b.jpg', 2],
      ['/p/a.jpg', 'a.jpg', 1],
    ]);
    expect(s.entries.map((e) => e['fileDate'])).toEqual(['2024-06-03', '2024-06-02', '2024-06-01']);

    // A later listing: a thumbnail the old entry had is carried into the new one when that is read.
    s.entries[2]!['fileBase64'] = 'iVBOR-a';
    // The new entry for a has no thumbnail and takes over the old one's; d has no forerunner and
    // stays empty. Since everything was chosen before, d is ticked too and the count is 2.
    s.replaceListing([
      { filePath: ' /p/a.jpg', fileMediaId: 'a', fileBase64: '' },
      { filePath: '/p/d.jpg', fileMediaId: 'd', fileBase64: '' },
    ]);
    expect(s.count).toBe(2);
    expect(s.entry(0)).toMatchObject({ filePath: '/p/a.jpg', fileName: 'a.jpg', fileBase64: 'iVBOR-a' });
    expect(s.entry(1)).toMatchObject({ fileName: 'd.jpg', fileBase64: '' });
  });

  it('an empty list is never "all chosen"', () => {
    const s = new MediaSelection('video');
    s.setFirstListing([]);
    // Zero of zero entries are ticked here, which a plain comparison of the two counts would take
    // for a full choice.
    s.chooseAll(true);
    expect(s.allChosen).toBe(false);
  });

  it('the count follows taps and select-all, and a tap on an entry of a replaced listing changes nothing', () => {
    const s = new MediaSelection('video');
    s.setFirstListing(entries('a', 'b', 'c'));
    const state = () => [s.count, s.allChosen, s.chosen.map((e) => e['fileMediaId'])];
    // Listing order, newest first: the dates 0, 1 and 2 put c in front.
    const [c, b, a] = s.entries as [LocalFileEntry, LocalFileEntry, LocalFileEntry];
    s.toggle(a);
    s.toggle(c);
    expect(state()).toEqual([2, false, ['c', 'a']]);
    s.chooseAll(true);
    expect(state()).toEqual([3, true, ['c', 'b', 'a']]);
    s.toggle(b);
    expect(state()).toEqual([2, false, ['c', 'a']]);
    s.chooseAll(false);
    expect(state()).toEqual([0, false, []]);
    s.replaceListing(entries('a', 'b'));
    // This `a` is the object of the old listing, though the new one has an item with the same id.
    // The selection must ignore it; the same item taken from the new listing counts, as the last
    // step shows.
    s.toggle(a);
    expect(state()).toEqual([0, false, []]);
    s.toggle(s.entries[0]!);
    expect(state()).toEqual([1, false, ['a']]);
  });
});

describe('handing the choice to the upload queue', () => {
  // A map as a confirmed chooser hands it back. The size is not 0, so `measureZeroSizes` leaves it
  // alone and no file has to exist at the path.
  const map = (name: string, parentFileId = 7) => ({
    filePath: `${R}/DCIM/${name}`,
    fileName: name,
    fileSize: 5,
    parentFileId,
    fileMD5: '',
    fileUploadByte: 0,
    fileUploadMessage: '正在加密数据...',
  });

  it('queues each map as a task of its folder, sets aside names already waiting, and stores the queue', async () => {
    // Put into the queue directly and under another folder than the chosen dup.jpg: a duplicate is
    // told by its file name, not by its whole path.
    Control.uploadFileList.push({ filePath: '/x/dup.jpg', fileTaskState: 'pause' });
    await chooseSuccessCallback({ code: 200, fileMapList: [map('one.jpg'), map('dup.jpg'), map('two.jpg')] });
    const queued = Control.uploadFileList.slice(1);
    expect(queued.map((t) => t['fileName'])).toEqual(['one.jpg', 'two.jpg']);
    expect(queued[0]).toMatchObject({
      parentFileId: 7,
      fileTaskState: 'encryption',
      fileUploadTaskId: 0,
      fileUploadByte: 0,
      fileMD5: '',
      fileId: '',
    });
    expect(String(queued[0]?.['fileUUid'])).toMatch(/^[0-9a-f-]{36}$/);
    // The callback does not wait for the storing it starts, so the call to the host may come after
    // it has returned.
    await waitFor(() => expect(host.callsOf('realTimeStorageUploadFileList').length).toBeGreaterThan(0));
  });

  it('opens the chooser once the album may be read, and queues its confirm into the folder', async () => {
    seedPhotos();
    render(<NavigatorView navigator={nav} />);
    let done = false;
    // 42 and not the 0 of `TARGET`: a lost folder id would be queued as 0, which a test with 0
    // could not tell from the right one.
    act(() => void openMediaChooser('photo', { ...TARGET, parentFileId: 42 }).then(() => (done = true)));
    await waitFor(() => expect(cells()).toHaveLength(4), { timeout: 10_000 });
    expect(host.callsOf('judgePermissions')).toEqual([expect.objectContaining({ permissionType: 'photo' })]);
    act(() => cellNamed('b.jpg').click());
    act(() => screen.getByText('确认上传').click());
    await waitFor(() => expect(done).toBe(true));
    expect(Control.uploadFileList).toHaveLength(1);
    expect(Control.uploadFileList[0]).toMatchObject({ fileName: 'b.jpg', parentFileId: 42 });
    expect(String(Control.uploadFileList[0]?.['fileUUid'])).not.toBe('');
  });

  it('without the album permission opens the missing-permission page instead', async () => {
    host.answer('judgePermissions', { code: 403 });
    // Can be awaited directly, because without the permission the function returns as soon as it
    // has sent the person to the other page, with no chooser to wait for.
    await openMediaChooser('video', TARGET);
    const names = nav.routes.map((r) => r.settings.name ?? '');
    // Just the beginning of the name is compared, so whatever follows it does not matter.
    expect(names.some((n) => n.startsWith('/noPermissionsJump'))).toBe(true);
    expect(names).not.toContain('/videoChoose');
    expect(host.callsOf('judgePermissions')).toEqual([expect.objectContaining({ permissionType: 'video' })]);
  });

  // The second and third case carry a usable map, so the code alone can be what turns them away.
  // `v.literal(200)` compares strictly: the text "200" fails just as 500 does.
  it.each([
    ['no answer', null],
    ['another code', { code: 500, fileMapList: [map('a.jpg')] }],
    ['a code in text', { code: '200', fileMapList: [map('a.jpg')] }],
    ['no list', { code: 200 }],
  ])('ignores %s', async (_, answer) => {
    await chooseSuccessCallback(answer);
    expect(Control.uploadFileList).toEqual([]);
  });
});
