// What changed on the board since it was last painted: letters, open markers and the selection.
// The crossword is changed in place by letter entry and by the selection work, so the board
// keeps a small record of what it painted and compares it at every redraw.
import type { CrosswordGrid, GridSquare } from '../crossword/document';
import { CELL_SIZE, rect, type Rect } from './geometry';
import { selectionBounds, squareBounds } from './BoardPainter';
import type { Selection } from './selection';

export interface PaintedSelection {
  readonly cellX: number;
  readonly cellY: number;
  readonly originX: number;
  readonly originY: number;
  readonly width: number;
  readonly height: number;
  readonly areas: readonly Rect[];
}

/**
 * The areas the selection's drawing covers, as repaints need them: the current cell, and the
 * word outline's four edges (a stroke of 1 px with its antialiasing), not the squares within.
 */
export function selectionAreas(selection: Selection): Rect[] {
  const [cell, outline] = selectionBounds(selection);
  const { left, top, width, height } = outline;
  const edge = 3;
  return [
    cell,
    rect(left, top, width, edge),
    rect(left, top + height - edge, width, edge),
    rect(left, top, edge, height),
    rect(left + width - edge, top, edge, height),
  ];
}

export function recordSelection(selection: Selection | null): PaintedSelection | null {
  if (!selection) return null;
  return {
    cellX: selection.cell.x,
    cellY: selection.cell.y,
    originX: selection.wordOrigin.x,
    originY: selection.wordOrigin.y,
    width: selection.wordOutlineSize.width,
    height: selection.wordOutlineSize.height,
    areas: selectionAreas(selection),
  };
}

/**
 * The board rectangles to repaint when the painted selection gives way to the next one: the old
 * and new current cell when the cell moved, the old and new outline when the outline changed.
 */
export function selectionChanges(
  painted: PaintedSelection | null,
  next: PaintedSelection | null,
): Rect[] {
  if (!painted && !next) return [];
  if (!painted) return [...next!.areas];
  if (!next) return [...painted.areas];
  const out: Rect[] = [];
  if (painted.cellX !== next.cellX || painted.cellY !== next.cellY)
    out.push(painted.areas[0], next.areas[0]);
  if (
    painted.originX !== next.originX ||
    painted.originY !== next.originY ||
    painted.width !== next.width ||
    painted.height !== next.height
  ) {
    out.push(...painted.areas.slice(1), ...next.areas.slice(1));
  }
  return out;
}

/**
 * What a changed letter repaints: inside the square's lines, where the letter is drawn; with
 * the solution shown, the whole square and the wrong-letter disc that reaches past it.
 */
export function letterArea(square: GridSquare): Rect {
  if (square.solution !== null) return squareBounds(square);
  return rect(square.style.left + 1, square.style.top + 1, CELL_SIZE - 2, CELL_SIZE - 2);
}

/** The letters and open markers as they were painted. */
export class ContentRecord {
  private letters: (string | null)[];
  private open: boolean[];

  constructor(grid: CrosswordGrid) {
    this.letters = grid.squares.map((s) => s.chr);
    this.open = grid.imageKeys.map((k) => k.isOpen);
  }

  /**
   * The squares whose letters and the markers whose open state changed since the last call (or
   * the creation), by index; records the new state.
   */
  changed(grid: CrosswordGrid): { squares: number[]; keys: number[] } {
    const squares: number[] = [];
    const keys: number[] = [];
    const sq = grid.squares;
    for (let i = 0; i < sq.length; i++) {
      const chr = sq[i].chr;
      if (chr !== this.letters[i]) {
        this.letters[i] = chr;
        squares.push(i);
      }
    }
    const ik = grid.imageKeys;
    for (let i = 0; i < ik.length; i++) {
      if (ik[i].isOpen !== this.open[i]) {
        this.open[i] = ik[i].isOpen;
        keys.push(i);
      }
    }
    return { squares, keys };
  }

  /** The rectangles whose drawing changed since the last call (or the creation), and records the new state. */
  changes(grid: CrosswordGrid): Rect[] {
    const { squares, keys } = this.changed(grid);
    return [
      ...squares.map((i) => letterArea(grid.squares[i])),
      ...keys.map((i) => {
        const key = grid.imageKeys[i];
        return rect(key.style.left, key.style.top, CELL_SIZE, CELL_SIZE);
      }),
    ];
  }
}
