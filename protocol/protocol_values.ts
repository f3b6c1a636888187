/** The values, operations and their schemas that every part of the native protocol is made of. */
import * as v from 'valibot';

// ---- values as they travel ----

const Scalar = v.union([v.string(), v.number(), v.boolean()]);

/** A text: numbers and flags as their text; absent or null is "". */
export const Text = v.optional(
  v.pipe(
    v.nullable(Scalar),
    v.transform((x) => (x === null ? '' : String(x))),
  ),
  '',
);

/** A text that must be present and not empty (numbers and flags as their text). */
export const RequiredText = v.pipe(Scalar, v.transform(String), v.nonEmpty('is required'));

const NumericText = v.pipe(
  v.string(),
  v.check((s) => s.trim() !== ''),
  v.transform(Number),
);

/** A finite number, given as a number or as its decimal text. */
export const Num = v.pipe(v.union([v.number(), NumericText]), v.finite());

/** A time in milliseconds (whole, not negative), given as a number or as its decimal text. */
export const Millis = v.pipe(
  v.union([v.number(), NumericText]),
  v.finite('must be a time in milliseconds'),
  v.minValue(0, 'must be a time in milliseconds'),
  v.transform(Math.trunc),
);

/** A flag, given as a flag or as "true" / "false". */
export const Flag = v.union([
  v.boolean(),
  v.pipe(
    v.picklist(['true', 'false']),
    v.transform((s) => s === 'true'),
  ),
]);

/** Any string-keyed map, kept as it is. */
export const AnyMap = v.looseObject({});

type Guard = (x: unknown) => boolean;

/** What `fieldKinds` and `shapeGuard` read of a schema. */
interface SchemaParts {
  type: string;
  pipe?: unknown;
  default?: unknown;
  fallback?: unknown;
  wrapped?: SchemaParts;
  options?: readonly SchemaParts[];
  entries?: Record<string, SchemaParts>;
}

// The kinds of value a field may hold, as bits: a field's test is the set of kinds it takes.
const STRING = 1;
const NUMBER = 2;
const BOOLEAN = 4;
const UNDEFINED = 8;
const OTHER = 16;
const ANY = STRING | NUMBER | BOOLEAN | UNDEFINED | OTHER;

/** The kind of a value (a NaN is no number). */
function kindOf(x: unknown): number {
  const t = typeof x;
  if (t === 'string') return STRING;
  if (t === 'number') return x === x ? NUMBER : OTHER;
  if (t === 'boolean') return BOOLEAN;
  return x === undefined ? UNDEFINED : OTHER;
}

/**
 * The kinds a field schema takes as `v.is` decides it, for plain types and their optional and union forms;
 * else null.
 */
function fieldKinds(s: SchemaParts): number | null {
  if (s.pipe !== undefined || s.fallback !== undefined) return null;
  switch (s.type) {
    case 'string':
      return STRING;
    case 'number':
      return NUMBER;
    case 'boolean':
      return BOOLEAN;
    case 'unknown':
      return ANY;
    case 'optional': {
      const inner = s.default === undefined && s.wrapped ? fieldKinds(s.wrapped) : null;
      return inner === null ? null : inner | UNDEFINED;
    }
    case 'union': {
      const options = (s.options ?? []).map(fieldKinds);
      if (options.length === 0 || options.some((k) => k === null)) return null;
      return (options as number[]).reduce((all, k) => all | k, 0);
    }
    default:
      return null;
  }
}

/**
 * `v.is(schema, x)` for an object schema of plain fields (`fieldKinds`), without the copy of each entry that
 * valibot makes to check it (a device listing holds tens of thousands); any other schema goes to `v.is`.
 */
