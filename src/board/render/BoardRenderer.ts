// The canvas layer of the board in the browser. The board is painted by the `BoardPainter` into
// tile canvases kept off the page (the `TileCache` decides which), and the tiles are drawn onto
// one canvas the size of the view, at the view's transform: the page shows a single canvas
// however many tiles there are. While a gesture moves the view, CSS moves that canvas with it,
// and it is drawn again only once it has moved or zoomed far from where it was drawn.
// Changes of letters, markers and the selection repaint only the pixels they touch, at once;
// tiles that come into view are painted a few per frame; a new zoom level is painted when a
// gesture ends, the old tiles standing in until then.
import type { Crossword } from '../../crossword/document';
import type { Selection, SolveChange, SolveSnapshot } from '../../crossword/solveState';
import { BoardPainter, BoardScene, Step, type BoardOptions } from '../paint/BoardPainter';
import {
  CELL_SIZE,
  inflate,
  intersection,
  sameTransform,
  visibleBoardRect,
  type Rect,
  type ViewTransform,
} from '../model/geometry';
import { BoardMarks } from '../model/repaint';
import {
  backdropWaits,
  behindOf,
  firstViewTile,
  isMoving,
  nextMode,
  paintedOnView,
  paintsDirect,
  TILES_MODE,
  tilesUnshown,
  unplanned,
  type RendererEvent,
  type RendererMode,
} from './rendererMode';
import { canvasMeasurer, withSavedState } from '../paint/textLayout';
import {
  dirtyAreas,
  levelFor,
  pixelsToBoard,
  regionTileSpec,
  RING_SHARE,
  TILE_BLEED_PIXELS,
  TileCache,
  type PixelRect,
  type TileSpec,
  type TileSurface,
  type TileSurfaces,
} from './tiles';
import { FRAME_BUDGET, PaintQueue } from './paintQueue';
import { PageThreadStrategy, type PaintHost, type PaintStrategy } from './paintStrategy';
import type { AnyCanvas, RendererEnv, ViewSurface } from './surfaces';
import { free, ViewCanvas, type Layer } from './ViewCanvas';
import { BACKDROP_PIXELS, pixelsOf, PixelLedger } from './budget';
import { browserScheduler, type FrameScheduler } from './frames';

function context2d(c: AnyCanvas, opaque = false, onCpu = false): CanvasRenderingContext2D {
  // The two contexts draw alike; the painter takes the page's type.
  const options = opaque || onCpu ? { alpha: !opaque, willReadFrequently: onCpu } : undefined;
  return c.getContext('2d', options) as CanvasRenderingContext2D;
}

/** Canvases on the page, in `host`: the view's two and the tiles' off the page. */
function pageEnv(host: HTMLElement, devicePixelRatio: number): RendererEnv {
  const made: HTMLCanvasElement[] = [];
  const make = (ratio: number): ViewSurface => {
    const c = document.createElement('canvas');
    c.className = 'board-canvas';
    c.width = 0;
    c.height = 0;
    host.appendChild(c);
    made.push(c);
    return {
      canvas: c,
      ctx: context2d(c),
      ratio,
      setCssSize(width, height) {
        c.style.width = `${width}px`;
        c.style.height = `${height}px`;
      },
      setCssTransform(transform) {
        c.style.transform = transform;
      },
      setShown(shown) {
        c.style.display = shown ? '' : 'none';
      },
    };
  };
  const sharp = make(devicePixelRatio);
  const coarse = make(devicePixelRatio / 2);
  coarse.setShown!(false);
  return {
    strategy: new PageThreadStrategy({ sharp, coarse }),
    makeCanvas(width, height) {
      const c = document.createElement('canvas');
      c.width = width;
      c.height = height;
      return c;
    },
    measureContext: () => context2d(document.createElement('canvas')),
    remove: () => made.forEach((c) => c.remove()),
  };
}

