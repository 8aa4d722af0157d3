// The board in the page body: a white area holding the zoomable view; in it the grey frame with
// 10 px padding, and inside the frame the board's layers (an underlay slot for the page's own
// elements, the canvas with the stars, the grid and the arrows, then the pictures). The canvas
// is the view's own size and draws the board at the view's transform; the layers below and
// above it move with the transform. One finger pans, two fingers pinch; on a desktop browser
// the wheel and a trackpad pinch zoom.
// The transform lives in a `ViewTransformStore` so that gestures and animations move the view
// without a page update per frame; the letters, the markers and the selection reach the board
// through its `BoardSource`, so that a keystroke repaints them without a page update either.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Crossword } from '../crossword/document';
import { loadBoardAssets, type BoardAssets } from './boardAssets';
import { BoardRenderer, type BoardDrawing } from './BoardRenderer';
import { workerBoard } from './boardWorker';
import type { ChangeSource } from './followSource';
import {
  CELL_SIZE,
  contentSize,
  screenPoint,
  screenToBoard,
  type BoardPoint,
  type ViewTransform,
} from './geometry';
import { GestureTracker, wheelTransform, type ViewBox } from './gestures';
import { LoadingIndicator } from './LoadingIndicator';
import { PictureLayer } from './PictureLayer';
import type { Selection } from './selection';
import { VIDEO_TAP_EVENT } from './VideoTile';
import type { ViewTransformStore } from './viewTransform';
import './board.css';

/** How long after the last wheel step or animation frame the view counts as still (ms). */
const SETTLE_MS = 150;

/**
 * What the board shows beyond the crossword's own data, followed without a page update: its
 * listeners are called after the letters, the open markers, the pictures' visibility or the
 * selection changed (the crossword is changed in place).
 */
export interface BoardSource extends ChangeSource {
  readonly selection: Selection | null;
}

export interface BoardViewProps {
  /** The loaded crossword; null while loading and after a failed load (the indicator shows). */
  readonly crossword: Crossword | null;
  readonly source: BoardSource;
  /** The solution view: arrows faded, no taps reported. */
  readonly fromSubmittedList: boolean;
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
}

/**
 * Moves the content. The translation is rounded to whole device pixels, so that tiles painted
 * at the view's own resolution land pixel for pixel on the screen.
 */
function applyTransform(el: HTMLElement, t: ViewTransform): void {
  const dpr = window.devicePixelRatio || 1;
  const x = Math.round(t.x * dpr) / dpr;
  const y = Math.round(t.y * dpr) / dpr;
  el.style.transform = `matrix(${t.scale}, 0, 0, ${t.scale}, ${x}, ${y})`;
}

/** The pointer events the gestures are made of. */
const TRACKED = ['pointerdown', 'pointermove', 'pointerup', 'pointercancel'] as const;
const TRACKED_EVENTS = new Set<string>(TRACKED);
/** Those, and the pointer events around them that the board keeps from the rest of the page. */
const POINTER_EVENTS = [
  ...TRACKED,
  'pointerover',
  'pointerout',
  'gotpointercapture',
  'lostpointercapture',
] as const;

