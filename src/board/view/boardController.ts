// The board view's wiring, without React: the renderer of one crossword, the gestures, the view's
// size and its refit on a turn of the phone, the view transform's moves, the settling of the view
// and the solve state's change records. `BoardView` mounts the elements and attaches this to them.
import type { BoardDrawing } from '../render/BoardRenderer';
import { browserScheduler, type FrameScheduler } from '../render/frames';
import { attachBoardInput } from '../input/boardInput';
import {
  CELL_SIZE,
  contentSize,
  fitStart,
  sameTransform,
  screenToBoard,
  snapToDevice,
  type BoardPoint,
  type ViewTransform,
} from '../model/geometry';
import type { ViewTransformStore } from '../model/viewTransform';
import type { BoardSource } from './boardSource';
import { glide, overscan } from '../render/tiles';
import { VIDEO_TAP_EVENT } from './VideoTile';

/** How long after the last wheel step or animation frame the view counts as still (ms). */
export const SETTLE_MS = 150;

/** What the controller needs of the browser: the window's events, frames, sizes and timers. */
export interface BoardHost {
  readonly window: EventTarget;
  readonly scheduler: FrameScheduler;
  readonly devicePixelRatio: number;
  /** Calls `changed` after each change of the element's laid-out size; returns the unfollow. */
  followSize(el: Element, changed: () => void): () => void;
}

/** The browser's own. */
export function browserHost(): BoardHost {
  return {
    window,
    scheduler: browserScheduler,
    devicePixelRatio: window.devicePixelRatio || 1,
    followSize(el, changed) {
      const observer = new ResizeObserver(changed);
      observer.observe(el);
      return () => observer.disconnect();
    },
  };
}

/** The elements of one shown board. */
export interface BoardElements {
  /** The zoomable view: its size, its gestures. */
  readonly view: HTMLElement;
  /**
   * What holds the layers and the renderer's canvases: the one element moved while the view
   * moves, from where they were placed last to the view's transform.
   */
  readonly stage: HTMLElement;
  /** The layers under and over the renderer's canvases, placed at the view's transform. */
  readonly layers: readonly HTMLElement[];
}

/** What is read when it happens, so that the page may change it without a new board. */
export interface BoardCallbacks {
  /** Whether the board is fitted to the view at its start and refitted on a turn. */
  readonly fitToView?: boolean;
  readonly onBoardTap?: (position: BoardPoint) => void;
  readonly onFirstPaint?: (renderer: BoardDrawing) => void;
}

/** One crossword on the board: its solve state, the view's transform, and its renderer. */
export interface ShownBoard {
  readonly source: BoardSource;
  readonly transform: ViewTransformStore;
  /** Owned by the board from here: disposed when it goes. */
  readonly renderer: BoardDrawing;
  readonly elements: BoardElements;
  readonly callbacks: () => BoardCallbacks;
}

/**
 * One timer for a run of moves (not one per move): it waits on while the view still moves, and
 * calls `settled` once it has not moved for `ms`.
 */
