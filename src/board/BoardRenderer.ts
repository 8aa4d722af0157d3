// The canvas layer of the board in the browser: tile canvases inside the view's content element,
// painted by the `BoardPainter` through the `TileCache`. Changes of letters, markers and the
// selection repaint only the pixels they touch, at once; tiles that come into view are painted
// a few per frame; a new zoom level is painted when a gesture ends, the old tiles standing in
// until then.
import type { Crossword } from '../crossword/document';
import { BoardPainter, BoardScene, type BoardOptions } from './BoardPainter';
import {
  FRAME_PADDING,
  inflate,
  visibleBoardRect,
  type Rect,
  type ViewTransform,
} from './geometry';
import { ContentRecord, recordSelection, selectionChanges, type PaintedSelection } from './repaint';
import type { Selection } from './selection';
import { canvasMeasurer, withSavedState } from './textLayout';
import {
  levelFor,
  pixelsToBoard,
  TileCache,
  type PixelRect,
  type TileSpec,
  type TileSurface,
  type TileSurfaces,
} from './tiles';

/** Milliseconds of tile painting per frame (none while a finger or the wheel moves the view). */
const FRAME_BUDGET = 8;
/** Device pixels all tiles may hold together (about 64 MB). */
const PIXEL_BUDGET = 16_000_000;

export interface FrameScheduler {
  request(callback: () => void): () => void;
  now(): number;
}

export const browserScheduler: FrameScheduler = {
  request(callback) {
    const id = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(id);
  },
  now: () => performance.now(),
};

const Z: Record<'current' | 'previous' | 'backdrop', string> = {
  backdrop: '0',
  previous: '1',
  current: '2',
};

class CanvasTile implements TileSurface {
  private readonly canvas: HTMLCanvasElement;
  private readonly ctx: CanvasRenderingContext2D;
  private shown: 'current' | 'previous' | 'backdrop' | 'hidden' = 'hidden';

  constructor(
    private readonly pool: CanvasPool,
    slot: TileSpec,
    private readonly painter: () => BoardPainter,
  ) {
    const c = pool.take(slot.pixelWidth, slot.pixelHeight);
    const s = c.style;
    s.left = `${slot.canvasRect.left + FRAME_PADDING}px`;
    s.top = `${slot.canvasRect.top + FRAME_PADDING}px`;
    s.width = `${slot.canvasRect.width}px`;
    s.height = `${slot.canvasRect.height}px`;
    s.display = 'none';
    c.dataset.tile = slot.key;
    this.canvas = c;
    this.ctx = c.getContext('2d', { alpha: false })!;
  }

  paint(slot: TileSpec, px: PixelRect): void {
    const ctx = this.ctx;
    const L = slot.level;
    const whole =
      px.x === 0 && px.y === 0 && px.width === slot.pixelWidth && px.height === slot.pixelHeight;
    const draw = () => {
      ctx.setTransform(L, 0, 0, L, -slot.canvasRect.left * L, -slot.canvasRect.top * L);
      this.painter().paintRegion(ctx, pixelsToBoard(slot, px));
    };
    if (whole) {
      // The whole canvas: no clip needed.
      draw();
      return;
    }
    withSavedState(ctx, () => {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.beginPath();
      ctx.rect(px.x, px.y, px.width, px.height);
      ctx.clip();
      draw();
    });
  }

  show(layer: 'current' | 'previous' | 'backdrop' | 'hidden'): void {
    if (layer === this.shown) return;
    this.shown = layer;
    if (layer === 'hidden') {
      this.canvas.style.display = 'none';
      return;
    }
    this.canvas.style.display = 'block';
    this.canvas.style.zIndex = Z[layer];
  }

  release(): void {
    this.pool.give(this.canvas);
  }
}

/**
 * Tile canvases for reuse: a tile that goes leaves its canvas hidden for the next tile of the
 * same size (no new memory to allocate); canvases beyond the pool's size are given back a few
 * per frame, so that a change of level does not free dozens at once.
 */
class CanvasPool {
  private readonly idle = new Map<string, HTMLCanvasElement[]>();
  private idleCount = 0;
  private readonly toFree: HTMLCanvasElement[] = [];

  constructor(
    private readonly host: HTMLElement,
    private readonly keep: number,
  ) {}

  take(width: number, height: number): HTMLCanvasElement {
    const list = this.idle.get(`${width}x${height}`);
    const reused = list?.pop();
    if (reused) {
      this.idleCount--;
      return reused;
    }
    const c = document.createElement('canvas');
    c.width = width;
    c.height = height;
    c.style.position = 'absolute';
    c.style.display = 'none';
    this.host.appendChild(c);
    return c;
  }

