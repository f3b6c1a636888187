/*
 * Checks how the resolve models read service JSON into objects and write it back: what takes a
 * default, what is refused, and which keys come out. Two sample objects feed the cases, and a case
 * that needs a bad field spreads a sample into a new object, so the samples stay intact. Round
 * trips go through JSON.stringify, which calls toJSON on nested models too, whereas toJson alone
 * hands back the file models unconverted.
 */
import { describe, expect, it } from 'vitest';
import {
  OfflineJumpProtocol,
  OfflineResolveLinkModel,
  ResolveDetailModel,
  ResolveFileDetailModel,
} from './resolve_models';

const fileJson = { name: 'a.mp4', size: 10, path: 'dir/a.mp4', select_file: 1, category: 2 };
const detailJson = {
  url: 'magnet:?xt=urn:btih:abc',
  type: 'magnet',
  result: 0,
  name: 'dir',
  size: 15,
  id: 7,
  hash: 'abc',
  file_nums: 2,
  files: [fileJson, { name: 'b.txt', size: 5, path: 'dir/b.txt', select_file: 2, category: 6 }],
};

describe('resolve models', () => {
  it('a resource written and read back keeps every field, keys in order, without the choice flag', () => {
    const m = ResolveDetailModel.fromJson(detailJson);
    // Set on the model before writing, so the key lists below would show the flag if it leaked
    // out.
    m.files[0]!.isSelected = true;
    const written = JSON.parse(JSON.stringify(m)) as Record<string, unknown>;
    // toEqual ignores key order in objects, so the order is checked by comparing arrays of keys.
    expect(Object.keys(written)).toEqual([
      'url',
      'type',
      'result',
      'name',
      'size',
      'id',
      'hash',
      'file_nums',
      'files',
    ]);
    const files = written['files'] as Record<string, unknown>[];
    expect(files.map((f) => Object.keys(f))).toEqual([
      ['name', 'size', 'path', 'select_file', 'category'],
      ['name', 'size', 'path', 'select_file', 'category'],
    ]);
    expect(written).toEqual(detailJson);
    const back = ResolveDetailModel.fromJson(written);
    expect(back).toEqual(ResolveDetailModel.fromJson(detailJson));
    expect(back.files[0]!.isSelected).toBeUndefined();
    // toJson itself holds the file models, which write their own five keys.
    expect(m.toJson().files[1]).toBeInstanceOf(ResolveFileDetailModel);
  });

  // Absent and null values both fall to the schema defaults. The same inputs also go to the file
  // model, which tolerates the extra resource keys.
  it.each([
    ['missing keys', {}],
    ['null values', Object.fromEntries(Object.keys(detailJson).map((k) => [k, null]))],
  ])('%s take the defaults', (_name, json) => {
    const m = ResolveDetailModel.fromJson(json);
    expect(m.toJson()).toEqual({
      url: '',
      type: '',
      result: 0,
      name: '',
      size: 0,
      id: 0,
      hash: '',
      file_nums: 0,
      files: [],
    });
    expect(ResolveFileDetailModel.fromJson(json).toJson()).toEqual({
      name: '',
      size: 0,
      path: '',
      select_file: 0,
      category: 0,
    });
  });

  // Each row breaks one field of a good sample, so only that field can cause the throw. The text
  // '15' is not converted to 15, and one bad file fails the whole resource.
  it.each([
    ['a text where a number belongs', { ...detailJson, size: '15' }],
    ['a number where a text belongs', { ...detailJson, name: 3 }],
    ['a fraction where an integer belongs', { ...detailJson, id: 1.5 }],
    ['files that are no list', { ...detailJson, files: {} }],
    ['a file of the wrong shape', { ...detailJson, files: [{ ...fileJson, category: 'video' }] }],
  ])('%s fails the parse', (_name, json) => {
    expect(() => ResolveDetailModel.fromJson(json)).toThrow();
  });

  it('the resolve answer keeps its list, a null entry as null, and reads a missing list as empty', () => {
    // The null entry keeps its place, so positions in the list still match the answer.
    const m = OfflineResolveLinkModel.fromJson({ list: [detailJson, null] });
    expect(m.list[0]).toBeInstanceOf(ResolveDetailModel);
    expect(m.list[1]).toBeNull();
    expect(JSON.parse(JSON.stringify(m))).toEqual({ list: [detailJson, null] });
    expect(OfflineResolveLinkModel.fromJson({}).list).toEqual([]);
    expect(OfflineResolveLinkModel.fromJson({ list: null }).list).toEqual([]);
  });

  // The type is compared exactly: 'OfflineLink' with a capital is not a link, and a missing type
  // reads as empty text.
  it.each([
    [{ type: 'offlineLink', path: 'http://a' }, true, 'http://a'],
    [{ type: 'offlineBT', path: '/storage/a.torrent' }, false, '/storage/a.torrent'],
    [{ path: '/x' }, false, '/x'],
    [{ type: 'OfflineLink', path: '' }, false, ''],
  ])('the jump %j is a link: %s', (json, isLink, path) => {
    const j = OfflineJumpProtocol.fromJson(json);
    expect(j.isOfflineLink).toBe(isLink);
    expect(j.path).toBe(path);
    expect(Object.keys(j.toJson())).toEqual(['type', 'path']);
  });

  it.each([
    ['http', true],
    ['https', true],
    ['HTTP', false],
    ['magnet', false],
    ['', false],
  ])('type %j is a web link: %s', (type, web) => {
    expect(ResolveDetailModel.fromJson({ type }).isWebLink).toBe(web);
  });
});
