import { memo, type ReactNode } from 'react';
import * as v from 'valibot';
import { GlobalEvent, type EventData } from '../../core/global_event';
import { afterNextFrame } from '../../core/when_idle';
import { NativeMainPlugin } from '../../native_plugin/native_main_plugin';
import { State, type StatefulProps } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { Logging } from '../../core/logging';
import { parseOr, plainMap } from '../../core/parse';
import { ToastUtils } from '../../utils/toast_utils';
import type { GridMotion } from '../../widgets/square_grid';
import { entryText, type LocalFileEntry } from '../local_file_entry';
import type { MediaKind, TickSource } from './media_selection';
import css from './media_choose.module.css';

/** The image type of Base64 picture data, from its first bytes; "" when it is none we know. */
function imageMimeOf(base64: string): string {
  if (base64.startsWith('/9j/')) return 'image/jpeg';
  if (base64.startsWith('iVBOR')) return 'image/png';
  if (base64.startsWith('R0lGOD')) return 'image/gif';
  if (base64.startsWith('UklGR')) return 'image/webp';
  if (base64.startsWith('Qk')) return 'image/bmp';
  return '';
}

/** A data address of Base64 picture data; "" for data that is no picture. */
export function thumbnailUrl(base64: string): string {
  const mime = imageMimeOf(base64);
  return mime === '' ? '' : `data:${mime};base64,${base64}`;
}

/** Asks the host for an entry's thumbnail; it also comes as the message "obtainThumbnail". */
function requestThumbnail(entry: LocalFileEntry, kind: MediaKind): Promise<string> {
  return NativeMainPlugin.pluginPool({
    methodName: 'getBase64ByMediaId',
    methodDescription: '根据mediaId获取base64',
    fileMediaId: entryText(entry, 'fileMediaId'),
    fileMediaType: kind,
  }).then(
    (answer) => answer?.fileBase64 ?? '',
    (e: unknown) => {
      Logging.error(`MediaChooseItem: no thumbnail ${String(e)}`);
      return '';
    },
  );
}

/** The thumbnail requests of the cells made in one frame, sent together once that frame is drawn. */
const waitingRequests: Array<() => void> = [];
/** The longest run of requests sent in one task (ms): a frame that is due is drawn between runs. */
const SEND_SLICE_MS = 4;

/** Sends the waiting requests in runs of a few ms, each its own task. */
function sendWaiting(): void {
  const start = performance.now();
  // At least one a run, however slow the page.
  do waitingRequests.shift()!();
  while (waitingRequests.length > 0 && performance.now() - start < SEND_SLICE_MS);
  if (waitingRequests.length > 0) setTimeout(sendWaiting, 0);
}

/** Sends `request` in a task after the next frame (or within 100 ms where no frame comes, a hidden page). */
function requestAfterFrame(request: () => void): void {
  waitingRequests.push(request);
  if (waitingRequests.length > 1) return;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    sendWaiting();
  };
  afterNextFrame(start);
  setTimeout(start, 100);
}

const ThumbnailEvent = plainMap({
  eventName: v.literal('obtainThumbnail'),
  fileMediaId: v.union([v.string(), v.number()]),
  fileBase64: v.string(),
});

/**
 * The shown cells by the media id of their entry, and one subscription to the bus for all of them (held
 * while any cell is shown): a thumbnail that comes reaches its own cells only, not every shown cell.
 */
class ThumbnailBoard {
  private readonly byId = new Map<string, Set<(base64: string) => void>>();
  private subscription: { cancel: () => void } | null = null;

  /** Hands `fn` the thumbnails of media `id` until the answer is called. */
  add(id: string, fn: (base64: string) => void): () => void {
    this.subscription ??= GlobalEvent.stream.listen((event) => this.heard(event.data));
    let cells = this.byId.get(id);
    if (!cells) this.byId.set(id, (cells = new Set()));
    cells.add(fn);
    return () => {
      cells.delete(fn);
      if (cells.size === 0 && this.byId.get(id) === cells) this.byId.delete(id);
      if (this.byId.size === 0) {
        this.subscription?.cancel();
        this.subscription = null;
      }
    };
  }

  private heard(data: EventData): void {
    if (data['eventName'] !== 'obtainThumbnail') return;
    const cells = this.byId.get(String(data['fileMediaId']));
    if (!cells) return;
    const e = parseOr(ThumbnailEvent, data, null);
    if (e) for (const fn of [...cells]) fn(e.fileBase64);
  }
}

const thumbnails = new ThumbnailBoard();

export interface MediaChooseItemProps extends StatefulProps {
  entry: LocalFileEntry;
  mediaType: MediaKind;
  /** The grid's motion: a thumbnail that comes during a flick is drawn once it has settled. */
  motion?: GridMotion;
  /** The ticks: the cell draws its entry's and redraws itself when it changes. */
  ticks: TickSource;
  onChooseChange: (entry: LocalFileEntry) => void;
}

/** One square cell of a photo or video grid: the thumbnail (asked for when missing) and the tick. */
export class MediaChooseItemState extends State<MediaChooseItemProps> {
  private cancelRedraw: (() => void) | null = null;
  private leaveBoard: (() => void) | null = null;
  private leaveTicks: (() => void) | null = null;
  private element: HTMLDivElement | null = null;
  /** What the element's tick attributes say (null: not written yet). */
  private markedChosen: boolean | null = null;
  private markedException: boolean | null = null;
  /**
   * Takes the cell's element and marks its tick. A new one for each entry shown, so that React hands the
   * element over again once the drawing of the new entry is committed.
   */
  private attach: (el: HTMLDivElement | null) => void = () => {};

