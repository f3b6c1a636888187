/*
 * Checks how device entries are sorted into document tabs, other-file kinds, browser rows and
 * search results, and how ticks are carried and counted. The cases build their listings with entry
 * and folder, whose change times rise with each call, so "newest first" normally means the reverse
 * of the order written. Cases about ties or text times set the time themselves. Two properties
 * recur: rows shown to the user are copies that leave the listing untouched, and keywords are
 * matched literally and with their case.
 */
import { describe, expect, it } from 'vitest';
import { FileExtensions } from '../../utils/file_type';
import { DIRECTORY_ENTRY_KEYS } from '../local_file_entry';
import {
  browserRows,
  chosenOf,
  DeviceSearchIndex,
  documentTabLists,
  highlightPieces,
  FoundRows,
  otherFileRows,
  searchDevice,
  type DeviceEntry,
} from './device_entries';

/**
 * Shared by the whole module and never reset, so a later entry is always one millisecond newer
 * than the one before it. Expected orders depend only on this rise, not on the absolute value.
 */
let at = 0;
/**
 * The extra keys are spread last and so win, even when undefined: { fileLastModified: undefined }
 * really gives an entry without a time.
 */
function entry(name: string, extra: Partial<DeviceEntry> = {}): DeviceEntry {
  return {
    fileName: name,
    filePath: `/storage/emulated/0/x/${name}`,
    fileSize: 10,
    fileLastModified: 1_700_000_000_000 + at++,
    lowerLevelFileNum: 0,
    isChoose: false,
    isDirectory: false,
    ...extra,
  };
}
const folder = (name: string, extra: Partial<DeviceEntry> = {}) =>
  entry(name, { isDirectory: true, ...extra });
const names = (list: DeviceEntry[]) => list.map((e) => e['fileName']);

describe('document tabs', () => {
  // Three entries must appear in no tab: data.tsv, whose extension no tab lists, noext, which has
  // none, and the folder archive.pdf, despite its name. report.PDF shows that the case of an
  // extension does not matter.
  const device = [
    entry('a.docx'),
    entry('report.PDF'),
    entry('data.tsv'),
    entry('sheet.csv'),
    entry('deck.pps'),
    entry('notes.txt'),
    folder('archive.pdf'),
    entry('noext'),
  ];

  // The second column is the index into the lists documentTabLists returns, with the joined list
  // at 0.
  it.each([
    ['全部', 0, ['notes.txt', 'deck.pps', 'sheet.csv', 'report.PDF', 'a.docx']],
    ['DOC', 1, ['a.docx']],
    ['XLS', 2, ['sheet.csv']],
    ['PDF', 3, ['report.PDF']],
    ['PPT', 4, ['deck.pps']],
    ['其他', 5, ['notes.txt']],
  ])('%s lists files of its extensions only, newest first', (_label, tab, expected) => {
    expect(names(documentTabLists(device)[tab]!)).toEqual(expected);
  });

  // As texts '900' would rank above '10000'; as numbers it ranks below. The number 1000 and the
  // text '1000' are equal, so those two keep their listing order, and a missing time goes last.
  it('sorts by change time as numbers, texts and missing times too, ties in listing order', () => {
    const list = [
      entry('tie 1.pdf', { fileLastModified: 1000 }),
      entry('none.pdf', { fileLastModified: undefined }),
      entry('new.pdf', { fileLastModified: '10000' }),
      entry('old.pdf', { fileLastModified: '900' }),
      entry('tie 2.pdf', { fileLastModified: '1000' }),
    ];
    const expected = ['new.pdf', 'tie 1.pdf', 'tie 2.pdf', 'old.pdf', 'none.pdf'];
    // Picks index 0, the joined list, and index 3, the PDF tab; as all entries are PDFs, both must
    // agree.
    const [all, , , pdf] = documentTabLists(list);
    expect(names(all!)).toEqual(expected);
    expect(names(pdf!)).toEqual(expected);
  });

  // b.pdf stands first in the listing, yet a.docx leads: the tabs are joined with DOC before PDF,
  // and the stable sort keeps that order for equal times.
  it('"全部" keeps ties of different tabs in tab order', () => {
    const list = [entry('b.pdf', { fileLastModified: 5 }), entry('a.docx', { fileLastModified: 5 })];
    expect(names(documentTabLists(list)[0]!)).toEqual(['a.docx', 'b.pdf']);
  });

  // The added fileMD5 must not reach the row, since only the directory keys are copied.
  it('rows are copies of the seven keys: ticking one leaves the device entry alone', () => {
    const list = [entry('a.pdf', { fileMD5: 'x' })];
    const row = documentTabLists(list)[3]![0]!;
    expect(Object.keys(row).sort()).toEqual([...DIRECTORY_ENTRY_KEYS].sort());
    row['isChoose'] = true;
    expect(list[0]!['isChoose']).toBe(false);
  });
});

