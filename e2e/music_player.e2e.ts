/*
 * Drives the music player in a browser page and compares what the person sees with three other
 * sources: the host's audio element, the queue in the host's preferences and the requests the
 * development service has received. Each test begins by storing a queue for the demo user and
 * reloading, so the app starts as if that queue came from an earlier run. Control then goes
 * through taps on the bubble, the strip and the player page, or through host events that act as
 * the phone's notification buttons. The drive and the service outlive a single test, so trashed
 * songs are restored before use and renamed ones afterwards. Since the app works asynchronously,
 * the checks mostly poll instead of reading a value once.
 */
import { expect, test, type Page } from './fixtures';
import {
  devHook,
  hostCall,
  hostEmit,
  openWorkspace,
  serviceUrl,
  rowsIn,
  signed,
  token,
  type DriveRow,
} from './support';

/**
 * Events sent here with an `eventName` such as `musicNoticeNext` act as presses on the phone's
 * music notification, with no need to open the host menu.
 */
const MESSAGE_CHANNEL = 'com.relay.receive.message.eventChannel';

/**
 * The part of a drive row that a queue entry needs. Rows from `rowsIn` are handed out as they are,
 * so these field names must stay equal to those of `DriveRow`.
 */
interface Song {
  FileId: number;
  FileName: string;
  Etag: string;
  Size: number;
}

/** The demo drive's songs (晨曦.mp3, 夜曲.flac, 雨声.m4a) in the 音乐 folder. */
async function demoSongs(): Promise<Song[]> {
  // The worker's drive is shared by its tests: a song left in the recycle bin comes back first.
  const auth = await token();
  // `trashed=true` turns the listing into that of the recycle bin; one page of up to 100 rows is
  // read.
  const bin = await signed<{ data: { InfoList: DriveRow[] } }>(
    '/api/file/list/new?driveId=0&limit=100&page=1&parentFileId=0&trashed=true&SearchData=',
    auth,
  );
  // `operation: false` makes the trash endpoint put a file back, while `trashFile` calls the same
  // endpoint without that field to delete. The requests are awaited in turn, so the folder listing
  // below already holds the restored songs.
  for (const r of bin.data.InfoList.filter((x) => ['晨曦.mp3', '夜曲.flac', '雨声.m4a'].includes(x.FileName)))
    await signed('/api/file/trash', auth, { fileTrashInfoList: [{ FileId: r.FileId }], operation: false });
  // The `Type === 1` test keeps a plain file that happens to have the folder's name from being
  // taken for it.
  const folder = (await rowsIn(0)).find((r) => r.FileName === '音乐' && r.Type === 1);
  if (!folder) throw new Error('no music folder');
  const rows: DriveRow[] = await rowsIn(folder.FileId);
  // The result follows this list and not the order of the service's listing. Tests rely on it:
  // `songs[0]` is 晨曦.mp3, `songs[1]` is 夜曲.flac and `songs[2]` is 雨声.m4a.
  const order = ['晨曦.mp3', '夜曲.flac', '雨声.m4a'];
  return order.map((n) => {
    const r = rows.find((x) => x.FileName === n);
    // Failing here names the missing song at once, and it is what lets the tests write `songs[1]!`
    // without checking.
    if (!r) throw new Error(`no ${n}`);
    return r;
  });
}

/**
 * Builds one queue entry in the shape the app stores. `isPlay` marks the song the player starts
 * with, so a test normally sets it on one entry, or on none to get a queue without a current song.
 */
function entryOf(s: Song, isPlay: boolean): Record<string, unknown> {
  // `musicName` is the file name up to its last dot, so 晨曦.mp3 gives 晨曦. The name must have an
  // extension: without a dot, `lastIndexOf` gives -1 and the slice would drop the last character.
  return {
    eventName: 'startPlayMusic',
    fileSize: s.Size,
    fileEtag: s.Etag,
    fileName: s.FileName,
    filePath: '',
    fileId: s.FileId,
    fileFrom: 'online',
    musicName: s.FileName.slice(0, s.FileName.lastIndexOf('.')),
    singerName: '未知歌手',
    albumName: '未知专辑',
    isExistMetadata: false,
    isShowPlayPage: false,
    isPlay,
    isTrashed: false,
  };
}

/** Stores a queue for the user as an earlier run would have left it. */
async function storeQueue(page: Page, userId: number, entries: Record<string, unknown>[]): Promise<void> {
  // Keys and values are parallel lists, so they must have the same length and order. The user id
  // is part of the key, which keeps the queues of two accounts apart. Callers reload the page, or
  // sign in as that user, before they expect the app to show the new queue.
  await hostCall(page, 'storageSharedPreferences', {
    keyList: [`musicPlayList${userId}`],
    valueList: [JSON.stringify(entries)],
  });
}

