/*
 * Pins down the exact Swedish sentences a screen reader gets for a selection, a keystroke and a
 * solved word. Small grids drawn as strings become crosswords; a selection is looked up by cell
 * and direction, joined with the letters and a hand-written word list into a reading, and that
 * reading is put into words. The word lists are not derived from the grids, so a changed grid
 * string needs its coordinates changed too. The last case passes a plain object instead of reading
 * a board.
 */
import { describe, expect, it } from 'vitest';
import { buildCellKinds } from '../../crossword/document';
import { SolveState } from '../../crossword/solveState';
import { selectFacing } from './keyMoves';
import { crosswordOf } from '../solve/test-boards';
import {
  letterAnnouncement,
  lettersOf,
  readSelection,
  readSolutionWords,
  selectionAnnouncement,
  solutionAnnouncement,
  wordLabel,
} from './announce';
import type { CluedWord } from './clueWords';

// A clue box, then B _ L L across; below the B a down word of two letters clued by a picture.
const crossword = crosswordOf(['#B.LL', '##..#']);
const board = { cellKinds: buildCellKinds(crossword), grid: crossword.gameData };
const across = (x: number, y: number) => ({ x, y, vertical: false });
/**
 * The two words share cell (2, 0), so only `vertical` tells their entries there apart. The open
 * cells (2, 1) and (3, 1) also form an across word, which has no entry here.
 */
const words: CluedWord[] = [
  {
    start: { x: 1, y: 0 },
    vertical: false,
    clue: { kind: 'text', text: 'Bollspel' },
    cells: [across(1, 0), across(2, 0), across(3, 0), across(4, 0)],
  },
  {
    start: { x: 2, y: 0 },
    vertical: true,
    clue: { kind: 'picture' },
    cells: [
      { x: 2, y: 0, vertical: true },
      { x: 2, y: 1, vertical: true },
    ],
  },
];
/**
 * Each call starts from a fresh `SolveState`, so the letters are just those drawn in the grid: B,
 * a gap, L, L on the top row.
 */
const read = (x: number, y: number, vertical: boolean) =>
  readSelection(
    board,
    lettersOf(new SolveState(crossword)),
    words,
    selectFacing(board, x, y, vertical)!,
  );

