import { useState, type ReactNode } from 'react';
import { formatDate } from '../../platform/date_format';
import { AssetIcon } from '../../resources/icons';
import { TextSizes } from '../../resources/text_sizes';
import { ImageUtils } from '../image_utils';
import { SizeUtils } from '../../utils/size_utils';
import { TickGlyph } from '../widget_icons';
import type { RowMap } from '../listview/list_type_code';
import css from './chooser_rows.module.css';

export interface ChooserRowProps {
  data: RowMap;
  onChoose?: (row: RowMap) => void;
}

/** Flips a row's chosen mark: "checked" ↔ "unchecked"; any other value stays. */
function flipChooseState(row: RowMap): void {
  if (row['chooseState'] === 'checked') row['chooseState'] = 'unchecked';
  else if (row['chooseState'] === 'unchecked') row['chooseState'] = 'checked';
}

/** The round check mark of the chooser rows (fixed colours). */
function CheckMark({ checked, size }: { checked: boolean; size: number }): ReactNode {
  return (
    <div
      className={css.mark}
      data-checked={checked ? 'true' : 'false'}
      style={{
        width: size,
        height: size,
        background: checked ? '#5b7bfc' : '#ffffff',
        border: checked ? 'none' : '1.5px solid #e5e6e7',
      }}
    >
      {checked ? <TickGlyph size={Math.round(size * 0.65)} /> : null}
    </div>
  );
}

/** `fileDate` as local "yyyy-MM-dd HH:mm:ss" (milliseconds or a date text). */
function fileDateText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return formatDate(new Date(value));
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return formatDate(new Date(Number(value)));
  return typeof value === 'string' ? value : '';
}

/** `fileSize` (bytes, a number or a digit text) as the shared size text ("1024B", "500KB", "1.50MB"). */
export function chooserSizeText(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : 0;
  return SizeUtils.getSizeString(Number.isFinite(n) && n > 0 ? n : 0, 2, true);
}

/** The chooser row body; `variant` "upload" adds the date and uses the tighter figures. */
export function ChooserRow({
  data,
  onChoose,
  variant,
}: ChooserRowProps & { variant: 'plain' | 'upload' }): ReactNode {
  const [, redraw] = useState(0);
  const upload = variant === 'upload';
  const name = typeof data['fileName'] === 'string' ? data['fileName'] : String(data['fileName'] ?? '');
  const checked = data['chooseState'] === 'checked';
  const tap = (e: { stopPropagation(): void }) => {
    // The whole row takes the tap: the list's own tap target never gets it.
    e.stopPropagation();
    flipChooseState(data);
    onChoose?.(data);
    redraw((n) => n + 1);
  };
  return (
    <div
      className={css.row}
      onClick={tap}
      role="checkbox"
      aria-checked={checked}
      aria-label={name}
      style={upload ? { padding: '10px 15px' } : { padding: '0 23px 0 16px', marginTop: 30 }}
    >
      <AssetIcon name={ImageUtils.getImagePathByFileType(name, 0)} size={upload ? 30 : 34} />
      <div className={css.texts}>
        <div className={css.name} style={{ maxWidth: 'calc(100vw - 150px)', fontSize: TextSizes.size14 }}>
          {name}
        </div>
        <div className={css.detail} style={{ fontSize: TextSizes.size12 }}>
          {upload ? <span>{fileDateText(data['fileDate'])}</span> : null}
          <span>{chooserSizeText(data['fileSize'])}</span>
        </div>
      </div>
      <div className={css.markBox} style={{ paddingLeft: upload ? 35 : 32 }}>
        <CheckMark checked={checked} size={upload ? 15 : 18} />
      </div>
    </div>
  );
}

/** A device-file row with a round check mark; a tap anywhere flips the mark and reports the row. */
export function ChooseFileListItem(props: ChooserRowProps): ReactNode {
  return <ChooserRow {...props} variant="plain" />;
}