/**
 * Reads back what `storeQueue` or the app itself has written. Tests use it to see which entry is
 * marked and which songs are left, independently of what is drawn on the page.
 */
async function storedQueue(page: Page, userId = 1): Promise<Record<string, unknown>[]> {
  const got = (await hostCall(page, 'obtainSharedPreferences', {
    keyList: [`musicPlayList${userId}`],
  })) as Record<string, string>;
  const text = got[`musicPlayList${userId}`] ?? '';
  // A key without a value gives an empty list, since `JSON.parse` would throw on empty text.
  return text === '' ? [] : (JSON.parse(text) as Record<string, unknown>[]);
}

/**
 * Returns what the service has received on one path: the body where there is one, otherwise the
 * query. Query values are strings, so a download is matched with `String(FileId)`, while ids sent
 * in a JSON body are matched as numbers.
 */
async function received(path: string): Promise<unknown[]> {
  const r = await devHook<{ data: { body: unknown; url: string }[] }>(
    `/__dev/received?path=${encodeURIComponent(path)}`,
  );
  // A GET's query, without the signature.
  const query = (url: string) => {
    // The recorded address may be a bare path, which `URL` can parse only with a base; the base's
    // own value does not affect the query.
    const q = Object.fromEntries(new URL(url, serviceUrl).searchParams);
    delete q['auth-key'];
    return q;
  };
  // `??` falls back to the query only when the body is null or undefined, so an empty object sent
  // as a body is still reported as a body.
  return r.data.map((x) => x.body ?? query(x.url));
}

/** What the host's one audio element is doing. */
function audioState(page: Page) {
  // The callback runs inside the page, so it returns a plain copy of the values and not the
  // element. The result is null while no such element exists, which is why callers read it with
  // `?.` and a fallback. `duration` is NaN until the track's metadata has loaded.
  return page.evaluate(() => {
    const el = document.querySelector<HTMLAudioElement>('audio[data-skyfold-host-audio]');
    return el
      ? {
          src: el.getAttribute('src') === null ? '' : el.src,
          paused: el.paused,
          time: el.currentTime,
          rate: el.playbackRate,
          duration: el.duration,
        }
      : null;
  });
}

const bubble = (page: Page) => page.getByTestId('music-bubble');
/**
 * Matches the start of the route, so the page is still found when parameters follow its path. Like
 * the other two helpers this is a lazy locator, looked up anew at each use, so it can be built
 * before the element exists.
 */
const player = (page: Page) => page.locator('[data-route^="/musicPlayerPage"]');
const strip = (page: Page) => page.getByTestId('music-strip');

/** The bubble is shown, or hidden so that nothing of it shows or takes a tap. */
async function expectBubble(page: Page, shown: boolean): Promise<void> {
  // The bubble stays in the document while hidden, so its state is read from an attribute and not
  // from the number of matches.
  await expect(bubble(page)).toHaveAttribute('data-shown', String(shown));
  const disc = bubble(page).getByTestId('music-bubble-disc');
  // The attribute alone would pass even if the styles still drew the bubble, so the disc's real
  // visibility is checked as well.
  if (shown) await expect(disc).toBeVisible();
  else await expect(disc).toBeHidden();
}

/** Starts signed in with `queue` stored for the demo user; the bubble comes about a second after the tabs. */
async function startWithQueue(
  page: Page,
  queue: (songs: Song[]) => Record<string, unknown>[],
): Promise<Song[]> {
  // The songs come first because a trashed one has to be back on the drive before an entry is
  // built from it.
  const songs = await demoSongs();
  await openWorkspace(page, { expectGuide: false });
  // The workspace is opened before this because the host call needs a loaded page to go through.
  // The reload afterwards makes the app start again and read the queue from storage.
  await storeQueue(page, 1, queue(songs));
  await page.reload();
  // Waits for the tabs but not for the bubble. A test that needs the bubble waits for it through
  // `expectBubble` or through the click in `playFromBubble`.
  await expect(page.locator('[data-route="/workspace"]')).toBeAttached();
  return songs;
}

