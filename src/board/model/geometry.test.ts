/*
 * Runs fitStart from one start transform over a table of view sizes, covering the kept start
 * scale, the fit to width or height, the cap and the early return for an empty view.
 */
import { describe, expect, it } from 'vitest';
import { fitStart } from './geometry';

describe('fitStart', () => {
  // A board of 10 × 12 cells: 620 × 740 with its frame.
  it.each([
    ['a phone held upright keeps the start', 390, 788, { scale: 0.8, x: 0, y: 0 }],
    [
      'a phone on its side keeps the scale and centres the board',
      844,
      342,
      { scale: 0.8, x: 174, y: 0 },
    ],
    ['a tablet fills its width', 1024, 1310, { scale: 1024 / 620, x: 0, y: 0 }],
    [
      'a tablet on its side fills its height, centred',
      1366,
      970,
      { scale: 970 / 740, x: (1366 - 620 * (970 / 740)) / 2, y: 0 },
    ],
    [
      'a huge screen stops at the largest scale',
      3000,
      3000,
      { scale: 2, x: (3000 - 1240) / 2, y: 0 },
    ],
    ['a view not laid out yet keeps the start', 0, 0, { scale: 0.8, x: 0, y: 0 }],
  ])('%s', (_what, width, height, expected) => {
    // For 844 × 342 the fit is 342 / 740, about 0.46, so 0.8 stays and x becomes (844 - 496) / 2 =
    // 174.
    const t = fitStart({ scale: 0.8, x: 0, y: 0 }, width, height, 620, 740);
    expect(t.scale).toBeCloseTo(expected.scale, 6);
    expect(t.x).toBeCloseTo(expected.x, 6);
    expect(t.y).toBe(expected.y);
  });
});
