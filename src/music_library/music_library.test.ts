/*
 * Tests the music library against a test service and a simulated device host, from queue building
 * and batch rules to paging, cover upload and the state classes of several pages. The setup hands
 * over the service and the world, through which tests read received requests, force a faulty
 * answer or put files on the device. State classes are mounted by hand and driven through their
 * methods, with nothing rendered. The play queue and the bus are shared by the whole app, so a
 * test that needs a given queue assigns it first, and listeners are cancelled after use.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it, vi } from 'vitest';
import { setUpAppTests, type AppTestWorld } from '../../test/app_test_env';
import type { TestService } from '../../test/dev_service_harness';
import { deviceFileTree } from '../../host/device_file_tree';
import { NativeRelay } from '../app/boot/native_relay';
import { Control } from '../core/control';
import { GlobalEvent, type EventData } from '../core/global_event';
import { NativeEventChannels } from '../native_plugin/native_event_channels';
import { ToastOverlay } from '../platform/overlays/toast_host';
import { SharedPreferencesUtils } from '../utils/shared_preferences_utils';
import { batchButtons, batchLimitText, deletablePlaylistIds, renamedSongName } from './batch_rules';
import { MusicLibrary, MusicCodes, type Rec } from './library_music';
import { CoverUpload, FOLDER_POLL_LIMIT, FolderJob, loadPlaylists, playPlaylist } from './playlists';
import { playlistRecords } from '../service/api/playlist_api';
import { playlistSongList, SongListModel, SongLists } from './song_list_model';
import {
  LocalWalk,
  localSongs,
  MusicDownloadPageState,
  MusicSearchPageState,
} from './search_and_local_pages';
import { BatchBarState } from './music_bars';
import { MusicPlayerDetailsPageState, MusicPlayerEditPageState } from './playlist_pages';
import { routePlaylistId } from './playlist_memory';
import { UserSession } from '../core/user_session';
import { PlaylistCreateSheetState, playlistNameProblem } from './playlist_create_sheet';

/**
 * Filled by the setup callback, so these can be used inside a test but not while the describe
 * blocks are being collected.
 */
let svc: TestService;
let world: AppTestWorld;
setUpAppTests(
  (s, w) => {
    svc = s;
    world = w;
  },
  { userId: '1' },
);

/**
 * extra is spread last and so overrides the defaults, as in the trashed rows below.
 */
const song = (id: number, extra: Rec = {}): Rec => ({
  file_id: id,
  file_name: `song${id}.MP3`,
  size: 10,
  etag: `e${id}`,
  is_trashed: false,
  ...extra,
});
const ids = () => Control.musicPlayList.map((e) => e['fileId']);
/**
 * Gives a list rather than one id, so that a queue with two marked songs fails the comparison.
 */
const marked = () => Control.musicPlayList.filter((e) => e['isPlay'] === true).map((e) => e['fileId']);

/** The bus events fired while `run` goes and one turn after. */
async function fired(run: () => unknown): Promise<EventData[]> {
  const seen: EventData[] = [];
  // The listener is attached before run starts, or events fired synchronously would be missed.
  const sub = GlobalEvent.stream.listen((e) => seen.push(e.data));
  await run();
  // One timer turn lets deliveries that are still pending arrive before the listener is cancelled.
  await new Promise((r) => setTimeout(r, 0));
  sub.cancel();
  return seen;
}

/**
 * The spy still calls the real method and gathers calls across tests, so a test that counts toasts
 * clears it first.
 */
const toasts = vi.spyOn(ToastOverlay, 'show');
/**
 * The content is turned into JSON so that a test can look for the text wherever it sits in the
 * structure.
 */
const toastTexts = () => toasts.mock.calls.map((c) => JSON.stringify(c[0].content));

