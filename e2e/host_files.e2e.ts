/*
 * Exercises the phone's file side in a real browser: files come in through the host menu, its file
 * input or a drop, and are then listed, hashed and read back through host calls. Expected hashes
 * are computed in Node from the same bytes, so a match shows that nothing was lost on the way into
 * browser storage. The later tests skip the host calls for writing and drive `byteStore` inside
 * the page, covering when written bytes become readable and what survives a reload.
 */
import { createHash } from 'node:crypto';
import { expect, test, type Page } from './fixtures';
import { seedChunks } from '../host/seed_bytes';
import { hostCall } from './support';

const ALBUM = '/storage/emulated/0/DCIM/Camera';
const DOCUMENTS = '/storage/emulated/0/Documents';

/**
 * Feeding the parts one by one gives the same digest as hashing them joined, so a large seeded
 * file can be passed as its chunks.
 */
const md5 = (...parts: Uint8Array[]) => {
  const h = createHash('md5');
  for (const p of parts) h.update(p);
  return h.digest('hex');
};

/** Bytes that differ from file to file. */
function bytes(length: number, seed: number): Buffer {
  const b = Buffer.alloc(length);
  // The `i >> 8` term shifts the pattern by one every 256 bytes: byte 0 is 0, but byte 256 with
  // seed 7 is (1792 + 1) & 0xff = 1. Without it every 256-byte block would be identical, and
  // swapped blocks would hash the same.
  for (let i = 0; i < length; i++) b[i] = (i * seed + (i >> 8)) & 0xff;
  return b;
}

async function listing(page: Page, dir: string): Promise<[string, number][]> {
  const answer = (await hostCall(page, 'getLowerLevelFileList', { fileDirectory: dir })) as {
    fileMapList: { fileName: string; fileSize: number }[];
  };
  // Name and size stay paired, so an expectation matches only when one entry has both.
  return answer.fileMapList.map((e) => [e.fileName, e.fileSize]);
}

/** Bytes [start, end) of a device file as the host hands them for a part's PUT: the bytes, or the picture's or video's size. */
function readPart(
  page: Page,
  filePath: string,
  start: number,
  end: number,
  as: 'bytes' | 'picture' | 'video',
): Promise<number[]> {
  // The Blob is consumed inside the page, and only plain numbers travel back to Node.
  return page.evaluate(
    async ([path, from, to, kind]) => {
      const answer = (await window.skyfoldHost!.invoke('com.quill.harbor.main', 'pluginPool', {
        methodName: 'readUploadFilePart',
        filePath: path,
        start: from,
        end: to,
      })) as { fileBytes: Blob };
      if (kind === 'bytes') return [...new Uint8Array(await answer.fileBytes.arrayBuffer())];
      if (kind === 'picture') {
        // Decoding rejects on bytes that are no picture, so getting a size at all proves the
        // content is real.
        const picture = await createImageBitmap(answer.fileBytes);
        return [picture.width, picture.height];
      }
      const video = document.createElement('video');
      video.muted = true;
      video.src = URL.createObjectURL(answer.fileBytes);
      // A video reports 0 × 0 until its metadata has loaded, so the size is read only after this
      // event. A decoding error rejects and fails the test instead of leaving it to hang.
      await new Promise((loaded, failed) => {
        video.onloadeddata = loaded;
        video.onerror = () => failed(new Error(video.error?.message ?? 'the video does not load'));
      });
      return [video.videoWidth, video.videoHeight];
    },
    [filePath, start, end, as] as const,
  );
}

async function openPhone(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-host-menu]')).toBeAttached();
  // Attached is enough here: `setInputFiles` does not need the input to be visible.
  await expect(page.getByTestId('host-add-files')).toBeAttached();
}

/**
 * Different lengths and seeds let both size and hash tell the two files apart.
 */
const photo = bytes(300_000, 7);
const report = bytes(1_234_567, 13);

