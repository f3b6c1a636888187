/*
 * Draws one folder row from an untyped data map: a picture chosen by link state, the name and the
 * update time. It keeps no state and handles no taps itself. Missing fields become empty text.
 */
import type { ReactNode } from 'react';
import { formatDate, parseDateTime } from '../platform/date_format';
import { FBColor } from '../resources/fb_color';
import { AssetIcon } from '../resources/icons';
import { TextSizes } from '../resources/text_sizes';
import type { ListRowProps } from './listview/list_type_code';

/** The folder picture by `DirectLink`: 1 linked, 3 link lost, anything else a plain folder. */
function directoryIconFor(directLink: unknown): { name: string; width: number; height: number } {
  // The comparison is strict, so a text "1" or a missing value gets the plain folder. The linked
  // pictures are 30 by 27 and the plain one 25 by 25, which is why the size travels with the name.
  if (directLink === 1) return { name: 'images/main/icon_folder_link_on.png', width: 30, height: 27 };
  if (directLink === 3) return { name: 'images/main/icon_folder_link_lose.png', width: 30, height: 27 };
  return { name: 'images/main/foler.png', width: 25, height: 25 };
}

/** A server time text shown as local "yyyy-MM-dd HH:mm:ss"; other texts as they are. */
function updateAtText(value: unknown): string {
  if (typeof value !== 'string') return '';
  const d = parseDateTime(value);
  // A text that cannot be parsed is shown unchanged, so the user sees the raw value and not a
  // blank line.
  return d ? formatDate(d) : value;
}

/** A folder row of the folder picker; the list reports its taps. */
export function ChooseUploadDirectoryItem({ data }: Pick<ListRowProps, 'data'>): ReactNode {
  const icon = directoryIconFor(data['DirectLink']);
  // Only null and undefined become empty text; a numeric name such as 12 is shown as "12".
  const name = String(data['FileName'] ?? '');
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        background: FBColor.bgColor7,
        padding: '14px 20px',
      }}
      data-folder-row={String(data['FileId'] ?? '')}
    >
      <AssetIcon name={icon.name} width={icon.width} height={icon.height} />
      <div style={{ display: 'flex', flexDirection: 'column', marginLeft: 12, minWidth: 0 }}>
        <div
          style={{
            color: FBColor.textH1Color,
            fontSize: TextSizes.size15,
            maxWidth: 'calc(100vw - 100px)',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {name}
        </div>
        <div style={{ color: FBColor.textH2Color, fontSize: TextSizes.size12, marginTop: 4 }}>
          {updateAtText(data['UpdateAt'])}
        </div>
      </div>
    </div>
  );
}