describe('play all', () => {
  it.each([
    { name: 'every row trashed', rows: [song(1, { is_trashed: true })], queued: [9], current: [9] },
    {
      name: 'the first row trashed',
      rows: [song(1, { is_trashed: true }), song(2), song(3)],
      queued: [2, 3],
      current: [2],
    },
  ])('$name', async ({ rows, queued, current }) => {
    // Song 9 is already playing. With nothing playable in the rows it must stay untouched;
    // otherwise it has to be gone from the queue.
    Control.musicPlayList = [{ fileId: 9, fileFrom: 'online', isPlay: true }];
    const events = await fired(() => MusicLibrary.playAll(rows, MusicCodes.all));
    expect(ids()).toEqual(queued);
    expect(marked()).toEqual(current);
    const starts = events.filter((e) => e.eventName === 'startPlayMusic').map((e) => e['fileId']);
    // An untouched queue must not start playback again. A replaced one starts once, with its first
    // playable song: rows 1 (trashed), 2 and 3 start 2.
    expect(starts).toEqual(queued[0] === 9 ? [] : [current[0]]);
  });

  it('keeps the first 500 of 600 songs and says so once', async () => {
    toasts.mockClear();
    MusicLibrary.playAll(
      Array.from({ length: 600 }, (_, i) => song(i + 1)),
      MusicCodes.all,
    );
    expect(Control.musicPlayList).toHaveLength(500);
    // The cut is made at the end: song 1 is still first and marked, while songs 501 to 600 are
    // left out.
    expect(Control.musicPlayList[0]).toMatchObject({ fileId: 1, isPlay: true });
    expect(toastTexts().filter((t) => t.includes('播放列表最多添加500首歌曲'))).toHaveLength(1);
  });

  it('phone songs are queued by path and not reported as played', async () => {
    const reports = vi.spyOn(MusicLibrary, 'updateMusicPlayDate');
    // A phone row has no file_id, so the path is what identifies it.
    const rows = [{ file_name: 'a.mp3', filePath: '/sd/a.mp3', is_trashed: false }];
    MusicLibrary.playAll(rows, MusicCodes.local);
    expect(Control.musicPlayList[0]).toMatchObject({
      fileFrom: 'local',
      filePath: '/sd/a.mp3',
      isPlay: true,
    });
    // playNow is tried as well, because the missing report has to hold for both ways of starting a
    // phone song.
    MusicLibrary.playNow(rows[0] ?? {}, MusicCodes.local);
    expect(reports).not.toHaveBeenCalled();
    // The spy sits on the shared MusicLibrary, so it is removed before other tests run.
    reports.mockRestore();
  });
});

describe('play now', () => {
  const queued = (id: number, isPlay = false): Rec => ({
    eventName: 'startPlayMusic',
    fileId: id,
    fileName: `song${id}.MP3`,
    fileFrom: 'online',
    isPlay,
  });
  const phone = (path: string): Rec => ({ fileId: '', filePath: path, fileFrom: 'local', isPlay: false });
  it.each([
    { name: 'a new song goes first', queue: [queued(1, true), queued(2)], row: song(9), after: [9, 1, 2] },
    {
      name: 'a queued copy moves first, once',
      queue: [queued(1, true), queued(5)],
      row: song(5),
      after: [5, 1],
    },
    {
      name: 'a phone song by its path',
      queue: [phone('/sd/a.mp3'), queued(1, true)],
      row: { file_name: 'a.mp3', filePath: '/sd/a.mp3' },
      code: MusicCodes.local,
      after: [undefined, 1],
    },
  ])('$name', async ({ queue, row, code, after }) => {
    // Three of the queue's rules are covered. In the phone case the row and the queued entry share
    // just their path, and a result of two entries shows that the old copy was replaced rather
    // than kept beside the new one.
    Control.musicPlayList = queue;
    MusicLibrary.playNow(row, code ?? MusicCodes.all);
    expect(ids()).toEqual(after);
    // The mark must move and not be added: song 1 was marked before and may not be afterwards.
    expect(Control.musicPlayList.filter((e) => e['isPlay'] === true)).toHaveLength(1);
    expect(Control.musicPlayList[0]?.['isPlay']).toBe(true);
    // The queue is saved asynchronously, so the stored copy is polled until it matches the one in
    // memory.
    await expect
      .poll(async () => {
        const v = await SharedPreferencesUtils.obtainSharedPreferences(['musicPlayList1']);
        return (JSON.parse(v['musicPlayList1'] ?? '[]') as Rec[]).map((e) => e['fileId']);
      })
      .toEqual(after);
  });

  it('playing the same song again keeps one copy of it', () => {
    Control.musicPlayList = [];
    // Three plays of song 5 must leave one entry. playAll then makes the queue 5, 6, and playing 6
    // moves it to the front, which gives 6, 5.
    for (let i = 0; i < 3; i++) MusicLibrary.playNow(song(5), MusicCodes.all);
    MusicLibrary.playAll([song(5), song(6)], MusicCodes.all);
    MusicLibrary.playNow(song(6), MusicCodes.all);
    expect(ids()).toEqual([6, 5]);
  });
});

