/*
 * Pins down how `SolveState` reads a crossword and how it reports changes. The first group builds
 * states from small documents, or from squares put in by hand where the reader would refuse them,
 * and checks answer text, progress, cell lookup and pictures. The second runs operations on one
 * shared fixture and compares the change records they return, then checks what subscribers hear.
 * It ends with a long run of edits in which the running totals must equal those of a state built
 * afresh from the same letters.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseCrossword, type Crossword, type GridSquare } from './document';
import { isNoChange, SolveState, type Selection, type SolveChange } from './solveState';
import { box, documentJson, markerJson } from './test-fixtures';

type Squares = [x: number, y: number, chr?: string | null][];
const stateOf = (width: number, height: number, squares: Squares, grid = {}) =>
  new SolveState(parseCrossword(documentJson(width, height, squares, grid)));

/** A crossword whose squares are made by hand, past what the reader accepts. */
function madeByHand(width: number, height: number, squares: Squares): Crossword {
  // The reader is given one plain square so that the document passes. The list it returns is then
  // emptied and refilled in place, which lets duplicate cells, long letters or no squares at all
  // reach `SolveState`.
  const crossword = parseCrossword(documentJson(width, height, [[0, 0]]));
  const list = crossword.gameData.squares as GridSquare[];
  list.length = 0;
  // Each square is read from a document of its own, so its other fields are as the reader makes
  // them; `chr` is set afterwards and so escapes the reader's checks.
  list.push(
    ...squares.map(([x, y, chr]) => ({
      ...parseCrossword(documentJson(width, height, [[x, y]])).gameData.squares[0],
      chr: chr ?? null,
    })),
  );
  return crossword;
}

/**
 * The origin stays at column 0 whatever `x` is, so `A` and `B` have the same outline, 3 * 60 - 2 =
 * 178 wide, and differ only in the cell the cursor is on.
 */
const word = (x: number, y: number, length: number): Selection => ({
  wordOrigin: { x: 0, y },
  wordOutlineSize: { width: length * 60 - 2, height: 58 },
  cell: { x, y },
  vertical: false,
});
const A = word(0, 0, 3);
const B = word(1, 0, 3);

const picture = (url: string, visible: boolean) => ({
  visible,
  isDefault: visible,
  url,
  videoUrl: null,
  style: box(0, 60),
});
/** 3 × 2, squares on the top row (the middle one filled), three pictures, two markers. */
const pictureGrid = {
  images: [picture('/0.jpg', true), picture('/1.jpg', false), picture('/2.jpg', false)],
  imageKeys: [markerJson(0, 1, { imageNo: 1 }), markerJson(1, 1, { imageNo: 2 })],
};
/**
 * Builds a new state for each call, since the operations change it. Squares 0, 1 and 2 are the top
 * row from left to right, and the bottom row has none, so (0, 1) is a cell without a square.
 */
const make = () =>
  stateOf(
    3,
    2,
    [
      [0, 0],
      [1, 0, 'K'],
      [2, 0],
    ],
    pictureGrid,
  );

