/** Extension lists of the preview dispatch; membership is what counts. */
export const OpenLists = {
  image: ['png', 'dng', 'jpg', 'jpeg', 'gif', 'bmp', 'tiff', 'webp', 'ico', 'cr2', 'cr3', 'heic', 'nef', 'arw', 'raf', 'rw2', 'pef', 'dng', '3fr'],
  audio: ['mp3', 'flac', 'ac3', 'm4a', 'ogg', 'mka', 'adx', 'wav', 'aiff', 'alaw', 'au', 'dts', 'mp2', 'dirac', 'hls', 'cd', 'midi', 'wma', 'realaudio', 'vqf', 'oggvorbis', 'amr', 'ape', 'aac', 'cda', 'ra', 'ac-3', 'ambe', 'windows', 'media', 'aac', 'audio', 'wavpack', 'twinvq', 'tta', 'svopc', 'speex', 'siren7', 'silk', 'shorten', 'sbc', 'opus', 'nellymoser', 'asao', 'musepack', 'ilbc', 'isac', 'he-aac', 'gsm-fr', 'g.729', 'g.728', 'g.726', 'g.723.1', 'g.722.2', 'g.722', 'g.711', 'enhanced', 'celt', 'broadvoice', 'atrac', 'apt-x', 'amr-wb', 'ambe', 'amr', 'wv'],
  pdf: ['pdf'],
  document: ['doc', 'dot', 'wps', 'wpt', 'docx', 'dotx', 'docm', 'dotm', 'rtf'],
  spreadsheet: ['xls', 'xlt', 'et', 'xlsx', 'xltx', 'csv', 'xlsm', 'xltm'],
  presentation: ['ppt', 'pptx', 'pptm', 'ppsx', 'ppsm', 'pps', 'potx', 'potm', 'dpt', 'dps'],
  text: ['txt', 'xml', 'java', 'gradle', 'dart', 'js', 'c', 'conf', 'cpp', 'h', 'htm', 'html', 'log', 'prop', 'rc', 'sh'],
  video: ['wmv', 'asf', 'asx', 'rm', 'rmvb', 'mp4', '3gp', 'mov', 'm4v', 'avi', 'mkv', 'flv', 'vob', 'mpeg', 'mpeg1', 'mpeg2', 'divx', 'xvid', 'dv', 'mkv', 'mod', 'vcd', 'dvd', '3g2', 'data', 'gxf', 'ffm', 'ts', 'cavs', 'video', 'dnxhd', 'webm', 'rmvb', 'real', 'video', 'video', 'h.264', 'rm', 'f4v', 'mpg', ' swf', 'qsv', 'mwv', 'swf'],
} as const;

/**
 * The match is exact and case-sensitive: "png" is found in the image list, while "PNG" or ".png"
 * is not. Pass an extension already lower-cased and without its dot, as `previewExtension` gives
 * it.
 */
export function inList(list: readonly string[], ext: string): boolean {
  return list.includes(ext);
}

/** The text after the last "." lower-cased; "none" without a "." (a name ending in "." gives ""). */
export function previewExtension(name: string): string {
  // Only the last dot counts: in "archive.tar.gz" it stands at index 11, so the answer is "gz" and
  // "tar" plays no part.
  const i = name.lastIndexOf('.');
  // A dot at index 0 counts too, so ".conf" gives "conf". The word "none" stands in none of the
  // lists above, so a name without a dot matches no kind there.
  return i < 0 ? 'none' : name.slice(i + 1).toLowerCase();
}
