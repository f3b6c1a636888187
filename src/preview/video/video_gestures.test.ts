/*
 * Checks the pure arithmetic behind the video gestures, without a screen or pointer events.
 * Calibration turns a screen size into points per unit, and the drag cases feed those numbers into
 * the level and seek functions. The screen sizes are picked so that the divisors come out round,
 * which lets the expected values be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  calibrationOf,
  dragsReady,
  levelSideOf,
  seekStep,
  verticalLevel,
  volumeOfLevel,
} from './video_gestures';

// Each number depends on one side of the screen only: a NaN height zeroes the vertical one and
// leaves the horizontal one intact, yet drags need both to be ready.
describe('calibration', () => {
  it.each([
    { w: 390, h: 844, vb: (844 / 140) * 0.7, ff: (390 / 90) * 5, ready: true },
    { w: 844, h: 390, vb: (390 / 140) * 0.7, ff: (844 / 90) * 5, ready: true },
    { w: 0, h: 0, vb: 0, ff: 0, ready: false },
    { w: 390, h: Number.NaN, vb: 0, ff: (390 / 90) * 5, ready: false },
  ])('$w × $h', ({ w, h, vb, ff, ready }) => {
    const c = calibrationOf(w, h);
    expect(c.volumeBrightness).toBeCloseTo(vb);
    expect(c.fastForward).toBeCloseTo(ff);
    expect(dragsReady(c)).toBe(ready);
  });

  // 1000 / 140 * 0.7 is 5 points a unit, so 700 points make 140 units. Upward moves are negative.
  it('a drag over 70 % of the height covers the whole level scale', () => {
    const c = calibrationOf(390, 1000);
    expect(verticalLevel(0, -700, c.volumeBrightness).value).toBeCloseTo(140);
  });
});

// A move of 50 points is 10 units, so 50 becomes 60 or 40. `next` is the start level to carry into
// the following update; it changes only when a bound is passed.
describe('vertical drag', () => {
  const c = calibrationOf(390, 1000).volumeBrightness; // 5 points a unit
  it.each([
    { name: 'up raises', start: 50, d: -50, value: 60, next: 50 },
    { name: 'down lowers', start: 50, d: 50, value: 40, next: 50 },
    { name: 'past the top holds 140, start too', start: 130, d: -100, value: 140, next: 140 },
    { name: 'past the bottom holds 0, start too', start: 10, d: 100, value: 0, next: 0 },
  ])('$name', ({ start, d, value, next }) => {
    const r = verticalLevel(start, d, c);
    expect(r.value).toBeCloseTo(value);
    expect(r.start).toBe(next);
  });

  // Passing the bound moves the start from 130 to 140 while the finger's origin stays put. At -20
  // the sum is 144 and is held at 140; at +10 it is 140 - 2 = 138.
  it('stays at 140 until the finger passes below its first position', () => {
    let start = 130;
    start = verticalLevel(start, -100, c).start;
    expect(verticalLevel(start, -20, c).value).toBe(140);
    expect(verticalLevel(start, 10, c).value).toBeCloseTo(138);
  });

  // 195 is exactly half of 390, the one point that belongs to neither side.
  it.each([
    { x: 10, side: 'brightness' },
    { x: 195, side: null },
    { x: 300, side: 'volume' },
  ])('a start at x $x changes $side', ({ x, side }) => {
    expect(levelSideOf(x, 390)).toBe(side);
  });

  // Level 1 is 0.71 percent and is cut to 0, not rounded up.
  it.each([
    [140, 100],
    [70, 50],
    [1, 0],
  ])('level %d is volume %d', (level, volume) => expect(volumeOfLevel(level)).toBe(volume));
});

// 50 points are 2 units, hence 47 and 43 from 45. A move of exactly 5 points still counts as no
// seek, and 89 + 4 = 93 is cut to 90 with `seeking` off.
describe('horizontal drag', () => {
  const c = calibrationOf(450, 800).fastForward; // 25 points a unit
  it.each([
    { name: 'inside the dead zone', start: 45, d: 5, want: null },
    { name: 'inside the dead zone, backwards', start: 45, d: -5, want: null },
    { name: 'forward', start: 45, d: 50, want: { seeking: true, forward: true, progress: 47, bound: null } },
    {
      name: 'backward',
      start: 45,
      d: -50,
      want: { seeking: true, forward: false, progress: 43, bound: null },
    },
    {
      name: 'past the end',
      start: 89,
      d: 100,
      want: { seeking: false, forward: true, progress: 90, bound: 'end' },
    },
    {
      name: 'before the start',
      start: 1,
      d: -100,
      want: { seeking: false, forward: false, progress: 0, bound: 'start' },
    },
  ])('$name', ({ start, d, want }) => {
    const r = seekStep(start, d, c);
    // Rounding to three decimals keeps floating-point residue from failing the exact comparison.
    if (want === null) expect(r).toBeNull();
    else expect({ ...r!, progress: Math.round(r!.progress * 1000) / 1000 }).toEqual(want);
  });

  it('a swipe across the full width moves a fifth of the scale', () => {
    expect(seekStep(0, 450, c)!.progress).toBeCloseTo(18);
  });
});
