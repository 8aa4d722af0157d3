/*
 * Runs `BoardSpeech` against a real solve state, feeding it the change records that selecting and
 * writing return. The speech object reads letters live from that same state, so each expected
 * sentence shows the board after the change. Steps within a test build on each other and must keep
 * their order.
 */
import { describe, expect, it } from 'vitest';
import { buildCellKinds } from '../../crossword/document';
import { SolveState } from '../../crossword/solveState';
import { stepBack, stepForward } from '../solve/selecting';
import { crosswordOf } from '../solve/test-boards';
import { lettersOf } from './announce';
import { BoardSpeech, FIELD_LABEL, NOTHING_SELECTED } from './boardSpeech';
import { selectFacing } from './keyMoves';

/**
 * The speech and the returned solve state belong together: letters written through `solve` show up
 * in the next sentence without rebuilding the speech.
 */
function speechOn(rows: string[], arrows: { type: number; x: number; y: number }[] = []) {
  const crossword = crosswordOf(rows, { arrows });
  const board = { cellKinds: buildCellKinds(crossword), grid: crossword.gameData };
  const solve = new SolveState(crossword);
  return { speech: new BoardSpeech(board, lettersOf(solve)), board, solve };
}

describe('what the board says after a change', () => {
  it('tells a new selection, a typed letter, an erased one, and the selection going', () => {
    const { speech, board, solve } = speechOn(['B.LL']);
    const first = selectFacing(board, 1, 0, false)!;
    expect(speech.afterChange(solve.select(first))).toBe(
      'Vågrätt, 4 bokstäver, ingen ledtråd, ruta 2 av 4. B, tom, L, L.',
    );
    expect(speech.label(first)).toBe(
      `${FIELD_LABEL}: Vågrätt, 4 bokstäver, ingen ledtråd, ruta 2 av 4`,
    );
    // Typing O moves the cursor on: the letter, then the new place.
    const typed = solve.batch(() => {
      // The batch joins the letter and the cursor's move into one record, which `afterKeystroke`
      // needs: it takes the letter from the record and the place from the selection after it.
      solve.setLetterAt(first.cell, 'O');
      solve.select(stepForward(board, first));
    });
    expect(speech.afterKeystroke({ letter: 'O' }, typed)).toBe('O. Ruta 3 av 4. B, O, L, L.');
    // Delete on the L: erased, the cursor stays.
    const at = solve.selection!;
    // An empty string clears the cell. The record still holds the L from before, which is how the
    // sentence can name a letter no longer on the board.
    const erased = solve.batch(() => solve.setLetterAt(at.cell, ''));
    expect(speech.afterKeystroke('erase', erased)).toBe('L borttagen. Ruta 3 av 4. B, O, tom, L.');
    // Backspace with nothing to clear is answered too.
    const nothing = solve.batch(() => undefined);
    // The record has no letter entry but still carries the selection, so the answer is "Tom ruta"
    // and not silence.
    expect(speech.afterKeystroke('erase', nothing)).toBe('Tom ruta. Ruta 3 av 4. B, O, tom, L.');
    // A move within the cell's own place says nothing; another cell, the word again.
    expect(speech.afterChange(solve.select(at))).toBeNull();
    expect(speech.afterChange(solve.select(stepBack(board, at)))).toBe(
      'Vågrätt, 4 bokstäver, ingen ledtråd, ruta 2 av 4. B, O, tom, L.',
    );
    // Same row, now facing down: on a board one row high the word is the single cell (2, 0), whose
    // L was erased above.
    expect(speech.afterChange(solve.select(selectFacing(board, 2, 0, true)))).toBe(
      'Lodrätt, 1 bokstav, ingen ledtråd, ruta 1 av 1. Tom.',
    );
    expect(speech.afterChange(solve.select(null))).toBe(NOTHING_SELECTED);
    expect(speech.label(null)).toBe(FIELD_LABEL);
  });

  it('a letter that turns the word on tells the letter, then the new word', () => {
    // Across from (0, 0); the turning arrow at (1, 0) sends the word down.
    const { speech, board, solve } = speechOn(['..', '#.', '#.'], [{ type: 9, x: 1, y: 0 }]);
    solve.select(selectFacing(board, 1, 0, false));
    const typed = solve.batch(() => {
      solve.setLetterAt({ x: 1, y: 0 }, 'K');
      // The step starts from (1, 0) facing down, so the cursor lands on (1, 1), the second of
      // three cells. The direction differs from the selection before, which makes it another word.
      solve.select(stepForward(board, selectFacing(board, 1, 0, true)));
    });
    // Only the "K." of the usual letter sentence is kept; the place and letters then come once,
    // with the full word.
    expect(speech.afterKeystroke({ letter: 'K' }, typed)).toBe(
      'K. Lodrätt, 3 bokstäver, ingen ledtråd, ruta 2 av 3. K, tom, tom.',
    );
  });
});
