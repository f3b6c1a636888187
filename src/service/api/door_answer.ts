import type * as v from 'valibot';
import { envelopeOf, parseOr } from '../../core/parse';

/** A service answer at a door: its code and message, and its data when the data fits the door's schema. */
export interface Answer<T> {
  code: number;
  message: string;
  /** The answer's data as the schema reads it (whatever the code), or null when it does not fit. */
  data: T | null;
}

/** The answer of `response` with its data read by `schema`; null when no answer or no envelope came. */
export function answerOf<S extends v.GenericSchema>(
  response: { data: unknown } | null | undefined,
  schema: S,
): Answer<v.InferOutput<S>> | null {
  const envelope = envelopeOf(response);
  if (!envelope) return null;
  return { code: envelope.code, message: envelope.message, data: parseOr(schema, envelope.data, null) };
}
