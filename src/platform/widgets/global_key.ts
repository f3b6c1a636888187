/** Gives a parent the State of the child it keyed. */
export class GlobalKey<S = unknown> {
  private _state: S | null = null;

  get currentState(): S | null {
    return this._state;
  }

  /** Set by the keyed State when it mounts and cleared when it is disposed. */
  _attach(state: S | null): void {
    this._state = state;
  }
}
