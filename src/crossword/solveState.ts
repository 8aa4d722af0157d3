// The state of one crossword being solved: the parsed crossword, which is never written after it
// is read, and beside it what solving changes: the letters by square index, the selection, the
// picture shown and the marker open. It keeps the filled-in count and the answer text up to date
// as letters change, so neither needs a pass over the grid.
//
// Three writers change it (a letter, the selection, the picture shown). Each returns one change
// record, and publishes it to the listeners: the squares whose letters changed, the picture
// change, and the selection before and after. Everything that shows or saves the state (the page,
// the answer queue, the board, the board worker) follows these records; nothing else writes into
// the crossword, and nothing looks through it for what changed. Writes made inside `batch` are
// published as one record, so that a keystroke (a letter, then the cursor on) is one change.
import type { Crossword, GridPosition } from './document';

/** The current cell and word. */
export interface Selection {
  /** The first cell of the current word (column, row). */
  readonly wordOrigin: { readonly x: number; readonly y: number };
  /** Size in board pixels of the outline drawn around the word. */
  readonly wordOutlineSize: { readonly width: number; readonly height: number };
  /** The current cell. */
  readonly cell: GridPosition;
  /** Writing direction: true = downward, false = to the right. */
  readonly vertical: boolean;
}

/** A letter's change in one square (null or the empty text: no letter). */
export interface LetterChange {
  readonly square: number;
  readonly before: string | null;
  readonly after: string | null;
}

/**
 * The picture shown and the marker open, before and after. A shown picture of null means the
 * pictures' own `visible` flags, as the crossword arrived; an open marker of null, none.
 */
export interface PictureChange {
  readonly shownBefore: number | null;
  readonly shownAfter: number | null;
  readonly openBefore: number | null;
  readonly openAfter: number | null;
}

export interface SolveChange {
  /** Each square whose letter changed, once, in the order of the first change. */
  readonly letters: readonly LetterChange[];
  /** Null when neither the picture shown nor the open marker changed. */
  readonly picture: PictureChange | null;
  /** The selection before and after (the same record when it did not change). */
  readonly selectionBefore: Selection | null;
  readonly selectionAfter: Selection | null;
}

/** What the state shows at one moment, for a board that starts from it. */
export interface SolveSnapshot {
  readonly letters: readonly (string | null)[];
  readonly shownPicture: number | null;
  readonly openMarker: number | null;
  readonly selection: Selection | null;
}

export type SolveListener = (change: SolveChange) => void;

/** Whether a record changes nothing. */
export function isNoChange(change: SolveChange): boolean {
  return (
    change.letters.length === 0 &&
    change.picture === null &&
    change.selectionBefore === change.selectionAfter
  );
}

const filled = (chr: string | null) => chr !== null && chr !== '';

/** The filled-in percentage: 100 only when every square is filled (199 of 200 gives 99). */
export function progressOf(filledCount: number, total: number): number {
  if (total === 0) return 0;
  const p = Math.floor((filledCount / total) * 100.0 + 0.5);
  return p === 100 && filledCount < total ? 99 : p;
}

export class SolveState {
  private readonly letters: (string | null)[];
  /** Per cell (y × width + x): the first square there, which a letter goes into; else −1. */
  private readonly squareAtCell: Int32Array;
  /** The squares of each cell that holds more than one (the document allows it), in list order. */
  private readonly sharedCells = new Map<number, number[]>();
  private readonly textCells: string[];
  private text: string | null = null;
  private filledCount = 0;
  private shown: number | null = null;
  private open: number | null = null;
  private current: Selection | null = null;
  private readonly listeners = new Set<SolveListener>();
  /** The record gathering the writes of a running `batch`, or null outside one. */
  private gathering: SolveChange | null = null;

  /**
   * `letters` overrides the squares' letters as read (one per square, as a queued answer text
   * gives them); the crossword itself keeps what it was read with.
   */
  constructor(
    readonly crossword: Crossword,
    letters?: readonly (string | null)[],
  ) {
    const { width, height, squares } = crossword.gameData;
    this.letters = squares.map((s, i) => (letters ? (letters[i] ?? null) : s.chr));
    this.squareAtCell = new Int32Array(width * height).fill(-1);
    this.textCells = new Array<string>(width * height).fill('_');
    squares.forEach((square, i) => {
      const { x, y } = square.position;
      if (filled(this.letters[i])) this.filledCount++;
      // Squares outside the grid are rejected when the document is read; skip any made by hand.
      if (x < 0 || y < 0 || x >= width || y >= height) return;
      const cell = y * width + x;
      const first = this.squareAtCell[cell];
      if (first < 0) this.squareAtCell[cell] = i;
      else {
        const shared = this.sharedCells.get(cell) ?? [first];
        shared.push(i);
        this.sharedCells.set(cell, shared);
      }
      this.textCells[cell] = this.cellText(cell);
    });
  }

  /** A cell's character of the answer text: the last letter of its squares in list order, or "_". */
  private cellText(cell: number): string {
    const shared = this.sharedCells.get(cell);
    if (!shared) return textChar(this.letters[this.squareAtCell[cell]]);
    for (let k = shared.length - 1; k >= 0; k--) {
      const letter = this.letters[shared[k]];
      if (filled(letter)) return textChar(letter);
    }
    return '_';
  }

  get selection(): Selection | null {
    return this.current;
  }

  get shownPicture(): number | null {
    return this.shown;
  }

  get openMarker(): number | null {
    return this.open;
  }

  /** The letter of square `index` (null or the empty text: none). */
  letter(index: number): string | null {
    return this.letters[index] ?? null;
  }

