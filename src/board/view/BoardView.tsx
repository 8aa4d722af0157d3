// The board in the page body: a white area holding the zoomable view; in it the grey frame with
// 10 px padding, and inside the frame the board's layers (an underlay slot for the page's own
// elements, the canvas with the stars, the grid and the arrows, then the pictures). The canvas
// is the view's own size and draws the board at the view's transform; the layers below and
// above it move with the transform. One finger pans, two fingers pinch; on a desktop browser
// the wheel and a trackpad pinch zoom.
// The transform lives in a `ViewTransformStore` so that gestures and animations move the view
// without a page update per frame; the letters, the markers and the selection reach the board as
// the change records of its `BoardSource` (the solve state), so that a keystroke repaints them
// without a page update either.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { loadBoardAssets, type BoardAssets } from './boardAssets';
import type { BoardSource } from './boardSource';
import type { BoardOptions } from '../paint/BoardPainter';
import { BoardRenderer, browserScheduler, type BoardDrawing } from '../render/BoardRenderer';
import { attachBoardInput } from '../input/boardInput';
import { startBoardWorker, workerBoard } from '../worker/client';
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
import { LoadingIndicator } from './LoadingIndicator';
import { PictureLayer } from './PictureLayer';
import { VIDEO_TAP_EVENT } from './VideoTile';
import type { ViewTransformStore } from '../model/viewTransform';
import './board.css';

/** How long after the last wheel step or animation frame the view counts as still (ms). */
const SETTLE_MS = 150;

/**
 * One timer for a run of moves (not one per move): it waits on while the view still moves, and
 * calls `settled` once it has not moved for `ms`.
 */
