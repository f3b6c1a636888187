/** What a request run through `LatestRequest.run` came to: its answer, or stale when a newer one began. */
export type LatestOutcome<T> = { stale: false; value: T } | { stale: true };

/**
 * Numbers the requests of one kind so that only the latest one's answer is used: beginning a request, or
 * `invalidate()` (a reset, a folder change, the page closing), makes every earlier one stale.
 */
export class LatestRequest {
  private _n = 0;
  private _taken = 0;

  /** Starts a request; its ticket is the latest until the next `begin` or `invalidate`. */
  begin(): number {
    return ++this._n;
  }

  /** The latest ticket, without starting a request: for work that belongs to the one running. */
  get current(): number {
    return this._n;
  }

  isLatest(ticket: number): boolean {
    return ticket === this._n;
  }

  /**
   * For polls, where any answer newer than the one shown will do: true (and this answer is the one shown)
   * unless the answer of a later request was taken already.
   */
  takeIfNewest(ticket: number): boolean {
    if (ticket < this._taken) return false;
    this._taken = ticket;
    return true;
  }

  /** Every request begun so far is stale. */
  invalidate(): void {
    this._n++;
  }

  /**
   * Runs `request` as the latest one. Once a newer request begins, its answer is dropped, and so is its
   * error; the latest request's error is thrown on.
   */
  async run<T>(request: () => Promise<T>): Promise<LatestOutcome<T>> {
    const ticket = this.begin();
    try {
      const value = await request();
      return this.isLatest(ticket) ? { stale: false, value } : { stale: true };
    } catch (e) {
      if (!this.isLatest(ticket)) return { stale: true };
      throw e;
    }
  }
}
