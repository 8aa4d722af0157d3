// The selection as the board draws it: the current cell and the outline of the current word.
import type { GridPosition } from '../crossword/document';

export interface Selection {
  /** The first cell of the current word (column, row). */
  readonly wordOrigin: { readonly x: number; readonly y: number };
  /** Size in board pixels of the outline drawn around the word. */
  readonly wordOutlineSize: { readonly width: number; readonly height: number };
  /** The current cell. */
  readonly cell: GridPosition;
  /** Writing direction: true = downward, false = to the right. */
  readonly vertical: boolean;
}
