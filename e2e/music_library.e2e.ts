/*
 * Exercises the music section from its home page through the full list, collection, playlists,
 * search, local songs and the file browser. Actions go through the page, and their effects are
 * checked in three places: what the page shows, the requests the worker's service has recorded,
 * and the play queue kept in the phone's preferences. The last two are often updated after the tap
 * returns, so many checks poll. The service outlives a single test, so tests take baselines, look
 * at the latest request, or first clear what earlier tests left.
 */
import { expect, test, type Locator, type Page } from './fixtures';
import { devHook, hostCall, openWorkspace } from './support';

/**
 * One recorded request. The url keeps its query string, which the search test parses, and the
 * method tells reads from writes on a shared path.
 */
interface Received {
  url: string;
  body: Record<string, unknown>;
  method: string;
}

async function received(path: string): Promise<Received[]> {
  // The path travels as a query value, so its slashes are encoded first. Callers take the newest
  // entry with at(-1), so entries come back oldest first.
  return (await devHook<{ data: Received[] }>(`/__dev/received?path=${encodeURIComponent(path)}`)).data;
}

/** The play queue the phone keeps for the demo account. */
async function storedQueue(page: Page): Promise<Record<string, unknown>[]> {
  const stored = (await hostCall(page, 'obtainSharedPreferences', { keyList: ['musicPlayList1'] })) as Record<
    string,
    string
  >;
  const text = stored['musicPlayList1'];
  // With nothing stored the result is an empty list. A lookup of the first entry then gives
  // undefined, and a poll simply tries again.
  return text ? (JSON.parse(text) as Record<string, unknown>[]) : [];
}

/**
 * The locator is resolved anew at each use, so it means whichever route is last at that moment,
 * not the one that was last when it was created.
 */
const top = (page: Page): Locator => page.locator('[data-route]').last();

/** A tapped song opens the player page over the list (its route name carries its arguments): back to the list. */
async function leavePlayer(page: Page): Promise<void> {
  const player = page.locator('[data-route^="/musicPlayerPage"]');
  // Going back before the player is attached would leave the list instead, so its arrival is
  // awaited first and its removal afterwards.
  await expect(player).toBeAttached();
  await page.goBack();
  await expect(player).toHaveCount(0);
}

async function openMusicTab(page: Page): Promise<void> {
  await openWorkspace(page);
  await page.getByRole('tab', { name: '音乐' }).click();
  await expect(page.getByTestId('music-home')).toBeVisible();
}

async function openAllAudio(page: Page): Promise<Locator> {
  await openMusicTab(page);
  await page.getByRole('button', { name: '全部音频' }).click();
  const list = page.locator('[data-route="/musicAllPage"]');
  // Waiting for the first row means callers can long-press or read ids straight away.
  await expect(list.getByTestId('music-item').first()).toBeVisible();
  return list;
}