// The zip rows leave out the folder e.zip and also d.tar.gz. An unknown or missing type falls back
// to music.
describe('other-file kinds', () => {
  const device = [
    entry('a.ZIP'),
    entry('b.rar'),
    entry('c.7z'),
    entry('d.tar.gz'),
    folder('e.zip'),
    entry('song.AAC'),
    entry('song'),
    entry('tool.apk'),
  ];

  it.each([
    ['zip', ['c.7z', 'b.rar', 'a.ZIP']],
    ['music', ['song.AAC']],
    ['apk', ['tool.apk']],
    ['unknown', ['song.AAC']],
    [undefined, ['song.AAC']],
  ])('type %s', (type, expected) => {
    expect(names(otherFileRows(device, type))).toEqual(expected);
  });

  // The older time has twelve digits and starts with 9, the newer has thirteen and starts with 1,
  // so a text comparison would reverse them.
  it('sorts by change time as numbers, not as texts', () => {
    const list = [
      entry('old.mp3', { fileLastModified: 999_999_999_999 }),
      entry('new.mp3', { fileLastModified: 1_000_000_000_000 }),
    ];
    expect(names(otherFileRows(list, 'music'))).toEqual(['new.mp3', 'old.mp3']);
  });
});

describe('device browser rows', () => {
  // The input puts files before folders and each group in reverse, so neither grouping nor name
  // order can come from the listing by chance.
  it('folders first, then files, each by lower-cased name', () => {
    expect(names(browserRows([entry('b.txt'), entry('A.txt'), folder('z'), folder('B')]))).toEqual([
      'B',
      'z',
      'A.txt',
      'b.txt',
    ]);
  });
});

