// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState } from '../../platform/navigator/navigator';
import { NavigatorView } from '../../platform/navigator/navigator_view';
import { Route } from '../../platform/navigator/route';
import { FBColor } from '../../resources/fb_color';
import {
  arcPath,
  GradientCircularProgressIndicator,
  startAt,
  sweepAt,
  turnAt,
} from './gradient_circular_progress_indicator';

// Unmounts what a test rendered, so a running indicator cannot tick on into the next one.
afterEach(cleanup);

const deg = (rad: number) => (rad * 180) / Math.PI;

describe('ring progress indicator', () => {
  // In the first half the start rests at -120° while the sweep grows from 1/4 to 5/6 of a turn; in
  // the second the start moves on and the sweep shrinks. The arc's end is the same at both points:
  // -120° + 300° = 180° and 90° + 90° = 180°. The ring's own turn grows evenly, 150° × t.
  it.each([
    [0, -120, 1 / 4, 0],
    [0.5, -120, 5 / 6, 75],
    [0.25, -120, 1 / 4 + (5 / 6 - 1 / 4) / 2, 37.5],
    [0.999999, 90, 1 / 4, 150],
  ])(
    'at t = %s the arc starts at %s°, sweeps %s of a turn, the ring is turned %s°',
    (t, start, sweep, turn) => {
      // The three helpers use different units: startAt gives multiples of π, sweepAt fractions of
      // a turn, turnAt radians.
      expect(deg(Math.PI * startAt(t))).toBeCloseTo(start, 3);
      expect(sweepAt(t)).toBeCloseTo(sweep, 4);
      expect(deg(turnAt(t))).toBeCloseTo(turn, 3);
    },
  );

  it('draws an arc clockwise from its start', () => {
    // Centre 20 and radius 18 put the start at (38, 20). A quarter turn ends at (20, 38), below
    // the centre, since y grows downwards in SVG.
    expect(arcPath(20, 18, 0, Math.PI / 2)).toBe('M 38.000 20.000 A 18.000 18.000 0 0 1 20.000 38.000');
    // 270° is more than half a turn, so the large-arc flag must be 1, or the short way round would
    // be drawn.
    expect(arcPath(20, 18, 0, (3 * Math.PI) / 2)).toContain(' 0 1 1 ');
  });

  it('paints the track in the theme colour whatever background is given, and a plain arc for equal colours', () => {
    const { container } = render(
      <GradientCircularProgressIndicator
        strokeWidth={4}
        radius={20}
        strokeCapRound={true}
        backgroundColor="#EEEEEE"
        colors={['#597DFC', '#597DFC']}
      />,
    );
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('40');
    const track = container.querySelector('[data-part="track"]')!;
    const arc = container.querySelector('[data-part="arc"]')!;
    expect(track.getAttribute('stroke')).toBe(FBColor.bgColor11);
    // The circle runs at radius 18, which is 20 less half the stroke. The track starts 2 below the
    // centre line, half a stroke width: 20 + √(18² − 2²) ≈ 37.889.
    expect(track.getAttribute('d')).toMatch(/^M 37\.889 22\.000 /);
    expect(arc.getAttribute('stroke')).toBe('#597DFC');
    expect(arc.getAttribute('stroke-linecap')).toBe('round');
    expect(arc.getAttribute('stroke-width')).toBe('4');
  });

  it('animates while shown and stops when removed', async () => {
    // Only frames and Date are faked; promises stay real, so the awaits below still resolve.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
    try {
      const { container, unmount } = render(
        <GradientCircularProgressIndicator
          strokeWidth={4}
          radius={20}
          strokeCapRound={true}
          colors={['#f00', '#00f']}
        />,
      );
      const before = container.querySelector('[data-part="arc"]')!.getAttribute('d');
      await act(async () => void vi.advanceTimersByTime(300));
      expect(container.querySelector('[data-part="arc"]')!.getAttribute('d')).not.toBe(before);
      // Two different colours need a gradient, unlike the equal pair above.
      expect(container.querySelector('linearGradient')).not.toBeNull();
      unmount();
      await Promise.resolve(); // disposed just after the commit
      // No pending timer means that no further frame was requested after removal.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('stands still while its page is covered, and turns on once it is shown again', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
    try {
      const navigator = new NavigatorState();
      void navigator.push(
        new Route(() => (
          <GradientCircularProgressIndicator strokeWidth={4} radius={20} strokeCapRound colors={['#f00']} />
        )),
      );
      const { container } = render(<NavigatorView navigator={navigator} />);
      // Looks the arc up anew on each call, so the reading does not depend on an element kept from
      // an earlier render.
      const arc = () => container.querySelector('[data-part="arc"]')!.getAttribute('d');
      await act(async () => void vi.advanceTimersByTime(100));
      act(() => void navigator.push(new Route(() => <p>over</p>)));
      // Gives the covering page time to take effect before the arc is recorded.
      await act(async () => void vi.advanceTimersByTime(50));
      const covered = arc();
      await act(async () => void vi.advanceTimersByTime(300));
      expect(arc()).toBe(covered);
      // An unchanged path alone could hide frames that still run; the count shows that none is
      // requested while covered.
      expect(vi.getTimerCount()).toBe(0);
      act(() => void navigator.pop());
      await act(async () => void vi.advanceTimersByTime(300));
      expect(arc()).not.toBe(covered);
    } finally {
      vi.useRealTimers();
    }
  });
});