test('pulling the music home down reloads the playlist block and recently played', async ({ page }) => {
  await openMusicTab(page);
  const home = page.getByTestId('music-home');
  await expect(home.getByTestId('playlist-tile')).toHaveCount(2);
  await expect(home.getByText('暂无最近播放')).toBeVisible();
  // Creating a playlist posts to the same path that lists them, so the first count keeps GET
  // requests only.
  const counts = async () => [
    (await received('/api/audio/song/directory')).filter((r) => r.method === 'GET').length,
    (await received('/api/audio/recently/play/list')).length,
  ];
  // Opening the home has already caused requests, so the test compares against these starting
  // counts.
  const [lists = 0, recent = 0] = await counts();
  const box = (await page.getByTestId('music-home-list').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // Steps of 40 from 40 to 240 make a 220-pixel drag in all, enough to trigger the reload.
  for (let y = 40; y <= 260; y += 40) await page.mouse.move(x, box.y + y);
  await page.mouse.up();
  // Exact equality also fails if one pull sends two requests. From 1 and 1, for example, the
  // counts must reach 2 and 2.
  await expect.poll(counts).toEqual([lists + 1, recent + 1]);
  await expect(home.getByTestId('playlist-tile')).toHaveCount(2);
  await expect(home.getByText('暂无最近播放')).toBeVisible();
});

test('the music home: search, tiles, playlists and recently played; all audio plays a tapped song and all songs', async ({
  page,
}) => {
  await openMusicTab(page);
  const home = page.getByTestId('music-home');
  for (const tile of ['全部音频', '我的收藏', '本地音频', '探索发现'])
    await expect(home.getByRole('button', { name: tile })).toBeVisible();
  await expect(home.getByText('搜索音频文件')).toBeVisible();
  await expect(home.getByTestId('playlist-tile')).toHaveCount(2);
  await expect(home.getByTestId('create-playlist-tile')).toBeVisible();
  await expect(home.getByText('默认播单')).toBeVisible();
  await expect(home.getByText('最近播放', { exact: true })).toBeVisible();
  await expect(home.getByText('暂无最近播放')).toBeVisible();
  await page.screenshot({ path: 'test-results/music_library-home.png' });
  await home.getByRole('button', { name: '探索发现' }).click();
  await expect(page.getByText('敬请期待')).toBeVisible();

  await home.getByRole('button', { name: '全部音频' }).click();
  const all = page.locator('[data-route="/musicAllPage"]');
  await expect(all.getByText('全部音频')).toBeVisible();
  const rows = all.getByTestId('music-item');
  await expect(rows.first()).toBeVisible();
  const third = rows.nth(2);
  // The attribute is text while the queue and the request bodies hold numbers, so the id is
  // converted before comparing.
  const fileId = Number(await third.getAttribute('data-file-id'));
  await third.click();
  // The queue is written some time after the tap, so it is polled until the tapped song heads it.
  await expect.poll(async () => (await storedQueue(page))[0]?.['fileId']).toBe(fileId);
  await leavePlayer(page);
  expect((await storedQueue(page))[0]).toMatchObject({ isPlay: true, fileFrom: 'online' });
  await expect
    .poll(async () => (await received('/api/audio/recently/play')).map((r) => r.body['file_id']))
    .toContain(fileId);

  // The played song shows in the home's recently-played block.
  await page.goBack();
  // This compares attributes, so the number goes back to text. The block said it was empty before
  // the song was played.
  await expect(home.getByTestId('recent-block').getByTestId('music-item').first()).toHaveAttribute(
    'data-file-id',
    String(fileId),
  );

  // Play all: the loaded songs replace the queue, the first marked.
  await home.getByRole('button', { name: '全部音频' }).click();
  await expect(all.getByTestId('play-all-bar')).toContainText('播放全部');
  await all.getByTestId('play-all').click();
  // The 100 entries match what select all reports in the batch test. Waiting for the full length
  // ensures the old queue is gone before the marks are counted.
  await expect.poll(async () => (await storedQueue(page)).length).toBe(100);
  await leavePlayer(page);
  const queue = await storedQueue(page);
  // Exactly one entry may be marked as playing; a mark left over from the previous queue would
  // make this two.
  expect(queue.filter((e) => e['isPlay'] === true)).toHaveLength(1);
  expect(queue[0]?.['isPlay']).toBe(true);
});

test('batch select: a long press, select all, collect in one request; the back key leaves select mode', async ({
  page,
}) => {
  const all = await openAllAudio(page);
  // A right click stands in for the long press. It enters select mode with the pressed song
  // already chosen, hence a count of one.
  await all.getByTestId('music-item').first().click({ button: 'right' });
  await expect(all.getByText('已选择1个文件')).toBeVisible();
  await expect(all.getByTestId('play-all-bar')).toHaveCount(0);
  await all.getByText('全选', { exact: true }).click();
  await expect(all.getByText('已选择100个文件')).toBeVisible();
  await all.getByTestId('batch-bar').getByRole('button', { name: '收藏' }).click();
  await expect(page.getByText('收藏成功')).toBeVisible();
  const puts = await received('/api/audio/collection/list/status');
  // Collecting 100 songs must send a single request carrying 100 ids, not one request per song.
  expect(puts).toHaveLength(1);
  expect(puts[0]?.body).toMatchObject({ status: 1 });
  expect(puts[0]?.body['file_ids']).toHaveLength(100);
  // A successful collect ends select mode by itself, so the next part has to enter it again.
  await expect(all.getByTestId('batch-bar')).toHaveCount(0);

  await all.getByTestId('music-item').nth(1).click({ button: 'right' });
  await expect(all.getByText('已选择1个文件')).toBeVisible();
  // The first back is used up by select mode: the selection goes, the play-all bar returns, and
  // the route must still be there.
  await page.goBack();
  await expect(all.getByText('已选择1个文件')).toHaveCount(0);
  await expect(all.getByTestId('play-all-bar')).toBeVisible();
  await expect(page.locator('[data-route="/musicAllPage"]')).toBeAttached();
});

test('the song sheet: play next, rename, download and add to a playlist', async ({ page }) => {
  const all = await openAllAudio(page);
  const rows = all.getByTestId('music-item');
  const sheet = page.getByTestId('song-sheet');
  // Ids are read from the rows when needed, so the test does not depend on particular songs.
  const idOf = async (n: number) => Number(await rows.nth(n).getAttribute('data-file-id'));

  // Into an empty queue the song plays at once; the next one goes after it.
  await rows.nth(0).getByTestId('music-item-more').click();
  await sheet.getByRole('button', { name: '下一曲播放' }).click();
  await expect.poll(async () => (await storedQueue(page)).map((e) => e['fileId'])).toEqual([await idOf(0)]);
  // Playing at once opened the player over the list, so it has to be left before the second row
  // can be reached.
  await leavePlayer(page);
  await rows.nth(1).getByTestId('music-item-more').click();
  await sheet.getByRole('button', { name: '下一曲播放' }).click();
  await expect(page.getByText('添加成功')).toBeVisible();
  // Order matters here: the second song must follow the one playing, not replace it or go ahead of
  // it.
  await expect
    .poll(async () => (await storedQueue(page)).map((e) => e['fileId']))
    .toEqual([await idOf(0), await idOf(1)]);

  // Rename keeps the extension, in lower case (not one of the real songs the player's tests play).
  await rows.nth(5).getByTestId('music-item-more').click();
  await sheet.getByRole('button', { name: '重命名' }).click();
  const field = page.getByPlaceholder('请输入音频名称');
  await field.fill('New');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('修改成功')).toBeVisible();
  const rename = (await received('/api/file/rename')).at(-1);
  // The id sent must be that of the row whose sheet was opened, which ties the rename to the sixth
  // song.
  expect(rename?.body).toMatchObject({ driveId: 0, fileId: await idOf(5) });
  // Only New was typed, so the extension in the request was added by the app.
  expect(String(rename?.body['fileName'])).toMatch(/^New\.[a-z0-9]+$/);
  await expect(sheet.getByText(String(rename?.body['fileName']))).toBeVisible();
  await sheet.getByRole('button', { name: '取消', exact: true }).click();
  // The list shows the name without its extension and with a zero-width space after each letter,
  // so New is matched as three letters and three spaces.
  await expect(rows.nth(5).getByTestId('song-name')).toHaveText(/^N\u200be\u200bw\u200b$/);

  // Download: the transfer toast.
  await rows.nth(3).getByTestId('music-item-more').click();
  await sheet.getByRole('button', { name: '下载' }).click();
  await expect(page.getByText('已添加至下载列表')).toBeVisible();

  // Add to a playlist through the picker.
  await rows.nth(4).getByTestId('music-item-more').click();
  await sheet.getByRole('button', { name: '添加到播单' }).click();
  const picker = page.getByTestId('playlist-picker');
  await expect(picker.getByText('请选择播单')).toBeVisible();
  await picker.getByText('默认播单').click();
  await expect(page.getByText('添加成功')).toBeVisible();
  await expect(picker).toHaveCount(0);
  // The song travels as a list of one id, in the same field that can carry several.
  expect((await received('/api/audio/song')).at(-1)?.body).toMatchObject({ file_ids: [await idOf(4)] });
});

