/*
 * Checks the title bar's texts, the send button's condition and the choice between play and
 * solution view. The mode cases build small crosswords through the real parser, so showsSolution
 * sees the same structure as the page does.
 */
import { describe, expect, it } from 'vitest';
import { parseCrossword } from '../crossword/document';
import { documentJson } from '../crossword/test-fixtures';
import { pageTitle, progressText, sendEnabled, showsSolution } from './pageFrame';

describe('the title bar', () => {
  it('prefixes the solution view with "Facit - "', () => {
    expect(pageTitle('Helgkrysset', true)).toBe('Facit - Helgkrysset');
    expect(pageTitle('Helgkrysset', false)).toBe('Helgkrysset');
  });

  it('writes the progress with a percent sign', () => {
    expect(progressText(0)).toBe('0%');
    expect(progressText(99)).toBe('99%');
  });

  // Null stands beside 0 because sendEnabled compares strictly with 100, so a missing progress
  // value also disables the button.
  it.each([
    [null, false],
    [0, false],
    [99, false],
    [100, true],
  ] as const)('with progress %s the send button is enabled: %s', (progress, enabled) => {
    expect(sendEnabled(progress)).toBe(enabled);
  });
});

describe('the mode of the page', () => {
  const crossword = (solutions: (string | null)[]) => {
    const json = documentJson(3, 1, [
      [0, 0, 'A'],
      [1, 0],
      [2, 0, 'C'],
    ]);
    const grid = json.gameData as { squares: Record<string, unknown>[] };
    // Solutions pair with squares by index and must be written before parsing, so pass one entry
    // per square, with null for none.
    grid.squares.forEach((s, i) => (s.solution = solutions[i]));
    return parseCrossword(json);
  };
  /** The solution of one square only, made by hand: the reader refuses such a document. */
  const oneSolved = () => {
    // Starts from a document without solutions, which parses, and then changes the middle square
    // of the result.
    const c = crossword([null, null, null]);
    (c.gameData.squares[1] as { solution: string | null }).solution = 'B';
    return c;
  };

  // The rows call both helpers while the suite is being collected, so those constants must be
  // defined above this table. The last row expects one solved square out of three to be enough.
  it.each([
    ['from the submitted list, not loaded yet', true, null, true],
    ['from the submitted list, corrected', true, crossword(['A', 'B', 'C']), true],
    ['in play, not loaded yet', false, null, false],
    ['in play, without the solution', false, crossword([null, null, null]), false],
    ['in play, with the solution (corrected)', false, crossword(['A', 'B', 'C']), true],
    ['in play, with the solution of one square', false, oneSolved(), true],
  ] as const)('%s: solution view %s', (_, fromSubmittedList, doc, expected) => {
    expect(showsSolution(fromSubmittedList, doc)).toBe(expected);
  });
});
