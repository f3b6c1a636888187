import { Ajv } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';
import { Type, type TSchema, type TUnsafe } from 'typebox';

/** Paths of the test-mode hooks. */
export const DEV_PREFIX = '/__dev/';

/** Text without control characters (NUL, line breaks, C1 codes …). */
export const CLEAN_TEXT = '^[^\\p{Cc}]*$';

/** A text field; missing reads as "". */
export const Text = (options: { pattern?: string; maxLength?: number } = {}) =>
  Type.String({ default: '', ...options });

/** An integer field (a query's text form is taken too). */
export const Int = (options: { minimum?: number; maximum?: number; default?: number } = {}) =>
  Type.Integer(options);

/** A text or a number, taken as it came (no conversion between the two). */
export const TextOrNumber: TUnsafe<string | number> = Type.Unsafe<string | number>({
  type: ['string', 'number'],
});

/** An integer, or "" for "not given" (query values the app sends empty). */
export const IntOrEmpty = (options: { minimum?: number } = {}) =>
  Type.Union([Type.Integer(options), Type.Literal('')], { default: '' });

/** A list of `{FileId}` entries (the app's form of a selection), at least one. */
export const FileIdEntries = Type.Array(Type.Object({ FileId: Type.Integer() }), { minItems: 1 });

/** The schema of a JSON object with these keys; other keys are let through. */
export const Body = <T extends Record<string, TSchema>>(properties: T) => Type.Object(properties);

/** The longest text a field takes when its schema sets no bound of its own. */
export const MAX_TEXT = 4096;
/** The most items a list takes when its schema sets no bound of its own. */
export const MAX_ITEMS = 1000;

/**
 * The schema with a bound on every text and list that has none (its own bounds stay): no request can make
 * a pattern, a parse or a loop run over an input of any length.
 */
function bounded(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(bounded);
  if (typeof schema !== 'object' || schema === null) return schema;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema))
    out[key] = key === 'default' || key === 'const' || key === 'enum' ? value : bounded(value);
  const types: unknown[] = Array.isArray(out['type']) ? out['type'] : [out['type']];
  if (types.includes('string') && out['maxLength'] === undefined) out['maxLength'] = MAX_TEXT;
  if (types.includes('array') && out['maxItems'] === undefined) out['maxItems'] = MAX_ITEMS;
  return out;
}

const AJV_OPTIONS = { useDefaults: true, removeAdditional: true, allErrors: false, strict: false } as const;
// Query strings, path parameters and headers are text: their values are converted to the schema's types.
const converting = new Ajv({ ...AJV_OPTIONS, coerceTypes: 'array' });
// JSON bodies of the test hooks keep their types: a script says exactly what it means.
const exact = new Ajv({ ...AJV_OPTIONS, coerceTypes: false });

/**
 * The service's validator compiler: app bodies convert "12" to 12 (and 12 to "12") as the app's
 * requests have always been read; the test hooks' bodies do not. Every text and list is bounded (`bounded`).
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart, url }) =>
  (httpPart === 'body' && url.startsWith(DEV_PREFIX) ? exact : converting).compile(
    bounded(schema) as TSchema,
  );
