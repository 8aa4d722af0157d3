import { describe, expect, it } from 'vitest';
import { FRAME_BUDGET, MAX_BAND, MIN_BAND, PaintQueue, type PaintWork } from './paintQueue';

interface Slot {
  readonly name: string;
  readonly pixelHeight: number;
  readonly inView: boolean;
}

/**
 * Tiles wanted in the given order, on a clock that moves only as rows are painted (`msPerRow`
 * each, until `setRowCost`) and backdrop steps (1.5 ms each); with a log of every band painted.
 */
function work(slots: Slot[], msPerRow: number, backdropSteps = 0) {
  let clock = 0;
  const left = new Map(slots.map((s) => [s, s.pixelHeight]));
  const bands: { name: string; rows: number }[] = [];
  const finished: boolean[] = [];
  let backdrop = backdropSteps;
  let rowCost = msPerRow;
  const source: PaintWork<Slot> = {
    nextWanted: () => slots.find((s) => left.get(s)! > 0) ?? null,
    inView: (s) => s.inView,
    paintStep(s, rows) {
      const n = Math.min(Math.floor(rows), left.get(s)!);
      left.set(s, left.get(s)! - n);
      clock += n * rowCost;
      bands.push({ name: s.name, rows: n });
      return left.get(s) === 0;
    },
    repaintBackdropStep() {
      if (backdrop === 0) return false;
      backdrop--;
      clock += 1.5;
      return true;
    },
  };
  const queue = new PaintQueue(source, { now: () => clock }, (f) => finished.push(f));
  return {
    queue,
    bands,
    finished,
    now: () => clock,
    backdropLeft: () => backdrop,
    setRowCost: (ms: number) => (rowCost = ms),
  };
}

const tile = (name: string, pixelHeight = 350, inView = true): Slot => ({
  name,
  pixelHeight,
  inView,
});

describe('the paint queue', () => {
  it('paints whole tiles in the order given until the budget has gone, the last one finished', () => {
    const w = work([tile('a'), tile('b'), tile('c')], 0.01);
    // 3.5 ms a tile: the second passes 5 ms, and is the last one.
    expect(w.queue.paintWhole(5, false)).toBe(2);
    expect(w.bands).toEqual([
      { name: 'a', rows: 350 },
      { name: 'b', rows: 350 },
    ]);
    expect(w.finished).toEqual([true, true]);
  });

  it('paints the tiles on the screen only, when asked, however much time is left', () => {
    const w = work([tile('a'), tile('ring', 350, false), tile('b')], 0.01);
    expect(w.queue.paintWhole(Infinity, true)).toBe(1);
    expect(w.bands.map((b) => b.name)).toEqual(['a']);
    expect(w.queue.paintWhole(Infinity, false)).toBe(2);
  });

  it.each<[string, number, number]>([
    // 4 ms at the first estimate, 0.05 ms a row: one band of 80 rows fills the frame.
    ['at the estimate', 0.05, 4],
    // Four times slower: that first band takes four frames' budget, and none follows it.
    ['on a device four times slower', 0.2, 16],
  ])('keeps a frame of bands to its budget, %s', (_, msPerRow, firstFrame) => {
    const w = work([tile('a', 2000)], msPerRow);
    w.queue.paintBands(FRAME_BUDGET);
    expect(w.bands).toEqual([{ name: 'a', rows: FRAME_BUDGET / 0.05 }]);
    expect(w.now()).toBeCloseTo(firstFrame);
    // The next frame's bands are sized by what a row took: within the budget.
    const start = w.now();
    w.queue.paintBands(FRAME_BUDGET);
    expect(w.now() - start).toBeLessThanOrEqual(FRAME_BUDGET);
    expect(w.now() - start).toBeGreaterThan(0.9 * FRAME_BUDGET);
    expect(w.bands.length).toBe(2);
  });

  it('raises the row estimate at once after a slow band and lowers it a little at a time', () => {
    const w = work([tile('a', 100_000)], 0.05);
    w.queue.paintBands(FRAME_BUDGET);
    w.setRowCost(0.5);
    w.queue.paintBands(FRAME_BUDGET);
    expect(w.queue.rowEstimate).toBeCloseTo(0.5);
    w.setRowCost(0.05);
    w.queue.paintBands(FRAME_BUDGET);
    const once = w.queue.rowEstimate;
    expect(once).toBeGreaterThan(0.05);
    expect(once).toBeLessThan(0.5);
  });

  it('paints bands of at least the fewest rows and at most the most', () => {
    const fast = work([tile('a', 5000)], 0.0001);
    fast.queue.paintBands(FRAME_BUDGET);
    expect(Math.max(...fast.bands.map((b) => b.rows))).toBe(MAX_BAND);
    // 10 ms a row: once the estimate knows it, a frame paints the fewest rows, over budget.
    const slow = work([tile('a', 5000)], 10);
    slow.queue.paintBands(FRAME_BUDGET);
    slow.queue.paintBands(FRAME_BUDGET);
    expect(slow.bands.at(-1)).toEqual({ name: 'a', rows: MIN_BAND });
  });

  it('goes on to the next tile within a frame, and counts the tiles it finished', () => {
    const w = work([tile('a', 20), tile('b', 20), tile('c', 2000)], 0.01);
    expect(w.queue.paintBands(FRAME_BUDGET)).toBe(2);
    expect(w.bands.slice(0, 2)).toEqual([
      { name: 'a', rows: 20 },
      { name: 'b', rows: 20 },
    ]);
    expect(w.finished.slice(0, 3)).toEqual([true, true, false]);
  });

  it('counts the budget from the frame start it is given', () => {
    const w = work([tile('a', 2000)], 0.05);
    // Nothing left of the frame: no band at all.
    expect(w.queue.paintBands(FRAME_BUDGET, w.now() - FRAME_BUDGET)).toBe(0);
    expect(w.bands).toEqual([]);
  });

  it('repaints the backdrop step by step until the budget has gone', () => {
    const w = work([], 0.05, 10);
    w.queue.repaintBackdrop(FRAME_BUDGET);
    // 1.5 ms a step: the third passes 4 ms.
    expect(w.backdropLeft()).toBe(7);
    w.queue.repaintBackdrop(FRAME_BUDGET);
    expect(w.backdropLeft()).toBe(4);
  });
});
