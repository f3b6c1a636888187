import * as v from 'valibot';
import { DataList } from '../../protocol/protocol_values';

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
  DataList,
  v.transform((list) => list.filter(isPlainMap)),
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

/** True for a plain map: what `LooseRecord` takes, tested without making its copy. */
export function isPlainMap(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
