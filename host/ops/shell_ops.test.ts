/*
 * Acts as the phone does towards the app, with clipboard use, shared files, scans and page
 * requests, and checks what the app would hear. Most tests attach a listener first, trigger the
 * action, let timers or microtasks run, and then compare the whole list of messages, so extra or
 * misordered ones fail too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../../test/flush';
import { FakeNativeHost } from '../fake_native_host';
import { HostChannels } from '../host_channels';
import { NativeChannels } from '../../protocol/native_protocol';
import { hostPages } from '../../src/app/routes/route_parts';
import { ROUTE_PARTS } from '../../src/app/routes/route_part_list';
import {
  openPathRouterPage,
  openSpecifiedRouterPage,
  PHONE_PAGES,
  receivedFile,
  scanQrText,
  shareFilesIntoApp,
} from './shell_ops';

function heard(host: FakeNativeHost): unknown[] {
  // The returned array keeps filling as messages arrive, so it has to be requested before the
  // action under test.
  const got: unknown[] = [];
  host.listen(HostChannels.message, (m) => got.push(m));
  return got;
}

describe('shell operations', () => {
  // Runs after a failed test as well, so fake timers cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('the clipboard keeps what was written', async () => {
    const host = new FakeNativeHost();
    await host.invoke(HostChannels.platform, 'Clipboard.setData', { text: 'https://x.example' });
    await expect(host.invoke(HostChannels.platform, 'Clipboard.getData', {})).resolves.toEqual({
      text: 'https://x.example',
    });
  });

  it('files shared from another app arrive as the copy start and then the copies', async () => {
    // Only the timeouts are faked; other asynchronous work, such as reading blobs, goes on as
    // usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const host = new FakeNativeHost();
    const got = heard(host);
    shareFilesIntoApp(host, [{ name: 'a/b.txt', blob: new Blob(['hello']) }]);
    // The copies are due at 600 ms. At 599 only the loading message may be there, and the single
    // millisecond that follows brings the second.
    await vi.advanceTimersByTimeAsync(599);
    expect(got).toEqual([{ eventName: 'fromOtherAppJumpLoading', uriList: ['a/b.txt'] }]);
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toHaveLength(2);
    const list = (got[1] as { jumpFileMapList: Array<{ filePath: string; fileSize: number }> })
      .jumpFileMapList;
    // The slash in "a/b.txt" becomes an underscore, so the copy lies directly in the received
    // folder. The loading message still carries the name as shared.
    expect(list).toEqual([
      { filePath: '/storage/emulated/0/Skyfold/received/a_b.txt', fileSize: 5, fileName: 'a_b.txt' },
    ]);
    expect(receivedFile(host, list[0]!.filePath)?.size).toBe(5);
    // The copy is a device file: its bytes can be read for an upload.
    const part = (await host.invoke(NativeChannels.main, 'pluginPool', {
      methodName: 'readUploadFilePart',
      filePath: list[0]!.filePath,
      start: 1,
      end: 5,
    })) as { fileBytes: Blob };
    // The end is exclusive: bytes 1 up to 5 of "hello" are "ello".
    expect(await part.fileBytes.text()).toBe('ello');
  });

  it('a scan and a page request are native messages', async () => {
    const host = new FakeNativeHost();
    const got = heard(host);
    scanQrText(host, 'code');
    openSpecifiedRouterPage(host, '/vip/center/page');
    // Lets pending microtasks run, so that both messages have been delivered before the list is
    // compared.
    await flushMicrotasks();
    expect(got).toEqual([
      { eventName: 'scanCodeLogin', callbackCode: 200, result: 'code' },
      { eventName: 'openSpecifiedRouterPage', routerName: '/vip/center/page' },
    ]);
  });

  it('the menu offers exactly the app pages no screen opens, each as a native message', async () => {
    // Compared as sets in both directions: a page missing from the menu fails, and so does a menu
    // entry that the routes do not mark as a host page.
    expect(new Set(PHONE_PAGES.map((p) => p.routerPath))).toEqual(hostPages(ROUTE_PARTS));
    const host = new FakeNativeHost();
    const got = heard(host);
    openPathRouterPage(host, '/backupAlbum');
    await flushMicrotasks();
    expect(got).toEqual([{ eventName: 'openPathRouterPage', routerPath: '/backupAlbum' }]);
  });
});
