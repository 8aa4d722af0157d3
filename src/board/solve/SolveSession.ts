// Solving in play: the crossword page's selection, letter entry and keyboard reactions, without
// React. The page hands in the device facilities and its own pieces (the hidden input, the
// transform of the board view, the page's size). The letters, the selection and the picture live
// in the crossword's solve state, which the session writes through its three writers, one change
// record for each tap or keystroke; the board follows those records, and the page the session's
// progress, which the records bring.
import type { LoadedCrossword } from '../../crossword/load';
import type { GridPosition } from '../../crossword/document';
import type { SolveChange } from '../../crossword/solveState';
import type { LetterEntry } from '../../crossword/sync';
import type { KeyboardVisibility } from '../../platform/types';
import type { BoardPoint, ViewTransform } from '../model/geometry';
import type { Selection } from '../../crossword/solveState';
import type { ViewTransformStore } from '../model/viewTransform';
import type { HiddenInputHandle } from './HiddenInput';
import type { Keystroke } from '../access/boardSpeech';
import { firstWord, keyAction } from '../access/keyMoves';
import { readInputText } from './letters';
import { PanAnimation, type AnimationFrames } from './panAnimation';
import {
  atWordStart,
  cellAt,
  selectCell,
  stepBack,
  stepForward,
  turnArrowAfterErase,
  turnArrowAfterLetter,
} from './selecting';
import { keepCellInView, refitBoard, type PageGeometry } from './viewFollow';
import { boardCells, pictureOfWord, type BoardCells } from './words';

/** How long after the keyboard came or went the view follows. */
export const KEYBOARD_SETTLE_MS = 250;

export interface Timers {
  /** Runs `callback` after `ms`; returns a cancel function. */
  after(ms: number, callback: () => void): () => void;
}

export interface SolveDeps {
  readonly keyboard: KeyboardVisibility;
  readonly transform: ViewTransformStore;
  readonly frames: AnimationFrames;
  readonly timers: Timers;
  /** Writes a letter (or clears the cell for the empty text) and saves the answers. */
  readonly enterLetter: (
    loaded: LoadedCrossword,
    cell: GridPosition,
    letter: string,
  ) => LetterEntry;
  readonly showNotSignedIn: () => void;
  /** The page's size and the keyboard's inset at this moment. */
  readonly pageSize: () => Pick<PageGeometry, 'pageWidth' | 'pageHeight' | 'keyboardInset'>;
  readonly input: () => HiddenInputHandle | null;
  readonly log: (line: string) => void;
  /** True while the system asks for less motion: the view jumps instead of gliding. */
  readonly still?: () => boolean;
}

/** Told after each keystroke that writes, with its one change record (which may change nothing). */
export type KeystrokeListener = (keystroke: Keystroke, change: SolveChange) => void;

export class SolveSession {
  /** The keystroke being handled, while its writes run. */
  keystroke: Keystroke | null = null;
  private readonly keystrokeListeners = new Set<KeystrokeListener>();
  loaded: LoadedCrossword | null = null;
  private readonly listeners = new Set<() => void>();
  private unfollowState: (() => void) | null = null;
  private readonly pending = new Set<() => void>();
  private unsubscribeKeyboard: (() => void) | null = null;
  private unsubscribeTransform: (() => void) | null = null;
  private unsubscribeHeld: (() => void) | null = null;
  /** The view was to follow the cursor while fingers held it: it does once they lift. */
  private followWhenLetGo = false;
  private pan: PanAnimation | null = null;
  private lastPanned: ViewTransform | null = null;
  private disposed = false;

  constructor(private readonly deps: SolveDeps) {}

  /** Subscribes to the keyboard and makes the pan animation (page creation, in play). */
  start(): void {
    this.unsubscribeKeyboard = this.deps.keyboard.onChange((v) =>
      this.onKeyboardVisibilityChange(v),
    );
    const { transform } = this.deps;
    this.pan = new PanAnimation(
      () => transform.get(),
      (t) => {
        this.lastPanned = t;
        transform.set(t);
      },
      this.deps.frames,
      undefined,
      this.deps.still,
    );
    // A finger on the board takes over from a running pan.
    this.unsubscribeTransform = transform.subscribe((t) => {
      if (t !== this.lastPanned) this.pan?.stop();
    });
    // Fingers on the board hold the view: a pan would move it away from under them.
    this.unsubscribeHeld = transform.onHeld((held) => {
      if (held) {
        this.pan?.stop();
        return;
      }
      if (!this.followWhenLetGo) return;
      this.followWhenLetGo = false;
      this.keepCellInView();
    });
  }