describe('announcements', () => {
  it('a selected word: direction, length, clue, place and letters with gaps', () => {
    expect(selectionAnnouncement(read(2, 0, false))).toBe(
      'Vågrätt, 4 bokstäver, ledtråd: Bollspel, ruta 2 av 4. B, tom, L, L.',
    );
    // The label stops after the place: no letters and no closing full stop.
    expect(wordLabel(read(4, 0, false))).toBe(
      'Vågrätt, 4 bokstäver, ledtråd: Bollspel, ruta 4 av 4',
    );
  });

  it('a picture clue says that it is a picture', () => {
    expect(selectionAnnouncement(read(2, 1, true))).toBe(
      'Lodrätt, 2 bokstäver, ledtråden är en bild, ruta 2 av 2. Tom, tom.',
    );
  });

  it('a word that no clue feeds says so', () => {
    expect(selectionAnnouncement(read(3, 1, false))).toBe(
      'Vågrätt, 2 bokstäver, ingen ledtråd, ruta 2 av 2. Tom, tom.',
    );
  });

  it('a typed and an erased letter, with where the cursor stands now', () => {
    // The letter spoken first comes from the argument, not from the board: the O is never set, so
    // cell 2 still reads "tom" while the cursor stands on cell 3.
    expect(letterAnnouncement({ letter: 'O', erased: false }, read(3, 0, false))).toBe(
      'O. Ruta 3 av 4. B, tom, L, L.',
    );
    expect(letterAnnouncement({ letter: 'B', erased: true }, read(1, 0, false))).toBe(
      'B borttagen. Ruta 1 av 4. B, tom, L, L.',
    );
    // Erasing where there was no letter passes null, which gives "Tom ruta" in place of a letter.
    expect(letterAnnouncement({ letter: null, erased: true }, read(1, 0, false))).toBe(
      'Tom ruta. Ruta 1 av 4. B, tom, L, L.',
    );
  });

  it('a word that turns a corner is read whole, in either leg', () => {
    // SOMMAR: down from (1, 0), where the arrow at (1, 3) turns it to the right.
    const corner = crosswordOf(['#.##', '#.##', '#.##', '#...']);
    const cornerBoard = { cellKinds: buildCellKinds(corner), grid: corner.gameData };
    const down = (y: number) => ({ x: 1, y, vertical: true });
    // Seven entries for six letters: the corner (1, 3) is listed once per direction, and must
    // count once in the length and the places.
    const sommar: CluedWord = {
      start: { x: 1, y: 0 },
      vertical: true,
      clue: { kind: 'text', text: 'Varm årstid' },
      cells: [down(0), down(1), down(2), down(3), across(1, 3), across(2, 3), across(3, 3)],
    };
    const solve = new SolveState(corner);
    // The array index serves as the row, so S, O and M fill rows 0 to 2 and the corner stays
    // empty.
    for (const [y, letter] of ['S', 'O', 'M'].entries()) solve.setLetterAt({ x: 1, y }, letter);
    const readCorner = (x: number, y: number, vertical: boolean) =>
      readSelection(
        cornerBoard,
        lettersOf(solve),
        [sommar],
        selectFacing(cornerBoard, x, y, vertical)!,
      );
    expect(selectionAnnouncement(readCorner(1, 1, true))).toBe(
      'Lodrätt, 6 bokstäver, ledtråd: Varm årstid, ruta 2 av 6. S, O, M, tom, tom, tom.',
    );
    // The direction is that of the selected leg, but the place counts along the whole word: three
    // cells lie above the corner, hence 4 of 6.
    expect(wordLabel(readCorner(1, 3, false))).toBe(
      'Vågrätt, 6 bokstäver, ledtråd: Varm årstid, ruta 4 av 6',
    );
    expect(letterAnnouncement({ letter: 'A', erased: false }, readCorner(3, 3, false))).toBe(
      'A. Ruta 6 av 6. S, O, M, tom, tom, tom.',
    );
    // The solution view meets it in both legs (the across leg first) and reads it once, whole.
    const order = [
      { x: 1, y: 3, vertical: false },
      { x: 1, y: 0, vertical: true },
    ];
    // This `read` hides the outer helper throughout this test, so calling the helper earlier in it
    // would throw.
    const read = readSolutionWords(cornerBoard, lettersOf(solve), [sommar], order);
    expect(read.map(({ reading }) => solutionAnnouncement(reading))).toEqual([
      'Lodrätt, 6 bokstäver, ledtråd: Varm årstid. Rätt löst: S, O, M, tom, tom, tom.',
    ]);
  });

  it('the solution view tells each letter right or wrong', () => {
    const word = {
      vertical: false,
      clue: { kind: 'text', text: 'Bollspel' } as const,
      letters: ['B', 'A', null, 'L'],
      solutions: ['B', 'O', 'L', 'L'],
      index: 0,
    };
    // A wrong cell names the solution's letter first, then what was typed: A against O, and the
    // gap against L, make the 2 errors. `index` is not spoken here.
    expect(solutionAnnouncement(word)).toBe(
      'Vågrätt, 4 bokstäver, ledtråd: Bollspel. 2 fel: B rätt, O fel, du skrev A, L fel, tom, L rätt.',
    );
    expect(solutionAnnouncement({ ...word, letters: ['B', 'O', 'L', 'L'] })).toBe(
      'Vågrätt, 4 bokstäver, ledtråd: Bollspel. Rätt löst: B rätt, O rätt, L rätt, L rätt.',
    );
  });
});
