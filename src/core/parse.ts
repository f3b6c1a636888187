import * as v from 'valibot';
import { Int, parseOr, plainMap, Text, type Rec } from '../platform/parse';

export * from '../platform/parse';

/** The answer envelope {code, message, data}; other keys are kept. */
const EnvelopeSchema = plainMap({
  code: v.number(),
  message: v.fallback(Text, ''),
  data: v.optional(v.unknown()),
});

export type ParsedEnvelope = v.InferOutput<typeof EnvelopeSchema>;

/**
 * The envelope of a service answer; null when no answer came or its body is not an envelope (not JSON,
 * null, a number, a list, or no numeric `code`), so callers take their no-answer road.
 */
export function envelopeOf(response: { data: unknown } | null | undefined): ParsedEnvelope | null {
  if (!response) return null;
  return parseOr(EnvelopeSchema, response.data, null);
}

/** The `data` of a good answer (`code` 0) when it fits `schema`, else null. */
export function goodDataOf<S extends v.GenericSchema>(
  envelope: ParsedEnvelope | null,
  schema: S,
): v.InferOutput<S> | null {
  if (!envelope || envelope.code !== 0) return null;
  return parseOr(schema, envelope.data, null);
}

/**
 * A cloud file or folder row of a listing: the plain map as the service sent it, with its id, name, type
 * and size made sure of. A row without a usable `FileId` is not a row.
 */
const FileItemSchema = plainMap({
  FileId: Int,
  FileName: v.fallback(Text, ''),
  Type: v.fallback(Int, 0),
  Size: v.fallback(
    v.union([
      v.pipe(v.number(), v.finite()),
      v.pipe(v.string(), v.regex(/^\s*\d+(\.\d+)?\s*$/), v.transform(Number)),
    ]),
    0,
  ),
});

type FileItemRow = v.InferOutput<typeof FileItemSchema>;

const isWhole = (x: unknown): x is number => typeof x === 'number' && Number.isInteger(x);

/**
 * A row that already has what the row schema makes sure of (a whole id and type, a text name, a finite
 * size) and no key the schema leaves out: the schema would give back an equal map, so it is kept as it
 * came. A listing's rows nearly always are; checking them through the schema costs a few ms a page.
 */
function readyFileItem(e: unknown): e is FileItemRow {
  if (typeof e !== 'object' || e === null || Array.isArray(e)) return false;
  const r = e as Rec;
  return (
    isWhole(r['FileId']) &&
    typeof r['FileName'] === 'string' &&
    isWhole(r['Type']) &&
    typeof r['Size'] === 'number' &&
    Number.isFinite(r['Size']) &&
    !Object.hasOwn(r, '__proto__') &&
    !Object.hasOwn(r, 'prototype') &&
    !Object.hasOwn(r, 'constructor')
  );
}

/** The rows of a list; entries that are not rows are dropped. */
export const FileItemList = v.pipe(
  v.array(v.unknown()),
  v.transform((list) =>
    list.flatMap((e): FileItemRow[] => {
      if (readyFileItem(e)) return [e];
      const r = v.safeParse(FileItemSchema, e);
      return r.success ? [r.output] : [];
    }),
  ),
);
