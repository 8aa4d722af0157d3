// What a screen reader says about the board, in Swedish: the current word (direction, length,
// clue, the cursor's place, the letters so far with gaps) when the selection changes, the letter
// when one is typed or erased, and in the solution view every word with whether each letter is
// right.
import type { SolveState } from '../../crossword/solveState';
import type { Selection } from '../../crossword/solveState';
import { findWord, type BoardCells, type WordSpan } from '../solve/words';
import { wordAt, type CluedWord, type WordClue } from './clueWords';

/** The current word as it is read out. */
export interface WordReading {
  readonly vertical: boolean;
  readonly clue: WordClue | null;
  /** The word's letters, null for an empty cell. */
  readonly letters: readonly (string | null)[];
  /** The right letters, where the document carries them (solution view). */
  readonly solutions: readonly (string | null)[];
  /** The cursor's place in the word, from 0. */
  readonly index: number;
  /** The clued word read, when a clue feeds it. */
  readonly word?: CluedWord | null;
}

function spanCells(span: WordSpan): { x: number; y: number }[] {
  const cells: { x: number; y: number }[] = [];
  for (let y = span.startY; y <= span.endY; y++)
    for (let x = span.startX; x <= span.endX; x++) cells.push({ x, y });
  return cells;
}

/** A clued word's cells in order, each once (the list names a turn cell for either leg). */
function wordCells(word: CluedWord): { x: number; y: number }[] {
  const cells: { x: number; y: number }[] = [];
  for (const { x, y } of word.cells) {
    const last = cells[cells.length - 1];
    if (!last || last.x !== x || last.y !== y) cells.push({ x, y });
  }
  return cells;
}

/** The letters of the board: the solve state's, and the right ones the crossword carries. */
export interface BoardLetters {
  /** The letter at a cell, null for none. */
  letterAt(x: number, y: number): string | null;
  /** The right letter at a cell, where the crossword gives it. */
  solutionAt(x: number, y: number): string | null;
}

/** The letters of a solve state. */
export function lettersOf(solve: SolveState): BoardLetters {
  const { squares } = solve.crossword.gameData;
  return {
    letterAt(x, y) {
      const i = solve.squareAt(x, y);
      const letter = i >= 0 ? solve.letter(i) : null;
      return letter === '' ? null : letter;
    },
    solutionAt(x, y) {
      const i = solve.squareAt(x, y);
      return i >= 0 ? squares[i].solution : null;
    },
  };
}

/** Reads the word through `cell` in the given direction. */
function readWord(
  board: BoardCells,
  letters: BoardLetters,
  words: readonly CluedWord[],
  cell: { x: number; y: number },
  vertical: boolean,
): WordReading {
  const span = findWord(board, cell.x, cell.y, vertical);
  const clued =
    wordAt(words, cell.x, cell.y, vertical) ?? wordAt(words, span.startX, span.startY, vertical);
  // A clued word is read whole, round its corner too (where a turning arrow sends it on); a run
  // that no clue feeds, as the straight run it is.
  const whole = clued ? wordCells(clued) : [];
  const cells = whole.some((c) => c.x === cell.x && c.y === cell.y) ? whole : spanCells(span);
  return {
    vertical,
    clue: clued?.clue ?? null,
    letters: cells.map((c) => letters.letterAt(c.x, c.y)),
    solutions: cells.map((c) => letters.solutionAt(c.x, c.y)),
    index: Math.max(
      0,
      cells.findIndex((c) => c.x === cell.x && c.y === cell.y),
    ),
    word: clued,
  };
}

/**
 * The words of the solution view in the order given, each once: a word that turns a corner is
 * met in both its legs, and is read from its start, in its first direction.
 */
export function readSolutionWords(
  board: BoardCells,
  letters: BoardLetters,
  words: readonly CluedWord[],
  order: readonly { readonly x: number; readonly y: number; readonly vertical: boolean }[],
): { readonly at: (typeof order)[number]; readonly reading: WordReading }[] {
  const read = new Set<CluedWord>();
  const out: { at: (typeof order)[number]; reading: WordReading }[] = [];
  for (const at of order) {
    let reading = readWord(board, letters, words, at, at.vertical);
    const word = reading.word;
    if (word) {
      if (read.has(word)) continue;
      read.add(word);
      reading = readWord(board, letters, words, word.start, word.vertical);
    }
    out.push({ at, reading });
  }
  return out;
}

/** Reads the selection's word, with the cursor on the selection's cell. */
export function readSelection(
  board: BoardCells,
  letters: BoardLetters,
  words: readonly CluedWord[],
  selection: Selection,
): WordReading {
  return readWord(board, letters, words, selection.cell, selection.vertical);
}

const EMPTY = 'tom';

function directionText(vertical: boolean): string {
  return vertical ? 'lodrätt' : 'vågrätt';
}

export function clueText(clue: WordClue | null): string {
  if (!clue) return 'ingen ledtråd';
  return clue.kind === 'picture' ? 'ledtråden är en bild' : `ledtråd: ${clue.text}`;
}

function lengthText(n: number): string {
  return n === 1 ? '1 bokstav' : `${n} bokstäver`;
}

/** "B, tom, L, L" */
function lettersText(letters: readonly (string | null)[]): string {
  return letters.map((l) => l ?? EMPTY).join(', ');
}

function placeText(word: WordReading): string {
  return `ruta ${word.index + 1} av ${word.letters.length}`;
}

const capitalise = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** The word in short, without its letters: the hidden field's label. */
export function wordLabel(word: WordReading): string {
  return capitalise(
    `${directionText(word.vertical)}, ${lengthText(word.letters.length)}, ${clueText(word.clue)}, ${placeText(word)}`,
  );
}

/** Said when the selection moves to another cell, word or direction. */
export function selectionAnnouncement(word: WordReading): string {
  return `${wordLabel(word)}. ${capitalise(lettersText(word.letters))}.`;
}

/**
 * Said after a keystroke: the letter typed into the cell (or erased from it), then where the
 * cursor now stands in the word and the word's letters.
 */
export function letterAnnouncement(
  change: { readonly letter: string | null; readonly erased: boolean },
  word: WordReading,
): string {
  const what = change.erased
    ? change.letter
      ? `${change.letter} borttagen`
      : 'Tom ruta'
    : (change.letter ?? EMPTY);
  return `${what}. ${capitalise(placeText(word))}. ${capitalise(lettersText(word.letters))}.`;
}

/** One letter of the solution view: the right letter, and the player's when it was wrong. */
function solutionLetterText(letter: string | null, solution: string | null): string {
  if (solution === null) return letter ?? EMPTY;
  if (letter === solution) return `${solution} rätt`;
  return letter ? `${solution} fel, du skrev ${letter}` : `${solution} fel, tom`;
}

/** A whole word of the solution view. */
export function solutionAnnouncement(word: WordReading): string {
  const letters = word.letters.map((l, i) => solutionLetterText(l, word.solutions[i] ?? null));
  const wrong = word.letters.filter(
    (l, i) => word.solutions[i] !== null && l !== word.solutions[i],
  ).length;
  const verdict = wrong === 0 ? 'Rätt löst' : wrong === 1 ? '1 fel' : `${wrong} fel`;
  return `${capitalise(directionText(word.vertical))}, ${lengthText(word.letters.length)}, ${clueText(word.clue)}. ${verdict}: ${letters.join(', ')}.`;
}
