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

/** What `fieldGuard` and `shapeGuard` read of a schema. */
interface SchemaParts {
  type: string;
  pipe?: unknown;
  default?: unknown;
  fallback?: unknown;
  wrapped?: SchemaParts;
  options?: readonly SchemaParts[];
  entries?: Record<string, SchemaParts>;
}

/** A field schema's test as `v.is` decides it, for plain types and their optional and union forms; else null. */
function fieldGuard(s: SchemaParts): Guard | null {
  if (s.pipe !== undefined || s.fallback !== undefined) return null;
  switch (s.type) {
    case 'string':
      return (x) => typeof x === 'string';
    case 'number':
      return (x) => typeof x === 'number' && !Number.isNaN(x);
    case 'boolean':
      return (x) => typeof x === 'boolean';
    case 'unknown':
      return () => true;
    case 'optional': {
      const inner = s.default === undefined && s.wrapped ? fieldGuard(s.wrapped) : null;
      return inner && ((x) => x === undefined || inner(x));
    }
    case 'union': {
      const options = (s.options ?? []).map(fieldGuard);
      if (options.length === 0 || options.some((g) => g === null)) return null;
      const tests = options as Guard[];
      return (x) => tests.some((g) => g(x));
    }
    default:
      return null;
  }
}

/**
 * `v.is(schema, x)` for an object schema of plain fields (`fieldGuard`), without the copy of each entry that
 * valibot makes to check it (a device listing holds tens of thousands); any other schema goes to `v.is`.
 */
export function shapeGuard(schema: v.GenericSchema): Guard {
  const s = schema as unknown as SchemaParts;
  const fields =
    (s.type === 'loose_object' || s.type === 'object') && s.pipe === undefined && s.entries
      ? Object.entries(s.entries).map(([key, f]) => ({
          key,
          test: fieldGuard(f),
          optional: f.type === 'optional',
        }))
      : null;
  if (!fields || fields.some((f) => f.test === null)) return (x) => v.is(schema, x);
  // Side by side and read by index: a listing of tens of thousands runs this loop for each entry.
  const keys = fields.map((f) => f.key);
  const tests = fields.map((f) => f.test as Guard);
  const optional = fields.map((f) => f.optional);
  const n = keys.length;
  return (x) => {
    if (!x || typeof x !== 'object') return false;
    const entry = x as Record<string, unknown>;
    for (let i = 0; i < n; i++) {
      const value = entry[keys[i]!];
      const fits =
        value === undefined ? (keys[i]! in entry ? tests[i]!(value) : optional[i]) : tests[i]!(value);
      if (!fits) return false;
    }
    return true;
  };
}

/**
 * Any list, taken as it is: what crosses a channel or comes from a JSON text is a fresh copy already, and
 * `v.array` would copy it again item by item.
 */
const PlainList = v.custom<unknown[]>((x) => Array.isArray(x), 'Invalid type: Expected Array');

/** A list of which only the entries that fit `entry` are kept. */
export function listOf<S extends v.GenericSchema>(entry: S) {
  const fits = shapeGuard(entry) as (x: unknown) => x is v.InferOutput<S>;
  return v.pipe(
    PlainList,
    v.transform((list) => list.filter(fits)),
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
