// The fixed arrow shapes. Small arrows (the list `arrows`) are drawn on a 22 × 22 canvas at their
// own place; big arrows (the list `bigArrows`) fill a 60 × 60 cell. Every shape is plain data
// (points in canvas pixels) so that it can be checked without a canvas and drawn by one routine.

const SMALL_ARROW_SIZE = 22;
export const BIG_ARROW_SIZE = 60;

/** The fill of the small arrowheads, shared by every small shape: black, like the shafts. */
const SMALL_ARROW_HEAD_COLOR = 0xff000000;
const BIG_ARROW_COLOR = 0xffcccccc;

export type Point = readonly [number, number];

export interface SmallArrowGeometry {
  /** Closed triangle filled with the head paint, or null for a shape without a head. */
  readonly head: readonly Point[] | null;
  /** Black polyline with square caps, or null for a head alone. */
  readonly shaft: readonly Point[] | null;
  /** Stroke width of the polyline. */
  readonly strokeWidth: number;
}

export interface BigArrowGeometry {
  /** One closed polygon filled with 0xFFCCCCCC. */
  readonly polygon: readonly Point[];
}

type Build<T> = (W: number, H: number) => T;

// The small shapes, written out for W × H; each builder returns absolute points.
const small: Record<number, Build<SmallArrowGeometry>> = {
  0: (W, H) => ({
    head: [
      [0.2 * W, 0],
      [0.4 * W, 0.2 * H],
      [0.2 * W, 0.4 * H],
    ],
    shaft: [
      [0, 0.2 * H],
      [0.2 * W, 0.2 * H],
    ],
    strokeWidth: 0.04 * W,
  }),
  1: (W, H) => ({
    head: [
      [0.2 * W, 0.15 * H],
      [0.6 * W, 0.15 * H],
      [0.4 * W, 0.35 * H],
    ],
    shaft: [
      [0, 0],
      [0.4 * W, 0],
      [0.4 * W, 0.15 * H],
    ],
    strokeWidth: 0.04 * W,
  }),
  2: (W, H) => ({
    head: [
      [0, 0.15 * H + 2.3],
      [0.4 * W, 0.15 * H + 2.3],
      [0.2 * W, 0.35 * H + 2.3],
    ],
    shaft: [
      [0.6 * W, 2.3],
      [0.2 * W, 2.3],
      [0.2 * W, 0.25 * H],
    ],
    strokeWidth: 0.04 * W,
  }),
  3: (W, H) => ({
    head: [
      [0, 0.2 * H],
      [0.4 * W, 0.2 * H],
      [0.2 * W, 0.45 * H],
    ],
    shaft: [
      [0.2 * W, 0],
      [0.2 * W, 0.2 * H],
    ],
    strokeWidth: 0.04 * W,
  }),
  4: (W, H) => ({
    head: [
      [0.4 * W, 0],
      [0.6 * W, 0.2 * H],
      [0.4 * W, 0.4 * H],
    ],
    shaft: [
      [0, -0.05 * W],
      [0.2 * W, 0.2 * H],
      [0.4 * W, 0.2 * H],
    ],
    strokeWidth: 0.04 * W,
  }),
  5: (W, H) => ({
    head: [
      [0.4 * W, -0.05 * W],
      [0.6 * W, 0.15 * H],
      [0.4 * W, 0.35 * H],
    ],
    shaft: [
      [0, 0.4 * W],
      [0.2 * W, 0.15 * H],
      [0.4 * W, 0.15 * H],
    ],
    strokeWidth: 0.04 * W,
  }),
  6: (W, H) => ({
    head: [
      [0.1 * W, 0.5 * H],
      [0.5 * W, 0.5 * H],
      [0.3 * W, 0.75 * H],
    ],
    shaft: [
      [0, -0.05 * W],
      [0.3 * W, 0.3 * W],
      [0.3 * W, 0.5 * H],
    ],
    strokeWidth: 0.04 * W,
  }),
  7: (W, H) => ({
    head: [
      [0, 0.5 * H],
      [0.4 * W, 0.5 * H],
      [0.2 * W, 0.75 * H],
    ],
    shaft: [
      [0.45 * W, -0.05 * W],
      [0.2 * W, 0.3 * W],
      [0.2 * W, 0.5 * H],
    ],
    strokeWidth: 0.04 * W,
  }),
  8: (W, H) => ({
    head: [
      [0.2 * W, 0.2 * W],
      [0.4 * W, 0.4 * H],
      [0.2 * W, 0.6 * H],
    ],
    shaft: [
      [0.05 * W, -0.05 * H],
      [0.05 * W, 0.4 * H],
      [0.2 * W, 0.4 * H],
    ],
    strokeWidth: 0.04 * W,
  }),
  9: (W, H) => ({
    head: [
      [0.3 * W, 0.25 * H],
      [0.7 * W, 0.25 * H],
      [0.5 * W, 0.45 * H],
    ],
    shaft: [
      [0.1 * W, 0.1 * H],
      [0.5 * W, 0.1 * H],
      [0.5 * W, 0.25 * H],
    ],
    strokeWidth: 0.04 * W,
  }),
};

