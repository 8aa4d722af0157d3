// Tile bookkeeping of the board's canvas layer. The board is drawn in square tiles, each a small
// canvas at one resolution level (device pixels per board pixel), so that no canvas grows past
// the 4096 × 4096 limit of phone browsers and memory stays bounded however large the board and
// however far it is zoomed. Plain maths and a cache of tile records; the canvases themselves
// come from a `TileSurfaces` factory, so the bookkeeping runs without a browser.
import {
  canvasPixels,
  devicePixels,
  intersection,
  intersects,
  rect,
  snapToDevice,
  type Rect,
} from '../model/geometry';

/**
 * Largest tile edge in device pixels (plus a small bleed). (Tiles of 256 held a third fewer
 * pixels on the screen, but right after opening the worker painted their ring too slowly for a
 * fast pan: per tile, the painting costs more than its pixels.)
 */
const TILE_PIXELS = 512;
/** Largest tile edge in board pixels: bounds the work of painting one tile. */
const TILE_MAX_BOARD = 240;
/** Edge of a backdrop tile in device pixels. */
const BACKDROP_TILE_PIXELS = 512;
/** Device pixels each tile's canvas reaches past its edges, so neighbours overlap and no seam shows. */
export const TILE_BLEED_PIXELS = 2;
/** The canvas limit of phone browsers. */
export const MAX_CANVAS_PIXELS = 4096;

/**
 * The resolution level for a view scale and device pixel ratio: exactly the device pixels the
 * view shows per board pixel (to a thousandth), so that a settled view shows every tile pixel
 * for pixel; never above what the largest scale needs.
 */
export function levelFor(scale: number, devicePixelRatio: number, maxScale = 2.0): number {
  return Math.min(Math.round(scale * devicePixelRatio * 1000) / 1000, maxScale * devicePixelRatio);
}

/**
 * Board pixels covered by one tile at a level: at most 512 device pixels and at most 240 board
 * pixels (which bounds the work of one tile), except for the backdrop, whose few large tiles
 * are painted in bands.
 */
export function tileBoardSize(level: number, backdrop = false): number {
  return backdrop ? BACKDROP_TILE_PIXELS / level : Math.min(TILE_MAX_BOARD, TILE_PIXELS / level);
}

/** Rows of device pixels painted in one step of a tile painted in bands, unless told otherwise. */
const BAND_PIXELS = 128;

export interface TileSpec {
  readonly key: string;
  readonly level: number;
  readonly col: number;
  readonly row: number;
  /** The tile's own square of the board. */
  readonly rect: Rect;
  /** The board area the canvas covers: `rect` widened by the bleed, aligned to its pixels. */
  readonly canvasRect: Rect;
  readonly pixelWidth: number;
  readonly pixelHeight: number;
  /** A backdrop tile: large, low level, painted in bands. */
  readonly backdrop?: boolean;
}

export function tileSpec(
  area: Rect,
  level: number,
  col: number,
  row: number,
  backdrop = false,
): TileSpec {
  const size = tileBoardSize(level, backdrop);
  const left = area.left + col * size;
  const top = area.top + row * size;
  const width = Math.min(size, area.left + area.width - left);
  const height = Math.min(size, area.top + area.height - top);
  const bleed = TILE_BLEED_PIXELS / level;
  // Every tile of a level sits on one pixel lattice (board x = area.left + k / level), so that
  // where neighbours overlap they hold the very same pixels and no seam or doubled line shows.
  const x0 = Math.floor((left - bleed - area.left) * level);
  const y0 = Math.floor((top - bleed - area.top) * level);
  const pixelWidth = Math.ceil((left + width + bleed - area.left) * level) - x0;
  const pixelHeight = Math.ceil((top + height + bleed - area.top) * level) - y0;
  return {
    key: `${backdrop ? 'b' : ''}${level}:${col}:${row}`,
    level,
    col,
    row,
    rect: rect(left, top, width, height),
    canvasRect: rect(
      area.left + x0 / level,
      area.top + y0 / level,
      pixelWidth / level,
      pixelHeight / level,
    ),
    pixelWidth: Math.min(pixelWidth, MAX_CANVAS_PIXELS),
    pixelHeight: Math.min(pixelHeight, MAX_CANVAS_PIXELS),
    backdrop,
  };
}

