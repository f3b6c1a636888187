import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GridMotion, RowSlots } from './square_grid';

describe('a grid’s motion', () => {
  let now = 0;
  let motion: GridMotion;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    now = 1000;
    motion = new GridMotion(() => now);
  });
  afterEach(() => {
    motion.stop();
    vi.useRealTimers();
  });

  /** Scrolls by `px` over `ms`, in frames of 16 ms. */
  async function scroll(from: number, px: number, ms: number): Promise<void> {
    const frames = Math.max(1, Math.round(ms / 16));
    for (let i = 1; i <= frames; i++) {
      now += ms / frames;
      motion.moved(from + (px * i) / frames);
      await vi.advanceTimersByTimeAsync(ms / frames);
    }
  }

  it('runs work at once while the grid is still or scrolled slowly', async () => {
    const ran: string[] = [];
    motion.whenSettled(() => ran.push('still'));
    await scroll(0, 100, 500);
    motion.whenSettled(() => ran.push('slow'));
    expect(ran).toEqual(['still', 'slow']);
  });

  it('holds work while flicked, and runs it once the flick has settled; a cancelled wait never runs', async () => {
    const ran: string[] = [];
    await scroll(0, 800, 32);
    motion.whenSettled(() => ran.push('kept'));
    const cancel = motion.whenSettled(() => ran.push('cancelled'));
    // Still flicking: a long way, half a screen a frame.
    await scroll(800, 4000, 160);
    expect(ran).toEqual([]);
    cancel();
    now += 100;
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual([]);
    now += 30;
    await vi.advanceTimersByTimeAsync(30);
    expect(ran).toEqual(['kept']);
    expect(motion.settled).toBe(true);
  });

  it('drops the waiting work when the grid goes', async () => {
    const ran: string[] = [];
    await scroll(0, 800, 32);
    motion.whenSettled(() => ran.push('late'));
    motion.stop();
    now += 1000;
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual([]);
  });
});

describe('the slots of a grid’s rows', () => {
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  it('keeps the slot of a row that stays, gives a row coming in the slot of one that left, and never two rows one slot', () => {
    const slots = new RowSlots();
    const first = slots.assign(range(0, 9));
    expect(first).toEqual(range(0, 9));
    // Scrolled down by three rows: rows 3–9 keep theirs, 10–12 take those of 0–2.
    const next = slots.assign(range(3, 12));
    expect(next.slice(0, 7)).toEqual(first.slice(3));
    expect(next.slice(7).sort()).toEqual([0, 1, 2]);
    // The same rows again: the same slots (a render done twice).
    expect(slots.assign(range(3, 12))).toEqual(next);
    // A jump far away, a view that grows, then one that shrinks: the slots stay distinct and few.
    for (const rows of [range(500, 509), range(500, 513), range(2, 6), range(0, 11)]) {
      const s = slots.assign(rows);
      expect(new Set(s).size).toBe(rows.length);
      expect(Math.max(...s)).toBeLessThan(14);
    }
  });
});