// The nine further shapes, named a to i, serving the type numbers 10 to 19.
const shapeA: Build<SmallArrowGeometry> = (W, H) => ({
  head: [
    [0.2 * W, 0],
    [0.4 * W, 0.2 * H],
    [0.2 * W, 0.4 * H],
  ],
  shaft: [
    [0.05 * W, 0.5 * H],
    [0.05 * W, 0.2 * H],
    [0.2 * W, 0.2 * H],
  ],
  strokeWidth: 0.04 * W,
});
const shapeB: Build<SmallArrowGeometry> = (W, H) => ({
  head: null,
  shaft: [
    [0, -0.03 * H],
    [2.7 * W, -0.03 * H],
  ],
  strokeWidth: 0.04 * W,
});
const shapeC: Build<SmallArrowGeometry> = (W, H) => ({
  head: null,
  shaft: [
    [0.045 * W, 0],
    [0.045 * W, 2.7 * H],
  ],
  strokeWidth: 0.04 * W,
});
const shapeD: Build<SmallArrowGeometry> = (W, H) => ({
  head: null,
  shaft: [
    [0.12 * W, 0],
    [0.12 * W, 2.65 * H],
  ],
  strokeWidth: 0.08 * W,
});
const shapeE: Build<SmallArrowGeometry> = (W, H) => ({
  head: null,
  shaft: [
    [0.05 * W, 0.075 * H],
    [2.7 * W, 0.075 * H],
  ],
  strokeWidth: 0.08 * W,
});
const shapeF: Build<SmallArrowGeometry> = (W, H) => ({
  head: [
    [-0.1 * W, -0.05 * H],
    [0.3 * W, -0.05 * H],
    [0.1 * W, 0.15 * H],
  ],
  shaft: null,
  strokeWidth: 0,
});
const shapeG: Build<SmallArrowGeometry> = (W, H) => ({
  head: [
    [0, 0],
    [0.2 * W, 0.2 * H],
    [0, 0.4 * H],
  ],
  shaft: null,
  strokeWidth: 0,
});
const shapeH: Build<SmallArrowGeometry> = (W, H) => ({
  head: null,
  shaft: [
    [0, 0.05 * H],
    [0.45 * W, 0.05 * H],
  ],
  strokeWidth: 0.2 * W,
});
const shapeI: Build<SmallArrowGeometry> = (W, H) => ({
  head: null,
  shaft: [
    [0.05 * W, 0],
    [0.05 * W, 0.45 * H],
  ],
  strokeWidth: 0.2 * W,
});

// Types 10 and 11 share shape a (the one full arrow among the nine). That leaves the eight
// one-part shapes as four across/down pairs — thin edge lines b/c, thick edge lines d/e, lone
// heads f/g, short bars h/i — each pair on two consecutive numbers starting with an even one
// (12–13, 14–15, 16–17, 18–19), so no pair is split across the even/odd boundary.
Object.assign(small, {
  10: shapeA,
  11: shapeA,
  12: shapeB,
  13: shapeC,
  14: shapeD,
  15: shapeE,
  16: shapeF,
  17: shapeG,
  18: shapeH,
  19: shapeI,
});

