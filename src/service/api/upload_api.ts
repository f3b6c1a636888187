import * as v from 'valibot';
import { Config } from '../config';
import { EncryptTools } from '../encrypt_tools';
import { get, HttpService, post, request, type ServiceResponse } from '../http_service';
import { envelopeOf, goodDataOf, plainMap, Text, type ParsedEnvelope } from '../../core/parse';

// The upload engine's service calls ("/api/file/upload_request", the part listing and addresses, the
// completion and its polls). Each answers the envelope, or null for no answer or a failure; the parts'
// bytes go to the storage addresses through the engine's own transport (upload/multipart.ts).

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

const PresignedUrls = plainMap({ presignedUrls: v.record(v.string(), v.string()) });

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
    const response = await request(
      {
        method: 'post',
        url: HttpService.serviceBaseUrl + path + EncryptTools.encryptAuthURL(path),
        headers: Config.create().httpHeader,
        data: body,
        signal,
      },
      { transfer: true },
    );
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

function postForEnvelope(path: string, body: Record<string, unknown>): Promise<UploadEnvelope | null> {
  return safely(() => post(path, body));
}

/** POST "/api/file/upload_request" for a file (`type` 0): the ticket of its upload in the envelope. */
export function requestUpload(body: Record<string, unknown>): Promise<UploadEnvelope | null> {
  return postForEnvelope('/api/file/upload_request', body);
}

/** POST "/api/file/s3_list_upload_parts": the parts of a multipart upload the storage holds already. */
export function listUploadedParts(ticket: UploadTicket): Promise<UploadEnvelope | null> {
  return postForEnvelope('/api/file/s3_list_upload_parts', {
    StorageNode: ticket.StorageNode,
    bucket: ticket.Bucket,
    key: ticket.Key,
    uploadId: ticket.UploadId,
  });
}

/** Asks for the presigned address of part `n` (a single object's one part when not multipart). */
export function requestPartUrl(
  ticket: UploadTicket,
  n: number,
  multipart: boolean,
): Promise<UploadEnvelope | null> {
  return multipart
    ? postForEnvelope('/api/file/s3_repare_upload_parts_batch', {
        StorageNode: ticket.StorageNode,
        bucket: ticket.Bucket,
        key: ticket.Key,
        uploadId: ticket.UploadId,
        partNumberStart: n,
        partNumberEnd: n + 1,
      })
    : postForEnvelope('/api/file/s3_upload_object/auth', {
        storage_node: ticket.StorageNode,
        bucket: ticket.Bucket,
        key: ticket.Key,
      });
}

/** The address of part `n` in an answer of `requestPartUrl`. */
export function partUrlOf(answer: UploadEnvelope | null, n: number, multipart: boolean): string | undefined {
  return goodDataOf(answer, PresignedUrls)?.presignedUrls[multipart ? String(n) : '1'];
}

/** The storage fields of the completion request and its polls. */
function completionFields(ticket: UploadTicket, fileSize: number) {
  return {
    storage_node: ticket.StorageNode,
    bucket: ticket.Bucket,
    key: ticket.Key,
    upload_id: ticket.UploadId,
    file_size: fileSize,
  };
}

/** A task's file id as the completion sends it: a whole number, or null when it is none. */
export function completionFileId(fileId: unknown): number | null {
  const text = typeof fileId === 'string' ? fileId.trim() : typeof fileId === 'number' ? String(fileId) : '';
  const n = Number(text);
  return text !== '' && Number.isSafeInteger(n) ? n : null;
}

/** GET "/api/file/upload_complete/result": one poll of a completion the service is still assembling. */
export function fetchCompletionResult(
  fileId: string,
  ticket: UploadTicket,
  fileSize: number,
): Promise<UploadEnvelope | null> {
  return safely(() =>
    get('/api/file/upload_complete/result', {
      formData: { file_id: fileId, ...completionFields(ticket, fileSize) },
    }),
  );
}

/** POST "/api/file/upload_complete": a file the host uploaded itself is registered. */
export function confirmUploadComplete(fileId: string): Promise<UploadEnvelope | null> {
  return postForEnvelope('/api/file/upload_complete', { FileId: fileId });
}

/** Asks the service to assemble and register an uploaded file. */
export function requestCompletion(
  ticket: UploadTicket,
  fileId: number,
  fileSize: number,
  multipart: boolean,
): Promise<UploadEnvelope | null> {
  return postForEnvelope('/api/file/upload_complete/v2', {
    file_id: fileId,
    ...completionFields(ticket, fileSize),
    is_multipart: multipart,
  });
}