describe('play next', () => {
  // The mark defaults to false, so a case shows its playing song by passing true.
  const entry = (id: number, isPlay = false): Rec => ({ fileId: id, fileFrom: 'online', isPlay });
  it.each([
    { name: 'empty queue: it plays alone', queue: [], id: 5, after: [5], toast: false },
    {
      name: 'after the playing song',
      queue: [entry(1), entry(2, true), entry(3)],
      id: 5,
      after: [1, 2, 5, 3],
      toast: true,
    },
    {
      name: 'a queued copy moves',
      queue: [entry(5), entry(2, true), entry(3)],
      id: 5,
      after: [2, 5, 3],
      toast: true,
    },
    {
      name: 'the playing song stays where it is',
      queue: [entry(1), entry(5, true)],
      id: 5,
      after: [1, 5],
      toast: true,
    },
    {
      name: 'no song marked: it goes first',
      queue: [entry(1), entry(2)],
      id: 5,
      after: [5, 1, 2],
      toast: true,
    },
  ])('$name', ({ queue, id, after, toast }) => {
    Control.musicPlayList = queue;
    // The returned flag is what the song sheet uses to choose whether to show its toast. It is
    // false when the song starts alone in an empty queue.
    expect(MusicLibrary.playNext(song(id), MusicCodes.all)).toBe(toast);
    // Taking out a queued copy can shift the playing song: from 5, 2 (playing), 3 the copy of 5
    // goes first, and 5 is then put behind 2, giving 2, 5, 3.
    expect(ids()).toEqual(after);
  });

  it('a full queue drops its last entry', () => {
    // Song 1 is playing. Putting 999 behind it would make 501 entries, so the last one, 500, has
    // to go.
    Control.musicPlayList = Array.from({ length: 500 }, (_, i) => entry(i + 1, i === 0));
    MusicLibrary.playNext(song(999), MusicCodes.all);
    expect(Control.musicPlayList).toHaveLength(500);
    expect(ids().slice(0, 2)).toEqual([1, 999]);
    expect(ids()).not.toContain(500);
  });
});

describe('batch rules', () => {
  // The pair 200 and 201 fixes the limit as inclusive. Download and rename get no limit text even
  // at 900 rows.
  it.each([
    ['collect', 200, null],
    ['collect', 201, '单次批量收藏操作限制200个'],
    ['cancel_collect', 201, '单次批量取消收藏操作限制200个'],
    ['addPlayer', 201, '单次批量添加到播单操作限制200个'],
    ['delete', 201, '单次批量删除操作限制200个'],
    ['download', 900, null],
    ['rename', 900, null],
  ] as const)('%s of %i rows', (action, count, text) => {
    expect(batchLimitText(action, count)).toBe(text);
  });

  it('buttons by list: share never, rename for one row', () => {
    // Comparing the whole list fixes the order of the buttons as well as their state.
    expect(batchButtons(105, 1).map((b) => `${b.type}:${String(b.isAvailable)}`)).toEqual([
      'share:false',
      'delete:true',
      'download:true',
      'collect:true',
      'rename:true',
      'addPlayer:true',
    ]);
    // Rename needs exactly one row, so with two it is still listed but not available.
    expect(batchButtons(103, 2).find((b) => b.type === 'rename')?.isAvailable).toBe(false);
    expect(batchButtons(103, 2).map((b) => b.type)).toContain('cancel_collect');
  });

  it('only chosen ordinary playlists are deleted', () => {
    // is_delete true marks a playlist that may be deleted. Row 1 is chosen but may not be, row 3
    // may be but is not chosen, and so 2 alone is left.
    const rows = [
      { id: 1, is_delete: false, isChoose: true },
      { id: 2, is_delete: true, isChoose: true },
      { id: 3, is_delete: true, isChoose: false },
    ];
    expect(deletablePlaylistIds(rows)).toEqual([2]);
    expect(deletablePlaylistIds(rows.slice(0, 1))).toEqual([]);
  });

  // What follows the last dot counts as the extension and is lower-cased: 'a.b.Flac' contributes
  // '.flac', and the 'a.b' part is dropped.
  it.each([
    ['New', 'Song.MP3', 'New.mp3'],
    ['New', 'a.b.Flac', 'New.flac'],
    ['New', 'noext', 'New'],
  ])('rename %s over %s gives %s', (typed, old, name) => {
    expect(renamedSongName(typed, old)).toBe(name);
  });
});

