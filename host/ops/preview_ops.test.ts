/*
 * Exercises the preview operations on a fake host against a running dev service, so caching
 * downloads real bytes. The service starts once and is reset before each test, while the host and
 * its message list are made anew. Most cache operations answer at once and report later on the
 * message channel, so the tests poll the last message before they go on. The audio tests instead
 * read the recorded player state, since there is no audio element here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../../test/dev_service_harness';
import { NativeChannels } from '../../protocol/native_protocol';
import { AUDIO_TEXTURE_VIEW } from '../../protocol/areas/preview_operations';
import { ALBUM_FOLDER, deviceFileTree } from '../device_file_tree';
import { FakeNativeHost } from '../fake_native_host';
import { CACHE_FOLDER } from '../preview_cache';
import { previewAudioState } from './preview_ops';

let svc: TestService;
let host: FakeNativeHost;
let messages: Record<string, unknown>[];

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());
beforeEach(async () => {
  await svc.reset();
  host = new FakeNativeHost();
  messages = [];
  // Listening starts before any call, so early messages are caught as well.
  host.listen(NativeChannels.message, (m) => messages.push(m as Record<string, unknown>));
});

/**
 * Cache operations use the default main channel; the audio tests name the audio channel.
 */
const call = (
  methodName: string,
  args: Record<string, unknown> = {},
  channel: string = NativeChannels.main,
) => host.invoke(channel, 'pluginPool', { methodName, ...args });

/**
 * Finds the seeded picture's row for user 1 directly in the database, then asks the service for a
 * download link, which carries a signature. The etag, size and link are what cacheFile needs.
 */
async function sunset(): Promise<{ FileId: number; Etag: string; Size: number; url: string }> {
  const row = svc.db.prepare('SELECT * FROM files WHERE "FileName" = ? AND "UserId" = 1').get('日落.png') as {
    FileId: number;
    Etag: string;
    Size: number;
  };
  const r = await svc.call<{ data: { DownloadUrl: string } }>('/api/file/download_info', {
    method: 'POST',
    token: await svc.token(1),
    body: { driveId: 0, fileId: row.FileId, etag: row.Etag },
  });
  return { ...row, url: r.body.data.DownloadUrl };
}