test('a person adds files through the host menu: the phone keeps their bytes, also after a restart', async ({
  page,
}) => {
  await openPhone(page);
  await page.locator('[data-host-menu]').click();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加文件到这台手机（相册 / 文档）' }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'beach.jpg', mimeType: 'image/jpeg', buffer: photo },
    { name: 'report.pdf', mimeType: 'application/pdf', buffer: report },
  ]);
  // Adding goes on after the chooser closes, so the listing is polled. The picture is expected in
  // the album and the PDF in the documents.
  await expect.poll(() => listing(page, ALBUM)).toContainEqual(['beach.jpg', photo.length]);
  await expect.poll(() => listing(page, DOCUMENTS)).toContainEqual(['report.pdf', report.length]);
  for (const [path, b] of [
    [`${ALBUM}/beach.jpg`, photo],
    [`${DOCUMENTS}/report.pdf`, report],
  ] as const) {
    expect(await hostCall(page, 'md5Encryption', { filePath: path })).toEqual({
      code: 200,
      fileMD5: md5(b),
      filePath: path,
      fileSize: b.length,
    });
  }

  // The same name again gets a name of its own.
  await page
    .getByTestId('host-add-files')
    .setInputFiles([{ name: 'beach.jpg', mimeType: 'image/jpeg', buffer: report }]);
  // The second `beach.jpg` carries the report's bytes, so its size of 1,234,567 instead of 300,000
  // shows that the new file, not the old one, got the numbered name.
  await expect.poll(() => listing(page, ALBUM)).toContainEqual(['beach (1).jpg', report.length]);
  // Hashing waits until the bytes are kept.
  expect(await hostCall(page, 'md5Encryption', { filePath: `${ALBUM}/beach (1).jpg` })).toMatchObject({
    fileMD5: md5(report),
  });

  // The bytes live in the browser's file system: a restarted phone still has them.
  await page.reload();
  // The reload discards the page's objects, so host calls must wait until the host is set up
  // again.
  await page.waitForFunction(() => window.skyfoldHost !== undefined);
  await expect.poll(() => listing(page, DOCUMENTS)).toContainEqual(['report.pdf', report.length]);
  expect(await hostCall(page, 'md5Encryption', { filePath: `${ALBUM}/beach (1).jpg` })).toMatchObject({
    code: 200,
    fileMD5: md5(report),
  });
  // The end is exclusive, as in `subarray`: 1000 to 1010 gives ten bytes.
  const part = await readPart(page, `${DOCUMENTS}/report.pdf`, 1000, 1010, 'bytes');
  expect(part).toEqual([...report.subarray(1000, 1010)]);
});

test('files dropped onto the phone are added; a missing file has no MD5', async ({ page }) => {
  await openPhone(page);
  // The events are built inside the page because a `DataTransfer` holding files has to exist
  // there.
  await page.evaluate(() => {
    const data = new DataTransfer();
    data.items.add(new File(['dropped text'], 'dropped.txt', { type: 'text/plain' }));
    data.items.add(new File([new Uint8Array(10)], 'clip.mp4', { type: 'video/mp4' }));
    const target = document.getElementById('root')!;
    for (const type of ['dragenter', 'dragover', 'drop'])
      target.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: data }));
  });
  await expect.poll(() => listing(page, DOCUMENTS)).toContainEqual(['dropped.txt', 12]);
  // Ten zero bytes are no playable video, yet the file is still expected in the album.
  await expect.poll(() => listing(page, ALBUM)).toContainEqual(['clip.mp4', 10]);
  // The failure comes back as a code in the answer; the call itself does not reject.
  expect(await hostCall(page, 'md5Encryption', { filePath: `${DOCUMENTS}/nothing.txt` })).toMatchObject({
    code: 404,
  });
});

test('the seeded photo and video are real, and hash in the browser as in Node', async ({ page }) => {
  await openPhone(page);
  const path = `${ALBUM}/IMG_20240401_100500.jpg`;
  // The range spans the whole file, since a picture cut short might not decode.
  const size = await readPart(page, path, 0, 2_410_000, 'picture');
  expect(size).toEqual([64, 48]);
  expect(await hostCall(page, 'md5Encryption', { filePath: path })).toMatchObject({
    code: 200,
    fileMD5: md5(...seedChunks(path, 2_410_000)),
  });
  const video = `${ALBUM}/VID_20240402_183000.mp4`;
  expect(await readPart(page, video, 0, 18_600_000, 'video')).toEqual([64, 48]);
  expect(await hostCall(page, 'md5Encryption', { filePath: video })).toMatchObject({
    fileMD5: md5(...seedChunks(video, 18_600_000)),
    fileSize: 18_600_000,
  });
});

