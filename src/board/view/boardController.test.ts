import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseCrossword } from '../../crossword/document';
import { SolveState, type SolveChange } from '../../crossword/solveState';
import { showcaseDocument } from '../model/fixtures';
import type { ViewTransform } from '../model/geometry';
import { ViewTransformStore } from '../model/viewTransform';
import { BoardRenderer, type BoardDrawing } from '../render/BoardRenderer';
import { headlessEnv, SteppedScheduler } from '../render/headless';
import {
  BoardController,
  SETTLE_MS,
  transformCss,
  type BoardCallbacks,
  type BoardHost,
} from './boardController';
import { VIDEO_TAP_EVENT } from './VideoTile';

/**
 * Two device pixels per CSS pixel, so shown positions fall on half CSS pixels.
 */
const RATIO = 2;
const START: ViewTransform = { scale: 0.8, x: 0, y: 0 };

/** The page's window, with a count of the listeners added to it through here. */
function countingWindow() {
  // The count goes up and down per call, not per distinct listener, so it returns to 0 only when
  // additions and removals balance. Listeners still land on the real window, where bubbling events
  // reach them.
  const counted = {
    listeners: 0,
    addEventListener(type: string, listener: EventListener, options?: AddEventListenerOptions) {
      counted.listeners++;
      window.addEventListener(type, listener, options);
    },
    removeEventListener(type: string, listener: EventListener, options?: EventListenerOptions) {
      counted.listeners--;
      window.removeEventListener(type, listener, options);
    },
    dispatchEvent: (e: Event) => window.dispatchEvent(e),
  };
  return counted;
}

/**
 * A renderer that writes down what it is asked; it draws the view's canvas anew whenever it is
 * told of a view (`drawNow`), or only when the test says so (`draw`).
 */
function recordingRenderer({ drawNow = true } = {}) {
  // The lists keep call order, so `views.at(-1)` is the latest request and a length noted earlier
  // shows whether another one was made.
  const views: { t: ViewTransform; width: number; height: number; moving: boolean }[] = [];
  const changes: SolveChange[] = [];
  const waiting: (() => void)[] = [];
  let disposed = 0;
  let drawn: ViewTransform | null = null;
  const renderer: BoardDrawing = {
    setView(t, width, height, moving) {
      views.push({ t, width, height, moving });
      // The first view counts as drawn even with `drawNow` off, so `drawnAt()` has a starting
      // point as soon as the board is shown.
      if (drawNow || !drawn) drawn = t;
    },
    update: (change) => void changes.push(change),
    whenPainted: (done) => void waiting.push(done),
    drawnAt: () => drawn,
    inspect: () => Promise.resolve(null),
    viewPixels: () => Promise.resolve(null),
    dispose: () => void disposed++,
  };
  return {
    renderer,
    views,
    changes,
    // `splice(0)` empties the list before the callbacks run, so each is called once however often
    // `painted` is used.
    painted: () => waiting.splice(0).forEach((done) => done()),
    draw: () => (drawn = views.at(-1)!.t),
    // A function rather than the number itself, which would stay at the 0 it had when this object
    // was built.
    disposed: () => disposed,
  };
}