const big: Record<number, Build<BigArrowGeometry>> = {
  4: (W, H) => ({
    polygon: [
      [1.02 * W, 0.5 * H],
      [0.02 * W, 0.5 * H],
      [0.02 * W, 0.3 * H],
      [1.02 * W, 0.3 * H],
    ],
  }),
  5: (W, H) => ({
    polygon: [
      [0.414 * W, 1.01 * H],
      [0.414 * W, 0.01 * H],
      [0.614 * W, 0.01 * H],
      [0.614 * W, 1.01 * H],
    ],
  }),
  10: (W, H) => ({
    polygon: [
      [0.7 * W, 0.6 * H],
      [0.05 * W, 0.6 * H],
      [0.05 * W, 0.4 * H],
      [0.7 * W, 0.4 * H],
      [0.7 * W, 0.25 * H],
      [0.95 * W, 0.5 * H],
      [0.7 * W, 0.75 * H],
    ],
  }),
  11: (W, H) => ({
    polygon: [
      [0.4 * W, 0.7 * H],
      [0.4 * W, 0.05 * H],
      [0.6 * W, 0.05 * H],
      [0.6 * W, 0.7 * H],
      [0.25 * W, 0.7 * H],
      [0.5 * W, 0.95 * H],
      [0.75 * W, 0.7 * H],
    ],
  }),
  14: (W, H) => ({
    polygon: [
      [0.7 * W, 0.6 * H],
      [0.025 * W, 0.6 * H],
      [0.025 * W, 0.4 * H],
      [0.7 * W, 0.4 * H],
      [0.7 * W, 0.25 * H],
      [0.95 * W, 0.5 * H],
      [0.7 * W, 0.75 * H],
    ],
  }),
  15: (W, H) => ({
    polygon: [
      [0.414 * W, 0.7 * H],
      [0.414 * W, 0.01 * H],
      [0.614 * W, 0.01 * H],
      [0.614 * W, 0.7 * H],
      [0.2514 * W, 0.7 * H],
      [0.514 * W, 0.95 * H],
      [0.7514 * W, 0.7 * H],
    ],
  }),
  18: (W, H) => ({
    polygon: [
      [0.414 * W, 0.7 * H],
      [0.414 * W, 0.5 * H],
      [0.02 * W, 0.5 * H],
      [0.02 * W, 0.3 * H],
      [0.614 * W, 0.3 * H],
      [0.614 * W, 0.7 * H],
      [0.2514 * W, 0.7 * H],
      [0.514 * W, 0.95 * H],
      [0.7514 * W, 0.7 * H],
    ],
  }),
  23: (W, H) => ({
    polygon: [
      [0.7 * W, 0.6 * H],
      [0.414 * W, 0.6 * H],
      [0.414 * W, 0.01 * H],
      [0.614 * W, 0.01 * H],
      [0.614 * W, 0.4 * H],
      [0.7 * W, 0.4 * H],
      [0.7 * W, 0.25 * H],
      [0.95 * W, 0.5 * H],
      [0.7 * W, 0.75 * H],
    ],
  }),
  25: (W, H) => ({
    polygon: [
      [0.4 * W, 0.7 * H],
      [0.4 * W, 0.5 * H],
      [0.04 * W, 0.5 * H],
      [0.04 * W, 0.3 * H],
      [0.6 * W, 0.3 * H],
      [0.6 * W, 0.7 * H],
      [0.25 * W, 0.7 * H],
      [0.5 * W, 0.95 * H],
      [0.75 * W, 0.7 * H],
    ],
  }),
  30: (W, H) => ({
    polygon: [
      [0.7 * W, 0.6 * H],
      [0.4 * W, 0.6 * H],
      [0.4 * W, 0.02 * H],
      [0.6 * W, 0.02 * H],
      [0.6 * W, 0.4 * H],
      [0.7 * W, 0.4 * H],
      [0.7 * W, 0.25 * H],
      [0.95 * W, 0.5 * H],
      [0.7 * W, 0.75 * H],
    ],
  }),
};

