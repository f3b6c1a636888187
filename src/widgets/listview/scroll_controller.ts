/** The scroll position of one list's scrolling element, and listeners told of every change. */
export class ScrollController {
  private _element: HTMLElement | null = null;
  private readonly _listeners = new Set<() => void>();

  get element(): HTMLElement | null {
    return this._element;
  }

  get hasClients(): boolean {
    return this._element !== null;
  }

  get offset(): number {
    return this._element?.scrollTop ?? 0;
  }

  get maxScrollExtent(): number {
    const el = this._element;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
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

  attach(element: HTMLElement | null): void {
    this._element = element;
  }

  dispose(): void {
    this._listeners.clear();
    this._element = null;
  }
}
