/*
 * Tests the page states that let a user choose device files, mostly by calling their handlers and
 * reading their fields instead of drawing them. A test mounts a state on a bare navigator; the
 * state's requests go to a fake native host, whose answers come back as messages, and folders are
 * made through a test service. Pages also share the static lists on Control, so several tests seed
 * or read those directly. Since answers arrive later, device browser tests wait for the first
 * listing before acting, and search and tab tests move fake timers instead.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeRelay } from '../../app/boot/native_relay';
import { Control } from '../../core/control';
import { Neighbours } from '../../app/neighbours';
import type { NavigatorState } from '../../platform/navigator/navigator';
import { Route } from '../../platform/navigator/route';
import { ToastOverlay } from '../../platform/overlays/toast_host';
import type { State } from '../../platform/widgets/state';
import { HostChannels } from '../../../host/host_channels';
import { deviceFileTree, DEVICE_STORAGE_ROOT } from '../../../host/device_file_tree';
import type { FakeNativeHost } from '../../../host/fake_native_host';
import { setUpAppTests } from '../../../test/app_test_env';
import { registerRoutes } from '../../app/routes/routes';
import type { TestService } from '../../../test/dev_service_harness';
import { DocumentChoosePageState } from './document_choose_page';
import { FileChoosePageState } from './file_choose_page';
import { SystemFileChoosePageState } from './system_file_choose_page';
import { SEARCH_DEBOUNCE_MS, SystemFileSearchPageState } from './system_file_search_page';
import type { DeviceEntry } from './device_entries';

/**
 * Filled by the setup callback below, so these can be used inside hooks and tests but not while
 * the describe blocks are being collected.
 */
let svc: TestService;
let host: FakeNativeHost;
let nav: NavigatorState;
/**
 * States mounted by the running test, kept so that the teardown can unmount them even when the
 * test fails halfway.
 */
const mounted: State<never>[] = [];
const uploadedFromFolders: Record<string, unknown>[] = [];
/**
 * Taken while the module loads, before beforeEach puts the recorder in its place; read any later,
 * it could be the recorder itself and the teardown would restore the wrong function.
 */
const realFolderUpload = Neighbours.upload.uploadFolderFileList;

setUpAppTests(
  (s, world) => {
    svc = s;
    host = world.host;
    nav = world.nav!;
  },
  { navigator: 'bare' },
);

// Resets the relay before subscribing, so each test starts with a fresh subscription for host
// messages. The folder upload is replaced by a recorder: tests see which files would be uploaded,
// and no upload is started. The array is emptied in place because it is a const that the recorder
// and the tests share.
beforeEach(() => {
  NativeRelay._reset();
  NativeRelay.subscribe();
  uploadedFromFolders.length = 0;
  Neighbours.upload.uploadFolderFileList = (e) => void uploadedFromFolders.push(e);
});

// Real timers come back first, so a test that failed under fake ones does not pass them on to the
// next. splice(0) empties the list while handing out its states, so none is unmounted a second
// time after a later test.
afterEach(() => {
  vi.useRealTimers();
  Neighbours.upload.uploadFolderFileList = realFolderUpload;
  for (const s of mounted.splice(0)) s._unmount();
});

/**
 * Flattens the React content of each toast to plain text without rendering it. A string text prop
 * wins over children; arrays are joined without a separator, and null, numbers or elements without
 * either prop give an empty string.
 */
function toasts(): string[] {
  const text = (n: unknown): string => {
    if (typeof n === 'string') return n;
    if (Array.isArray(n)) return n.map(text).join('');
    const p = (n as { props?: { children?: unknown; text?: unknown } } | null)?.props;
    return typeof p?.text === 'string' ? p.text : p ? text(p.children) : '';
  };
  return ToastOverlay.entries.map((t) => text(t.content));
}

/**
 * Puts a workspace route below the page's own, so that closing the page has somewhere to return
 * to. The state gets its route before _mount, so that it is already there if mounting reads it.
 * The update callback does nothing: a change of state redraws nothing, and tests read the fields
 * or render a part by hand.
 */
function mount<S extends State<S['widget']>>(state: S, props: S['widget'], name: string): S {
  void nav.push(new Route(() => null, { settings: { name: '/workspace' } }));
  const route = new Route(() => null, { settings: { name, arguments: props } });
  void nav.push(route);
  state._route = route;
  state._mount(props, () => {});
  mounted.push(state as unknown as State<never>);
  return state;
}