/**
 * What the view's canvas learns of the tiles (shown, hidden, painted again): passed on, or held
 * while the view shows a first view painted on it, where drawing the few tiles painted so far
 * would clear what they do not cover yet; all at once when let go.
 */
class TileShowing {
  private held: Set<CanvasTile> | null = null;

  constructor(private readonly view: ViewCanvas) {}

  hold(): void {
    this.held ??= new Set();
  }

  letGo(): void {
    const held = this.held;
    this.held = null;
    held?.forEach((tile) => this.view.shown(tile));
  }

  shown(tile: CanvasTile): void {
    if (this.held) this.held.add(tile);
    else this.view.shown(tile);
  }

  damageTile(tile: CanvasTile, px: PixelRect): void {
    if (this.held) this.held.add(tile);
    else this.view.damageTile(tile, px);
  }
}

class CanvasTile implements TileSurface {
  readonly canvas: AnyCanvas;
  private readonly ctx: CanvasRenderingContext2D;
  layer: Layer = 'hidden';

  constructor(
    private readonly pool: CanvasPool,
    readonly slot: TileSpec,
    private readonly painter: () => BoardPainter,
    private readonly view: TileShowing,
  ) {
    this.canvas = pool.take(slot.pixelWidth, slot.pixelHeight);
    this.ctx = context2d(this.canvas, true, pool.onCpu);
  }

  paint(slot: TileSpec, px: PixelRect): void {
    const whole =
      px.x === 0 && px.y === 0 && px.width === slot.pixelWidth && px.height === slot.pixelHeight;
    if (!whole) {
      this.paintAreas(slot, [px]);
      return;
    }
    // The whole canvas: no clip needed.
    const L = slot.level;
    this.ctx.setTransform(L, 0, 0, L, -slot.canvasRect.left * L, -slot.canvasRect.top * L);
    this.painter().paintRegion(this.ctx, pixelsToBoard(slot, px));
    if (this.layer !== 'hidden') this.view.damageTile(this, px);
  }

  paintAreas(slot: TileSpec, areas: readonly PixelRect[]): void {
    const ctx = this.ctx;
    const L = slot.level;
    withSavedState(ctx, () => {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.beginPath();
      for (const px of areas) ctx.rect(px.x, px.y, px.width, px.height);
      ctx.clip();
      ctx.setTransform(L, 0, 0, L, -slot.canvasRect.left * L, -slot.canvasRect.top * L);
      this.painter().paintRegions(
        ctx,
        areas.map((px) => pixelsToBoard(slot, px)),
      );
    });
    if (this.layer !== 'hidden') for (const px of areas) this.view.damageTile(this, px);
  }

  show(layer: Layer): void {
    if (layer === this.layer) return;
    this.layer = layer;
    this.view.shown(this);
  }

  release(): void {
    this.show('hidden');
    this.pool.give(this.canvas);
  }

  /** Releases the tile and frees its canvas at once (a size the pool would not reuse). */
  discard(): void {
    this.show('hidden');
    free(this.canvas);
  }
}

/**
 * Tile canvases for reuse (kept off the page): a tile that goes leaves its canvas for the next
 * tile of the same size (no new memory to allocate); canvases beyond the pool's size are given
 * back a few per frame, so that a change of level does not free dozens at once.
 */
class CanvasPool {
  private readonly idle = new Map<string, AnyCanvas[]>();
  private idleCount = 0;
  private readonly toFree: AnyCanvas[] = [];
  /** Whether so many pixels more fit in the board's budget beside what it holds. */
  fits: (pixels: number) => boolean = () => true;

  constructor(
    private readonly keep: number,
    private readonly make: (width: number, height: number) => AnyCanvas,
    /** Whether the tiles' canvases are painted in the CPU's memory. */
    readonly onCpu = false,
  ) {}