export function BoardView(props: BoardViewProps) {
  const { crossword, source, fromSubmittedList, transform, webSiteUrl } = props;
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

  const ready = crossword !== null && assets !== null;

  // The renderer: made once the crossword and the faces are there, painted before the browser
  // shows the frame, released with the view.
  useLayoutEffect(() => {
    if (!ready || !crossword || !assets) return;
    const view = viewRef.current!;
    const layers = [contentRef.current!, overRef.current!];
    const dpr = window.devicePixelRatio || 1;
    const options = { fromSubmittedList };
    const selection = source.selection;
    const renderer: BoardDrawing =
      (!drawOnPage &&
        workerBoard(tilesRef.current!, crossword, selection, options, dpr, () =>
          setOnPage(true),
        )) ||
      new BoardRenderer(tilesRef.current!, crossword, selection, options, assets.star, dpr);
    rendererRef.current = renderer;
    const grid = crossword.gameData;
    const size = contentSize(grid.width * CELL_SIZE, grid.height * CELL_SIZE);
    for (const el of layers) {
      el.style.width = `${size.width}px`;
      el.style.height = `${size.height}px`;
    }
    const move = (t: ViewTransform) => layers.forEach((el) => applyTransform(el, t));

    const tracker = new GestureTracker();
    let settleTimer: ReturnType<typeof setTimeout> | null = null;
    let viewWidth = laidOut.current?.width ?? view.clientWidth;
    let viewHeight = laidOut.current?.height ?? view.clientHeight;
    const box = (): ViewBox => ({
      viewWidth,
      viewHeight,
      contentWidth: size.width,
      contentHeight: size.height,
    });
    // One timer for a run of moves (not one per move): it waits on while the view still moves.
    let lastMove = 0;
    const settleCheck = () => {
      const wait = SETTLE_MS - (performance.now() - lastMove);
      if (wait > 0) {
        settleTimer = setTimeout(settleCheck, wait);
        return;
      }
      settleTimer = null;
      if (!tracker.active) renderer.setView(transform.get(), viewWidth, viewHeight, false);
    };
    const settleLater = () => {
      lastMove = performance.now();
      if (!settleTimer) settleTimer = setTimeout(settleCheck, SETTLE_MS);
    };

    move(transform.get());
    renderer.setView(transform.get(), viewWidth, viewHeight, false, true);
    renderer.whenPainted(() => propsRef.current.onFirstPaint?.(renderer));

    const unsubscribe = transform.subscribe((t) => {
      move(t);
      renderer.setView(t, viewWidth, viewHeight, true);
      settleLater();
    });

    const resize = new ResizeObserver(() => {
      viewWidth = view.clientWidth;
      viewHeight = view.clientHeight;
      renderer.setView(transform.get(), viewWidth, viewHeight, tracker.active);
    });
    resize.observe(view);

    // Letters, markers and the selection: what changed is repainted.
    const unfollow = source.subscribe(() => renderer.update(source.selection));

    // The view's place on the page, read when a gesture or a wheel turn starts: reading it at
    // every move would lay the page out again after each move of the content.
    let origin = { left: 0, top: 0 };
    const measure = () => {
      const r = view.getBoundingClientRect();
      origin = { left: r.left, top: r.top };
    };
    const local = (e: { clientX: number; clientY: number }) => ({
      x: e.clientX - origin.left,
      y: e.clientY - origin.top,
    });
    const downTargets = new Map<number, EventTarget | null>();
    // The moves of a frame are taken together: the view moves once a frame, however many moves
    // the browser delivers in it (two for a pinch), after the frame's input: at its touch move
    // for touches, in its animation callbacks for a mouse or a pen.
    let pending: ViewTransform | null = null;
    let moveFrame = 0;
    const applyMoves = () => {
      if (moveFrame) cancelAnimationFrame(moveFrame);
      moveFrame = 0;
      const t = pending;
      pending = null;
      if (t) transform.set(t);
    };
    const onPointer = (e: PointerEvent) => {
      const kind =
        e.type === 'pointerdown'
          ? 'down'
          : e.type === 'pointermove'
            ? 'move'
            : e.type === 'pointerup'
              ? 'up'
              : 'cancel';
      if (kind === 'down') {
        if (!downTargets.size) measure();
        downTargets.set(e.pointerId, e.target);
        // A touch is held by the element it went down on, inside the view, already: taking it
        // over would send a round of pointer-over, pointer-out and capture events through the page
        // at the start of every gesture.
        if (e.pointerType !== 'touch') {
          try {
            view.setPointerCapture(e.pointerId);
          } catch {
            // a pointer the browser no longer tracks
          }
        }
      }
      const p = local(e);
      const input = { kind, id: e.pointerId, x: p.x, y: p.y } as const;
      const out = tracker.handle(input, pending ?? transform.get(), box());
      if (out.transform) {
        pending = out.transform;
        if (kind !== 'move') applyMoves();
        // (A touch's moves wait for the frame's touch move, below.)
        else if (!moveFrame && e.pointerType !== 'touch')
          moveFrame = requestAnimationFrame(applyMoves);
      }
      if (kind === 'up' || kind === 'cancel') {
        applyMoves();
        const target = downTargets.get(e.pointerId) ?? null;
        downTargets.delete(e.pointerId);
        if (out.tap) {
          const video = target instanceof Element ? target.closest('[data-video-tile]') : null;
          if (video) video.dispatchEvent(new CustomEvent(VIDEO_TAP_EVENT));
          else
            propsRef.current.onBoardTap?.(
              screenToBoard(transform.get(), screenPoint(out.tap.x, out.tap.y)),
            );
        }
        if (!tracker.active) {
          if (settleTimer) clearTimeout(settleTimer);
          settleTimer = null;
          renderer.setView(transform.get(), viewWidth, viewHeight, false);
        }
      }
    };
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      if (!settleTimer) measure();
      const p = local(e);
      transform.set(
        wheelTransform(
          transform.get(),
          {
            deltaX: e.deltaX,
            deltaY: e.deltaY,
            deltaMode: e.deltaMode,
            ctrlKey: e.ctrlKey || e.metaKey,
            x: p.x,
            y: p.y,
          },
          box(),
        ),
      );
    };
    // The board's pointers are the board's alone: their events are taken before anything else
    // on the page sees them. The page's own listeners (React's, at its root, in capture and in
    // bubbling) would cost each a millisecond or more on a slow phone: each move of a pinch, and
    // at a gesture's start each finger's pointer over, down and the touch's implicit capture.
    const onPointerFirst = (e: PointerEvent) => {
      // (A move is the board's only for a pointer that went down on it.)
      const held = downTargets.has(e.pointerId);
      const over = e.type !== 'pointermove' && e.target instanceof Node && view.contains(e.target);
      if (!held && !over) return;
      e.stopImmediatePropagation();
      if (TRACKED_EVENTS.has(e.type)) onPointer(e);
    };
    // A frame's touch move comes after the pointer moves of its touches: the view moves with it,
    // and the page's own touch listeners skip it too.
    const onTouchMoveFirst = (e: TouchEvent) => {
      if (!downTargets.size) return;
      e.stopImmediatePropagation();
      applyMoves();
    };
    for (const type of POINTER_EVENTS)
      window.addEventListener(type, onPointerFirst, { capture: true });
    window.addEventListener('touchmove', onTouchMoveFirst, { capture: true, passive: true });
    view.addEventListener('wheel', onWheel, { passive: false });

    return () => {
      if (moveFrame) cancelAnimationFrame(moveFrame);
      for (const type of POINTER_EVENTS)
        window.removeEventListener(type, onPointerFirst, { capture: true });
      window.removeEventListener('touchmove', onTouchMoveFirst, { capture: true });
      view.removeEventListener('wheel', onWheel);
      resize.disconnect();
      unsubscribe();
      unfollow();
      if (settleTimer) clearTimeout(settleTimer);
      renderer.dispose();
      rendererRef.current = null;
    };
    // The renderer belongs to one crossword, one mode and one source, which brings it the rest.
  }, [ready, crossword, assets, fromSubmittedList, transform, drawOnPage, source]);

  return (
    <div className="board-view" ref={viewRef} data-testid="board-view">
      {ready && crossword ? (
        <>
          <div className="board-content" ref={contentRef} data-testid="board-content">
            <div className="board-layer">{props.underlay}</div>
          </div>
          <div className="board-tiles" ref={tilesRef} />
          <div className="board-content board-over" ref={overRef}>
            <div className="board-layer">
              <PictureLayer
                images={crossword.gameData.images}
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
