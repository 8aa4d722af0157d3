/*
 * Pins the arrow shapes by type number, as plain points without a canvas. The geometry functions
 * and the routine lookups `SmallArrowShape` and `BigArrowShape` must agree on which numbers have a
 * shape, and both give null for the others. `BoardScene` relies on that null to leave such arrows
 * out of its index. Small shapes scale with a 22 px canvas but may reach outside it; big ones are
 * given in the pixels of a 60 px cell.
 */
import { describe, expect, it } from 'vitest';
import {
  bigArrowEdgeLine,
  bigArrowGeometry,
  BigArrowShape,
  smallArrowGeometry,
  SmallArrowShape,
} from './arrowShapes';

const W = 22;
/**
 * Compares point by point, so the order of the points counts too. The tolerance is there because
 * products such as 0.2 × 22 are not exact in floating point.
 */
const close = (
  actual: readonly (readonly [number, number])[] | null,
  expected: [number, number][],
) => {
  expect(actual).not.toBeNull();
  expect(actual!.length).toBe(expected.length);
  actual!.forEach(([x, y], i) => {
    expect(x).toBeCloseTo(expected[i][0], 6);
    expect(y).toBeCloseTo(expected[i][1], 6);
  });
};

describe('small arrow shapes on their 22 × 22 canvas', () => {
  it('type 0: head and shaft in fractions of W and H', () => {
    const g = smallArrowGeometry(0)!;
    close(g.head, [
      [0.2 * W, 0],
      [0.4 * W, 0.2 * W],
      [0.2 * W, 0.4 * W],
    ]);
    close(g.shaft, [
      [0, 0.2 * W],
      [0.2 * W, 0.2 * W],
    ]);
    expect(g.strokeWidth).toBeCloseTo(0.88, 6);
  });

  // The expected values are written as sums to keep the scaled part apart from the fixed one: 3.3
  // is 0.15 × 22 and would change with the canvas, 2.3 would not.
  it('type 2: the 2.3 px term is absolute', () => {
    const g = smallArrowGeometry(2)!;
    close(g.head, [
      [0, 3.3 + 2.3],
      [8.8, 3.3 + 2.3],
      [4.4, 7.7 + 2.3],
    ]);
    close(g.shaft, [
      [13.2, 2.3],
      [4.4, 2.3],
      [4.4, 5.5],
    ]);
  });

  // A negative coordinate such as −1.1 = −0.05 × 22 is valid; the ink then starts above the
  // canvas.
  it('type 4 and 8: offsets taken of W where the table says W', () => {
    close(smallArrowGeometry(4)!.shaft, [
      [0, -1.1],
      [4.4, 4.4],
      [8.8, 4.4],
    ]);
    close(smallArrowGeometry(8)!.head, [
      [4.4, 4.4],
      [8.8, 8.8],
      [4.4, 13.2],
    ]);
  });

  // Either part may be null, so code that draws or measures a shape must check both. The lines far
  // outrun the canvas: 2.7 × 22 = 59.4.
  it('the one-part shapes: lines a cell long, lone heads, short wide bars', () => {
    const b = smallArrowGeometry(12)!;
    expect(b.head).toBeNull();
    close(b.shaft, [
      [0, -0.66],
      [59.4, -0.66],
    ]);
    const d = smallArrowGeometry(14)!;
    close(d.shaft, [
      [2.64, 0],
      [2.64, 58.3],
    ]);
    expect(d.strokeWidth).toBeCloseTo(1.76, 6);
    const f = smallArrowGeometry(16)!;
    expect(f.shaft).toBeNull();
    close(f.head, [
      [-2.2, -1.1],
      [6.6, -1.1],
      [2.2, 3.3],
    ]);
    expect(smallArrowGeometry(19)!.strokeWidth).toBeCloseTo(4.4, 6);
  });

  it('types 10 and 11 share shape a; the other numbers up to 19 each have their own', () => {
    expect(smallArrowGeometry(11)).toEqual(smallArrowGeometry(10));
    close(smallArrowGeometry(10)!.shaft, [
      [1.1, 11],
      [1.1, 4.4],
      [4.4, 4.4],
    ]);
    // Serialized because a `Set` compares objects by identity and would count equal shapes as
    // different.
    const shapes = [12, 13, 14, 15, 16, 17, 18, 19].map((t) =>
      JSON.stringify(smallArrowGeometry(t)),
    );
    expect(new Set(shapes).size).toBe(8);
  });

  it.each([-1, 20, 21, 99, 1.5])('type %s has no shape and draws nothing', (t) => {
    expect(smallArrowGeometry(t)).toBeNull();
    expect(SmallArrowShape(t)).toBeNull();
  });

  it('every type 0 to 19 has a routine', () => {
    for (let t = 0; t <= 19; t++) expect(SmallArrowShape(t)).toBeTypeOf('function');
  });
});

describe('big arrow shapes on their 60 × 60 cell', () => {
  it('type 14: arrow from the left edge, with the top edge line', () => {
    // The shaft is 12 px thick (24 to 36) and the head 30 px (15 to 45), both centred on y = 30,
    // with the tip at x = 57.
    close(bigArrowGeometry(14)!.polygon, [
      [42, 36],
      [1.5, 36],
      [1.5, 24],
      [42, 24],
      [42, 15],
      [57, 30],
      [42, 45],
    ]);
    expect(bigArrowEdgeLine(14)).toBe('top');
    expect(bigArrowEdgeLine(10)).toBeNull();
  });

  it('type 18: nine points, right from the left edge then down', () => {
    close(bigArrowGeometry(18)!.polygon, [
      [24.84, 42],
      [24.84, 30],
      [1.2, 30],
      [1.2, 18],
      [36.84, 18],
      [36.84, 42],
      [15.084, 42],
      [30.84, 57],
      [45.084, 42],
    ]);
  });

  // A null edge line does not mean a missing shape: types 10, 11, 25 and 30 still have a routine.
  it.each([
    [4, 'top'],
    [14, 'top'],
    [18, 'top'],
    [5, 'left'],
    [15, 'left'],
    [23, 'left'],
    [10, null],
    [11, null],
    [25, null],
    [30, null],
  ] as const)('type %s comes with edge line %s', (t, edge) => {
    expect(bigArrowEdgeLine(t)).toBe(edge);
    expect(BigArrowShape(t)).toBeTypeOf('function');
  });

  // Besides the ends 0 and 31, the numbering has gaps within it, so a range check alone would not
  // do.
  it.each([0, 6, 12, 19, 24, 31])('type %s has no shape', (t) => {
    expect(bigArrowGeometry(t)).toBeNull();
    expect(BigArrowShape(t)).toBeNull();
  });
});
