// Where the board view should move so that the current cell stays in sight above the device
// keyboard, and how it is pulled down or zoomed to fit once the keyboard has closed. Pure
// arithmetic over the page's size and the view's transform; the page animates to the result.
import type { GridPosition } from '../../crossword/document';
import { CELL_SIZE, clampScale, type ViewTransform } from '../model/geometry';

/** Space kept between the edge of the view and the cell. */
const EDGE_MARGIN = 8;
/** Room a cell needs before the far edge of the view, and how far a move brings it inside. */
const CELL_LOOKAHEAD = 68;
const MOVE_LOOKAHEAD = 90;
const TITLE_BAR_HEIGHT = 56;
/** Vertical allowances below the title bar: following the cursor and refitting. */
const FOLLOW_ALLOWANCE = 20 + 22;
const REFIT_ALLOWANCE = 20 + 32;

export interface PageGeometry {
  /** The page's size in CSS pixels (the whole page, title bar included). */
  readonly pageWidth: number;
  readonly pageHeight: number;
  /** The bottom inset taken by the device keyboard (0 when the page already shrank above it). */
  readonly keyboardInset: number;
  /** The title bar's height as laid out (it is lower in landscape, higher with large text). */
  readonly titleBarHeight?: number;
  readonly transform: ViewTransform;
  /** The grid's size in cells. */
  readonly gridWidth: number;
  readonly gridHeight: number;
}

const idiv = (a: number, b: number) => Math.trunc(a / b);

/** The move along one axis that brings a cell starting at `cellStart` into the visible span. */
function axisMove(
  translation: number,
  s: number,
  viewSize: number,
  cellStart: number,
  content: number,
): number {
  const start = idiv(-translation, s) - EDGE_MARGIN;
  const visible = idiv(viewSize, s);
  if (cellStart < start) {
    let d = (start - cellStart + EDGE_MARGIN) * s;
    if (start - d < 0) d = (start + EDGE_MARGIN) * s;
    return d;
  }
  if (cellStart + CELL_LOOKAHEAD > start + visible) {
    let d = Math.trunc((start + visible - cellStart - MOVE_LOOKAHEAD) * s);
    if (start - d + visible + EDGE_MARGIN > content)
      d = Math.trunc((start + visible - content - EDGE_MARGIN) * s);
    return d;
  }
  return 0;
}

/** The transform that shows `cell`, or null when it is in sight already. */
export function keepCellInView(page: PageGeometry, cell: GridPosition): ViewTransform | null {
  const { transform: t } = page;
  const s = t.scale;
  const dx = axisMove(t.x, s, page.pageWidth, cell.x * CELL_SIZE, page.gridWidth * CELL_SIZE);
  const titleBar = page.titleBarHeight ?? TITLE_BAR_HEIGHT;
  const viewHeight = page.pageHeight - page.keyboardInset - titleBar - FOLLOW_ALLOWANCE;
  const dy = axisMove(t.y, s, viewHeight, cell.y * CELL_SIZE, page.gridHeight * CELL_SIZE);
  // Adding zero keeps -0 out of the result.
  if (dx === 0 && dy === 0) return null;
  return { scale: s, x: t.x + dx + 0, y: t.y + dy + 0 };
}

/**
 * After the keyboard has closed: a grid shorter than the free height is zoomed to fill it;
 * otherwise a gap below the grid is closed by pulling the board down. The zoom stays within the
 * view's limits: a grid of a few rows on a tall page would otherwise fill it past 2.0, where the
 * board is painted no sharper. Null when nothing moves.
 */
export function refitBoard(page: PageGeometry): ViewTransform | null {
  const { transform: t, gridHeight } = page;
  const titleBar = page.titleBarHeight ?? TITLE_BAR_HEIGHT;
  const free = page.pageHeight - page.keyboardInset - titleBar - REFIT_ALLOWANCE;
  let s = t.scale;
  let visible = idiv(free, s);
  let zoom = false;
  if (gridHeight > 0 && gridHeight * CELL_SIZE < visible) {
    s = clampScale((free + page.keyboardInset) / (gridHeight * CELL_SIZE));
    visible = idiv(free, s);
    zoom = true;
  }
  const bottom = idiv(-t.y, s) + visible - EDGE_MARGIN;
  const gridBottom = gridHeight * CELL_SIZE;
  if (gridBottom >= bottom && !zoom) return null;
  const dy = Math.trunc((bottom - gridBottom) * s);
  return { scale: s, x: t.x, y: t.y + dy + 0 };
}
