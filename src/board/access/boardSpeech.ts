// What the board says after each change of the solve state, from its change records: a typed or
// erased letter with where the cursor now stands, a new cell, word or direction, or the selection
// going away. Pure: the page shows the text in a live region.
import type { SolveChange } from '../../crossword/solveState';
import type { Selection } from '../../crossword/solveState';
import type { BoardCells } from '../solve/words';
import {
  letterAnnouncement,
  readSelection,
  selectionAnnouncement,
  wordLabel,
  type BoardLetters,
  type WordReading,
} from './announce';
import { cluedWords, type CluedWord } from './clueWords';

/** Said when the selection is cleared. */
export const NOTHING_SELECTED = 'Ingen ruta vald';
/** The hidden field's label while nothing is selected. */
export const FIELD_LABEL = 'Bokstav';

/** A keystroke that writes: a letter, or an erase (backspace or Delete). */
export type Keystroke = { readonly letter: string } | 'erase';

const sameCell = (a: Selection, b: Selection) =>
  a.cell.x === b.cell.x && a.cell.y === b.cell.y && a.vertical === b.vertical;
const sameWord = (a: Selection, b: Selection) =>
  a.wordOrigin.x === b.wordOrigin.x &&
  a.wordOrigin.y === b.wordOrigin.y &&
  a.vertical === b.vertical;

export class BoardSpeech {
  readonly words: readonly CluedWord[];

  constructor(
    private readonly board: BoardCells,
    private readonly letters: BoardLetters,
  ) {
    this.words = cluedWords(board.grid, board.cellKinds);
  }

  /** The current word read out, or null without a selection. */
  read(selection: Selection | null): WordReading | null {
    return selection ? readSelection(this.board, this.letters, this.words, selection) : null;
  }

  /** The hidden field's label for a selection. */
  label(selection: Selection | null): string {
    const word = this.read(selection);
    return word ? `${FIELD_LABEL}: ${wordLabel(word)}` : FIELD_LABEL;
  }

  /** What to say for a change that no keystroke made (a tap, a move key, Escape), or null. */
  afterChange(change: SolveChange): string | null {
    const { selectionBefore: before, selectionAfter: after } = change;
    if (!after) return before ? NOTHING_SELECTED : null;
    if (before && sameCell(before, after)) return null;
    return selectionAnnouncement(this.read(after)!);
  }

  /**
   * What to say after a keystroke that writes, with its change record: the letter typed, or the
   * one erased (or that the cell was empty), then the cursor's place and the word's letters; the
   * whole word when the keystroke took the cursor into another word.
   */
  afterKeystroke(keystroke: Keystroke, change: SolveChange): string | null {
    const { selectionBefore: before, selectionAfter: after } = change;
    if (!after) return before ? NOTHING_SELECTED : null;
    const written = change.letters[0];
    const typed = written && written.after ? written.after : null;
    const what =
      keystroke === 'erase'
        ? { letter: written ? written.before : null, erased: true }
        : { letter: typed ?? keystroke.letter, erased: false };
    const word = this.read(after)!;
    const said = letterAnnouncement(what, word);
    if (!before || sameWord(before, after)) return said;
    // A turning arrow sent the word on: the letter, then the new word as a whole.
    return `${said.slice(0, said.indexOf('.') + 1)} ${selectionAnnouncement(word)}`;
  }
}
