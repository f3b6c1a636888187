/*
 * Checks the static helpers of `FileUtils` from pure string functions up to complete folder walks.
 * The name and path tests are plain tables. The later groups install a new fake native host for
 * each test, and the cloud group also starts a local service with its own database and signs
 * requests as user 1 or 2. Results are read back from the shared `Control.downloadFileList`, from
 * the calls the host recorded and from the requests the service received. Name reservations live
 * in the module under test for 30 seconds and no hook clears them, so tests that obtain a name in
 * the same folder need different names.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserSession } from '../core/user_session';
import { AppSettings } from '../core/app_settings';
import { Control } from '../core/control';
import { AppGlobals } from '../core/app_globals';
import { setNativeHost } from '../platform/channels';
import { EncryptTools } from '../service/encrypt_tools';
import { HttpService } from '../service/http_service';
import { deviceFileTree } from '../../host/device_file_tree';
import { FakeNativeHost } from '../../host/fake_native_host';
import { startTestService, type TestService } from '../../test/dev_service_harness';
import { startFolderUpload } from '../choose/files/folder_upload';
import { BACKUP_FOLDER_MARKER, FileUtils } from './file_utils';

describe('names', () => {
  it.each([
    ['Photo.JPG', 'jpg', 'Photo'],
    ['Makefile', '', 'Makefile'],
    ['a.b.c', 'c', 'a.b'],
    ['.bashrc', 'bashrc', ''],
    ['trailing.', '', 'trailing'],
  ])('%s has the extension "%s" and the stem "%s"', (name, ext, stem) => {
    // Only the extension is lower-cased; the stem keeps its case. Both split at the last dot, so
    // "a.b.c" gives "c" and "a.b", and ".bashrc" has an empty stem.
    expect(FileUtils.getFileSuffixName(name)).toBe(ext);
    expect(FileUtils.getFilePrefixName(name)).toBe(stem);
  });

  it('breakWord puts a zero-width space after every code point', () => {
    expect(FileUtils.breakWord('ab')).toBe('a\u200Bb\u200B');
    expect(FileUtils.breakWord('')).toBe('');
    // The emoji takes two UTF-16 units but is one code point. Splitting by unit would put the
    // space between its halves and break the character.
    expect(FileUtils.breakWord('😀x')).toBe('😀\u200Bx\u200B');
  });

  it.each([
    ['IMG_1.HEIC', 'e1.png'],
    ['doc.PDF', 'e1.pdf'],
    ['README', 'e1'],
  ])('getCacheFileName(%s, e1) is %s', (file, cached) => {
    // HEIC counts as an image extension, so the cached name ends in "png". Other extensions are
    // kept in lower case, and a name without a dot adds nothing to the base name.
    expect(FileUtils.getCacheFileName(file, 'e1')).toBe(cached);
  });

  it('finishFileList replaces special characters and marks the phone-backup folders in place', () => {
    const album = `相册-${BACKUP_FOLDER_MARKER}-u123`;
    const list: Record<string, unknown>[] = [
      { FileName: album, Type: 1 },
      { FileName: 'a/b?.txt', Type: 0 },
      { FileName: `来自：Pixel 8-${BACKUP_FOLDER_MARKER}-u123`, Type: 1 },
      { Type: 0 },
    ];
    // `toBe` compares identity: the same array must come back, because callers may rely on the
    // items being changed in place.
    expect(FileUtils.finishFileList(list)).toBe(list);
    // The display name is the text before the marker less its last character, the hyphen: "相册-"
    // becomes "相册". `systemName` keeps the full name.
    expect(list[0]).toMatchObject({ FileName: '相册', systemName: album, isSystemDirectory: true });
    expect(list[1]).toMatchObject({ FileName: 'a_b_.txt', systemName: 'a_b_.txt', isSystemDirectory: false });
    expect(list[2]).toMatchObject({ FileName: '来自：Pixel 8', isSystemDirectory: true });
    // An item without `FileName` gets the text "null", so both name keys still hold a string.
    expect(list[3]).toMatchObject({ FileName: 'null', systemName: 'null' });
    // A name without the marker falls through to `breakWord`.
    expect(FileUtils.toDealPhoneBackupFolderName('ab')).toBe('a\u200Bb\u200B');
  });
});

describe('local path segments', () => {
  it.each([
    ['a/b', 'a_b'],
    ['..', '__'],
    ['.', '_'],
    ['', '_'],
    ['  ', '_'],
    ['..\\..\\x.txt', '.._.._x.txt'],
    ['bad\u0000\u001fname\u007f.txt', 'badname.txt'],
    ['photo.jpg', 'photo.jpg'],
    ['...', '...'],
  ])('the segment %j becomes %j', (name, safe) => {
    // Control characters go first, then separators become "_", and trimming comes last, so a blank
    // name ends up empty and turns into "_". The names "." and ".." get one underscore per dot,
    // while "..." is an ordinary name and stays.
    expect(FileUtils.safePathSegment(name)).toBe(safe);
  });

  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['/A/B', '/A/B'],
    ['/../../etc', '/__/__/etc'],
    ['/a\\..\\b', '/a/__/b'],
    ['//x/./y', '/x/_/y'],
  ])('the folder path %j becomes %j', (dir, safe) => {
    // Both kinds of slash split the path and empty segments are dropped, so "//x/./y" yields x,
    // "." and y, and then "/x/_/y".
    expect(FileUtils.safeDirectoryNameList(dir)).toBe(safe);
  });
});

describe('free download names', () => {
  it.each([
    ['a.txt', ['a.txt'], 'a(1).txt'],
    ['a.txt', ['a.txt', 'a(1).txt'], 'a(2).txt'],
    ['a.txt', ['a.txt', 'a(5).txt'], 'a(6).txt'],
    ['a.txt', ['a.txt', 'a（2）.txt'], 'a(3).txt'],
    ['Photo.JPG', ['Photo.JPG'], 'Photo(1).jpg'],
    ['a.txt', ['a.txt', 'ba.txt'], 'a(1).txt'],
    ['a.txt', ['a.txt', 'data(7).txt'], 'a(8).txt'],
    ['README', ['README'], 'README(1)'],
    ['free.txt', ['other.txt'], 'free.txt'],
    // compared ignoring case, like the phone's file systems
    ['Photo.jpg', ['photo.jpg'], 'Photo(1).jpg'],
    ['a.TXT', ['A.txt', 'a(1).txt'], 'a(2).txt'],
    // numbered names without a number, and candidates that are taken already
    ['a.txt', ['a.txt', 'a(x).txt'], 'a(1).txt'],
    ['a.txt', ['a.txt', 'a)b.txt', 'a(1).TXT'], 'a(2).txt'],
    ['a.txt', ['a.txt', 'a(1)', 'a(1).txt.bak'], 'a(1).txt'],
  ])('%s among %j becomes %s', (name, taken, free) => {
    // Similar names share the extension and merely contain the stem. "data(7).txt" therefore
    // counts for "a.txt" and leads to 8, whereas "a(1).txt.bak" has the extension "bak" and is
    // ignored. A renamed file gets its extension in lower case, hence "Photo(1).jpg" from
    // "Photo.JPG".
    expect(FileUtils.chooseFreeName(name, taken)).toBe(free);
  });
});

describe('download records on the phone', () => {
  let host: FakeNativeHost;
  // A function, since `host` is replaced before each test and its root must be read at the time of
  // use.
  const folder = () => `${host.downloadRoot}/Skyfold`;

  beforeEach(() => {
    host = new FakeNativeHost();
    setNativeHost(host);
    Control.reset();
    UserSession.reset();
    AppGlobals.reset();
  });

  it('asks for the root and the folder listing, and avoids names already on the phone', async () => {
    deviceFileTree(host).addFile(`${folder()}/docs/a.txt`, 10);
    const name = await FileUtils.obtainDownloadFileName({ fileName: 'A.TXT', directoryNameList: '/docs' });
    // "A.TXT" clashes with "a.txt" because case is ignored. The stem keeps its capital and the
    // extension is lower-cased.
    expect(name).toBe('A(1).txt');
    expect(AppGlobals.systemRootDirectory).toBe(host.downloadRoot);
    expect(host.callsOf('getLowerLevelFileList').at(-1)?.['fileDirectory']).toBe(`${folder()}/docs`);
  });

  it('a sub-folder not made yet counts as empty without an error; another listing failure is logged', async () => {
    // The mock records the calls and also keeps the expected error out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(await FileUtils.obtainDownloadFileName({ fileName: 'n.txt', directoryNameList: '/new' })).toBe(
        'n.txt',
      );
      expect(errors).not.toHaveBeenCalled();
      host.failNext('getLowerLevelFileList');
      // A different name from the first request is needed: "n.txt" is still reserved in "/new" and
      // would come back as "n(1).txt". The failed listing counts as an empty folder, so "m.txt" is
      // free.
      expect(await FileUtils.obtainDownloadFileName({ fileName: 'm.txt', directoryNameList: '/new' })).toBe(
        'm.txt',
      );
      expect(errors).toHaveBeenCalledWith('FileUtils: getLowerLevelFileList failed', expect.anything());
    } finally {
      errors.mockRestore();
    }
  });

  it('names never leave the download folder', async () => {
    const name = await FileUtils.obtainDownloadFileName({ fileName: '../../x', directoryNameList: '/../..' });
    // The slashes turn into underscores inside one segment, and each ".." of the folder path
    // becomes "__" before the host is asked to list it.
    expect(name).toBe('.._.._x');
    expect(host.callsOf('getLowerLevelFileList').at(-1)?.['fileDirectory']).toBe(`${folder()}/__/__`);
  });

  it('two pages queued at once never share a local name', async () => {
    const page = (id: number) => [
      { FileId: id, FileName: 'photo.jpg', Type: 0, Size: 1, Etag: `e${id}`, S3KeyFlag: '1-0' },
      { FileId: id + 1, FileName: 'Photo.jpg', Type: 0, Size: 1, Etag: `f${id}`, S3KeyFlag: '1-0' },
      { FileId: id + 2, FileName: 'sub', Type: 1 },
    ];
    // Both calls go through one job chain, so the second page picks its names only after the first
    // has appended its records. Interleaved, both could choose "photo.jpg".
    await Promise.all([
      FileUtils.finishDownloadFileList(page(1)),
      FileUtils.finishDownloadFileList(page(10)),
    ]);
    const names = Control.downloadFileList.map((r) => r['fileName']);
    // The number grows across both spellings because case is ignored: 1, 2, then 3. The folder in
    // each page is skipped, which leaves four records.
    expect(names).toEqual(['photo.jpg', 'Photo(1).jpg', 'photo(2).jpg', 'Photo(3).jpg']);
    expect(host.callsOf('storageDownloadFileList')).toHaveLength(2);
  });

  it('a name handed out to a caller stays taken until its record is queued', async () => {
    const [a, b] = await Promise.all([
      FileUtils.obtainDownloadFileName({ fileName: 'one.txt' }),
      FileUtils.obtainDownloadFileName({ fileName: 'one.txt' }),
    ]);
    // No record is queued here, so only the reservation made by the first call can push the second
    // one to "one(1).txt".
    expect([a, b]).toEqual(['one.txt', 'one(1).txt']);
  });

  it('builds the record with its keys in order', async () => {
    // Texts with blanks around them and numeric ids check that the record trims its text fields
    // and turns ids into strings, while the size stays a number.
    await FileUtils.finishDownloadFileList([
      {
        FileId: 7,
        FileName: ' x.txt ',
        Type: 0,
        Size: 12,
        Etag: ' e ',
        S3KeyFlag: 3,
        DownloadUrl: ' http://u ',
      },
    ]);
    const [r] = Control.downloadFileList;
    // The engine adds its speed keys after these.
    expect(Object.keys(r!).slice(0, 12)).toEqual([
      'fileName',
      'fileSize',
      'fileDownLoadByte',
      'fileEtag',
      'fileId',
      'fileS3keyFlag',
      'fileDownloadMessage',
      'fileTaskState',
      'fileDownloadUrl',
      'directoryNameList',
      'DownloadUrl',
      'fileUUId',
    ]);
    expect(r).toMatchObject({
      fileName: 'x.txt',
      fileSize: 12,
      fileEtag: 'e',
      fileId: '7',
      fileS3keyFlag: '3',
      fileDownloadMessage: '等待中...',
      // The download engine starts the first record at once.
      fileTaskState: 'ongoing',
      DownloadUrl: 'http://u',
    });
  });
});

describe('device folders', () => {
  let host: FakeNativeHost;
  beforeEach(() => {
    host = new FakeNativeHost();
    setNativeHost(host);
    Control.reset();
  });

  it('tells whether a directory has entries and counts its files', async () => {
    const tree = deviceFileTree(host);
    tree.addDirectory('/storage/emulated/0/Empty');
    tree.addFile('/storage/emulated/0/Two/a.txt', 1);
    tree.addFile('/storage/emulated/0/Two/b.txt', 1);
    tree.addDirectory('/storage/emulated/0/Two/sub');
    // The result is true when the directory has entries, so the empty one gives false and the
    // filled one true.
    expect(await FileUtils.isDirectroyEmpty('/storage/emulated/0/Empty')).toBe(false);
    expect(await FileUtils.isDirectroyEmpty('/storage/emulated/0/Two')).toBe(true);
    // The directory has three entries, but "sub" is a folder and is not counted.
    expect(await FileUtils.directoryFileCount('/storage/emulated/0/Two')).toBe(2);
  });

  it('the whole-device walk lists the roots and asks for every directory, tagged with its walk', async () => {
    const messages: Record<string, unknown>[] = [];
    // Listening must start before the walk, because the directory listings arrive as messages on
    // this channel and not as return values.
    host.listen('com.relay.receive.message.eventChannel', (m) => messages.push(m as Record<string, unknown>));
    await FileUtils.traverseSdcardAllFile();
    const names = Control.sdcardFileList.map((e) => e['fileName']);
    expect(names).toEqual(expect.arrayContaining(['DCIM', 'Documents', 'Music']));
    const folders = Control.sdcardFileList.filter((e) => e['isDirectory'] === true).length;
    expect(folders).toBeGreaterThan(0);
    // One listing is requested per root directory and none is awaited by the walk, so the messages
    // may come after it has returned.
    await vi.waitFor(() => expect(messages).toHaveLength(folders));
    expect(messages.every((m) => m['eventName'] === 'getLowerLevelFileList')).toBe(true);
    expect(messages.some((m) => FileUtils.isStaleDeviceWalkListing(m))).toBe(false);
    await FileUtils.traverseSdcardAllFile();
    // The second walk moves the current id on, so a listing tagged with the first walk's id now
    // counts as stale.
    expect(FileUtils.isStaleDeviceWalkListing(messages[0]!)).toBe(true);
  });

  it('an empty folder is refused for upload', async () => {
    deviceFileTree(host).addDirectory('/storage/emulated/0/Empty');
    await startFolderUpload(
      { filePath: '/storage/emulated/0/Empty', fileName: 'Empty', isDirectory: true },
      0,
    );
    // The refusal comes before the host is asked for the folder's contents.
    expect(host.callsOf('getLowerLevelFileListForTraverse')).toHaveLength(0);
  });
});

describe('cloud folder walks', () => {
  let svc: TestService;
  let host: FakeNativeHost;
  let nextAt = 0;

  function add(
    userId: number,
    parent: number,
    name: string,
    type: number,
    extra: Record<string, unknown> = {},
  ) {
    // The seconds count down: the first row gets 59, the next 58. Cloud walks ask for the newest
    // update first, so rows come back in the order they were added, until the count wraps after 60
    // rows.
    const at = `2024-09-01 10:00:${String(59 - (nextAt++ % 60)).padStart(2, '0')}`;
    // Unless `extra` overrides them, a file gets size 100 and an etag built from its parent and
    // name, and a folder gets size 0 and an empty etag. An empty etag passed in is kept, since
    // `??` replaces only null and undefined.
    const info = svc.db
      .prepare(
        `INSERT INTO files ("UserId", "ParentFileId", "FileName", "Type", "Size", "Etag", "S3KeyFlag", "Status",
           "CreateAt", "UpdateAt", "Category") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
      )
      .run(
        userId,
        parent,
        name,
        type,
        type === 0 ? 100 : 0,
        extra['etag'] ?? (type === 0 ? `etag-${parent}-${name}` : ''),
        `${userId}-0`,
        extra['status'] ?? 0,
        at,
        at,
      );
    return Number(info.lastInsertRowid);
  }

  const queued = () => Control.downloadFileList.length;
  const listRequests = async () =>
    (await svc.received('/api/file/list/new')).map((q) => new URL(q.url, svc.url).searchParams);

  beforeAll(async () => {
    svc = await startTestService();
  });
  afterEach(() => {
    // Restores the timers even after a failed test, so the next one does not start with a frozen
    // clock.
    vi.useRealTimers();
  });
  afterAll(async () => {
    // Drops pending page timers first; otherwise one could fire and send a request to a closed
    // service.
    FileUtils.cancelFolderWalks();
    await svc.close();
  });

  beforeEach(async () => {
    host = new FakeNativeHost();
    setNativeHost(host);
    Control.reset();
    UserSession.reset();
    AppGlobals.reset();
    HttpService.resetRecord();
    HttpService.serviceBaseUrl = svc.url;
    EncryptTools.salt = AppSettings.signingSalt;
    // The delays are static and some tests raise them to 3000, so they are set again each time.
    // Five milliseconds keeps real-timer walks quick.
    FileUtils.walkDelays = { folder: 5, share: 5 };
    await svc.reset();
    UserSession.userId = '1';
    UserSession.authorization = `Bearer ${await svc.token(1)}`;
  });

  it('the device search creates a found empty folder in the drive; the device browser refuses it', async () => {
    deviceFileTree(host).addDirectory('/storage/emulated/0/Empty');
    // Builds a new object per call, so nothing the first upload might write into its entry reaches
    // the second.
    const entry = () => ({ filePath: '/storage/emulated/0/Empty', fileName: 'Empty', isDirectory: true });
    expect(await startFolderUpload(entry(), 0)).toBe(false);
    expect(await svc.received('/api/file/upload_request')).toEqual([]);
    expect(await startFolderUpload(entry(), 0, 'create')).toBe(true);
    const made = (await svc.received('/api/file/upload_request')).map(
      (r) => r.body as Record<string, unknown>,
    );
    expect(made).toMatchObject([{ fileName: 'Empty', type: 1 }]);
    // The count covers both calls. The refused one asks for no listing, so this one belongs to the
    // "create" call.
    expect(host.callsOf('getLowerLevelFileListForTraverse')).toHaveLength(1);
  });

  it('queues every file below the folder with safe sub-folder paths and free names', async () => {
    const top = add(1, 0, '下载测试', 1);
    // Added before "Photo.jpg", it is listed first and keeps its name; the other then becomes
    // "Photo(1).jpg".
    add(1, top, 'photo.jpg', 0);
    add(1, top, 'Photo.jpg', 0);
    add(1, top, '..\\..\\y.txt', 0);
    const slash = add(1, top, 'a/b', 1);
    add(1, slash, 'x.txt', 0);
    const dots = add(1, top, '..', 1);
    add(1, dots, 'evil.txt', 0);
    const c = add(1, dots, 'c', 1);
    add(1, c, 'deep.txt', 0);
    // This file lies where the cleaned path of "../c" points, so the cloud's "deep.txt" has to
    // become "deep(1).txt".
    deviceFileTree(host).addFile(`${host.downloadRoot}/Skyfold/下载测试/__/c/deep.txt`, 5);

    const done = await FileUtils.traverseFolderList({
      FileId: top,
      FileName: '下载测试',
      Type: 1,
      directoryNameList: '',
    });
    // The text only says that the top folder's last page was read: it has five entries, fewer than
    // a page of 100. The sub-folders are still waiting on timers, so the queue is polled next.
    expect(done).toBe('完成');
    await expect.poll(queued, { timeout: 5000 }).toBe(6);

    const got = Control.downloadFileList.map(
      (r) => `${String(r['directoryNameList'])}/${String(r['fileName'])}`,
    );
    // Sub-folders are walked independently and may finish in either order, so both lists are
    // sorted before comparing.
    expect(got.sort()).toEqual(
      [
        '/下载测试/photo.jpg',
        '/下载测试/Photo(1).jpg',
        '/下载测试/.._.._y.txt',
        '/下载测试/a_b/x.txt',
        '/下载测试/__/evil.txt',
        '/下载测试/__/c/deep(1).txt',
      ].sort(),
    );
    const base = `${host.downloadRoot}/Skyfold/下载测试`;
    for (const r of Control.downloadFileList) {
      const dir = FileUtils.localDirectoryOf(r);
      expect(dir.startsWith(base)).toBe(true);
      expect(dir.split('/')).not.toContain('..');
      // Queued as downloads (the engine runs them meanwhile); a safe path never fails.
      expect(r['fileTaskState']).not.toBe('error');
    }
  });

  it('a folder of exactly 100 entries is read twice', async () => {
    // Only the timeout functions are faked: the walk's waits are stepped by hand while requests to
    // the service run in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    FileUtils.walkDelays = { folder: 3000, share: 500 };
    const top = add(1, 0, '百', 1);
    for (let i = 0; i < 100; i++) add(1, top, `f${i}.txt`, 0);
    await FileUtils.traverseFolderList({ FileId: top, FileName: '百', Type: 1, directoryNameList: '' });
    await expect.poll(queued).toBe(100);
    await vi.advanceTimersByTimeAsync(3000);
    // The second page has been asked for and its (empty) entries queued: its walk step is over.
    await expect
      .poll(async () => (await listRequests()).filter((q) => q.get('parentFileId') === String(top)).length)
      .toBe(2);
    // Each page stores the queue once, even an empty one, so a second store shows that page 2 has
    // been handled.
    await expect.poll(() => host.callsOf('storageDownloadFileList').length).toBeGreaterThanOrEqual(2);
    // A third page would be due within this wait. Page 2 had fewer than 100 entries, so no timer
    // should be left for it.
    await vi.advanceTimersByTimeAsync(3000);
    // A later walk's request comes after any further page the first walk would ask for.
    await FileUtils.traverseFolderList({ FileId: 999999, FileName: 'x', Type: 1, directoryNameList: '' });
    const pages = (await listRequests())
      .filter((q) => q.get('parentFileId') === String(top))
      .map((q) => q.get('page'));
    expect(pages).toEqual(['1', '2']);
    expect(Control.downloadFileList).toHaveLength(100);
  });

  it('a refused page queues nothing, and a cancelled walk stops', async () => {
    const top = add(1, 0, '停', 1);
    const sub = add(1, top, 'sub', 1);
    add(1, sub, 'late.txt', 0);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    FileUtils.walkDelays = { folder: 3000, share: 500 };
    await FileUtils.traverseFolderList({ FileId: top, FileName: '停', Type: 1, directoryNameList: '' });
    // The top page has been read and the sub-folder's visit waits on a 3000 ms timer. Cancelling
    // clears that timer and outdates the walk's generation, so advancing the clock sends nothing.
    FileUtils.cancelFolderWalks();
    await vi.advanceTimersByTimeAsync(3000);
    // A later walk's request comes after any the cancelled walk would still have sent.
    expect(
      await FileUtils.traverseFolderList({
        FileId: 999999,
        FileName: 'gone',
        Type: 1,
        directoryNameList: '',
      }),
    ).toBe(undefined);
    const parents = (await listRequests()).map((q) => q.get('parentFileId'));
    // "sub" is absent, so the cancelled walk sent no more. The later request shows that cancelling
    // does not block new walks.
    expect(parents).toEqual([String(top), '999999']);
    expect(Control.downloadFileList).toHaveLength(0);
  });

  it('a shared folder walk skips blocked files and files without an etag', async () => {
    const top = add(1, 0, '分享夹', 1);
    add(1, top, 'ok.txt', 0);
    // The share walk keeps a file with a status only when that is below 100 and its etag is not
    // empty, so 105 is skipped.
    add(1, top, 'bad.mp4', 0, { status: 105 });
    add(1, top, 'noetag.txt', 0, { etag: '' });
    const inner = add(1, top, '内', 1);
    add(1, inner, 'inner.txt', 0);
    svc.db
      .prepare(
        `INSERT INTO shares ("UserId", "ShareKey", "ShareName", "SharePwd", "Expiration", "FileIdList", "DisplayStatus", "CreateAt")
         VALUES (1, 'walkKey', '分享夹', 'ab12', '2099-01-01T00:00:00+08:00', ?, 1, '2024-09-01 10:00:00')`,
      )
      .run(String(top));
    // User 2 opens a share that belongs to user 1, so the files are reached through the share key
    // and password.
    UserSession.userId = '2';
    UserSession.authorization = `Bearer ${await svc.token(2)}`;
    const done = await FileUtils.traverseShareFolderList(
      { FileId: top, FileName: '分享夹', Type: 1, directoryNameList: '' },
      'ab12',
      'walkKey',
    );
    // The last page of a shared folder gives an empty string, where a cloud folder gives "完成"; an
    // unfinished or refused one gives undefined.
    expect(done).toBe('');
    // The sub-folder's files are queued after the top page's, so once they are in, the top page is done.
    await expect.poll(() => Control.downloadFileList.map((r) => r['fileName'])).toContain('inner.txt');
    const got = Control.downloadFileList.map(
      (r) => `${String(r['directoryNameList'])}/${String(r['fileName'])}`,
    );
    // The default sort compares UTF-16 units, which puts "ok.txt" before "内", so the expected list
    // is written in that order.
    expect(got.sort()).toEqual(['/分享夹/ok.txt', '/分享夹/内/inner.txt']);
  });
});
