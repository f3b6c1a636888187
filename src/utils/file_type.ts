/**
 * The service's file categories; a member's index is a file's `Category`.
 * @public
 */
export enum FileType {
  /**
   * Members take their numbers from their position, starting at 0, and those numbers are compared
   * with the service's `Category`. Inserting or reordering members would shift every later type
   * and its icon, so the order must stay as it is.
   */
  UnknownFileCategory,
  AudioFileCategory,
  VideoFileCategory,
  PicFileCategory,
  PdfFileCategory,
  DocFileCategory,
  TextFileCategory,
  ExcelFileCategory,
  PptFileCategory,
  HtmlFileCategory,
  ZipFileCategory,
  ExeFileCategory,
  PsdFileCategory,
  ApkFileCategory,
  AiFileCategory,
  AeFileCategory,
  EpsFileCategory,
  IpaFileCategory,
  FontFileCategory,
  NumbersFileCategory,
  PagesFileCategory,
  KeyFileCategory,
  /**
   * The last member, with value 22. A further category goes after it and needs a higher
   * `FILE_TYPE_COUNT` and an icon at the same index.
   */
  FlaFileCategory,
}

/**
 * Exclusive upper bound for `fileTypeOf`. It is written by hand because a numeric enum object also
 * holds reverse entries from number to name, so counting its keys would give 46.
 */
const FILE_TYPE_COUNT = 23;

/**
 * Indexed by the `FileType` value, so entry n must be the picture of member n: `PdfFileCategory`
 * is 4 and entry 4 is the PDF picture. Nothing checks this pairing, and a misplaced line would
 * silently show wrong icons.
 */
const FILE_TYPE_ICONS: readonly string[] = [
  'images/main/unknown_file.png',
  'images/main/audio_file.png',
  'images/main/video_file.png',
  'images/main/image_file.png',
  'images/main/pdf_file.png',
  'images/main/word_file.png',
  'images/main/txt_file.png',
  'images/main/excel_file.png',
  'images/main/ppt_file.png',
  'images/main/html_file.png',
  'images/main/compressed_package.png',
  'images/main/exe_file.png',
  'images/main/psd_file.png',
  'images/main/apk_file.png',
  'images/main/ai_file.png',
  'images/main/ae_file.png',
  'images/main/eps_file.png',
  'images/main/ipa_file.png',
  'images/main/font_file.png',
  'images/main/numbers_file.png',
  'images/main/pages_file.png',
  'images/main/keynote_file.png',
  'images/main/flash_file.png',
];

export const UNKNOWN_FILE_ICON = 'images/main/unknown_file.png';

/** The `FileType` of a `Category` value; anything outside 0 to 22 is unknown. */
export function fileTypeOf(category: unknown): FileType {
  // Numeric strings are accepted too: "4" becomes 4. A blank string is left as a string and so
  // fails the number test below.
  const n = typeof category === 'string' && category.trim() !== '' ? Number(category) : category;
  // Rejects NaN, fractions and values out of range, so 4.5, -1, 23 and null all give
  // `UnknownFileCategory`, and the result is always a valid index into the icons.
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < FILE_TYPE_COUNT
    ? n
    : FileType.UnknownFileCategory;
}

/** "FileType." + the member's name, as in "FileType.PdfFileCategory". */
export function fileTypeText(type: FileType): string {
  // Uses the enum's reverse mapping from number to name, which exists only while `FileType` is a
  // plain numeric enum, not a `const enum`.
  return `FileType.${FileType[type]}`;
}

/** The icon asset of a file type. */
export function fileTypeIcon(type: FileType): string {
  // The fallback matters only for a number cast to `FileType` without going through `fileTypeOf`.
  return FILE_TYPE_ICONS[type] ?? UNKNOWN_FILE_ICON;
}

/** Folder pictures: plain, direct link on, direct link lost. */
export const FolderIcons = {
  plain: 'images/main/foler.png',
  linkOn: 'images/main/icon_folder_link_on.png',
  linkLost: 'images/main/icon_folder_link_lose.png',
} as const;

/** The folder picture by `DirectLink`: 1 link on, 3 link lost, anything else the plain folder. */
export function folderIcon(directLink: unknown): string {
  // `Number` lets "1" and 1 count alike; undefined becomes NaN and null becomes 0, and both end at
  // the plain folder.
  const n = Number(directLink);
  return n === 1 ? FolderIcons.linkOn : n === 3 ? FolderIcons.linkLost : FolderIcons.plain;
}

