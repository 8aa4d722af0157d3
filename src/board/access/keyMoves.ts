// Moving on the board with a hardware keyboard. The arrow keys go to the nearest letter cell in
// their direction, over clue boxes, blocked squares and pictures, and set the writing direction to
// match; Tab and Shift+Tab go to the first cell of the next and previous word (the across words
// in reading order, then the down words in reading order of their first cells, round again after
// the last); Home and End go to the ends of the current word. Pure rules: each takes the current
// selection and returns the next one, or null when the key does nothing there.
import type { Selection } from '../../crossword/solveState';
import { selectCell } from '../solve/selecting';
import { findWord, isLetterCell, type BoardCells } from '../solve/words';

export type MoveKey = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown' | 'Home' | 'End';

const ARROWS: Readonly<Record<string, readonly [number, number]>> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/** A word of the Tab order: its first cell and direction. */
export interface WordStart {
  readonly x: number;
  readonly y: number;
  readonly vertical: boolean;
}

/**
 * Selects (x, y) with the word in the given direction, whatever the current selection: the same
 * rule as a tap (the word's picture is shown), without a tap's turn on the current cell.
 */
export function selectFacing(
  board: BoardCells,
  x: number,
  y: number,
  vertical: boolean,
): Selection | null {
  const elsewhere: Selection = {
    wordOrigin: { x: -1, y: -1 },
    wordOutlineSize: { width: 0, height: 0 },
    cell: { x: -1, y: -1 },
    vertical,
  };
  return selectCell(board, elsewhere, x, y);
}

/** The words in Tab order: every across run of two or more letters, then every down run. */
export function wordOrder(board: BoardCells): WordStart[] {
  const kinds = board.cellKinds;
  const across: WordStart[] = [];
  const down: WordStart[] = [];
  const alone: WordStart[] = [];
  for (let y = 0; y < kinds.length; y++) {
    for (let x = 0; x < kinds[y].length; x++) {
      if (!isLetterCell(board, x, y)) continue;
      const startsAcross = !isLetterCell(board, x - 1, y) && isLetterCell(board, x + 1, y);
      const startsDown = !isLetterCell(board, x, y - 1) && isLetterCell(board, x, y + 1);
      if (startsAcross) across.push({ x, y, vertical: false });
      if (startsDown) down.push({ x, y, vertical: true });
      const inAcross = isLetterCell(board, x - 1, y) || isLetterCell(board, x + 1, y);
      const inDown = isLetterCell(board, x, y - 1) || isLetterCell(board, x, y + 1);
      // A letter square with no neighbour is a word of its own.
      if (!inAcross && !inDown) alone.push({ x, y, vertical: false });
    }
  }
  const reading = (a: WordStart, b: WordStart) => a.y - b.y || a.x - b.x;
  return [...[...across, ...alone].sort(reading), ...down];
}

/** The first word of the Tab order, selected; null on a board without letters. */
export function firstWord(board: BoardCells, order = wordOrder(board)): Selection | null {
  const first = order[0];
  return first ? selectFacing(board, first.x, first.y, first.vertical) : null;
}

/** Tab (`by` 1) and Shift+Tab (`by` −1): the first cell of the next or previous word. */
export function nextWord(
  board: BoardCells,
  selection: Selection | null,
  by: 1 | -1,
  order = wordOrder(board),
): Selection | null {
  if (order.length === 0) return null;
  if (!selection) return firstWord(board, order);
  const { cell, vertical } = selection;
  const span = findWord(board, cell.x, cell.y, vertical);
  const here = { x: span.startX, y: span.startY, vertical };
  const rank = (w: WordStart) => [w.vertical ? 1 : 0, w.y, w.x] as const;
  const compare = (a: WordStart, b: WordStart) => {
    const [ra, rb] = [rank(a), rank(b)];
    return ra[0] - rb[0] || ra[1] - rb[1] || ra[2] - rb[2];
  };
  let i = order.findIndex((w) => compare(w, here) === 0);
  if (i < 0) {
    // The cursor is in no word of the order (a single cell in this direction): go from where
    // such a word would stand.
    const after = order.findIndex((w) => compare(w, here) > 0);
    i = by === 1 ? (after < 0 ? order.length : after) - 1 : after < 0 ? order.length : after;
  }
  const next = order[(((i + by) % order.length) + order.length) % order.length];
  return selectFacing(board, next.x, next.y, next.vertical);
}

/**
 * An arrow key, Home or End. Without a selection any of them selects the first word. An arrow
 * key selects the nearest letter cell in its direction with the word in that direction; with no
 * letter cell that way the cursor stays and only the direction turns. Home and End keep the word
 * and put the cursor on its first or last cell.
 */
export function moveByKey(
  board: BoardCells,
  selection: Selection | null,
  key: MoveKey,
): Selection | null {
  if (!selection) return firstWord(board);
  const { cell, vertical } = selection;
  if (key === 'Home' || key === 'End') {
    const span = findWord(board, cell.x, cell.y, vertical);
    const to = key === 'Home' ? { x: span.startX, y: span.startY } : { x: span.endX, y: span.endY };
    return to.x === cell.x && to.y === cell.y ? selection : { ...selection, cell: to };
  }
  const [dx, dy] = ARROWS[key];
  const facing = dy !== 0;
  const { width, height } = board.grid;
  let x = cell.x + dx;
  let y = cell.y + dy;
  while (x >= 0 && y >= 0 && x < width && y < height && !isLetterCell(board, x, y)) {
    x += dx;
    y += dy;
  }
  if (!isLetterCell(board, x, y)) {
    if (facing === vertical) return selection;
    x = cell.x;
    y = cell.y;
  }
  return selectFacing(board, x, y, facing);
}

/** What a key of a hardware keyboard does on the board. */
export type KeyAction =
  | { readonly kind: 'select'; readonly selection: Selection | null }
  | { readonly kind: 'erase' }
  | { readonly kind: 'clear' };

/**
 * The board's answer to a key on the hidden field, or null when the key is not the board's (it
 * then does what it does in any field: Tab without a selection moves the focus on). Delete clears
 * the current cell without moving; Escape clears the selection.
 */
export function keyAction(
  board: BoardCells,
  selection: Selection | null,
  key: string,
  shift: boolean,
): KeyAction | null {
  switch (key) {
    case 'Tab':
      return selection
        ? { kind: 'select', selection: nextWord(board, selection, shift ? -1 : 1) }
        : null;
    case 'ArrowLeft':
    case 'ArrowRight':
    case 'ArrowUp':
    case 'ArrowDown':
    case 'Home':
    case 'End':
      return { kind: 'select', selection: moveByKey(board, selection, key) };
    case 'Delete':
      return selection ? { kind: 'erase' } : null;
    case 'Escape':
      return selection ? { kind: 'clear' } : null;
    default:
      return null;
  }
}
