import * as v from 'valibot';
import { Flag, Num, RequiredText, Text, done, none, op, type OperationMap } from '../protocol_values';

/** A cached full-size file is named by its etag (hex) and a plain lower-case suffix. */
export const CACHE_FILE_NAME = /^[0-9a-f]{1,64}(\.[a-z0-9]{1,16})?$/;

const CacheFileName = v.pipe(v.string(), v.regex(CACHE_FILE_NAME, 'must be a cache file name'));

/** Operations of the audio, picture, document and not-supported previews on the main channel. */
export const PreviewMainOperations = {
  /** Answered later by the message "judgeImageFileExist" (with the same `fileId`). */
  judgeImageFileExist: op(v.object({ fileName: CacheFileName, fileId: Text, fileRealName: Text }), done),
  /** Caches a full-size cloud file; progress comes back as "cacheFile" messages. */
  cacheFile: op(
    v.object({
      fileUrl: RequiredText,
      fileDownLoadByte: v.optional(Num, 0),
      fileName: CacheFileName,
      fileRealName: Text,
      fileMd5: Text,
      fileSize: v.optional(Num, 0),
      fileId: Text,
    }),
    done,
  ),
  pauseCacheTask: op(v.object({ fileDownloadUrl: Text }), done),
  /** Copies a cached file into the device album under its real name. */
  submitFileToAlbum: op(
    v.object({ fileName: CacheFileName, fileType: Text, fileRealName: Text }),
    v.object({ code: Num, message: Text }),
  ),
  /** An address the app can draw a local picture from. */
  obtainLocalImageUrl: op(v.object({ filePath: RequiredText }), v.object({ fileUrl: Text })),
  storageMediaPlayData: op(v.object({ mediaPlayData: Text, mediaMd5: Text }), done),
} satisfies OperationMap;

/** The audio preview's view: created once with its first address, it starts playing from `mediaPosition`. */
export const AUDIO_TEXTURE_VIEW = 'plugins.relay.io/audio_texture_view';

/** Operations of the audio, picture, document and not-supported previews on the audio player channel. */
export const PreviewAudioOperations = {
  [AUDIO_TEXTURE_VIEW]: op(
    v.object({
      requestUrl: Text,
      fileSource: Text,
      mediaPosition: v.optional(Num, 0),
      isSystemFile: v.optional(Flag, false),
    }),
    done,
  ),
  playSpecifiedAudio: op(
    v.object({
      audioUrl: Text,
      mediaPosition: v.optional(Num, 0),
      // The music engine's keys on the same operation.
      fileFrom: v.optional(Text),
      fileName: v.optional(Text),
      playSpeed: v.optional(v.unknown()),
      filePath: v.optional(Text),
      fileMd5: v.optional(Text),
      isExistMetadata: v.optional(v.unknown()),
    }),
    done,
  ),
  play: op(none, done),
  pause: op(none, done),
  seek: op(v.object({ position: Num }), done),
  speed: op(v.object({ speed: Num }), done),
  stop: op(none, done),
} satisfies OperationMap;
