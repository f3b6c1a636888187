/*
 * Checks the picture gallery from its pure helpers up to the page state. The first two groups call
 * the naming and entry functions directly with small literals. The last group mounts
 * PreviewImagePageState without a view against a fake native host and a test service, then drives
 * it through its methods and through events on GlobalEvent. Most page tests follow one entry
 * object, because cache reports are written into the entry itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../../../test/flush';
import { setUpAppTests } from '../../../test/app_test_env';
import type { TestService } from '../../../test/dev_service_harness';
import type { FakeNativeHost } from '../../../host/fake_native_host';
import { GlobalEvent, type EventData } from '../../core/global_event';
import { NativeChannels } from '../../../protocol/native_protocol';
import { cacheFileNameOf } from '../preview_files';
import { downloadStateMessage, entryOfCacheReport, imageListOf, indexOfImage } from './image_cache_state';
import { PreviewImagePageState } from './preview_image_page';

/**
 * In lower case on purpose: one row below passes it in upper case and still expects the lower-case
 * name.
 */
const HEX = 'd41d8cd98f00b204e9800998ecf8427e';

describe('the cache name of a full-size copy', () => {
  // Picture extensions turn into .png, a video keeps its own in lower case, and a name without an
  // extension yields the bare etag. An empty etag, or an etag or extension with characters such as
  // slashes or spaces, gives null instead of a file name.
  it.each([
    ['photo.JPG', HEX, `${HEX}.png`],
    ['a.webp', HEX.toUpperCase(), `${HEX}.png`],
    ['clip.MKV', HEX, `${HEX}.mkv`],
    ['noext', HEX, HEX],
    ['x.pdf', 'abc', 'abc.pdf'],
    ['photo.jpg', '../../etc', null],
    ['photo.jpg', 'e1 e2', null],
    ['photo.jpg', '', null],
    ['evil.p/g', HEX, null],
    ['weird.a b', HEX, null],
  ])('%s with etag %j is %j', (FileName, Etag, name) => {
    expect(cacheFileNameOf({ FileName, Etag })).toBe(name);
  });
});

describe('the gallery entries', () => {
  // Two near misses are included: a folder named like a picture (Type 1), and a file called just
  // "jpg", which has no extension.
  const listing = [
    { FileId: 1, FileName: 'folder.jpg', Type: 1 },
    { FileId: 2, FileName: 'a.PNG', Type: 0 },
    { FileId: 3, FileName: 'b.txt', Type: 0 },
    { FileId: 4, FileName: 'c.heic', Type: 0 },
    { FileId: 5, FileName: 'jpg', Type: 0 },
  ];

  it('are the pictures of the listing, the same maps in order', () => {
    const list = imageListOf(listing);
    expect(list.map((e) => e['FileId'])).toEqual([2, 4]);
    // Identity matters here, not equality: a state written to a gallery entry must also show in
    // the listing it came from.
    expect(list[0]).toBe(listing[1]);
    expect(indexOfImage(list, { FileId: 4 })).toBe(1);
    // An unknown id falls back to the first picture.
    expect(indexOfImage(list, { FileId: 99 })).toBe(0);
  });

  // 1024 of 4096 bytes gives 25 %. An error state shows the same button text as an untouched
  // entry, so the user can try again.
  it.each([
    [{ Size: 4096, fileTaskState: 'waiting' }, '请求中...'],
    [{ Size: 4096, fileTaskState: 'ongoing', fileDownLoadByte: 1024 }, '25 %'],
    [{ Size: 4096, fileTaskState: 'error' }, '查看原图(4KB)'],
    [{ Size: 4096 }, '查看原图(4KB)'],
  ])('%j shows %s', (entry, message) => {
    expect(downloadStateMessage(entry)).toBe(message);
  });

  // Both entries share an etag, so only the id can select the second one. A report with an unknown
  // id finds nothing, even though its etag would match.
  it('a caching report finds its picture by id before etag', () => {
    const list = [
      { FileId: 1, Etag: 'same' },
      { FileId: 2, Etag: 'same' },
    ];
    expect(entryOfCacheReport(list, { fileId: '2', fileMd5: 'same' })).toBe(list[1]);
    expect(entryOfCacheReport(list, { fileMd5: 'same' })).toBe(list[0]);
    expect(entryOfCacheReport(list, { fileId: '9', fileMd5: 'same' })).toBeNull();
  });
});

