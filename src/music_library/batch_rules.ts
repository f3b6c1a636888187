import { getMusicFileId, type Rec } from './library_music';

/** Batch collect, uncollect, add and remove act on at most this many rows. */
const BATCH_LIMIT = 200;

export type BatchAction =
  'share' | 'download' | 'collect' | 'cancel_collect' | 'rename' | 'delete' | 'addPlayer';

export interface BatchButton {
  type: BatchAction;
  title: string;
  image: string;
  isAvailable: boolean;
}

const BUTTONS: Record<BatchAction, { title: string; image: string }> = {
  share: { title: '分享', image: 'assets/icon_list_tab_share.svg' },
  download: { title: '下载', image: 'assets/icon_list_tab_download.svg' },
  collect: { title: '收藏', image: 'assets/icon_list_tab_collect.svg' },
  cancel_collect: { title: '取消收藏', image: 'assets/icon_mscie_uncollect_circle.svg' },
  rename: { title: '重命名', image: 'assets/icon_list_tab_rename.svg' },
  delete: { title: '删除', image: 'assets/icon_list_tab_delete.svg' },
  addPlayer: { title: '加入播单', image: 'assets/icon_audio_bottom_add_circle.svg' },
};

const ORDER: Record<number, BatchAction[]> = {
  102: ['share', 'download', 'collect', 'rename', 'addPlayer'],
  103: ['share', 'download', 'cancel_collect', 'rename', 'addPlayer'],
  105: ['share', 'delete', 'download', 'collect', 'rename', 'addPlayer'],
  106: ['share', 'delete', 'download', 'collect', 'rename', 'addPlayer'],
};

/** The bar's buttons for a list: share never acts, rename only for one chosen row. */
export function batchButtons(code: number, chosenCount: number): BatchButton[] {
  return (ORDER[code] ?? []).map((type) => ({
    type,
    ...BUTTONS[type],
    isAvailable: type === 'share' ? false : type === 'rename' ? chosenCount === 1 : true,
  }));
}

const LIMIT_TEXTS: Partial<Record<BatchAction, string>> = {
  collect: '单次批量收藏操作限制200个',
  cancel_collect: '单次批量取消收藏操作限制200个',
  addPlayer: '单次批量添加到播单操作限制200个',
  delete: '单次批量删除操作限制200个',
};

/** The limit toast when `count` rows are too many for the action, else null. */
export function batchLimitText(action: BatchAction, count: number): string | null {
  const text = LIMIT_TEXTS[action];
  return text !== undefined && count > BATCH_LIMIT ? text : null;
}

/** What the bar acts on: the chosen rows with their record ids and cloud ids, in list order. */
export function chosenOf(
  code: number,
  rows: readonly Rec[],
): { rows: Rec[]; ids: unknown[]; fileIds: unknown[] } {
  const chosen = rows.filter((r) => r['isChoose'] === true);
  return {
    rows: chosen,
    ids: chosen.map((r) => r['id']),
    fileIds: chosen.map((r) => getMusicFileId(code, r)),
  };
}

/** The chosen playlists that may be deleted (the default one never is). */
export function deletablePlaylistIds(rows: readonly Rec[]): unknown[] {
  return rows.filter((r) => r['isChoose'] === true && r['is_delete'] === true).map((r) => r['id']);
}

/** `operatePlace` of a batch usage event: "1" for one row, "2" for more. */
export function batchPlace(count: number): string {
  return count === 1 ? '1' : '2';
}

/** The new name of a renamed song: the typed name with the old extension in lower case, if it had one. */
export function renamedSongName(typed: string, oldName: string): string {
  const dot = oldName.lastIndexOf('.');
  return dot < 0 ? typed : `${typed}.${oldName.slice(dot + 1).toLowerCase()}`;
}