export function shapeGuard(schema: v.GenericSchema): Guard {
  const s = schema as unknown as SchemaParts;
  const fields =
    (s.type === 'loose_object' || s.type === 'object') && s.pipe === undefined && s.entries
      ? Object.entries(s.entries).map(([key, f]) => ({
          key,
          kinds: fieldKinds(f),
          optional: f.type === 'optional',
        }))
      : null;
  if (!fields || fields.some((f) => f.kinds === null)) return (x) => v.is(schema, x);
  // Side by side and read by index: a listing of tens of thousands runs this loop for each entry.
  const keys = fields.map((f) => f.key);
  const kinds = Uint8Array.from(fields, (f) => f.kinds!);
  const optional = fields.map((f) => f.optional);
  const n = keys.length;
  return (x) => {
    if (!x || typeof x !== 'object') return false;
    const entry = x as Record<string, unknown>;
    for (let i = 0; i < n; i++) {
      const value = entry[keys[i]!];
      if (value === undefined) {
        // A missing key fits an optional field only; a key holding undefined fits what takes undefined.
        if (optional[i] || (kinds[i]! & UNDEFINED && keys[i]! in entry)) continue;
        return false;
      }
      if ((kinds[i]! & kindOf(value)) === 0) return false;
    }
    return true;
  };
}

/**
 * Any list, taken as it is: what crosses a channel or comes from a JSON text is a fresh copy already, and
 * `v.array` would copy it again item by item.
 */
const PlainList = v.custom<unknown[]>((x) => Array.isArray(x), 'Invalid type: Expected Array');

/** A list of which only the entries that fit `entry` are kept (the list itself when all of them fit). */
export function listOf<S extends v.GenericSchema>(entry: S) {
  const fits = shapeGuard(entry) as (x: unknown) => x is v.InferOutput<S>;
  return v.pipe(
    PlainList,
    v.transform((list): v.InferOutput<S>[] => {
      for (let i = 0; i < list.length; i++) if (!fits(list[i])) return list.filter(fits);
      return list as v.InferOutput<S>[];
    }),
  );
}

/** A list of any plain data. */
export const DataList = PlainList;

/** One device file or folder as the host lists it. */
export const DeviceFileEntry = v.looseObject({
  filePath: v.string(),
  fileName: v.string(),
  isDirectory: v.boolean(),
  fileSize: v.optional(v.number()),
  fileDate: v.optional(v.string()),
  /** Last change, ms since the epoch. */
  fileLastModified: v.optional(v.number()),
  /** Entries directly inside a folder. */
  lowerLevelFileNum: v.optional(v.number()),
  isChoose: v.optional(v.boolean()),
});
export type DeviceFileEntry = v.InferOutput<typeof DeviceFileEntry>;

/** A photo or video of the device's media store; `fileBase64` is "" while the host has no thumbnail. */
export const MediaEntry = v.looseObject({
  filePath: v.string(),
  fileSize: v.optional(v.number()),
  /** Milliseconds since the epoch. */
  fileDate: v.optional(v.number()),
  fileMediaId: v.union([v.string(), v.number()]),
  fileBase64: v.optional(v.string()),
});
export type MediaEntry = v.InferOutput<typeof MediaEntry>;

/** One device file of a listing by type (or of the system file picker). */
export const DeviceTypedFileEntry = v.looseObject({
  filePath: v.string(),
  fileSize: v.optional(v.number()),
  /** ms since the epoch. */
  fileDate: v.optional(v.number()),
});
export type DeviceTypedFileEntry = v.InferOutput<typeof DeviceTypedFileEntry>;

// ---- operations ----

/** Arguments of an operation: a map of named values (never `methodName`, which every call carries). */
export type ArgsSchema = v.ObjectSchema<v.ObjectEntries, undefined>;

/** One operation: its arguments and its answer. */
export interface Operation<A extends ArgsSchema = ArgsSchema, R extends v.GenericSchema = v.GenericSchema> {
  readonly args: A;
  readonly answer: R;
}

export function op<A extends ArgsSchema, R extends v.GenericSchema>(args: A, answer: R): Operation<A, R> {
  return { args, answer };
}

/** An operation map: name → operation. */
export type OperationMap = Readonly<Record<string, Operation>>;

export const none = v.object({});
/** The answer of an operation that only acts: a map, its content unused. */
export const done = v.object({});
