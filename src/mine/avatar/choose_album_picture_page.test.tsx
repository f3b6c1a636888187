// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CROPPED_PICTURE_FOLDER, DAMAGED_PICTURE_MARKER } from '../../../protocol/areas/mine_operations';
import { deviceFileTree, DEVICE_STORAGE_ROOT } from '../../../host/device_file_tree';
import type { FakeNativeHost } from '../../../host/fake_native_host';
import { setUpAppTests } from '../../../test/app_test_env';
import { NativeRelay } from '../../app/boot/native_relay';
import { GlobalEvent } from '../../core/global_event';
import type { NavigatorState } from '../../platform/navigator/navigator';
import { NavigatorView } from '../../platform/navigator/navigator_view';
import { NavigatorUtils } from '../../core/navigator_utils';
import { isCroppedPicturePath, pictureHandBackOf } from './picture_hand_back';

const R = DEVICE_STORAGE_ROOT;
let host: FakeNativeHost;
let nav: NavigatorState;

// The relay is reset before it subscribes, so it listens to the host of the current test and not
// to that of an earlier one.
setUpAppTests(
  (_, world) => {
    host = world.host;
    nav = world.nav!;
    NativeRelay._reset();
    NativeRelay.subscribe();
  },
  { navigator: 'routes', startAt: '/workspace' },
);
afterEach(() => cleanup());

/**
 * The files are added out of date order, so a list in insertion order would fail the sorting test.
 * Call it before the page opens, as the album is read from this tree.
 */
function seedAlbum(): void {
  const tree = deviceFileTree(host);
  tree.addFile(`${R}/DCIM/Camera/old.jpg`, 100, Date.parse('2024-06-01T10:00:00Z'));
  tree.addFile(`${R}/Pictures/new.jpg`, 300, Date.parse('2024-08-03T10:00:00Z'));
  tree.addFile(`${R}/Pictures/mid.jpg`, 200, Date.parse('2024-07-02T10:00:00Z'));
}

/**
 * The result starts as the marker "open" and changes only when the page hands something back. It
 * is returned through a function because a plain value would be frozen at the time of the call.
 */
async function openAlbum() {
  let result: unknown = 'open';
  render(<NavigatorView navigator={nav} />);
  act(() => NavigatorUtils.pushResult(null, '/chooseAlbumPicture', (r) => (result = r)));
  await screen.findByTestId('choose-album-picture-page', {}, { timeout: 10_000 });
  return { result: () => result };
}

const pictureNames = () => screen.queryAllByTestId('album-picture').map((c) => c.getAttribute('aria-label'));
/**
 * The names are compared with `toContain` because a route name can carry a query after the path.
 */
const onTop = () => nav.routes.at(-1)?.settings.name ?? '';
/** Pushes a native message and waits until the bus has delivered it. */
async function hostEmit(m: Record<string, unknown>): Promise<void> {
  // The listener is added before the push, or the event could pass unheard. Messages without a
  // `filePath` match on the event name alone, since both sides are undefined. Waiting for delivery
  // gives a later "still open" check its meaning.
  let heard = false;
  const sub = GlobalEvent.stream.listen((e) => {
    const data = e.data as Record<string, unknown>;
    if (data['eventName'] === m['eventName'] && data['filePath'] === m['filePath']) heard = true;
  });
  act(() => host.push('com.relay.receive.message.eventChannel', m));
  await waitFor(() => expect(heard).toBe(true));
  sub.cancel();
}

