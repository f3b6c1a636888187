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

/** A list of which only the entries that fit `entry` are kept. */
export function listOf<S extends v.GenericSchema>(entry: S) {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((list) => list.filter((x): x is v.InferOutput<S> => v.is(entry, x))),
  );
}

/** A list of any plain data. */
export const DataList = v.array(v.unknown());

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
