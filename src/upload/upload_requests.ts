import * as v from 'valibot';
import { Config } from '../config';
import { EncryptTools } from '../service/encrypt_tools';
import { get, HttpService, post, type ServiceResponse } from '../service/http_service';

/** A text, or a number written as text. */
const Text = v.union([v.string(), v.pipe(v.number(), v.transform(String))]);

/** The answer envelope {code, message, data}; other keys are kept. */
const Envelope = v.looseObject({
  code: v.number(),
  message: v.fallback(Text, ''),
  data: v.optional(v.unknown()),
});
export type UploadEnvelope = v.InferOutput<typeof Envelope>;

/** The envelope of an answer; null when no answer came or it is not an envelope. */
export function envelopeOf(response: { data: unknown } | null | undefined): UploadEnvelope | null {
  if (!response) return null;
  const r = v.safeParse(Envelope, response.data);
  return r.success ? r.output : null;
}

/** The `data` of a good answer (`code` 0) when it fits `schema`, else null. */
export function goodDataOf<S extends v.GenericSchema>(
  envelope: UploadEnvelope | null,
  schema: S,
): v.InferOutput<S> | null {
  if (!envelope || envelope.code !== 0) return null;
  const r = v.safeParse(schema, envelope.data);
  return r.success ? r.output : null;
}

/**
 * The upload ticket: the `data` of an accepted upload request. The storage fields go back unchanged;
 * `SliceSize` is read when the parts are cut.
 */
export const UploadTicket = v.looseObject({
  FileId: v.optional(v.union([v.string(), v.number()])),
  UploadFileStatus: v.optional(v.unknown()),
  Reuse: v.optional(v.unknown()),
  SliceSize: v.optional(v.unknown()),
  StorageNode: v.fallback(Text, ''),
  Bucket: v.fallback(Text, ''),
  Key: v.fallback(Text, ''),
  UploadId: v.fallback(Text, ''),
});
export type UploadTicket = v.InferOutput<typeof UploadTicket>;

/** A stored part of a multipart upload as the part listing gives it. */
export const StoredPart = v.looseObject({ PartNumber: v.unknown(), Size: v.unknown() });
export const PartList = v.looseObject({ Parts: v.optional(v.nullable(v.array(v.unknown())), []) });

export const PresignedUrls = v.looseObject({ presignedUrls: v.record(v.string(), v.string()) });

export const CompletionData = v.looseObject({
  file_info: v.optional(v.unknown()),
  duration: v.optional(v.unknown()),
});

/** The answer of the raw upload request: the envelope, or null for no answer, an HTTP error or a failure. */
export async function sendUploadRequest(
  body: Record<string, unknown>,
  signal: AbortSignal,
): Promise<UploadEnvelope | null> {
  const path = '/api/file/upload_request';
  try {
    const response = await HttpService.init().request({
      method: 'post',
      url: HttpService.serviceBaseUrl + path + EncryptTools.encryptAuthURL(path),
      headers: Config.create().httpHeader,
      data: body,
      signal,
    });
    return response.status === 200 ? envelopeOf(response) : null;
  } catch {
    // Neither the headers nor the answer are logged: the request carries the session token.
    return null;
  }
}

async function safely(request: () => Promise<ServiceResponse | null>): Promise<UploadEnvelope | null> {
  try {
    return envelopeOf(await request());
  } catch {
    return null;
  }
}

export function postForEnvelope(path: string, body: Record<string, unknown>): Promise<UploadEnvelope | null> {
  return safely(() => post(path, body));
}

export function getForEnvelope(
  path: string,
  formData: Record<string, unknown>,
): Promise<UploadEnvelope | null> {
  return safely(() => get(path, { formData }));
}