describe('the picture gallery page', () => {
  // Both are assigned in the setUpAppTests callback, so they can be used only once that has run,
  // not while the tests are being declared.
  let host: FakeNativeHost;
  let svc: TestService;
  setUpAppTests(
    (s, w) => {
      svc = s;
      host = w.host;
    },
    { navigator: 'bare', userId: '1' },
  );

  // Reads the picture folder's rows straight from the service's database. Sorting by FileId keeps
  // the index passed to open pointing at the same picture.
  async function pictures(): Promise<Record<string, unknown>[]> {
    const folder = svc.db
      .prepare('SELECT "FileId" FROM files WHERE "FileName" = ? AND "UserId" = 1')
      .get('图片') as {
      FileId: number;
    };
    return svc.db
      .prepare('SELECT * FROM files WHERE "ParentFileId" = ? ORDER BY "FileId"')
      .all(folder.FileId) as Record<string, unknown>[];
  }

  // Mounts the page on the picture at the given index of the folder, with a no-op in place of the
  // rebuild callback, and flushes microtasks so that its start-up work can proceed.
  async function open(tapped: number): Promise<PreviewImagePageState> {
    const fileList = await pictures();
    // As the boot page's relay does: the host's messages go on the bus unchanged.
    host.listen(NativeChannels.message, (m) => GlobalEvent.fire(m as EventData));
    const s = new PreviewImagePageState();
    s._mount({ routeArgs: { imageFileMap: fileList[tapped], fileList } }, () => {});
    await flushMicrotasks();
    return s;
  }

  // Builds a host report for an entry; the id is sent as a string although the database row holds
  // a number.
  const cacheReport = (
    e: Record<string, unknown>,
    fileTaskState: string,
    bytes: number,
    filePath: string,
  ) => ({
    eventName: 'cacheFile',
    fileId: String(e['FileId']),
    fileMd5: e['Etag'],
    fileTaskState,
    fileDownLoadByte: bytes,
    filePath,
  });

  const fire = async (m: Record<string, unknown>) => {
    GlobalEvent.fire(m as EventData);
    await flushMicrotasks();
  };

  it('asks whether the shown picture is cached, by its cache name and id, at start and on each page', async () => {
    const s = await open(1);
    const first = s.current;
    expect(host.callsOf('judgeImageFileExist')).toEqual([
      expect.objectContaining({ fileName: cacheFileNameOf(first), fileId: String(first['FileId']) }),
    ]);
    // Paging alone must trigger the second question; no answer to the first has been fired by the
    // test.
    s.onPageChanged(0);
    expect(host.callsOf('judgeImageFileExist')).toHaveLength(2);
    s._unmount();
  });

  it('applies an existence answer to the picture it names, not to the one shown when it comes', async () => {
    const s = await open(0);
    const asked = s.current;
    // Pages away before the answer comes, so the asked and the shown picture differ.
    s.onPageChanged(1);
    await fire({
      eventName: 'judgeImageFileExist',
      fileId: String(asked['FileId']),
      imageFileIsExist: true,
      filePath: '/c/x.png',
    });
    await vi.waitFor(() => expect(asked['fileTaskState']).toBe('finish'));
    expect(s.current['fileTaskState']).toBeUndefined();
    // An answer without an id must not fall back to the picture on display.
    await fire({
      eventName: 'judgeImageFileExist',
      fileId: '',
      imageFileIsExist: true,
      filePath: '/c/y.png',
    });
    expect(s.current['fileTaskState']).toBeUndefined();
    s._unmount();
  });

  it('caches the original through the host and shows progress from its reports', async () => {
    const s = await open(0);
    const entry = s.current;
    await s._lookOriginalImage();
    const [cache] = host.callsOf('cacheFile');
    expect(cache).toMatchObject({
      fileName: cacheFileNameOf(entry),
      fileMd5: entry['Etag'],
      fileId: String(entry['FileId']),
    });
    expect(String(cache!['fileUrl'])).toContain(`/objects/${String(entry['FileId'])}?`);
    // The host's reports arrive after the call returns, so the final state is polled for rather
    // than read at once.
    await vi.waitFor(() => expect(entry['fileTaskState']).toBe('finish'));
    expect(String(entry['filePath'])).toContain(String(cacheFileNameOf(entry)));
    s._unmount();
  });

  it('a refused download address gives the picture its button back and drops its waiting action', async () => {
    const s = await open(0);
    const entry = s.current;
    // Makes the service answer the address request with an error code, so the flow stops before
    // the host is asked to cache anything.
    await svc.fault({
      path: '/api/file/download_info',
      body: { code: 1, message: '文件不存在', data: null },
    });
    await s._judge('submitFileToAlbum', entry);
    expect(entry['fileTaskState']).toBeUndefined();
    expect(s.pendingAction).toBeNull();
    expect(downloadStateMessage(entry)).toMatch(/^查看原图\(/);
    expect(host.callsOf('cacheFile')).toHaveLength(0);
    s._unmount();
  });

  it('a waiting action runs only for the picture it was made for, once', async () => {
    const s = await open(0);
    const [a, b] = s.imageList as [Record<string, unknown>, Record<string, unknown>];
    // Set directly, so that the test controls which picture the action waits for without starting
    // a real download.
    s.pendingAction = { action: 'submitFileToAlbum', fileId: String(a['FileId']) };
    // A finished report for the other picture must neither run the action nor clear it.
    await fire(cacheReport(b, 'finish', 1, '/c/b'));
    expect(host.callsOf('submitFileToAlbum')).toHaveLength(0);
    expect(s.pendingAction).not.toBeNull();
    // The right picture, but still in progress, so the action keeps waiting.
    await fire(cacheReport(a, 'ongoing', 1, ''));
    expect(host.callsOf('submitFileToAlbum')).toHaveLength(0);
    await fire(cacheReport(a, 'finish', 2, '/c/a'));
    await vi.waitFor(() => expect(host.callsOf('submitFileToAlbum')).toHaveLength(1));
    expect(host.callsOf('submitFileToAlbum')[0]).toMatchObject({
      fileName: cacheFileNameOf(a),
      fileType: 'image',
    });
    // A repeated finish report must not save the picture twice; the action was used up by the
    // first one.
    await fire(cacheReport(a, 'finish', 2, '/c/a'));
    expect(host.callsOf('submitFileToAlbum')).toHaveLength(1);
    s._unmount();
  });

  it('saves a cached picture at once, with no request to the service', async () => {
    const s = await open(0);
    const entry = s.current;
    await s._lookOriginalImage();
    await vi.waitFor(() => expect(entry['fileTaskState']).toBe('finish'));
    // Counted after caching, which itself requests an address, so the comparison covers only the
    // save.
    const before = (await svc.received('/api/file/download_info')).length;
    await s._judge('submitFileToAlbum', entry);
    expect(host.callsOf('submitFileToAlbum')).toHaveLength(1);
    expect((await svc.received('/api/file/download_info')).length).toBe(before);
    s._unmount();
  });

  it('ignores the bus once closed', async () => {
    const s = await open(0);
    const entry = s.current;
    s._unmount();
    // The entry object outlives the page, so an unchanged state shows that the closed page no
    // longer handles events.
    await fire(cacheReport(entry, 'finish', 1, '/c/a'));
    expect(entry['fileTaskState']).toBeUndefined();
  });
});