/** A board view of 390 × 700 on a page, its controller, and a crossword to show. */
function setUp(callbacks: BoardCallbacks = {}) {
  const win = countingWindow();
  const frames = new SteppedScheduler();
  // (Frames stepped by hand; the settling's clock is the timers'.)
  const scheduler = { request: frames.request.bind(frames), now: () => Date.now() };
  const sizeFollowers = new Set<() => void>();
  const host: BoardHost = {
    window: win,
    scheduler,
    devicePixelRatio: RATIO,
    // Reports once on subscribing and again at each `resize`. The returned function unsubscribes,
    // which lets a test count the followers left behind.
    followSize(_el, changed) {
      sizeFollowers.add(changed);
      changed();
      return () => sizeFollowers.delete(changed);
    },
  };
  const view = document.createElement('div');
  const inner = document.createElement('span');
  view.appendChild(inner);
  document.body.appendChild(view);
  // The test DOM does no layout. With the view pinned at the origin, a pointer's client
  // coordinates are also its coordinates in the view.
  view.getBoundingClientRect = () => ({ left: 0, top: 0 }) as DOMRect;
  const resize = (width: number, height: number) => {
    // `configurable` is needed because every later `resize` defines the same property again.
    Object.defineProperty(view, 'clientWidth', { value: width, configurable: true });
    Object.defineProperty(view, 'clientHeight', { value: height, configurable: true });
    sizeFollowers.forEach((f) => f());
  };
  // The size is set before the controller exists, so its very first reading is already 390 × 700.
  resize(390, 700);
  const stage = document.createElement('div');
  const layers = [document.createElement('div'), document.createElement('div')];
  const crossword = parseCrossword(showcaseDocument());
  const state = new SolveState(crossword);
  const transform = new ViewTransformStore(START);
  const controller = new BoardController(view, host);
  // A plain event with the pointer fields assigned to it. It must bubble, since it is dispatched
  // on a child and handled further up.
  const pointer = (type: string, id: number, x: number, y: number, on: Element = inner) => {
    const e = new Event(type, { bubbles: true, cancelable: true });
    Object.assign(e, { pointerId: id, pointerType: 'touch', clientX: x, clientY: y });
    on.dispatchEvent(e);
  };
  const show = (renderer: BoardDrawing) =>
    controller.show({
      source: state,
      transform,
      renderer,
      elements: { view, stage, layers },
      // Passed as a function, as the component does, so the controller can ask for the current
      // callbacks.
      callbacks: () => callbacks,
    });
  return {
    win,
    scheduler,
    view,
    inner,
    stage,
    layers,
    /** Where the stage and a layer together show the layer's origin, and its scale. */
    shown: (el: HTMLElement) => compose(el.style.transform, stage.style.transform),
    state,
    transform,
    controller,
    show,
    resize,
    pointer,
    sizeFollowers,
  };
}

/** The scale and translation of `matrix(s, 0, 0, s, x, y)` ('' for none). */
function matrix(css: string): ViewTransform {
  if (!css) return { scale: 1, x: 0, y: 0 };
  // The six numbers of a CSS matrix are a, b, c, d, e, f. Only a, e and f are read, which suffices
  // for a uniform scale without rotation.
  const [scale, , , , x, y] = /matrix\((.*)\)/.exec(css)![1].split(',').map(Number);
  return { scale, x, y };
}

/** The transform of an element's CSS `inner` inside one whose CSS is `outer`. */
function compose(inner: string, outer: string): ViewTransform {
  const a = matrix(inner);
  const b = matrix(outer);
  // The outer scale applies to the inner translation too: an inner x of 5 inside scale 2 at x 10
  // shows at 2 * 5 + 10 = 20.
  return { scale: b.scale * a.scale, x: b.scale * a.x + b.x, y: b.scale * a.y + b.y };
}

beforeEach(() => {
  // This fakes `Date.now()` as well, so the scheduler's clock and the settling timer advance
  // together.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // `setUp` appends its view to the body, so the views of earlier tests are removed here.
  document.body.innerHTML = '';
});

