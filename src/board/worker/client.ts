// The page's side of the board worker: one worker for the app, started with the board's assets,
// which draws every open board onto the view canvases the page hands over to it. Where the browser
// cannot hand a canvas to a worker (and under the unit tests), there is none, and the board
// draws on the page's thread; so it does after the worker fails.
import type { SolveSnapshot } from '../../crossword/solveState';
import { debugLog } from '../../platform/debugLog';
import type { BoardOptions } from '../paint/BoardPainter';
import type { BoardDrawing, RendererInspection, ViewPixels } from '../render/BoardRenderer';
import type { FaceSource, FromWorker, ToWorker } from './protocol';
import type { ViewTransform } from '../model/geometry';
import { glide, glideCss, overscan, viewCanvasSize } from '../render/tiles';
import { CanvasPresentation, type ShownCanvas } from './presentation';
import { browserScheduler } from '../render/frames';
import handleeUrl from '@fontsource/handlee/files/handlee-latin-400-normal.woff2?url';
import arimoUrl from '@fontsource/arimo/files/arimo-latin-400-normal.woff2?url';
import robotoUrl from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';

/** The files of the page's own faces (view/boardAssets.ts), for the worker's canvases. */
const FACES: readonly FaceSource[] = [
  { family: 'Handlee', url: handleeUrl, weight: '400' },
  { family: 'Arimo', url: arimoUrl, weight: '400' },
  { family: 'Roboto', url: robotoUrl, weight: '400' },
];

/** The board view's own colour (board.css), under the canvases until the first one shows. */
const PAGE_COLOUR = 'var(--krysset-board-page, #ffffff)';

interface BoardHandlers {
  present(set: number, canvas: number, drawn: ViewTransform): void;
  failed(): void;
}

class BoardWorkerClient {
  private nextBoard = 1;
  private nextAsk = 1;
  private readonly asks = new Map<number, (value: unknown) => void>();
  private readonly boards = new Map<number, BoardHandlers>();
  broken = false;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (e: MessageEvent<FromWorker>) => this.receive(e.data);
    worker.onerror = (e) => this.fail(`board worker failed: ${e.message}`);
    this.send({ type: 'faces', faces: FACES });
  }

  send(m: ToWorker, transfer: Transferable[] = []): void {
    if (!this.broken) this.worker.postMessage(m, transfer);
  }

  private receive(m: FromWorker): void {
    switch (m.type) {
      case 'broken':
        return this.fail(`board worker without faces: ${m.error}`);
      case 'present':
        return this.boards.get(m.board)?.present(m.set, m.canvas, m.drawn);
      case 'answer': {
        const done = this.asks.get(m.id);
        this.asks.delete(m.id);
        return done?.(m.value);
      }
      case 'failed':
        debugLog(`board worker failed: ${m.error}`);
        return this.boards.get(m.board)?.failed();
    }
  }

  /** Every board falls back to the page's thread, and so do those opened later. */
  private fail(line: string): void {
    if (this.broken) return;
    debugLog(line);
    this.broken = true;
    this.worker.terminate();
    for (const done of this.asks.values()) done(null);
    this.asks.clear();
    const boards = [...this.boards.values()];
    this.boards.clear();
    boards.forEach((b) => b.failed());
  }

  setStar(star: ImageBitmap): void {
    this.send({ type: 'star', star }, [star]);
  }

  open(handlers: BoardHandlers): number {
    const board = this.nextBoard++;
    this.boards.set(board, handlers);
    return board;
  }

  close(board: number): void {
    this.boards.delete(board);
    this.send({ type: 'close', board });
  }

  ask<T>(board: number, what: 'inspect' | 'pixels'): Promise<T | null> {
    if (this.broken) return Promise.resolve(null);
    const id = this.nextAsk++;
    return new Promise((res) => {
      this.asks.set(id, (v) => res(v as T | null));
      this.send({ type: 'ask', board, id, what });
    });
  }
}

let shared: BoardWorkerClient | null | undefined;

function client(): BoardWorkerClient | null {
  if (shared === undefined) {
    shared = null;
    if (
      typeof Worker !== 'undefined' &&
      typeof OffscreenCanvas !== 'undefined' &&
      typeof FontFace !== 'undefined' &&
      typeof createImageBitmap !== 'undefined' &&
      typeof HTMLCanvasElement !== 'undefined' &&
      'transferControlToOffscreen' in HTMLCanvasElement.prototype &&
      !/jsdom/i.test(navigator.userAgent)
    ) {
      try {
        const worker = new Worker(new URL('./board.worker.ts', import.meta.url), {
          type: 'module',
        });
        shared = new BoardWorkerClient(worker);
      } catch (e) {
        debugLog(`board worker not started: ${String(e)}`);
      }
    }
  }
  return shared && !shared.broken ? shared : null;
}

/**
 * Starts the board worker, where there can be one, and has it load its faces: called when a
 * crossword page opens, so that both are ready by the time its document has arrived.
 */
export function startBoardWorker(): void {
  client();
}

/** Hands the marker star to the worker, for the boards opened after it. */
export async function passStarToWorker(star: HTMLImageElement): Promise<void> {
  const c = client();
  if (!c) return;
  try {
    c.setStar(await createImageBitmap(star));
  } catch {
    debugLog('star image not passed to the board worker');
  }
}

/**
 * A board drawn by the worker onto canvases in `host`, for the crossword of the document text
 * `documentText`, starting from `start`. Only what changes goes to the worker: the view, and
 * each change record. `onFailed` is called when the worker fails; the board must then be drawn
 * on the page.
 */