function browser(args: Record<string, unknown>): SystemFileChoosePageState {
  return mount(new SystemFileChoosePageState(), { routeArgs: args }, '/systemFileChoosePage');
}

/**
 * The non-null assertion is for the compiler only: a name that is not listed gives undefined, and
 * the test then fails where the row is used.
 */
const rowNamed = (rows: DeviceEntry[], name: string) => rows.find((r) => r['fileName'] === name)!;

/** Every path below the storage root, as the host's tree holds it. */
function devicePaths(): string[] {
  const tree = deviceFileTree(host);
  const out: string[] = [];
  // Depth first, adding folders as well as files, since the scan is expected to list both. A
  // directory for which the tree has no entries counts as empty.
  const walk = (dir: string) => {
    for (const e of tree.entries(dir) ?? []) {
      out.push(e.path);
      if (e.isDirectory) walk(e.path);
    }
  };
  walk(DEVICE_STORAGE_ROOT);
  return out.sort();
}

/**
 * Sorted like devicePaths, so the two can be compared whatever order the folders were answered in.
 */
const scannedPaths = () => Control.sdcardFileList.map((e) => String(e['filePath'])).sort();

describe('device browser', () => {
  it('walks down two folders and back up with the back key, then closes from the root', async () => {
    const page = browser({ jumpFrom: 'addFile', parentFileId: 0, isFolder: false });
    // The rows come from the host after mounting; tapping earlier would find no row to open.
    await vi.waitFor(() => expect(page.firstListingPending).toBe(false));
    expect(page.crumbs).toEqual([{ name: '内部存储', path: DEVICE_STORAGE_ROOT }]);
    await page._getLowerLevelFileList(rowNamed(page.rows, 'Documents'));
    await page._getLowerLevelFileList(rowNamed(page.rows, '项目'));
    expect(page.crumbs.map((c) => c.name)).toEqual(['内部存储', 'Documents', '项目']);
    expect(page.rows.map((r) => r['fileName'])).toEqual(['需求说明.pdf']);
    // The pop is reported as handled although the page stays: it is spent on going up one folder.
    // The crumbs and rows are then awaited, because the parent's rows may come from a new listing.
    expect(await nav.maybePop()).toBe(true);
    await vi.waitFor(() => expect(page.crumbs.map((c) => c.name)).toEqual(['内部存储', 'Documents']));
    await vi.waitFor(() => expect(page.rows.map((r) => r['fileName'])).toContain('项目'));
    await nav.maybePop();
    await vi.waitFor(() => expect(page.crumbs).toHaveLength(1));
    await vi.waitFor(() => expect(page.rows.map((r) => r['fileName'])).toContain('Documents'));
    // One crumb is left and the page is still on top, so the pop before this went up a folder; the
    // next one finds no parent and takes the page off.
    expect(nav.top).toBe(page.route);
    await nav.maybePop();
    expect(nav.top).not.toBe(page.route);
  });

  it('the scan fills the device list once; listings of an earlier scan are dropped', async () => {
    const page = browser({ jumpFrom: 'addFile', parentFileId: 0, isFolder: false });
    await vi.waitFor(() => expect(scannedPaths()).toEqual(devicePaths()));
    // The first call belongs to the scan started by opening the page. Its walkId is kept to forge
    // a late answer once a second scan is running.
    const earlier = host.callsOf('getLowerLevelFileListForTraverse')[0]!;
    await page._getSystemRootDirectoryList();
    await vi.waitFor(() => expect(scannedPaths()).toEqual(devicePaths()));
    const current = host.callsOf('getLowerLevelFileListForTraverse').at(-1)!;
    expect(current['walkId']).not.toBe(earlier['walkId']);
    const late = (name: string, walkId: unknown) => ({
      eventName: 'getLowerLevelFileList',
      walkId,
      fileMapList: [{ fileName: name, filePath: `${DEVICE_STORAGE_ROOT}/${name}`, isDirectory: false }],
    });
    // An answer of the first scan arrives late, then one of the current scan.
    host.push(HostChannels.message, late('stale.txt', earlier['walkId']));
    host.push(HostChannels.message, late('fresh.txt', current['walkId']));
    // The stale message was pushed first, so waiting for the fresh one gives it its chance to be
    // added; without that wait the check for its absence could pass too early.
    await vi.waitFor(() => expect(scannedPaths()).toContain(`${DEVICE_STORAGE_ROOT}/fresh.txt`));
    expect(scannedPaths()).not.toContain(`${DEVICE_STORAGE_ROOT}/stale.txt`);
    // A set drops repeats, so equal sizes mean that no path was listed twice, even after two
    // scans.
    expect(new Set(scannedPaths()).size).toBe(scannedPaths().length);
  });

  it('opened from the search on a deep folder: the root and that folder as crumbs, no scan', async () => {
    // A marker entry that no device folder holds: if opening the page emptied or refilled the
    // shared list, it would be gone at the end.
    Control.sdcardFileList = [{ fileName: 'kept', filePath: '/k', isDirectory: false }];
    const page = browser({
      jumpFrom: 'searchFile',
      parentFileId: 0,
      isFolder: false,
      fileName: '项目',
      fileDirectory: `${DEVICE_STORAGE_ROOT}/Documents/项目`,
    });
    await vi.waitFor(() => expect(page.firstListingPending).toBe(false));
    // Documents lies between the two on the device but gets no crumb, so a single step back leads
    // straight to the root.
    expect(page.crumbs.map((c) => c.name)).toEqual(['内部存储', '项目']);
    expect(page.rows.map((r) => r['fileName'])).toEqual(['需求说明.pdf']);
    await nav.maybePop();
    await vi.waitFor(() => expect(page.rows.map((r) => r['fileName'])).toContain('Documents'));
    expect(host.callsOf('getLowerLevelFileListForTraverse')).toHaveLength(0);
    expect(Control.sdcardFileList.map((e) => e['fileName'])).toEqual(['kept']);
  });

  it('a folder the host cannot list gives a warning and keeps the shown folder', async () => {
    const page = browser({ jumpFrom: 'addFile', parentFileId: 0, isFolder: false });
    await vi.waitFor(() => expect(page.firstListingPending).toBe(false));
    // Set after the first listing has arrived, so that the failure hits the listing asked for by
    // the tap and not the one that opens the page.
    host.failNext('getLowerLevelFileList');
    await page._getLowerLevelFileList(rowNamed(page.rows, 'Documents'));
    expect(toasts()).toContain('无法读取该文件夹');
    expect(page.crumbs).toHaveLength(1);
    expect(page.rows.map((r) => r['fileName'])).toContain('Documents');
  });

  it('chooses one folder only, and uploads it with its sub-folders made in the drive', async () => {
    const page = browser({ jumpFrom: 'addFile', parentFileId: 0, isFolder: true });
    await vi.waitFor(() => expect(page.firstListingPending).toBe(false));
    page._signTap(rowNamed(page.rows, 'Documents'));
    page._signTap(rowNamed(page.rows, 'Music'));
    expect(toasts()).toContain('只能选择一个文件夹哦！');
    expect(page.chosen.map((r) => r['fileName'])).toEqual(['Documents']);
    // The choice and the ticks are checked right after this call, without waiting: they are
    // cleared at once, while the upload goes on in the background.
    page._onConfirmUpload(0);
    expect(page.chosen).toEqual([]);
    expect(page.rows.every((r) => r['isChoose'] === false)).toBe(true);
    // Folders are read and made one after another in the background, so the files are awaited and
    // compared sorted. 需求说明.pdf comes from the nested 项目, which shows that the walk goes below the
    // chosen folder.
    await vi.waitFor(() =>
      expect(uploadedFromFolders.map((e) => e['fileName']).sort()).toEqual(
        ['会议纪要.docx', '预算表.xlsx', '需求说明.pdf'].sort(),
      ),
    );
    // Reads the made folders from the service's database, since their ids are given there. 项目 must
    // have the id of Documents as its parent, not the 0 the upload started from.
    const folders = svc.db
      .prepare(
        `SELECT "FileId", "FileName", "ParentFileId" FROM files WHERE "Type" = 1 AND "FileName" IN (?, ?)`,
      )
      .all('Documents', '项目') as Array<{ FileId: number; FileName: string; ParentFileId: number }>;
    const docs = folders.find((f) => f.FileName === 'Documents')!;
    expect(folders.find((f) => f.FileName === '项目')?.ParentFileId).toBe(docs.FileId);
    const inner = uploadedFromFolders.find((e) => e['fileName'] === '需求说明.pdf')!;
    // Both ids are turned into strings, because a number and a string holding the same digits
    // would count as different and let this check pass for the wrong reason.
    expect(String(inner['parentFileId'])).not.toBe(String(docs.FileId));
  });

  it('a folder that cannot be made in the drive is named in a warning', async () => {
    const page = browser({ jumpFrom: 'addFile', parentFileId: 0, isFolder: true });
    await vi.waitFor(() => expect(page.firstListingPending).toBe(false));
    await svc.fault({ path: '/api/file/upload_request', body: { code: 5001, message: 'no', data: null } });
    page._signTap(rowNamed(page.rows, 'Documents'));
    page._onConfirmUpload(0);
    await vi.waitFor(() => expect(toasts()).toContain('文件夹「Documents」创建失败，其中的文件未上传'));
    // The same host method also serves the device scan, whose calls may be present; those with a
    // parentFileId belong to an upload. None may be sent here, as there is no drive folder to put
    // the files in.
    expect(host.callsOf('getLowerLevelFileListForTraverse').some((c) => 'parentFileId' in c)).toBe(false);
  });

  it('a chosen folder the host cannot read is named in a warning and nothing is made', async () => {
    const page = browser({ jumpFrom: 'addFile', parentFileId: 0, isFolder: true });
    await vi.waitFor(() => expect(page.firstListingPending).toBe(false));
    page._signTap(rowNamed(page.rows, 'Documents'));
    // Placed between the tap and the confirmation, so the listing that fails is the one the upload
    // asks for. The empty request list below then shows that reading the folder comes before
    // making it in the drive.
    host.failNext('getLowerLevelFileList');
    page._onConfirmUpload(0);
    await vi.waitFor(() => expect(toasts()).toContain('无法读取文件夹「Documents」'));
    expect(await svc.received('/api/file/upload_request')).toEqual([]);
  });

  it('a sub-folder that cannot be made during a folder upload is named in a warning', async () => {
    await svc.fault({ path: '/api/file/upload_request', body: { code: 5001, message: 'no', data: null } });
    // No page is mounted here: the relay subscribed in beforeEach handles the message by itself.
    // It carries a parentFileId and no walkId, which marks it as part of an upload and not of a
    // scan.
    host.push(HostChannels.message, {
      eventName: 'getLowerLevelFileList',
      parentFileId: '0',
      fileMapList: [{ fileName: 'Sub', filePath: `${DEVICE_STORAGE_ROOT}/X/Sub`, isDirectory: true }],
    });
    await vi.waitFor(() => expect(toasts()).toContain('文件夹「Sub」创建失败，其中的文件未上传'));
  });
});