describe('device search', () => {
  const device = [
    entry('Report 2024.pdf'),
    entry('report-old.docx'),
    folder('tunes.mp3'),
    folder('Pictures'),
    entry('README'),
    entry('a.(b).txt'),
    entry('photo.JPG'),
  ];

  // The blank keyword with no category finds nothing, whereas an empty keyword with a category
  // lists that whole category. The folder tunes.mp3 counts as audio by its extension. '.(b' and
  // '.*' prove that the keyword is no pattern: the first is found as plain characters, the second
  // occurs in no name.
  it.each<[string, string | null, string[]]>([
    ['Report', null, ['Report 2024.pdf']],
    ['report', null, ['report-old.docx']],
    ['   ', null, []],
    ['', null, []],
    ['', 'folder', ['Pictures', 'tunes.mp3']],
    ['', 'audio', ['tunes.mp3']],
    ['READ', null, ['README']],
    ['', 'document', ['a.(b).txt', 'report-old.docx', 'Report 2024.pdf']],
    ['.(b', null, ['a.(b).txt']],
    ['.*', null, []],
    ['', 'image', ['photo.JPG']],
    ['o', 'document', ['report-old.docx', 'Report 2024.pdf']],
  ])('keyword %j in category %s', (keyword, category, expected) => {
    expect(names(searchDevice(device, keyword, category))).toEqual(expected);
  });

  it('a name without an extension is found by no category', () => {
    for (const c of ['document', 'image', 'video', 'audio', 'zip', 'apk'])
      expect(names(searchDevice([entry('README')], '', c))).toEqual([]);
  });

  // Splitting 'area' by 'a' gives '', 're' and '', and the empty parts produce no piece. 'aaa'
  // leaves only empty parts, so the whole name becomes one highlighted piece instead of three.
  it.each([
    [
      'area',
      'a',
      [
        ['a', true],
        ['re', false],
        ['a', true],
      ],
    ],
    ['aaa', 'a', [['aaa', true]]],
    [
      'photo(1).jpg',
      '(1)',
      [
        ['photo', false],
        ['(1)', true],
        ['.jpg', false],
      ],
    ],
    [
      'a.*b',
      '.*',
      [
        ['a', false],
        ['.*', true],
        ['b', false],
      ],
    ],
    ['Report.pdf', 'report', [['Report.pdf', false]]],
    ['name.txt', '', [['name.txt', false]]],
  ])('highlight of %s by %j', (name, keyword, pieces) => {
    expect(highlightPieces(name, keyword).map((p) => [p.text, p.hit])).toEqual(pieces);
  });
});

describe('device search over one prepared listing', () => {
  it('gives what a fresh search gives, whichever keyword and category follow', () => {
    const device = [
      entry('alpha.pdf'),
      entry('alpine.mp3'),
      folder('album'),
      entry('beta.txt'),
      entry('ALP.docx'),
      entry('zeta alpha.txt'),
    ];
    // One index serves all the steps, so its reuse of earlier finds is what gets tested;
    // searchDevice builds a new index per call and gives the reference result.
    const index = new DeviceSearchIndex();
    // The order of the steps matters. 'a' to 'alph' narrows the last finds, while going back to
    // 'al' must search the full listing again. A change of category must not reuse finds of the
    // other one, a repeated 't' and the padded ' eta ' return the last finds, and the empty step
    // returns early without touching them.
    const steps: Array<[string, string | null]> = [
      ['a', null],
      ['al', null],
      ['alp', null],
      ['alph', null],
      ['al', null],
      ['lp', null],
      ['alp', 'document'],
      ['', 'document'],
      ['t', 'document'],
      ['t', null],
      ['t', null],
      ['eta', null],
      [' eta ', null],
      ['beta', null],
      ['', null],
      ['a', 'folder'],
      ['a', null],
      ['al', 'audio'],
    ];
    for (const [keyword, category] of steps) {
      const found = names(index.find(device, keyword, category));
      expect(found, `${keyword} in ${category}`).toEqual(names(searchDevice(device, keyword, category)));
    }
  });

  // push keeps the same array, so only its length reveals the new entry; the last call passes a
  // different array of two entries.
  it('reads the listing again when it grew or was replaced', () => {
    const device = [entry('a1.txt'), entry('a2.txt')];
    const index = new DeviceSearchIndex();
    expect(names(index.find(device, 'a', null))).toEqual(['a2.txt', 'a1.txt']);
    device.push(entry('a3.txt'));
    expect(names(index.find(device, 'a', null))).toEqual(['a3.txt', 'a2.txt', 'a1.txt']);
    expect(names(index.find([entry('b.txt'), entry('ab.txt')], 'a', null))).toEqual(['ab.txt']);
  });

  it('puts the newest first by the number of the time, ties in listing order', () => {
    const device = [
      entry('x old', { fileLastModified: '900' }),
      entry('x tie 1', { fileLastModified: 1000 }),
      entry('x new', { fileLastModified: '10000' }),
      entry('x tie 2', { fileLastModified: '1000' }),
      entry('x none', { fileLastModified: undefined }),
    ];
    expect(names(searchDevice(device, 'x', null))).toEqual([
      'x new',
      'x tie 1',
      'x tie 2',
      'x old',
      'x none',
    ]);
  });

  // toBe compares identity, toEqual the contents. The copy equals its source only because entry
  // sets no keys beyond those a row copies.
  it('finds the listing entries themselves; the search gives copies', () => {
    const device = [entry('x.txt')];
    expect(new DeviceSearchIndex().find(device, 'x', null)[0]).toBe(device[0]);
    const copy = searchDevice(device, 'x', null)[0]!;
    expect(copy).not.toBe(device[0]);
    expect(copy).toEqual(device[0]);
  });
});