export function workerBoard(
  host: HTMLElement,
  documentText: string,
  start: SolveSnapshot,
  options: BoardOptions,
  devicePixelRatio: number,
  onFailed: () => void,
): BoardDrawing | null {
  const c = client();
  if (!c) return null;
  let painted = false;
  let disposed = false;
  const waiting: (() => void)[] = [];
  // The two canvases the worker draws on, and the one of them shown with the transform it was
  // drawn at: CSS moves it from there to the view's transform, in step with the layers that the
  // board view moves, until the worker has drawn the other one at a newer transform.
  let canvases: HTMLCanvasElement[] = [];
  let set = 0;
  const presentation = new CanvasPresentation<HTMLCanvasElement>(browserScheduler);
  let view: ViewTransform | null = null;
  let cssWidth = -1;
  let cssHeight = -1;
  /** The ring drawn around the view on the canvases (the worker reckons it alike). */
  let ring = 0;
  const retired: HTMLCanvasElement[] = [];
  const glideTo = (s: ShownCanvas<HTMLCanvasElement>, to: ViewTransform) => {
    const g = glide(s.drawn, to, devicePixelRatio, cssWidth, cssHeight, ring);
    s.canvas.style.transform = glideCss(g);
    return g.far;
  };
  /**
   * Moves the shown canvas (and the one still beneath it) to the view; true once it has moved
   * far from where it was drawn.
   */
  const place = (): boolean => {
    const { shown, under } = presentation;
    if (!shown || !view) return true;
    if (under) glideTo(under, view);
    return glideTo(shown, view);
  };
  // Whether the worker knows that the view moves: until the canvas has moved far, the moves
  // that follow need not reach it (it draws nothing while the view moves, unless far).
  let toldMoving = false;
  const board = c.open({
    present(pair, index, at) {
      // (Drawn on a pair that newer canvases replaced: they come next.)
      const next = pair === set ? canvases[index] : undefined;
      if (!next) return;
      // Until the first canvas shows its drawing, the page's colour shows under it, as before
      // the board showed, and not the frame's grey of the layers under the canvases (also when
      // new canvases cut that first showing short).
      if (!presentation.shown) host.style.background = PAGE_COLOUR;
      // The others hidden, not taken out of the page: a canvas that leaves the page's layers
      // and comes back can hold up the page's frames.
      presentation.present(next, at, canvases, () => {
        if (host.style.background) host.style.background = '';
        retired.splice(0).forEach((el) => el.remove());
        // (The worker draws whole again on the other canvas only once it is hidden.)
        c.send({ type: 'presented', board });
      });
      place();
      // The first paint counts once its canvas is shown.
      if (!painted) {
        painted = true;
        waiting.splice(0).forEach((done) => done());
      }
    },
    failed() {
      if (!disposed) onFailed();
    },
  });
  c.send({
    type: 'open',
    board,
    document: documentText,
    start,
    options,
    devicePixelRatio,
  });
  /**
   * Two canvases of the view's size with the ring around it for the worker; false where they
   * cannot be handed over.
   */
  const newCanvases = (viewWidth: number, viewHeight: number): boolean => {
    const made: HTMLCanvasElement[] = [];
    const offscreen: OffscreenCanvas[] = [];
    const size = viewCanvasSize(viewWidth, viewHeight, devicePixelRatio, ring);
    try {
      for (let i = 0; i < 2; i++) {
        const el = document.createElement('canvas');
        el.className = 'board-canvas';
        el.dataset.worker = '';
        el.width = size.width;
        el.height = size.height;
        el.style.width = `${size.cssWidth}px`;
        el.style.height = `${size.cssHeight}px`;
        el.style.visibility = 'hidden';
        made.push(el);
        // Handed over before it is on the page: on the page, each handover lays the page out.
        offscreen.push(el.transferControlToOffscreen());
      }
    } catch (e) {
      debugLog(`board canvas not handed to the worker: ${String(e)}`);
      return false;
    }
    for (const el of made) host.appendChild(el);
    set++;
    c.send({ type: 'canvases', board, set, canvases: [offscreen[0], offscreen[1]] }, offscreen);
    // The canvases shown now stay until the worker has drawn on the new ones (which it does on
    // either, the old ones' spare free again).
    presentation.abandon();
    const visible = [presentation.shown, presentation.under].map((s) => s?.canvas);
    retired.push(...canvases.filter((el) => visible.includes(el)));
    canvases.filter((el) => !visible.includes(el)).forEach((el) => el.remove());
    canvases = made;
    return true;
  };
  return {
    setView(t, viewWidth, viewHeight, moving, paintNow = false) {
      if (viewWidth !== cssWidth || viewHeight !== cssHeight) {
        cssWidth = viewWidth;
        cssHeight = viewHeight;
        ring = overscan(viewWidth, viewHeight, devicePixelRatio);
        if (!newCanvases(viewWidth, viewHeight)) return onFailed();
      }
      view = t;
      const far = place();
      if (moving && !paintNow && toldMoving && !far) return;
      toldMoving = moving;
      c.send({
        type: 'view',
        board,
        transform: t,
        width: viewWidth,
        height: viewHeight,
        moving,
        paintNow,
      });
    },
    update(change) {
      c.send({ type: 'change', board, change });
    },
    whenPainted(done) {
      if (painted) done();
      else waiting.push(done);
    },
    drawnAt: () => presentation.shown?.drawn ?? null,
    inspect: () => c.ask<RendererInspection>(board, 'inspect'),
    viewPixels: () => c.ask<ViewPixels>(board, 'pixels'),
    dispose() {
      disposed = true;
      presentation.abandon();
      c.close(board);
      canvases.forEach((el) => el.remove());
      retired.splice(0).forEach((el) => el.remove());
    },
  };
}