test('a file another writer holds open still hashes, from its kept bytes', async ({ page }) => {
  await openPhone(page);
  const path = `${DOCUMENTS}/held.bin`;
  const held = bytes(9_000_123, 5);
  await page
    .getByTestId('host-add-files')
    .setInputFiles([{ name: 'held.bin', mimeType: 'application/octet-stream', buffer: held }]);
  await expect.poll(() => listing(page, DOCUMENTS)).toContainEqual(['held.bin', held.length]);
  // Hashing once before the writer opens shows that the later check differs only by the open
  // writer.
  expect(await hostCall(page, 'md5Encryption', { filePath: path })).toMatchObject({ fileMD5: md5(held) });
  // A writer open on the file keeps the hashing worker from opening it for itself.
  await page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    // The device path is mirrored below a `device` directory:
    // `/storage/emulated/0/Documents/held.bin` becomes five nested directories and a file name.
    // None is created here, so this walk throws if the store's layout changes.
    const parts = ['device', ...p.slice(1).split('/')];
    for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
    const file = await dir.getFileHandle(parts.at(-1)!);
    const w = window as unknown as { heldWriter: FileSystemWritableFileStream };
    // Keeping the writer on `window` holds it open after this call returns and lets the last step
    // reach it.
    w.heldWriter = await file.createWritable({ keepExistingData: true });
  }, path);
  expect(await hostCall(page, 'md5Encryption', { filePath: path })).toMatchObject({
    code: 200,
    fileMD5: md5(held),
    fileSize: held.length,
  });
  // Aborting drops the writer's pending copy and releases the file.
  await page.evaluate(() =>
    (window as unknown as { heldWriter: FileSystemWritableFileStream }).heldWriter.abort(),
  );
});

test('the browser’s byte store streams, resumes, aborts, lists and deletes files', async ({ page }) => {
  await openPhone(page);
  // Outcomes are gathered in one record, with refusals reduced to their error names, and compared
  // in Node at the end.
  const seen = await page.evaluate(async () => {
    const store = window.skyfoldHost!.byteStore;
    const text = async (p: string) => (await (await store.read(p))?.text()) ?? null;
    const out: Record<string, unknown> = {};
    const path = '/storage/emulated/0/Download/Skyfold/a/b.txt';
    const w = await store.openWriter(path);
    await w.write(new TextEncoder().encode('hello '));
    await w.write(new Blob(['world']));
    // Six plus five bytes are written by now, but a new file has no size until its writer closes.
    out.beforeClose = await store.size(path);
    await w.close();
    out.written = await text(path);
    // Opening at 5 keeps `hello` and cuts the rest, so adding `!` gives `hello!`, not
    // `hello!world`.
    const resume = await store.openWriter(path, 5);
    await resume.write(new TextEncoder().encode('!'));
    await resume.close();
    out.resumed = await text(path);
    // Offset 0 would replace everything, yet the abort leaves the earlier `hello!` in place.
    const dropped = await store.openWriter(path, 0);
    await dropped.write(new TextEncoder().encode('lost'));
    await dropped.abort();
    out.afterAbort = await text(path);
    const fresh = await store.openWriter('/storage/emulated/0/Download/new.bin');
    await fresh.write(new Blob(['x']));
    await fresh.abort();
    out.newAborted = await store.exists('/storage/emulated/0/Download/new.bin');
    // A file that does not exist has length 0, so even offset 1 lies past its end.
    out.newPastEnd = await store.openWriter('/storage/emulated/0/Download/other.bin', 1).then(
      () => 'opened',
      (e: Error) => e.name,
    );
    // The file is 6 bytes long by now, so 7 is the first offset that must be refused.
    out.pastEnd = await store.openWriter(path, 7).then(
      () => 'opened',
      (e: Error) => e.name,
    );
    out.badPath = await store.put('/storage/../x', new Blob(['x'])).then(
      () => 'kept',
      (e: Error) => e.name,
    );
    // One entry is expected, which also shows that the aborted and refused writers left no file
    // behind.
    out.files = (await store.files())
      .filter((f) => f.path.includes('/Download/'))
      .map((f) => [f.path, f.size]);
    await store.delete(path);
    // After deletion the store answers with false and nulls; none of the three calls throws.
    out.afterDelete = [await store.exists(path), await store.read(path), await store.size(path)];
    return out;
  });
  expect(seen).toEqual({
    beforeClose: null,
    written: 'hello world',
    resumed: 'hello!',
    afterAbort: 'hello!',
    newAborted: false,
    newPastEnd: 'RangeError',
    pastEnd: 'RangeError',
    badPath: 'BadDevicePath',
    files: [['/storage/emulated/0/Download/Skyfold/a/b.txt', 6]],
    afterDelete: [false, null, null],
  });
});

