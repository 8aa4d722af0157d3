// The texts and tests of the crossword page's title bar, and which of its two modes it shows.
import { carriesSolution, type Crossword } from '../crossword/document';

/**
 * Whether the page shows the solution view: opened from the submitted list, or a crossword whose
 * document carries the solution. The server sends the solution once the crossword has been
 * corrected, after its last day, and from then on it refuses every save: such a crossword opened
 * from another list is shown as its solution, not offered for letters that would be thrown away.
 */
export function showsSolution(fromSubmittedList: boolean, crossword: Crossword | null): boolean {
  return fromSubmittedList || (crossword !== null && carriesSolution(crossword));
}

/** "Facit - " before the short name in the solution view. */
export function pageTitle(nameShort: string, solutionView: boolean): string {
  return solutionView ? `Facit - ${nameShort}` : nameShort;
}

export function progressText(progress: number): string {
  return `${progress}%`;
}

/** The send button works only for a completely filled grid. */
export function sendEnabled(progress: number | null): boolean {
  return progress === 100;
}
