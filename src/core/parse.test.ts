/*
 * Checks how the parse helpers treat good and malformed input: service envelopes, plain maps,
 * lists of maps, file rows and JSON text. Input that cannot be used is expected to end in null, in
 * the given fallback or in a dropped entry, not in an exception.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import {
  envelopeOf,
  FileItemList,
  goodDataOf,
  isPlainMap,
  LooseRecord,
  parseJsonText,
  parseOr,
  RecordList,
} from './parse';

describe('envelopeOf', () => {
  it.each([
    ['no answer', null, null],
    ['a body that is null', { data: null }, null],
    ['a text body', { data: '<html>' }, null],
    ['a number body', { data: 42 }, null],
    ['a list body', { data: [{ code: 0 }] }, null],
    ['a code that is text', { data: { code: '0' } }, null],
    ['a bare code', { data: { code: 0 } }, { code: 0, message: '' }],
    [
      'a message that is a number, other keys kept',
      { data: { code: 3, message: 7, data: [1], extra: true } },
      { code: 3, message: '7', data: [1], extra: true },
    ],
    ['a message that is a map', { data: { code: 1, message: {} } }, { code: 1, message: '' }],
  ])('%s', (_what, response, expected) => {
    // Only a numeric `code` is required. The message is repaired instead: 7 becomes '7', while a
    // missing one or a map becomes ''.
    expect(envelopeOf(response)).toEqual(expected);
  });

  it('goodDataOf gives data only for code 0 and a fitting shape', () => {
    expect(goodDataOf({ code: 0, message: '', data: { a: 1 } }, LooseRecord)).toEqual({ a: 1 });
    expect(goodDataOf({ code: 0, message: '', data: [] }, LooseRecord)).toBeNull();
    expect(goodDataOf({ code: 1, message: '', data: { a: 1 } }, LooseRecord)).toBeNull();
    expect(goodDataOf(null, LooseRecord)).toBeNull();
  });
});

describe('plain maps and lists', () => {
  it.each([
    [{ a: 1 }, true],
    [{}, true],
    [[], false],
    [[1], false],
    [null, false],
    ['x', false],
    [3, false],
    [undefined, false],
    [new Date(0), true],
  ])('LooseRecord and isPlainMap take %j: %s', (value, ok) => {
    // The schema and the hand-written check must agree on each value, as callers may use either. A
    // `Date` passes both: it is an object and not an array.
    expect(v.is(LooseRecord, value)).toBe(ok);
    expect(isPlainMap(value)).toBe(ok);
  });

  it('RecordList keeps only the maps', () => {
    const a = { a: 1 };
    const kept = parseOr(RecordList, [a, null, [2], 'x', { b: 2 }], []);
    expect(kept).toEqual([{ a: 1 }, { b: 2 }]);
    // The maps themselves, not copies: a listing's entries are completed in place.
    expect(kept[0]).toBe(a);
    // A value that is no list fails the schema as a whole, so the fallback comes back.
    expect(parseOr(RecordList, { a: 1 }, 'fallback')).toBe('fallback');
  });

  it('FileItemList makes sure of id, name, type and size and keeps the rest', () => {
    // The complete first row keeps its extra `Etag`. The second is repaired: id '2' becomes 2,
    // name 3 becomes '3', type 'x' falls back to 0 and size '10' becomes 10. The last three give
    // no row: a missing id, an infinite id and a value that is no map.
    expect(
      parseOr(
        FileItemList,
        [
          { FileId: 1, FileName: 'a', Type: 1, Size: 5, Etag: 'e' },
          { FileId: '2', FileName: 3, Type: 'x', Size: '10' },
          { FileName: 'no id' },
          { FileId: Number.POSITIVE_INFINITY },
          7,
        ],
        [],
      ),
    ).toEqual([
      { FileId: 1, FileName: 'a', Type: 1, Size: 5, Etag: 'e' },
      { FileId: 2, FileName: '3', Type: 0, Size: 10 },
    ]);
  });
});

describe('parseJsonText', () => {
  it.each([
    ['[{"a":1},2]', [{ a: 1 }]],
    ['{"a":1}', null],
    ['not json', null],
    ['', null],
    ['null', null],
  ])('%j as a list of maps gives %j', (text, expected) => {
    // Text that is not JSON and JSON of the wrong shape both give null, so a caller needs one
    // check for either.
    expect(parseJsonText(RecordList, text)).toEqual(expected);
  });
});
