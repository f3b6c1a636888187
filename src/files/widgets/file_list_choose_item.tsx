/*
 * Draws a selectable cloud-file row whose check state lives in the row's data, not in React state.
 * A tap flips `chooseState` on the shared object, tells the parent through `onChoose`, and forces
 * a redraw. The helpers choose the text under the name and work out the next state.
 */
import { useState, type ReactNode } from 'react';
import { FBColor } from '../../resources/fb_color';
import { FileStatusUtils } from '../../utils/file_status_utils';
import { FileUtils } from '../../utils/file_utils';
import { ThumbnailSize } from '../../utils/file_type';
import { ImageUtils } from '../../widgets/image_utils';
import { TickGlyph } from '../../widgets/widget_icons';
import type { ListRowProps, RowMap } from '../../widgets/listview/list_type_code';
import { textValue } from '../../widgets/file_list/file_item';
import { fileSizeText, fileTimeText } from './file_list_item';
import css from './file_list_rows.module.css';

/** The time of a normal file, else the review explanation on one line. */
export function statusOrTimeText(item: RowMap): string {
  return FileStatusUtils.isFileStatusNormal(item)
    ? fileTimeText(item['CreateAt'])
    : FileStatusUtils.getFileStatusPrompt(item);
}

/** "checked" ↔ "unchecked"; any other value stays. */
function nextChooseState(value: unknown): unknown {
  // Only these two words toggle. A row with a missing or different state keeps it, so it can never
  // become checked by tapping.
  if (value === 'checked') return 'unchecked';
  if (value === 'unchecked') return 'checked';
  return value;
}

export interface FileListChooseItemProps {
  data: RowMap;
  onChoose?: (item: RowMap) => void;
}

/** A cloud-file row with a check mark; a tap anywhere flips it. */
export function FileListChooseItem(props: FileListChooseItemProps): ReactNode {
  // The counter's value is never read; raising it is just a way to render again.
  const [, redraw] = useState(0);
  const d = props.data;
  const checked = d['chooseState'] === 'checked';
  const normal = FileStatusUtils.isFileStatusNormal(d);
  const size = fileSizeText(d);
  const _chooseFile = (e: { stopPropagation(): void }) => {
    // Keeps the tap from also reaching a click handler on an element around the row.
    e.stopPropagation();
    const next = nextChooseState(d['chooseState']);
    // The row object is changed in place, so whoever holds the same object sees the new state. The
    // write comes before `onChoose`, which lets the parent read the updated value. `onChoose` runs
    // even when the state did not change.
    if (next !== d['chooseState']) d['chooseState'] = next;
    props.onChoose?.(d);
    // React cannot see the in-place change, so without this the check mark would stay stale unless
    // the parent happened to render again.
    redraw((n) => n + 1);
  };
  return (
    <div className={css.row} data-testid="file-choose-item" onClick={_chooseFile}>
      <span className={css.icon34}>{ImageUtils.getListItemIconWidget(d, ThumbnailSize.list)}</span>
      <div className={css.texts}>
        <div className={css.name} style={{ color: FBColor.textH1Color }}>
          {FileUtils.breakWord(textValue(d['FileName']))}
        </div>
        <div className={css.meta}>
          <span style={{ color: normal ? FBColor.textH3Color : FBColor.warnColor }}>
            {statusOrTimeText(d)}
          </span>
          {size !== '' && <span style={{ color: FBColor.textH3Color }}>{size}</span>}
        </div>
      </div>
      <span className={css.tap}>
        <span
          className={css.ring}
          role="checkbox"
          aria-checked={checked}
          style={
            checked
              ? { background: FBColor.textBlueColor, borderColor: FBColor.textBlueColor }
              : { borderColor: FBColor.textH4Color }
          }
        >
          {checked ? <TickGlyph size={12} /> : null}
        </span>
      </span>
    </div>
  );
}

/** The list-row form of `FileListChooseItem`. */
export function FileListChooseItemRow(p: ListRowProps): ReactNode {
  // Hands over only the data and the choose callback; the other list-row props are not used by
  // this row.
  return <FileListChooseItem data={p.data} onChoose={p.onChoose} />;
}
