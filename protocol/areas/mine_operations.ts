import * as v from 'valibot';
import { done, none, Num, op, RequiredText, type OperationMap } from '../protocol_values';

/** The folder the host writes cropped and taken pictures into; a hand-back from elsewhere is refused. */
export const CROPPED_PICTURE_FOLDER = '/storage/emulated/0/Android/data/com.skyfold.app/cache/crop';

/** The app's cache folder on the phone: what "clearCache" empties. */
export const APP_CACHE_FOLDER = '/storage/emulated/0/Android/data/com.skyfold.app/cache';

/** The thumbnail text of a picture the host cannot read (never valid Base64). */
export const DAMAGED_PICTURE_MARKER = '500';

/** Operations of the personal centre on the main channel. */
export const MineMainOperations = {
  /** Crops an album picture; the result comes as the message "pictureTailoring". */
  cropPicture: op(v.object({ filePath: RequiredText }), done),
  /** Takes a picture with the camera; it comes, cropped, as the message "pictureTailoring". */
  photo: op(none, done),
  /** Deletes a picture the host cropped (only files of the crop folder). */
  deleteCroppedPicture: op(v.object({ filePath: RequiredText }), done),
  /** Bytes of the app's caches, besides the files of the unfinished uploads named. */
  obtainCahceDataSize: op(
    v.object({ uploadFileNameList: v.array(v.string()) }),
    v.object({ cacheDataSize: v.optional(Num) }),
  ),
  /** Empties the app's caches. */
  clearCache: op(v.object({ uploadFileNameList: v.optional(v.array(v.string())) }), done),
  SupportPersonalized: op(v.object({ isSupport: v.boolean() }), done),
} satisfies OperationMap;