/**
 * A tile over one region of the board (clipped to the board's area), on the pixel lattice of
 * its level like every tile of that level: the first view, painted before the tiles.
 */
export function regionTileSpec(area: Rect, level: number, region: Rect): TileSpec {
  const { left, top, width, height } = intersection(area, region);
  const x0 = Math.floor((left - area.left) * level);
  const y0 = Math.floor((top - area.top) * level);
  // Within the canvas limit: a region too large keeps its top left and covers less of the board.
  const pixelWidth = Math.min(
    MAX_CANVAS_PIXELS,
    Math.max(0, Math.ceil((left + width - area.left) * level) - x0),
  );
  const pixelHeight = Math.min(
    MAX_CANVAS_PIXELS,
    Math.max(0, Math.ceil((top + height - area.top) * level) - y0),
  );
  const canvasRect = rect(
    area.left + x0 / level,
    area.top + y0 / level,
    pixelWidth / level,
    pixelHeight / level,
  );
  return {
    key: `v${level}`,
    level,
    col: -1,
    row: -1,
    rect: canvasRect,
    canvasRect,
    pixelWidth,
    pixelHeight,
  };
}

/** The tiles at a level that meet a region of the board, nearest to the region's centre first. */
export function tilesFor(area: Rect, level: number, region: Rect, backdrop = false): TileSpec[] {
  const size = tileBoardSize(level, backdrop);
  const cols = Math.ceil(area.width / size);
  const rows = Math.ceil(area.height / size);
  const c0 = Math.max(0, Math.floor((region.left - area.left) / size));
  const c1 = Math.min(cols - 1, Math.floor((region.left + region.width - area.left) / size));
  const r0 = Math.max(0, Math.floor((region.top - area.top) / size));
  const r1 = Math.min(rows - 1, Math.floor((region.top + region.height - area.top) / size));
  const cx = region.left + region.width / 2;
  const cy = region.top + region.height / 2;
  const out: TileSpec[] = [];
  for (let r = r0; r <= r1; r++) {
    for (let c = c0; c <= c1; c++) out.push(tileSpec(area, level, c, r, backdrop));
  }
  const dist = out.map((t) =>
    Math.hypot(t.rect.left + t.rect.width / 2 - cx, t.rect.top + t.rect.height / 2 - cy),
  );
  return out
    .map((_, i) => i)
    .sort((a, b) => dist[a] - dist[b])
    .map((i) => out[i]);
}

export interface PixelRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The whole device pixels of a tile's canvas that a board rectangle touches, or null. Repaints
 * clip to whole pixels, so the pixels at the clip's edge are painted completely, never blended
 * with what was there.
 */
