// The board view's wiring, without React: the renderer of one crossword, the gestures, the view's
// size and its refit on a turn of the phone, the view transform's moves, the settling of the view
// and the solve state's change records. `BoardView` mounts the elements and attaches this to them.
import { browserScheduler, type BoardDrawing, type FrameScheduler } from '../render/BoardRenderer';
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
    const { view, layers } = elements;
    const dpr = host.devicePixelRatio;
    const grid = source.crossword.gameData;
    const size = contentSize(grid.width * CELL_SIZE, grid.height * CELL_SIZE);
    for (const el of layers) {
      el.style.width = `${size.width}px`;
      el.style.height = `${size.height}px`;
    }
    const move = (t: ViewTransform) => {
      const css = transformCss(t, dpr);
      for (const el of layers) el.style.transform = css;
    };

    let viewWidth = this.size?.width ?? view.clientWidth;
    let viewHeight = this.size?.height ?? view.clientHeight;
    const settle = () => renderer.setView(transform.get(), viewWidth, viewHeight, false);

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
    move(transform.get());
    renderer.setView(transform.get(), viewWidth, viewHeight, false, true);
    let open = true;
    renderer.whenPainted(() => {
      if (!open) return;
      for (const el of layers) el.style.visibility = '';
      callbacks().onFirstPaint?.(renderer);
    });

    const unsubscribe = transform.subscribe((t) => {
      move(t);
      renderer.setView(t, viewWidth, viewHeight, true);
      settling.moved();
    });

    const unfollowSize = host.followSize(view, () => {
      viewWidth = view.clientWidth;
      viewHeight = view.clientHeight;
      fit();
      renderer.setView(transform.get(), viewWidth, viewHeight, input.active());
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
