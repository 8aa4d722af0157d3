/*
 * Checks how taps, picture markers, steps and turning arrows change the selection on small boards
 * drawn as rows of text. A selection carries its cell, its direction and the origin and outline of
 * its word, and each function under test takes one and gives back the next. Several tests compare
 * with toBe, because an unchanged selection has to come back as the very same object. Null stands
 * for no selection and is accepted as input.
 */
import { describe, expect, it } from 'vitest';
import { boardPoint } from '../model/geometry';
import type { Selection } from '../../crossword/solveState';
import {
  cellAt,
  selectCell,
  stepBack,
  stepForward,
  turnArrowAfterErase,
  turnArrowAfterLetter,
} from './selecting';
import { boardOf } from './test-boards';
import { findMarkerAt, findMarkerForWord, findWord, isLetterCell, pictureOfWord } from './words';

// Row 0: a clue box, the letters A B C, a blocked square; below B and C a second row of letters.
const ROWS = ['#...#', '##..#', '##.##'];

/**
 * Builds a selection by hand. The outline is one cell in size whatever the word, and the origin is
 * the cell itself unless given, so these values need not match the real word on the board.
 */
const sel = (
  cell: [number, number],
  vertical: boolean,
  origin: [number, number] = cell,
): Selection => ({
  wordOrigin: { x: origin[0], y: origin[1] },
  wordOutlineSize: { width: 58, height: 58 },
  cell: { x: cell[0], y: cell[1] },
  vertical,
});

describe('letter cells and words', () => {
  const board = boardOf(ROWS);
  // The board is 5 cells wide and 3 high, so x = 5 and y = 3 are the first positions past its
  // edges; they and the negative ones must give false rather than throw.
  it.each([
    [1, 0, true],
    [0, 0, false],
    [4, 0, false],
    [-1, 0, false],
    [0, -1, false],
    [5, 0, false],
    [2, 3, false],
  ] satisfies [number, number, boolean][])('isLetterCell(%i, %i) is %s', (x, y, expected) => {
    expect(isLetterCell(board, x, y)).toBe(expected);
  });

  // The span covers the whole word whichever of its cells is asked about, with both ends
  // inclusive; a lone cell gives equal start and end.
  it.each([
    ['across through the middle', 2, 0, false, { startX: 1, endX: 3, startY: 0, endY: 0 }],
    ['down from the top', 2, 0, true, { startX: 2, endX: 2, startY: 0, endY: 2 }],
    ['down from the bottom', 2, 2, true, { startX: 2, endX: 2, startY: 0, endY: 2 }],
    ['a one-cell word across', 2, 2, false, { startX: 2, endX: 2, startY: 2, endY: 2 }],
    ['down ends at the grid edge', 3, 1, true, { startX: 3, endX: 3, startY: 0, endY: 1 }],
  ] as const)('%s', (_name, x, y, vertical, span) => {
    expect(findWord(board, x, y, vertical)).toEqual(span);
  });
});

