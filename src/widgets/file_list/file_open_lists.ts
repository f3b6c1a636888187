import { FileExtensions } from '../../utils/file_type';

/**
 * Extension lists of the preview dispatch; membership is what counts. Unlike the file-type text list,
 * the text preview also opens "htm"/"html" and leaves "m"/"swift" out.
 */
export const OpenLists = {
  image: FileExtensions.image,
  audio: FileExtensions.audio,
  pdf: ['pdf'],
  document: FileExtensions.word,
  spreadsheet: FileExtensions.spreadsheet,
  presentation: FileExtensions.presentation,
  text: [...FileExtensions.text.filter((e) => e !== 'm' && e !== 'swift'), 'htm', 'html'],
  // The dispatch also knows " swf" with its leading blank: "x. swf" opens the video player.
  video: [...FileExtensions.video, ' swf'],
} as const;

export function inList(list: readonly string[], ext: string): boolean {
  return list.includes(ext);
}

/** The text after the last "." lower-cased; "none" without a "." (a name ending in "." gives ""). */
export function previewExtension(name: string): string {
  const i = name.lastIndexOf('.');
  return i < 0 ? 'none' : name.slice(i + 1).toLowerCase();
}