  /** The first letter square at the cell, by index; −1 where there is none. */
  squareAt(x: number, y: number): number {
    const { width, height } = this.crossword.gameData;
    if (x < 0 || y < 0 || x >= width || y >= height) return -1;
    return this.squareAtCell[y * width + x];
  }

  /** Whether the square at the cell holds a letter (false where there is no square). */
  isFilledAt(x: number, y: number): boolean {
    const i = this.squareAt(x, y);
    return i >= 0 && filled(this.letters[i]);
  }

  get filled(): number {
    return this.filledCount;
  }

  get progress(): number {
    return progressOf(this.filledCount, this.letters.length);
  }

  /**
   * The answers as one text of width × height characters in row order: the first character of
   * each square's letter at index y × width + x, "_" everywhere else. Where two squares share a
   * cell the later one's letter counts, if it has one.
   */
  get answerText(): string {
    if (this.text === null) this.text = this.textCells.join('');
    return this.text;
  }

  /** Whether picture `index` is shown now. */
  isPictureShown(index: number): boolean {
    const shown = this.shown;
    return shown === null ? this.crossword.gameData.images[index].visible : shown === index;
  }

  snapshot(): SolveSnapshot {
    return {
      letters: [...this.letters],
      shownPicture: this.shown,
      openMarker: this.open,
      selection: this.current,
    };
  }

  subscribe(listener: SolveListener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /**
   * Writes the letter of the square at the cell: the first character of `letter`, or the empty
   * text to clear it. Null where the cell holds no square (nothing changes).
   */
  setLetterAt(cell: GridPosition, letter: string): SolveChange | null {
    const square = this.squareAt(cell.x, cell.y);
    if (square < 0) return null;
    return this.setLetter(square, letter === '' ? '' : letter.normalize('NFC').charAt(0));
  }

  /** Writes square `index`'s letter as given (null or the empty text: none). */
  setLetter(index: number, letter: string | null): SolveChange {
    const before = this.letters[index];
    if (before === undefined) throw new RangeError(`no square ${index}`);
    const change = this.record();
    if (before === letter) return this.publish(change);
    this.letters[index] = letter;
    this.filledCount += (filled(letter) ? 1 : 0) - (filled(before) ? 1 : 0);
    const { width, height, squares } = this.crossword.gameData;
    const { x, y } = squares[index].position;
    if (x >= 0 && y >= 0 && x < width && y < height) {
      const cell = y * width + x;
      const text = this.cellText(cell);
      if (this.textCells[cell] !== text) {
        this.textCells[cell] = text;
        this.text = null;
      }
    }
    return this.publish({
      ...change,
      letters: [{ square: index, before, after: letter }],
    });
  }

  /** Makes `selection` the current one (null: nothing selected). */
  select(selection: Selection | null): SolveChange {
    const change = this.record();
    this.current = selection;
    return this.publish({ ...change, selectionAfter: selection });
  }

  /**
   * Shows picture `n` alone and opens the marker that belongs to it (marker n − 1; picture 0 has
   * none). A crossword without pictures changes nothing; an index outside the list shows none.
   */
  showPicture(n: number): SolveChange {
    const change = this.record();
    const { images, imageKeys } = this.crossword.gameData;
    if (images.length === 0) return this.publish(change);
    const open = n > 0 && n - 1 < imageKeys.length ? n - 1 : null;
    if (this.shown === n && this.open === open) return this.publish(change);
    const picture: PictureChange = {
      shownBefore: this.shown,
      shownAfter: n,
      openBefore: this.open,
      openAfter: open,
    };
    this.shown = n;
    this.open = open;
    return this.publish({ ...change, picture });
  }

  /**
   * Runs `write`, whose writes are published together as one record when it returns (one
   * listener call, or none when nothing changed). Returns that record.
   */
  batch(write: () => void): SolveChange {
    if (this.gathering) {
      write();
      return this.gathering;
    }
    this.gathering = this.record();
    let change: SolveChange;
    try {
      write();
    } finally {
      change = this.gathering;
      this.gathering = null;
    }
    if (!isNoChange(change)) this.notify(change);
    return change;
  }

  /** An empty record at the current selection. */
  private record(): SolveChange {
    return {
      letters: [],
      picture: null,
      selectionBefore: this.current,
      selectionAfter: this.current,
    };
  }

  private publish(change: SolveChange): SolveChange {
    if (this.gathering) {
      this.gathering = merge(this.gathering, change);
      return change;
    }
    if (!isNoChange(change)) this.notify(change);
    return change;
  }

  private notify(change: SolveChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}

function textChar(letter: string | null): string {
  return letter !== null && letter !== '' ? letter.charAt(0) : '_';
}

/** Two records one after the other, as one: the earlier befores and the later afters. */
function merge(first: SolveChange, then: SolveChange): SolveChange {
  let letters = first.letters;
  if (then.letters.length) {
    const merged = [...first.letters];
    for (const l of then.letters) {
      const k = merged.findIndex((m) => m.square === l.square);
      if (k < 0) merged.push(l);
      else merged[k] = { square: l.square, before: merged[k].before, after: l.after };
    }
    letters = merged.filter((l) => l.before !== l.after);
  }
  let picture = then.picture ?? first.picture;
  if (first.picture && then.picture) {
    picture = {
      shownBefore: first.picture.shownBefore,
      shownAfter: then.picture.shownAfter,
      openBefore: first.picture.openBefore,
      openAfter: then.picture.openAfter,
    };
  }
  if (
    picture &&
    picture.shownBefore === picture.shownAfter &&
    picture.openBefore === picture.openAfter
  )
    picture = null;
  return {
    letters,
    picture,
    selectionBefore: first.selectionBefore,
    selectionAfter: then.selectionAfter,
  };
}
