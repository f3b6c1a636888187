import * as v from 'valibot';
import { CROPPED_PICTURE_FOLDER } from '../../../protocol/areas/mine_operations';

/** A cropped or taken picture as the host hands it back ("pictureTailoring"). */
export const PictureHandBack = v.looseObject({
  eventName: v.literal('pictureTailoring'),
  filePath: v.pipe(v.string(), v.trim(), v.nonEmpty()),
  fileBase64: v.string(),
  fileSize: v.pipe(v.number(), v.finite(), v.minValue(0)),
});
export type PictureHandBack = v.InferOutput<typeof PictureHandBack>;

/** True for a path inside the host's crop folder (no step out of it). */
export function isCroppedPicturePath(path: string): boolean {
  if (!path.startsWith(`${CROPPED_PICTURE_FOLDER}/`)) return false;
  const rest = path.slice(CROPPED_PICTURE_FOLDER.length + 1).split('/');
  return rest.every((s) => s !== '' && s !== '.' && s !== '..' && !s.includes('\\'));
}

/** The hand-back in a message or a page result; null for anything else or a file outside the crop folder. */
export function pictureHandBackOf(value: unknown): PictureHandBack | null {
  const r = v.safeParse(PictureHandBack, value);
  return r.success && isCroppedPicturePath(r.output.filePath) ? r.output : null;
}