describe('playlist records', () => {
  it('keeps what is a playlist, with defaults and the keys it came with', () => {
    // The string id '4' becomes the number 4, and its missing fields get defaults, with is_delete
    // true among them. An id that is not a number, a null, an array and an entry without an id are
    // dropped.
    expect(
      playlistRecords([
        { id: 3, song_name: 'a', song_image: '', count: 2, is_delete: false, extra: 'x' },
        { id: '4', song_name: 'b' },
        { id: 'x' },
        null,
        [1],
        { song_name: 'no id' },
      ]),
    ).toEqual([
      { id: 3, song_name: 'a', song_image: '', count: 2, is_delete: false, extra: 'x' },
      { id: 4, song_name: 'b', song_image: '', count: 0, is_delete: true },
    ]);
    // A value that is not an array gives an empty list instead of throwing, even if it looks like
    // a record.
    expect(playlistRecords({ id: 1 })).toEqual([]);
  });
});

describe('song-list paging', () => {
  it('pages of 100 until a short page; select-all holds for later pages', async () => {
    const model = new SongListModel(SongLists.all);
    expect(await model.fetchPage()).toBe(true);
    expect(model.rows).toHaveLength(100);
    expect(model.hasMore).toBe(true);
    model.enterSelect();
    // Called with one page loaded; the check after the next fetch shows that rows arriving later
    // are chosen too.
    model.selectAll(true);
    await model.fetchPage();
    expect(model.rows).toHaveLength(200);
    expect(model.rows.every((r) => r['isChoose'] === true && r['is_trashed'] === false)).toBe(true);
    while (model.hasMore) await model.fetchPage();
    expect(model.rows.length).toBe(model.count);
    // The loop ends on a page with fewer than 100 rows. A test catalogue whose size is an exact
    // multiple of 100 would fail here.
    expect(model.rows.length % 100).not.toBe(0);
    // URL needs some base to parse a relative path; just the query is read from the result.
    const pages = (await svc.received('/api/file/category/list')).map((r) =>
      new URL(r.url, 'http://x').searchParams.get('page'),
    );
    expect(pages.slice(0, 3)).toEqual(['1', '2', '3']);
    expect(await model.refresh()).toBe(false);
    model.cancelSelect();
    expect(model.rows.some((r) => r['isChoose'] === true)).toBe(false);
  });

  it('an answer that arrives after a refresh is dropped', async () => {
    const model = new SongListModel(SongLists.all);
    await model.fetchPage();
    // Deliberately not awaited, so that the reset on the next line happens while the request is in
    // flight.
    const late = model.fetchPage();
    model.reset();
    expect(await late).toBe(false);
    expect(model.rows).toEqual([]);
    await model.fetchPage();
    expect(model.rows).toHaveLength(100);
    // Counting distinct ids shows that the late page was not merged into the new first page.
    expect(new Set(model.rows.map((r) => r['file_id'])).size).toBe(100);
  });

  it('a refused page keeps the rows and asks the same page again', async () => {
    const model = new SongListModel(SongLists.all);
    await model.fetchPage();
    // Replaces the service's answer for this path with a refusal, after the first page has been
    // loaded normally.
    await svc.fault({ path: '/api/file/category/list', body: { code: 5000, message: '不行', data: null } });
    expect(await model.fetchPage()).toBe(false);
    // page is the next one to ask for. It stays at 2, so another fetch would not skip the refused
    // rows.
    expect(model.page).toBe(2);
    expect(model.rows).toHaveLength(100);
  });

  it('removals go by the record id; removing the last rows loads page 1 again', async () => {
    const large = ((await loadPlaylists()) ?? []).find((p) => p.count === 250);
    const model = new SongListModel(playlistSongList(large?.id ?? 0));
    await model.fetchPage();
    const first = model.rows.slice(0, 2);
    // Of the three values just the record id matches. The file id and the unknown text must remove
    // nothing, so 100 rows become 99 and the count goes from 250 to 249.
    model.remove([first[0]?.['id'], first[0]?.['file_id'], 'nothing'], false);
    expect(model.rows).toHaveLength(99);
    expect(model.count).toBe(249);
    model.remove(
      model.rows.map((r) => r['id']),
      false,
    );
    // Emptying the list starts a load by itself, which is why the rows are awaited without a call
    // to fetchPage.
    await vi.waitFor(() => expect(model.rows).toHaveLength(100));
    // remove changed the model and not the service, so the song removed first is back at the top.
    expect(model.rows[0]?.['id']).toBe(first[0]?.['id']);
  });
});

