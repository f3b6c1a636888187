/** Category index by extension (0 Unknown … in the client's file-type order). */
const categoryExtensions: [number, string[]][] = [
  [1, ['mp3', 'flac', 'm4a', 'wav', 'aac', 'ogg']],
  [2, ['mp4', 'mov', 'mkv', 'avi', 'webm']],
  [3, ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic']],
  [4, ['pdf']],
  [5, ['doc', 'docx']],
  [6, ['txt', 'md']],
  [7, ['xls', 'xlsx', 'csv']],
  [8, ['ppt', 'pptx']],
  [9, ['html', 'htm']],
  [10, ['zip', 'rar', '7z', 'tar', 'gz']],
  [11, ['exe']],
  [12, ['psd']],
  [13, ['apk']],
  [17, ['ipa']],
];
/**
 * Inverts the table into one entry per extension, such as "flac" to 1. An extension listed twice
 * would take the later category.
 */
const categories = new Map(
  categoryExtensions.flatMap(([category, exts]) => exts.map((e) => [e, category] as const)),
);

/**
 * Only the part after the last dot counts, in any letter case: "a.tar.GZ" gives 10. No dot, a
 * trailing dot or an unlisted extension gives 0.
 */
export function categoryOf(fileName: string): number {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? 0 : (categories.get(fileName.slice(dot + 1).toLowerCase()) ?? 0);
}