  give(c: HTMLCanvasElement): void {
    c.style.display = 'none';
    delete c.dataset.tile;
    if (this.idleCount < this.keep) {
      const key = `${c.width}x${c.height}`;
      const list = this.idle.get(key) ?? [];
      list.push(c);
      this.idle.set(key, list);
      this.idleCount++;
    } else {
      this.toFree.push(c);
    }
  }

  get freeing(): boolean {
    return this.toFree.length > 0;
  }

  /** Gives up to `n` waiting canvases back. */
  freeSome(n: number): void {
    for (const c of this.toFree.splice(0, n)) free(c);
  }

  releaseAll(): void {
    for (const list of this.idle.values()) list.forEach(free);
    this.idle.clear();
    this.idleCount = 0;
    this.toFree.splice(0).forEach(free);
  }
}

/** Zero-sized, a canvas gives its memory back at once. */
function free(c: HTMLCanvasElement): void {
  c.width = 0;
  c.height = 0;
  c.remove();
}

export interface RendererStats {
  /** Tiles painted whole, since creation. */
  tilesPainted: number;
  /** Partial repaints of tiles after changes, since creation. */
  tileRepaints: number;
  /** Milliseconds spent placing the items (once) and painting the first view. */
  sceneMs: number;
  firstViewMs: number;
  /** Milliseconds of the last update (finding and repainting what changed). */
  lastUpdateMs: number;
}

export class BoardRenderer {
  readonly scene: BoardScene;
  private painter: BoardPainter;
  private readonly cache: TileCache;
  private readonly pool: CanvasPool;
  private readonly content: ContentRecord;
  private painted: PaintedSelection | null;
  private transform: ViewTransform;
  private viewWidth = 0;
  private viewHeight = 0;
  private moving = false;
  private cancelFrame: (() => void) | null = null;
  private holdUntil: (() => void) | null = null;
  private disposed = false;
  /** Frames the backdrop's repaints wait after a change, so that the change's frame has only its own. */
  private backdropWait = 0;
  /** The view moved since it was last planned (a gesture plans once a frame). */
  private viewChanged = false;
  readonly stats: RendererStats = {
    tilesPainted: 0,
    tileRepaints: 0,
    sceneMs: 0,
    firstViewMs: 0,
    lastUpdateMs: 0,
  };
  /** Called once every tile of the current view is painted at the current level. */
  onSettled: (() => void) | null = null;

  constructor(
    host: HTMLElement,
    readonly crossword: Crossword,
    selection: Selection | null,
    readonly options: BoardOptions,
    private readonly star: CanvasImageSource | null,
    private readonly devicePixelRatio: number,
    private readonly scheduler: FrameScheduler = browserScheduler,
  ) {
    const t0 = scheduler.now();
    const measureCanvas = document.createElement('canvas').getContext('2d')!;
    this.scene = new BoardScene(crossword, canvasMeasurer(measureCanvas));
    this.stats.sceneMs = scheduler.now() - t0;
    this.painter = new BoardPainter(this.scene, selection, options, star);
    this.painted = recordSelection(selection);
    this.content = new ContentRecord(crossword.gameData);
    this.pool = new CanvasPool(host, 12);
    const surfaces: TileSurfaces = {
      create: (slot) => new CanvasTile(this.pool, slot, () => this.painter),
    };
    this.cache = new TileCache(
      this.scene.area,
      surfaces,
      TileCache.backdropLevelFor(this.scene.area, devicePixelRatio),
      PIXEL_BUDGET,
    );
    this.transform = { scale: 1, x: 0, y: 0 };
  }

  get level(): number {
    return this.cache.level;
  }

  /** True when nothing is left to paint for the current view. */
  get idle(): boolean {
    return (
      !this.cancelFrame &&
      !this.holdUntil &&
      !this.cache.nextWanted() &&
      !this.cache.hasStaleBackdrop &&
      !this.pool.freeing
    );
  }

  get tileCount(): number {
    return this.cache.tileCount;
  }

  get pixelCount(): number {
    return this.cache.pixelCount;
  }