describe('playing a playlist', () => {
  it('250 songs: three pages, 250 in the queue, the first plays', async () => {
    const large = ((await loadPlaylists()) ?? []).find((p) => p.count === 250);
    // The playlist is picked by its count from the service's data, so a change to that data fails
    // here with a clear message.
    if (!large) throw new Error('no large playlist');
    const events = await fired(() => playPlaylist(large));
    expect(Control.musicPlayList).toHaveLength(250);
    // Pages of 100, 100 and 50 songs make three requests; the short third page ends the loading.
    expect((await svc.received(`/api/audio/song/${large.id}/list`)).length).toBe(3);
    const starts = events.filter((e) => e.eventName === 'startPlayMusic');
    // Playback must start once for the whole playlist, not again for each page that arrives.
    expect(starts).toHaveLength(1);
    expect(marked()).toEqual([starts[0]?.['fileId']]);
  });

  it('the folder job stops polling once its bound is reached', async () => {
    FolderJob.start();
    // Set by hand to the bound, so the test does not have to wait through real polls.
    FolderJob.polls = FOLDER_POLL_LIMIT;
    await FolderJob.poll();
    expect(FolderJob.running).toBe(false);
    // The bound is tested before the request, so the service must not have been asked at all.
    expect(await svc.received('/api/audio/song/directory/status')).toEqual([]);
  });
});