export function dirtyPixels(slot: TileSpec, dirty: Rect): PixelRect | null {
  const L = slot.level;
  const x0 = Math.max(0, Math.floor((dirty.left - slot.canvasRect.left) * L));
  const y0 = Math.max(0, Math.floor((dirty.top - slot.canvasRect.top) * L));
  const x1 = Math.min(
    slot.pixelWidth,
    Math.ceil((dirty.left + dirty.width - slot.canvasRect.left) * L),
  );
  const y1 = Math.min(
    slot.pixelHeight,
    Math.ceil((dirty.top + dirty.height - slot.canvasRect.top) * L),
  );
  if (x1 <= x0 || y1 <= y0) return null;
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

/** `dirtyPixels` for several rectangles: the pixels of the tile each of them touches. */
export function dirtyAreas(slot: TileSpec, dirty: readonly Rect[]): PixelRect[] {
  const areas: PixelRect[] = [];
  for (const r of dirty) {
    const px = dirtyPixels(slot, r);
    if (px) areas.push(px);
  }
  return areas;
}

/** The board rectangle of a pixel rectangle of a tile. */
export function pixelsToBoard(slot: TileSpec, px: PixelRect): Rect {
  const L = slot.level;
  return rect(
    slot.canvasRect.left + px.x / L,
    slot.canvasRect.top + px.y / L,
    px.width / L,
    px.height / L,
  );
}

/** A canvas (or a stand-in) for one tile. */
export interface TileSurface {
  /** Paints the given pixels of the tile (the whole tile when `pixels` covers it). */
  paint(slot: TileSpec, pixels: PixelRect): void;
  /** Paints several rectangles of pixels of the tile in one go. */
  paintAreas(slot: TileSpec, areas: readonly PixelRect[]): void;
  /**
   * Shows or hides the tile: the current level on top, stand-ins of other levels under it (the
   * finer above the coarser), the backdrop at the bottom.
   */
  show(layer: TileLayer): void;
  release(): void;
}

export interface TileSurfaces {
  create(slot: TileSpec): TileSurface;
}

/** Where a tile shows on the view, if it does. */
export type TileLayer = 'current' | 'standin' | 'backdrop' | 'hidden';

/**
 * A held tile's state. A tile that the view needs and the cache does not hold is wanted; one
 * dropped for the pixel budget (evicted) is no longer held, and is wanted again if the view
 * comes back to it.
 * - `wanted`: held (its canvas made) but nothing of it painted, or all of it to paint again;
 * - `painting`: painted in bands from the top, `rows` rows of device pixels done;
 * - `sharp`: painted whole and up to date;
 * - `stale`: painted, but some of its pixels wait to be painted again after a change (the
 *   backdrop's, which the current level covers where the view is).
 */
export type TileState =
  | { readonly kind: 'wanted' }
  | { readonly kind: 'painting'; readonly rows: number }
  | { readonly kind: 'sharp' }
  | { readonly kind: 'stale'; readonly areas: readonly PixelRect[] };

const WANTED: TileState = { kind: 'wanted' };
const SHARP: TileState = { kind: 'sharp' };

/** Whether a tile in this state shows the board (up to date or nearly so). */
const isPainted = (state: TileState | undefined): boolean =>
  state?.kind === 'sharp' || state?.kind === 'stale';

interface Entry {
  readonly slot: TileSpec;
  readonly surface: TileSurface;
  state: TileState;
  lastUsed: number;
}

/** What the painting order is measured against: where the view is and what it looks at. */
export interface PaintFocus {
  /** The level the view shows. */
  readonly level: number;
  /** The board region on the screen. */
  readonly visible: Rect;
  /** The point to paint outwards from: the current cell when it is in view, else the centre. */
  readonly point: { readonly x: number; readonly y: number };
}

/**
 * The order tiles are painted in, lowest first: the tiles of the view's level on the screen,
 * then those of the ring around it, then every other level (the backdrop); within each, the
 * nearest to the focus point first.
 */
function tilePriority(slot: TileSpec, focus: PaintFocus): number {
  const tier =
    slot.backdrop || slot.level !== focus.level ? 2 : intersects(slot.rect, focus.visible) ? 0 : 1;
  const r = slot.rect;
  const dx = Math.max(r.left - focus.point.x, 0, focus.point.x - (r.left + r.width));
  const dy = Math.max(r.top - focus.point.y, 0, focus.point.y - (r.top + r.height));
  // A tier apart by more than any distance on a board.
  return tier * 1e9 + Math.hypot(dx, dy);
}

/**
 * The tiles that exist, at which level, which still need painting, and which go when the pixel
 * budget is spent. The current level is painted where the view looks, in the order of
 * `tilePriority`; where it is not painted yet, painted tiles of any other level that cover the
 * place stand in (the finer over the coarser), and the backdrop (the whole board at a low level)
 * under them all fills whatever is left.
 */
export class TileCache {
  private readonly entries = new Map<string, Entry>();
  private clock = 0;
  private backdropTiles: TileSpec[] | null = null;
  /** Counts changes of the view and of the painted tiles, for `coversView`'s answer. */
  private version = 0;
  private coverage: { version: number; covers: boolean } | null = null;
  private currentLevel = 0;
  private wanted: TileSpec[] = [];
  private needed = new Set<string>();
  /** Where the current cell is, when there is one: painting goes outwards from it. */
  private focusPoint: { x: number; y: number } | null = null;
  /** The board region on the screen: painted first. */
  private visible: Rect | null = null;
  /** The board region the view's canvas shows (the screen and a ring around it, or less). */
  private shown: Rect | null = null;
  /** The level the view would need now (device pixels per board pixel on the screen). */
  private idealLevel = 0;

  constructor(
    private readonly area: Rect,
    private readonly surfaces: TileSurfaces,
    readonly backdropLevel: number,
    /**
     * Device pixels all tiles together may hold, those the view needs included: what the
     * board's budget leaves them beside the view's canvases (it changes with the view's size).
     */
    private readonly pixelBudget: number | (() => number),
  ) {}

  /**
   * The backdrop's level: half the device's resolution at most, and low enough that the whole
   * board stays within `maxPixels` (and the canvas limit).
   */
  static backdropLevelFor(area: Rect, devicePixelRatio: number, maxPixels = Infinity): number {
    return Math.min(
      devicePixelRatio / 2,
      1,
      2048 / Math.max(area.width, area.height),
      Math.sqrt(maxPixels / (area.width * area.height)),
    );
  }

  private get budget(): number {
    return typeof this.pixelBudget === 'number' ? this.pixelBudget : this.pixelBudget();
  }

  get level(): number {
    return this.currentLevel;
  }

  get tileCount(): number {
    return this.entries.size;
  }

  get pixelCount(): number {
    let n = 0;
    for (const e of this.entries.values()) n += e.slot.pixelWidth * e.slot.pixelHeight;
    return n;
  }

  /** The sizes of the tiles' canvases held (shown or not). */
  heldSizes(): [number, number][] {
    return [...this.entries.values()].map((e) => [e.slot.pixelWidth, e.slot.pixelHeight]);
  }

  /**
   * Sets what the view needs: the level to show and the board region in view (with whatever
   * margin the caller wants prepared). Returns the tiles still to paint, most urgent first.
   * While `settled` is false (a gesture is running) tiles of the current level are only asked
   * for when they would not be far too fine for what is shown; the backdrop covers the rest.
   * `visible` is the region on the screen (default: `region`), `shown` the region the view's
   * canvas shows (default: `visible`): tiles outside it are hidden, and so are backdrop tiles
   * that the current level covers there, because every shown canvas costs the browser time at
   * each frame that changes one.
   */
  setView(
    level: number,
    region: Rect,
    settled: boolean,
    idealLevel = level,
    visible: Rect = region,
    shown: Rect = visible,
  ): TileSpec[] {
    this.clock++;
    this.version++;
    this.visible = visible;
    this.shown = shown;
    this.idealLevel = idealLevel;
    this.currentLevel = level;
    const current = settled || idealLevel >= level / 2 ? tilesFor(this.area, level, region) : [];
    // The backdrop covers the whole board, whatever the view.
    const backdrop = (this.backdropTiles ??= tilesFor(
      this.area,
      this.backdropLevel,
      this.area,
      true,
    ));
    for (const slot of current) this.touch(slot);
    for (const slot of backdrop) this.touch(slot);
    this.showLevels();
    const focus = this.focus(visible);
    const byPriority = (slots: readonly TileSpec[]) =>
      slots
        .map((slot) => ({ slot, p: tilePriority(slot, focus) }))
        .sort((a, b) => a.p - b.p)
        .map((w) => w.slot);
    // What the budget holds, most needed first: the backdrop (small, under everything), the
    // view's level on the screen, then its ring. The rest is not painted: a ring cut short, or
    // on a screen too large for the budget, the backdrop where the view's level stops.
    const needed = withinBudget([...backdrop, ...byPriority(current)], this.budget);
    this.wanted = byPriority(needed.filter((s) => !isPainted(this.entries.get(s.key)?.state)));
    this.needed = new Set(needed.map((s) => s.key));
    this.evict();
    return this.wanted;
  }

  /** The point to paint outwards from (board pixels), or null for the view's centre. */
  setFocusPoint(point: { x: number; y: number } | null): void {
    this.focusPoint = point;
  }

  private focus(visible: Rect): PaintFocus {
    const p = this.focusPoint;
    const inView =
      p &&
      p.x >= visible.left &&
      p.x <= visible.left + visible.width &&
      p.y >= visible.top &&
      p.y <= visible.top + visible.height;
    return {
      level: this.currentLevel,
      visible,
      point: inView
        ? p
        : { x: visible.left + visible.width / 2, y: visible.top + visible.height / 2 },
    };
  }

  /** A held tile's state (tests, inspection); undefined for a tile not held. */
  stateOf(key: string): TileState | undefined {
    return this.entries.get(key)?.state;
  }

  /** Whether a tile is of the view's level and on the screen: painted first, and at once. */
  inView(slot: TileSpec): boolean {
    return (
      !slot.backdrop &&
      slot.level === this.currentLevel &&
      !!this.visible &&
      intersects(slot.rect, this.visible)
    );
  }

  /** Whether the tiles of the current level are painted everywhere on the screen. */
  coversView(): boolean {
    // Asked at every frame: the answer changes only with the view or the painted tiles.
    if (this.coverage?.version === this.version) return this.coverage.covers;
    const covers =
      !!this.visible &&
      this.currentLevel !== 0 &&
      !this.tooFine(this.currentLevel) &&
      tilesFor(this.area, this.currentLevel, this.visible).every((s) =>
        isPainted(this.entries.get(s.key)?.state),
      );
    this.coverage = { version: this.version, covers };
    return covers;
  }

  /** The next tile to paint, or null. */
  nextWanted(): TileSpec | null {
    while (this.wanted.length) {
      const slot = this.wanted[0];
      if (!isPainted(this.entries.get(slot.key)?.state)) return slot;
      this.wanted.shift();
    }
    return null;
  }

  /**
   * Paints the next band of a tile, so that the work of a frame stays small; the tile is shown
   * when its last band is painted. True when that was the last band.
   */
  paintStep(slot: TileSpec, bandRows = BAND_PIXELS): boolean {
    const e = this.ensure(slot);
    const done = e.state.kind === 'painting' ? e.state.rows : 0;
    const rows = Math.min(Math.max(1, Math.floor(bandRows)), slot.pixelHeight - done);
    e.surface.paint(slot, { x: 0, y: done, width: slot.pixelWidth, height: rows });
    if (done + rows < slot.pixelHeight) {
      e.state = { kind: 'painting', rows: done + rows };
      return false;
    }
    this.finish(e);
    return true;
  }

  private finish(e: Entry): void {
    this.evict();
    e.state = SHARP;
    this.version++;
    if (e.slot.backdrop) e.surface.show(this.layerOf(e.slot));
    else this.showLevels();
    const i = this.wanted.findIndex((s) => s.key === e.slot.key);
    if (i >= 0) this.wanted.splice(i, 1);
  }

  /**
   * Repaints the part of every painted tile that a changed board rectangle touches. Tiles of
   * other levels are dropped instead (the current level replaces them where they stood in).
   * Returns the number of tiles repainted.
   */
  invalidate(dirty: Rect): number {
    return this.invalidateMany([dirty]);
  }

  /** `invalidate` for several rectangles: each tile they touch is repainted once. */
  invalidateMany(dirty: readonly Rect[]): number {
    let n = 0;
    for (const [key, e] of this.entries) {
      if (e.state.kind === 'wanted') continue;
      const touched = dirty.filter((r) => intersects(e.slot.canvasRect, r));
      if (!touched.length) continue;
      if (!e.slot.backdrop && e.slot.level !== this.currentLevel) {
        this.entries.delete(key);
        e.surface.release();
        this.version++;
        continue;
      }
      const areas = dirtyAreas(e.slot, touched);
      if (!areas.length) continue;
      if (e.slot.backdrop) {
        // Covered by the current level where the view is: repainted later, between frames.
        const waiting = e.state.kind === 'stale' ? e.state.areas : [];
        if (e.state.kind !== 'painting') e.state = { kind: 'stale', areas: [...waiting, ...areas] };
        else e.surface.paintAreas(e.slot, areas);
        continue;
      }
      if (areas.length === 1) e.surface.paint(e.slot, areas[0]);
      else e.surface.paintAreas(e.slot, areas);
      n++;
    }
    return n;
  }

  /** True while backdrop repaints are waiting. */
  get hasStaleBackdrop(): boolean {
    for (const e of this.entries.values()) if (e.state.kind === 'stale') return true;
    return false;
  }

  /** Repaints one waiting part of the backdrop; false when there was none. */
  repaintBackdropStep(): boolean {
    for (const e of this.entries.values()) {
      if (e.state.kind !== 'stale') continue;
      const [px, ...rest] = e.state.areas;
      e.state = rest.length ? { kind: 'stale', areas: rest } : SHARP;
      if (px) e.surface.paint(e.slot, px);
      return true;
    }
    return false;
  }

  /** Marks every tile for a full repaint (for instance when a picture for them has arrived). */
  invalidateAll(): void {
    for (const e of this.entries.values()) e.state = WANTED;
    this.version++;
  }

  releaseAll(): void {
    const held = [...this.entries.values()];
    this.entries.clear();
    for (const e of held) e.surface.release();
    this.version++;
    this.wanted = [];
  }

  /** Marks a tile as in use; its canvas is made only when it is painted. */
  private touch(slot: TileSpec): void {
    const e = this.entries.get(slot.key);
    if (e) e.lastUsed = this.clock;
  }

  private ensure(slot: TileSpec): Entry {
    let e = this.entries.get(slot.key);
    if (!e) {
      // Room first: the new canvas comes within the budget, never on top of it.
      this.evict(this.needed, slot.pixelWidth * slot.pixelHeight);
      e = {
        slot,
        surface: this.surfaces.create(slot),
        state: WANTED,
        lastUsed: this.clock,
      };
      this.entries.set(slot.key, e);
    }
    return e;
  }

  /**
   * Whether tiles of a level are far finer than the view shows (zoomed far out in a gesture):
   * they are not shown then, and the backdrop stands in, fewer pixels for the browser to
   * scale down each frame, and without the shimmer of a picture shrunk several times.
   */
  private tooFine(level: number): boolean {
    return this.idealLevel > 0 && level > 2 * this.idealLevel;
  }

  private layerOf(slot: TileSpec): TileLayer {
    if (!this.onScreen(slot)) return 'hidden';
    if (slot.backdrop) return 'backdrop';
    if (this.tooFine(slot.level)) return 'hidden';
    return slot.level === this.currentLevel ? 'current' : 'standin';
  }

  private showLevels(): void {
    for (const e of this.entries.values()) {
      if (isPainted(e.state)) e.surface.show(this.layerOf(e.slot));
    }
  }

  /**
   * Whether a tile is to be seen: on the view's canvas, and for a stand-in or the backdrop,
   * where the current level has a gap.
   */
  private onScreen(slot: TileSpec): boolean {
    const v = this.shown;
    if (!v) return true;
    if (!intersects(slot.canvasRect, v)) return false;
    const standsIn = slot.backdrop || slot.level !== this.currentLevel;
    if (!standsIn || this.currentLevel === 0 || this.tooFine(this.currentLevel)) return true;
    const seen = intersection(slot.rect, v);
    return !tilesFor(this.area, this.currentLevel, seen).every((s) =>
      isPainted(this.entries.get(s.key)?.state),
    );
  }

  /**
   * Drops the least recently used tiles that are not needed until the budget holds, with room
   * for `room` pixels more. (The tiles needed fit in it by themselves: `setView` needs no more.)
   */
  private evict(needed: Set<string> = this.needed, room = 0): void {
    const budget = this.budget - room;
    let total = this.pixelCount;
    if (total <= budget) return;
    const candidates = [...this.entries.entries()]
      .filter(([key]) => !needed.has(key))
      .sort((a, b) => a[1].lastUsed - b[1].lastUsed);
    for (const [key, e] of candidates) {
      if (total <= budget) break;
      total -= e.slot.pixelWidth * e.slot.pixelHeight;
      // Out of the count before its canvas goes back, so that the pool sees the room it leaves.
      this.entries.delete(key);
      e.surface.release();
      this.version++;
    }
  }
}

/** The first of `slots` (in order) whose pixels together stay within `budget`. */
function withinBudget(slots: readonly TileSpec[], budget: number): TileSpec[] {
  let n = 0;
  const out: TileSpec[] = [];
  for (const s of slots) {
    n += s.pixelWidth * s.pixelHeight;
    if (n > budget) break;
    out.push(s);
  }
  return out;
}

/** Where a tile's canvas lands on the view's canvas, in the view canvas's device pixels. */
export interface TilePlacement {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** Drawn pixel for pixel (the view shows the tile's own level): whole pixels, no scaling. */
  readonly native: boolean;
}

/**
 * The place of a tile on the view's canvas for a view transform (CSS pixels, the translation
 * rounded to whole device pixels as the view does). A tile at the level the view shows lands on
 * whole device pixels at its own size, so that a settled board shows every pixel as painted.
 */
export function placeTile(
  slot: TileSpec,
  t: { readonly scale: number; readonly x: number; readonly y: number },
  devicePixelRatio: number,
  padding: number,
): TilePlacement {
  const ox = devicePixels(t.x, devicePixelRatio);
  const oy = devicePixels(t.y, devicePixelRatio);
  if (slot.level === levelFor(t.scale, devicePixelRatio)) {
    const L = slot.level;
    return {
      x: ox + Math.round((padding + slot.canvasRect.left) * L),
      y: oy + Math.round((padding + slot.canvasRect.top) * L),
      width: slot.pixelWidth,
      height: slot.pixelHeight,
      native: true,
    };
  }
  const k = t.scale * devicePixelRatio;
  return {
    x: ox + (padding + slot.canvasRect.left) * k,
    y: oy + (padding + slot.canvasRect.top) * k,
    width: slot.canvasRect.width * k,
    height: slot.canvasRect.height * k,
    native: false,
  };
}

/**
 * How far the ring of the board kept ready around the view reaches out on each side: this share
 * of the view's longer side (the tiles there are painted after those on the screen, and the
 * view's canvas shows them, so that a pan moves into a board already drawn).
 */
export const RING_SHARE = 0.15;
/** Device pixels one view canvas may hold with its ring (about 24 MB). */
export const VIEW_CANVAS_MAX_PIXELS = 6_000_000;

/**
 * The most device pixels the tiles on the screen can hold at any level: a tile more than the
 * view along each side, with their bleed.
 */
export function screenTilePixels(width: number, height: number): number {
  // (A tile on the lattice of its level may reach a pixel further.)
  const edge = TILE_PIXELS + 2 * TILE_BLEED_PIXELS + 1;
  return (
    (Math.ceil(width / TILE_PIXELS) + 1) * edge * ((Math.ceil(height / TILE_PIXELS) + 1) * edge)
  );
}

/**
 * The width of the ring drawn around the view on its canvas (CSS pixels, on each side): the
 * ring kept ready, in whole pairs of device pixels (so that the canvas at half the device's
 * resolution has a whole number too), as far as the canvas then stays within the canvas limit
 * and `VIEW_CANVAS_MAX_PIXELS`.
 */
export function overscan(viewWidth: number, viewHeight: number, devicePixelRatio: number): number {
  const { width: w, height: h } = canvasPixels(viewWidth, viewHeight, devicePixelRatio);
  // The largest ring d with (w + 2d) (h + 2d) within the pixels allowed.
  const fits = (-(w + h) + Math.sqrt((w + h) ** 2 - 4 * (w * h - VIEW_CANVAS_MAX_PIXELS))) / 4;
  const d = Math.min(
    RING_SHARE * Math.max(viewWidth, viewHeight) * devicePixelRatio,
    (MAX_CANVAS_PIXELS - Math.max(w, h)) / 2,
    Number.isNaN(fits) ? 0 : fits,
  );
  return Math.max(0, 2 * Math.floor(d / 2)) / devicePixelRatio;
}

/** A view canvas with the ring around the view: its pixels and its element's CSS size. */
export interface ViewCanvasSize {
  readonly width: number;
  readonly height: number;
  readonly cssWidth: number;
  readonly cssHeight: number;
  /** The ring on each side, in the canvas's pixels. */
  readonly ringPixels: number;
}

/** The size of a view canvas with `ratio` canvas pixels to a CSS pixel and a ring of `ring`. */
export function viewCanvasSize(
  viewWidth: number,
  viewHeight: number,
  ratio: number,
  ring: number,
): ViewCanvasSize {
  const { width, height } = canvasPixels(viewWidth, viewHeight, ratio);
  const ringPixels = Math.round(ring * ratio);
  return {
    width: width + 2 * ringPixels,
    height: height + 2 * ringPixels,
    cssWidth: viewWidth + (2 * ringPixels) / ratio,
    cssHeight: viewHeight + (2 * ringPixels) / ratio,
    ringPixels,
  };
}

export interface Glide {
  /**
   * The CSS transform (origin at the top left) of the canvas's element, which lies at the
   * view's top left: scale, then translation.
   */
  readonly scale: number;
  readonly x: number;
  readonly y: number;
  /** Zoomed or moved far enough from where it was drawn for the canvas to be drawn again. */
  readonly far: boolean;
}

/** How far a gliding view canvas may zoom (either way) and leave a side uncovered. */
const GLIDE_MAX_ZOOM = 1.25;
const GLIDE_MAX_GAP = 0.25;

/**
 * Moves a view canvas drawn at `drawn`, with a ring of `ring` CSS pixels around the view, by CSS
 * to show the board at `t`, without drawing it. Translations are rounded to the canvas's pixels
 * (`devicePixelRatio` of them to a CSS pixel), as drawing it at `t` would round them, so that it
 * stays in step with the layers moved with the view. It has moved far once it is zoomed by more
 * than a quarter either way, or has used up three quarters of the ring on a side (without a
 * ring: leaves more than a quarter of the view uncovered on a side).
 */
export function glide(
  drawn: { readonly scale: number; readonly x: number; readonly y: number },
  t: { readonly scale: number; readonly x: number; readonly y: number },
  devicePixelRatio: number,
  viewWidth: number,
  viewHeight: number,
  ring = 0,
): Glide {
  const r = (v: number) => snapToDevice(v, devicePixelRatio);
  const scale = t.scale / drawn.scale;
  const x = r(t.x) - scale * (r(drawn.x) + ring);
  const y = r(t.y) - scale * (r(drawn.y) + ring);
  // The view's pixels each side leaves uncovered (less than none: ring to spare).
  const right = viewWidth - (x + scale * (viewWidth + 2 * ring));
  const bottom = viewHeight - (y + scale * (viewHeight + 2 * ring));
  const limit = (side: number) => (ring > 0 ? -ring / 4 : GLIDE_MAX_GAP * side);
  const far =
    scale > GLIDE_MAX_ZOOM ||
    scale < 1 / GLIDE_MAX_ZOOM ||
    Math.max(x, right) > limit(viewWidth) ||
    Math.max(y, bottom) > limit(viewHeight);
  return { scale, x, y, far };
}

/** The CSS transform of a gliding canvas (none where it stands where it was drawn). */
export function glideCss(g: Glide): string {
  return g.scale === 1 && g.x === 0 && g.y === 0
    ? ''
    : `matrix(${g.scale}, 0, 0, ${g.scale}, ${g.x}, ${g.y})`;
}

/**
 * Of the tiles placed over an area of the view's canvas, in drawing order, the index of the first
 * to draw: the last one that covers the whole area, as tiles are opaque and it hides those under
 * it (0 and `covered` false when none does: the area is cleared first).
 */
export function firstToDraw(
  placed: readonly TilePlacement[],
  area: PixelRect,
): { from: number; covered: boolean } {
  for (let i = placed.length - 1; i >= 0; i--) {
    const p = placed[i];
    if (
      p.x <= area.x &&
      p.y <= area.y &&
      p.x + p.width >= area.x + area.width &&
      p.y + p.height >= area.y + area.height
    )
      return { from: i, covered: true };
  }
  return { from: 0, covered: false };
}
