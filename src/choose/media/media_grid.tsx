import { useVirtualizer } from '@tanstack/react-virtual';
import { Plus } from 'lucide-react';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { FBColor } from '../../resources/fb_color';
import { observeRect, useWidth } from '../../widgets/square_grid';
import type { LocalFileEntry } from '../local_file_entry';
import { MediaChooseItem } from './media_choose_item';
import type { MediaKind } from './media_selection';
import css from './media_choose.module.css';

const GRID_COLUMNS = 4;
const GAP = 1;

export interface MediaGridProps {
  entries: readonly LocalFileEntry[];
  kind: MediaKind;
  /** The text of the extra cell at the end (limited access); none without it. */
  addMoreText?: string;
  onAddMore: () => void;
  onChooseChange: (entry: LocalFileEntry) => void;
  /** Space kept free under the last row. */
  bottomInset: number;
  /** Changes whenever ticks changed, so the shown cells are drawn again. */
  version: number;
}

/** A 4-column grid of square media cells; only the rows in view (and a few around them) are made. */
export function MediaGrid(props: MediaGridProps): ReactNode {
  const { entries, kind, addMoreText } = props;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const width = useWidth(scrollRef);
  const side = Math.max(1, (width - GAP * (GRID_COLUMNS - 1)) / GRID_COLUMNS);
  const cellCount = entries.length + (addMoreText !== undefined ? 1 : 0);
  const rows = Math.ceil(cellCount / GRID_COLUMNS);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => side + GAP,
    overscan: 3,
    paddingEnd: props.bottomInset,
    observeElementRect: observeRect,
  });
  useLayoutEffect(() => virtualizer.measure(), [side, virtualizer]);

  const cell = (index: number): ReactNode => {
    const entry = entries[index];
    if (entry)
      return (
        <MediaChooseItem
          key={`${index}:${String(entry['filePath'])}`}
          entry={entry}
          mediaType={kind}
          chosen={entry['chooseState'] === true}
          onChooseChange={props.onChooseChange}
        />
      );
    return (
      <button
        key="add-more"
        type="button"
        className={css.addMore}
        style={{ background: '#f2f2f2', color: FBColor.textH3Color }}
        onClick={props.onAddMore}
      >
        <Plus size={28} aria-hidden />
        <span>{addMoreText}</span>
      </button>
    );
  };

  return (
    <div ref={scrollRef} className={css.grid} data-testid="media-grid" data-scroll-list>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((row) => {
          const first = row.index * GRID_COLUMNS;
          const last = Math.min(cellCount, first + GRID_COLUMNS);
          const cells: ReactNode[] = [];
          for (let i = first; i < last; i++) cells.push(cell(i));
          return (
            <div
              key={row.key}
              className={css.row}
              style={{
                transform: `translateY(${row.start}px)`,
                height: side,
                gridTemplateColumns: `repeat(${GRID_COLUMNS}, ${side}px)`,
                gap: GAP,
              }}
            >
              {cells}
            </div>
          );
        })}
      </div>
    </div>
  );
}
