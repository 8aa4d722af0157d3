/*
 * These tests drive a `SolveSession` without React, with fakes for the keyboard, the hidden input,
 * the timers and the HTTP layer, while the letter entry, the store and the solve state are the
 * program's own. `setup` builds one started session on a small grid, and a test then acts through
 * taps, field texts or hardware keys. Results are read back from the solve state, the uploaded
 * answers, the calls made on the input and the view transform. Saves and pans finish
 * asynchronously, so tests that look at them await `settle` first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoadedCrossword } from '../../crossword/load';
import { enterLetter, GameStateStore } from '../../crossword/sync';
import { RecordingHttp, settle } from '../../crossword/test-fixtures';
import { FakeKeyboard, FakePreferencesStore } from '../../platform/fakes';
import { boardPoint } from '../model/geometry';
import { ViewTransformStore } from '../model/viewTransform';
import type { HiddenInputHandle } from './HiddenInput';
import type { AnimationFrames } from './panAnimation';
import { KEYBOARD_SETTLE_MS, SolveSession, type Timers } from './SolveSession';
import { loadedOf, type BoardExtras } from './test-boards';

/**
 * A typed character arrives behind this zero-width space. Backspace takes the space itself, so it
 * arrives as the empty text.
 */
const Z = '\u200B';

/**
 * Records the calls in order, because the order matters: with the keyboard hidden, a blur has to
 * come before the focus to reopen it.
 */
class FakeInput implements HiddenInputHandle {
  focused = false;
  readonly calls: string[] = [];
  focus() {
    this.focused = true;
    this.calls.push('focus');
  }
  blur() {
    this.focused = false;
    this.calls.push('blur');
  }
  reset() {
    this.calls.push('reset');
  }
  label = '';
  setLabel(label: string) {
    this.label = label;
  }
}

/**
 * Keeps the callbacks until a test calls `fire`, whatever their `ms`. A cancelled entry stays in
 * `waiting` with its flag set, and `fire` skips it.
 */
class FakeTimers implements Timers {
  readonly waiting: { ms: number; run: () => void; cancelled: boolean }[] = [];
  after(ms: number, run: () => void) {
    const t = { ms, run, cancelled: false };
    this.waiting.push(t);
    return () => void (t.cancelled = true);
  }
  fire() {
    // `splice(0)` empties the list before the first callback runs, so a timer started by a
    // callback waits for the next `fire`.
    for (const t of this.waiting.splice(0)) if (!t.cancelled) t.run();
  }
}

/** Frames that finish every pan at once. */
const instantFrames: AnimationFrames = {
  // The callback runs in a microtask, not within `request`, and the returned cancel does nothing.
  // Each reading of `now` is 1000 ms after the last, so a pan's time is up by its next frame.
  request: (cb) => {
    queueMicrotask(cb);
    return () => undefined;
  },
  now: (() => {
    let t = 0;
    return () => (t += 1000);
  })(),
};

/**
 * In `rows`, `#` is a blocked square, `.` an empty cell and a letter a filled one. `signedIn` must
 * reach both the loaded crossword and the `userId` used by the letter entry, or the two would
 * disagree about the player.
 */