describe('selectCell', () => {
  const board = boardOf(ROWS);

  it('selects the word across first, then turns on a second tap', () => {
    const first = selectCell(board, null, 2, 0);
    // With no earlier selection the direction is across. The word runs from x = 1 to 3, and its
    // outline is 3 * 60 - 2 = 178 wide, while a single cell measures 58.
    expect(first).toEqual({
      wordOrigin: { x: 1, y: 0 },
      wordOutlineSize: { width: 178, height: 58 },
      cell: { x: 2, y: 0 },
      vertical: false,
    });
    // The same cell again flips the direction: column 2 has letters in rows 0 to 2, so now the
    // height is 178.
    const second = selectCell(board, first, 2, 0);
    expect(second).toMatchObject({
      wordOrigin: { x: 2, y: 0 },
      wordOutlineSize: { width: 58, height: 178 },
      vertical: true,
    });
  });

  it('carries the direction over to another cell', () => {
    expect(selectCell(board, sel([2, 0], true), 3, 0)).toMatchObject({
      vertical: true,
      wordOrigin: { x: 3, y: 0 },
    });
  });

  it.each([
    ['a clue box', 0, 0],
    ['a blocked square', 4, 0],
    ['outside the grid', 9, 9],
    ['the frame left of the grid', -1, 0],
  ] as const)('clears the selection on %s', (_name, x, y) => {
    // An earlier selection is passed in, so null here means that it was dropped and not merely
    // that none was made.
    expect(selectCell(board, sel([2, 0], false), x, y)).toBeNull();
  });

  it('maps a tap position to its cell', () => {
    // Cells lie 60 apart: 119.5 / 60 is 1.99, which gives column 1, and 60 / 60 gives row 1.
    expect(cellAt(boardPoint(119.5, 60))).toEqual({ x: 1, y: 1 });
    // Rounding goes down, not towards zero: -3 / 60 must give -1, or a tap left of the grid would
    // select column 0.
    expect(cellAt(boardPoint(-3, 10))).toEqual({ x: -1, y: 0 });
  });
});

describe('picture markers', () => {
  // A marker at (0, 0) marks the down word starting at (1, 0); a word starting at (2, 1) across
  // belongs to picture 2, another marker's.
  const rows = ['M..', '#..', '#..'];
  const markers = [{ markX: 1, markY: 0, isVertical: true, imageNo: 1 }];
  // Each test gets a new board, since one of them empties the marker list in place.
  const make = () => boardOf(rows, { markers, images: 3 });

  it('a tap on the marker selects its word in its direction and shows its picture', () => {
    const board = make();
    const s = selectCell(board, null, 0, 0);
    // The selected cell is the marked one, (1, 0), not the tapped (0, 0), and the direction comes
    // from the marker although the default would be across.
    expect(s).toEqual({
      wordOrigin: { x: 1, y: 0 },
      wordOutlineSize: { width: 58, height: 178 },
      cell: { x: 1, y: 0 },
      vertical: true,
    });
    expect(pictureOfWord(board, s!)).toBe(1);
  });

  it('any other word shows picture 0', () => {
    const board = make();
    // A first tap on (2, 2) selects across, a word starting at (1, 2) that the marker does not
    // name.
    expect(pictureOfWord(board, selectCell(board, null, 2, 2)!)).toBe(0);
  });

  it('a marker cell without a marker record changes nothing', () => {
    const board = make();
    // The cell is still drawn as a marker but has no record left to follow.
    (board.grid.imageKeys as unknown[]).length = 0;
    const before = sel([2, 2], false);
    expect(selectCell(board, before, 0, 0)).toBe(before);
  });

  it('a marker that marks a marker changes nothing instead of looping', () => {
    const board = boardOf(['M.'], {
      markers: [{ markX: 0, markY: 0, isVertical: false, imageNo: 0 }],
      images: 1,
    });
    // The marker points at its own cell, so following it again and again would never end. The
    // selection before was null, and null is what stays.
    expect(selectCell(board, null, 0, 0)).toBeNull();
  });

  it('finds markers by cell and by word, first in list order', () => {
    const board = boardOf(['MM.'], {
      markers: [
        { markX: 2, markY: 0, isVertical: false, imageNo: 1 },
        { markX: 2, markY: 0, isVertical: false, imageNo: 2 },
      ],
      images: 3,
    });
    // The second marker cell goes with the second record, although both records mark the same
    // word.
    expect(findMarkerAt(board.grid, 1, 0)?.imageNo).toBe(2);
    // (2, 0) is the marked cell, not a marker, so a search by cell finds nothing there.
    expect(findMarkerAt(board.grid, 2, 0)).toBeNull();
    // Both records name this word, and the earlier one wins; the direction has to match too, as
    // the next check shows.
    expect(findMarkerForWord(board.grid, 2, 0, false)?.imageNo).toBe(1);
    expect(findMarkerForWord(board.grid, 2, 0, true)).toBeNull();
  });
});