const smallCache = new Map<number, SmallArrowGeometry>();
const bigCache = new Map<number, BigArrowGeometry>();

/** The small shape of a type on its 22 × 22 canvas, or null for a type without a shape. */
export function smallArrowGeometry(type: number): SmallArrowGeometry | null {
  const build = Object.hasOwn(small, type) ? small[type] : undefined;
  if (!build) return null;
  let g = smallCache.get(type);
  if (!g) smallCache.set(type, (g = build(SMALL_ARROW_SIZE, SMALL_ARROW_SIZE)));
  return g;
}

/** The big shape of a type on its 60 × 60 canvas, or null for a type without a shape. */
export function bigArrowGeometry(type: number): BigArrowGeometry | null {
  const build = Object.hasOwn(big, type) ? big[type] : undefined;
  if (!build) return null;
  let g = bigCache.get(type);
  if (!g) bigCache.set(type, (g = build(BIG_ARROW_SIZE, BIG_ARROW_SIZE)));
  return g;
}

/** Big types that come with an edge line drawn by the grid painter. */
export function bigArrowEdgeLine(type: number): 'top' | 'left' | null {
  if (type === 4 || type === 14 || type === 18) return 'top';
  if (type === 5 || type === 15 || type === 23) return 'left';
  return null;
}

export type SmallArrowShape = (ctx: CanvasRenderingContext2D) => void;
export type BigArrowShape = (ctx: CanvasRenderingContext2D) => void;

function tracePath(ctx: CanvasRenderingContext2D, points: readonly Point[]): void {
  ctx.beginPath();
  ctx.moveTo(points[0][0], points[0][1]);
  for (let i = 1; i < points.length; i++) ctx.lineTo(points[i][0], points[i][1]);
}

export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r},${g},${b},${Math.round(a * 1000) / 1000})`;
}

const headFill = argbToCss(SMALL_ARROW_HEAD_COLOR);
const bigFill = argbToCss(BIG_ARROW_COLOR);

/** Draws a small shape with its canvas origin at the context's origin. */
export function drawSmallArrow(ctx: CanvasRenderingContext2D, g: SmallArrowGeometry): void {
  if (g.head) {
    tracePath(ctx, g.head);
    ctx.closePath();
    ctx.fillStyle = headFill;
    ctx.fill();
  }
  if (g.shaft) {
    tracePath(ctx, g.shaft);
    ctx.lineWidth = g.strokeWidth;
    ctx.lineCap = 'square';
    ctx.lineJoin = 'miter';
    ctx.strokeStyle = '#000';
    ctx.stroke();
  }
}

export function drawBigArrow(ctx: CanvasRenderingContext2D, g: BigArrowGeometry): void {
  tracePath(ctx, g.polygon);
  ctx.closePath();
  ctx.fillStyle = bigFill;
  ctx.fill();
}

/** The drawing routine of a small arrow type, or null. */
export function SmallArrowShape(type: number): SmallArrowShape | null {
  const g = smallArrowGeometry(type);
  return g ? (ctx) => drawSmallArrow(ctx, g) : null;
}

/** The drawing routine of a big arrow type, or null. */
export function BigArrowShape(type: number): BigArrowShape | null {
  const g = bigArrowGeometry(type);
  return g ? (ctx) => drawBigArrow(ctx, g) : null;
}

/** Bounds of a shape's ink in its canvas, widened by the stroke and mitres. */
export function smallArrowInk(g: SmallArrowGeometry): {
  left: number;
  top: number;
  right: number;
  bottom: number;
} {
  const pts = [...(g.head ?? []), ...(g.shaft ?? [])];
  const pad = g.strokeWidth * 2 + 1;
  return {
    left: Math.min(...pts.map((p) => p[0])) - pad,
    top: Math.min(...pts.map((p) => p[1])) - pad,
    right: Math.max(...pts.map((p) => p[0])) + pad,
    bottom: Math.max(...pts.map((p) => p[1])) + pad,
  };
}
