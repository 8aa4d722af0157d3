/*
 * Checks the two pure functions that move the board view. Each case builds a page with `page()`,
 * passes it in and compares the returned transform exactly, with null meaning that nothing moves.
 * The expected numbers follow from cells of 60 px, margins in unscaled board pixels and truncation
 * to whole pixels, so a change to any allowance in `viewFollow.ts` shows up here.
 */
import { describe, expect, it } from 'vitest';
import { keepCellInView, refitBoard, type PageGeometry } from './viewFollow';

/**
 * `tx`, `ty` and `s` are shorthands for the transform, which defaults to scale 1 at the origin.
 * `over` is spread last, so its fields win over the defaults. `titleBarHeight` stays unset unless
 * given, which leaves the functions on their own 56 px.
 */
const page = (
  over: Partial<PageGeometry> & { tx?: number; ty?: number; s?: number },
): PageGeometry => ({
  pageWidth: 390,
  pageHeight: 844,
  keyboardInset: 0,
  gridWidth: 25,
  gridHeight: 35,
  transform: { scale: over.s ?? 1, x: over.tx ?? 0, y: over.ty ?? 0 },
  ...over,
});

// The second case traced: at scale 0.8 the span starts at -8 and is trunc(390 / 0.8) = 487 wide,
// so it ends at 479. Cell 8 starts at 480, and (479 - 480 - 90) * 0.8 truncates to -72.
describe('keepCellInView', () => {
  it.each([
    ['a cell in sight stays', page({ s: 0.8 }), [0, 0], null],
    [
      'a cell beyond the right edge brings the view left',
      page({ s: 0.8 }),
      [8, 0],
      { scale: 0.8, x: -72, y: 0 },
    ],
    [
      'a cell left of the view brings it right',
      page({ s: 0.8, tx: -400 }),
      [2, 0],
      { scale: 0.8, x: -96, y: 0 },
    ],
    [
      'the move never shows more than the grid on the left',
      page({ s: 2, tx: -600 }),
      [1, 0],
      { scale: 2, x: 0, y: 0 },
    ],
    [
      'near the right edge of the grid the view stops at it',
      page({ gridWidth: 8 }),
      [7, 0],
      { scale: 1, x: -106, y: 0 },
    ],
    [
      'one cell before the edge the usual move',
      page({ gridWidth: 8 }),
      [6, 0],
      { scale: 1, x: -68, y: 0 },
    ],
    [
      'the keyboard inset counts below',
      page({ keyboardInset: 300, gridHeight: 20 }),
      [0, 7],
      { scale: 1, x: 0, y: -72 },
    ],
    [
      'above the keyboard nothing moves',
      page({ keyboardInset: 300, gridHeight: 20 }),
      [0, 6],
      null,
    ],
    [
      'a higher title bar (large text) leaves less room above the keyboard',
      page({ keyboardInset: 300, gridHeight: 20, titleBarHeight: 96 }),
      [0, 6],
      { scale: 1, x: 0, y: -52 },
    ],
  ] as const)('%s', (_name, geometry, [x, y], expected) => {
    expect(keepCellInView(geometry, { x, y })).toEqual(expected);
  });

  // The axes are worked out separately. Across, -8 + 390 - 480 - 90 = -188; down, the free height
  // is 844 - 300 - 56 - 42 = 446, giving -8 + 446 - 420 - 90 = -72.
  it('moves on both axes at once', () => {
    expect(
      keepCellInView(page({ keyboardInset: 300, gridHeight: 20, gridWidth: 30 }), { x: 8, y: 7 }),
    ).toEqual({
      scale: 1,
      x: -188,
      y: -72,
    });
  });
});

describe('refitBoard', () => {
  it('zooms a grid shorter than the free height to fill it', () => {
    // free height 708 − 56 − 52 = 600 over a 5-row grid of 300 px: scale 2.
    expect(refitBoard(page({ pageHeight: 708, gridHeight: 5, s: 0.8 }))).toEqual({
      scale: 2,
      x: 0,
      y: -16,
    });
  });

  it.each([
    ['five rows on a tall page', 844, 5],
    ['one row', 708, 1],
    ['six rows', 900, 6],
  ])('zooms %s no further than 2.0', (_, pageHeight, gridHeight) => {
    // Unclamped, these pages would give about 2.45, 10 and 2.2, so each case relies on the clamp.
    expect(refitBoard(page({ pageHeight, gridHeight, s: 0.8 }))?.scale).toBe(2);
  });

  it('keeps the horizontal position while zooming', () => {
    expect(refitBoard(page({ pageHeight: 708, gridHeight: 5, s: 0.8, tx: -50 }))?.x).toBe(-50);
  });

  it('pulls a board with a gap below it down', () => {
    // The view's lower edge lies at 800 + 736 - 8 = 1528 and the grid ends at 1200, so the board
    // comes down by 328.
    expect(refitBoard(page({ gridHeight: 20, ty: -800 }))).toEqual({ scale: 1, x: 0, y: -472 });
  });

  it('leaves a board that fills the view', () => {
    // Here the lower edge lies at 400 + 736 - 8 = 1128, above the grid's end at 1200, so there is
    // no gap to close.
    expect(refitBoard(page({ gridHeight: 20, ty: -400 }))).toBeNull();
  });
});
