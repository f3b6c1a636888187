import * as v from 'valibot';
import type { MethodChannel } from '../platform/channels';
import { POOL_METHOD, type AnswerIn, type CallIn, type OperationMap } from '../../protocol/native_protocol';
import { Logging } from '../core/logging';

export type { AnswerOf, CallOf, MethodName } from '../../protocol/native_protocol';

/**
 * Sends operation `call.methodName` of `ops` on `channel` and parses the answer with its declared schema.
 * A host error fails the promise; an answer that is missing or does not fit is null.
 */
export async function invokePool<O extends OperationMap, M extends keyof O & string>(
  channel: MethodChannel,
  ops: O,
  call: CallIn<O, M>,
): Promise<AnswerIn<O, M> | null> {
  const raw = await channel.invokeMethod(POOL_METHOD, call);
  const operation = ops[call.methodName];
  if (operation === undefined) return null;
  const r = v.safeParse(operation.answer, raw);
  if (r.success) return r.output;
  if (raw !== null) Logging.error(`${channel.name}: the answer of ${call.methodName} does not fit; ignored`);
  return null;
}
