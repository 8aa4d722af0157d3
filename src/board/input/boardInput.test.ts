/*
 * Drives `attachBoardInput` with synthetic DOM events and checks the transforms, taps and gesture
 * ends that come out. The `board` helper supplies a hand-run frame and clock, so a test decides
 * when a frame or a wheel turn passes. Each move is written back to `out.t`, which the input reads
 * as the current transform, so movements add up as on a real view. Every board listens on the
 * shared window and is therefore detached after its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { attachBoardInput, WHEEL_TURN_MS, type BoardInput } from './boardInput';
import type { ScreenPoint, ViewTransform } from '../model/geometry';

/** A board view at (0, 50) on a plain page, its input attached, and what came out of it. */
function board(start: ViewTransform = { scale: 1, x: -100, y: -100 }) {
  const view = document.createElement('div');
  const inner = document.createElement('span');
  view.appendChild(inner);
  document.body.appendChild(view);
  // The view's top edge lies 50 px down the page, so a client y of 450 is 400 in view coordinates.
  view.getBoundingClientRect = () => ({ left: 0, top: 50 }) as DOMRect;
  let measured = 0;
  const rectOf = view.getBoundingClientRect;
  // Counts the measurements, so a test can tell when the input reads the view's place again.
  view.getBoundingClientRect = () => (measured++, rectOf());
  const captured: number[] = [];
  view.setPointerCapture = (id: number) => void captured.push(id);
  let frame: (() => void) | null = null;
  let clock = 0;
  const out = {
    t: start,
    moves: [] as ViewTransform[],
    taps: [] as { at: ScreenPoint; target: EventTarget | null }[],
    started: 0,
    ended: 0,
  };
  const input = attachBoardInput(
    {
      window,
      view,
      // Holds one callback at a time. Cancelling clears it, and since `applyMoves` cancels before
      // it moves the view, a frame that has run leaves nothing behind for a second `runFrame`.
      requestFrame(callback) {
        frame = callback;
        return () => (frame = null);
      },
      now: () => clock,
    },
    {
      transform: () => out.t,
      move(t) {
        out.t = t;
        out.moves.push(t);
      },
      box: () => ({ viewWidth: 390, viewHeight: 788, contentWidth: 1520, contentHeight: 2120 }),
      tap: (at, target) => out.taps.push({ at, target }),
      started: () => out.started++,
      ended: () => out.ended++,
    },
  );
  attached.push(input);
  const pointer = (
    type: string,
    id: number,
    x: number,
    y: number,
    pointerType = 'touch',
    on: EventTarget = inner,
  ) => {
    // A plain bubbling event with just the fields the input reads. Dispatched on the inner
    // element, it passes the window's capture listeners first, which is where the board takes it.
    const e = new Event(type, { bubbles: true, cancelable: true });
    Object.assign(e, { pointerId: id, pointerType, clientX: x, clientY: y });
    on.dispatchEvent(e);
    return e;
  };
  const touchMove = () => window.dispatchEvent(new Event('touchmove'));
  const wheel = (deltaX: number, deltaY: number) => {
    // Must be cancelable, or `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const e = new Event('wheel', { cancelable: true });
    Object.assign(e, { deltaX, deltaY, deltaMode: 0, clientX: 200, clientY: 450 });
    view.dispatchEvent(e);
    return e;
  };
  return {
    out,
    input,
    pointer,
    touchMove,
    wheel,
    inner,
    captured,
    measured: () => measured,
    runFrame: () => frame?.(),
    tick: (ms: number) => (clock += ms),
  };
}

const attached: BoardInput[] = [];
afterEach(() => {
  // Some tests end with a pointer still down. Left attached, such a board would go on claiming
  // events with that pointer id and keep them from the next test's board.
  attached.splice(0).forEach((i) => i.detach());
  document.body.innerHTML = '';
});

