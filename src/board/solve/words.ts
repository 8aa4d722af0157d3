// Words, letter cells and picture markers of a loaded grid. A word is the longest run of letter
// cells through a cell in the writing direction; anything that is not a letter square (clue
// boxes, blocked squares, empty cells, picture markers) and the grid edge end it.
import type { CellKinds, CrosswordGrid, ImageKey } from '../../crossword/document';
import type { LoadedCrossword } from '../../crossword/load';
import { CELL_SIZE } from '../model/geometry';
import type { Selection } from '../../crossword/solveState';

/** What the selection rules read of the page: the cell kinds and the grid. */
export interface BoardCells {
  readonly cellKinds: CellKinds;
  readonly grid: CrosswordGrid;
}

/** The cells of a loaded crossword, as the selection rules read them. */
export const boardCells = (loaded: LoadedCrossword): BoardCells => ({
  cellKinds: loaded.cellKinds,
  grid: loaded.crossword.gameData,
});

/** Inclusive cell coordinates of a word. */
export interface WordSpan {
  readonly startX: number;
  readonly endX: number;
  readonly startY: number;
  readonly endY: number;
}

/** Whether (x, y) lies in the grid and holds a letter square. */
export function isLetterCell(board: BoardCells, x: number, y: number): boolean {
  const kinds = board.cellKinds;
  if (x < 0 || y < 0 || y >= kinds.length || x >= kinds[y].length) return false;
  return kinds[y][x] === 'square';
}

const isSquare = (board: BoardCells, x: number, y: number) => board.cellKinds[y]?.[x] === 'square';

/** The word through (x, y) in the given direction; the cell itself is not tested. */
export function findWord(board: BoardCells, x: number, y: number, vertical: boolean): WordSpan {
  const { width, height } = board.grid;
  if (vertical) {
    let startY = y;
    while (startY > 0 && isSquare(board, x, startY - 1)) startY--;
    let endY = y;
    while (endY < height - 1 && isSquare(board, x, endY + 1)) endY++;
    return { startX: x, endX: x, startY, endY };
  }
  let startX = x;
  while (startX > 0 && isSquare(board, startX - 1, y)) startX--;
  let endX = x;
  while (endX < width - 1 && isSquare(board, endX + 1, y)) endX++;
  return { startX, endX, startY: y, endY: y };
}

/** The first marker, in list order, standing on (x, y). */
export function findMarkerAt(grid: CrosswordGrid, x: number, y: number): ImageKey | null {
  return grid.imageKeys.find((k) => k.position.x === x && k.position.y === y) ?? null;
}

/** The first marker, in list order, whose word starts at (x, y) in the given direction. */
export function findMarkerForWord(
  grid: CrosswordGrid,
  x: number,
  y: number,
  vertical: boolean,
): ImageKey | null {
  return (
    grid.imageKeys.find((k) => k.markX === x && k.markY === y && k.isVertical === vertical) ?? null
  );
}

/** The picture a selected word shows: its marker's, or picture 0 when it has none. */
export function pictureOfWord(board: BoardCells, selection: Selection): number {
  const { x, y } = selection.wordOrigin;
  return findMarkerForWord(board.grid, x, y, selection.vertical)?.imageNo ?? 0;
}

/** A new selection of the word `span`, with `cell` current. */
export function wordSelection(
  span: WordSpan,
  cell: { x: number; y: number },
  vertical: boolean,
): Selection {
  return {
    wordOrigin: { x: span.startX, y: span.startY },
    wordOutlineSize: {
      width: (span.endX - span.startX) * CELL_SIZE + CELL_SIZE - 2,
      height: (span.endY - span.startY) * CELL_SIZE + CELL_SIZE - 2,
    },
    cell: { x: cell.x, y: cell.y },
    vertical,
  };
}
