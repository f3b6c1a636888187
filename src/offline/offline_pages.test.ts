/*
 * Tests the offline download flow from the link sheet and the torrent picker through resolving to
 * submitting, with a test service, a fake phone and a navigator stack. No page is rendered:
 * helpers push a Route, create the State, attach the route and mount it, and the tests then call
 * methods and read fields. Results are checked in the requests the service received, in the stack
 * and in the toasts collected from the overlay. Most steps are asynchronous, so tests wait for a
 * visible result, or for the flow itself, before they assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceFileTree, DEVICE_STORAGE_ROOT } from '../../host/device_file_tree';
import type { FakeNativeHost } from '../../host/fake_native_host';
import { putDeviceFileBytes } from '../../host/ops/upload_ops';
import { makeTorrent } from '../../devservice/src/torrent';
import { setUpAppTests } from '../../test/app_test_env';
import type { TestService } from '../../test/dev_service_harness';
import { Platform } from '../platform/device_info';
import type { NavigatorState } from '../platform/navigator/navigator';
import { ToastOverlay } from '../platform/overlays/toast_host';
import { Route } from '../platform/navigator/route';
import { findService, resetServices } from '../platform/widgets/service_registry';
import {
  MAX_WALK_DEPTH,
  OfflineDownloadBTLogic,
  OfflineDownloadBTPageState,
} from './offline_download_bt_page';
import {
  OfflineDownloadLinkSubmitPageState,
  MULTI_FILE_LABEL,
  submitBody,
  WEB_LINK_LABEL,
} from './offline_download_link_submit_page';
import { OfflineDownloadLinksWidgetState } from './offline_download_links_widget';
import { ResolveDetailModel, ResolveFileDetailModel } from './resolve_models';
import { RESOLVE_PATH, SEED_PATH } from '../service/api/offline_api';
import { ResolveLogic, ResolvePageState } from './resolve_page';

/**
 * Filled by the set-up callback below, so they may be read inside hooks and tests but not while
 * the describe blocks are being collected.
 */
let svc: TestService;
let host: FakeNativeHost;
let nav: NavigatorState;
setUpAppTests(
  (s, w) => {
    svc = s;
    host = w.host;
    // The navigator is there because the options below ask for one.
    nav = w.nav!;
  },
  { navigator: 'routes', startAt: '/workspace' },
);

let toasts: string[] = [];
let stop: () => void = () => {};
beforeEach(() => {
  // Clears the registry, so a logic registered by an earlier test cannot be found in this one.
  resetServices();
  // A shared static value that the iOS test changes; setting it here keeps that change from
  // reaching the next test.
  Platform.operatingSystem = 'android';
  toasts = [];
  // The listener gets the whole list of entries at each change. Remembering ids counts a toast
  // once, however often it is seen.
  const seen = new Set<number>();
  stop = ToastOverlay.subscribe(() => {
    for (const e of ToastOverlay.entries) {
      // Turned into text so that a test can search the content without knowing its shape.
      if (!seen.has(e.id)) toasts.push(JSON.stringify(e.content));
      seen.add(e.id);
    }
  });
});
// Without this, an old listener would go on pushing into the shared `toasts` array and the counts
// would double.
afterEach(() => stop());

/**
 * Returns a count, not a yes or no, so a test can demand exactly one toast.
 */
const toastsWith = (text: string) => toasts.filter((t) => t.includes(text)).length;

/** A torrent on the fake phone. */
function putTorrent(path: string, bytes: Uint8Array): void {
  // Two separate stores: the tree entry makes the file appear in listings with its size, the blob
  // supplies the content to upload.
  deviceFileTree(host).addFile(path, bytes.length);
  putDeviceFileBytes(host, path, new Blob([bytes as BlobPart]));
}

/** Opens the resolve page over the stack and starts its logic, as the router would. */
function openResolve(args: unknown): { route: Route; state: ResolvePageState } {
  // The builder returns null because the state is created by hand below.
  const route = new Route(() => null, { settings: { name: '/offlineDownloadResolvePage', arguments: args } });
  void nav.push(route);
  const state = new ResolvePageState();
  // Attached before mounting, since the logic that starts on mount has to find its route.
  state._route = route;
  state._mount({ routeArgs: args }, () => {});
  return { route, state };
}

