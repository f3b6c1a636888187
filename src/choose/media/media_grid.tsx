import { Plus } from 'lucide-react';
import {
  useCallback,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { FBColor } from '../../resources/fb_color';
import { SquareGrid, type GridMotion } from '../../widgets/square_grid';
import type { LocalFileEntry } from '../local_file_entry';
import { MediaChooseItem } from './media_choose_item';
import type { MediaKind, TickSource } from './media_selection';
import css from './media_choose.module.css';

const GRID_COLUMNS = 4;
const GAP = 1;

export interface MediaGridProps {
  entries: readonly LocalFileEntry[];
  /** The entry at a place of `entries`, ready to show (completed as it is first read). */
  entryAt: (index: number) => LocalFileEntry | undefined;
  kind: MediaKind;
  /** The text of the extra cell at the end (limited access); none without it. */
  addMoreText?: string;
  onAddMore: () => void;
  onChooseChange: (entry: LocalFileEntry) => void;
  /** The ticks, which the cells hear themselves. */
  ticks: TickSource;
  /** Space kept free under the last row. */
  bottomInset: number;
  /** Changes with every new listing, so the shown cells are drawn again. */
  version: number;
}

/** The theme's colours of the cells, read by their style sheet. */
function gridColours(): CSSProperties {
  return {
    '--media-cell-bg': FBColor.bgColor2,
    '--media-tick': FBColor.textBlueColor,
  } as CSSProperties;
}

/**
 * Marks `box` while the whole listing is ticked (`data-all-ticked`), as the ticks change: the style sheet
 * then draws every cell's tick a row at a time, and the cells mark only their exceptions.
 */
function useListingTick(box: RefObject<HTMLDivElement | null>, ticks: TickSource): void {
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    let marked: boolean | null = null;
    const mark = () => {
      if (ticks.listingTicked === marked) return;
      marked = ticks.listingTicked;
      el.toggleAttribute('data-all-ticked', marked);
    };
    mark();
    return ticks.listen(mark);
  }, [box, ticks]);
}

/** A 4-column grid of square media cells; only the rows in view (and a few around them) are made. */
export function MediaGrid(props: MediaGridProps): ReactNode {
  const { entries, entryAt, kind, addMoreText, onAddMore, onChooseChange, ticks, version } = props;
  const box = useRef<HTMLDivElement | null>(null);
  useListingTick(box, ticks);
  // A new function only when what the cells show changed: a scroll then draws just the rows coming in.
  const cell = useCallback(
    (index: number, _side: number, motion: GridMotion): ReactNode => {
      const entry = entryAt(index);
      if (entry)
        return (
          // No key of its own: the grid keeps the cell and shows it the items that come to its place.
          <MediaChooseItem
            entry={entry}
            mediaType={kind}
            motion={motion}
            ticks={ticks}
            onChooseChange={onChooseChange}
          />
        );
      return (
        <button
          key="add-more"
          type="button"
          className={css.addMore}
          style={{ background: '#f2f2f2', color: FBColor.textH3Color }}
          onClick={onAddMore}
        >
          <Plus size={28} aria-hidden />
          <span>{addMoreText}</span>
        </button>
      );
    },
    // `version` stands for a new listing, whose entries may be the same list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [entries, entryAt, kind, addMoreText, onAddMore, onChooseChange, ticks, version],
  );
  return (
    <div ref={box} className={kind === 'photo' ? css.box : css.videoBox}>
      <SquareGrid
        count={entries.length + (addMoreText !== undefined ? 1 : 0)}
        columns={GRID_COLUMNS}
        gap={GAP}
        testId="media-grid"
        className={css.grid}
        rowClassName={css.tickRow}
        paddingEnd={props.bottomInset}
        cell={cell}
        style={gridColours()}
      />
    </div>
  );
}