function settleAfter(ms: number, now: () => number, settled: () => void) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let lastMove = 0;
  const check = () => {
    const wait = ms - (now() - lastMove);
    if (wait > 0) {
      timer = setTimeout(check, wait);
      return;
    }
    timer = null;
    settled();
  };
  return {
    moved() {
      lastMove = now();
      timer ??= setTimeout(check, ms);
    },
    cancel() {
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}

/** The CSS transform of an element at `t`, its translation snapped to whole device pixels. */
export function transformCss(t: ViewTransform, devicePixelRatio: number): string {
  const x = snapToDevice(t.x, devicePixelRatio);
  const y = snapToDevice(t.y, devicePixelRatio);
  return `matrix(${t.scale}, 0, 0, ${t.scale}, ${x}, ${y})`;
}

/**
 * The CSS transform that takes what is placed at `placed` to `t`: the stage's, which moves the
 * layers and the canvases together while the view moves, their own transforms left as they are.
 */
export function stageCss(
  placed: ViewTransform,
  t: ViewTransform,
  devicePixelRatio: number,
): string {
  const k = t.scale / placed.scale;
  const x = snapToDevice(t.x, devicePixelRatio) - k * snapToDevice(placed.x, devicePixelRatio);
  const y = snapToDevice(t.y, devicePixelRatio) - k * snapToDevice(placed.y, devicePixelRatio);
  return k === 1 && x === 0 && y === 0 ? '' : `matrix(${k}, 0, 0, ${k}, ${x}, ${y})`;
}

/**
 * The board view's controller: made when the view mounts, it follows the view's size from then
 * on (the board starts with it, without laying out the page just mounted), and shows one board
 * at a time.
 */
export class BoardController {
  private size: { width: number; height: number } | null = null;
  private readonly unfollowSize: () => void;
  private closeShown: (() => void) | null = null;

  constructor(
    view: HTMLElement,
    private readonly host: BoardHost,
  ) {
    this.unfollowSize = host.followSize(view, () => {
      this.size = { width: view.clientWidth, height: view.clientHeight };
    });
  }

  /** Shows `board` in place of the one shown; the returned function takes it away. */
  show(board: ShownBoard): () => void {
    this.closeShown?.();
    const close = this.wire(board);
    let open = true;
    this.closeShown = () => {
      if (!open) return;
      open = false;
      this.closeShown = null;
      close();
    };
    return this.closeShown;
  }

  /** Takes the board away and stops following the view. */
  detach(): void {
    this.closeShown?.();
    this.unfollowSize();
  }

  private wire({ source, transform, renderer, elements, callbacks }: ShownBoard): () => void {
    const { host } = this;
    const { view, stage, layers } = elements;
    const dpr = host.devicePixelRatio;
    const grid = source.crossword.gameData;
    const size = contentSize(grid.width * CELL_SIZE, grid.height * CELL_SIZE);
    for (const el of layers) {
      el.style.width = `${size.width}px`;
      el.style.height = `${size.height}px`;
    }
    let viewWidth = this.size?.width ?? view.clientWidth;
    let viewHeight = this.size?.height ?? view.clientHeight;

    // While the view moves, the stage alone moves (one composited layer a frame: one element's
    // style to work out again and nothing to paint, where moving the canvas by itself repainted
    // the layer that holds it), from where the layers were placed and the renderer was told
    // last. Both are placed anew, the stage back where it stands, when the view settles, and
    // when the canvas shown has moved far from where it was drawn: the renderer then draws it
    // anew at the view's transform, as it would following every frame.
    let placed = transform.get();
    let toldMoving = false;
    // The drawing the renderer was asked to replace (it has moved far), until it has.
    let replacing: ViewTransform | null = null;
    // (Written only when they change: a style written is a style the browser works out again.)
    let layersCss = '';
    let stageNow = '';
    const moveStage = (css: string) => {
      if (css !== stageNow) stage.style.transform = stageNow = css;
    };
    const place = (t: ViewTransform) => {
      placed = t;
      const css = transformCss(t, dpr);
      if (css !== layersCss) for (const el of layers) el.style.transform = layersCss = css;
      moveStage('');
    };
    const far = (from: ViewTransform, t: ViewTransform) =>
      glide(from, t, dpr, viewWidth, viewHeight, overscan(viewWidth, viewHeight, dpr)).far;
    const tell = (t: ViewTransform, moving: boolean) => {
      place(t);
      const drawn = renderer.drawnAt();
      replacing = moving && drawn && far(drawn, t) ? drawn : null;
      toldMoving = moving;
      renderer.setView(t, viewWidth, viewHeight, moving);
    };
    const follow = (t: ViewTransform) => {
      // (The first move of a run tells the renderer that the view moves, from where it is.)
      if (!toldMoving) tell(placed, true);
      const drawn = renderer.drawnAt() ?? placed;
      const from = drawn === replacing ? placed : drawn;
      if (far(from, t)) tell(t, true);
      else moveStage(stageCss(placed, t, dpr));
    };
    const settle = () => tell(transform.get(), false);

    // The start fitted to the view; refitted when the view's width changes (a turn of the
    // phone) while it still stands there. A change of height alone is the keyboard coming or
    // going, which the page follows itself.
    const start = transform.get();
    let fitted: ViewTransform | null = null;
    let fittedWidth = -1;
    const fit = () => {
      if (!callbacks().fitToView || viewWidth === fittedWidth) return;
      if (fitted && !sameTransform(transform.get(), fitted)) {
        fitted = null;
        return;
      }
      if (!fitted && !sameTransform(transform.get(), start)) return;
      fitted = fitStart(start, viewWidth, viewHeight, size.width, size.height);
      fittedWidth = viewWidth;
      transform.set(fitted);
    };
    fit();

    const input = attachBoardInput(
      {
        window: host.window,
        view,
        requestFrame: (callback) => host.scheduler.request(callback),
        now: () => host.scheduler.now(),
      },
      {
        transform: () => transform.get(),
        move: (t) => transform.set(t),
        box: () => ({
          viewWidth,
          viewHeight,
          contentWidth: size.width,
          contentHeight: size.height,
        }),
        tap(at, target) {
          const video = target instanceof Element ? target.closest('[data-video-tile]') : null;
          if (video) video.dispatchEvent(new CustomEvent(VIDEO_TAP_EVENT));
          else callbacks().onBoardTap?.(screenToBoard(transform.get(), at));
        },
        started() {
          transform.setHeld(true);
        },
        ended() {
          settling.cancel();
          settle();
          transform.setHeld(false);
        },
      },
    );

    // The view settles once it has not moved for a while (wheel steps and the page's pans end
    // so); a gesture settles when its last finger lifts.
    const settling = settleAfter(
      SETTLE_MS,
      () => host.scheduler.now(),
      () => {
        if (!input.active()) settle();
      },
    );

    // The layers show once the board's first paint is on the screen, not the frame's grey
    // alone before it (the worker's first canvas comes a few frames after the layers).
    for (const el of layers) el.style.visibility = 'hidden';
    place(transform.get());
    renderer.setView(transform.get(), viewWidth, viewHeight, false, true);
    let open = true;
    renderer.whenPainted(() => {
      if (!open) return;
      for (const el of layers) el.style.visibility = '';
      callbacks().onFirstPaint?.(renderer);
    });

    const unsubscribe = transform.subscribe((t) => {
      follow(t);
      settling.moved();
    });

    const unfollowSize = host.followSize(view, () => {
      viewWidth = view.clientWidth;
      viewHeight = view.clientHeight;
      fit();
      tell(transform.get(), input.active());
    });

    // Letters, markers and the selection: each change record repaints what it changed.
    const unfollow = source.subscribe((change) => renderer.update(change));

    return () => {
      open = false;
      input.detach();
      transform.setHeld(false);
      unfollowSize();
      unsubscribe();
      unfollow();
      settling.cancel();
      renderer.dispose();
    };
  }
}