describe('cover upload', () => {
  async function picture(path: string): Promise<number> {
    // A real JPEG is built from raw pixels: 40 by 30 at four bytes each is 4800 bytes.
    const bytes = jpeg.encode(
      { width: 40, height: 30, data: new Uint8Array(40 * 30 * 4).fill(120) },
      80,
    ).data;
    await deviceFileTree(world.host).putFile(path, new Blob([new Uint8Array(bytes)]));
    // Callers pass this length on as the fileSize of the upload.
    return bytes.length;
  }
  // Feeds the host's messages into the app. The caller must cancel the subscription it gets back.
  const relay = () =>
    NativeEventChannels.message.receiveBroadcastStream().listen((m) => {
      void NativeRelay.fromNativeMessage(m);
    });

  it('a reply for another upload is ignored; a failed upload gives nothing', async () => {
    const steps: string[] = [];
    const upload = new CoverUpload((s) => steps.push(s));
    // Fixes the host's reply to the upload call. This test does not start the relay; the outcome
    // comes from the events it fires itself.
    world.host.answer('simpleUploadFile', {});
    const size = await picture('/storage/emulated/0/crop/c.jpg');
    const run = upload.run({ filePath: '/storage/emulated/0/crop/c.jpg', fileBase64: '', fileSize: size });
    // The events below mean something only once the upload is waiting for its reply.
    await vi.waitFor(() => expect(upload.pending).toBe(true));
    // fired also waits one turn, so the reply with the other key has had its chance before pending
    // is tested again.
    await fired(() =>
      GlobalEvent.fire({ eventName: 'simpleUploadFile', code: 208, fileUploadKey: 'someone-else' }),
    );
    expect(upload.pending).toBe(true);
    GlobalEvent.fire({ eventName: 'simpleUploadFile', code: 209 });
    expect(await run).toBeNull();
    // The checking step is missing, because the upload failed before it was reached.
    expect(steps).toEqual(['图片鉴权...', '上传图片...']);
  });

  it("the host's upload reaches the service and the check accepts it", async () => {
    const sub = relay();
    const steps: string[] = [];
    const size = await picture('/storage/emulated/0/crop/d.jpg');
    const key = await new CoverUpload((s) => steps.push(s)).run({
      filePath: '/storage/emulated/0/crop/d.jpg',
      fileBase64: '',
      fileSize: size,
    });
    sub.cancel();
    expect(steps).toEqual(['图片鉴权...', '上传图片...', '校验图片...']);
    expect(key).toMatch(/^cover\//);
  });
});

describe('phone songs', () => {
  it('keeps audio files by their lower-cased extension, not folders, each path once', () => {
    const entry = (fileName: string, extra: Rec = {}): Rec => ({
      fileName,
      filePath: `/sd/Music/${fileName}`,
      fileSize: 1,
      isDirectory: false,
      ...extra,
    });
    // Two of the eight entries survive. 'a.g.729' is judged by what follows its last dot, 'dot.'
    // has nothing after it, the folder is refused despite its name, and the second 'a.MP3' has a
    // path already seen.
    const rows = localSongs([
      entry('a.MP3'),
      entry('b.txt'),
      entry('old.mp3', { isDirectory: true }),
      entry('a.g.729'),
      entry('noext'),
      entry('dot.'),
      entry('c.flac'),
      entry('a.MP3'),
    ]);
    expect(rows.map((r) => r['file_name'])).toEqual(['a.MP3', 'c.flac']);
    expect(rows[0]).toMatchObject({ filePath: '/sd/Music/a.MP3', is_trashed: false });
  });
});

describe('playlist creation', () => {
  function openSheet(onCreated: (created: Rec, withCover: boolean) => void): PlaylistCreateSheetState {
    const sheet = new PlaylistCreateSheetState();
    // Mounting by hand gives the sheet its props, with an empty function as the second argument
    // because nothing is drawn.
    sheet._mount({ confirmText: '完成', onCreated }, () => {});
    return sheet;
  }

  it.each([
    ['   ', '播单名称不能为空'],
    ['x'.repeat(25), '播单名称长度不能超过24个字符'],
    ['😀'.repeat(13), '播单名称长度不能超过24个字符'],
    ['  Road  ', null],
  ])('the name %j', (name, problem) => {
    // The length is counted in UTF-16 units: 13 emoji of two units each make 26, which is over 24.
    // '  Road  ' passes, so blanks around a name are no problem.
    expect(playlistNameProblem(name)).toBe(problem);
  });

  it('with a cover: the overlay steps in order, the create names the stored key, the cover is cached', async () => {
    // The upload waits for messages from the host, so they have to be relayed for confirm to
    // finish.
    const sub = NativeEventChannels.message.receiveBroadcastStream().listen((m) => {
      void NativeRelay.fromNativeMessage(m);
    });
    const bytes = jpeg.encode({ width: 20, height: 20, data: new Uint8Array(1600).fill(90) }, 80).data;
    await deviceFileTree(world.host).putFile(
      '/storage/emulated/0/crop/e.jpg',
      new Blob([new Uint8Array(bytes)]),
    );
    const created: Rec[] = [];
    const sheet = openSheet((c, withCover) => created.push({ ...c, withCover }));
    const steps: string[] = [];
    // The replacement still runs the state change, as the sheet depends on it, and notes the
    // overlay text after each one.
    const redraws = vi.spyOn(sheet, 'setState').mockImplementation(function (
      this: PlaylistCreateSheetState,
      fn,
    ) {
      fn?.();
      // The same text is noted once in a row, so extra redraws within one step do not disturb the
      // expected order.
      if (this.step && steps.at(-1) !== this.step) steps.push(this.step);
    });
    sheet.name = ' Cover ';
    sheet.picture = {
      filePath: '/storage/emulated/0/crop/e.jpg',
      fileBase64: 'QUJD',
      fileSize: bytes.length,
    };
    const first = sheet.confirm();
    // A second confirm while the first is in flight. The checks for one created playlist and one
    // POST show that it did nothing.
    void sheet.confirm();
    await first;
    sub.cancel();
    redraws.mockRestore();
    expect(steps).toEqual(['图片鉴权...', '上传图片...', '校验图片...', '新建播单...']);
    expect(created).toHaveLength(1);
    // The name was entered as ' Cover ' and has to arrive trimmed.
    expect(created[0]).toMatchObject({ song_name: 'Cover', base64: 'QUJD', withCover: true });
    const creates = (await svc.received('/api/audio/song/directory')).filter((r) => r.method === 'POST');
    expect(creates).toHaveLength(1);
    expect(String((creates[0]?.body as Rec)['song_image'])).toMatch(/^cover\//);
    const key = `musicPlayerBase${String(created[0]?.['id'])}`;
    // The cover is cached without confirm waiting for it, so the stored value is awaited.
    await vi.waitFor(async () =>
      expect((await SharedPreferencesUtils.obtainSharedPreferences([key]))[key]).toBe('QUJD'),
    );
    sheet._unmount();
  });
});

describe('the phone audio page', () => {
  it('reads the walk eleven times a second apart; walks once, again only after a visit left early', async () => {
    // Just the interval functions are faked. The test steps through the one-second ticks by hand
    // while timeouts keep running normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const sub = NativeEventChannels.message.receiveBroadcastStream().listen((m) => {
      void NativeRelay.fromNativeMessage(m);
    });
    try {
      // The flag is shared by every visit to the page, so a value left by an earlier test is
      // cleared.
      LocalWalk.started = false;
      await deviceFileTree(world.host).putFile(
        '/storage/emulated/0/Music/x.mp3',
        new Blob([new Uint8Array(10)]),
      );
      const walks = () => world.host.callsOf('getSystemRootDirectoryList').length;
      const open = () => {
        const page = new MusicDownloadPageState();
        page._mount({}, () => {});
        return page;
      };
      // This visit ends before the walk's results were read, so the next visit has to walk again
      // and the number of walks becomes 2.
      open()._unmount();
      expect(walks()).toBe(1);
      const second = open();
      expect(walks()).toBe(2);
      // The files reach the shared list through relayed messages, so the test waits for them
      // before it steps the clock.
      await vi.waitFor(() => expect(Control.sdcardFileList.map((e) => e['fileName'])).toContain('x.mp3'));
      for (let i = 0; i < 11; i++) vi.advanceTimersByTime(1000);
      expect(second.ticks).toBe(11);
      expect(second.rows.map((r) => r['file_name'])).toContain('x.mp3');
      // Five more seconds leave the tick count at 11, which shows that the interval was stopped.
      vi.advanceTimersByTime(5000);
      expect(second.ticks).toBe(11);
      second._unmount();
      const third = open();
      // The second visit stayed to the end, so the third reads the list it left and starts no
      // walk.
      expect(walks()).toBe(2);
      vi.advanceTimersByTime(1000);
      expect(third.rows.map((r) => r['file_name'])).toContain('x.mp3');
      third._unmount();
      // Leaving early now changes nothing, as a completed walk already exists.
      open()._unmount();
      expect(walks()).toBe(2);
    } finally {
      sub.cancel();
      // Runs even when a check fails, or later tests would inherit the faked intervals.
      vi.useRealTimers();
    }
  });
});

