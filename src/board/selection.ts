// The selection as the board draws it: the current cell and the outline of the current word. It
// belongs to the solve state, which holds the current one.
export type { Selection } from '../crossword/solveState';