describe('document page', () => {
  function documentPage(): DocumentChoosePageState {
    return mount(
      new DocumentChoosePageState(),
      { requestMapString: JSON.stringify({ parentFileId: 7, parentFileName: 'Docs', folderMapList: [] }) },
      '/documentChoosePage',
    );
  }

  it('counts a row that opens ticked, and a tab change clears every tick', () => {
    Control.sdcardFileList = [
      { fileName: 'a.pdf', filePath: '/d/a.pdf', isDirectory: false, isChoose: true, fileLastModified: 2 },
      { fileName: 'b.docx', filePath: '/d/b.docx', isDirectory: false, isChoose: false, fileLastModified: 1 },
    ];
    const page = documentPage();
    expect(page.chosen.map((r) => r['fileName'])).toEqual(['a.pdf']);
    page._changeTab(1);
    expect(page.chosen).toEqual([]);
    // Ticks are held both on the shared list and on the rows of the tabs, so both are checked; one
    // left behind could come back as chosen later.
    expect(Control.sdcardFileList.every((e) => e['isChoose'] === false)).toBe(true);
    expect(page.lists.flat().every((r) => r['isChoose'] === false)).toBe(true);
  });

  it('confirming queues the chosen documents under the folder and starts afresh', () => {
    Control.sdcardFileList = [
      { fileName: 'a.pdf', filePath: '/d/a.pdf', isDirectory: false, fileSize: 3, fileLastModified: 2 },
      { fileName: 'b.pdf', filePath: '/d/b.pdf', isDirectory: false, fileSize: 4, fileLastModified: 1 },
    ];
    const page = documentPage();
    page._changeTab(3);
    const row = rowNamed(page.visible, 'b.pdf');
    // The tick is set on the row first, then the page is handed the rows to take its choice from,
    // as the two steps are separate.
    row['isChoose'] = true;
    page._chooseFileEven(page.visible);
    page._onConfirmUpload(7);
    expect(Control.uploadFileList.map((t) => [t['fileName'], t['parentFileId'], t['fileTaskState']])).toEqual(
      [['b.pdf', 7, 'encryption']],
    );
    expect(page.chosen).toEqual([]);
    expect(page.visible.map((r) => r['isChoose'])).toEqual([false, false]);
  });
});

