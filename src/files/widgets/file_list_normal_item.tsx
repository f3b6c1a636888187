import type { ReactNode } from 'react';
import { FBColor } from '../../resources/fb_color';
import { FlatAssetIcon } from '../../resources/icons';
import { FileStatusUtils } from '../../utils/file_status_utils';
import { FileUtils } from '../../utils/file_utils';
import { ImageUtils } from '../../widgets/image_utils';
import { ThumbnailSize } from '../../utils/file_type';
import {
  ListRowRegistry,
  type FolderMapEntry,
  type ListRowProps,
} from '../../widgets/listview/list_type_code';
import {
  intValue,
  isFolder,
  textValue,
  type FileItem,
  type FolderMapEntry as FolderPathEntry,
  type OperationResult,
} from '../../widgets/file_list/file_item';
import { FileListItemMoreSheetWidget } from './file_list_item_more_sheet_widget';
import { showFileSheet } from '../../widgets/file_sheet';
import { NoFileViewForList } from './no_file_widget';
import { statusOrTimeText } from './file_list_choose_item';
import { fileSizeText } from './file_list_item';
import css from './file_list_rows.module.css';

const SPACES = /\s+\b|\b\s/g;

/** The name split at the keyword for highlighting; `keywordOnly` when the name holds nothing else. */
function highlightPieces(
  name: string,
  keyword: string,
): { pieces: string[]; keyword: string; keywordOnly: boolean } {
  const normal = name.trim().replace(SPACES, '');
  const key = keyword.trim().replace(SPACES, '').toLowerCase();
  const pieces = key === '' ? [normal] : normal.split(key);
  const keywordOnly = key !== '' && pieces.every((p) => p.trim() === '');
  return { pieces: pieces.length === 0 ? [''] : pieces, keyword: key, keywordOnly };
}

export interface FileListNormalItemProps {
  data: FileItem;
  onDeleted?: (item: FileItem) => void;
  onRenamed?: (item: FileItem) => void;
  searchMode?: boolean;
  /** The folder path the details sheet's folder picker starts from. */
  folderMapList?: FolderMapEntry[];
  onMoved?: () => void;
}

/** Runs the row's callback for what the details sheet did; other actions (download) change nothing. */
export function reportSheetResult(props: FileListNormalItemProps, result: OperationResult): void {
  const item = props.data;
  if (result.action === 'modify_name') props.onRenamed?.(item);
  else if (result.action === 'move') props.onMoved?.();
  else if (result.action === 'delete') props.onDeleted?.(item);
}

function folderPath(list: FolderMapEntry[] | undefined): FolderPathEntry[] {
  return (list ?? []).map((e) => ({ parentFileId: e.parentFileId, parentFileName: e.parentFileName }));
}

function operationSingleFile(props: FileListNormalItemProps): void {
  const d = props.data;
  void showFileSheet(
    () => (
      <FileListItemMoreSheetWidget
        data={d}
        folderMapList={folderPath(props.folderMapList)}
        parentFileId={intValue(d.ParentFileId)}
        directLink={intValue(d.DirectLink)}
        onOperationFinish={(r) => reportSheetResult(props, r)}
        onComplaint={() => {}}
      />
    ),
    'FileListItemMoreSheetWidget',
  );
}

function highlightedName(d: FileItem): ReactNode {
  const h = highlightPieces(textValue(d.FileName), textValue(d.searchData));
  if (h.keywordOnly) {
    return <span style={{ color: FBColor.textBlueColor }}>{FileUtils.breakWord(textValue(d.FileName))}</span>;
  }
  return h.pieces.map((p, i) => (
    <span key={i}>
      <span style={{ color: FBColor.textH1Color }}>{FileUtils.breakWord(p)}</span>
      {i < h.pieces.length - 1 && (
        <mark style={{ color: FBColor.textBlueColor, background: 'transparent' }}>{h.keyword}</mark>
      )}
    </span>
  ));
}

/**
 * A cloud-file row of the file list. In search mode: the name with the keyword marked, the size and the
 * folder the item lies in; otherwise the name, the status-or-time text and the size. Its "more" button
 * opens the details and actions sheet.
 */
export function FileListNormalItem(props: FileListNormalItemProps): ReactNode {
  const d = props.data;
  const search = props.searchMode === true;
  const folder = isFolder(d);
  const size = fileSizeText(d);
  const name = search ? (
    highlightedName(d)
  ) : (
    <span style={{ color: FBColor.textH1Color }}>{FileUtils.breakWord(textValue(d.FileName))}</span>
  );
  const normal = FileStatusUtils.isFileStatusNormal(d);
  const detail = search ? (
    <div className={css.meta} style={{ color: FBColor.textH3Color, gap: folder ? 0 : 10 }}>
      {size !== '' && <span>{size}</span>}
      <span className={css.location}>{`位置:  ${textValue(d.ParentName)} ＞`}</span>
    </div>
  ) : (
    <div className={css.meta}>
      <span style={{ color: normal ? FBColor.textH3Color : FBColor.warnColor }}>{statusOrTimeText(d)}</span>
      {size !== '' && <span style={{ color: FBColor.textH3Color }}>{size}</span>}
    </div>
  );
  return (
    <div className={css.row} data-testid={search ? 'search-row' : 'file-normal-item'}>
      <span className={css.icon34}>{ImageUtils.getListItemIconWidget(d, ThumbnailSize.list)}</span>
      <div className={css.texts}>
        <div className={css.name} data-testid="row-name">
          {name}
        </div>
        {detail}
      </div>
      <span
        className={css.moreTap}
        aria-label="更多"
        onClick={(e) => {
          e.stopPropagation();
          operationSingleFile(props);
        }}
      >
        <FlatAssetIcon name="assets/icon_home_more.svg" size={20} color={String(FBColor.textH3Color)} />
      </span>
    </div>
  );
}

/** The list-row form of `FileListNormalItem` (code 0 of the file list). */
export function FileListNormalItemRow(p: ListRowProps): ReactNode {
  return (
    <FileListNormalItem
      data={p.data as FileItem}
      onDeleted={p.onDeleted}
      onRenamed={p.onNameChanged}
      searchMode={p.searchMode}
      folderMapList={p.folderMapList}
      onMoved={p.onMoved}
    />
  );
}

/**
 * Code 0 of the file list (the search results): this row and the file browser's no-file view. Registered
 * by the search page, the only page that lists code 0, so the rows load with it.
 */
export function registerFileListNormalRows(): void {
  ListRowRegistry.register('file', [0], FileListNormalItemRow);
  ListRowRegistry.setNoFileView(NoFileViewForList);
}