function settleAfter(ms: number, settled: () => void) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let lastMove = 0;
  const check = () => {
    const wait = ms - (performance.now() - lastMove);
    if (wait > 0) {
      timer = setTimeout(check, wait);
      return;
    }
    timer = null;
    settled();
  };
  return {
    moved() {
      lastMove = performance.now();
      if (!timer) timer = setTimeout(check, ms);
    },
    cancel() {
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}

export interface BoardViewProps {
  /**
   * The loaded crossword's solve state; null while loading and after a failed load (the
   * indicator shows).
   */
  readonly source: BoardSource | null;
  /**
   * The crossword document's own text, which the board worker reads; without it the board draws
   * on the page's thread.
   */
  readonly documentText?: string | null;
  /** The solution view: arrows faded, no taps reported. */
  readonly solutionView: boolean;
  readonly transform: ViewTransformStore;
  readonly webSiteUrl: string;
  /** Pictures kept on the device, by the document's `url`; shown instead of fetching them. */
  readonly keptPictures?: ReadonlyMap<string, Blob>;
  /** A tap on the board, in board pixels (play only). */
  readonly onBoardTap?: (position: BoardPoint) => void;
  /** Elements laid under the board's layers at the board's origin (covered by them). */
  readonly underlay?: ReactNode;
  /** Called after the first complete paint of the board, with the renderer (tests, benchmarks). */
  readonly onFirstPaint?: (renderer: BoardDrawing) => void;
  /** Draws on the page's thread even where a worker could (tests, benchmarks). */
  readonly drawOnPage?: boolean;
  /** The board's name for a screen reader (the crossword's name). */
  readonly label?: string;
  /** The id of what describes the board now (what the board last said). */
  readonly describedBy?: string;
  /**
   * The board starts fitted to the view (`fitStart`), and is fitted again when the view's width
   * changes (a turn of the phone) as long as nobody has moved it since.
   */
  readonly fitToView?: boolean;
}

/**
 * Moves the content. The translation is snapped to whole device pixels, so that tiles painted
 * at the view's own resolution land pixel for pixel on the screen.
 */
function applyTransform(el: HTMLElement, t: ViewTransform): void {
  const dpr = window.devicePixelRatio || 1;
  const x = snapToDevice(t.x, dpr);
  const y = snapToDevice(t.y, dpr);
  el.style.transform = `matrix(${t.scale}, 0, 0, ${t.scale}, ${x}, ${y})`;
}

/**
 * The renderer of one board, chosen once: the board worker where the browser can hand it the
 * view's canvases and it has not failed, else the page's thread.
 */
function openRenderer(
  host: HTMLElement,
  source: BoardSource,
  documentText: string | null,
  options: BoardOptions,
  star: CanvasImageSource | null,
  onPage: boolean,
  onWorkerFailed: () => void,
): BoardDrawing {
  const dpr = window.devicePixelRatio || 1;
  const start = source.snapshot();
  return (
    (!onPage &&
      documentText !== null &&
      workerBoard(host, documentText, start, options, dpr, onWorkerFailed)) ||
    new BoardRenderer(host, source.crossword, start, options, star, dpr)
  );
}

export function BoardView(props: BoardViewProps) {
  const { source, solutionView, transform, webSiteUrl } = props;
  const crossword = source?.crossword ?? null;
  const documentText = props.documentText ?? null;
  const [assets, setAssets] = useState<BoardAssets | null>(null);
  const viewRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const overRef = useRef<HTMLDivElement>(null);
  const tilesRef = useRef<HTMLDivElement>(null);
  const rendererRef = useRef<BoardDrawing | null>(null);
  const propsRef = useRef(props);
  propsRef.current = props;
  // Set once the worker has failed this board: it is drawn on the page from then on.
  const [onPage, setOnPage] = useState(false);
  const drawOnPage = onPage || !!props.drawOnPage;

  useEffect(() => {
    let live = true;
    // The worker boots and loads its faces while the crossword is on its way.
    if (!propsRef.current.drawOnPage) startBoardWorker();
    void loadBoardAssets().then((a) => live && setAssets(a));
    return () => {
      live = false;
    };
  }, []);

  // The view's size as the browser last laid it out, followed from the start (while the
  // crossword loads too): the board starts with it, without laying out the page just mounted.
  const laidOut = useRef<{ width: number; height: number } | null>(null);
  useEffect(() => {
    const view = viewRef.current!;
    const observer = new ResizeObserver(() => {
      laidOut.current = { width: view.clientWidth, height: view.clientHeight };
    });
    observer.observe(view);
    return () => observer.disconnect();
  }, []);

  const ready = source !== null && assets !== null;

  // The renderer: made once the crossword and the faces are there, painted before the browser
  // shows the frame, released with the view.
  useLayoutEffect(() => {
    if (!ready || !source || !crossword || !assets) return;
    const view = viewRef.current!;
    const layers = [contentRef.current!, overRef.current!];
    const renderer = openRenderer(
      tilesRef.current!,
      source,
      documentText,
      { solutionView },
      assets.star,
      drawOnPage,
      () => setOnPage(true),
    );
    rendererRef.current = renderer;
    const grid = crossword.gameData;
    const size = contentSize(grid.width * CELL_SIZE, grid.height * CELL_SIZE);
    for (const el of layers) {
      el.style.width = `${size.width}px`;
      el.style.height = `${size.height}px`;
    }
    const move = (t: ViewTransform) => layers.forEach((el) => applyTransform(el, t));

    let viewWidth = laidOut.current?.width ?? view.clientWidth;
    let viewHeight = laidOut.current?.height ?? view.clientHeight;
    const settle = () => renderer.setView(transform.get(), viewWidth, viewHeight, false);

    // The start fitted to the view; refitted when the view's width changes (a turn of the
    // phone) while it still stands there. A change of height alone is the keyboard coming or
    // going, which the page follows itself.
    const start = transform.get();
    let fitted: ViewTransform | null = null;
    let fittedWidth = -1;
    const fit = () => {
      if (!propsRef.current.fitToView || viewWidth === fittedWidth) return;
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
        window,
        view,
        requestFrame: browserScheduler.request,
        now: browserScheduler.now,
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
          else propsRef.current.onBoardTap?.(screenToBoard(transform.get(), at));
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
    const settling = settleAfter(SETTLE_MS, () => {
      if (!input.active()) settle();
    });

    // The layers show once the board's first paint is on the screen, not the frame's grey
    // alone before it (the worker's first canvas comes a few frames after the layers).
    for (const el of layers) el.style.visibility = 'hidden';
    move(transform.get());
    renderer.setView(transform.get(), viewWidth, viewHeight, false, true);
    renderer.whenPainted(() => {
      for (const el of layers) el.style.visibility = '';
      propsRef.current.onFirstPaint?.(renderer);
    });

    const unsubscribe = transform.subscribe((t) => {
      move(t);
      renderer.setView(t, viewWidth, viewHeight, true);
      settling.moved();
    });

    const resize = new ResizeObserver(() => {
      viewWidth = view.clientWidth;
      viewHeight = view.clientHeight;
      fit();
      renderer.setView(transform.get(), viewWidth, viewHeight, input.active());
    });
    resize.observe(view);

    // Letters, markers and the selection: each change record repaints what it changed.
    const unfollow = source.subscribe((change) => renderer.update(change));

    return () => {
      input.detach();
      transform.setHeld(false);
      resize.disconnect();
      unsubscribe();
      unfollow();
      settling.cancel();
      renderer.dispose();
      rendererRef.current = null;
    };
    // The renderer belongs to one crossword, one mode and one source, which brings it the rest.
  }, [ready, crossword, assets, solutionView, transform, drawOnPage, source, documentText]);

  return (
    <div
      className="board-view"
      ref={viewRef}
      data-testid="board-view"
      role={props.label ? 'group' : undefined}
      aria-label={props.label}
      aria-describedby={props.describedBy}
    >
      {ready && source ? (
        <>
          <div className="board-content" ref={contentRef} data-testid="board-content">
            <div className="board-layer">{props.underlay}</div>
          </div>
          <div className="board-tiles" ref={tilesRef} />
          <div className="board-content board-over" ref={overRef}>
            <div className="board-layer">
              <PictureLayer
                source={source}
                webSiteUrl={webSiteUrl}
                keptPictures={props.keptPictures}
              />
            </div>
          </div>
        </>
      ) : (
        <LoadingIndicator />
      )}
    </div>
  );
}
