// The board in the page body: a white area holding the zoomable view; in it the grey frame with
// 10 px padding, and inside the frame the board's layers (an underlay slot for the page's own
// elements, the canvas with the stars, the grid and the arrows, then the pictures). The canvas
// is the view's own size and draws the board at the view's transform; the layers below and
// above it move with the transform. All of them sit on one stage, which alone moves while the
// view moves. One finger pans, two fingers pinch; on a desktop browser the wheel and a trackpad
// pinch zoom. The wiring is the `BoardController`'s; this component mounts its elements.
// The transform lives in a `ViewTransformStore` so that gestures and animations move the view
// without a page update per frame; the letters, the markers and the selection reach the board as
// the change records of its `BoardSource` (the solve state), so that a keystroke repaints them
// without a page update either.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { loadBoardAssets, type BoardAssets } from './boardAssets';
import type { BoardSource } from './boardSource';
import type { BoardDrawing } from '../render/BoardRenderer';
import { startBoardWorker } from '../worker/client';
import type { BoardPoint } from '../model/geometry';
import { LoadingIndicator } from './LoadingIndicator';
import { PictureLayer } from './PictureLayer';
import type { ViewTransformStore } from '../model/viewTransform';
import { BoardController, browserHost } from './boardController';
import { openRenderer } from './openRenderer';
import './board.css';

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

export function BoardView(props: BoardViewProps) {
  const { source, solutionView, transform, webSiteUrl } = props;
  const documentText = props.documentText ?? null;
  const [assets, setAssets] = useState<BoardAssets | null>(null);
  const viewRef = useRef<HTMLDivElement>(null);
  const stageRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const overRef = useRef<HTMLDivElement>(null);
  const tilesRef = useRef<HTMLDivElement>(null);
  const controllerRef = useRef<BoardController | null>(null);
  const propsRef = useRef(props);
  propsRef.current = props;
  // Set once the worker has failed this board: it is drawn on the page from then on.
  const [onPage, setOnPage] = useState(false);
  const drawOnPage = onPage || !!props.drawOnPage;

  // The controller follows the view from its mount (while the crossword loads too).
  useLayoutEffect(() => {
    const controller = new BoardController(viewRef.current!, browserHost());
    controllerRef.current = controller;
    return () => controller.detach();
  }, []);

  useEffect(() => {
    let live = true;
    // The worker boots and loads its faces while the crossword is on its way.
    if (!propsRef.current.drawOnPage) startBoardWorker();
    void loadBoardAssets().then((a) => live && setAssets(a));
    return () => {
      live = false;
    };
  }, []);

  const ready = source !== null && assets !== null;

  // The board: shown once the crossword and the faces are there, painted before the browser
  // shows the frame, taken away with the view.
  useLayoutEffect(() => {
    if (!ready || !source || !assets) return;
    const renderer = openRenderer(
      tilesRef.current!,
      source,
      documentText,
      { solutionView },
      assets.star,
      drawOnPage,
      () => setOnPage(true),
    );
    return controllerRef.current!.show({
      source,
      transform,
      renderer,
      elements: {
        view: viewRef.current!,
        stage: stageRef.current!,
        layers: [contentRef.current!, overRef.current!],
      },
      callbacks: () => propsRef.current,
    });
    // The renderer belongs to one crossword, one mode and one source, which brings it the rest.
  }, [ready, assets, solutionView, transform, drawOnPage, source, documentText]);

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
        <div className="board-stage" ref={stageRef} data-testid="board-stage">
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
        </div>
      ) : (
        <LoadingIndicator />
      )}
    </div>
  );
}
