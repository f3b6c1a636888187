/** Where a list stands, as the list view knows it without asking the page for layout. */
export interface ScrollMetrics {
  offset(): number;
  /** How far the list can scroll. */
  scrollExtent(): number;
  /** The height of the list as laid out (0 while hidden). */
  viewportExtent(): number;
}

/**
 * The scroll position of one list's scrolling element, and listeners told of every change. Attached to a
 * virtualised list it reads the list's own measurements, so a scroll listener never forces a layout; on a
 * plain element it reads the element.
 */
export class ScrollController {
  private _element: HTMLElement | null = null;
  private _metrics: ScrollMetrics | null = null;
  private readonly _listeners = new Set<() => void>();

  get element(): HTMLElement | null {
    return this._element;
  }

  get hasClients(): boolean {
    return this._element !== null;
  }

  get offset(): number {
    if (this._metrics) return this._metrics.offset();
    return this._element?.scrollTop ?? 0;
  }

  /**
   * The element's own scroll position at this moment. The listeners hear of a scroll set by code only in the
   * next frame, so `offset` may still stand where the list was; reading this may lay the page out.
   */
  get liveOffset(): number {
    return this._element ? this._element.scrollTop : this.offset;
  }

  get maxScrollExtent(): number {
    if (this._metrics) return this._metrics.scrollExtent();
    const el = this._element;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  /** The height of the visible part of the list (0 while it is not laid out). */
  get viewportExtent(): number {
    if (this._metrics) return this._metrics.viewportExtent();
    return this._element?.clientHeight ?? 0;
  }

  jumpTo(offset: number): void {
    if (this._element) this._element.scrollTop = offset;
  }

  addListener(fn: () => void): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  /** Called by the view on scroll and after the content changed. */
  notify(): void {
    for (const l of [...this._listeners]) l();
  }

  /** The list's element, and where the list view keeps its measurements (none: read the element). */
  attach(element: HTMLElement | null, metrics: ScrollMetrics | null = null): void {
    this._element = element;
    this._metrics = element ? metrics : null;
  }

  dispose(): void {
    this._listeners.clear();
    this._element = null;
    this._metrics = null;
  }
}
