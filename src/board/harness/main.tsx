// A page that holds the board alone, for the browser tests and the benchmark: they mount a
// crossword document through `window.__board` and drive letters, selection and the view.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { parseCrossword } from '../../crossword/document';
import { SolveState, type Selection } from '../../crossword/solveState';
import { BoardView } from '../view/BoardView';
import type { BoardDrawing, ViewPixels } from '../render/BoardRenderer';
import { browserScheduler } from '../render/frames';
import {
  devicePixels,
  FRAME_PADDING,
  startTransform,
  type BoardPoint,
  type ViewTransform,
} from '../model/geometry';
import { ViewTransformStore } from '../model/viewTransform';
import { PanAnimation } from '../solve/panAnimation';

interface MountOptions {
  solutionView?: boolean;
  /** The selection painted from the start. */
  selection?: Selection | null;
  webSiteUrl?: string;
  transform?: ViewTransform;
  /** Draws on the page's thread, not in the worker. */
  drawOnPage?: boolean;
}

const root = createRoot(document.getElementById('root')!);

const state: {
  /** The mounted crossword's solve state, which the tests change. */
  solve: SolveState | null;
  /** The document's text, as the board worker reads it. */
  text: string | null;
  options: MountOptions;
  store: ViewTransformStore;
  renderer: BoardDrawing | null;
  taps: BoardPoint[];
  firstPaint: Promise<number> | null;
} = {
  solve: null,
  text: null,
  options: {},
  store: new ViewTransformStore(startTransform(false)),
  renderer: null,
  taps: [],
  firstPaint: null,
};

const snapshots = new Map<string, Uint8ClampedArray | null>();

async function viewPixels(): Promise<ViewPixels | null> {
  return (await state.renderer?.viewPixels()) ?? null;
}

let resolveFirstPaint: ((ms: number) => void) | null = null;
let mountStart = 0;

function render(): void {
  flushSync(() =>
    root.render(
      <div style={{ position: 'fixed', left: 0, top: 56, right: 0, bottom: 0 }}>
        <BoardView
          source={state.solve}
          documentText={state.text}
          solutionView={!!state.options.solutionView}
          transform={state.store}
          webSiteUrl={state.options.webSiteUrl ?? location.origin}
          onBoardTap={state.options.solutionView ? undefined : (p) => state.taps.push(p)}
          drawOnPage={!!state.options.drawOnPage}
          onFirstPaint={(r) => {
            state.renderer = r;
            resolveFirstPaint?.(performance.now() - mountStart);
          }}
        />
      </div>,
    ),
  );
}

const api = {
  /** Shows the loading indicator (no crossword). */
  showLoading(options: MountOptions = {}) {
    state.solve = null;
    state.options = options;
    render();
  },
  /**
   * Parses and mounts a document; resolves with the milliseconds from the parsed document to
   * the first complete paint (synchronous on the page's thread, where the view paints what it
   * shows before it returns; the worker's answer in the worker).
   */
  mount(json: unknown, options: MountOptions = {}): Promise<number> {
    if (json === 'stored') json = (window as unknown as { __doc: unknown }).__doc;
    state.options = options;
    state.store = new ViewTransformStore(
      options.transform ?? startTransform(!!options.solutionView),
    );
    state.taps = [];
    state.firstPaint = new Promise((res) => (resolveFirstPaint = res));
    // Unmount first so the time to the first paint starts from a board-less page, and from the
    // parsed document.
    state.solve = null;
    render();
    const text = JSON.stringify(json);
    const solve = new SolveState(parseCrossword(json));
    solve.select(options.selection ?? null);
    mountStart = performance.now();
    performance.mark('board:parsed');
    state.solve = solve;
    state.text = text;
    render();
    return state.firstPaint;
  },
  setLetter(index: number, chr: string | null): number {
    const t0 = performance.now();
    state.solve!.setLetter(index, chr);
    return performance.now() - t0;
  },
  setSelection(sel: Selection | null): number {
    const t0 = performance.now();
    state.solve!.select(sel);
    return performance.now() - t0;
  },
  showPicture(n: number): void {
    state.solve!.showPicture(n);
  },
  setTransform(t: ViewTransform): void {
    state.store.set(t);
  },
  transform(): ViewTransform {
    return state.store.get();
  },
  /** Moves the view to `t` by the page's own 400 ms pan, as when it follows the cursor. */
  panTo(t: ViewTransform): Promise<void> {
    return new Promise((done) => {
      const store = state.store;
      new PanAnimation(
        () => store.get(),
        (next) => {
          store.set(next);
          if (next === t) done();
        },
        browserScheduler,
      ).start(t);
    });
  },
  taps(): BoardPoint[] {
    return state.taps;
  },
  /** The renderer's figures (null before the first paint). */
  async stats() {
    return (await state.renderer?.inspect()) ?? null;
  },
  /** Whether the board runs in the worker (else on the page's thread). */
  inWorker(): boolean {
    return !!document.querySelector('[data-testid=board-view] canvas[data-worker]');
  },
  /**
   * The colour shown at a board point (the stars, the grid and the arrows), read from the view's
   * canvas where the point is on the screen, as 0xAARRGGBB; null off the screen.
   */
  async probe(x: number, y: number): Promise<number | null> {
    const v = await viewPixels();
    if (!v?.data) return null;
    const t = state.store.get();
    // Canvas pixels per CSS pixel: the device's, or half of it while the coarse canvas shows.
    const k = v.ratio;
    const px = Math.floor(devicePixels(t.x, k) + (x + FRAME_PADDING) * t.scale * k);
    const py = Math.floor(devicePixels(t.y, k) + (y + FRAME_PADDING) * t.scale * k);
    if (px < 0 || py < 0 || px >= v.width || py >= v.height) return null;
    const i = (py * v.width + px) * 4;
    const d = v.data;
    return ((d[i + 3] << 24) | (d[i] << 16) | (d[i + 1] << 8) | d[i + 2]) >>> 0;
  },
  /** Every canvas the board holds: the view's and the shown tiles'. */
  async canvasSizes(): Promise<[number, number][]> {
    return (await state.renderer?.inspect())?.canvases ?? [];
  },
  /** The letters of the mounted crossword, square by square. */
  letters(): (string | null)[] {
    const solve = state.solve;
    return solve ? solve.crossword.gameData.squares.map((_, i) => solve.letter(i)) : [];
  },
  /** Keeps what the view's canvas shows now, for `differingPixels`. */
  async snapshot(name = ''): Promise<void> {
    snapshots.set(name, (await viewPixels())?.data ?? null);
  },
  /**
   * The pixels of the view's canvas that differ from the snapshot so named by more than `tolerance`
   * in a channel (-1: another size).
   */
  async differingPixels(tolerance = 0, name = ''): Promise<number> {
    const now = (await viewPixels())?.data;
    const snapshot = snapshots.get(name);
    if (!snapshot || !now || now.length !== snapshot.length) return -1;
    let n = 0;
    for (let i = 0; i < now.length; i += 4) {
      for (let c = 0; c < 4; c++) {
        if (Math.abs(now[i + c] - snapshot[i + c]) > tolerance) {
          n++;
          break;
        }
      }
    }
    return n;
  },
};

(window as unknown as { __board: typeof api }).__board = api;
document.body.dataset.ready = 'true';