describe('stepping inside the word', () => {
  const board = boardOf(ROWS);
  it.each([
    ['forward across', stepForward, sel([1, 0], false), { x: 2, y: 0 }],
    ['forward stops at the last cell', stepForward, sel([3, 0], false), { x: 3, y: 0 }],
    ['forward down', stepForward, sel([2, 0], true), { x: 2, y: 1 }],
    ['forward stops at the grid edge', stepForward, sel([2, 2], true), { x: 2, y: 2 }],
    ['back across', stepBack, sel([2, 0], false), { x: 1, y: 0 }],
    ['back stops at the first cell', stepBack, sel([1, 0], false), { x: 1, y: 0 }],
    ['back up', stepBack, sel([3, 1], true), { x: 3, y: 0 }],
  ] as const)('%s', (_name, step, from, cell) => {
    const next = step(board, from);
    expect(next?.cell).toEqual(cell);
    // The origin is passed on as it came, even where it is not the word's first cell: (2, 2) going
    // down is given as its own origin while the word starts at (2, 0).
    expect(next?.wordOrigin).toEqual(from.wordOrigin);
  });

  it('does not skip filled cells', () => {
    const filled = boardOf(['.AB.']);
    expect(stepForward(filled, sel([0, 0], false))?.cell).toEqual({ x: 1, y: 0 });
  });

  it('does nothing without a selection', () => {
    expect(stepForward(board, null)).toBeNull();
    expect(stepBack(board, null)).toBeNull();
    expect(turnArrowAfterLetter(board, null)).toBeNull();
  });
});

describe('turning arrows', () => {
  // A down word from (0, 0) turns at (0, 2) to the right: (0, 2) (1, 2) (2, 2).
  const rows = ['.##', '.##', '...'];
  // On letters, type 8 turns a down word to the right and type 9 an across word down. After an
  // erase the same arrows work the other way round, so that erasing follows the path back. A
  // direction the arrow does not turn is kept.
  it.each([
    ['type 8 going down turns right', turnArrowAfterLetter, 8, true, false],
    ['type 8 going right stays', turnArrowAfterLetter, 8, false, false],
    ['type 9 going right turns down', turnArrowAfterLetter, 9, false, true],
    ['after erase, type 8 going right turns down', turnArrowAfterErase, 8, false, true],
    ['after erase, type 9 going down turns right', turnArrowAfterErase, 9, true, false],
    ['after erase, type 8 going down stays', turnArrowAfterErase, 8, true, true],
  ] as const)('%s', (_name, rule, type, vertical, expected) => {
    const board = boardOf(rows, { arrows: [{ type, x: 0, y: 2 }] });
    const next = rule(board, sel([0, 2], vertical));
    expect(next?.vertical).toBe(expected);
    expect(next?.cell).toEqual({ x: 0, y: 2 });
  });

  it('a letter in the turning cell of a down word continues to the right', () => {
    const board = boardOf(rows, { arrows: [{ type: 8, x: 0, y: 2 }] });
    const turned = turnArrowAfterLetter(board, sel([0, 2], true));
    expect(turned?.wordOrigin).toEqual({ x: 0, y: 2 });
    // Without the turn the step would stay at (0, 2), the last cell of the column.
    expect(stepForward(board, turned)?.cell).toEqual({ x: 1, y: 2 });
  });

  it('arrows of other cells and other types do nothing', () => {
    const board = boardOf(rows, {
      arrows: [
        { type: 8, x: 1, y: 2 },
        { type: 3, x: 0, y: 2 },
      ],
    });
    // The type 8 arrow lies on (1, 2), beside the selected cell, and the arrow on (0, 2) itself is
    // of type 3, which does not turn.
    const s = sel([0, 2], true);
    expect(turnArrowAfterLetter(board, s)).toBe(s);
  });
});