test('collect from the sheet and uncollect on the collection page, one and all', async ({ page }) => {
  await openMusicTab(page);
  const sheet = page.getByTestId('song-sheet');
  // Created while the home is on top, yet it will point at the collection page once that opens,
  // and again on the second visit.
  const collected = top(page);
  const rows = collected.getByTestId('music-item');
  const empty = collected.getByText('暂无收藏的音频');

  // What earlier tests of this worker collected goes, all at once through the batch bar.
  await page.getByRole('button', { name: '我的收藏' }).click();
  await expect(collected.getByText('我的收藏')).toBeVisible();
  // Counting rows does not wait, so the page must first settle on either a song or the empty text;
  // otherwise a slow load would look like an empty collection.
  await expect(rows.first().or(empty)).toBeVisible();
  if (await rows.count()) {
    await rows.first().click({ button: 'right' });
    await collected.getByText('全选', { exact: true }).click();
    await collected.getByTestId('batch-bar').getByRole('button', { name: '取消收藏' }).click();
    await expect(empty).toBeVisible();
  }
  await page.goBack();

  await page.getByRole('button', { name: '全部音频' }).click();
  const all = page.locator('[data-route="/musicAllPage"]');
  for (const n of [5, 6]) {
    await all.getByTestId('music-item').nth(n).getByTestId('music-item-more').click();
    await sheet.getByRole('button', { name: '收藏', exact: true }).click();
    await expect(page.getByText('收藏成功')).toBeVisible();
    // Both rounds use the same sheet locator, so the first sheet must be gone before the next
    // row's button is tapped.
    await expect(sheet).toHaveCount(0);
  }
  await page.goBack();
  await page.getByRole('button', { name: '我的收藏' }).click();
  await expect(rows).toHaveCount(2);
  // The bar's total is checked along with the rows. It has to fall from 2 to 1 with the removal,
  // so a stale total would show.
  await expect(collected.getByTestId('play-all-bar')).toContainText('共2首');
  await rows.first().getByTestId('music-item-more').click();
  await sheet.getByRole('button', { name: '取消收藏' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(rows).toHaveCount(1);
  await expect(collected.getByTestId('play-all-bar')).toContainText('共1首');
});

test('playlists: create one, add songs, remove one, rename it, and delete playlists (the default stays)', async ({
  page,
}) => {
  await openMusicTab(page);
  const home = page.getByTestId('music-home');
  await home.getByTestId('create-playlist-tile').click();
  const sheet = page.getByTestId('create-playlist-sheet');
  // The surrounding spaces are deliberate: the request below must carry Road without them.
  await sheet.getByTestId('create-playlist-name').fill('  Road  ');
  await sheet.getByTestId('create-playlist-confirm').click();
  await expect(page.getByText('新建成功')).toBeVisible();
  expect(
    (await received('/api/audio/song/directory')).filter((r) => r.method === 'POST').at(-1)?.body,
  ).toEqual({
    song_name: 'Road',
    song_image: '',
  });
  await expect(home.getByTestId('playlist-tile').filter({ hasText: 'Road' })).toBeVisible();
  await home.getByTestId('playlist-tile').filter({ hasText: 'Road' }).click();

  // This and the later locators from the same helper follow the top route. While the add page is
  // open, details would resolve to that page too, so each is used only while its own page is on
  // top.
  const details = top(page);
  await expect(details.getByTestId('playlist-name')).toHaveText('Road');
  await details.getByText('添加音频').click();
  const add = top(page);
  await expect(add.getByText('添加音频到播单')).toBeVisible();
  await add.getByTestId('add-song-row').nth(0).click();
  await add.getByTestId('add-song-row').nth(1).click();
  await add.getByTestId('add-songs-confirm').click();
  await expect(page.getByText('添加成功')).toBeVisible();
  // The confirm closes the add page, which puts the playlist back on top and makes this locator
  // point at it again.
  await expect(details.getByTestId('music-item')).toHaveCount(2);
  await expect(details.getByTestId('play-all-bar')).toContainText('共2首');
  await page.screenshot({ path: 'test-results/music_library-playlist.png' });

  await details.getByTestId('music-item').first().getByTestId('music-item-more').click();
  // In a playlist, the sheet's delete takes the song out of that list, so one of the two rows
  // remains.
  await page.getByTestId('song-sheet').getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('已删除')).toBeVisible();
  await expect(details.getByTestId('music-item')).toHaveCount(1);
  await expect(details.getByTestId('play-all-bar')).toContainText('共1首');

  await details.getByTestId('playlist-edit').click();
  const edit = top(page);
  await expect(edit.getByText('编辑播单')).toBeVisible();
  await edit.getByTestId('edit-rename').click();
  await page.getByPlaceholder('请输入播单名称').fill('Trip');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(edit.getByTestId('edit-name')).toHaveText('Trip');
  await page.goBack();
  // The new name has to reach the playlist page below the editor, and after another step back the
  // home tile as well.
  await expect(details.getByTestId('playlist-name')).toHaveText('Trip');
  await page.goBack();
  await expect(home.getByTestId('playlist-tile').filter({ hasText: 'Trip' })).toBeVisible();

  await home.getByRole('button', { name: '查看全部' }).first().click();
  const mine = top(page);
  // Three rows are the two playlists the home showed at the start of this file plus the one
  // created here.
  await expect(mine.getByTestId('playlist-row')).toHaveCount(3);
  await mine.getByTestId('playlist-row').first().click({ button: 'right' });
  await expect(mine.getByText('默认播单\n不可删除')).toBeVisible();
  await mine.getByText('全选', { exact: true }).click();
  await mine.getByTestId('batch-bar').getByRole('button', { name: '删除' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(mine.getByTestId('playlist-row')).toHaveCount(1);
  await expect(mine.getByText('默认播单')).toBeVisible();
  const removal = (await received('/api/audio/song/directory/remove')).at(-1);
  // Select all passes over the default playlist, so of three rows two ids are sent and one row
  // stays.
  expect(removal?.body['ids']).toHaveLength(2);
  await page.goBack();
  await expect(home.getByTestId('playlist-tile')).toHaveCount(1);
});

test('search as you type, clear, and play a result', async ({ page }) => {
  await openMusicTab(page);
  await page.getByTestId('music-home-search').click();
  const search = page.locator('[data-route="/musicSearchPage"]');
  const input = search.getByTestId('music-search-input');
  await expect(input).toBeFocused();
  // Typing starts once the page reports itself ready, so the first character is not entered too
  // early.
  await expect(page.getByTestId('music-search-page')).toHaveAttribute('data-ready', 'true');
  // Typed one character at a time, because filling the field in one go would not show a search for
  // each step.
  await input.pressSequentially('晨曦');
  await expect(search.getByTestId('music-item')).toHaveCount(1);
  const asked = (await received('/api/file/category/list'))
    .map((r) => new URL(r.url, 'http://x').searchParams)
    .filter((q) => q.get('file_name') !== '');
  // Two characters give two searches, first for one and then for both, each starting from page 1.
  expect(asked.map((q) => [q.get('file_name'), q.get('page')])).toEqual([
    ['晨', '1'],
    ['晨曦', '1'],
  ]);
  await search.getByTestId('music-item').click();
  await expect.poll(async () => String((await storedQueue(page))[0]?.['fileName'])).toBe('晨曦.mp3');
  await leavePlayer(page);
  await search.getByTestId('music-search-clear').click();
  await expect(input).toHaveValue('');
  // Clearing the field must also remove the old result, not leave it under an empty input.
  await expect(search.getByTestId('music-item')).toHaveCount(0);
});

test('local audio plays a song the person added to the phone', async ({ page }) => {
  await openMusicTab(page);
  // The bytes hold no real music. The test checks listing and queueing, not that sound comes out.
  const song = Buffer.from(new Uint8Array(4096).fill(3));
  await page
    .getByTestId('host-add-files')
    .setInputFiles([{ name: 'Mine.MP3', mimeType: 'audio/mpeg', buffer: song }]);
  await page.getByRole('button', { name: '本地音频' }).click();
  const local = top(page);
  await expect(local.getByText('本地音频')).toBeVisible();
  // The row shows the name without its extension and with zero-width spaces between letters, so
  // the plain text Mine would not describe it exactly.
  const row = local.getByTestId('music-item').filter({ hasText: 'M\u200bi\u200bn\u200be' });
  await expect(row).toBeVisible({ timeout: 15_000 });
  // Local songs have no more button, so the sheet's actions are not offered for them.
  await expect(row.getByTestId('music-item-more')).toHaveCount(0);
  await row.click();
  await expect
    .poll(async () => (await storedQueue(page))[0])
    .toMatchObject({ fileFrom: 'local', fileName: 'Mine.MP3', isPlay: true });
  // A local entry is identified by a path on the phone, of which only the ending is fixed.
  expect(String((await storedQueue(page))[0]?.['filePath'])).toMatch(/Mine\.MP3$/);
});

test('the file browser adds a song, and a whole folder, to a playlist', async ({ page }) => {
  await openWorkspace(page);
  // The exact name match avoids rows that merely contain the text. The search starts from the top
  // route, so the same helper works in the root and inside the opened folder.
  const rowNamed = (name: string) =>
    top(page)
      .getByTestId('file-row')
      .filter({ has: page.getByText(name, { exact: true }) });
  const picker = page.getByTestId('playlist-picker');
  await rowNamed('音乐').getByLabel('更多').click();
  await expect(page.getByTestId('file-more-sheet')).toBeVisible();
  await page.getByTestId('file-more-sheet').getByText('将该文件夹下所有歌曲添加至播单').click();
  await expect(picker.getByText('请选择播单')).toBeVisible();
  await picker.getByText('默认播单').click();
  await expect(picker).toHaveCount(0);
  // The service's job ends a few polls later and says what it added.
  await expect(page.getByText(/^已添加\d+首歌曲到播单$/)).toBeVisible({ timeout: 15_000 });

  await rowNamed('音乐').click();
  await rowNamed('晨曦.mp3').getByLabel('更多').click();
  await expect(page.getByTestId('file-more-sheet')).toBeVisible();
  await page.getByTestId('file-more-sheet').getByText('加入到播单').click();
  await picker.getByText('默认播单').click();
  await expect(page.getByText('添加成功')).toBeVisible();
  const add = (await received('/api/audio/song')).at(-1);
  // Adding one file sends its single id directly, while the folder above went through a job whose
  // result was announced later.
  expect(add?.body['file_ids']).toHaveLength(1);
});
