/*
 * Replays claim and release steps on one `OwnerFlag` and checks who holds it at the end. Each row
 * gives a title, the steps in order and the expected holder, or null for none.
 */
import { describe, expect, it } from 'vitest';
import { OwnerFlag } from './owner_flag';

describe('OwnerFlag', () => {
  it.each([
    ['open, close', ['claim a', 'release a'], null],
    [
      'replaced: the outgoing page releases after the incoming one claimed',
      ['claim a', 'claim b', 'release a'],
      'b',
    ],
    [
      'replaced twice, late releases in any order',
      ['claim a', 'claim b', 'claim c', 'release b', 'release a'],
      'c',
    ],
    ['the last owner closes', ['claim a', 'claim b', 'release a', 'release b'], null],
    ['a release by a stranger', ['claim a', 'release z'], 'a'],
  ])('%s', (_name, steps, holder) => {
    // The flag compares owners by identity, so each name stands for one object that is reused in
    // all its steps.
    const owners = new Map(['a', 'b', 'c', 'z'].map((n) => [n, { n }]));
    const flag = new OwnerFlag<{ n: string }>();
    for (const step of steps) {
      const [op, name] = step.split(' ') as ['claim' | 'release', string];
      flag[op](owners.get(name)!);
    }
    expect(flag.owner?.n ?? null).toBe(holder);
    expect(flag.isSet).toBe(holder !== null);
  });
});
