import * as v from 'valibot';
import { none, op, type OperationMap } from '../protocol_values';

/** Operations of the music library and playlists on the main channel. */
export const MusicLibraryMainOperations = {
  /** Puts a picture into object storage; the outcome comes back as the message "simpleUploadFile". */
  simpleUploadFile: op(
    v.object({
      endPoint: v.string(),
      accessKeyId: v.string(),
      bucketName: v.string(),
      secretAccessKey: v.string(),
      sessionToken: v.string(),
      fileUploadKey: v.string(),
      filePath: v.string(),
      methodDescription: v.optional(v.string()),
    }),
    none,
  ),
} satisfies OperationMap;

/** The upload reply: 208 stored, 209 failed. */
export const UPLOAD_STORED = 208;
export const UPLOAD_FAILED = 209;