  /** Stops listening to the keyboard (the first step of the page's disposal). */
  stopKeyboard(): void {
    this.unsubscribeKeyboard?.();
    this.unsubscribeKeyboard = null;
  }

  /** Cancels the keyboard subscription, the timers and the pan (page disposal). */
  dispose(): void {
    this.disposed = true;
    this.stopKeyboard();
    this.unsubscribeTransform?.();
    this.unsubscribeTransform = null;
    this.unsubscribeHeld?.();
    this.unsubscribeHeld = null;
    for (const cancel of this.pending) cancel();
    this.pending.clear();
    this.pan?.release();
    this.pan = null;
    this.unfollowState?.();
    this.unfollowState = null;
    this.listeners.clear();
  }

  /** The current cell and word, held by the solve state. */
  get selection(): Selection | null {
    return this.loaded?.solve.selection ?? null;
  }

  /** Follows the keystrokes that write (a letter, backspace, Delete), for what is read out. */
  onKeystroke(listener: KeystrokeListener): () => void {
    this.keystrokeListeners.add(listener);
    return () => this.keystrokeListeners.delete(listener);
  }

  /** Runs the writes of one keystroke as one change, then tells the keystroke's listeners. */
  private type(keystroke: Keystroke | null, write: () => void): void {
    const solve = this.loaded!.solve;
    this.keystroke = keystroke;
    let change: SolveChange;
    try {
      change = solve.batch(write);
    } finally {
      this.keystroke = null;
    }
    if (keystroke && !this.disposed)
      for (const l of [...this.keystrokeListeners]) l(keystroke, change);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    if (this.disposed) return;
    for (const l of [...this.listeners]) l();
  }

  setLoaded(loaded: LoadedCrossword): void {
    if (this.disposed) return;
    this.loaded = loaded;
    this.unfollowState = loaded.solve.subscribe(() => this.changed());
    this.changed();
  }

  /** The percentage filled in, as the solve state keeps it; null until loaded. */
  get progress(): number | null {
    return this.loaded?.solve.progress ?? null;
  }

  /** Writes a new selection, and the picture of its word when it is a new word. */
  private choose(board: BoardCells, before: Selection | null, next: Selection | null): void {
    const solve = this.loaded!.solve;
    solve.batch(() => {
      if (next && next !== before) solve.showPicture(pictureOfWord(board, next));
      solve.select(next);
    });
  }

  /** No cell selected, and the crossword's own picture shown: one change. */
  private deselect(): void {
    const solve = this.loaded!.solve;
    solve.batch(() => {
      solve.showPicture(0);
      solve.select(null);
    });
  }

  private get board(): BoardCells | null {
    return this.loaded ? boardCells(this.loaded) : null;
  }

  /** A tap on the board, in board pixels: selects the cell under it. */
  handleBoardTap(position: BoardPoint): void {
    const { x, y } = cellAt(position);
    this.selectCell(x, y);
  }

  selectCell(x: number, y: number): void {
    const board = this.board;
    if (!board) return;
    const before = this.selection;
    const next = selectCell(board, before, x, y);
    this.choose(board, before, next);
    if (next && next !== before && this.deps.keyboard.isVisible()) this.keepCellInView();
  }

  /**
   * A key of a hardware keyboard on the hidden input: the arrow keys, Tab, Home and End move,
   * Delete clears the cell, Escape clears the selection. True when the board took the key.
   */
  handleKey(key: string, shift: boolean): boolean {
    const board = this.board;
    if (!board || !this.loaded) return false;
    const before = this.selection;
    const action = keyAction(board, before, key, shift);
    if (!action) return false;
    if (!before && !this.loaded.isLoggedIn) {
      this.deps.showNotSignedIn();
      return true;
    }
    switch (action.kind) {
      case 'select':
        if (action.selection === before) return true;
        this.choose(board, before, action.selection);
        this.keepCellInView();
        return true;
      case 'erase':
        this.type('erase', () => this.enter(''));
        return true;
      case 'clear':
        this.deselect();
        return true;
    }
  }

  /** The hidden input took the focus without a tap (a screen reader, Tab): the first word. */
  onInputFocus(): void {
    const board = this.board;
    if (!board || !this.loaded?.isLoggedIn || this.selection) return;
    const first = firstWord(board);
    this.choose(board, null, first);
    if (first) this.keepCellInView();
  }