describe('results found in a listing', () => {
  const device = [entry('ab.txt'), folder('abd'), entry('abc.txt'), entry('ax.txt')];
  // Gives the positions 2, 1, 0 for abc.txt, abd and ab.txt; ax.txt does not hold 'ab'.
  const positions = () => new DeviceSearchIndex().findPositions(device, 'ab', null);

  it('makes a row copy when a result is first read, ticked when its path was', () => {
    const found = new FoundRows(device, positions(), new Set(['/storage/emulated/0/x/ab.txt']));
    // Nothing has been read yet, so no copy exists; reading result 2 makes just that row, and
    // all() below makes the rest.
    expect(found.made()).toEqual([]);
    const row = found.at(2);
    expect([row['fileName'], row['isChoose'], found.at(2)]).toEqual(['ab.txt', true, row]);
    expect(row).not.toBe(device[0]);
    expect(names(found.made())).toEqual(['ab.txt']);
    expect(found.all().map((r) => [r['fileName'], r['isChoose']])).toEqual([
      ['abc.txt', false],
      ['abd', false],
      ['ab.txt', true],
    ]);
    expect(device[0]!['isChoose']).toBe(false);
  });

  // The set names ab.txt before abd, but the result order decides. The path /x/gone.txt matches no
  // result and disappears.
  it('carries the ticked paths it still holds, in result order, and drops the others', () => {
    const ticked = new Set(['/storage/emulated/0/x/ab.txt', '/storage/emulated/0/x/abd', '/x/gone.txt']);
    const found = new FoundRows(device, positions(), ticked);
    expect(names(found.carriedTicks())).toEqual(['abd', 'ab.txt']);
    // Carried rows are already ticked when made, so chosenOf can take them directly; in file mode
    // it drops the folder abd.
    expect(names(chosenOf(found.carriedTicks(), true))).toEqual(['ab.txt']);
    expect(new FoundRows(device, positions()).carriedTicks()).toEqual([]);
  });

  it('tells whether a result is a file', () => {
    const index = new DeviceSearchIndex();
    expect(new FoundRows(device, index.findPositions(device, 'abd', null)).hasFile()).toBe(false);
    // 'x' occurs in the .txt of the three files, so a file is found; 'abd' above matches only the
    // folder.
    expect(new FoundRows(device, index.findPositions(device, 'x', null)).hasFile()).toBe(true);
  });
});

describe('selection', () => {
  it('in file mode a ticked folder does not count', () => {
    // g.txt is not ticked and must be missing in both modes, so only the folder d tells the modes
    // apart.
    const rows = [folder('d', { isChoose: true }), entry('f.txt', { isChoose: true }), entry('g.txt')];
    expect(names(chosenOf(rows, true))).toEqual(['f.txt']);
    expect(names(chosenOf(rows, false))).toEqual(['d', 'f.txt']);
  });
});

describe('extension tables', () => {
  it('hold no blank or padded entry', () => {
    // The pattern refuses '' as well as a padded 'pdf ', and JSON.stringify puts quotes round the
    // entry in the failure message so that stray white space can be seen.
    for (const list of Object.values(FileExtensions))
      for (const ext of list) expect(ext, JSON.stringify(ext)).toMatch(/^\S+$/);
  });
});
