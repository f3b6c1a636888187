/** The list view settings of the folder pages, process-wide; restored at start from the native login data. */
export class FileListSettings {
  private constructor() {}

  /** "list" or "grid". */
  static listType = 'list';
  /** The sort field: "update_at", "file_name" or "size". */
  static listSortType = 'update_at';
  /** "desc" or "asc". */
  static listSortord = 'desc';
}
