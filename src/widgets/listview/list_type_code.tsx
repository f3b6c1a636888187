import type { ComponentType, ReactNode } from 'react';

/** The integer that selects a paged list's row component, the callbacks wired to it and its empty view. */
export type ListTypeCode = number;

/** Named codes in use. */
export const ListTypeCodes = {
  file: 0,
  recycle: 1,
  share: 2,
  fileChoose: 3,
  shareChoose: 4,
  localFile: 5,
  folder: 6,
  complaint: 7,
  backup: 8,
  jsShare: 9,
  recycleChoose: 10,
  shareMultiChoose: 11,
  abnormalFile: 12,
  musicAll: 102,
  musicCollect: 103,
  musicDownload: 104,
  musicRecent: 105,
  musicPlayerDetails: 106,
  musicPlayerList: 107,
  musicPlayerListAdd: 108,
  addMusicToPlayer: 109,
  addPlayFromPlayer: 110,
  emptyRow: 201,
} as const;

/** A row map of a list (a `FileItem`, a share, a song, a device file ...). */
export type RowMap = Record<string, unknown>;

/** One breadcrumb entry. */
export interface FolderMapEntry {
  parentFileId: number;
  parentFileName: string;
}

/**
 * What a row component is given. Which events are wired depends on the list and the code; an event a list
 * has no callback for is left out, and a row calls only the events it is given.
 */
export interface ListRowProps {
  data: RowMap;
  listTypeCode: ListTypeCode;
  isChooseing?: boolean;
  searchMode?: boolean;
  folderMapList?: FolderMapEntry[];
  /** A tap the row reports itself (folder rows). */
  onTap?: () => void;
  /** The row's chosen mark changed; reports its map. */
  onChoose?: (row: RowMap) => void;
  /** The row's file or songs were deleted; a file row reports its map, a song row the ids. */
  onDeleted?: (value: unknown) => void;
  /** The file's name was changed; reports the map. */
  onNameChanged?: (row: RowMap) => void;
  /** The file was moved. */
  onMoved?: () => void;
  /** A recycle-bin row's event; reports its map. */
  onRecycle?: (row: RowMap) => void;
  /** The row's share was cancelled. */
  onShareCancelled?: () => void;
  /** A song row was un-collected; reports the file ids. */
  onUnCollected?: (ids: unknown) => void;
  onLongPress?: () => void;
  onChooseStateChange?: () => void;
  /** A finished choice; reports the value. */
  onChooseFinish?: (value: unknown) => void;
  /** A row asks to be opened (web-link share rows); reports the map. */
  onOpen?: (row: RowMap) => void;
}

export type ListRowComponent = ComponentType<ListRowProps>;

/** The three list kinds that build rows by code. */
export type ListKind = 'list' | 'choose' | 'file';

/** Props of the file browser's no-file view, shown by the file list for code 0. */
export interface NoFileViewProps {
  parentFileId?: unknown;
  parentFileName?: string;
  createFolerSuccess?: () => void;
  folderMapList?: FolderMapEntry[];
  searchMode: boolean;
}

/** The row of a code whose subsystem has not given its component yet: a plain line with the row's name. */
function PendingRow({ data, listTypeCode }: ListRowProps): ReactNode {
  const name = data['FileName'] ?? data['fileName'] ?? data['name'] ?? data['title'] ?? '';
  return (
    <div
      data-pending-row={listTypeCode}
      style={{
        padding: '14px 20px',
        fontSize: 14,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      }}
    >
      {String(name)}
    </div>
  );
}

/** Which codes build a row in each list (the rest take no space). */
const ROW_CODES: Record<ListKind, readonly number[]> = {
  list: [0, 1, 2, 3, 4, 5, 6, 7, 11, 102, 103, 104, 105, 106, 107, 108, 109, 110],
  choose: [0, 1, 2, 3, 5, 9, 10, 11],
  file: [0, 3, 5, 6],
};

/**
 * The row components by list and code. The subsystems that own a row register it
 * (`ListRowRegistry.register('list', [1], RecycleFileItem)`); until then the code shows `PendingRow`.
 */
export class ListRowRegistry {
  private static readonly _rows = new Map<string, ListRowComponent>();
  private static _noFileView: ComponentType<NoFileViewProps> | null = null;

  private constructor() {}

  static register(kind: ListKind, codes: readonly number[], row: ListRowComponent): void {
    for (const code of codes) ListRowRegistry._rows.set(`${kind}:${code}`, row);
  }

  /** The row of a code, or null when the list builds no row for it. */
  static rowFor(kind: ListKind, code: ListTypeCode): ListRowComponent | null {
    if (!ROW_CODES[kind].includes(code)) return null;
    return ListRowRegistry._rows.get(`${kind}:${code}`) ?? PendingRow;
  }

  /** Sets the file browser's no-file view used by the file list for code 0. */
  static setNoFileView(view: ComponentType<NoFileViewProps>): void {
    ListRowRegistry._noFileView = view;
  }

  static get noFileView(): ComponentType<NoFileViewProps> | null {
    return ListRowRegistry._noFileView;
  }

  /** For tests: forget registrations made by other modules (the built-in rows stay). */
  static resetTo(builtIns: Array<[ListKind, number[], ListRowComponent]>): void {
    ListRowRegistry._rows.clear();
    ListRowRegistry._noFileView = null;
    for (const [kind, codes, row] of builtIns) ListRowRegistry.register(kind, codes, row);
  }
}
