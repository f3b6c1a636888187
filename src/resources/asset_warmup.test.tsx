// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssetWarmup } from './asset_warmup';
import { flatAssetImage, tileNames } from './icons';

// With fake timers the warm-up moves on only when a test advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts while the fake timers are still in place, so the component's effects clear the same
  // timers they set.
  cleanup();
  vi.useRealTimers();
});

/** The boxes the warm-up holds, by asset name: drawn as markup (an svg inside) or from the shared picture. */
function boxes(container: HTMLElement): Record<string, 'markup' | 'picture'> {
  const out: Record<string, 'markup' | 'picture'> = {};
  // A later box of the same name would overwrite an earlier one, so the names under test must be
  // distinct.
  for (const el of container.querySelectorAll<HTMLElement>('[data-testid="asset-warmup"] [data-asset]'))
    out[el.dataset['asset']!] = el.querySelector('svg') ? 'markup' : 'picture';
  return out;
}

describe('AssetWarmup', () => {
  it('draws the assets a few at a time after its delay, each from its shared picture once, then ends', async () => {
    // A size no other test draws: the drawings are kept for the whole process.
    const size = 41;
    const names = tileNames().slice(0, 3);
    const { container } = render(<AssetWarmup names={names} size={size} afterMs={1500} />);
    // 1400 ms is short of the 1500 ms delay, so nothing is rendered yet.
    await act(() => vi.advanceTimersByTimeAsync(1400));
    expect(container.innerHTML).toBe('');

    const seen: Array<Record<string, 'markup' | 'picture'>> = [];
    for (let i = 0; i < 4; i++) {
      // The first turn reaches 1600 ms, past the delay; later steps wait only for a quiet moment,
      // which 60 ms covers.
      await act(() => vi.advanceTimersByTimeAsync(i === 0 ? 200 : 60));
      seen.push(boxes(container));
    }
    const [a, b, c] = names as [string, string, string];
    // Two names are drawn per step by default, so three names need two drawing steps. A third
    // shows the last name from its picture, and the fourth leaves the empty box, hence `{}`.
    expect(seen).toEqual([
      { [a]: 'markup', [b]: 'markup' },
      { [a]: 'picture', [b]: 'picture', [c]: 'markup' },
      { [a]: 'picture', [b]: 'picture', [c]: 'picture' },
      {},
    ]);
    // The pictures outlive the boxes that made them.
    for (const name of names) expect(flatAssetImage({ name, size })).toBeDefined();
    expect(container.querySelector('[data-testid="asset-warmup"][data-done]')).not.toBeNull();

    // Nothing more is asked for once it has ended.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('with `firstNow` draws its first step as it mounts, then goes on a step at a time', async () => {
    const size = 43;
    const names = tileNames().slice(3, 7);
    const { container } = render(
      <AssetWarmup names={names} size={size} afterMs={5000} perStep={1} firstStep={3} firstNow />,
    );
    // `afterMs` is 5000, yet the boxes are there without advancing the clock, and 60 ms is enough
    // for the fourth.
    const [a, b, c, d] = names as [string, string, string, string];
    expect(boxes(container)).toEqual({ [a]: 'markup', [b]: 'markup', [c]: 'markup' });
    await act(() => vi.advanceTimersByTimeAsync(60));
    expect(boxes(container)).toEqual({ [a]: 'picture', [b]: 'picture', [c]: 'picture', [d]: 'markup' });
  });
});