describe('board input from plain events', () => {
  it('a touch pan moves the view once a frame, at the frame’s touch move', () => {
    const b = board();
    b.pointer('pointerdown', 1, 200, 450);
    b.pointer('pointermove', 1, 170, 440);
    b.pointer('pointermove', 1, 160, 430);
    // Touch moves request no animation frame; the transform stays pending until the touch move
    // arrives.
    expect(b.out.moves).toEqual([]);
    b.touchMove();
    // Both moves give one step, measured from the point of contact: 160 - 200 = -40 and 430 - 450
    // = -20, added to the start of -100, -100.
    expect(b.out.moves).toEqual([{ scale: 1, x: -140, y: -120 }]);
    expect(b.input.active()).toBe(true);
    b.pointer('pointerup', 1, 160, 430);
    expect(b.input.active()).toBe(false);
    expect(b.out.ended).toBe(1);
    expect(b.out.taps).toEqual([]);
  });

  it('a pinch starts with its first finger and ends with its last', () => {
    const b = board();
    b.pointer('pointerdown', 1, 200, 450);
    b.pointer('pointerdown', 2, 260, 450);
    b.pointer('pointerup', 1, 200, 450);
    // Lifting one of two fingers leaves the tracker active, so `ended` has to wait for the other.
    expect(b.out).toMatchObject({ started: 1, ended: 0 });
    b.pointer('pointerup', 2, 260, 450);
    expect(b.out).toMatchObject({ started: 1, ended: 1 });
  });

  it('a single move past the slop, then the finger lifts: the view moves and the gesture ends', () => {
    const b = board();
    b.pointer('pointerdown', 1, 200, 450);
    b.pointer('pointermove', 1, 170, 440);
    b.pointer('pointerup', 1, 170, 440);
    // No touch move came, so the lift itself applies the pending transform; otherwise the last
    // movement of a quick flick would be lost.
    expect(b.out.moves).toEqual([{ scale: 1, x: -130, y: -110 }]);
    expect(b.out.ended).toBe(1);
  });

  it('a mouse drag moves the view in the animation frame and captures the pointer', () => {
    const b = board();
    b.pointer('pointerdown', 7, 200, 450, 'mouse');
    // A mouse is captured explicitly, while a touch is already held by the element it went down
    // on.
    expect(b.captured).toEqual([7]);
    b.pointer('pointermove', 7, 150, 450, 'mouse');
    expect(b.out.moves).toEqual([]);
    b.runFrame();
    expect(b.out.moves).toEqual([{ scale: 1, x: -150, y: -100 }]);
  });

  it('a tap reports the view point and the element it went down on', () => {
    const b = board();
    b.pointer('pointerdown', 1, 100, 250);
    b.pointer('pointerup', 1, 104, 252);
    // The tap is placed where the finger went down, not where it lifted: client (100, 250) less
    // the view's top of 50 gives (100, 200).
    expect(b.out.taps).toEqual([{ at: { x: 100, y: 200 }, target: b.inner }]);
    expect(b.out.moves).toEqual([]);
  });

  it("takes the board's pointer events before the page's listeners, and leaves others alone", () => {
    const b = board();
    const seen: string[] = [];
    const listener = (e: Event) => seen.push(e.type);
    // Added after the board's own window listener, so it runs later on the same node.
    // `stopImmediatePropagation` is needed to silence it; `stopPropagation` would still let it
    // run.
    window.addEventListener('pointerdown', listener, { capture: true });
    document.body.addEventListener('pointerdown', listener);
    try {
      b.pointer('pointerdown', 1, 100, 250);
      expect(seen).toEqual([]);
      const elsewhere = document.createElement('div');
      document.body.appendChild(elsewhere);
      b.pointer('pointerdown', 2, 100, 250, 'touch', elsewhere);
      // Pointer 2 went down outside the view and is not held, so both listeners see it: the
      // window's in capture, then the body's in bubbling.
      expect(seen).toEqual(['pointerdown', 'pointerdown']);
    } finally {
      window.removeEventListener('pointerdown', listener, { capture: true });
      document.body.removeEventListener('pointerdown', listener);
    }
  });

  it('a sideways wheel step pans at once; the view is measured once a turn', () => {
    const b = board();
    const e = b.wheel(40, 0);
    expect(e.defaultPrevented).toBe(true);
    expect(b.out.moves).toEqual([{ scale: 1, x: -140, y: -100 }]);
    b.tick(10);
    b.wheel(40, 0);
    expect(b.measured()).toBe(1);
    // The gap counts from the latest wheel step, not from the start of the turn: the steps fall at
    // 0, 10 and 161 ms, and 161 - 10 = 151 exceeds the 150 ms limit.
    b.tick(WHEEL_TURN_MS + 1);
    b.wheel(40, 0);
    expect(b.measured()).toBe(2);
  });

  it('after detach, nothing is taken', () => {
    const b = board();
    b.input.detach();
    b.pointer('pointerdown', 1, 200, 450);
    b.pointer('pointermove', 1, 150, 450);
    b.pointer('pointerup', 1, 150, 450);
    b.wheel(40, 0);
    // The same drag would move the view and end a gesture if the listeners were still attached.
    expect(b.out).toMatchObject({ moves: [], taps: [], ended: 0 });
  });
});
