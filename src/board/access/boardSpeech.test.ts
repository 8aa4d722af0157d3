import { describe, expect, it } from 'vitest';
import { buildCellKinds, findSquareAt } from '../../crossword/document';
import { crosswordOf } from '../solve/test-boards';
import { stepForward } from '../solve/selecting';
import { BoardSpeech, FIELD_LABEL, NOTHING_SELECTED } from './boardSpeech';
import { selectFacing } from './keyMoves';

function speechOn(rows: string[]) {
  const crossword = crosswordOf(rows);
  const board = { cellKinds: buildCellKinds(crossword), grid: crossword.gameData };
  const write = (x: number, y: number, chr: string | null) => {
    findSquareAt(crossword, x, y)!.chr = chr;
  };
  return { speech: new BoardSpeech(board, crossword), board, write };
}

describe('what the board says after a change', () => {
  it('tells a new selection, a typed letter, an erased one, and the selection going', () => {
    const { speech, board, write } = speechOn(['B.LL']);
    const first = selectFacing(board, 1, 0, false)!;
    expect(speech.next(first)).toBe(
      'Vågrätt, 4 bokstäver, ingen ledtråd, ruta 2 av 4. B, tom, L, L.',
    );
    expect(speech.label(first)).toBe(
      `${FIELD_LABEL}: Vågrätt, 4 bokstäver, ingen ledtråd, ruta 2 av 4`,
    );
    // Typing O into the cell moves the cursor on: the letter is told, then the new place.
    write(1, 0, 'O');
    const moved = stepForward(board, first)!;
    expect(speech.next(moved)).toBe('O. Ruta 3 av 4. B, O, L, L.');
    // Nothing changed: nothing to say.
    expect(speech.next(moved)).toBeNull();
    write(2, 0, null);
    expect(speech.next(moved)).toBe('L borttagen. Ruta 3 av 4. B, O, tom, L.');
    // Backspace on a cell with nothing to clear is answered too.
    speech.expect('erase');
    expect(speech.next(moved)).toBe('Tom ruta. Ruta 3 av 4. B, O, tom, L.');
    expect(speech.next(selectFacing(board, 2, 0, true))).toBe(
      'Lodrätt, 1 bokstav, ingen ledtråd, ruta 1 av 1. Tom.',
    );
    expect(speech.next(null)).toBe(NOTHING_SELECTED);
    expect(speech.next(null)).toBeNull();
    expect(speech.label(null)).toBe(FIELD_LABEL);
  });
});
