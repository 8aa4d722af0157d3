// The texts and tests of the crossword page's title bar.

/** "Facit - " before the short name in the solution view. */
export function pageTitle(nameShort: string, fromSubmittedList: boolean): string {
  return fromSubmittedList ? `Facit - ${nameShort}` : nameShort;
}

export function progressText(progress: number): string {
  return `${progress}%`;
}

/** The send button works only for a completely filled grid. */
export function sendEnabled(progress: number | null): boolean {
  return progress === 100;
}