  /** After every tap in play: ask for the device keyboard, or close it when nothing is selected. */
  openKeyboard(): void {
    const input = this.deps.input();
    if (!this.loaded?.isLoggedIn) {
      this.deps.showNotSignedIn();
      return;
    }
    if (!input) return;
    if (!this.selection) {
      input.blur();
      return;
    }
    // A keyboard closed by its own button leaves the field focused: focus again to reopen it.
    // The focus is given within the tap itself, as iOS opens its keyboard only then.
    if (!this.deps.keyboard.isVisible()) input.blur();
    input.focus();
  }

  /** One change of the hidden input: the zero-width space and a character, or the empty text. */
  handleInputChange(text: string): void {
    const board = this.board;
    const current = this.selection;
    if (board && current) {
      const meaning = readInputText(text);
      const keystroke: Keystroke | null =
        meaning.kind === 'erase'
          ? 'erase'
          : meaning.kind === 'letter'
            ? { letter: meaning.letter }
            : null;
      // One change record for the keystroke: the letter and where the cursor goes.
      this.type(keystroke, () => {
        switch (meaning.kind) {
          case 'erase': {
            this.eraseLetter();
            const at = this.selection;
            if (at && atWordStart(board, at))
              this.choose(board, at, turnArrowAfterErase(board, at));
            break;
          }
          case 'turn':
            this.selectCell(current.cell.x, current.cell.y);
            break;
          case 'letter': {
            this.enter(meaning.letter);
            const turned = turnArrowAfterLetter(board, current);
            this.choose(board, current, turned);
            this.loaded!.solve.select(stepForward(board, turned));
            this.keepCellInView();
            break;
          }
          case 'ignore':
            break;
        }
      });
    }
    this.resetInput();
  }

  /** Backspace: clears a filled cell, or steps back and clears the cell before. */
  eraseLetter(): void {
    const board = this.board;
    const selection = this.selection;
    if (!board || !this.loaded || !selection) return;
    const solve = this.loaded.solve;
    solve.batch(() => {
      const { x, y } = selection.cell;
      if (!solve.isFilledAt(x, y)) {
        solve.select(stepBack(board, selection));
        this.keepCellInView();
      }
      this.enter('');
    });
  }

  resetInput(): void {
    this.deps.input()?.reset();
  }

  private enter(letter: string): void {
    if (!this.loaded || !this.selection) return;
    const result = this.deps.enterLetter(this.loaded, this.selection.cell, letter);
    if (result.kind === 'notSignedIn') this.deps.showNotSignedIn();
    else if (result.kind === 'entered') {
      // The save reports its own failures; only a fault in the code ends up here.
      result.saved.catch((err: unknown) =>
        this.deps.log(`Saving answers failed: ${err instanceof Error ? err.message : String(err)}`),
      );
    }
  }

  onKeyboardVisibilityChange(visible: boolean): void {
    if (this.disposed) return;
    this.deps.log(`keyboardVisibilityController.onChange ${visible}`);
    if (!visible && this.loaded) {
      this.deselect();
      this.refitBoard();
    }
    const cancel = this.deps.timers.after(KEYBOARD_SETTLE_MS, () => {
      this.pending.delete(cancel);
      if (this.disposed) return;
      if (visible) this.keepCellInView();
      else this.refitBoard();
    });
    this.pending.add(cancel);
  }

  private geometry(): PageGeometry | null {
    if (!this.loaded) return null;
    return {
      ...this.deps.pageSize(),
      transform: this.deps.transform.get(),
      gridWidth: this.loaded.width,
      gridHeight: this.loaded.height,
    };
  }

  /**
   * Pans the view so that the current cell is in sight above the keyboard; while fingers hold
   * the view (a pinch while typing), once they have lifted.
   */
  keepCellInView(): void {
    if (this.deps.transform.held) {
      this.followWhenLetGo = true;
      return;
    }
    const page = this.geometry();
    if (!page || !this.selection) return;
    const target = keepCellInView(page, this.selection.cell);
    if (target) this.pan?.start(target);
  }

  /** After the keyboard has closed: pull the board down, or zoom a short grid to fit. */
  refitBoard(): void {
    const page = this.geometry();
    if (!page) return;
    const target = refitBoard(page);
    if (target) this.pan?.start(target);
  }
}
