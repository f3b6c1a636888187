/** A controller whose readers redraw when it calls `update()`. */
export class Controller {
  private readonly _listeners = new Set<() => void>();

  /** Called once when the controller is registered. */
  onInit(): void {}
  onClose(): void {}

  addListener(fn: () => void): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  update(): void {
    for (const l of [...this._listeners]) l();
  }
}