  override initState(): void {
    this.follow();
    this.hearTicks();
  }

  /**
   * A tap or select-all changes the tick attributes of the cells whose tick changed, and only those; the
   * cell is not drawn again.
   */
  private hearTicks(): void {
    this.leaveTicks?.();
    this.leaveTicks = this.widget.ticks.listen(() => this.markTick());
  }

  /**
   * Writes the entry's tick on the element: `aria-checked`, and `data-exception` where it differs from the
   * listing's tick (what the style sheet draws from, with the grid's own mark of the listing's tick).
   */
  private markTick(): void {
    const el = this.element;
    if (!el) return;
    const { ticks, entry } = this.widget;
    const chosen = ticks.isChosen(entry);
    const exception = ticks.isException(entry);
    if (chosen !== this.markedChosen) el.setAttribute('aria-checked', String(chosen));
    if (exception !== this.markedException) el.toggleAttribute('data-exception', exception);
    this.markedChosen = chosen;
    this.markedException = exception;
  }

  override didUpdateWidget(old: MediaChooseItemProps): void {
    // A new listing hands the cell a new entry of the same item; a kept cell is shown another item.
    if (this.widget.entry !== old.entry) this.follow();
    if (this.widget.ticks !== old.ticks) {
      this.hearTicks();
      this.renewAttach();
    }
  }

  /** Hears the thumbnails of the entry now shown (only those), and asks for it when it has none. */
  private follow(): void {
    this.leaveBoard?.();
    const entry = this.widget.entry;
    this.leaveBoard = thumbnails.add(entryText(entry, 'fileMediaId'), (base64) => {
      entry['fileBase64'] = base64;
      this.redrawWhenSettled();
    });
    this.renewAttach();
    this.askIfMissing();
  }

  /** The tick is marked again once the next drawing is committed. */
  private renewAttach(): void {
    this.attach = (el) => {
      if (!el) return;
      if (el !== this.element) {
        this.element = el;
        this.markedChosen = this.markedException = null;
      }
      this.markTick();
    };
  }

  /**
   * Asks for the entry's thumbnail when it has none. Every cell made asks, also one a flick only passes by;
   * the request leaves after the frame that draws the cell, not inside it.
   */
  private askIfMissing(): void {
    const { entry, mediaType } = this.widget;
    if (entryText(entry, 'fileBase64') === '')
      requestAfterFrame(() => void requestThumbnail(entry, mediaType));
  }

  /**
   * Draws a thumbnail that came: at once while the grid is still, else once a flick has settled (the entry
   * holds it meanwhile), so a flick does not decode and fade in pictures it only passes by.
   */
  private redrawWhenSettled(): void {
    this.cancelRedraw?.();
    const motion = this.widget.motion;
    if (!motion) {
      this.setState();
      return;
    }
    this.cancelRedraw = motion.whenSettled(() => {
      this.cancelRedraw = null;
      this.setState();
    });
  }

  override dispose(): void {
    this.leaveBoard?.();
    this.leaveTicks?.();
    this.cancelRedraw?.();
  }

  /** One handler for the cell's life: a redraw makes no new closure. */
  private readonly tap = (): void => this.widget.onChooseChange(this.widget.entry);

  build(): ReactNode {
    const { entry, mediaType } = this.widget;
    const src = thumbnailUrl(entryText(entry, 'fileBase64'));
    // One box and its picture: the video mark, the veil and the tick are the style sheet's, drawn from the
    // class and the tick attributes (written by `markTick`, not drawn), so a tick changes an attribute and a
    // kept cell shows another item cheaply.
    return (
      <div
        ref={this.attach}
        className={mediaType === 'photo' ? css.cell : css.videoCell}
        data-testid="media-cell"
        data-kind={mediaType}
        aria-label={entryText(entry, 'fileName')}
        role="checkbox"
        onClick={this.tap}
      >
        {src !== '' ? (
          // Keyed by the picture: a new one fades in, also in a cell kept for another item.
          <img key={src} className={css.thumbnail} src={src} alt="" draggable={false} decoding="async" />
        ) : null}
      </div>
    );
  }
}

/**
 * Drawn again by the grid only when its entry or its handlers change (a grid redraws its rows on every
 * scroll); a change of its tick it hears itself.
 */
export const MediaChooseItem = memo(
  stateful<MediaChooseItemProps, MediaChooseItemState>(MediaChooseItemState),
);

export interface AllChooseButtonWidgetProps extends StatefulProps {
  allChosen: boolean;
  onAllChoose: () => void;
  mediaList: readonly unknown[];
}

/** "全选" / "取消全选" in the app bar. */
export class AllChooseButtonWidgetState extends State<AllChooseButtonWidgetProps> {
  allChosen = false;

  override initState(): void {
    this.allChosen = this.widget.allChosen;
  }

  override didUpdateWidget(): void {
    this.allChosen = this.widget.allChosen;
  }

  refreshAllChooseState(value: boolean): void {
    this.setState(() => (this.allChosen = value));
  }

  _tap(): void {
    if (this.widget.mediaList.length === 0) {
      ToastUtils.showToast('暂无数据', 2, 'warning');
      return;
    }
    this.setState(() => (this.allChosen = !this.allChosen));
    this.widget.onAllChoose();
  }

  build(): ReactNode {
    return (
      <button type="button" className={css.allButton} onClick={() => this._tap()}>
        {this.allChosen ? '取消全选' : '全选'}
      </button>
    );
  }
}

export const AllChooseButtonWidget = stateful<AllChooseButtonWidgetProps, AllChooseButtonWidgetState>(
  AllChooseButtonWidgetState,
);
