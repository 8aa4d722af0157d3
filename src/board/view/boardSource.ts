// What the board follows: the crossword and the change records of its solve state.
import type { Crossword } from '../../crossword/document';
import type { SolveChange, SolveSnapshot } from '../../crossword/solveState';

/**
 * The crossword and what solving changes of it (the solve state): the board starts from its
 * snapshot and follows its change records, without a page update.
 */
export interface BoardSource {
  readonly crossword: Crossword;
  snapshot(): SolveSnapshot;
  subscribe(listener: (change: SolveChange) => void): () => void;
  readonly shownPicture: number | null;
  isPictureShown(index: number): boolean;
}
