import * as v from 'valibot';
import { Config } from '../config';
import { EncryptTools } from '../service/encrypt_tools';
import { get, HttpService, post, type ServiceResponse } from '../service/http_service';
import { envelopeOf, plainMap, Text, type ParsedEnvelope } from '../utils/parse';

export type UploadEnvelope = ParsedEnvelope;

/**
 * The upload ticket: the `data` of an accepted upload request. The storage fields go back unchanged;
 * `SliceSize` is read when the parts are cut.
 */
export const UploadTicket = plainMap({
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
export const StoredPart = plainMap({ PartNumber: v.unknown(), Size: v.unknown() });
export const PartList = plainMap({ Parts: v.optional(v.nullable(v.array(v.unknown())), []) });

export const PresignedUrls = plainMap({ presignedUrls: v.record(v.string(), v.string()) });

export const CompletionData = plainMap({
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
