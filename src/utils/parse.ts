import * as v from 'valibot';

/** A plain string-keyed map as it came (not null, not a list). */
export type Rec = Record<string, unknown>;

/** Any plain map; its keys and values are kept as they came. */
export const LooseRecord = plainMap({});

/** A `v.looseObject` that also refuses lists (which `looseObject` alone takes as maps). */
export function plainMap<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(
    v.unknown(),
    v.check((value) => !Array.isArray(value)),
    v.looseObject(entries),
  );
}

/** A text, or a number written as text. */
export const Text = v.union([v.string(), v.pipe(v.number(), v.transform(String))]);

/** An integer from a number (truncated) or a text of digits ("12"). */
export const Int = v.union([
  v.pipe(v.number(), v.finite(), v.transform(Math.trunc)),
  v.pipe(v.string(), v.regex(/^\s*-?\d+\s*$/), v.transform(Number)),
]);

/** Any list, its entries as they came. */
export const AnyList = v.array(v.unknown());

/** A list of which only the plain maps are kept. */
export const RecordList = v.pipe(
  v.array(v.unknown()),
  v.transform((list) => list.filter((e): e is Rec => v.is(LooseRecord, e))),
);

/** The value parsed by `schema`, or `fallback` when it does not fit. */
export function parseOr<S extends v.GenericSchema>(
  schema: S,
  value: unknown,
  fallback: v.InferOutput<S>,
): v.InferOutput<S>;
export function parseOr<S extends v.GenericSchema, F>(
  schema: S,
  value: unknown,
  fallback: F,
): v.InferOutput<S> | F;
export function parseOr<S extends v.GenericSchema, F>(
  schema: S,
  value: unknown,
  fallback: F,
): v.InferOutput<S> | F {
  const r = v.safeParse(schema, value);
  return r.success ? r.output : fallback;
}

/** A JSON text parsed by `schema`; null for a text that is not JSON or does not fit. */
export function parseJsonText<S extends v.GenericSchema>(schema: S, text: string): v.InferOutput<S> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return parseOr(schema, value, null);
}

/** True for a plain map. */
export function isPlainMap(value: unknown): value is Rec {
  return v.is(LooseRecord, value);
}

/** The answer envelope {code, message, data}; other keys are kept. */
export const EnvelopeSchema = plainMap({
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
export const FileItemSchema = plainMap({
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

/** The rows of a list; entries that are not rows are dropped. */
export const FileItemList = v.pipe(
  v.array(v.unknown()),
  v.transform((list) =>
    list.flatMap((e) => {
      const r = v.safeParse(FileItemSchema, e);
      return r.success ? [r.output] : [];
    }),
  ),
);