describe('search page', () => {
  function searchPage(isFolder = false): SystemFileSearchPageState {
    return mount(
      new SystemFileSearchPageState(),
      { requestMapString: JSON.stringify({ parentFileId: 0, isFolder }) },
      '/systemFileSearchPage',
    );
  }

  it('filters once typing rests, and keeps the choice true when the results are replaced', () => {
    // Faked before the page is mounted and typed into, so that the debounce timer is a fake one
    // and can be moved by hand.
    vi.useFakeTimers();
    // The index serves as the modification time: rent.txt gets 2, report-b.pdf 1 and report-a.pdf
    // 0. Newest first therefore gives the reverse of the order written here.
    Control.sdcardFileList = ['report-a.pdf', 'report-b.pdf', 'rent.txt'].map((n, i) => ({
      fileName: n,
      filePath: `/d/${n}`,
      isDirectory: false,
      fileLastModified: i,
    }));
    const page = searchPage();
    page._textFieldOnChanged('re');
    expect(page.searchResults).toEqual([]);
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(page.searchResults.map((r) => r['fileName'])).toEqual([
      'rent.txt',
      'report-b.pdf',
      'report-a.pdf',
    ]);
    page._signTap(rowNamed(page.searchResults, 'rent.txt'));
    page._signTap(rowNamed(page.searchResults, 'report-a.pdf'));
    // The longer keyword no longer matches rent.txt, so of the two chosen files one must leave the
    // choice, while report-a.pdf keeps its tick in the new results.
    page._textFieldOnChanged('rep');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(page.chosenFiles.map((r) => r['fileName'])).toEqual(['report-a.pdf']);
    expect(page.searchResults.filter((r) => r['isChoose'] === true)).toEqual(page.chosenFiles);
    expect(page.hideUploadBar).toBe(false);
  });

  it('says "没有找到相关文件" only once a search has run, not while the first keys rest', () => {
    vi.useFakeTimers();
    Control.sdcardFileList = [
      { fileName: 'a.pdf', filePath: '/d/a.pdf', isDirectory: false, fileLastModified: 1 },
    ];
    const page = searchPage();
    // Renders the results anew at each call, because mounted states do not redraw themselves here.
    const drawn = () => renderToStaticMarkup(page._results());
    page._textFieldOnChanged('z');
    expect(drawn()).not.toContain('没有找到相关文件');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(drawn()).toContain('没有找到相关文件');
    // Clearing must also forget that a search has run; otherwise typing "zz" would show the
    // message left from "z" before its own search.
    page._clear();
    page._textFieldOnChanged('zz');
    expect(drawn()).not.toContain('没有找到相关文件');
    // Typed while the search for "zz" is still waiting. One debounce later the results are those
    // for "a", which matches the single file.
    page._textFieldOnChanged('a');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(drawn()).toContain('搜索到结果(1项)');
  });

  it('a folder tap clears the choice, then opens the device browser on that folder', async () => {
    // The folder tap opens the browser by route name, which the bare navigator can resolve only
    // once the routes are registered.
    registerRoutes();
    Control.sdcardFileList = [
      { fileName: 'Docs', filePath: '/d/Docs', isDirectory: true, fileLastModified: 2 },
      { fileName: 'Docs.txt', filePath: '/d/Docs.txt', isDirectory: false, fileLastModified: 1 },
    ];
    const page = searchPage();
    page._chooseCategory({ typeC: '文档', type: 'document' });
    page._textFieldOnChanged('Docs');
    // Runs the search directly, so this test needs neither the debounce nor fake timers.
    page._searchFile();
    page._signTap(rowNamed(page.searchResults, 'Docs.txt'));
    expect(page.chosenFiles).toHaveLength(1);
    page._fileClickEven({ fileName: 'Docs', filePath: '/d/Docs', isDirectory: true });
    expect(page.chosenFiles).toEqual([]);
    await vi.waitFor(() => expect(nav.top?.settings.name).toBe('/systemFileChoosePage'));
    // Matches a part of the arguments, so others may be present. The parentFileId of 0 is the one
    // the search page was opened with: the drive folder has to survive the change of page.
    expect(nav.top?.settings.arguments).toMatchObject({
      jumpFrom: 'searchFile',
      fileName: 'Docs',
      fileDirectory: '/d/Docs',
      parentFileId: 0,
    });
  });

  it('Backspace on an empty field marks the category, then removes it', () => {
    const page = searchPage();
    page._chooseCategory({ typeC: '文件夹', type: 'folder' });
    page._listenerBackspace('Backspace', false);
    page._listenerBackspace('Backspace', false);
    expect(page.categoryMarked).toBe(true);
    // Two presses ended with the category marked; this third one removes it. With no text and no
    // category left there is nothing to search, so the results are hidden too.
    page._listenerBackspace('Backspace', false);
    expect(page.chosenCategory).toBeNull();
    expect(page.showResults).toBe(false);
  });
});