describe('the batch bar', () => {
  it('a batch collect tells the strip and the player when the playing song is among the rows', async () => {
    const songs = (
      await svc.call<{ data: { file_list: Rec[] } }>(
        '/api/file/category/list?page=1&page_size=3&category=1',
        {
          token: (UserSession.authorization ?? '').replace('Bearer ', ''),
        },
      )
    ).body.data.file_list;
    // The bar works on the rows that carry this mark.
    for (const s of songs) s['isChoose'] = true;
    // The second of the three songs is the one playing, so the expected event has to carry its id
    // and not the first row's.
    Control.musicPlayList = [{ fileId: songs[1]?.['file_id'], fileFrom: 'online', isPlay: true }];
    const left: number[] = [];
    const bar = new BatchBarState();
    bar._mount({ code: MusicCodes.all, rows: songs, onCancelChoose: () => left.push(1) }, () => {});
    const events = await fired(async () => {
      const first = bar.act('collect');
      // Sent while the first call is still waiting. The busy flag drops it, so the service sees
      // one request.
      void bar.act('collect');
      await first;
    });
    expect(events.filter((e) => e.eventName === 'updateMusicIsCollectState')).toEqual([
      { eventName: 'updateMusicIsCollectState', state: true, fileId: songs[1]?.['file_id'] },
    ]);
    expect(await svc.received('/api/audio/collection/list/status')).toHaveLength(1);
    // Collecting ends the selection, and does so once.
    expect(left).toEqual([1]);
    bar._unmount();
  });
});

describe('the search page', () => {
  it('an answer for an earlier text is dropped; blanks around the text are not searched', async () => {
    const page = new MusicSearchPageState();
    page._mount({}, () => {});
    await vi.waitFor(() => expect(page.ready).toBe(true));
    const stale = { file_id: 999_999, file_name: '旧.mp3', size: 1, etag: 'x', is_trashed: false };
    // The first search's answer is held back for 200 ms and carries a song that must not appear,
    // so the second search can overtake it.
    await svc.fault({
      path: '/api/file/category/list',
      body: { code: 0, message: 'success', data: { count: 1, file_list: [stale] } },
      delayMs: 200,
    });
    page.changed('晨');
    const searches = async () =>
      (await svc.received('/api/file/category/list')).filter(
        (r) => new URL(r.url, 'http://x').searchParams.get('file_name') === '晨',
      );
    // The first request must have reached the service before the text changes, or there would be
    // no late answer to drop.
    await vi.waitFor(async () => expect(await searches()).toHaveLength(1));
    page.changed('  晨曦 ');
    // Waits until the delayed answer has been given; checking the rows earlier would prove nothing
    // about dropping it.
    await vi.waitFor(async () => expect((await searches())[0]?.status).toBe(200));
    await vi.waitFor(() => expect(page.model.isFirstRequest).toBe(false));
    expect(page.model.rows.map((r) => r['file_name'])).toEqual(['晨曦.mp3']);
    page.changed('   ');
    // Tested without waiting: blank text clears the rows at once.
    expect(page.model.rows).toEqual([]);
    page._unmount();
  });
});

