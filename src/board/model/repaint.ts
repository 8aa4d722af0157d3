// What a change of the solve state repaints on the board: a changed letter inside its square, an
// opened or closed marker's star, the selection's cell and outline edges where they moved. The
// board keeps its own copy of the letters, the open marker and the selection (`BoardMarks`),
// which each change record brings up to date; in the worker it is the only copy.
import type { CrosswordGrid, GridSquare, ImageKey } from '../../crossword/document';
import type { Selection, SolveChange, SolveSnapshot } from '../../crossword/solveState';
import { CELL_SIZE, rect, type Rect } from './geometry';
import { selectionBounds, squareBounds } from '../paint/BoardPainter';

/**
 * The areas the selection's drawing covers, as repaints need them: the current cell, and the
 * word outline's four edges (a stroke of 1 px with its antialiasing), not the squares within.
 */
function selectionAreas(selection: Selection): Rect[] {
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

/**
 * The board rectangles to repaint when the selection `before` gives way to `after`: the old and
 * new current cell when the cell moved, the old and new outline's edges when the outline changed.
 */
export function selectionRepaint(before: Selection | null, after: Selection | null): Rect[] {
  if (before === after) return [];
  if (!before) return after ? selectionAreas(after) : [];
  if (!after) return selectionAreas(before);
  const was = selectionAreas(before);
  const now = selectionAreas(after);
  const out: Rect[] = [];
  if (before.cell.x !== after.cell.x || before.cell.y !== after.cell.y) out.push(was[0], now[0]);
  if (
    before.wordOrigin.x !== after.wordOrigin.x ||
    before.wordOrigin.y !== after.wordOrigin.y ||
    before.wordOutlineSize.width !== after.wordOutlineSize.width ||
    before.wordOutlineSize.height !== after.wordOutlineSize.height
  )
    out.push(...was.slice(1), ...now.slice(1));
  return out;
}

/**
 * What a changed letter repaints: inside the square's lines, where the letter is drawn; with
 * the solution shown, the whole square and the wrong-letter disc that reaches past it.
 */
function letterArea(square: GridSquare): Rect {
  if (square.solution !== null) return squareBounds(square);
  return rect(square.style.left + 1, square.style.top + 1, CELL_SIZE - 2, CELL_SIZE - 2);
}

const markerArea = (key: ImageKey): Rect =>
  rect(key.style.left, key.style.top, CELL_SIZE, CELL_SIZE);

/**
 * What a board draws beyond its crossword: the letters, the open marker and the selection, as a
 * solve state showed them when the board opened, brought up to date by its change records.
 */
export class BoardMarks {
  readonly letters: (string | null)[];
  openMarker: number | null;
  selection: Selection | null;

  constructor(snapshot: SolveSnapshot) {
    this.letters = [...snapshot.letters];
    this.openMarker = snapshot.openMarker;
    this.selection = snapshot.selection;
  }

  /** Takes a change record; returns the board rectangles whose drawing it changed. */
  apply(grid: CrosswordGrid, change: SolveChange): Rect[] {
    const dirty: Rect[] = [];
    for (const { square, after } of change.letters) {
      const sq = grid.squares[square];
      if (!sq) continue;
      this.letters[square] = after;
      dirty.push(letterArea(sq));
    }
    const picture = change.picture;
    if (picture && picture.openBefore !== picture.openAfter) {
      for (const k of [picture.openBefore, picture.openAfter])
        if (k !== null && grid.imageKeys[k]) dirty.push(markerArea(grid.imageKeys[k]));
      this.openMarker = picture.openAfter;
    }
    // (A record's selection is the same object before and after when it did not change, in the
    // worker's copy of the record too.)
    if (change.selectionBefore !== change.selectionAfter) {
      dirty.push(...selectionRepaint(this.selection, change.selectionAfter));
      this.selection = change.selectionAfter;
    }
    return dirty;
  }
}
