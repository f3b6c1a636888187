import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GridMotion, RowSlots, SteadyRows } from './square_grid';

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

  it('gives distinct slots when the view loses a row at its top and then gains two at its foot', () => {
    const slots = new RowSlots();
    for (const rows of [range(0, 15), range(8, 22), range(9, 22), range(9, 24)]) {
      const s = slots.assign(rows);
      expect(new Set(s).size).toBe(rows.length);
    }
  });
});

describe('the rows a grid draws', () => {
  it('are as many as the most the view held, the view’s rows among them, whether its top row is cut or not', () => {
    const steady = new SteadyRows();
    const rows = (startIndex: number, endIndex: number, count = 1000) =>
      steady.extract({ startIndex, endIndex, overscan: 3, count });
    // A view of 9 rows, then 8 (its top row whole), then 9 again: 15 rows each time.
    expect(rows(10, 18)).toEqual(Array.from({ length: 15 }, (_, i) => 7 + i));
    for (const [from, to] of [
      [11, 18],
      [12, 20],
      [0, 7],
      [992, 999],
      [995, 999],
    ] as const) {
      const drawn = rows(from, to);
      expect(drawn).toHaveLength(15);
      expect(drawn[1]! - drawn[0]!).toBe(1);
      expect(drawn[0]).toBeLessThanOrEqual(from);
      expect(drawn.at(-1)).toBeGreaterThanOrEqual(to);
      expect(drawn.at(-1)).toBeLessThan(1000);
    }
    // A list shorter than that: all of it.
    expect(rows(0, 4, 5)).toEqual([0, 1, 2, 3, 4]);
  });
});