describe('the playlist details page', () => {
  it('opens from the id alone and takes a name only from the events of its own playlist', async () => {
    const large = ((await loadPlaylists()) ?? []).find((p) => p.count === 250);
    const page = new MusicPlayerDetailsPageState();
    // The id is passed as a string, with no record beside it, so the page has to load the playlist
    // itself.
    page._mount({ routeArgs: { id: String(large?.id) } }, () => {});
    await vi.waitFor(() => expect(page.record?.song_name).toBe(large?.song_name));
    // An event without an id must not touch the name, and neither must the next one, which names
    // playlist 999.
    await fired(() => GlobalEvent.fire({ eventName: 'musicPlayerModifySuccessEven' }));
    await fired(() =>
      GlobalEvent.fire({
        eventName: 'musicPlayerModifySuccessEven',
        musicPlayerId: 999,
        musicPlayerName: 'Other',
      }),
    );
    expect(page.record?.song_name).toBe(large?.song_name);
    await fired(() =>
      GlobalEvent.fire({
        eventName: 'musicPlayerModifySuccessEven',
        musicPlayerId: large?.id,
        musicPlayerName: 'Mine',
      }),
    );
    expect(page.record?.song_name).toBe('Mine');
    page._unmount();
  });

  // '1e3' would pass a plain number conversion, so its refusal shows that the id has to be written
  // in digits. A negative id and missing arguments are refused as well.
  it.each([[{}], [{ id: 'x' }], [{ id: -3 }], [{ id: '1e3' }], [null]])(
    'refuses the route arguments %j',
    (args) => {
      expect(routePlaylistId(args)).toBeNull();
    },
  );
});

describe('the playlist edit page', () => {
  it('a new cover: upload, check, the playlist names the key, the details page hears it, the cache keeps it', async () => {
    const sub = NativeEventChannels.message.receiveBroadcastStream().listen((m) => {
      void NativeRelay.fromNativeMessage(m);
    });
    const record = ((await loadPlaylists()) ?? [])[0];
    const bytes = jpeg.encode({ width: 20, height: 20, data: new Uint8Array(1600).fill(40) }, 80).data;
    await deviceFileTree(world.host).putFile(
      '/storage/emulated/0/crop/f.jpg',
      new Blob([new Uint8Array(bytes)]),
    );
    const page = new MusicPlayerEditPageState();
    page._mount({ routeArgs: { id: record?.id } }, () => {});
    // applyCover is called after the record has loaded, since the page was opened with an id
    // alone.
    await vi.waitFor(() => expect(page.record).not.toBeNull());
    const events = await fired(() =>
      page.applyCover({
        filePath: '/storage/emulated/0/crop/f.jpg',
        fileBase64: 'WFla',
        fileSize: bytes.length,
      }),
    );
    sub.cancel();
    // The event carries the picture along with the id, so a listener can show the new cover
    // without fetching it.
    const change = events.find((e) => e.eventName === 'musicPlayerModifySuccessEven');
    expect(change).toMatchObject({ musicPlayerId: record?.id, base64: 'WFla' });
    // Creating and changing a playlist share this path and differ by method. PUT picks the
    // changes, and the last one belongs to this test.
    const modify = (await svc.received('/api/audio/song/directory')).filter((r) => r.method === 'PUT').at(-1);
    expect(String((modify?.body as Rec)['song_image'])).toMatch(/^cover\//);
    const key = `musicPlayerBase${String(record?.id)}`;
    await vi.waitFor(async () =>
      expect((await SharedPreferencesUtils.obtainSharedPreferences([key]))[key]).toBe('WFla'),
    );
    // The list is read again because its form differs: the change sends the bare key, while the
    // service lists the cover with a static path in front of that key.
    const listed = ((await loadPlaylists()) ?? []).find((p) => p.id === record?.id);
    expect(listed?.song_image).toMatch(/\/static\/cover\/cover\//);
    page._unmount();
  });
});
