// Coordinate spaces of the board and the pure maths between them.
//
// - Screen: CSS pixels relative to the top-left corner of the board view (the white area).
// - View content: the zoomable content of the view, i.e. the grey frame with its padding; the
//   view transform maps it to the screen: screen = content × scale + translation.
// - Board: board pixels of the crossword itself (one cell = 60 × 60), with the origin at the
//   inner corner of the frame, `FRAME_PADDING` inside the view content.

export const CELL_SIZE = 60;
export const FRAME_PADDING = 10;
const MIN_SCALE = 0.1;
const MAX_SCALE = 2.0;
const PLAY_START_SCALE = 0.8;
const SOLUTION_START_SCALE = 1.0;

declare const screenBrand: unique symbol;
declare const boardBrand: unique symbol;

/** A point in screen (CSS) pixels relative to the board view. */
export type ScreenPoint = { readonly x: number; readonly y: number } & {
  readonly [screenBrand]: true;
};
/** A point in board pixels. */
export type BoardPoint = { readonly x: number; readonly y: number } & {
  readonly [boardBrand]: true;
};

export const screenPoint = (x: number, y: number): ScreenPoint => ({ x, y }) as ScreenPoint;
export const boardPoint = (x: number, y: number): BoardPoint => ({ x, y }) as BoardPoint;

/** A rectangle as left, top, width, height. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const rect = (left: number, top: number, width: number, height: number): Rect => ({
  left,
  top,
  width,
  height,
});

/**
 * The board view's transform: a uniform scale followed by a translation (in screen pixels),
 * i.e. the 4 × 4 matrix diag(scale, scale, scale, 1) with (x, y) in its last column.
 */
export interface ViewTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export function startTransform(solutionView: boolean): ViewTransform {
  return { scale: solutionView ? SOLUTION_START_SCALE : PLAY_START_SCALE, x: 0, y: 0 };
}

/**
 * The start transform on a view of its own size: a board that leaves room on both axes at the
 * start scale is scaled up until it fills the view's width or its height (at most to the largest
 * scale), and a board narrower than the view is centred across it. A board that does not fit at
 * the start scale keeps it, so a phone held upright starts as before.
 */
export function fitStart(
  start: ViewTransform,
  viewWidth: number,
  viewHeight: number,
  contentWidth: number,
  contentHeight: number,
): ViewTransform {
  if (viewWidth <= 0 || viewHeight <= 0 || contentWidth <= 0 || contentHeight <= 0) return start;
  const fit = Math.min(viewWidth / contentWidth, viewHeight / contentHeight);
  const scale = Math.max(start.scale, Math.min(MAX_SCALE, fit));
  const across = Math.max(0, (viewWidth - contentWidth * scale) / 2);
  return { scale, x: start.x + across, y: start.y };
}

/** The 4 × 4 matrix of a transform, column-major (as CSS `matrix3d` takes it). */
export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

export function screenToBoard(t: ViewTransform, p: ScreenPoint): BoardPoint {
  return boardPoint((p.x - t.x) / t.scale - FRAME_PADDING, (p.y - t.y) / t.scale - FRAME_PADDING);
}

/**
 * A CSS length in whole device pixels. The view's translation is snapped to them wherever it is
 * used (the layers moved by CSS, the view's canvas, the tiles placed on it), so that tiles
 * painted at the view's own resolution land pixel for pixel on the screen.
 */
export function devicePixels(length: number, devicePixelRatio: number): number {
  return Math.round(length * devicePixelRatio);
}

/** A CSS length snapped to whole device pixels. */
export function snapToDevice(length: number, devicePixelRatio: number): number {
  return devicePixels(length, devicePixelRatio) / devicePixelRatio;
}

/** The pixel size of a canvas shown at a CSS size with `ratio` canvas pixels to a CSS pixel. */
export function canvasPixels(
  cssWidth: number,
  cssHeight: number,
  ratio: number,
): { width: number; height: number } {
  return { width: Math.round(cssWidth * ratio), height: Math.round(cssHeight * ratio) };
}

/** Size of the view content (frame included) for a board of the given size. */
export function contentSize(
  boardWidth: number,
  boardHeight: number,
): { width: number; height: number } {
  return { width: boardWidth + 2 * FRAME_PADDING, height: boardHeight + 2 * FRAME_PADDING };
}

/** The part of the board (in board pixels) that the screen shows. */
export function visibleBoardRect(t: ViewTransform, viewWidth: number, viewHeight: number): Rect {
  const topLeft = screenToBoard(t, screenPoint(0, 0));
  return rect(topLeft.x, topLeft.y, viewWidth / t.scale, viewHeight / t.scale);
}

/**
 * Scales about a fixed screen point (the pinch centre or the mouse), keeping the content under
 * that point where it is. The scale stays within the limits.
 */
export function zoomAbout(t: ViewTransform, focus: ScreenPoint, factor: number): ViewTransform {
  const scale = clampScale(t.scale * factor);
  const k = scale / t.scale;
  return { scale, x: focus.x - (focus.x - t.x) * k, y: focus.y - (focus.y - t.y) * k };
}

export function panBy(t: ViewTransform, dx: number, dy: number): ViewTransform {
  return { scale: t.scale, x: t.x + dx, y: t.y + dy };
}

/**
 * Keeps the content inside the view without an extra margin: content larger than the view
 * cannot leave a gap at either edge; content smaller than the view cannot leave the view.
 */
export function clampTranslation(
  t: ViewTransform,
  viewWidth: number,
  viewHeight: number,
  contentWidth: number,
  contentHeight: number,
): ViewTransform {
  const axis = (pos: number, view: number, content: number): number => {
    const scaled = content * t.scale;
    const lo = Math.min(0, view - scaled);
    const hi = Math.max(0, view - scaled);
    return Math.min(hi, Math.max(lo, pos));
  };
  return {
    scale: t.scale,
    x: axis(t.x, viewWidth, contentWidth),
    y: axis(t.y, viewHeight, contentHeight),
  };
}

export function sameTransform(a: ViewTransform, b: ViewTransform): boolean {
  return a.scale === b.scale && a.x === b.x && a.y === b.y;
}

export function intersects(a: Rect, b: Rect): boolean {
  return (
    a.left < b.left + b.width &&
    b.left < a.left + a.width &&
    a.top < b.top + b.height &&
    b.top < a.top + a.height
  );
}

/** Where the two overlap; its width or height is not above 0 where they do not. */
export function intersection(a: Rect, b: Rect): Rect {
  const left = Math.max(a.left, b.left);
  const top = Math.max(a.top, b.top);
  return rect(
    left,
    top,
    Math.min(a.left + a.width, b.left + b.width) - left,
    Math.min(a.top + a.height, b.top + b.height) - top,
  );
}

export function union(a: Rect, b: Rect): Rect {
  const left = Math.min(a.left, b.left);
  const top = Math.min(a.top, b.top);
  return rect(
    left,
    top,
    Math.max(a.left + a.width, b.left + b.width) - left,
    Math.max(a.top + a.height, b.top + b.height) - top,
  );
}

export function inflate(r: Rect, by: number): Rect {
  return rect(r.left - by, r.top - by, r.width + 2 * by, r.height + 2 * by);
}
