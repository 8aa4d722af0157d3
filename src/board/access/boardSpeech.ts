// What the board says after each change of the solve state: it compares the selection and the
// letters of the word it last read with the state now, and tells a typed or erased letter, a new
// cell or word, or the selection going away. Pure: the page shows the text in a live region.
import { findSquareAt, isFilled, type Crossword } from '../../crossword/document';
import type { Selection } from '../selection';
import { findWord, type BoardCells } from '../solve/words';
import {
  letterAnnouncement,
  readSelection,
  selectionAnnouncement,
  wordLabel,
  type WordReading,
} from './announce';
import { cluedWords, type CluedWord } from './clueWords';

/** Said when the selection is cleared. */
export const NOTHING_SELECTED = 'Ingen ruta vald';
/** The hidden field's label while nothing is selected. */
export const FIELD_LABEL = 'Bokstav';

/** A keystroke that writes: a letter, or an erase (backspace or Delete). */
export type Keystroke = { readonly letter: string } | 'erase';

const cellKey = (x: number, y: number) => `${x},${y}`;

export class BoardSpeech {
  readonly words: readonly CluedWord[];
  private selection: Selection | null = null;
  /** The letters of the last word read, by cell. */
  private letters = new Map<string, string | null>();
  /** The keystroke that the next change comes from, when the page knows it. */
  private keystroke: Keystroke | null = null;

  constructor(
    private readonly board: BoardCells,
    private readonly crossword: Crossword,
  ) {
    this.words = cluedWords(board.grid, board.cellKinds);
  }

  private letterAt(x: number, y: number): string | null {
    const square = findSquareAt(this.crossword, x, y);
    return square && isFilled(square) ? square.chr : null;
  }

  private remember(selection: Selection | null): void {
    this.selection = selection;
    this.letters = new Map();
    if (!selection) return;
    const span = findWord(this.board, selection.cell.x, selection.cell.y, selection.vertical);
    for (let y = span.startY; y <= span.endY; y++)
      for (let x = span.startX; x <= span.endX; x++)
        this.letters.set(cellKey(x, y), this.letterAt(x, y));
  }

  /** The current word read out, or null without a selection. */
  read(selection: Selection | null): WordReading | null {
    return selection ? readSelection(this.board, this.crossword, this.words, selection) : null;
  }

  /** The hidden field's label for a selection. */
  label(selection: Selection | null): string {
    const word = this.read(selection);
    return word ? `${FIELD_LABEL}: ${wordLabel(word)}` : FIELD_LABEL;
  }

  /**
   * Tells that the next change comes from this keystroke, so that a keystroke that changes no
   * letter (backspace on an empty first cell, a letter typed over the same letter) is still
   * answered.
   */
  expect(keystroke: Keystroke): void {
    this.keystroke = keystroke;
  }

  /** What to say for the state now, or null when nothing that is read out has changed. */
  next(selection: Selection | null): string | null {
    const before = this.selection;
    const keystroke = this.keystroke;
    this.keystroke = null;
    const changed = [...this.letters].find(([key, letter]) => {
      const [x, y] = key.split(',').map(Number);
      return this.letterAt(x, y) !== letter;
    });
    const oldLetter = changed ? changed[1] : null;
    this.remember(selection);
    if (!selection) return before ? NOTHING_SELECTED : null;
    const word = this.read(selection)!;
    if (changed) {
      const [x, y] = changed[0].split(',').map(Number);
      const now = this.letterAt(x, y);
      return letterAnnouncement(
        now ? { letter: now, erased: false } : { letter: oldLetter, erased: true },
        word,
      );
    }
    if (keystroke === 'erase') return letterAnnouncement({ letter: null, erased: true }, word);
    if (keystroke) return letterAnnouncement({ letter: keystroke.letter, erased: false }, word);
    const same =
      before &&
      before.cell.x === selection.cell.x &&
      before.cell.y === selection.cell.y &&
      before.vertical === selection.vertical;
    return same ? null : selectionAnnouncement(word);
  }
}