describe('the host cache of originals', () => {
  it('caches a file under its cache name, reports it by id, and then knows it exists', async () => {
    const f = await sunset();
    // The cache name is built from the etag and the extension, so the name shown to the user plays
    // no part in it.
    const fileName = `${f.Etag}.png`;
    await call('judgeImageFileExist', { fileName, fileId: String(f.FileId) });
    // The result comes as a message and not as the call's answer, so the check repeats until it
    // has arrived.
    await vi.waitFor(() =>
      expect(messages.at(-1)).toEqual({
        eventName: 'judgeImageFileExist',
        fileId: String(f.FileId),
        imageFileIsExist: false,
        filePath: '',
      }),
    );
    await call('cacheFile', {
      fileUrl: f.url,
      fileName,
      fileMd5: f.Etag,
      fileSize: f.Size,
      fileId: String(f.FileId),
    });
    // The loose match waits until the task has finished, as other messages may come before that;
    // the strict comparison follows once the last message is settled.
    await vi.waitFor(() =>
      expect(messages.at(-1)).toMatchObject({ eventName: 'cacheFile', fileTaskState: 'finish' }),
    );
    expect(messages.at(-1)).toEqual({
      eventName: 'cacheFile',
      fileMd5: f.Etag,
      fileId: String(f.FileId),
      fileDownLoadByte: f.Size,
      fileTaskState: 'finish',
      filePath: `${CACHE_FOLDER}/${fileName}`,
    });
    // Reads the store itself, so the finish message is backed by bytes of the full size.
    expect((await host.byteStore.read(`${CACHE_FOLDER}/${fileName}`))?.size).toBe(f.Size);
    await call('judgeImageFileExist', { fileName, fileId: String(f.FileId) });
    await vi.waitFor(() => expect(messages.at(-1)).toMatchObject({ imageFileIsExist: true }));
  });

  it('draws only the cache pictures from the phone', async () => {
    const f = await sunset();
    const fileName = `${f.Etag}.png`;
    await call('cacheFile', {
      fileUrl: f.url,
      fileName,
      fileMd5: f.Etag,
      fileSize: f.Size,
      fileId: String(f.FileId),
    });
    await vi.waitFor(() => expect(messages.at(-1)).toMatchObject({ fileTaskState: 'finish' }));
    const url = (await call('obtainLocalImageUrl', { filePath: `${CACHE_FOLDER}/${fileName}` })) as {
      fileUrl: string;
    };
    expect(url.fileUrl).toMatch(/^blob:/);
    // The file really exists outside the cache, so an empty answer must come from the path check
    // and not from missing bytes.
    await host.byteStore.put(`${ALBUM_FOLDER}/secret.png`, new Blob(['x']));
    // The second path begins with the cache folder and passes the prefix test; what follows the
    // folder is not a plain cache name, and that is what stops it.
    for (const filePath of [`${ALBUM_FOLDER}/secret.png`, `${CACHE_FOLDER}/../../DCIM/Camera/secret.png`])
      expect(await call('obtainLocalImageUrl', { filePath })).toEqual({ fileUrl: '' });
  });

  it('saves the cached bytes into the album under the real name', async () => {
    const f = await sunset();
    const fileName = `${f.Etag}.png`;
    // Saving before caching is an ordinary answer with code 404, not a rejected call.
    expect(
      await call('submitFileToAlbum', { fileName, fileType: 'image', fileRealName: '日落.png' }),
    ).toEqual({
      code: 404,
      message: '文件不存在，请先查看原图',
    });
    await call('cacheFile', {
      fileUrl: f.url,
      fileName,
      fileMd5: f.Etag,
      fileSize: f.Size,
      fileId: String(f.FileId),
    });
    await vi.waitFor(() => expect(messages.at(-1)).toMatchObject({ fileTaskState: 'finish' }));
    expect(
      await call('submitFileToAlbum', { fileName, fileType: 'image', fileRealName: '日落.png' }),
    ).toEqual({
      code: 200,
      message: '已保存到相册',
    });
    const tree = deviceFileTree(host);
    const blob = await tree.read(`${ALBUM_FOLDER}/日落.png`);
    expect(blob?.size).toBe(f.Size);
    // These are the first four bytes of the PNG signature. They show that the album holds the
    // picture itself and not filler of the same length.
    expect(Array.from(new Uint8Array(await blob!.slice(0, 4).arrayBuffer()))).toEqual([
      0x89, 0x50, 0x4e, 0x47,
    ]);
  });

  // The names try a parent step, a folder, a wrong stem, a space in the extension and an empty
  // text. Both operations must reject them rather than report a missing file.
  it.each(['../x.png', 'a/b.png', 'ZZ.png', 'abc.p g', ''])('refuses the cache name %j', async (fileName) => {
    await expect(call('judgeImageFileExist', { fileName, fileId: '1' })).rejects.toMatchObject({
      code: 'bad-args',
    });
    await expect(
      call('submitFileToAlbum', { fileName, fileType: 'image', fileRealName: 'x' }),
    ).rejects.toMatchObject({
      code: 'bad-args',
    });
  });

  it('reports a failed caching as an error, not as finished', async () => {
    const f = await sunset();
    // Replacing the link's signature with "00" makes the download fail while every other argument
    // stays valid.
    await call('cacheFile', {
      fileUrl: `${f.url.replace(/sign=[0-9a-f]+/, 'sign=00')}`,
      fileName: `${f.Etag}.png`,
      fileMd5: f.Etag,
      fileSize: f.Size,
      fileId: String(f.FileId),
    });
    await vi.waitFor(() =>
      expect(messages.at(-1)).toMatchObject({ eventName: 'cacheFile', fileTaskState: 'error' }),
    );
    // Nothing may remain under the cache name after a failure, or a later existence check would
    // report the picture as cached.
    expect(await host.byteStore.exists(`${CACHE_FOLDER}/${f.Etag}.png`)).toBe(false);
  });
});

describe("the audio preview's player", () => {
  it('keeps what it was told where there is no audio element', async () => {
    await call(
      AUDIO_TEXTURE_VIEW,
      { requestUrl: 'https://x/1.mp3', fileSource: 'online', mediaPosition: 0 },
      NativeChannels.audio,
    );
    // Numbers may arrive as text. The speed of 1.5 set here must outlast the next opening, which
    // resets the url and the position but not the rate.
    await call('speed', { speed: '1.5' }, NativeChannels.audio);
    await call('playSpecifiedAudio', { audioUrl: 'https://x/2.mp3', mediaPosition: 0 }, NativeChannels.audio);
    await call('pause', {}, NativeChannels.audio);
    // Positions are sent in seconds and kept in milliseconds: "90" becomes 90,000.
    await call('seek', { position: '90' }, NativeChannels.audio);
    expect(previewAudioState(host)).toEqual({
      url: 'https://x/2.mp3',
      playing: false,
      positionMs: 90_000,
      rate: 1.5,
    });
    await call('stop', {}, NativeChannels.audio);
    expect(previewAudioState(host)).toMatchObject({ url: '', playing: false });
  });

  it("leaves the music engine's play calls alone", async () => {
    // The `fileFrom` field marks the call as the music engine's, so the preview returns before
    // opening anything.
    await call(
      'playSpecifiedAudio',
      { audioUrl: '', fileFrom: 'online', fileName: 'x' },
      NativeChannels.audio,
    );
    expect(previewAudioState(host).url).toBe('');
  });
});
