/**
 * A process-wide "is open" flag held by one owner (a page or dialog state) at a time.
 *
 * The owner that starts last holds it; a release by an earlier owner leaves it set. So when a page is
 * replaced by a new copy of itself, the outgoing page's late dispose does not clear the flag the
 * incoming page just set.
 */
export class OwnerFlag<T extends object = object> {
  private _owner: T | null = null;

  /** Whether some owner holds the flag. */
  get isSet(): boolean {
    return this._owner !== null;
  }

  /** The owner holding the flag, or null. */
  get owner(): T | null {
    return this._owner;
  }

  /** Sets the flag, held by `owner` (taking it from any earlier owner). */
  claim(owner: T): void {
    this._owner = owner;
  }

  /** Clears the flag if `owner` still holds it; answers whether it did. */
  release(owner: T): boolean {
    if (this._owner !== owner) return false;
    this._owner = null;
    return true;
  }

  /** Clears the flag whoever holds it (start values for tests). */
  clear(): void {
    this._owner = null;
  }
}