  take(width: number, height: number): AnyCanvas {
    const list = this.idle.get(`${width}x${height}`);
    const reused = list?.pop();
    if (reused) {
      this.idleCount--;
      return reused;
    }
    // A new canvas: the idle ones give way to it where the budget is spent.
    if (!this.fits(width * height)) this.releaseAll();
    return this.make(width, height);
  }

  give(c: AnyCanvas): void {
    if (!this.fits(0)) {
      free(c);
    } else if (this.idleCount < this.keep) {
      const key = `${c.width}x${c.height}`;
      const list = this.idle.get(key) ?? [];
      list.push(c);
      this.idle.set(key, list);
      this.idleCount++;
    } else {
      this.toFree.push(c);
    }
  }

  /** The canvases waiting for reuse or to be freed, with their sizes. */
  heldSizes(): [number, number][] {
    return [...[...this.idle.values()].flat(), ...this.toFree].map((c) => [c.width, c.height]);
  }

  get pixels(): number {
    let n = 0;
    for (const list of this.idle.values()) for (const c of list) n += pixelsOf(c);
    for (const c of this.toFree) n += pixelsOf(c);
    return n;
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

/** The centre of the current cell (board pixels): tiles are painted outwards from it. */
function cellCentre(selection: Selection | null): { x: number; y: number } | null {
  if (!selection) return null;
  return {
    x: (selection.cell.x + 0.5) * CELL_SIZE,
    y: (selection.cell.y + 0.5) * CELL_SIZE,
  };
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

export interface ViewPixels {
  readonly width: number;
  readonly height: number;
  /** Canvas pixels per CSS pixel. */
  readonly ratio: number;
  /** RGBA, row by row; null for an empty canvas. */
  readonly data: Uint8ClampedArray | null;
}

export interface RendererInspection extends RendererStats {
  level: number;
  tiles: number;
  pixels: number;
  idle: boolean;
  /**
   * The view shows the board at its own resolution: its level covers the screen, and the
   * canvas is drawn where it shows (the ring and the backdrop may still be painting).
   */
  sharp: boolean;
  /** Every canvas the board holds, with its size: the view's, the tiles', the pooled. */
  canvases: [number, number][];
  /** Their pixels, and the board's pixel budget. */
  heldPixels: number;
  pixelBudget: number;
}

/** What the board view asks of the renderer that draws it, on the page or in the worker. */
export interface BoardDrawing {
  setView(
    t: ViewTransform,
    viewWidth: number,
    viewHeight: number,
    moving: boolean,
    paintNow?: boolean,
  ): void;
  /** Brings the board up to date with one change of the solve state it follows. */
  update(change: SolveChange): void;
  /** Calls `done` once the first paint is on the view's canvas. */
  whenPainted(done: () => void): void;
  /** The transform the view's canvas shown was drawn at (null before it is drawn). */
  drawnAt(): ViewTransform | null;
  inspect(): Promise<RendererInspection | null>;
  viewPixels(): Promise<ViewPixels | null>;
  dispose(): void;
}

export class BoardRenderer implements BoardDrawing {
  readonly scene: BoardScene;
  private painter: BoardPainter;
  private readonly cache: TileCache;
  private readonly pool: CanvasPool;
  private readonly view: ViewCanvas;
  /** Every canvas's pixels against the board's one budget. */
  private readonly ledger: PixelLedger;
  private readonly showing: TileShowing;
  /** The letters, the open marker and the selection drawn, kept by the change records. */
  private readonly marks: BoardMarks;
  private transform: ViewTransform;
  /** The view's transform as the last `setView` gave it (a gesture's canvas may lead it). */
  private lastView: ViewTransform | null = null;
  /** How far ahead of the view a gesture's canvas is drawn, CSS pixels. */
  private lead = { x: 0, y: 0 };
  private viewWidth = 0;
  private viewHeight = 0;
  private cancelFrame: (() => void) | null = null;
  /**
   * What the renderer is doing beyond following the view: holding after the first paint,
   * standing a first view in, following a gesture, letting the tiles catch up with changes
   * painted on the view, letting the backdrop wait (see `RendererMode`). It changes only through
   * `to`.
   */
  private mode: RendererMode<CanvasTile> = TILES_MODE;
  /** Cancels the frame that ends the hold after the first paint. */
  private cancelHold: (() => void) | null = null;
  /** The wanted tiles and the backdrop, painted in the cache's order over frames. */
  private readonly queue: PaintQueue<TileSpec>;
  readonly stats: RendererStats = {
    tilesPainted: 0,
    tileRepaints: 0,
    sceneMs: 0,
    firstViewMs: 0,
    lastUpdateMs: 0,
  };

  private readonly env: RendererEnv;
  /** On the page's thread or in the worker: what the first paint is, and what a frame paints. */
  private readonly strategy: PaintStrategy;
  /** What the strategy has the renderer do. */
  private readonly host: PaintHost<CanvasTile>;

  /** `host` is the page's element for the view's canvases, or the canvases of a worker. */
  constructor(
    host: HTMLElement | RendererEnv,
    readonly crossword: Crossword,
    /** The solve state as the board opens with it; `update` brings its changes. */
    start: SolveSnapshot,
    readonly options: BoardOptions,
    private readonly star: CanvasImageSource | null,
    private readonly devicePixelRatio: number,
    private readonly scheduler: FrameScheduler = browserScheduler,
  ) {
    const t0 = scheduler.now();
    this.env = 'makeCanvas' in host ? host : pageEnv(host, devicePixelRatio);
    this.marks = new BoardMarks(start);
    this.scene = new BoardScene(crossword, canvasMeasurer(this.env.measureContext()), this.marks);
    this.stats.sceneMs = scheduler.now() - t0;
    this.painter = new BoardPainter(this.scene, this.marks.selection, options, star);
    this.strategy = this.env.strategy;
    this.pool = new CanvasPool(12, this.env.makeCanvas, this.strategy.tilesOnCpu);
    this.view = new ViewCanvas(this.strategy.canvases);
    this.showing = new TileShowing(this.view);
    this.view.beforeCompose = () => this.applyDeferred(false);
    const surfaces: TileSurfaces = {
      create: (slot) => new CanvasTile(this.pool, slot, () => this.painter, this.showing),
    };
    this.ledger = new PixelLedger(
      () => this.view.sizes(),
      () => this.cache.pixelCount,
      () => this.firstViewPixels + this.pool.pixels,
    );
    this.pool.fits = (pixels) => this.ledger.fits(pixels);
    this.cache = new TileCache(
      this.scene.area,
      surfaces,
      TileCache.backdropLevelFor(this.scene.area, devicePixelRatio, BACKDROP_PIXELS),
      () => this.ledger.forTiles(this.firstViewPixels),
    );
    this.cache.setFocusPoint(cellCentre(this.marks.selection));
    this.queue = new PaintQueue(this.cache, scheduler, (finished) => {
      if (finished) this.stats.tilesPainted++;
      this.settleGrown();
    });
    this.transform = { scale: 1, x: 0, y: 0 };
    this.host = {
      to: (event) => this.to(event),
      flushView: () => this.view.flush(),
      showCoarse: (coarse) => this.view.setCoarse(coarse),
      viewShowsLevel: () => this.view.showsLevel(this.cache.level),
      paintFirstViewOnView: () => this.paintFirstViewOnView(this.cache.level),
      paintFirstViewTile: () => this.paintFirstViewTile(),
      settleGrown: () => this.settleGrown(),
      paintTilesInView: (budget) => this.paintInView(budget),
      paintWantedTiles: (budget) => this.paintSome(budget),
      tilesWanted: () => !!this.cache.nextWanted(),
      paintedWhileMoving: () => this.to({ type: 'gestureTilesPainted' }),
      requestFrame: () => this.requestFrame(),
      firstViewOnView: () => paintedOnView(this.mode),
    };
  }

  /** The pixels of the first view's own tile, while there is one. */
  private get firstViewPixels(): number {
    const first = firstViewTile(this.mode);
    return first ? pixelsOf(first.canvas) : 0;
  }

  /** True when nothing is left to paint for the current view. */
  get idle(): boolean {
    return this.viewSettled && !this.cancelFrame && this.mode.kind !== 'holding' && !this.workLeft;
  }

  /**
   * The view stands still and its canvas is drawn at the view's resolution where it shows, and
   * shown: a canvas the worker presented counts once the page shows it.
   */
  private get viewSettled(): boolean {
    return (
      !isMoving(this.mode) &&
      !this.view.gliding &&
      !this.view.dirty &&
      !this.view.presenting &&
      !this.view.isCoarse &&
      !firstViewTile(this.mode)
    );
  }

  /**
   * Whether painting is left to do for the tiles: a wanted tile, a stale part of the backdrop,
   * a change painted on the view whose tiles follow, canvases waiting to be freed.
   */
  private get workLeft(): boolean {
    return (
      !!this.cache.nextWanted() ||
      this.cache.hasStaleBackdrop ||
      this.pool.freeing ||
      behindOf(this.mode).length > 0
    );
  }

  /** What the view's canvas shows now, with its pixels per CSS pixel (tests, benchmarks). */
  viewPixelsNow(): ViewPixels {
    return this.view.viewPixels();
  }

  viewPixels(): Promise<ViewPixels | null> {
    return Promise.resolve(this.viewPixelsNow());
  }

  /** The renderer's figures, for tests and benchmarks. */
  inspectNow(): RendererInspection {
    return {
      level: this.cache.level,
      tiles: this.cache.tileCount,
      pixels: this.cache.pixelCount,
      idle: this.idle,
      sharp: this.viewSettled && (this.cache.coversView() || paintedOnView(this.mode)),
      canvases: this.heldSizes(),
      heldPixels: this.ledger.held,
      pixelBudget: this.ledger.total,
      ...this.stats,
    };
  }

  /** Every canvas the board holds: the view's, the tiles' (shown or not), the pooled ones. */
  private heldSizes(): [number, number][] {
    const first = firstViewTile(this.mode);
    return [
      ...this.view.sizes(),
      ...(first ? [[first.canvas.width, first.canvas.height] as [number, number]] : []),
      ...this.cache.heldSizes(),
      ...this.pool.heldSizes(),
    ];
  }

  inspect(): Promise<RendererInspection | null> {
    return Promise.resolve(this.inspectNow());
  }

  drawnAt(): ViewTransform | null {
    return this.view.drawnAt;
  }

  /** The first paint is done when `setView` returns that did it. */
  whenPainted(done: () => void): void {
    done();
  }

  /**
   * Sets the view; paints what it shows at once, at half the device's resolution, when
   * `paintNow` is set (the first paint).
   */
  setView(
    view: ViewTransform,
    viewWidth: number,
    viewHeight: number,
    moving: boolean,
    paintNow = false,
  ): void {
    if (!moving || paintNow) this.lead = { x: 0, y: 0 };
    const t = moving && !paintNow ? this.leading(view, viewWidth, viewHeight) : view;
    this.lastView = view;
    // A first view painted on the view's canvas holds only where it was painted: the tiles come
    // before the view is drawn from them anywhere else.
    const moved =
      moving ||
      !sameTransform(t, this.transform) ||
      viewWidth !== this.viewWidth ||
      viewHeight !== this.viewHeight;
    if (!paintNow && moved) this.tilesUnderFirstView();
    this.transform = t;
    this.viewWidth = viewWidth;
    this.viewHeight = viewHeight;
    // A gesture's view is planned at its next frame; any other at once.
    this.to({ type: 'viewSet', moving, planned: !moving || paintNow });
    this.ledger.setView(viewWidth, viewHeight, this.devicePixelRatio);
    this.view.setView(t, viewWidth, viewHeight, moving && !paintNow);
    if (moving && !paintNow) {
      // A gesture moves the view's canvas by CSS, and draws it again from the painted tiles
      // once it has moved far (see `frame`); the strategy may paint the tiles the view wants
      // meanwhile.
      this.requestFrame();
      return;
    }
    this.plan();
    if (paintNow) {
      const t0 = this.scheduler.now();
      this.strategy.firstPaint(this.host);
      this.stats.firstViewMs = this.scheduler.now() - t0;
      this.holdForFirstFrame();
      return;
    }
    // A frame to draw the moved view, or to show the sharp canvas again.
    if (this.view.dirty || this.view.isCoarse) this.requestFrame();
    this.schedule();
  }

  /**
   * Where a gesture that has moved the view far draws the view's canvas next: in the worker, half
   * the ring ahead of the view in the way the pan goes, so that the view crosses the whole canvas
   * before it is drawn again (every redraw there is a whole canvas handed to the browser, and a
   * fast pan redraws it a third less often so). The view stays inside the ring; the tiles are
   * planned around where the canvas is drawn.
   */
  private leading(t: ViewTransform, viewWidth: number, viewHeight: number): ViewTransform {
    const last = this.lastView;
    if (this.strategy.thread !== 'worker' || !last || last.scale !== t.scale) {
      this.lead = { x: 0, y: 0 };
      return t;
    }
    // Kept until the view has moved far again (a redraw meanwhile keeps the canvas ahead).
    if (this.view.farAt(t, viewWidth, viewHeight)) {
      const half = this.view.ring / 2;
      const ahead = (d: number) => (Math.abs(d) < 1 ? 0 : Math.sign(d) * half);
      this.lead = { x: ahead(t.x - last.x), y: ahead(t.y - last.y) };
    }
    return { scale: t.scale, x: t.x + this.lead.x, y: t.y + this.lead.y };
  }

  /** The rest of the painting (margins, backdrop) waits until the first frame is on the screen. */
  private holdForFirstFrame(): void {
    this.cancelHold?.();
    this.cancelHold = this.scheduler.request(() => {
      this.cancelHold = null;
      this.to({ type: 'frameShown' });
      this.schedule();
    });
  }

  /**
   * The first view as one tile at the coarse canvas's resolution, covering what the view's canvas
   * shows (the view and the ring around it); null where that is nothing.
   */
  private paintFirstViewTile(): CanvasTile | null {
    const slot = regionTileSpec(
      this.scene.area,
      levelFor(this.transform.scale, this.devicePixelRatio / 2),
      this.shownRect(),
    );
    if (slot.pixelWidth <= 0 || slot.pixelHeight <= 0) return null;
    const first = new CanvasTile(this.pool, slot, () => this.painter, this.showing);
    first.paint(slot, { x: 0, y: 0, width: slot.pixelWidth, height: slot.pixelHeight });
    first.show('first');
    this.stats.tilesPainted++;
    return first;
  }

  /**
   * Paints what the view shows straight onto its canvas. Clues just outside the view are laid
   * out first, so that the text of one that reaches into the view is drawn too, as its tile
   * would draw it.
   */
  private paintFirstViewOnView(level: number): void {
    const view = this.visibleRect(0);
    for (const item of this.scene.query(inflate(view, CELL_SIZE)))
      if (item.step === Step.Clue) this.scene.clueLayout(item.index);
    this.settleGrown();
    // Where the tiles reach: the board's area and their bleed (beyond it the canvas stays clear).
    const area = inflate(this.scene.area, TILE_BLEED_PIXELS / level);
    const shown = intersection(view, area);
    if (shown.width > 0 && shown.height > 0) this.view.paintDirect(this.painter, [shown], level);
  }

  /**
   * Paints the tiles under a first view painted on the view's canvas, before the view is drawn
   * from them (a moved or resized view).
   */
  private tilesUnderFirstView(): void {
    if (!paintedOnView(this.mode)) return;
    this.paintInView();
    this.to({ type: 'covered' });
    this.view.flush();
  }

  /**
   * Moves to the next mode. A first view tile that the new mode no longer holds goes; under a
   * first view painted on the view, the view learns of the tiles only once it gives way to them.
   */
  private to(event: RendererEvent<CanvasTile>): void {
    const first = firstViewTile(this.mode);
    this.mode = nextMode(this.mode, event);
    if (first && first !== firstViewTile(this.mode)) first.discard();
    if (paintedOnView(this.mode)) this.showing.hold();
    else this.showing.letGo();
  }

  /** New canvases took the view's place (its size changed): the view is drawn whole on them. */
  viewReplaced(): void {
    this.tilesUnderFirstView();
    this.view.replaced();
    // (The first canvases come before the first view, which paints them.)
    if (this.viewWidth > 0) this.requestFrame();
  }

  /** The page shows the canvas presented last: a whole redraw that waited for it may go. */
  spareFreed(): void {
    this.view.spareFreed();
    if (this.view.dirty) this.requestFrame();
  }

  /**
   * Brings the board up to date with one change record (letters, the open marker, the
   * selection); repaints only the pixels they touch.
   */
  update(change: SolveChange): void {
    const t0 = this.scheduler.now();
    const dirty = this.marks.apply(this.crossword.gameData, change);
    const selection = this.marks.selection;
    if (selection !== this.painter.selection) {
      this.painter = new BoardPainter(this.scene, selection, this.options, this.star);
      this.cache.setFocusPoint(cellCentre(selection));
    }
    if (dirty.length) {
      this.to({ type: 'changed' });
      const level = this.cache.level;
      if (!isMoving(this.mode) && paintsDirect(this.mode) && this.view.showsLevel(level)) {
        // On the screen now; the tiles follow when the frame of the change is past.
        this.view.paintDirect(this.painter, dirty, level);
        this.to({ type: 'paintedDirect', rects: dirty });
      } else {
        this.stats.tileRepaints += this.cache.invalidateMany(dirty);
        this.repaintFirstView(dirty);
      }
    }
    this.settleGrown();
    this.view.flush();
    this.stats.lastUpdateMs = this.scheduler.now() - t0;
    this.schedule();
  }

  /** Repaints the tiles behind changes painted straight onto the view's canvas. */
  private applyDeferred(quiet: boolean): void {
    const dirty = behindOf(this.mode);
    if (!dirty.length) return;
    this.to({ type: 'caughtUp' });
    this.view.quiet = quiet;
    try {
      this.stats.tileRepaints += this.cache.invalidateMany(dirty);
      this.repaintFirstView(dirty);
    } finally {
      this.view.quiet = false;
    }
  }

  /** Repaints what changed rectangles touch of the first view, while it is there. */
  private repaintFirstView(dirty: readonly Rect[]): void {
    const first = firstViewTile(this.mode);
    if (!first) return;
    const areas = dirtyAreas(first.slot, dirty);
    if (areas.length) first.paintAreas(first.slot, areas);
  }

  dispose(): void {
    this.to({ type: 'dispose' });
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.cancelHold?.();
    this.cancelHold = null;
    this.cache.releaseAll();
    this.pool.releaseAll();
    this.view.release();
    this.env.remove();
  }

  /** Repaints what clues laid out for the first time cover beyond their first bounds. */
  private settleGrown(): void {
    for (;;) {
      const grown = this.scene.takeGrown();
      if (!grown.length) return;
      this.cache.invalidateMany(grown);
      this.repaintFirstView(grown);
    }
  }

  private levelNow(): number {
    return levelFor(this.transform.scale, this.devicePixelRatio);
  }

  private visibleRect(marginFraction: number): Rect {
    const v = visibleBoardRect(this.transform, this.viewWidth, this.viewHeight);
    return inflate(v, Math.max(v.width, v.height) * marginFraction);
  }

  /** The board region the view's canvas shows: the view's, and the ring drawn around it. */
  private shownRect(): Rect {
    return inflate(this.visibleRect(0), this.view.ring / this.transform.scale);
  }

  private plan(): void {
    const ideal = this.levelNow();
    // While moving, keep the level the view had; settle on the new one when the gesture ends.
    const moving = isMoving(this.mode);
    const level = moving && this.cache.level !== 0 ? this.cache.level : ideal;
    this.cache.setView(
      level,
      this.visibleRect(RING_SHARE),
      !moving,
      ideal,
      this.visibleRect(0),
      this.shownRect(),
    );
  }

  private schedule(): void {
    const { kind } = this.mode;
    if (this.cancelFrame || kind === 'holding' || kind === 'disposed' || !this.workLeft) return;
    this.requestFrame();
  }

  private requestFrame(): void {
    if (this.cancelFrame || this.mode.kind === 'disposed') return;
    this.cancelFrame = this.scheduler.request(() => {
      this.cancelFrame = null;
      this.frame();
    });
  }

  /** Plans the tiles for where a gesture moved the view, once a frame. */
  private planMoved(): void {
    if (!unplanned(this.mode)) return;
    this.to({ type: 'planned' });
    this.plan();
  }

  private frame(): void {
    if (this.mode.kind === 'disposed') return;
    const moving = isMoving(this.mode);
    if (moving || this.mode.kind === 'holding') {
      // While the canvas glides with the view, nothing is planned or drawn: the tiles are
      // planned and drawn again once it has moved far from where it was drawn. The strategy may
      // paint the tiles the view wants meanwhile (the worker's does, a few milliseconds a
      // frame), so that the view drawn anew shows them.
      this.planMoved();
      if (!this.view.gliding || this.view.wantsRedraw || tilesUnshown(this.mode)) {
        if (this.view.gliding) this.view.redraw();
        this.to({ type: 'gestureDrawn' });
        // A pan over tiles of the view's own level shows them sharp; a pinch (tiles scaled
        // anyway) or a pan into tiles not painted yet, the coarse canvas, a quarter the pixels.
        this.view.setCoarse(!(this.levelNow() === this.cache.level && this.cache.coversView()));
        this.view.flush();
      }
      if (moving) this.strategy.whileMoving(this.host);
      return;
    }
    this.planMoved();
    this.paintFrame();
    const covered = this.cache.coversView();
    if (covered) this.to({ type: 'covered' });
    this.view.setCoarse(!covered);
    this.view.flush();
  }

  /** Paints every wanted tile on the screen whole, in priority order (for about `budget` ms). */
  private paintInView(budget = Infinity): void {
    if (this.queue.paintWhole(budget, true)) this.plan();
  }

  /** Paints whole wanted tiles, most urgent first, for about `budget` ms; the number painted. */
  private paintSome(budget: number): number {
    return this.queue.paintWhole(budget, false);
  }

  private paintFrame(): void {
    this.strategy.beforeBands(this.host);
    const start = this.scheduler.now();
    this.pool.freeSome(2);
    // First what the view needs; then, in a frame of its own, the backdrop's waiting repaints.
    if (!this.cache.nextWanted()) {
      if (backdropWaits(this.mode) && (this.cache.hasStaleBackdrop || behindOf(this.mode).length)) {
        this.to({ type: 'backdropWaited' });
        this.schedule();
        return;
      }
      // The view shows these changes already: the tiles catch up without drawing them again.
      this.applyDeferred(true);
      this.queue.repaintBackdrop(FRAME_BUDGET, start);
      this.schedule();
      return;
    }
    // Finished tiles change what is shown, and may let the previous level go.
    if (this.queue.paintBands(FRAME_BUDGET, start)) this.plan();
    this.schedule();
  }
}