/** Extension lists (lower case), each in its stored order. */
export const FileExtensions = {
  image: [
    'png',
    'dng',
    'jpg',
    'jpeg',
    'gif',
    'bmp',
    'tiff',
    'webp',
    'ico',
    'cr2',
    'cr3',
    'heic',
    'nef',
    'arw',
    'raf',
    'rw2',
    'pef',
    '3fr',
  ],
  video: [
    'wmv',
    'asf',
    'asx',
    'rm',
    'rmvb',
    'mp4',
    '3gp',
    'mov',
    'm4v',
    'avi',
    'mkv',
    'flv',
    'vob',
    'mpeg',
    'mpeg1',
    'mpeg2',
    'divx',
    'xvid',
    'dv',
    'mod',
    'vcd',
    'dvd',
    '3g2',
    'data',
    'gxf',
    'ffm',
    'ts',
    'cavs',
    'video',
    'dnxhd',
    'webm',
    'real',
    'h.264',
    'f4v',
    'mpg',
    'qsv',
    'mwv',
    'swf',
  ],
  archive: ['zip', 'rar', '7z'],
  audio: [
    'mp3',
    'flac',
    'ac3',
    'm4a',
    'ogg',
    'mka',
    'adx',
    'wav',
    'aiff',
    'alaw',
    'au',
    'dts',
    'mp2',
    'dirac',
    'hls',
    'cd',
    'midi',
    'wma',
    'realaudio',
    'vqf',
    'oggvorbis',
    'amr',
    'ape',
    'aac',
    'cda',
    'ra',
    'ac-3',
    'ambe',
    'windows',
    'media',
    'audio',
    'wavpack',
    'twinvq',
    'tta',
    'svopc',
    'speex',
    'siren7',
    'silk',
    'shorten',
    'sbc',
    'opus',
    'nellymoser',
    'asao',
    'musepack',
    'ilbc',
    'isac',
    'he-aac',
    'gsm-fr',
    'g.729',
    'g.728',
    'g.726',
    'g.723.1',
    'g.722.2',
    'g.722',
    'g.711',
    'enhanced',
    'celt',
    'broadvoice',
    'atrac',
    'apt-x',
    'amr-wb',
    'wv',
  ],
  word: ['doc', 'dot', 'wps', 'wpt', 'docx', 'dotx', 'docm', 'dotm', 'rtf'],
  spreadsheet: ['xls', 'xlt', 'et', 'xlsx', 'xltx', 'csv', 'xlsm', 'xltm'],
  text: [
    'txt',
    'java',
    'gradle',
    'dart',
    'js',
    'c',
    'conf',
    'cpp',
    'h',
    'log',
    'prop',
    'rc',
    'sh',
    'xml',
    'm',
    'swift',
  ],
  presentation: ['ppt', 'pptx', 'pptm', 'ppsx', 'ppsm', 'pps', 'potx', 'potm', 'dpt', 'dps'],
} as const;

/**
 * Derived from the object's keys, so a new list in `FileExtensions` is accepted here and gets its
 * set in `lookup` without further changes.
 */
export type ExtensionList = keyof typeof FileExtensions;

/**
 * Built once when the module loads, so a test is a set lookup, not a scan of the array. Entries
 * are trimmed but not lower-cased, while the query is both: an entry with a capital letter would
 * never match.
 */
const lookup = new Map<ExtensionList, Set<string>>(
  (Object.keys(FileExtensions) as ExtensionList[]).map((k) => [
    k,
    new Set(FileExtensions[k].map((e) => e.trim())),
  ]),
);

/** Whether a lower-cased extension is in one of the lists. */
export function isExtensionIn(list: ExtensionList, extension: string): boolean {
  // The whole extension must match, without its leading dot: " PNG " is found among the images,
  // ".png" is not.
  return lookup.get(list)?.has(extension.trim().toLowerCase()) ?? false;
}

/** Thumbnail sizes asked of the service: list rows, grid tiles and the image preview. */
export const ThumbnailSize = {
  list: 100,
  grid: 200,
  preview: 1280,
} as const;
