// The board worker: draws the open boards onto the view canvases that the page hands over, with
// the same renderer, painter and faces as the page, so that painting tiles and drawing the view
// never hold up the page's thread (its touches, its keystrokes, its frames).
import { parseCrossword, type Crossword } from '../../crossword/document';
import { BoardRenderer } from '../render/BoardRenderer';
import type { FrameScheduler } from '../render/frames';
import { WorkerStrategy } from '../render/paintStrategy';
import type { AnyCanvas, RendererEnv, ViewSurface } from '../render/surfaces';
import type { FaceSource, FromWorker, ToWorker } from './protocol';

interface WorkerScope {
  onmessage: ((e: MessageEvent<ToWorker>) => void) | null;
  postMessage(message: FromWorker, transfer?: Transferable[]): void;
  readonly fonts: FontFaceSet;
  requestAnimationFrame?: (callback: FrameRequestCallback) => number;
  cancelAnimationFrame?: (id: number) => void;
}

const scope = self as unknown as WorkerScope;

/** The worker's frames: its animation frames where it has them (they show its canvases). */
const scheduler: FrameScheduler = scope.requestAnimationFrame
  ? {
      request(callback) {
        const id = scope.requestAnimationFrame!(() => callback());
        return () => scope.cancelAnimationFrame!(id);
      },
      now: () => performance.now(),
    }
  : {
      request(callback) {
        const id = setTimeout(callback, 16);
        return () => clearTimeout(id);
      },
      now: () => performance.now(),
    };

interface OpenBoard {
  /** The board's number, and the pair of canvases it draws on now. */
  readonly id: { readonly board: number; set: number };
  readonly renderer: BoardRenderer;
  readonly surfaces: readonly [WorkerSurface, WorkerSurface];
}

const boards = new Map<number, OpenBoard>();
let star: ImageBitmap | null = null;
/** Messages wait until the faces are loaded: a board never paints with a fallback face. */
let ready: Promise<void> = Promise.resolve();

async function loadFaces(faces: readonly FaceSource[]): Promise<void> {
  try {
    await Promise.all(
      faces.map(async (f) => {
        const face = new FontFace(f.family, `url(${f.url})`, { weight: f.weight });
        await face.load();
        scope.fonts.add(face);
      }),
    );
  } catch (e) {
    scope.postMessage({ type: 'broken', error: String(e) });
  }
}

/**
 * A view canvas's context in the CPU's memory, like the tiles' (`tilesOnCpu`): tiles drawn onto
 * it are not copied to the GPU each time, only the view once for each frame it changes.
 */
const viewContext = (c: OffscreenCanvas) =>
  c.getContext('2d', { willReadFrequently: true }) as unknown as CanvasRenderingContext2D;

/** The view's canvas, replaced by a new one from the page when the view's size changes. */
class WorkerSurface implements ViewSurface {
  canvas: OffscreenCanvas = new OffscreenCanvas(0, 0);
  ctx = viewContext(this.canvas);

  constructor(
    readonly ratio: number,
    /** Which of the page's two canvases this is. */
    readonly index: number,
  ) {}

  /** Canvases replaced, whose elements the page may still show: freed once it shows a new one. */
  private replaced: OffscreenCanvas[] = [];

  replace(canvas: OffscreenCanvas): void {
    this.replaced.push(this.canvas);
    this.canvas = canvas;
    this.ctx = viewContext(canvas);
  }

  /** The page shows a canvas drawn since the last `replace`. */
  freeReplaced(): void {
    for (const c of this.replaced.splice(0)) {
      c.width = 0;
      c.height = 0;
    }
  }
}

function workerEnv(
  board: OpenBoard['id'],
  sharp: WorkerSurface,
  spare: WorkerSurface,
): RendererEnv {
  return {
    // The page sizes, moves and shows the canvases' elements.
    strategy: new WorkerStrategy({
      sharp,
      spare,
      present(surface, drawn) {
        const canvas = (surface as WorkerSurface).index;
        const set = board.set;
        // Told once the drawing has gone out, with this frame: shown earlier, the canvas would
        // show nothing for a frame (the whole view in the frame's grey). A canvas shown for the
        // first time can still be late on the screen: the page keeps the one before beneath it.
        scheduler.request(() =>
          scope.postMessage({ type: 'present', board: board.board, set, canvas, drawn }),
        );
      },
    }),
    makeCanvas: (width, height): AnyCanvas => new OffscreenCanvas(width, height),
    measureContext: () =>
      new OffscreenCanvas(1, 1).getContext('2d') as unknown as CanvasRenderingContext2D,
    remove: () => undefined,
  };
}

/** `read` gives the crossword of an 'open' message, read when the message arrived. */
function handle(m: ToWorker, read: (() => Crossword) | null): void {
  switch (m.type) {
    case 'faces':
      return;
    case 'star':
      star?.close();
      star = m.star;
      return;
    case 'open': {
      const surfaces = [
        new WorkerSurface(m.devicePixelRatio, 0),
        new WorkerSurface(m.devicePixelRatio, 1),
      ] as const;
      const id = { board: m.board, set: 0 };
      const crossword = read!();
      const renderer = new BoardRenderer(
        workerEnv(id, surfaces[0], surfaces[1]),
        crossword,
        m.start,
        m.options,
        star,
        m.devicePixelRatio,
        scheduler,
      );
      boards.set(m.board, { id, renderer, surfaces });
      return;
    }
    case 'canvases': {
      const b = boards.get(m.board);
      if (!b) return;
      b.id.set = m.set;
      b.surfaces.forEach((surface, i) => surface.replace(m.canvases[i]));
      b.renderer.viewReplaced();
      return;
    }
    case 'presented': {
      const b = boards.get(m.board);
      if (!b) return;
      b.surfaces.forEach((surface) => surface.freeReplaced());
      return b.renderer.spareFreed();
    }
    case 'view': {
      const b = boards.get(m.board);
      if (!b) return;
      return b.renderer.setView(m.transform, m.width, m.height, m.moving, m.paintNow);
    }
    case 'change':
      return boards.get(m.board)?.renderer.update(m.change);
    case 'ask': {
      const b = boards.get(m.board);
      if (!b) return scope.postMessage({ type: 'answer', id: m.id, value: null });
      if (m.what === 'inspect')
        return scope.postMessage({ type: 'answer', id: m.id, value: b.renderer.inspectNow() });
      const pixels = b.renderer.viewPixelsNow();
      return scope.postMessage(
        { type: 'answer', id: m.id, value: pixels },
        pixels.data ? [pixels.data.buffer] : [],
      );
    }
    case 'close': {
      const b = boards.get(m.board);
      b?.renderer.dispose();
      b?.surfaces.forEach((surface) => surface.freeReplaced());
      boards.delete(m.board);
      return;
    }
  }
}

/** Reads a document as the page read it; a failure is thrown when the board opens. */
function readDocument(text: string): () => Crossword {
  try {
    const crossword = parseCrossword(JSON.parse(text));
    return () => crossword;
  } catch (error) {
    return () => {
      throw error;
    };
  }
}

scope.onmessage = (e) => {
  const m = e.data;
  // A document is read as it arrives, while the faces may still be loading.
  const read = m.type === 'open' ? readDocument(m.document) : null;
  // In order, each after the faces; a failed message does not hold up the next.
  ready = ready
    .then(() => (m.type === 'faces' ? loadFaces(m.faces) : handle(m, read)))
    .catch((error: unknown) => {
      if ('board' in m) scope.postMessage({ type: 'failed', board: m.board, error: String(error) });
    });
};
