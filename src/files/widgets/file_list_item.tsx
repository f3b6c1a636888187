/*
 * Draws a file row for the common lists and decides from `chooseState` what its right edge offers:
 * a box to tick, a button for the single-file operations, or a plain arrow. Ticking changes the
 * row data in place and informs the parent. The operations button loads its sheet on demand and
 * passes deletions and renames back through the row's callbacks. The exported text and icon
 * helpers are pure functions of the values they are given.
 */
import { useState, type ReactNode } from 'react';
import { parseDateTime, formatDate } from '../../platform/date_format';
import { FBColor } from '../../resources/fb_color';
import { FlatAssetIcon } from '../../resources/icons';
import { SizeUtils } from '../../utils/size_utils';
import { TickGlyph } from '../../widgets/widget_icons';
import type { ListRowProps, RowMap } from '../../widgets/listview/list_type_code';
import { OpenLists, inList } from '../../widgets/file_list/file_open_lists';
import { intValue, textValue, type FileItem } from '../../widgets/file_list/file_item';
import { showFileSheet } from '../../widgets/file_sheet';
import { showShareSheet } from './share_sheet_loader';
import css from './file_list_rows.module.css';

/** A server time re-formatted as "yyyy-MM-dd HH:mm:ss"; "" when it cannot be read. */
export function fileTimeText(value: unknown): string {
  const d = parseDateTime(textValue(value));
  return d ? formatDate(d) : '';
}

/** Size text of a file; "" for a folder. */
export function fileSizeText(item: RowMap): string {
  // Type 1 marks a folder. Callers test for the empty string and leave the size element out.
  return intValue(item['Type']) === 1 ? '' : SizeUtils.getSizeString(intValue(item['Size']), 2, true);
}

/** The row's icon asset: folder, video camera, or picture for every other name. */
export function fileListItemIcon(item: RowMap): string {
  // Checked first, so a folder whose name ends in a video extension still gets the folder picture.
  if (intValue(item['Type']) === 1) return 'images/main/foler.png';
  const name = textValue(item['FileName']);
  const dot = name.lastIndexOf('.');
  // Takes what follows the last dot in lower case: "trip.day1.MP4" gives "mp4". A name without a
  // dot, or one ending in a dot, gives "" and falls through to the picture icon.
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  if (ext !== '' && inList(OpenLists.video, ext)) return 'images/main/video_file.png';
  return 'images/main/image_file.png';
}

/**
 * The slide offset of the operation layer for the animation value `t`; kept for the layer's entrance.
 * @public
 */
export function fromBottom(t: number): { x: number; y: number } {
  // At t = 0 the offset is 1, at t = 0.25 it is 0.75, and at t = 1 the layer sits at its final
  // place with offset 0.
  return { x: 0, y: 1 - t };
}

export interface FileListItemProps {
  data: RowMap;
  onChoose?: (item: RowMap) => void;
  onDeleted?: (item: RowMap) => void;
  onRenamed?: (item: RowMap) => void;
}

function openShareSheet(item: RowMap): void {
  void showShareSheet([item as FileItem]);
}

/** Opens the single-file operation bar over a dimmed page; the barrier does not close it. Loads on first use. */
async function operationSingleFile(props: FileListItemProps): Promise<void> {
  const item = props.data as FileItem;
  // Both modules are fetched together, so the sheet opens only once the two are ready and
  // `closeTopRoute` can be called without waiting.
  const [{ SingleFileOperationWidget }, { closeTopRoute }] = await Promise.all([
    import('./single_file_operation_widget'),
    import('./file_operations'),
  ]);
  void showFileSheet(
    () => (
      <SingleFileOperationWidget
        data={item}
        onDeleted={() => props.onDeleted?.(item)}
        onRenamed={(renamed) => props.onRenamed?.(renamed)}
        onShare={() => {
          // The operation bar is closed first; called after the share sheet had opened, closing
          // the top route could hit that sheet instead.
          closeTopRoute();
          openShareSheet(item);
        }}
      />
    ),
    'SingleFileOperationWidget',
    false,
  );
}

/** A file row of the common lists: a choose box, or a button that opens the single-file operation bar. */
export function FileListItem(props: FileListItemProps): ReactNode {
  const [, redraw] = useState(0);
  const d = props.data;
  // This row uses the words "chooseD", "unChoose" and "none". They differ from the "checked" and
  // "unchecked" of `FileListChooseItem`, so the two rows do not understand each other's states.
  const state = d['chooseState'];
  // Writes the state into the shared row object before calling `onChoose`, so the parent reads the
  // new value. The counter then forces a render, since React does not notice the in-place change.
  const flip = (to: string) => {
    d['chooseState'] = to;
    props.onChoose?.(d);
    redraw((n) => n + 1);
  };
  let right: ReactNode;
  if (state === 'chooseD') {
    right = (
      <span
        className={css.box}
        role="checkbox"
        aria-checked
        style={{ background: FBColor.textBlueColor, borderColor: FBColor.textBlueColor }}
        onClick={(e) => {
          // Only the box reacts here; stopping the event keeps a click handler around the row from
          // acting on the same tap.
          e.stopPropagation();
          flip('unChoose');
        }}
      >
        <TickGlyph size={12} />
      </span>
    );
  } else if (state === 'unChoose') {
    right = (
      <span
        className={css.box}
        role="checkbox"
        aria-checked={false}
        style={{ borderColor: FBColor.textH4Color }}
        onClick={(e) => {
          e.stopPropagation();
          flip('chooseD');
        }}
      />
    );
  } else if (state === 'none') {
    // The row is not being selected in this state, so the edge offers the operations button.
    right = (
      <span
        className={css.tap}
        aria-label="更多"
        onClick={(e) => {
          e.stopPropagation();
          void operationSingleFile(props);
        }}
      >
        <FlatAssetIcon name="assets/icon_home_more.svg" size={20} color={String(FBColor.textH3Color)} />
      </span>
    );
  } else {
    // Any other value, including a missing one, ends here with an arrow that has no click handler
    // of its own; a tap passes on to whatever surrounds the row.
    right = (
      <span className={css.tap} aria-hidden>
        <FlatAssetIcon name="assets/nav_icon_my_right.svg" size={16} />
      </span>
    );
  }
  // Empty for a folder, in which case the size span below is not rendered.
  const size = fileSizeText(d);
  return (
    <div className={css.row} data-testid="file-list-item">
      <span className={css.icon50}>
        <FlatAssetIcon name={fileListItemIcon(d)} size={40} />
      </span>
      <div className={css.texts}>
        <div className={css.name} style={{ color: FBColor.textH1Color }}>
          {textValue(d['FileName'])}
        </div>
        <div className={css.meta} style={{ color: FBColor.textH3Color }}>
          <span>{fileTimeText(d['UpdateAt'])}</span>
          {size !== '' && <span>{size}</span>}
        </div>
      </div>
      {right}
    </div>
  );
}

/** The list-row form of `FileListItem`. */
export function FileListItemRow(p: ListRowProps): ReactNode {
  // Adapts the list's prop names: `onNameChanged` becomes `onRenamed`. The delete callback is
  // wrapped so that it gets the row only, and stays undefined when the list supplies none.
  return (
    <FileListItem
      data={p.data}
      onChoose={p.onChoose}
      onDeleted={p.onDeleted ? (m) => p.onDeleted?.(m) : undefined}
      onRenamed={p.onNameChanged}
    />
  );
}
