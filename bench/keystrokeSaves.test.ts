/*
 * Checks how saves are matched to keystrokes, both when their counts are equal and when some saves
 * were merged, and then the inputs that are refused. The underscores around a letter are not
 * letters themselves, so the middle square counts as the one selected.
 */
import { describe, expect, it } from 'vitest';
import { keystrokesCarried } from './keystrokeSaves';

/** A save of a three-square text with `letter` in the middle square, sent at `sent`. */
const save = (letter: string, sent: number) => ({ text: `_${letter}_`, sent });

describe('keystrokesCarried', () => {
  // Keystrokes made at 0, 100, 200 and 300.
  const calls = [0, 100, 200, 300];
  // Four saves for four keystrokes are matched by position. With three, the search runs back from
  // the newest keystroke: the B sent at 290 skips the A made at 300 and takes keystroke 2, not the
  // earlier B at 1.
  it.each([
    {
      name: 'one save a keystroke, repeated letters included',
      letters: 'ALLA',
      saves: [save('A', 10), save('L', 110), save('L', 210), save('A', 310)],
      carried: [0, 1, 2, 3],
    },
    {
      name: 'one save a keystroke, a slow one sent after the next keystroke',
      letters: 'ALLA',
      saves: [save('A', 10), save('L', 150), save('L', 250), save('A', 310)],
      carried: [0, 1, 2, 3],
    },
    {
      name: 'a text merged into a later one',
      letters: 'ABCD',
      saves: [save('A', 10), save('C', 230), save('D', 310)],
      carried: [0, 2, 3],
    },
    {
      name: 'a merged save holding a letter typed twice',
      letters: 'ABBA',
      saves: [save('A', 10), save('B', 290), save('A', 310)],
      carried: [0, 2, 3],
    },
  ])('$name', ({ letters, saves, carried }) => {
    expect(keystrokesCarried(saves, calls, letters)).toEqual(carried);
  });

  // The four-save case fails in the comparison by position. In the last case both saves find the B
  // made at 100, and the second must get beyond it.
  it.each([
    {
      name: 'a save whose letter was not typed then',
      letters: 'ABCD',
      saves: [save('A', 10), save('B', 110), save('D', 210), save('D', 310)],
      error: 'save 3 holds D, not C',
    },
    {
      name: 'letters in two squares',
      letters: 'ABCD',
      saves: [save('A', 10), { text: 'B__', sent: 110 }],
      error: 'the letters went into 2 squares',
    },
    {
      name: 'a merged save that carries nothing newer',
      letters: 'ABCD',
      saves: [save('B', 150), save('B', 160)],
      error: 'save 2 carries no new keystroke',
    },
  ])('refuses $name', ({ letters, saves, error }) => {
    expect(() => keystrokesCarried(saves, calls, letters)).toThrow(error);
  });
});