describe('board controller', () => {
  it('opens the board at the view’s size, its layers hidden until the first paint', () => {
    const onFirstPaint = vi.fn();
    const b = setUp({ onFirstPaint });
    const r = recordingRenderer();
    b.show(r.renderer);
    expect(r.views[0]).toEqual({ t: START, width: 390, height: 700, moving: false });
    for (const el of b.layers) {
      expect(el.style.width).not.toBe('');
      expect(el.style.transform).toBe(transformCss(START, RATIO));
      expect(el.style.visibility).toBe('hidden');
    }
    // The callback hangs on the renderer's report of a complete paint, not on `show` returning.
    expect(onFirstPaint).not.toHaveBeenCalled();
    r.painted();
    expect(b.layers.map((el) => el.style.visibility)).toEqual(['', '']);
    expect(onFirstPaint).toHaveBeenCalledWith(r.renderer);
  });

  it('takes everything away again: listeners, followers, the renderer', () => {
    const b = setUp();
    const r = recordingRenderer();
    const close = b.show(r.renderer);
    expect(b.win.listeners).toBeGreaterThan(0);
    close();
    expect(b.win.listeners).toBe(0);
    expect(r.disposed()).toBe(1);
    // Whatever comes after reaches nothing.
    const asked = r.views.length;
    b.transform.set({ scale: 1, x: -50, y: -50 });
    b.resize(500, 700);
    b.state.setLetter(0, 'A');
    expect(r.views.length).toBe(asked);
    expect(r.changes).toEqual([]);
    // The controller's own follower of the view's size goes with it.
    expect(b.sizeFollowers.size).toBe(1);
    b.controller.detach();
    expect(b.sizeFollowers.size).toBe(0);
    // Closing a second time must do nothing, since the board may already have been taken away.
    close();
    expect(r.disposed()).toBe(1);
  });

  it('a board shown in place of another takes over from it', () => {
    const b = setUp();
    const first = recordingRenderer();
    const second = recordingRenderer();
    b.show(first.renderer);
    // The first board is not closed by the caller; showing the second has to dispose it and cut it
    // off from the state.
    b.show(second.renderer);
    expect(first.disposed()).toBe(1);
    b.state.setLetter(0, 'A');
    expect(first.changes).toEqual([]);
    expect(second.changes).toHaveLength(1);
  });

  it('a new size of the view reaches the renderer, and a turn refits a board not moved', () => {
    const b = setUp({ fitToView: true });
    const r = recordingRenderer();
    b.show(r.renderer);
    // Noted after `show`, which has already fitted the board, so the checks below compare against
    // the fit and not against `START`.
    const fitted = b.transform.get();
    b.resize(390, 500);
    // The keyboard (a change of height alone): the board stays where it is.
    expect(b.transform.get()).toEqual(fitted);
    expect(r.views.at(-1)).toMatchObject({ width: 390, height: 500, t: fitted });
    b.resize(800, 360);
    expect(b.transform.get()).not.toEqual(fitted);
    expect(r.views.at(-1)).toMatchObject({ width: 800, height: 360, t: b.transform.get() });
  });

  it('while the view moves, only the stage moves; all is placed anew when it settles', () => {
    const b = setUp();
    const r = recordingRenderer();
    b.show(r.renderer);
    // The first move of a run tells the renderer that the view moves, from where it stood.
    const layers = b.layers.map((el) => el.style.transform);
    b.transform.set({ scale: 0.8, x: -10, y: -10 });
    // The renderer is told the position its canvas was drawn for, not the new one; the stage
    // carries the difference.
    expect(r.views.at(-1)).toMatchObject({ t: START, moving: true });
    const asked = r.views.length;
    for (const t of [
      { scale: 0.8, x: -10, y: -10 },
      { scale: 0.8, x: -40.3, y: -25 },
      { scale: 0.9, x: -60, y: -41.7 },
      { scale: 1, x: -70, y: -50 },
    ]) {
      b.transform.set(t);
      // The layers' own CSS must stay as it was during the run, so all visible movement comes from
      // the stage.
      expect(b.layers.map((el) => el.style.transform)).toEqual(layers);
      for (const el of b.layers) {
        const shown = b.shown(el);
        expect(shown.scale).toBeCloseTo(t.scale, 9);
        // Translations snap to device pixels: -40.3 * 2 = -80.6 rounds to -81, which is shown at
        // -40.5.
        expect(shown.x).toBeCloseTo(Math.round(t.x * RATIO) / RATIO, 9);
        expect(shown.y).toBeCloseTo(Math.round(t.y * RATIO) / RATIO, 9);
      }
    }
    // None of the four moves asked the renderer for anything; the request at the start of the run
    // covers them.
    expect(r.views.length).toBe(asked);
    vi.advanceTimersByTime(SETTLE_MS + 10);
    const end = b.transform.get();
    expect(r.views.at(-1)).toMatchObject({ t: end, moving: false });
    // Once settled, the layers carry the whole transform and the stage must be back to none, or
    // the movement would be applied twice.
    expect(b.stage.style.transform).toBe('');
    expect(b.layers[1].style.transform).toBe(transformCss(end, RATIO));
  });

  it('a view moved far from where its canvas was drawn is drawn anew, once', () => {
    const b = setUp();
    // With `drawNow` off the canvas stays at its old position until `draw()`, as with a renderer
    // that needs time to catch up.
    const r = recordingRenderer({ drawNow: false });
    b.show(r.renderer);
    b.transform.set({ scale: 0.8, x: -1, y: 0 });
    const asked = r.views.length;
    expect(r.views.at(-1)).toMatchObject({ t: START, moving: true });
    // Half the view's width: past the ring around the view.
    b.transform.set({ scale: 0.8, x: -200, y: 0 });
    expect(r.views.length).toBe(asked + 1);
    expect(r.views.at(-1)).toMatchObject({ t: { x: -200 }, moving: true });
    expect(b.stage.style.transform).toBe('');
    expect(b.layers[0].style.transform).toBe(transformCss(b.transform.get(), RATIO));
    // While the renderer draws it anew, the stage moves on from there.
    b.transform.set({ scale: 0.8, x: -210, y: 0 });
    // The canvas still counts as drawn at 0, so -210 is far from it too, but the request for -200
    // is pending and must not be repeated.
    expect(r.views.length).toBe(asked + 1);
    expect(b.stage.style.transform).not.toBe('');
    // Drawn at -200: a move as far again from there is told again.
    r.draw();
    // Distance is now measured from -200: -215 is 15 px away and needs nothing, while -420 is 220
    // px away and brings one more request.
    b.transform.set({ scale: 0.8, x: -215, y: 0 });
    expect(r.views.length).toBe(asked + 1);
    b.transform.set({ scale: 0.8, x: -420, y: 0 });
    expect(r.views.length).toBe(asked + 2);
  });

  it('a pan of a finger moves the view and holds it until the finger lifts', () => {
    const b = setUp();
    const r = recordingRenderer();
    b.show(r.renderer);
    b.pointer('pointerdown', 1, 200, 400);
    // `held` is set by the touch itself, before the finger has moved at all.
    expect(b.transform.held).toBe(true);
    b.pointer('pointermove', 1, 150, 350);
    b.win.dispatchEvent(new Event('touchmove'));
    expect(b.transform.get()).not.toEqual(START);
    expect(r.views.at(-1)).toMatchObject({ moving: true });
    b.pointer('pointerup', 1, 150, 350);
    expect(b.transform.held).toBe(false);
    // No timer has been advanced here, so lifting the finger settles the view at once without
    // waiting for `SETTLE_MS`.
    expect(r.views.at(-1)).toMatchObject({ t: b.transform.get(), moving: false });
  });

  it('a tap goes to the page in board pixels, or to the video tile under it', () => {
    const onBoardTap = vi.fn();
    const b = setUp({ onBoardTap });
    b.show(recordingRenderer().renderer);
    // Down and up at the same point make a tap. At scale 0.8, x is 80 / 0.8 - 10 = 90 and y is 40
    // / 0.8 - 10 = 40.
    b.pointer('pointerdown', 1, 80, 40);
    b.pointer('pointerup', 1, 80, 40);
    // (At scale 0.8, less the frame's 10 px padding.)
    expect(onBoardTap).toHaveBeenCalledWith({ x: 90, y: 40 });
    const tile = document.createElement('div');
    // Sets the `data-video-tile` attribute that `VideoTile` puts on its own element; the
    // controller recognises a tile by it.
    tile.dataset.videoTile = '';
    const play = document.createElement('span');
    tile.appendChild(play);
    b.view.appendChild(tile);
    const played = vi.fn();
    tile.addEventListener(VIDEO_TAP_EVENT, played);
    // The touch lands on an element inside the tile, yet the event has to arrive at the tile
    // itself.
    b.pointer('pointerdown', 2, 80, 40, play);
    b.pointer('pointerup', 2, 80, 40, play);
    expect(played).toHaveBeenCalledTimes(1);
    // Still the one call from the first tap: a tap on a tile is not passed to the page as well.
    expect(onBoardTap).toHaveBeenCalledTimes(1);
  });

  it('a letter typed is painted on the view’s canvas (headless renderer)', () => {
    const b = setUp();
    // The renderer gets a scheduler of its own, so stepping it runs the drawing work and not the
    // controller's frames.
    const scheduler = new SteppedScheduler();
    const env = headlessEnv('page', RATIO, scheduler);
    const renderer = new BoardRenderer(
      env,
      b.state.crossword,
      b.state.snapshot(),
      { solutionView: false },
      null,
      RATIO,
      scheduler,
    );
    b.show(renderer);
    // The first paint must be finished before the baseline is taken, otherwise its remaining calls
    // would pass for the letter's.
    expect(scheduler.stepUntil(() => renderer.idle)).toBe(true);
    // Sums the calls recorded on all of the view's canvases, so it does not matter which of them
    // the letter is painted on.
    const drawn = () => env.viewCanvases.reduce((n, c) => n + c.calls.length, 0);
    const before = drawn();
    b.state.setLetter(0, 'Ö');
    scheduler.stepUntil(() => renderer.idle);
    expect(drawn()).toBeGreaterThan(before);
  });
});
