// Selecting a cell and its word, stepping inside the word, and the two turning arrows. Pure rules
// over the page's grid and selection: each takes the current selection and returns the next one
// (the same object when nothing changes). A new word shows its picture (`pictureOfWord`), which
// the caller writes into the solve state with the selection.
import type { GridPosition } from '../../crossword/document';
import { CELL_SIZE, type BoardPoint } from '../model/geometry';
import type { Selection } from '../../crossword/solveState';
import { findMarkerAt, findWord, isLetterCell, wordSelection, type BoardCells } from './words';

/** Arrow types that turn the writing direction inside a word. */
export const TURN_DOWN_TO_RIGHT = 8;
export const TURN_RIGHT_TO_DOWN = 9;

/** The cell under a tap, from a position in board pixels. */
export function cellAt(position: BoardPoint): GridPosition {
  return { x: Math.floor(position.x / CELL_SIZE), y: Math.floor(position.y / CELL_SIZE) };
}

/**
 * Selects the cell (x, y) and its word. Tapping the current cell again turns the direction; a
 * picture marker selects the word it marks, in its own direction; a clue box, a blocked square
 * or a place outside the grid clears the selection. A new word (a new record) shows the picture
 * of its marker, or picture 0 (`pictureOfWord`).
 */
export function selectCell(
  board: BoardCells,
  current: Selection | null,
  x: number,
  y: number,
): Selection | null {
  const kind = board.cellKinds[y]?.[x] ?? 'block';
  if (kind === 'imageKey') {
    const marker = findMarkerAt(board.grid, x, y);
    if (!marker) return current;
    // A marker whose mark is itself a marker would send the selection round in circles.
    if (board.cellKinds[marker.markY]?.[marker.markX] === 'imageKey') return current;
    const onMarker: Selection = {
      wordOrigin: { x: 0, y: 0 },
      wordOutlineSize: { width: 1, height: 1 },
      cell: { x, y },
      vertical: marker.isVertical,
    };
    return selectCell(board, onMarker, marker.markX, marker.markY);
  }
  if (kind === 'block') return null;
  let vertical = current?.vertical ?? false;
  if (current && current.cell.x === x && current.cell.y === y) vertical = !vertical;
  return wordSelection(findWord(board, x, y, vertical), { x, y }, vertical);
}

function step(board: BoardCells, selection: Selection | null, by: 1 | -1): Selection | null {
  if (!selection) return selection;
  const { x, y } = selection.cell;
  const next = selection.vertical ? { x, y: y + by } : { x: x + by, y };
  if (!isLetterCell(board, next.x, next.y)) return selection;
  return { ...selection, cell: next };
}

/** Moves the cursor one letter cell on in the writing direction; it stops at the word's end. */
export function stepForward(board: BoardCells, selection: Selection | null): Selection | null {
  return step(board, selection, 1);
}

/** Moves the cursor one letter cell back; it stops at the word's first cell. */
export function stepBack(board: BoardCells, selection: Selection | null): Selection | null {
  return step(board, selection, -1);
}

function turnArrows(
  board: BoardCells,
  selection: Selection | null,
  turns: (type: number, vertical: boolean) => boolean,
): Selection | null {
  if (!selection) return selection;
  const { x, y } = selection.cell;
  let next: Selection | null = selection;
  for (const arrow of board.grid.arrows) {
    if (arrow.position.x !== x || arrow.position.y !== y) continue;
    if (next && turns(arrow.type, next.vertical))
      next = selectCell(board, next, next.cell.x, next.cell.y);
  }
  return next;
}

/** After a letter: a turning arrow in the current cell sends the word on in its new direction. */
export function turnArrowAfterLetter(
  board: BoardCells,
  selection: Selection | null,
): Selection | null {
  return turnArrows(
    board,
    selection,
    (type, vertical) =>
      (type === TURN_DOWN_TO_RIGHT && vertical) || (type === TURN_RIGHT_TO_DOWN && !vertical),
  );
}

/** After erasing back to a word's first cell: a turning arrow there restores the first direction. */
export function turnArrowAfterErase(
  board: BoardCells,
  selection: Selection | null,
): Selection | null {
  return turnArrows(
    board,
    selection,
    (type, vertical) =>
      (type === TURN_DOWN_TO_RIGHT && !vertical) || (type === TURN_RIGHT_TO_DOWN && vertical),
  );
}

/** Whether the cursor stands on the first cell of its word (nothing before it in the direction). */
export function atWordStart(board: BoardCells, selection: Selection): boolean {
  const { x, y } = selection.cell;
  return selection.vertical ? !isLetterCell(board, x, y - 1) : !isLetterCell(board, x - 1, y);
}
