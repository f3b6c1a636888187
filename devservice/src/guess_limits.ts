import type { Db } from './db.js';

/** Counts events of a kind by key over a time window (refused sign-ins, sent codes, wrong guesses). */
export class RateCounter {
  private readonly add;
  private readonly count;
  private readonly clear;

  constructor(
    db: Db,
    private readonly kind: string,
  ) {
    this.add = db.prepare('INSERT INTO rate_events (kind, key, at) VALUES (?, ?, ?)');
    this.count = db.prepare(
      'SELECT COUNT(*) AS n, MAX(at) AS last FROM rate_events WHERE kind = ? AND key = ? AND at > ?',
    );
    this.clear = db.prepare('DELETE FROM rate_events WHERE kind = ? AND key = ?');
  }

  record(keys: string[], at = Date.now()): void {
    for (const key of keys) this.add.run(this.kind, key, at);
  }

  /** Events of `key` after `since`, and the time of the last one (0 when none). */
  since(key: string, since: number): { n: number; last: number } {
    const row = this.count.get(this.kind, key, since) as { n: number; last: number | null };
    return { n: row.n, last: row.last ?? 0 };
  }

  forget(key: string): void {
    this.clear.run(this.kind, key);
  }
}

/** One limit on guesses: at most `max` wrong ones per key of `scope` within `windowMs`, then `message`. */
export interface GuessRule {
  scope: string;
  max: number;
  windowMs: number;
  message: string;
}

/** The keys of one guess by scope ("share", "account", "address", …); a scope left out is not counted. */
export type GuessKeys = Partial<Record<string, string | number>>;

/**
 * Limits on guessing a secret (an extraction code, a mail code, a password): wrong guesses count per key of
 * each scope, and once a scope's key has used up its tries every guess is refused, the right one too, until
 * the window has passed.
 */
export class GuessLimiter {
  private readonly counter: RateCounter;

  constructor(
    db: Db,
    kind: string,
    private readonly rules: readonly GuessRule[],
  ) {
    this.counter = new RateCounter(db, kind);
  }

  private keyed(keys: GuessKeys): Array<{ rule: GuessRule; key: string }> {
    return this.rules.flatMap((rule) => {
      const value = keys[rule.scope];
      return value === undefined || value === '' ? [] : [{ rule, key: `${rule.scope}:${value}` }];
    });
  }

  /** The refusal of the first limit these keys have reached, or null when the guess may be checked. */
  refusal(keys: GuessKeys, now = Date.now()): string | null {
    for (const { rule, key } of this.keyed(keys))
      if (this.counter.since(key, now - rule.windowMs).n >= rule.max) return rule.message;
    return null;
  }

  /** Counts one wrong guess for each key. */
  miss(keys: GuessKeys, now = Date.now()): void {
    this.counter.record(
      this.keyed(keys).map((k) => k.key),
      now,
    );
  }

  /** Forgets the wrong guesses of one key (a scope's key that proved itself, e.g. the account's owner). */
  forget(scope: string, value: string | number): void {
    this.counter.forget(`${scope}:${value}`);
  }
}