  /**
   * Sets the view; paints what it shows at once, at the backdrop's resolution, when `paintNow` is
   * set (the first paint).
   */
  setView(
    t: ViewTransform,
    viewWidth: number,
    viewHeight: number,
    moving: boolean,
    paintNow = false,
  ): void {
    this.transform = t;
    this.viewWidth = viewWidth;
    this.viewHeight = viewHeight;
    this.moving = moving;
    if (moving && !paintNow) {
      // A gesture moves the painted tiles by the content's transform alone: the tiles are
      // planned once a frame, and nothing is painted until it ends.
      this.viewChanged = true;
      this.requestFrame();
      return;
    }
    this.viewChanged = false;
    this.plan();
    if (paintNow) {
      const t0 = this.scheduler.now();
      const view = this.visibleRect(0);
      // The first paint is the backdrop where the view looks: few canvases, few pixels. The
      // tiles at the view's own resolution sharpen it over the next frames.
      for (const slot of this.cache.pending()) {
        if (!slot.backdrop || !overlaps(slot.rect, view)) continue;
        this.cache.paintTile(slot);
        this.stats.tilesPainted++;
      }
      this.settleGrown();
      this.plan();
      this.stats.firstViewMs = this.scheduler.now() - t0;
      // The rest (margins, backdrop) waits until the first frame is on the screen.
      this.holdUntil = this.scheduler.request(() => {
        this.holdUntil = null;
        this.schedule();
      });
      return;
    }
    this.schedule();
  }

  /**
   * Brings the board up to date with the crossword (changed letters and markers, changed in
   * place) and the selection; repaints only the pixels they touch.
   */
  update(selection: Selection | null): void {
    const t0 = this.scheduler.now();
    const dirty: Rect[] = this.content.changes(this.crossword.gameData);
    const next = recordSelection(selection);
    dirty.push(...selectionChanges(this.painted, next));
    if (selection !== this.painter.selection) {
      this.painter = new BoardPainter(this.scene, selection, this.options, this.star);
    }
    this.painted = next;
    for (const r of dirty) this.stats.tileRepaints += this.cache.invalidate(r);
    if (dirty.length) this.backdropWait = 2;
    this.settleGrown();
    this.stats.lastUpdateMs = this.scheduler.now() - t0;
    this.schedule();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.holdUntil?.();
    this.holdUntil = null;
    this.cache.releaseAll();
    this.pool.releaseAll();
  }

  /** Repaints what clues laid out for the first time cover beyond their first bounds. */
  private settleGrown(): void {
    for (;;) {
      const grown = this.scene.takeGrown();
      if (!grown.length) return;
      for (const r of grown) this.cache.invalidate(r);
    }
  }

  private levelNow(): number {
    return levelFor(this.transform.scale, this.devicePixelRatio);
  }

  private visibleRect(marginFraction: number): Rect {
    const v = visibleBoardRect(this.transform, this.viewWidth, this.viewHeight);
    return inflate(v, Math.max(v.width, v.height) * marginFraction);
  }

  private plan(): void {
    const ideal = this.levelNow();
    // While moving, keep the level the view had; settle on the new one when the gesture ends.
    const level = this.moving && this.cache.level !== 0 ? this.cache.level : ideal;
    this.cache.setView(
      level,
      this.visibleRect(this.moving ? 0.05 : 0.15),
      !this.moving,
      ideal,
      this.visibleRect(0),
    );
  }

  private schedule(): void {
    if (this.cancelFrame || this.holdUntil || this.disposed) return;
    if (!this.cache.nextWanted() && !this.cache.hasStaleBackdrop && !this.pool.freeing) return;
    this.requestFrame();
  }

  private requestFrame(): void {
    if (this.cancelFrame || this.disposed) return;
    this.cancelFrame = this.scheduler.request(() => {
      this.cancelFrame = null;
      this.frame();
    });
  }

  private frame(): void {
    if (this.disposed) return;
    if (this.viewChanged) {
      this.viewChanged = false;
      this.plan();
    }
    if (this.moving || this.holdUntil) return;
    const start = this.scheduler.now();
    this.pool.freeSome(2);
    const budget = FRAME_BUDGET;
    let painted = 0;
    // First what the view needs; then, in a frame of its own, the backdrop's waiting repaints.
    if (!this.cache.nextWanted()) {
      if (this.backdropWait > 0 && this.cache.hasStaleBackdrop) {
        this.backdropWait--;
        this.schedule();
        return;
      }
      while (this.cache.repaintBackdropStep()) {
        if (this.scheduler.now() - start >= budget) break;
      }
      if (this.cache.hasStaleBackdrop || this.pool.freeing) this.schedule();
      return;
    }
    for (;;) {
      const slot = this.cache.nextWanted();
      if (!slot) break;
      if (this.cache.paintStep(slot)) this.stats.tilesPainted++;
      painted++;
      this.settleGrown();
      if (this.scheduler.now() - start >= budget) break;
    }
    this.plan();
    if (this.cache.nextWanted() || this.cache.hasStaleBackdrop || this.pool.freeing)
      this.schedule();
    else if (painted > 0 && !this.moving) this.onSettled?.();
  }
}

function overlaps(a: Rect, b: Rect): boolean {
  return (
    a.left < b.left + b.width &&
    b.left < a.left + a.width &&
    a.top < b.top + b.height &&
    b.top < a.top + a.height
  );
}