const topName = () => nav.top?.settings.name;

describe('resolving', () => {
  it('a link is resolved as the text of "urls" and the first resource replaces the page', async () => {
    // The hash part is 40 characters long, as a hexadecimal info hash is; `dn` carries the display
    // name expected below.
    const link = 'magnet:?xt=urn:btih:' + 'c'.repeat(40) + '&dn=Film';
    const { route } = openResolve({ type: 'offlineLink', path: link });
    await vi.waitFor(() => expect(topName()).toBe('/offlineDownloadLinkSubmitPage'));
    // A null navigator proves that the resolve page was replaced, not just covered by the next
    // one.
    expect(route.navigator).toBeNull();
    // Compares the full list of bodies, so a second request or an extra key would fail too.
    expect((await svc.received(RESOLVE_PATH)).map((r) => r.body)).toEqual([{ urls: link }]);
    const arg = nav.top!.settings.arguments;
    expect(arg).toBeInstanceOf(ResolveDetailModel);
    expect((arg as ResolveDetailModel).name).toBe('Film');
  });

  it('a torrent on the phone is uploaded as "upload-torrent", then resolved by its info hash', async () => {
    const path = `${DEVICE_STORAGE_ROOT}/Download/trip.torrent`;
    putTorrent(
      path,
      makeTorrent('Trip', [
        { path: 'Trip/a.mp4', size: 9 },
        { path: 'Trip/b.txt', size: 1 },
      ]),
    );
    // Mounting starts the upload, so the torrent has to be on the phone by now.
    openResolve({ type: 'offlineBT', path });
    await vi.waitFor(() => expect(topName()).toBe('/offlineDownloadLinkSubmitPage'));
    const seed = await svc.received(SEED_PATH);
    expect(seed).toHaveLength(1);
    // The boundary must be in the header, or the receiver could not split the multipart body.
    expect(String(seed[0]!.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    const [resolve] = await svc.received(RESOLVE_PATH);
    // Exactly one key: a torrent is resolved by its hash, with no `urls` beside it.
    expect(Object.keys(resolve!.body as object)).toEqual(['info_hash']);
    const model = nav.top!.settings.arguments as ResolveDetailModel;
    // The names come without the leading "Trip/" folder.
    expect(model.files.map((f) => f.name)).toEqual(['a.mp4', 'b.txt']);
  });

  it.each([
    ['the seed is refused', { path: SEED_PATH, body: { code: 5260, message: 'no', data: null } }, true],
    [
      'the seed has an empty hash',
      { path: SEED_PATH, body: { code: 0, message: 'ok', data: { info_hash: '' } } },
      true,
    ],
    [
      'the list is empty',
      { path: RESOLVE_PATH, body: { code: 0, message: 'ok', data: { list: [] } } },
      false,
    ],
    ['there is no list', { path: RESOLVE_PATH, body: { code: 0, message: 'ok', data: {} } }, false],
    [
      'the first resource failed, though a later one did not',
      {
        path: RESOLVE_PATH,
        body: { code: 0, message: 'ok', data: { list: [{ result: 1 }, { result: 0, id: 3 }] } },
      },
      false,
    ],
    [
      'the answer does not parse',
      { path: RESOLVE_PATH, body: { code: 0, message: 'ok', data: { list: [{ size: 'x' }] } } },
      false,
    ],
    [
      'the resolve is refused',
      { path: RESOLVE_PATH, body: { code: 400, message: 'bad', data: null } },
      false,
    ],
  ])('when %s, it toasts 资源解析失败 and closes', async (_name, fault, seedFails) => {
    const path = `${DEVICE_STORAGE_ROOT}/t.torrent`;
    putTorrent(path, makeTorrent('T', [{ path: 'a.mp4', size: 1 }]));
    // Installed before the page opens, because mounting already sends the first request.
    await svc.fault(fault);
    // A seed fault can only show on the torrent path; the resolve faults take the shorter way
    // through a link.
    const { route } = openResolve(
      fault.path === SEED_PATH
        ? { type: 'offlineBT', path }
        : { type: 'offlineLink', path: 'http://e.test/a' },
    );
    await vi.waitFor(() => expect(route.navigator).toBeNull());
    // Exactly one: each failure must be reported once, not again by an outer handler.
    expect(toastsWith('资源解析失败')).toBe(1);
    expect(topName()).toBe('/workspace');
    // When the seed step fails, the flow has to stop before the resolve request.
    if (seedFails) expect(await svc.received(RESOLVE_PATH)).toEqual([]);
  });

  it('a torrent the phone cannot read fails without a request', async () => {
    // Nothing was put at this path, so reading fails before the upload could begin.
    const { route } = openResolve({ type: 'offlineBT', path: `${DEVICE_STORAGE_ROOT}/missing.torrent` });
    await vi.waitFor(() => expect(route.navigator).toBeNull());
    expect(toastsWith('资源解析失败')).toBe(1);
    expect(await svc.received(SEED_PATH)).toEqual([]);
  });

  it.each([
    ['resolves', 'http://e.test/x.bin'],
    ['fails', 'ftp://e.test/x.bin'],
  ])('a flow that %s after its page was left does not touch the page the user went to', async (_n, link) => {
    const { route, state } = openResolve({ type: 'offlineLink', path: link });
    // Taken off the stack while the flow is still waiting for its answer.
    nav.removeRoute(route);
    const other = new Route(() => null, { settings: { name: '/other' } });
    void nav.push(other);
    // Waiting for the flow itself makes the assertions run after the late answer, where an
    // unwanted navigation would happen.
    await state.logic!.flow;
    // Shows that the request really went out; otherwise the test would also pass if the flow had
    // done nothing.
    expect(await svc.received(RESOLVE_PATH)).toHaveLength(1);
    expect(nav.top).toBe(other);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/workspace', '/other']);
  });

  it('each opening registers a fresh logic', () => {
    // The arguments need not resolve: only the identity of the two logics matters here.
    const a = openResolve({ type: 'offlineLink', path: 'x' }).state.logic;
    const b = openResolve({ type: 'offlineLink', path: 'y' }).state.logic;
    expect(a).toBeInstanceOf(ResolveLogic);
    expect(b).not.toBe(a);
    // The registry hands out the later one, so the second opening replaced the first.
    expect(findService(ResolveLogic)).toBe(b);
  });
});

describe('the link sheet', () => {
  function sheet(mode: string, text: string): { state: OfflineDownloadLinksWidgetState; route: Route } {
    // Pushed as a sheet on top of the start page, since confirm acts only while its route is the
    // top one.
    const route = new Route(() => null, { kind: 'sheet', settings: { name: 'sheet' } });
    void nav.push(route);
    const state = new OfflineDownloadLinksWidgetState();
    state._route = route;
    state._mount({ mode, text }, () => {});
    return { state, route };
  }

  // The columns are mode, text prop, typed text and expected path. The second row shows that the
  // prop is ignored outside "copy" and that the spaces around a typed link are kept.
  it.each([
    ['copy', 'magnet:?xt=1', '', 'magnet:?xt=1'],
    ['create', 'ignored', '  http://a  ', '  http://a  '],
  ])(
    'in %s mode hands the link as it stands to the resolve page in place of the sheet',
    (mode, text, typed, path) => {
      const { state, route } = sheet(mode, text);
      // The copy row types nothing, so its link can only come from the prop.
      if (typed) state.onChanged(typed);
      state.confirm();
      // The sheet must be gone, not left below the resolve page.
      expect(route.navigator).toBeNull();
      expect(nav.top!.settings).toEqual({
        name: '/offlineDownloadResolvePage',
        arguments: { type: 'offlineLink', path },
      });
    },
  );

  it('with no text "确认" does nothing', () => {
    const { state, route } = sheet('create', '');
    // Typing and then clearing checks the empty state after a change, not just the one at mount.
    state.onChanged('a');
    state.onChanged('');
    state.confirm();
    expect(nav.top).toBe(route);
  });
});

describe('the torrent picker', () => {
  const R = DEVICE_STORAGE_ROOT;
  beforeEach(() => {
    // The names probe the suffix rule and the walk: a bare ".torrent", an upper-case suffix, two
    // torrents at different depths and a text file.
    const tree = deviceFileTree(host);
    tree.addFile(`${R}/b.torrent`, 10);
    tree.addFile(`${R}/.torrent`, 10);
    tree.addFile(`${R}/CAPS.TORRENT`, 10);
    tree.addFile(`${R}/Torrents/A.torrent`, 20);
    tree.addFile(`${R}/Torrents/deep/a.torrent`, 30);
    tree.addFile(`${R}/Torrents/notes.txt`, 30);
  });

  async function open(): Promise<OfflineDownloadBTPageState> {
    const route = new Route(() => null, { kind: 'sheet', settings: { name: 'bt' } });
    void nav.push(route);
    const s = new OfflineDownloadBTPageState();
    s._route = route;
    s._mount({}, () => {});
    // The scan starts on mount and runs on its own; the lists are complete only once this flag
    // falls.
    await vi.waitFor(() => expect(s.logic.isScanning).toBe(false));
    return s;
  }

  const names = (l: OfflineDownloadBTLogic) => l.shownList().map((m) => m.fileName);

  it('walks the storage depth first and lists every torrent, sorted by code units, case-sensitive suffix', async () => {
    const l = (await open()).logic;
    // By code units "." is 46, "A" 65, "a" 97 and "b" 98, which gives this order. CAPS.TORRENT and
    // notes.txt do not match the suffix and are absent.
    expect(names(l)).toEqual(['.torrent', 'A.torrent', 'a.torrent', 'b.torrent']);
    l.selectSDCardFile();
    // Root level: folders and the torrents directly there; the deep torrent only inside its folder.
    expect(names(l)).toEqual(expect.arrayContaining(['.torrent', 'Torrents', 'b.torrent']));
    expect(names(l)).not.toContain('a.torrent');
    const download = l.shownList().find((m) => m.fileName === 'Torrents')!;
    l.onTapItemModel(download);
    // One level only: the folder "deep" is listed, but not the torrent inside it.
    expect(names(l)).toEqual(['A.torrent', 'deep']);
    l.onTapItemModel(l.shownList().find((m) => m.fileName === 'deep')!);
    expect(l.folderTables.map((_, i) => l.getFolderTitle(i))).toEqual(['内部存储', 'Torrents', 'deep']);
    // Index 1 is "Torrents", so the crumb behind it is cut off and its content is listed again.
    l.onTapFolderTable(1);
    expect(names(l)).toEqual(['A.torrent', 'deep']);
    // Index 0 is the storage root, and going back there leaves a single crumb.
    l.onTapFolderTable(0);
    expect(l.folderTables).toEqual(['内部存储']);
  });

  it('one torrent is chosen at a time, marked alike in both views', async () => {
    const s = await open();
    const l = s.logic;
    const a = l.shownList().find((m) => m.fileName === 'A.torrent')!;
    const b = l.shownList().find((m) => m.fileName === 'b.torrent')!;
    // Chosen in the flat list; the lines after it look for the same mark in the folder view.
    l.onTapItemModel(a);
    l.selectSDCardFile();
    l.onTapItemModel(l.shownList().find((m) => m.fileName === 'Torrents')!);
    expect(l.shownList().find((m) => m.fileName === 'A.torrent')!.isChoose).toBe(true);
    l.onTapItemModel(b);
    // Choosing b clears a, so at most one torrent is marked and selectedTorrent points to it.
    expect([a.isChoose, b.isChoose, l.selectedTorrent]).toEqual([false, true, b]);
    // A second tap on the chosen torrent takes the choice back.
    l.onTapItemModel(b);
    expect(l.selectedTorrent).toBeNull();
    // With nothing chosen, confirm leaves the sheet where it is.
    s.confirm();
    expect(nav.top!.settings.name).toBe('bt');
    l.onTapItemModel(a);
    s.confirm();
    expect(nav.top!.settings).toEqual({
      name: '/offlineDownloadResolvePage',
      arguments: { type: 'offlineBT', path: a.filePath },
    });
  });

  it('a failing folder listing keeps what was found and walks on', async () => {
    host.answer('getLowerLevelFileList', (args) => {
      // Only this one folder fails; the others are answered from the fake tree.
      if (args['fileDirectory'] === `${R}/Torrents`) throw new Error('unreadable');
      return { fileMapList: deviceFileTree(host).list(String(args['fileDirectory'])) };
    });
    // A sibling folder, so that there is something to find beyond the one that fails.
    deviceFileTree(host).addFile(`${R}/Zeta/z.torrent`, 5);
    const l = (await open()).logic;
    // A.torrent and a.torrent lie under the unreadable folder and are absent; the other finds
    // remain.
    expect(names(l)).toEqual(['.torrent', 'b.torrent', 'z.torrent']);
    // The folder's own entry came from the listing of its parent, so it is still shown.
    expect([...l.rootFileMap.values()].map((m) => m.fileName)).toContain('Torrents');
  });

  it(`does not walk deeper than ${MAX_WALK_DEPTH} folders below a storage root`, async () => {
    // Builds a nested path: deep(3) gives "d0/d1/d2".
    const deep = (n: number) => Array.from({ length: n }, (_, i) => `d${i}`).join('/');
    // One file sits exactly at the limit and the next one level below it, so a limit off by one in
    // either direction fails the test.
    deviceFileTree(host).addFile(`${R}/${deep(MAX_WALK_DEPTH)}/reach.torrent`, 1);
    deviceFileTree(host).addFile(`${R}/${deep(MAX_WALK_DEPTH + 1)}/beyond.torrent`, 1);
    const l = (await open()).logic;
    expect(names(l)).toContain('reach.torrent');
    expect(names(l)).not.toContain('beyond.torrent');
  });

  it('refused storage permission closes the sheet and opens the missing-permission page', async () => {
    // Replaces the permission answer before the mount, which is when the question is asked.
    host.answer('judgePermissions', { code: 403 });
    const route = new Route(() => null, { kind: 'sheet', settings: { name: 'bt' } });
    void nav.push(route);
    const s = new OfflineDownloadBTPageState();
    s._route = route;
    s._mount({}, () => {});
    await vi.waitFor(() => expect(route.navigator).toBeNull());
    expect(String(nav.top!.settings.name)).toMatch(/^\/noPermissionsJump/);
    // The storage roots must not even be requested without permission.
    expect(host.callsOf('getSystemRootDirectoryList')).toEqual([]);
  });

  it('on iOS it lists nothing and ends its scanning state', async () => {
    Platform.operatingSystem = 'ios';
    // open() returns only when scanning has ended, so reaching the next line already checks half
    // of the title.
    const l = (await open()).logic;
    expect(l.getItemCount()).toBe(0);
    expect(host.callsOf('getSystemRootDirectoryList')).toEqual([]);
  });
});

describe('the submit page', () => {
  // One number sets both size and select_file: file('b.txt', 6, 2) has size 200 and select_file 2.
  const file = (name: string, category: number, n: number) =>
    new ResolveFileDetailModel(name, 100 * n, name, n, category);

  function page(resource: ResolveDetailModel): OfflineDownloadLinkSubmitPageState {
    const route = new Route(() => null, {
      settings: { name: '/offlineDownloadLinkSubmitPage', arguments: resource },
    });
    // Needed because the page closes itself, and opens its alert, through the navigator.
    void nav.push(route);
    const s = new OfflineDownloadLinkSubmitPageState();
    s._route = route;
    s._mount({ routeArgs: resource }, () => {});
    return s;
  }

  // The third column lists categories, where 2 is a video, and the fourth the expected select_file
  // values. Categories 2, 6, 2 become files 1, 2, 3, of which 1 and 3 are chosen.
  it.each([
    ['a web link: only the first file', 'https', [1, 2, 3], [1], WEB_LINK_LABEL],
    ['a torrent: every video', 'bt', [2, 6, 2], [1, 3], MULTI_FILE_LABEL],
    ['a magnet without videos: nothing', 'magnet', [6, 0], [], MULTI_FILE_LABEL],
    ['an empty type counts as multi-file', '', [2], [1], MULTI_FILE_LABEL],
    ['a web link without files: nothing', 'http', [], [], WEB_LINK_LABEL],
  ])('starts with %s chosen', (_name, type, categories, chosen, label) => {
    // Numbers start at 1, so a select_file value cannot be confused with a row index.
    const files = categories.map((c, i) => file(`f${i + 1}`, c, i + 1));
    const s = page(new ResolveDetailModel('u', type, 0, 'n', 0, 9, '', files.length, files));
    expect(s.chosenFiles).toEqual(chosen);
    expect(s.parentFileName).toBe(label);
  });

  it.each([
    ['no folder chosen', null, ['resource_list']],
    ['the root', 0, ['upload_dir', 'resource_list']],
    ['a folder', 42, ['upload_dir', 'resource_list']],
  ])('with %s the body carries upload_dir only when a folder was picked', (_name, folder, keys) => {
    const body = submitBody(new ResolveDetailModel('', 'http', 0, '', 0, 5), [1], folder);
    // Comparing arrays checks the order of the keys as well as their presence.
    expect(Object.keys(body)).toEqual(keys);
    // The row with 0 matters most: a truthiness test in submitBody would drop the root folder.
    if (folder !== null) expect(body['upload_dir']).toBe(folder);
    expect(body['resource_list']).toEqual([{ resource_id: 5, select_file: [1] }]);
  });

  it('a folder named like a start label still counts as chosen', async () => {
    // The resource comes from a real resolve call, so the service knows its id when the task is
    // submitted.
    const [r] = (
      (
        await svc.call('/api/offline_download/task/resolve', {
          token: await svc.token(),
          body: { urls: 'http://e.test/a.bin?size=3' },
        })
      ).body as { data: { list: unknown[] } }
    ).data.list;
    const s = page(ResolveDetailModel.fromJson(r));
    // The folder is written straight into the database, and the id of the new row is what the
    // request must carry.
    const id = Number(
      svc.db
        .prepare(
          `INSERT INTO files ("UserId", "ParentFileId", "FileName", "Type", "CreateAt", "UpdateAt") VALUES (1, 0, ?, 1, '', '')`,
        )
        .run(WEB_LINK_LABEL).lastInsertRowid,
    );
    // The name equals the start label, so code that judged by the text would take this folder for
    // "none chosen".
    s.chooseFolder({ folderMapList: [], parentFileId: id, parentFileName: WEB_LINK_LABEL });
    await s.submitData();
    const [sent] = await svc.received('/api/offline_download/task/submit');
    expect((sent!.body as { upload_dir?: number }).upload_dir).toBe(id);
    expect(toastsWith('离线任务创建成功！')).toBe(1);
    // Looks at the stored task too, so the id is followed from the page through the request into
    // the database.
    const task = svc.db.prepare('SELECT upload_dir FROM offline_tasks').get() as { upload_dir: number };
    expect(task.upload_dir).toBe(id);
  });

  it('toggling a row changes the chosen total; nothing chosen toasts and sends nothing', async () => {
    const files = [file('a.mp4', 2, 1), file('b.txt', 6, 2)];
    const s = page(new ResolveDetailModel('u', 'bt', 0, 'n', 300, 1, '', 2, files));
    // Only the video of size 100 starts ticked; adding the second file of size 200 makes 300.
    expect(s.getFileTotalSize()).toBe('100B');
    s.toggle(files[1]!);
    expect(s.getFileTotalSize()).toBe('300B');
    // Both files are now switched off again, which leaves nothing to submit.
    s.toggle(files[0]!);
    s.toggle(files[1]!);
    expect(s.chosenFiles).toEqual([]);
    await s.submitData();
    expect(toastsWith('请选择下载文件')).toBe(1);
    expect(await svc.received('/api/offline_download/task/submit')).toEqual([]);
  });

  it('5250 shows the membership alert and keeps the page; another refusal toasts its message', async () => {
    const files = [file('a.mp4', 2, 1)];
    const s = page(new ResolveDetailModel('u', 'bt', 0, 'n', 100, 1, '', 1, files));
    // Kept so that the later checks compare the route object itself, not just its name.
    const pageRoute = nav.top;
    await svc.fault({
      path: '/api/offline_download/task/submit',
      body: { code: 5250, message: 'used up', data: null },
    });
    await s.submitData();
    expect(nav.top!.settings.name).toBe('OffDownloadSaveVipAlertWidget');
    // Takes the alert away, so the second submit starts from the page again.
    nav.pop();
    expect(nav.top).toBe(pageRoute);
    // The same page is submitted again with another code, which must take the toast branch instead
    // of the alert.
    await svc.fault({
      path: '/api/offline_download/task/submit',
      body: { code: 5261, message: '资源不存在', data: null },
    });
    await s.submitData();
    expect(toastsWith('资源不存在')).toBe(1);
    expect(nav.top).toBe(pageRoute);
    // Neither refusal has touched the ticks, so the user can try again without choosing anew.
    expect(s.chosenFiles).toEqual([1]);
  });
});
