/*
 * Checks the helpers that turn raw device listings into entries the pages can show: path, name and
 * extension parsing, newest-first ordering, completion of media listings, directory copies and
 * local date text. Most cases are plain inputs with literal expected values. The ordering and
 * remembered-day cases instead compare the helper with a simpler calculation of the same answer,
 * so they hold over thousands of generated values. The generated lists come from a seeded
 * sequence, which makes a failing list come back on the next run.
 */
import { describe, expect, it } from 'vitest';
import {
  completeListing,
  directoryEntryCopy,
  entryExtension,
  fileExtension,
  fileNameOfPath,
  listingOf,
  LocalDays,
  localDateText,
  newestFirstOrder,
  sortNewestFirst,
  trimmedPath,
} from './local_file_entry';

describe('device entry names and extensions', () => {
  // Each row gives the raw path, then the expected path, name and extension. A trailing slash
  // leaves an empty name, a trailing dot an empty extension, and a leading dot counts as a
  // separator, so ".hidden" has the extension "hidden".
  it.each([
    ['  /storage/emulated/0/DCIM/a b.jpg  ', '/storage/emulated/0/DCIM/a b.jpg', 'a b.jpg', 'jpg'],
    ['IMG_0001.JPG', 'IMG_0001.JPG', 'IMG_0001.JPG', 'jpg'],
    ['/docs/REPORT.PDF', '/docs/REPORT.PDF', 'REPORT.PDF', 'pdf'],
    ['/docs/README', '/docs/README', 'README', ''],
    ['/docs/draft.', '/docs/draft.', 'draft.', ''],
    ['/docs/archive.tar.GZ', '/docs/archive.tar.GZ', 'archive.tar.GZ', 'gz'],
    ['/folder/', '/folder/', '', ''],
    ['\t/x/.hidden\n', '/x/.hidden', '.hidden', 'hidden'],
  ])('%j → path %j, name %j, extension %j', (raw, path, name, ext) => {
    expect(trimmedPath(raw)).toBe(path);
    // The raw text goes in here, not the trimmed path, so this also proves that the name loses its
    // outer spaces while the one inside "a b.jpg" stays.
    expect(fileNameOfPath(raw)).toBe(name);
    expect(fileExtension(name)).toBe(ext);
    expect(entryExtension({ fileName: name })).toBe(ext);
  });

  it('reads a missing or odd name as having no extension', () => {
    expect(fileExtension(undefined)).toBe('');
    expect(fileExtension(12)).toBe('');
    expect(entryExtension({})).toBe('');
    expect(fileNameOfPath(null)).toBe('');
  });
});

describe('newest first', () => {
  /** A small seeded pseudo-random sequence, so a failure repeats. */
  const random = (seed: number) => () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  // One sequence feeds all the generated lists, in table order: adding or resizing a generated row
  // changes the numbers of the rows after it.
  const next = random(7);
  // Dates are whole numbers from 0 to spread - 1. A spread of 7 over 2,000 entries therefore
  // forces at least 286 of them to share a date, which exercises stability.
  const many = (count: number, spread: number) =>
    Array.from({ length: count }, (_, i) => ({ id: i, fileDate: Math.floor(next() * spread) }));

  it.each([
    ['empty', []],
    ['one', [{ id: 0, fileDate: 5 }]],
    ['already newest first, with ties', [3, 3, 2, 1, 1].map((d, id) => ({ id, fileDate: d }))],
    ['oldest first', [1, 2, 3, 4].map((d, id) => ({ id, fileDate: d }))],
    [
      'numbers, texts of numbers, no date, odd texts, zero and minus zero',
      [
        { id: 0, fileDate: '20' },
        { id: 1 },
        { id: 2, fileDate: 20 },
        { id: 3, fileDate: 'soon' },
        { id: 4, fileDate: -0 },
        { id: 5, fileDate: -3 },
        { id: 6, fileDate: 1.5 },
        { id: 7, fileDate: ' 30 ' },
      ],
    ],
    ['many ties', many(2_000, 7)],
    ['milliseconds over a few weeks', many(5_000, 2 ** 31)],
    ['milliseconds over decades, too far apart to pack with their places', many(5_000, 2 ** 41)],
    ['times with fractions', many(1_000, 1_000).map((e) => ({ ...e, fileDate: e.fileDate / 8 }))],
  ])('%s: the order of a stable sort by the number of the date', (_, list: Record<string, unknown>[]) => {
    // The reference order: a missing date or a text like "soon" counts as 0, and the original
    // place breaks ties. The mixed row comes out as ids 7, 0, 2, 6, 1, 3, 4, 5, with 30 first and
    // -3 last.
    const expected = list
      .map((e, i) => ({ id: e['id'], i, d: Number(String(e['fileDate'] ?? '').trim() || 0) || 0 }))
      .sort((a, b) => b.d - a.d || a.i - b.i)
      .map((e) => e.id);
    // The places in that order (none for a list in it already), and the list sorted into it.
    const order = newestFirstOrder(list, 'fileDate');
    expect(order ? Array.from(order, (p) => list[p]!['id']) : list.map((e) => e['id'])).toEqual(expected);
    const sorted = list.slice();
    // The same array must come back, since callers may go on using the one they passed in.
    expect(sortNewestFirst(sorted)).toBe(sorted);
    expect(sorted.map((e) => e['id'])).toEqual(expected);
  });
});