describe('the album picture chooser', () => {
  // The same hand-back is sent before and after a crop is requested, and only the second one may
  // close the page. In between, a file from another folder is refused without ending the wait for
  // the right one.
  it('lists the album newest first behind the camera cell and closes with the crop folder’s hand-back', async () => {
    seedAlbum();
    const { result } = await openAlbum();
    await waitFor(() => expect(pictureNames()).toHaveLength(4), { timeout: 10_000 });
    // Three names come from `seedAlbum`; the fourth is already on the fake device and is the
    // oldest, so it comes last.
    expect(pictureNames()).toEqual(['new.jpg', 'mid.jpg', 'old.jpg', 'IMG_20240401_100500.jpg']);
    expect(screen.getByTestId('album-camera').textContent).toBe('拍摄照片');
    // One thumbnail request per picture; the camera cell asks for none.
    await waitFor(() => expect(host.callsOf('getBase64ByMediaId')).toHaveLength(4));

    const handBack = {
      eventName: 'pictureTailoring',
      filePath: `${CROPPED_PICTURE_FOLDER}/x.jpg`,
      fileBase64: 'AAAA',
      fileSize: 3,
    };
    // Nothing was asked for yet: a hand-back is not taken.
    await hostEmit(handBack);
    // The reply to the crop call is empty. The cropped picture arrives separately as a pushed
    // message, so the reply alone must not close the page.
    host.answer('cropPicture', {});
    act(() => screen.getByRole('button', { name: 'mid.jpg' }).click());
    await waitFor(() =>
      expect(host.callsOf('cropPicture')).toEqual([
        expect.objectContaining({ filePath: `${R}/Pictures/mid.jpg` }),
      ]),
    );
    expect(result()).toBe('open');
    // A file from outside the crop folder is refused, the right one closes the page with it.
    await hostEmit({ ...handBack, filePath: `${R}/Pictures/mid.jpg` });
    expect(result()).toBe('open');
    await hostEmit(handBack);
    await waitFor(() => expect(result()).toEqual(handBack));
    expect(onTop()).not.toContain('chooseAlbumPicture');
  });

  it('drops a picture the host cannot read, keeps the rest in order, and ignores thumbnails of no cell', async () => {
    seedAlbum();
    await openAlbum();
    await waitFor(() => expect(pictureNames()).toHaveLength(4), { timeout: 10_000 });
    await hostEmit({
      eventName: 'obtainThumbnail',
      fileMediaId: `${R}/nowhere.jpg`,
      fileBase64: DAMAGED_PICTURE_MARKER,
    });
    // The marker came for an id that no cell has, so all four pictures must still be there.
    expect(pictureNames()).toHaveLength(4);
    await hostEmit({
      eventName: 'obtainThumbnail',
      fileMediaId: `${R}/Pictures/mid.jpg`,
      fileBase64: DAMAGED_PICTURE_MARKER,
    });
    // Now the id belongs to mid.jpg: that cell alone disappears and the other three keep their
    // order.
    await waitFor(() => expect(pictureNames()).toEqual(['new.jpg', 'old.jpg', 'IMG_20240401_100500.jpg']));
  });

  // The host answers the permission question with 403. The empty list of "photo" calls proves that
  // the camera was not opened before or despite that answer.
  it('asks for the camera permission before the camera, and sends the person to the permission page without it', async () => {
    await openAlbum();
    await screen.findByTestId('album-camera', {}, { timeout: 10_000 });
    host.answer('judgePermissions', { code: 403 });
    act(() => screen.getByTestId('album-camera').click());
    await waitFor(() => expect(onTop()).toContain('/noPermissionsJump'));
    expect(host.callsOf('judgePermissions')).toEqual([expect.objectContaining({ permissionType: 'camera' })]);
    expect(host.callsOf('photo')).toEqual([]);
  });

  // An answer without a list must end the loading state as well, so the loading text is checked
  // along with the empty view. The marker "open" at the end shows that going back reports no
  // result.
  it('shows the empty view when the host gives no photo list, and closes without a result on back', async () => {
    host.answer('getSystemPhotoList', {});
    const { result } = await openAlbum();
    const page = await screen.findByTestId('choose-album-picture-page');
    await waitFor(() => expect(within(page).getByTestId('nodata-widget')).toBeTruthy(), { timeout: 10_000 });
    expect(within(page).queryByText('加载中...')).toBeNull();
    act(() => screen.getByRole('banner').querySelector('button')?.click());
    await waitFor(() => expect(onTop()).not.toContain('chooseAlbumPicture'));
    expect(result()).toBe('open');
  });
});

describe('the picture hand-back', () => {
  // Subfolders count as inside, the bare folder does not. The path with ".." starts with the
  // folder and still leads out of it, and the folder name with an added "x" shows that the match
  // has to end at a slash.
  it.each([
    [`${CROPPED_PICTURE_FOLDER}/a.jpg`, true],
    [`${CROPPED_PICTURE_FOLDER}/sub/a.jpg`, true],
    [`${CROPPED_PICTURE_FOLDER}/../a.jpg`, false],
    [`${CROPPED_PICTURE_FOLDER}/`, false],
    [`${CROPPED_PICTURE_FOLDER}x/a.jpg`, false],
    [`${R}/DCIM/a.jpg`, false],
  ])('%s is in the crop folder: %s', (path, inside) => {
    expect(isCroppedPicturePath(path)).toBe(inside);
  });

  // Each map breaks one condition: the path is missing, the size is text instead of a number, or
  // the event name is another. The last value is no map at all and has to give null too, not an
  // exception.
  it.each([
    ['no path', { eventName: 'pictureTailoring', fileBase64: '', fileSize: 1 }],
    [
      'a size in text',
      {
        eventName: 'pictureTailoring',
        filePath: `${CROPPED_PICTURE_FOLDER}/a.jpg`,
        fileBase64: '',
        fileSize: '1',
      },
    ],
    [
      'another message',
      {
        eventName: 'obtainThumbnail',
        filePath: `${CROPPED_PICTURE_FOLDER}/a.jpg`,
        fileBase64: '',
        fileSize: 1,
      },
    ],
    ['no map', 'pictureTailoring'],
  ])('refuses %s', (_, value) => {
    expect(pictureHandBackOf(value)).toBeNull();
  });
});
