/*
 * Runs `mergeAnswers` over a table of cases, each row giving the base, the player's text, the
 * server's text and the merged text expected.
 */
import { describe, expect, it } from 'vitest';
import { mergeAnswers } from './merge';

describe('mergeAnswers', () => {
  // In the first row cells 3 and 4 differ from the base, so E and R stay, R even over the server's
  // N; cell 5 is unchanged and takes the server's Y.
  it.each([
    [
      'keeps the player’s new letters and takes the others from the server',
      'PAP___',
      'PAPER_',
      'PAP_NY',
      'PAPERY',
    ],
    ['takes a letter the server changed where the player did not', 'AB', 'AB', 'AC', 'AC'],
    ['takes a letter the server cleared where the player did not', 'AB', 'AB', 'A_', 'A_'],
    ['keeps a letter the player cleared', 'AB', 'A_', 'AB', 'A_'],
    ['gives the device the cell both changed', 'A_', 'AX', 'AY', 'AX'],
    ['without a base, counts every letter of the player’s as new', null, 'A__', '_BC', 'ABC'],
    ['ignores a base of another size', 'A', 'A__', '_BC', 'ABC'],
    ['keeps the player’s text against a server text of another size', 'AB', 'AX', 'ABC', 'AX'],
  ] as const)('%s', (_, base, mine, theirs, merged) => {
    expect(mergeAnswers(base, mine, theirs)).toBe(merged);
  });
});