function setup(rows: string[], extras: BoardExtras = {}, { signedIn = true } = {}) {
  const http = new RecordingHttp(() => ({ status: 200, text: '{}' }));
  const store = new GameStateStore(new FakePreferencesStore());
  const keyboard = new FakeKeyboard();
  const input = new FakeInput();
  const timers = new FakeTimers();
  const transform = new ViewTransformStore({ scale: 1, x: 0, y: 0 });
  const dialogs: string[] = [];
  const log: string[] = [];
  const session = new SolveSession({
    keyboard,
    transform,
    frames: instantFrames,
    timers,
    enterLetter: (loaded, cell, letter) =>
      enterLetter(loaded, cell, letter, {
        http,
        store,
        session: { token: 't', userId: signedIn ? 9 : null },
      }),
    showNotSignedIn: () => dialogs.push('Ej inloggad'),
    // Read anew at each call, so a test that changes `keyboard.visible` gets the 300 px inset from
    // then on.
    pageSize: () => ({
      pageWidth: 390,
      pageHeight: 844,
      keyboardInset: keyboard.visible ? 300 : 0,
    }),
    input: () => input,
    log: (l) => log.push(l),
  });
  // `start` comes before `setLoaded`, as it makes the pan and subscribes to the keyboard; without
  // it no view movement could be seen.
  session.start();
  const loaded: LoadedCrossword = loadedOf(rows, extras, signedIn);
  session.setLoaded(loaded);
  const type = (...texts: string[]) => texts.forEach((t) => session.handleInputChange(t));
  // One character for each square that can hold a letter, in the order of the squares. Blocked
  // squares are left out, so `..#.` reads as three characters.
  const letters = () =>
    loaded.crossword.gameData.squares.map((_, i) => loaded.solve.letter(i) || '.').join('');
  // The answers as sent, oldest first, with `_` for an empty square; `at(-1)` is therefore the
  // latest save.
  const uploads = () => http.sent.map((r) => (r.body as { gameData: string }).gameData);
  return {
    session,
    loaded,
    http,
    keyboard,
    input,
    timers,
    transform,
    dialogs,
    log,
    type,
    letters,
    uploads,
  };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('typing into the selected word', () => {
  it('a lower-case letter is stored upper-case, saved, and the cursor moves on', async () => {
    const t = setup(['....']);
    t.session.selectCell(0, 0);
    t.type(`${Z}a`, `${Z}å`);
    expect(t.letters()).toBe('AÅ..');
    expect(t.session.selection?.cell).toEqual({ x: 2, y: 0 });
    // Two of four squares are filled, which makes 50 percent.
    expect(t.session.progress).toBe(50);
    await settle();
    await settle();
    expect(t.uploads().at(-1)).toBe('AÅ__');
    expect(t.input.calls.filter((c) => c === 'reset')).toHaveLength(2);
  });

  it('digits, accented letters and punctuation change nothing', () => {
    const t = setup(['....']);
    t.session.selectCell(1, 0);
    // Each of these reads as a text to ignore, yet the field is still reset, so that the next
    // change again starts from the zero-width space.
    t.type(`${Z}7`, `${Z}é`, `${Z}?`);
    expect(t.letters()).toBe('....');
    expect(t.session.selection?.cell).toEqual({ x: 1, y: 0 });
    expect(t.input.calls).toEqual(['reset', 'reset', 'reset']);
  });

  it('space turns the direction at the current cell', () => {
    const t = setup(['...', '.##']);
    t.session.selectCell(0, 0);
    // A space selects the current cell once more, which turns the word. The down word has two
    // cells of 60 px, and its outline is 2 px less: 2 * 60 - 2 = 118 high and 60 - 2 = 58 wide.
    t.type(`${Z} `);
    expect(t.session.selection).toMatchObject({
      vertical: true,
      wordOutlineSize: { width: 58, height: 118 },
    });
  });

  it('the cursor stays on the last cell of the word', () => {
    const t = setup(['..#.']);
    t.session.selectCell(0, 0);
    // The word is cells 0 and 1. `k` fills cell 0, `o` fills cell 1 where the cursor then stays,
    // and `x` overwrites the `o`. The last `.` is the cell behind the blocked square.
    t.type(`${Z}k`, `${Z}o`, `${Z}x`);
    expect(t.letters()).toBe('KX.');
    expect(t.session.selection?.cell).toEqual({ x: 1, y: 0 });
  });

  it('without a selection a change only resets the field', () => {
    const t = setup(['..']);
    t.type(`${Z}a`, '');
    expect(t.letters()).toBe('..');
    expect(t.input.calls).toEqual(['reset', 'reset']);
  });

  it('a letter in the turning cell of a down word continues to the right', () => {
    const t = setup(['.##', '...'], { arrows: [{ type: 8, x: 0, y: 1 }] });
    t.session.selectCell(0, 0);
    // After the space the word runs down. `a` goes into (0, 0) and `b` into the arrow's cell (0,
    // 1), where the direction changes, so `c` lands in (1, 1) and the cursor ends on (2, 1).
    t.type(`${Z} `, `${Z}a`, `${Z}b`, `${Z}c`);
    expect(t.letters()).toBe('ABC.');
    expect(t.session.selection).toMatchObject({ cell: { x: 2, y: 1 }, vertical: false });
  });

  it('signed out, a letter brings the not-signed-in dialog and changes nothing', () => {
    const t = setup(['...'], {}, { signedIn: false });
    // Selecting does not ask for a login. The refusal comes from the letter entry, whose
    // `notSignedIn` result the session turns into the dialog.
    t.session.selectCell(0, 0);
    t.type(`${Z}a`);
    expect(t.dialogs).toEqual(['Ej inloggad']);
    expect(t.letters()).toBe('...');
    expect(t.http.sent).toHaveLength(0);
  });
});

describe('backspace', () => {
  it('clears a filled cell in place, then steps back and clears the one before', async () => {
    const t = setup(['AB.']);
    t.session.selectCell(1, 0);
    t.type('');
    expect(t.letters()).toBe('A..');
    expect(t.session.selection?.cell).toEqual({ x: 1, y: 0 });
    // Cell 1 is empty by now, so the cursor steps back first and the erase hits cell 0.
    t.type('');
    expect(t.letters()).toBe('...');
    expect(t.session.selection?.cell).toEqual({ x: 0, y: 0 });
    await settle();
    await settle();
    expect(t.uploads().at(-1)).toBe('___');
  });

  it('on the empty first cell it moves nowhere and clears nothing new', () => {
    const t = setup(['.B']);
    t.session.selectCell(0, 0);
    t.type('');
    expect(t.letters()).toBe('.B');
    expect(t.session.selection?.cell).toEqual({ x: 0, y: 0 });
  });

  it.each([
    ['a type-8 arrow going across turns down', 8, false, true],
    ['a type-9 arrow going down turns across', 9, true, false],
  ] as const)('on a first cell, %s', (_name, type, startVertical, vertical) => {
    const t = setup(['..', '.#'], { arrows: [{ type, x: 0, y: 0 }] });
    t.session.selectCell(0, 0);
    // A second selection of the same cell turns the word down, the starting direction the type-9
    // case needs. Erasing at the start of a word is what makes the arrow count.
    if (startVertical) t.session.selectCell(0, 0);
    t.type('');
    expect(t.session.selection?.vertical).toBe(vertical);
  });
});

describe('taps and the keyboard', () => {
  it('a tap selects the cell under it; a blocked square clears and closes the keyboard', () => {
    const t = setup(['#..']);
    // Cells are 60 px wide, so x = 70 falls in cell 1 and x = 10, further down, in the blocked
    // cell 0.
    t.session.handleBoardTap(boardPoint(70, 10));
    t.session.openKeyboard();
    expect(t.session.selection?.cell).toEqual({ x: 1, y: 0 });
    expect(t.input.calls).toEqual(['blur', 'focus']);
    t.keyboard.visible = true;
    t.session.openKeyboard();
    expect(t.input.calls.slice(2)).toEqual(['focus']);
    t.session.handleBoardTap(boardPoint(10, 10));
    t.session.openKeyboard();
    expect(t.session.selection).toBeNull();
    expect(t.input.calls.at(-1)).toBe('blur');
  });

  it('signed out, a tap gives the dialog and no keyboard', () => {
    const t = setup(['..'], {}, { signedIn: false });
    t.session.handleBoardTap(boardPoint(10, 10));
    t.session.openKeyboard();
    expect(t.dialogs).toEqual(['Ej inloggad']);
    expect(t.input.calls).toEqual([]);
  });

  it('with the keyboard hidden, selecting does not pan; with it shown, it does', async () => {
    const rows = ['.'.repeat(20)];
    const t = setup(rows);
    // The row is 20 * 60 = 1200 px wide and the page 390, so cell 15, which begins about 900 px
    // in, is out of sight. The view stays put only because the keyboard is hidden.
    t.session.selectCell(15, 0);
    await settle();
    expect(t.transform.get().x).toBe(0);
    t.keyboard.visible = true;
    t.session.selectCell(16, 0);
    await settle();
    expect(t.transform.get().x).toBeLessThan(0);
  });

  it('while fingers hold the view, typing leaves it to them, and it follows once they lift', async () => {
    const t = setup(['.'.repeat(20)]);
    t.keyboard.visible = true;
    t.session.selectCell(15, 0);
    await settle();
    const shown = t.transform.get();
    t.transform.setHeld(true);
    // While the view is held, each of these moves just notes that the view has to follow. The lift
    // then causes one pan, for the cell selected last.
    t.type(`${Z}a`, `${Z}b`);
    t.session.selectCell(2, 0);
    await settle();
    expect(t.transform.get()).toEqual(shown);
    t.transform.setHeld(false);
    await settle();
    // For the cursor where it is now: cell 2 back in sight.
    expect(t.transform.get().x).toBeGreaterThan(shown.x);
    // Cell 2 begins 2 * 60 = 120 px in; at scale 1, an x below -120 would push its left edge off
    // the page.
    expect(t.transform.get().x).toBeGreaterThanOrEqual(-2 * 60);
  });

  it('closing the keyboard clears the selection, shows picture 0 and refits after 250 ms', async () => {
    const t = setup(['M..', '#..'], {
      markers: [{ markX: 1, markY: 0, isVertical: false, imageNo: 1 }],
      images: 2,
    });
    t.session.selectCell(0, 0);
    expect(t.loaded.solve.shownPicture).toBe(1);
    t.keyboard.set(true);
    t.keyboard.set(false);
    expect(t.log).toEqual([
      'keyboardVisibilityController.onChange true',
      'keyboardVisibilityController.onChange false',
    ]);
    expect(t.session.selection).toBeNull();
    expect([0, 1].map((i) => t.loaded.solve.isPictureShown(i))).toEqual([true, false]);
    // Both changes queue a reaction, and the second does not cancel the first. When they fire, the
    // one for the shown keyboard finds no selection and does nothing, and the other refits the
    // board.
    expect(t.timers.waiting.map((w) => w.ms)).toEqual([KEYBOARD_SETTLE_MS, KEYBOARD_SETTLE_MS]);
    t.timers.fire();
    await settle();
    // Two rows are far shorter than the free height: the board is zoomed in, as far as 2.0.
    expect(t.transform.get().scale).toBe(2);
  });

  it('after disposal the keyboard and the late reactions do nothing', () => {
    const t = setup(['..']);
    // Starts a refit and queues a timer, so that `dispose` has both a pan and a pending reaction
    // to cancel.
    t.keyboard.set(false);
    t.session.dispose();
    t.timers.fire();
    t.keyboard.set(true);
    expect(t.log).toEqual(['keyboardVisibilityController.onChange false']);
    expect(t.transform.get()).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('a square found by the letter entry is the one of the current cell', () => {
    const t = setup(['..', '..']);
    t.session.selectCell(1, 1);
    t.type(`${Z}q`);
    expect(t.loaded.solve.letter(t.loaded.solve.squareAt(1, 1))).toBe('Q');
  });
});

describe('hardware keys', () => {
  it('arrow keys, Tab, Home and End move the cursor', () => {
    const t = setup(['....', '#..#']);
    // Without a selection Tab is not taken, so it can carry the focus onwards.
    expect(t.session.handleKey('Tab', false)).toBe(false);
    t.session.selectCell(1, 0);
    expect(t.session.handleKey('ArrowDown', false)).toBe(true);
    expect(t.session.selection).toMatchObject({ cell: { x: 1, y: 1 }, vertical: true });
    expect(t.session.handleKey('Tab', false)).toBe(true);
    expect(t.session.selection).toMatchObject({ cell: { x: 2, y: 0 }, vertical: true });
    // Shift and Tab go back to the down word in column 1, and End goes to its last cell, (1, 1).
    t.session.handleKey('Tab', true);
    t.session.handleKey('End', false);
    expect(t.session.selection).toMatchObject({ cell: { x: 1, y: 1 }, vertical: true });
    // A key that does nothing at the grid's edge is still the board's: the caret stays put.
    expect(t.session.handleKey('ArrowDown', false)).toBe(true);
    expect(t.session.handleKey('a', false)).toBe(false);
  });

  it('Delete clears the cell and keeps the cursor; Escape clears the selection', async () => {
    const t = setup(['AB..']);
    t.session.selectCell(1, 0);
    // Unlike backspace, Delete has no step back: it erases at the cursor and nowhere else.
    t.session.handleKey('Delete', false);
    expect(t.letters()).toBe('A...');
    expect(t.session.selection?.cell).toEqual({ x: 1, y: 0 });
    await settle();
    await settle();
    expect(t.uploads().at(-1)).toBe('A___');
    expect(t.session.handleKey('Escape', false)).toBe(true);
    expect(t.session.selection).toBeNull();
    expect(t.session.handleKey('Escape', false)).toBe(false);
    expect(t.session.handleKey('Delete', false)).toBe(false);
  });

  it('the field taking the focus without a tap selects the first word', () => {
    const t = setup(['#..', '...']);
    t.session.onInputFocus();
    expect(t.session.selection).toMatchObject({ cell: { x: 1, y: 0 }, vertical: false });
    // With a selection the focus changes nothing.
    t.session.selectCell(0, 1);
    t.session.onInputFocus();
    expect(t.session.selection?.cell).toEqual({ x: 0, y: 1 });
  });

  it('signed out, a move key asks to sign in and selects nothing', () => {
    const t = setup(['...'], {}, { signedIn: false });
    // The focus alone returns silently when signed out, so the one dialog expected below comes
    // from the arrow key.
    t.session.onInputFocus();
    expect(t.session.selection).toBeNull();
    expect(t.session.handleKey('ArrowRight', false)).toBe(true);
    expect(t.session.selection).toBeNull();
    expect(t.dialogs).toEqual(['Ej inloggad']);
  });
});