test('a file written in place keeps what was kept across a restart, goes on at an offset and moves', async ({
  page,
}) => {
  await openPhone(page);
  const path = '/storage/emulated/0/Download/Skyfold/in-place.bin';
  const moved = '/storage/emulated/0/Download/Skyfold/done/in-place.bin';
  const text = (p: string) =>
    page.evaluate(async (q) => (await (await window.skyfoldHost!.byteStore.read(q))?.text()) ?? null, p);
  // Small chunks and one larger than the gathering buffer, kept while the writer stays open.
  const big = 'x'.repeat(1_500_000);
  await page.evaluate(
    async ([p, b]) => {
      // This writer is never closed. `keep` alone has to make the 1,500,011 bytes readable, both
      // right away and after the reload.
      const w = await window.skyfoldHost!.byteStore.openInPlace(p, 0);
      for (const chunk of ['hello ', 'world', b]) await w.write(new TextEncoder().encode(chunk));
      await w.keep();
    },
    [path, big] as const,
  );
  expect(await text(path)).toBe(`hello world${big}`);
  await page.reload();
  await page.waitForFunction(() => window.skyfoldHost !== undefined);
  expect(await text(path)).toBe(`hello world${big}`);
  const seen = await page.evaluate(
    async ([p, m]) => {
      const store = window.skyfoldHost!.byteStore;
      // Opening in place at 5 also cuts the file there: over 1.5 million bytes shrink to `hello`,
      // and one more byte brings `position` to 6.
      const w = await store.openInPlace(p, 5);
      await w.write(new TextEncoder().encode('!'));
      await w.close();
      // The target store is a parameter, here the same one. The `done` folder has not been created
      // beforehand.
      await store.moveTo(p, store, m);
      return {
        position: w.position,
        left: await store.exists(p),
        pastEnd: await store.openInPlace(m, 7).then(
          () => 'opened',
          (e: Error) => e.name,
        ),
      };
    },
    [path, moved] as const,
  );
  expect(seen).toEqual({ position: 6, left: false, pastEnd: 'RangeError' });
  // Reading after the refused open at 7 shows that the refusal left the moved file unchanged.
  expect(await text(moved)).toBe('hello!');
});

test('a new file whose writer never closed is not there after a restart', async ({ page }) => {
  await openPhone(page);
  const path = '/storage/emulated/0/Download/Skyfold/half.bin';
  await page.evaluate(async (p) => {
    // Unlike the in-place writer above, this one gets neither `keep` nor `close`, so its 1000
    // bytes must vanish with the page.
    const w = await window.skyfoldHost!.byteStore.openWriter(p);
    await w.write(new Uint8Array(1000));
  }, path);
  await page.reload();
  await page.waitForFunction(() => window.skyfoldHost !== undefined);
  expect(await page.evaluate((p) => window.skyfoldHost!.byteStore.exists(p), path)).toBe(false);
  // An exactly empty folder also rules out a leftover under another name. Playwright gives each
  // test its own browser context, so files stored here by earlier tests do not show up.
  expect(await listing(page, '/storage/emulated/0/Download/Skyfold')).toEqual([]);
});