/** Plays the marked song from the bubble and waits until the element plays it. */
async function playFromBubble(page: Page, song: Song): Promise<void> {
  await bubble(page).getByTestId('music-bubble-play').click();
  // A position beyond 0.2 seconds shows that sound is really advancing, which a button label or
  // `paused` being false would not prove. The `?? 0` keeps the poll going while there is no audio
  // element yet.
  await expect
    .poll(async () => (await audioState(page))?.time ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(0.2);
  // Ties the playback to the right song: its address must have been asked for by file id, here a
  // string because it comes from a query.
  await expect.poll(() => received('/api/file/download')).toContainEqual({ file_id: String(song.FileId) });
}

/**
 * Deletes the file on the service behind the app's back, so the stored queue still lists it.
 * Checking the code stops a test here if the deletion did not happen.
 */
async function trashFile(fileId: number): Promise<void> {
  const auth = await token();
  const r = await signed<{ code: number }>('/api/file/trash', auth, {
    fileTrashInfoList: [{ FileId: fileId }],
  });
  expect(r.code).toBe(0);
}

test.beforeEach(async () => {
  // Drive files are put right separately, by `demoSongs` and by the `afterEach` hook below.
  await devHook('/__dev/reset', {});
});

// The worker's drive is shared by its tests: a renamed song takes its name again (a trashed one comes back
// when the next test looks for the songs).
const renamed: { fileId: number; fileName: string }[] = [];
test.afterEach(async () => {
  const auth = await token();
  // `splice(0)` hands over the entries and empties the list in one step, so a rename is not undone
  // again after the next test. The hook also runs after a failed test.
  for (const r of renamed.splice(0)) await signed('/api/file/rename', auth, { driveId: 0, ...r });
});

test('a stored queue brings the bubble back; its play button plays the marked song with a ring', async ({
  page,
}) => {
  // Marks the middle song, so a player that simply began with the first entry would fail the
  // checks below.
  const songs = await startWithQueue(page, (s) => s.map((x, i) => entryOf(x, i === 1)));
  await expectBubble(page, true);
  await expect(bubble(page).getByRole('button', { name: '播放', exact: true })).toBeVisible();
  await playFromBubble(page, songs[1]!);
  expect((await audioState(page))?.paused).toBe(false);
  // Starting a song also makes the app ask whether the file still exists and report it as recently
  // played. Both ids travel in a body, hence numbers.
  await expect.poll(() => received('/api/file/exist')).toContainEqual({ file_ids: [songs[1]!.FileId] });
  await expect.poll(() => received('/api/audio/recently/play')).toContainEqual({ file_id: songs[1]!.FileId });
  // Starting from the bubble must leave the person where they are, without opening the player
  // page.
  await expect(player(page)).toHaveCount(0);
  await expect(bubble(page).getByRole('button', { name: '暂停', exact: true })).toBeVisible();
  // A missing attribute gives null, which `Number` turns into 0, so the poll simply goes on until
  // the ring shows some progress.
  await expect
    .poll(async () => Number(await bubble(page).getByTestId('music-bubble-ring').getAttribute('data-share')))
    .toBeGreaterThan(0);
});

test('the player page pauses, steps, seeks, switches modes and speed, and the 30-minute timer pauses', async ({
  page,
}) => {
  // Has to come before the app loads, otherwise its timers would be set on the real clock and
  // `runFor` could not move them. The installed clock still ticks by itself, so ordinary delays
  // work as usual.
  await page.clock.install();
  const songs = await startWithQueue(page, (s) => s.map((x, i) => entryOf(x, i === 0)));
  await playFromBubble(page, songs[0]!);
  await bubble(page).getByTestId('music-bubble-disc').click();
  await expect(player(page)).toBeVisible();
  await expect(player(page).getByText('晨曦.mp3')).toBeVisible();
  // The bubble gives way while the player page is open.
  await expectBubble(page, false);

  // Pause and resume.
  await player(page).getByTestId('music-player-play').click();
  await expect.poll(async () => (await audioState(page))?.paused).toBe(true);
  await expect(player(page).getByRole('button', { name: '播放', exact: true })).toBeVisible();
  await player(page).getByTestId('music-player-play').click();
  await expect.poll(async () => (await audioState(page))?.paused).toBe(false);

  // Seek by the slider: half of the track.
  await expect(player(page).getByRole('button', { name: '暂停', exact: true })).toBeVisible();
  // Read while the song is playing, when the metadata is loaded and the duration is a real number.
  const duration = (await audioState(page))?.duration ?? 0;
  await player(page).getByTestId('music-player-slider').fill('50');
  // The slider counts in percent, so on a 61 second track 50 should lead to second 30. The margin
  // of 1.5 seconds covers the playback that goes on between the seek and the reading.
  await expect
    .poll(async () => Math.abs(((await audioState(page))?.time ?? 0) - Math.floor(duration / 2)))
    .toBeLessThan(1.5);

  // Modes: repeat → single → random → repeat, each told and stored.
  for (const [text, stored] of [
    ['单曲循环', 'single'],
    ['随机播放', 'random'],
    ['列表循环', 'repeat'],
  ] as const) {
    // The three taps go once round the cycle and leave the mode at repeat. The later step to the
    // next song depends on this: in random mode its target could not be predicted.
    await player(page).getByTestId('music-player-mode').click();
    await expect(page.getByText(text).last()).toBeVisible();
    await expect
      .poll(
        async () =>
          (
            (await hostCall(page, 'obtainSharedPreferences', { keyList: ['musicPlayModel'] })) as Record<
              string,
              string
            >
          )['musicPlayModel'],
      )
      .toBe(stored);
  }

  // Speed 1.5; "取消" changes nothing.
  await player(page).getByTestId('music-player-speed').click();
  const speedSheet = page.getByTestId('music-speed-sheet');
  // Given a list, `toHaveText` checks the number and order of the buttons as well as their labels.
  await expect(speedSheet.getByRole('button')).toHaveText([
    '0.5倍',
    '0.75倍',
    '正常',
    '1.25倍',
    '1.5倍',
    '2.0倍',
    '取消',
  ]);
  await expect(speedSheet.locator('[data-chosen="true"]')).toHaveText('正常');
  await speedSheet.getByRole('button', { name: '取消', exact: true }).click();
  await expect(speedSheet).toHaveCount(0);
  // Cancelling closes the sheet and must leave the element at normal speed.
  await expect.poll(async () => (await audioState(page))?.rate).toBe(1);
  await player(page).getByTestId('music-player-speed').click();
  await speedSheet.getByRole('button', { name: '1.5倍', exact: true }).click();
  await expect(player(page).getByText('X1.5')).toBeVisible();
  await expect.poll(async () => (await audioState(page))?.rate).toBe(1.5);

  // Next, then previous at once: only next goes.
  await player(page).getByTestId('music-player-next').click();
  await player(page).getByTestId('music-player-previous').click();
  // Had both taps counted, the player would be back on `songs[0]`. Finding the id of `songs[1]` in
  // the address shows that the second tap was dropped while the first was still being carried out.
  await expect
    .poll(async () => decodeURIComponent((await audioState(page))?.src ?? ''))
    .toContain(String(songs[1]!.FileId));
  await expect(player(page).getByText('夜曲.flac')).toBeVisible();
  // The chosen speed has to survive the change of song, although a new address has been loaded
  // into the element.
  await expect.poll(async () => (await audioState(page))?.rate).toBe(1.5);

  // The 30-minute timer: the sheet counts down, and at the end the music pauses and the label goes.
  await player(page).getByTestId('music-player-timer').click();
  await page.getByTestId('music-timing-sheet').getByRole('button', { name: '30分钟' }).click();
  await expect(player(page).getByText('30分钟')).toBeVisible();
  // Moves the timer one second on, from 30:00 to 29:59.
  await page.clock.runFor(1000);
  await player(page).getByTestId('music-player-timer').click();
  // The text stops after `29:5` on purpose: the clock also ticks by itself, so any value from
  // 29:59 down to 29:50 is accepted.
  await expect(page.getByTestId('music-timing-sheet').getByText('30分钟(29:5')).toBeVisible();
  // Here the button only closes the sheet; the timer keeps running, as the pause below shows.
  await page.getByTestId('music-timing-sheet').getByRole('button', { name: '取消' }).click();
  await expect(page.getByTestId('music-timing-sheet')).toHaveCount(0);
  // With the second already spent, the full half hour goes past the end of the timer, so its
  // callback is sure to have been due.
  await page.clock.runFor(30 * 60 * 1000);
  await expect.poll(async () => (await audioState(page))?.paused).toBe(true);
  await expect(player(page).getByText('30分钟')).toHaveCount(0);
  await expect(player(page).getByRole('button', { name: '播放', exact: true })).toBeVisible();
});

test('the end of a track plays the next song and wraps; single replays the same song', async ({ page }) => {
  // The marked song is put last in a queue of two, so the step after it has to wrap round to the
  // first entry, `songs[1]`.
  const songs = await startWithQueue(page, (s) => [entryOf(s[1]!, false), entryOf(s[0]!, true)]);
  await playFromBubble(page, songs[0]!);
  const toEnd = async () => {
    // NaN is not greater than 1, so the poll waits both for the element and for its metadata. A
    // duration above one second also keeps the seek target below positive.
    await expect.poll(async () => (await audioState(page))?.duration ?? NaN).toBeGreaterThan(1);
    await page.evaluate(() => {
      const el = document.querySelector<HTMLAudioElement>('audio[data-skyfold-host-audio]')!;
      // Stops 0.3 seconds short of the end, so the element plays out and ends by itself as it
      // would for a listener.
      el.currentTime = el.duration - 0.3;
    });
  };
  // The last entry wraps to the first.
  await toEnd();
  await expect
    .poll(async () => decodeURIComponent((await audioState(page))?.src ?? ''), { timeout: 15_000 })
    .toContain(String(songs[1]!.FileId));
  // The mark has moved from the second entry to the first, and in storage too, so a restart would
  // go on with the right song.
  await expect.poll(async () => (await storedQueue(page)).map((e) => e['isPlay'])).toEqual([true, false]);

  // Single (chosen on the player page): the same song again.
  await bubble(page).getByTestId('music-bubble-disc').click();
  await player(page).getByTestId('music-player-mode').click();
  await expect(page.getByText('单曲循环').last()).toBeVisible();
  // The mode is chosen on the player page, and the test then returns so that the repeat happens
  // with that page closed.
  await player(page).getByRole('button', { name: '返回' }).click();
  await expect(player(page)).toHaveCount(0);
  // Replaying the same song may leave the address looking the same, so the proof is one more
  // download request. The count must be taken before the track is brought to its end.
  const downloads = (await received('/api/file/download')).length;
  await toEnd();
  await expect
    .poll(async () => (await received('/api/file/download')).length, { timeout: 15_000 })
    .toBe(downloads + 1);
  expect(await received('/api/file/download')).toContainEqual({ file_id: String(songs[1]!.FileId) });
  await expect.poll(async () => (await storedQueue(page)).map((e) => e['isPlay'])).toEqual([true, false]);
});

test('a vanished song is skipped by next; a refused address shows the service message', async ({ page }) => {
  const songs = await startWithQueue(page, (s) => s.map((x, i) => entryOf(x, i === 0)));
  await playFromBubble(page, songs[0]!);
  // Deleted after the queue was loaded, so the app can learn of it only when it tries to step to
  // that song.
  await trashFile(songs[1]!.FileId);
  await hostEmit(page, MESSAGE_CHANNEL, { eventName: 'musicNoticeNext' });
  // From the first entry, next passes over the deleted second one and marks the third.
  await expect
    .poll(async () => (await storedQueue(page)).map((e) => e['isPlay']))
    .toEqual([false, false, true]);
  // The skipped song must not even have had its address requested.
  expect(await received('/api/file/download')).not.toContainEqual({ file_id: String(songs[1]!.FileId) });
  await devHook('/__dev/fault', {
    path: '/api/file/download',
    body: { code: 1, message: '该文件涉嫌违规，禁止下载', data: null },
  });
  // The third entry is the last, so this step wraps to the first song, whose address is now
  // refused.
  await hostEmit(page, MESSAGE_CHANNEL, { eventName: 'musicNoticeNext' });
  await expect(page.getByText('该文件涉嫌违规，禁止下载')).toBeVisible();
  // The button must return to its play state after the refusal instead of staying on loading or
  // pause.
  await expect(bubble(page).getByRole('button', { name: '播放', exact: true })).toBeVisible();
});

test('after a refused address the player page and the strip leave their spinner and play on the next tap', async ({
  page,
}) => {
  const songs = await startWithQueue(page, (s) => s.map((x, i) => entryOf(x, i === 0)));
  await expectBubble(page, true);
  await bubble(page).getByTestId('music-bubble-disc').click();
  await expect(player(page)).toBeVisible();
  // `times: 1` limits the fault to a single request, so the second tap on the same button can
  // succeed without clearing anything.
  await devHook('/__dev/fault', {
    path: '/api/file/download',
    times: 1,
    body: { code: 40401, message: '文件不存在', data: null },
  });
  await player(page).getByTestId('music-player-play').click();
  await expect(page.getByText('文件不存在')).toBeVisible();
  const playButton = player(page).getByTestId('music-player-play');
  // The spinner sits inside the play button, so its absence means that the button takes a tap
  // again.
  await expect(playButton.getByTestId('music-loading')).toHaveCount(0);
  await expect(player(page).getByRole('button', { name: '播放', exact: true })).toBeVisible();
  await playButton.click();
  await expect
    .poll(async () => (await audioState(page))?.time ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(0.2);
  await expect(player(page).getByRole('button', { name: '暂停', exact: true })).toBeVisible();

  // The strip on the music tab: the next song's address is refused, and its play button starts it again.
  await player(page).getByRole('button', { name: '返回' }).click();
  await expect(player(page)).toHaveCount(0);
  await page.getByRole('tab', { name: '音乐', exact: true }).click();
  await expect(strip(page)).toBeVisible();
  // A new fault is needed because the first one was used up by the tap on the player page.
  await devHook('/__dev/fault', {
    path: '/api/file/download',
    times: 1,
    body: { code: 40401, message: '文件不存在', data: null },
  });
  await hostEmit(page, MESSAGE_CHANNEL, { eventName: 'musicNoticeNext' });
  // The strip puts a zero-width space between the characters of a name, so the plain text 夜曲 would
  // not match.
  await expect(strip(page).getByTestId('music-strip-name')).toContainText('夜\u200b曲');
  // The button carries status 3 once the address has been refused and reaches 2 after the second
  // tap gets the song going.
  await expect(strip(page).getByTestId('music-strip-play')).toHaveAttribute('data-status', '3');
  await expect(strip(page).getByTestId('music-loading')).toHaveCount(0);
  await strip(page).getByTestId('music-strip-play').click();
  await expect
    .poll(() => received('/api/file/download'))
    .toContainEqual({ file_id: String(songs[1]!.FileId) });
  await expect(strip(page).getByTestId('music-strip-play')).toHaveAttribute('data-status', '2', {
    timeout: 15_000,
  });
});

test("the notification's collect works on another tab; a queue with no marked song shows the strip's unknown singer", async ({
  page,
}) => {
  const songs = await startWithQueue(page, (s) => s.map((x) => entryOf(x, false)));
  await page.getByRole('tab', { name: '音乐', exact: true }).click();
  // With no marked entry the song name is empty, so just the separator and the default singer
  // remain.
  await expect(strip(page).getByTestId('music-strip-name')).toHaveText(' - 未知歌手');
  await page.getByRole('tab', { name: '文件', exact: true }).click();
  // Replaces the stored queue with one that has a marked song; the reload below makes the app take
  // it up.
  await storeQueue(
    page,
    1,
    songs.map((x, i) => entryOf(x, i === 0)),
  );
  await page.reload();
  await expect(page.locator('[data-route="/workspace"]')).toBeAttached();
  await playFromBubble(page, songs[0]!);
  // The strip is not on this tab, so the collect event has to be handled by something that does
  // not depend on it.
  await expect(strip(page)).toHaveCount(0);
  await hostEmit(page, MESSAGE_CHANNEL, { eventName: 'musicNoticeCollect' });
  await expect(page.getByText('收藏成功')).toBeVisible();
  // `toEqual` on the whole list also proves that the event led to exactly one request, with status
  // 1 for collecting.
  await expect
    .poll(() => received('/api/audio/collection/list/status'))
    .toEqual([{ file_ids: [songs[0]!.FileId], status: 1 }]);
  await page.getByRole('tab', { name: '音乐', exact: true }).click();
  await expect(strip(page).getByTestId('music-strip-collect')).toHaveAttribute('data-collected', 'true');
  // The strip took over the collected state from the notification, so this tap has to undo it
  // instead of collecting twice.
  await strip(page).getByTestId('music-strip-collect').click();
  await expect(page.getByText('取消收藏')).toBeVisible();
  await expect(strip(page).getByTestId('music-strip-collect')).toHaveAttribute('data-collected', 'false');
});

test('the queue sheet dims gone songs, plays, removes and clears', async ({ page }) => {
  const songs = await startWithQueue(page, (s) => s.map((x, i) => entryOf(x, i === 2)));
  await trashFile(songs[1]!.FileId);
  await page.getByRole('tab', { name: '音乐' }).click();
  await expectBubble(page, false);
  await expect(strip(page)).toBeVisible();
  await expect(strip(page).getByTestId('music-strip-name')).toContainText('雨\u200b声');
  await strip(page).getByTestId('music-strip-queue').click();
  const sheet = page.getByTestId('music-queue-sheet');
  // The count includes the deleted song, which keeps its row until somebody removes it.
  await expect(sheet.getByText('(3)')).toBeVisible();
  const row = (name: string) => sheet.locator(`[data-testid="music-queue-row"][data-name="${name}"]`);
  await expect(row('夜曲.flac')).toHaveAttribute('data-trashed', 'true');
  await row('夜曲.flac').click();
  await expect(page.getByText('已删除,无法播放')).toBeVisible();

  // Another song plays without the player page, and the mark moves.
  await row('晨曦.mp3').click();
  await expect(row('晨曦.mp3')).toHaveAttribute('data-playing', 'true');
  await expect
    .poll(async () => decodeURIComponent((await audioState(page))?.src ?? ''))
    .toContain(String(songs[0]!.FileId));
  // Choosing from the sheet moves the mark and plays, but leaves the person in the queue.
  await expect(player(page)).toHaveCount(0);

  // Removing the playing song plays the next one that is not gone.
  await row('晨曦.mp3').getByTestId('music-queue-remove').click();
  await expect(sheet.getByText('(2)')).toBeVisible();
  // The next entry in order is 夜曲.flac, which is deleted, so playback goes on to 雨声.m4a.
  await expect(row('雨声.m4a')).toHaveAttribute('data-playing', 'true');
  // Removal takes out just the chosen row: the deleted song stays in the stored queue although it
  // cannot be played.
  await expect
    .poll(async () => (await storedQueue(page)).map((e) => e['fileName']))
    .toEqual(['夜曲.flac', '雨声.m4a']);

  // Emptying: confirmed, the strip goes and the bubble stays hidden.
  await sheet.getByRole('button', { name: '清空播放列表' }).click();
  // An exact match is needed, because the sheet's own button 清空播放列表 contains the same characters.
  await page.getByRole('button', { name: '清空', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(strip(page)).toHaveCount(0);
  await expect.poll(() => storedQueue(page)).toEqual([]);
  await page.getByRole('tab', { name: '文件' }).click();
  // With an empty queue there is nothing to bring the bubble back, even after leaving the music
  // tab.
  await expectBubble(page, false);
});

test('the notification buttons step, pause and open the player page once', async ({ page }) => {
  const songs = await startWithQueue(page, (s) => s.map((x, i) => entryOf(x, i === 0)));
  await playFromBubble(page, songs[0]!);
  // Through the host menu, as a person presses the phone's notification.
  await page.locator('[data-host-menu]').click();
  await page.getByRole('button', { name: '音乐通知栏按钮' }).click();
  await page.getByRole('button', { name: '通知栏：下一首' }).click();
  await expect
    .poll(async () => decodeURIComponent((await audioState(page))?.src ?? ''))
    .toContain(String(songs[1]!.FileId));
  // The second song must be heard first. Without this wait, `paused` could be true merely because
  // the song was still loading, and the pause event would prove nothing.
  await expect
    .poll(async () => (await audioState(page))?.time ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(0.1);
  await hostEmit(page, MESSAGE_CHANNEL, { eventName: 'musicNoticePause' });
  await expect.poll(async () => (await audioState(page))?.paused).toBe(true);
  await hostEmit(page, MESSAGE_CHANNEL, { eventName: 'musicNoticeJump' });
  await expect(player(page)).toBeVisible();
  // The player page is already open, so this second jump must not stack another one on top; the
  // count at the end checks it.
  await hostEmit(page, MESSAGE_CHANNEL, { eventName: 'musicNoticeJump' });
  // The title bar names the file (the page's body shows it too until the song's tags are read).
  await expect(player(page).getByRole('banner').getByText('夜曲.flac')).toBeVisible();
  await expect(player(page)).toHaveCount(1);
});

test("signing in as another account shows that account's queue and nothing of the first", async ({
  page,
}) => {
  const songs = await startWithQueue(page, (s) => s.map((x, i) => entryOf(x, i === 0)));
  // This song exists just as a queue entry and not as one of the demo files; the test shows it but
  // does not play it.
  const other = {
    ...entryOf({ FileId: 987_654, FileName: '会员之歌.mp3', Etag: 'e-member', Size: 1 }, true),
  };
  // Stored under user 2 while user 1 is signed in, so it must stay out of sight until the second
  // sign-in.
  await storeQueue(page, 2, [other]);
  await playFromBubble(page, songs[0]!);
  // The session is refused: the sign-in page, and the first account's song stops.
  await devHook('/__dev/fault', {
    path: '/api/notice',
    body: { code: 401, message: 'token is invalid', data: null },
  });
  // Opening this tab triggers the notice request, and its 401 answer ends the session.
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByPlaceholder('请输入手机号或邮箱')).toBeVisible();
  // An empty address means that the element has let go of the first account's song, which is
  // stronger than a pause.
  await expect.poll(async () => (await audioState(page))?.src ?? '').toBe('');
  await expectBubble(page, false);

  await page.getByPlaceholder('请输入手机号或邮箱').fill('13900139000');
  await page.getByPlaceholder('请输入密码').fill('Demo1234');
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('[data-route="/workspace"]')).toBeAttached();
  // The new account's queue is not empty: its bubble shows, and the first session's closing of the
  // bubble a second after the kick-out does not reach it.
  await expectBubble(page, true);
  await page.getByRole('tab', { name: '音乐' }).click();
  await expect(strip(page).getByTestId('music-strip-name')).toContainText('会\u200b员\u200b之\u200b歌');
  await strip(page).getByTestId('music-strip-body').click();
  await expect(player(page).getByText('会员之歌.mp3')).toBeVisible();
  // Restricted to visible matches, so a hidden leftover in the document does not count, but
  // nothing of the first account's song may be seen.
  await expect(page.locator('text=/晨曦/ >> visible=true')).toHaveCount(0);
  // Signing out clears the screen and the sound, not the stored queue: the first account still has
  // its three songs.
  expect(await storedQueue(page, 1)).toHaveLength(3);
});

test('the bubble across the tabs: closed by the person it stays closed; a new song brings it back; the switch keeps it away', async ({
  page,
}) => {
  const songs = await startWithQueue(page, (s) => s.map((x, i) => entryOf(x, i === 0)));
  await playFromBubble(page, songs[0]!);
  await bubble(page).getByTestId('music-bubble-close').click();
  await expectBubble(page, false);
  await expect.poll(async () => (await audioState(page))?.paused).toBe(true);
  // The order matters: leaving the music tab is what can bring the bubble back, so the round
  // passes through it and ends on the file tab.
  for (const tab of ['音乐', '我的', '文件']) await page.getByRole('tab', { name: tab, exact: true }).click();
  await expectBubble(page, false);

  // A song played from the music tab's strip: leaving the tab shows the bubble again.
  await page.getByRole('tab', { name: '音乐', exact: true }).click();
  await strip(page).getByTestId('music-strip-queue').click();
  // Playing another song cancels the earlier closing, so leaving the tab shows the bubble again.
  await page.locator('[data-testid="music-queue-row"][data-name="夜曲.flac"]').click();
  await expect
    .poll(async () => (await audioState(page))?.time ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(0.1);
  await page.getByTestId('music-queue-sheet').getByRole('button', { name: '关闭', exact: true }).click();
  await page.getByRole('tab', { name: '文件', exact: true }).click();
  await expectBubble(page, true);

  // With "closes with the app" on and nothing played since the start, leaving the music tab keeps it away.
  await hostCall(page, 'storageSharedPreferences', {
    keyList: ['key_close_music_floating'],
    valueList: ['true'],
  });
  // After the reload the queue is still stored, but no song has been played in this run, which is
  // the case the switch applies to.
  await page.reload();
  await expect(page.locator('[data-route="/workspace"]')).toBeAttached();
  await page.getByRole('tab', { name: '音乐', exact: true }).click();
  await page.getByRole('tab', { name: '文件', exact: true }).click();
  await expect(strip(page)).toHaveCount(0);
  await expectBubble(page, false);
});

test('the more sheet renames the drive song everywhere in the queue and removes the playing song', async ({
  page,
}) => {
  const songs = await startWithQueue(page, (s) => s.map((x, i) => entryOf(x, i === 0)));
  await playFromBubble(page, songs[0]!);
  await bubble(page).getByTestId('music-bubble-disc').click();
  await player(page).getByTestId('music-player-more').click();
  const more = page.getByTestId('music-more-sheet');
  await expect(more.getByText('歌名：晨曦')).toBeVisible();
  await more.getByRole('button', { name: '重命名' }).click();
  const field = page.getByPlaceholder('请输入音频名称');
  // Only the name without its extension is typed; the request checked below shows the app adding
  // `.mp3` again.
  await field.fill('清晨');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('修改成功')).toBeVisible();
  // Noted as soon as the rename is confirmed and before the further checks, so the file gets its
  // old name back even if one of them fails.
  renamed.push({ fileId: songs[0]!.FileId, fileName: '晨曦.mp3' });
  await expect(more).toHaveCount(0);
  expect(await received('/api/file/rename')).toContainEqual({
    driveId: 0,
    fileName: '清晨.mp3',
    fileId: songs[0]!.FileId,
  });
  await expect(player(page).getByText('清晨.mp3')).toBeVisible();
  // The new name must reach the stored queue as well as the page, or the old one would return on
  // the next start.
  await expect.poll(async () => (await storedQueue(page))[0]?.['fileName']).toBe('清晨.mp3');

  // Removing the playing song plays the next one and leaves two.
  await player(page).getByTestId('music-player-more').click();
  await more.getByRole('button', { name: '从当前播放列表中删除' }).click();
  await expect(more).toHaveCount(0);
  await expect(player(page).getByText('夜曲.flac')).toBeVisible();
  // The removed entry was the first, so the two others keep their order and the second has become
  // the current song.
  await expect
    .poll(async () => (await storedQueue(page)).map((e) => e['fileName']))
    .toEqual(['夜曲.flac', '雨声.m4a']);
});