describe('completing a media listing', () => {
  it('sorts newest first by number, trims paths, names the entries and unticks them', () => {
    const list = [
      { filePath: ' /p/old.jpg', fileDate: 9_000, fileSize: 1, fileMediaId: 'a', fileBase64: '' },
      { filePath: '/p/new.jpg ', fileDate: '10000', fileSize: 2, fileMediaId: 'b', fileBase64: 'x' },
      { filePath: 'bare.png', fileSize: 3, fileMediaId: 'c', chooseState: true },
      { filePath: '/p/mid.jpg', fileDate: 9_500, fileSize: 4, fileMediaId: 'd' },
      { filePath: '/p/same.jpg', fileDate: '9500', fileSize: 5, fileMediaId: 'e' },
    ];
    // Taken before the call, so that reordering the list cannot change which entry is meant.
    const held = list[1];
    // Dates compare as numbers: as texts, "9500" would come before "10000". The entry without a
    // date counts as 0 and goes last.
    const done = completeListing(list, { unticked: false, uploadMessage: '正在加密数据...' });
    // Equal dates keep the listing's order.
    expect(done.map((e) => e['fileName'])).toEqual(['new.jpg', 'mid.jpg', 'same.jpg', 'old.jpg', 'bare.png']);
    // The host's maps themselves are completed.
    expect(done[0]).toBe(held);
    expect(done[0]).toMatchObject({
      filePath: '/p/new.jpg',
      fileSize: 2,
      fileBase64: 'x',
      fileMediaId: 'b',
      fileMD5: '',
      chooseState: false,
      fileUploadByte: 0,
      fileUploadMessage: '正在加密数据...',
    });
    // This entry arrived ticked, so an existing tick is overwritten rather than kept.
    expect(done[4]).toMatchObject({ filePath: 'bare.png', chooseState: false });
  });

  it('uses the texts of pages that tick with "checked"', () => {
    const [e] = completeListing([{ filePath: '/a.txt', chooseState: 'checked' }], {
      unticked: 'unchecked',
      uploadMessage: 'm',
    });
    expect(e?.['chooseState']).toBe('unchecked');
  });

  it('takes a listing without its list, or with odd entries, as what fits', () => {
    expect(listingOf({}, 'systemPhotoList')).toEqual([]);
    expect(listingOf(null, 'systemPhotoList')).toEqual([]);
    expect(listingOf({ systemPhotoList: 'x' }, 'systemPhotoList')).toEqual([]);
    // The number, the null and the array are dropped, leaving the one plain object.
    expect(listingOf({ systemPhotoList: [{ filePath: '/a' }, 3, null, []] }, 'systemPhotoList')).toEqual([
      { filePath: '/a' },
    ]);
  });
});

describe('directory entry copies', () => {
  it('hold the seven directory keys, missing ones read as "", 0 or false', () => {
    const listed = { fileName: 'a.pdf', filePath: '/a.pdf', fileSize: 5, isChoose: true, extra: 1 };
    const copy = directoryEntryCopy(listed);
    // An exact match, so the "extra" key must not be carried over.
    expect(copy).toEqual({
      fileName: 'a.pdf',
      filePath: '/a.pdf',
      fileSize: 5,
      fileLastModified: 0,
      lowerLevelFileNum: 0,
      isChoose: true,
      isDirectory: false,
    });
    copy['isChoose'] = false;
    expect(listed.isChoose).toBe(true);
  });
});

describe('local date text', () => {
  it('is the local calendar date of the time', () => {
    // Months count from 0, so 3 is April. Building the time from local parts keeps the expected
    // text right in whatever time zone the tests run.
    const ms = new Date(2024, 3, 1, 23, 59).getTime();
    expect(localDateText(ms)).toBe('2024-04-01');
    expect(localDateText(new Date(2024, 11, 9, 0, 0).getTime())).toBe('2024-12-09');
    // One millisecond before local midnight still belongs to the day before.
    expect(localDateText(new Date(2024, 0, 31, 0, 0).getTime() - 1)).toBe('2024-01-30');
    expect(localDateText(0)).toBe('');
    expect(localDateText(Number.NaN)).toBe('');
  });

  it('is the same when the last day is remembered, also across clock changes and going back in time', () => {
    const hour = 3_600_000;
    // Every 20 minutes over a few days around New York's and Europe's clock changes, newest first and oldest first.
    const times = (from: number) => Array.from({ length: 3 * 72 }, (_, i) => from - i * (hour / 3));
    // The runs jump forward from March to November, then back to March, and the reversed ones
    // climb through time, so a remembered day must be dropped in both directions.
    const all = [
      ...times(Date.UTC(2024, 2, 11, 12)),
      ...times(Date.UTC(2024, 9, 28, 12)),
      ...times(Date.UTC(2024, 10, 4, 12)),
      ...times(Date.UTC(2024, 2, 11, 12)).reverse(),
      ...times(Date.UTC(2024, 10, 4, 12)).reverse(),
    ];
    // One instance serves all the times, so what it remembers from one call is in play at the
    // next.
    const days = new LocalDays();
    expect(all.map((ms) => localDateText(ms, days))).toEqual(all.map((ms) => localDateText(ms)));
  });
});
