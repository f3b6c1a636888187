/*
 * Draws one search result row from an item: its icon or thumbnail, the name, the size for files,
 * and the parent folder's name. highlightPieces cuts the name at the keyword, and the row puts the
 * keyword back in blue between the pieces. The row holds no state; clicks leave through the two
 * callbacks.
 */
import type { ReactNode } from 'react';
import { FBColor } from '../../resources/fb_color';
import { AssetIcon } from '../../resources/icons';
import { ImageUtils } from '../../utils/image_utils';
import { ThumbnailSize } from '../../utils/file_type';
import { isFolder, textValue, type FileItem } from '../../workspace/home/pages/file/file_item';
import { sizeText } from '../../workspace/home/widgets/file/file_texts';

/**
 * Matches whitespace that touches a word boundary. "\b" knows ASCII word characters only, so a
 * blank between two Chinese characters stays.
 */
const SPACES = /\s+\b|\b\s/g;

/** The name split at the keyword for highlighting; `keywordOnly` when the name holds nothing else. */
export function highlightPieces(
  name: string,
  keyword: string,
): { pieces: string[]; keyword: string; keywordOnly: boolean } {
  // Name and keyword lose their blanks by the same rule, so "my report" becomes "myreport" before
  // the split.
  const normal = name.trim().replace(SPACES, '');
  const key = keyword.trim().replace(SPACES, '').toLowerCase();
  // An empty key needs its own case, since split('') would cut the name into single characters.
  // "myreport" split at "report" gives "my" and "".
  const pieces = key === '' ? [normal] : normal.split(key);
  // Without the test for an empty key, a blank name would count as a match.
  const keywordOnly = key !== '' && pieces.every((p) => p.trim() === '');
  return { pieces: pieces.length === 0 ? [''] : pieces, keyword: key, keywordOnly };
}

/** A search result row: the name with the keyword highlighted, size and location. */
export function FileListNormalItem(props: {
  data: FileItem;
  onMore: (item: FileItem) => void;
  onTap: (item: FileItem) => void;
}): ReactNode {
  const d = props.data;
  // The keyword travels on the item; without searchData the name stays one unmarked piece.
  const h = highlightPieces(textValue(d.FileName), textValue(d.searchData));
  // The original name is shown here, with its own blanks and letter case. Otherwise n pieces get n
  // - 1 marks between them.
  const name: ReactNode = h.keywordOnly ? (
    <span style={{ color: FBColor.textBlueColor }}>{textValue(d.FileName)}</span>
  ) : (
    h.pieces.map((p, i) => (
      <span key={i}>
        <span style={{ color: FBColor.textH1Color }}>{p}</span>
        {i < h.pieces.length - 1 && (
          <mark style={{ color: FBColor.textBlueColor, background: 'transparent' }}>{h.keyword}</mark>
        )}
      </span>
    ))
  );
  return (
    <div
      data-testid="search-row"
      onClick={() => props.onTap(d)}
      style={{ display: 'flex', alignItems: 'center', padding: '10px 4px 10px 1px', cursor: 'pointer' }}
    >
      <span style={{ width: 34, height: 34, flex: 'none' }}>
        {ImageUtils.getListItemIconWidget(d, ThumbnailSize.list)}
      </span>
      <div style={{ flex: 1, minWidth: 0, marginLeft: 14 }}>
        <div style={{ fontSize: 15, wordBreak: 'break-all' }}>{name}</div>
        <div
          style={{
            fontSize: 12,
            color: FBColor.textH3Color,
            marginTop: 4,
            display: 'flex',
            gap: isFolder(d) ? 0 : 10,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {!isFolder(d) && <span>{sizeText(d.Size)}</span>}
          <span
            style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}
          >{`位置:  ${textValue(d.ParentName)} ＞`}</span>
        </div>
      </div>
      <span
        aria-label="更多"
        onClick={(e) => {
          // Keeps the click from bubbling to the row, which would call onTap as well.
          e.stopPropagation();
          props.onMore(d);
        }}
        style={{
          width: 80,
          height: 40,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <AssetIcon name="assets/icon_home_more.svg" size={20} color={String(FBColor.textH3Color)} />
      </span>
    </div>
  );
}