describe('reading a crossword into its solve state', () => {
  it.each([
    [
      'letters in row order',
      3,
      2,
      [
        [1, 0, 'A'],
        [0, 1, 'B'],
      ],
      '_A_B__',
    ],
    [
      'no letters',
      3,
      2,
      [
        [1, 0, null],
        [0, 1, ''],
      ],
      '______',
    ],
  ] satisfies [string, number, number, Squares, string][])(
    'answer text: %s',
    (_, width, height, squares, expected) => {
      // The text has one character for each cell, row by row, with '_' for an empty square and for
      // a cell without one. On the grid 3 wide, (0, 1) is character 1 * 3 + 0 = 3, where the B
      // stands.
      expect(stateOf(width, height, squares).answerText).toBe(expected);
    },
  );

  it.each([
    ['only the first character of a longer chr', [[0, 0, 'ÅX']], 'Å_'],
    [
      'the later of two squares on one cell',
      [
        [1, 0, 'A'],
        [1, 0, 'B'],
      ],
      '_B',
    ],
    [
      'an empty later square leaving the earlier letter',
      [
        [1, 0, 'A'],
        [1, 0, ''],
      ],
      '_A',
    ],
  ] satisfies [string, Squares, string][])(
    'answer text of records made by hand (the reader refuses these): %s',
    (_, squares, expected) => {
      expect(new SolveState(madeByHand(2, 1, squares)).answerText).toBe(expected);
    },
  );

  // Rows of ten squares, filled in reading order.
  const withFilled = (filled: number, total: number, empty: string | null = null) =>
    stateOf(
      Math.min(total, 10),
      Math.ceil(total / 10),
      Array.from({ length: total }, (_, i) => [
        i % 10,
        Math.floor(i / 10),
        i < filled ? 'A' : empty,
      ]),
    );
  // Progress is a rounded percentage, except that 100 is kept for a full grid: 1 of 8 is 12.5 and
  // gives 13, while 199 of 200 is 99.5 and gives 99.
  it.each([
    [3, 4, 75],
    [1, 8, 13],
    [199, 200, 99],
    [200, 200, 100],
    [0, 5, 0],
    [2, 3, 67],
    [1, 3, 33],
  ])('progress: %d of %d filled gives %d', (filled, total, expected) => {
    expect(withFilled(filled, total).progress).toBe(expected);
  });

  it('counts an empty letter as not filled, and a crossword without squares as 0', () => {
    expect(withFilled(1, 2, '').progress).toBe(50);
    // Without squares the share would be 0 / 0, so 0 has to be given for this case by itself.
    expect(new SolveState(madeByHand(2, 2, [])).progress).toBe(0);
  });

  it('finds the first square of a cell in list order, and none off the squares', () => {
    const s = new SolveState(
      madeByHand(3, 2, [
        [1, 0, 'A'],
        [1, 0, 'B'],
        [2, 1],
      ]),
    );
    // Lookup takes the first square of a cell, although the answer text shows the letter of the
    // last filled one; code that goes from a cell to a square must not mix up the two rules.
    expect(s.squareAt(1, 0)).toBe(0);
    expect(s.squareAt(2, 1)).toBe(2);
    expect([s.squareAt(0, 0), s.squareAt(5, 5), s.squareAt(-1, 0)]).toEqual([-1, -1, -1]);
    expect([s.isFilledAt(1, 0), s.isFilledAt(2, 1), s.isFilledAt(0, 0)]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('starts from given letters (a queued text) and leaves the crossword as it was read', () => {
    const crossword = parseCrossword(
      documentJson(2, 1, [
        [0, 0, 'A'],
        [1, 0],
      ]),
    );
    // A null among the given letters means empty and does not fall back to the document's 'A'. The
    // crossword must stay untouched because `readDocument` builds two states from the same one.
    const s = new SolveState(crossword, [null, 'Q']);
    expect([s.letter(0), s.letter(1), s.answerText, s.progress]).toEqual([null, 'Q', '_Q', 50]);
    expect(crossword.gameData.squares.map((q) => q.chr)).toEqual(['A', null]);
  });

  it('shows the pictures as they arrived until one is shown', () => {
    const s = make();
    expect([0, 1, 2].map((i) => s.isPictureShown(i))).toEqual([true, false, false]);
    s.showPicture(2);
    expect([0, 1, 2].map((i) => s.isPictureShown(i))).toEqual([false, false, true]);
  });
});

describe('each operation and its change record', () => {
  // Records are compared with `toMatchObject`, which checks only the fields named here: `none`
  // asks for no letters and no picture change but says nothing about the selection.
  const none = { letters: [], picture: null };
  // A null result means that there was no square to write to, while a write that changes nothing
  // still returns a record, an empty one. The composed letter has to be joined before it is cut to
  // one character, or 'A' would lose its ring. With these markers picture 1 opens marker 0 and
  // picture 2 opens marker 1; picture 0 has none, so showing it closes the open one.
  it.each<[string, (s: SolveState) => SolveChange | null, Partial<SolveChange> | null]>([
    [
      'a letter into an empty square',
      (s) => s.setLetterAt({ x: 0, y: 0 }, 'A'),
      { letters: [{ square: 0, before: null, after: 'A' }], picture: null },
    ],
    [
      'a letter over another',
      (s) => s.setLetterAt({ x: 1, y: 0 }, 'L'),
      { letters: [{ square: 1, before: 'K', after: 'L' }] },
    ],
    [
      'clearing a square',
      (s) => s.setLetterAt({ x: 1, y: 0 }, ''),
      { letters: [{ square: 1, before: 'K', after: '' }] },
    ],
    [
      'a composed letter, as its first character',
      (s) => s.setLetterAt({ x: 0, y: 0 }, 'A\u030AX'),
      { letters: [{ square: 0, before: null, after: 'Å' }] },
    ],
    ['the same letter again', (s) => s.setLetterAt({ x: 1, y: 0 }, 'K'), none],
    ['a letter on a cell without a square', (s) => s.setLetterAt({ x: 0, y: 1 }, 'A'), null],
    ['a selection', (s) => s.select(A), { ...none, selectionBefore: null, selectionAfter: A }],
    [
      'the selection cleared',
      (s) => (s.select(A), s.select(null)),
      { ...none, selectionBefore: A, selectionAfter: null },
    ],
    [
      'a picture with a marker',
      (s) => s.showPicture(2),
      {
        letters: [],
        picture: { shownBefore: null, shownAfter: 2, openBefore: null, openAfter: 1 },
      },
    ],
    [
      'picture 0, closing the open marker',
      (s) => (s.showPicture(1), s.showPicture(0)),
      { picture: { shownBefore: 1, shownAfter: 0, openBefore: 0, openAfter: null } },
    ],
    ['the picture already shown', (s) => (s.showPicture(1), s.showPicture(1)), none],
    [
      'a picture past both lists, shown as none',
      (s) => s.showPicture(3),
      { picture: { shownBefore: null, shownAfter: 3, openBefore: null, openAfter: null } },
    ],
    [
      'a keystroke: the letter and the cursor on, as one record',
      (s) => (
        s.select(A),
        s.batch(() => {
          s.setLetterAt(A.cell, 'T');
          s.select(B);
        })
      ),
      {
        letters: [{ square: 0, before: null, after: 'T' }],
        picture: null,
        selectionBefore: A,
        selectionAfter: B,
      },
    ],
    [
      'a tap: the word’s picture and the selection',
      (s) =>
        s.batch(() => {
          s.showPicture(1);
          s.select(A);
        }),
      {
        picture: { shownBefore: null, shownAfter: 1, openBefore: null, openAfter: 0 },
        selectionBefore: null,
        selectionAfter: A,
      },
    ],
    [
      'writes that undo each other in one batch',
      (s) =>
        s.batch(() => {
          // The letter goes from null to 'X' and back, so it drops out of the record. The picture
          // does not: `shownBefore` null stands for the pictures as they arrived, and picture 0
          // shown by choice differs from that, even though it was the visible one.
          s.setLetter(0, 'X');
          s.setLetter(0, null);
          s.showPicture(2);
          s.showPicture(0);
          s.showPicture(0);
        }),
      {
        letters: [],
        picture: { shownBefore: null, shownAfter: 0, openBefore: null, openAfter: null },
      },
    ],
  ])('%s', (_, operation, expected) => {
    const change = operation(make());
    if (expected === null) expect(change).toBeNull();
    else expect(change).toMatchObject(expected);
  });

  it('publishes each record with a change once, a batch as one, and nothing for no change', () => {
    const s = make();
    const heard = vi.fn<(c: SolveChange) => void>();
    const stop = s.subscribe(heard);
    // Square 1 already holds 'K' and nothing is selected yet, so neither call changes anything.
    s.setLetter(1, 'K');
    s.select(null);
    expect(heard).not.toHaveBeenCalled();
    const change = s.batch(() => {
      s.setLetter(0, 'A');
      s.showPicture(1);
      s.select(A);
      // A nested batch joins the running one.
      s.batch(() => s.select(B));
    });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(heard).toHaveBeenCalledWith(change);
    expect(isNoChange(change)).toBe(false);
    expect(change.selectionAfter).toBe(B);
    stop();
    s.setLetter(0, 'B');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('keeps the count, the progress and the answer text as a state read afresh would have them', () => {
    const squares: Squares = [];
    for (let y = 0; y < 4; y++) for (let x = 0; x < 5; x++) if ((x + y) % 4) squares.push([x, y]);
    // Cell (1, 0) already has a square, so three squares now share it, and clearing one may have
    // to bring back the letter of another in the answer text.
    squares.push([1, 0], [1, 0]);
    const s = new SolveState(madeByHand(5, 4, squares));
    let seed = 7;
    // The fixed seed makes the same 300 edits on every run, so a failure can be repeated. The
    // first call turns 7 into 117649, and 117649 % 17 picks square 9. The products stay far below
    // 2^53 and are exact.
    const next = (n: number) => ((seed = (seed * 16807) % 2147483647), seed % n);
    for (let i = 0; i < 300; i++) {
      s.setLetter(next(squares.length), [null, '', 'A', 'Ö', 'QX'][next(5)]);
      // The fresh state counts everything again from the letters alone. Comparing after each edit
      // shows a drifting total at the very step that caused it.
      const fresh = new SolveState(
        s.crossword,
        squares.map((_, k) => s.letter(k)),
      );
      expect([s.filled, s.progress, s.answerText]).toEqual([
        fresh.filled,
        fresh.progress,
        fresh.answerText,
      ]);
    }
  });
});