describe('file choose page', () => {
  function fileChoosePage(): FileChoosePageState {
    return mount(
      new FileChoosePageState(),
      { requestMapString: JSON.stringify({ parentFileId: 5, parentFileName: 'In', folderMapList: [] }) },
      '/fileChoose',
    );
  }

  it('hands a tab over 100 ms + 500 ms after it is shown; ticks, select all and a tab change agree', async () => {
    // Fakes just the two timeout functions. Everything else stays real, so the promises behind the
    // host's answers can still settle while the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = fileChoosePage();
    // The two delays add up to 600 ms: at 599 the list is still null, and one more millisecond
    // hands it over.
    await vi.advanceTimersByTimeAsync(599);
    expect(page.fileList).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    const list = page.fileList!;
    expect(list.map((e) => e['fileName']).sort()).toEqual(
      ['会议纪要.docx', '晨跑.mp3', '预算表.xlsx', '需求说明.pdf'].sort(),
    );
    expect(list.every((e) => e['chooseState'] === 'unchecked' && e['fileMD5'] === '')).toBe(true);
    for (const e of list) page._tick(e);
    expect(page.allChosen).toBe(true);
    // Unticking one of four leaves three and takes back "all chosen". Select all then completes
    // this partial choice to four instead of clearing it.
    page._tick(list[0]!);
    expect([page.allChosen, page.chosen.length]).toEqual([false, 3]);
    page._allChoose();
    expect(page.chosen).toHaveLength(4);
    page._changeTab(1);
    // Advancing by 0 lets pending promises run without reaching the new tab's delay, so the list
    // must be null here and not still the old tab's.
    await vi.advanceTimersByTimeAsync(0);
    expect([page.allChosen, page.chosen.length, page.fileList]).toEqual([false, 0, null]);
    await vi.advanceTimersByTimeAsync(600);
    // The second tab leaves out the mp3, so three of the four files remain, all with fresh ticks.
    expect(page.fileList!.map((e) => e['fileName']).sort()).toEqual(
      ['会议纪要.docx', '预算表.xlsx', '需求说明.pdf'].sort(),
    );
    expect(page.fileList!.every((e) => e['chooseState'] === 'unchecked')).toBe(true);
  });

  it('confirming hands the chosen entries back with an id and the folder', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = fileChoosePage();
    // Taken before confirming, since confirming pops the route and this promise carries the
    // result.
    const result = page.route!.popped;
    await vi.advanceTimersByTimeAsync(600);
    page._tick(page.fileList![0]!);
    page._onConfirmUpload(9);
    const handed = (await result) as { code: number; fileMapList: Record<string, unknown>[] };
    expect(handed.code).toBe(200);
    expect(handed.fileMapList).toHaveLength(1);
    expect(handed.fileMapList[0]!['parentFileId']).toBe(9);
    // 36 characters: the 32 hex digits and 4 hyphens of a UUID in text form.
    expect(String(handed.fileMapList[0]!['fileUUid'])).toMatch(/^[0-9a-f-]{36}$/);
    // Entries handed back carry no task state, unlike those the document page queues itself, which
    // start as "encryption".
    expect(handed.fileMapList[0]!['fileTaskState']).toBeUndefined();
  });

  it('files picked in the system picker are queued at once under the page folder', async () => {
    const page = fileChoosePage();
    await page._enterFileSystem();
    expect(host.callsOf('enterFileSystem')).toHaveLength(1);
    // The path has a space at both ends and no fileName comes with it: the queued task must have
    // the path trimmed and the name taken from its last segment. The 5 expected below is the
    // folder the page was opened with.
    host.push(HostChannels.message, {
      eventName: 'systemDirectoryFile',
      systemNormalFileList: [{ filePath: ' /storage/emulated/0/Documents/会议纪要.docx ', fileSize: 86_016 }],
    });
    await vi.waitFor(() => expect(Control.uploadFileList).toHaveLength(1));
    expect(Control.uploadFileList.map((t) => [t['filePath'], t['fileName'], t['parentFileId']])).toEqual([
      ['/storage/emulated/0/Documents/会议纪要.docx', '会议纪要.docx', 5],
    ]);
  });
});
