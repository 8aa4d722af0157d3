// The view's canvas: the one canvas the page shows, onto which the board's tiles are drawn at
// the view's transform, with the ring of the board kept ready around the view: the canvas is
// larger than the view by the ring on each side, so that what a pan moves into is drawn already.
import type { BoardPainter } from '../paint/BoardPainter';
import type { AnyCanvas, ViewCanvases, ViewSurface } from './surfaces';
import {
  devicePixels,
  FRAME_PADDING,
  rect,
  sameTransform,
  type Rect,
  type ViewTransform,
} from '../model/geometry';
import { withSavedState } from '../paint/textLayout';
import {
  firstToDraw,
  glide,
  glideCss,
  levelFor,
  overscan,
  placeTile,
  viewCanvasSize,
  type PixelRect,
  type TileLayer,
  type TilePlacement,
  type TileSpec,
} from './tiles';

/** A tile as the view's canvas draws it: its canvas, where it lies, and under what. */
export interface ShownTile {
  readonly canvas: AnyCanvas;
  readonly slot: TileSpec;
  readonly layer: Layer;
}

export type Layer = TileLayer | 'first';

/**
 * Drawing order on the view's canvas: the backdrop, the first view, the stand-ins of other
 * levels (the coarser under the finer), the current level.
 */
const ORDER: Record<Layer, number> = { backdrop: 0, first: 1, standin: 2, current: 3, hidden: -1 };

const drawOrder = (a: ShownTile, b: ShownTile): number =>
  ORDER[a.layer] - ORDER[b.layer] || a.slot.level - b.slot.level;

/**
 * The canvas the page shows: the view's size, showing the tiles at the view's transform. What
 * changed (painted tile pixels, tiles shown or hidden, a moved view) is drawn again at the next
 * `flush`, clipped to the changed device pixels.
 */
export class ViewCanvas {
  /**
   * The view at the device's resolution, and at half of it: the coarse one is shown while the
   * view moves and until the tiles at the view's own resolution cover it (the picture shown
   * then is scaled, or the backdrop's, and no sharper), a quarter of the pixels to draw.
   */
  private sharp: ViewSurface;
  private readonly coarse: ViewSurface | null;
  private spare: ViewSurface | null;
  /** Whether the spare canvas may be drawn on (the page no longer shows it). */
  private spareFree = true;
  private readonly present: ((surface: ViewSurface, drawn: ViewTransform) => void) | null;
  private active: ViewSurface;
  private readonly tiles = new Set<ShownTile>();
  private sorted: ShownTile[] | null = null;
  private damage: PixelRect[] = [];
  private all = true;
  /**
   * Drawn at another transform than the view's: drawn again at the view's, from the pixels the
   * canvas shown holds already where the move leaves them on it (see `flush`).
   */
  private moved = false;
  private transform: ViewTransform = { scale: 1, x: 0, y: 0 };
  /** The transform the canvas shown was drawn at (CSS moves it from there while it glides). */
  private drawn: ViewTransform | null = null;
  private glidedFar = false;
  /** The ring drawn around the view on each side, CSS pixels. */
  private ringWidth = 0;
  /** Called before anything is drawn from the tiles, so that they are up to date. */
  beforeCompose: (() => void) | null = null;
  /** While set, painted tile pixels are not drawn again (the canvas shows them already). */
  quiet = false;

  constructor(canvases: ViewCanvases) {
    this.sharp = canvases.sharp;
    this.coarse = 'coarse' in canvases ? canvases.coarse : null;
    this.spare = 'spare' in canvases ? canvases.spare : null;
    this.present = 'present' in canvases ? canvases.present.bind(canvases) : null;
    this.active = this.sharp;
  }

  /** The page shows the canvas presented last: the other one may be drawn on. */
  spareFreed(): void {
    this.spareFree = true;
  }

  /** Whether a canvas presented is not shown by the page yet. */
  get presenting(): boolean {
    return this.spare !== null && !this.spareFree;
  }

  /** New canvases took the place of both (the view's size changed): drawn whole next. */
  replaced(): void {
    this.spareFree = true;
    this.all = true;
  }

  /** The canvas shown now. */
  get canvas(): AnyCanvas {
    return this.active.canvas;
  }

  /** The shown canvas's pixels per CSS pixel. */
  get ratio(): number {
    return this.active.ratio;
  }

  get isCoarse(): boolean {
    return this.active === this.coarse;
  }

  /**
   * Sets the view's size (CSS pixels) and transform. With `glides`, the canvas is moved by CSS
   * to the new transform instead (a gesture's frames), until it has moved far.
   */
  setView(t: ViewTransform, viewWidth: number, viewHeight: number, glides = false): void {
    const ring = overscan(viewWidth, viewHeight, this.sharp.ratio);
    // Drawn with another ring, the canvas shows the board off by the difference: drawn whole
    // again (new canvases of the new size, drawn before the new view's size arrived).
    if (ring !== this.ringWidth) this.all = true;
    this.ringWidth = ring;
    for (const v of [this.sharp, this.coarse, this.spare]) {
      if (!v) continue;
      const size = viewCanvasSize(viewWidth, viewHeight, v.ratio, this.ringWidth);
      if (size.width === v.canvas.width && size.height === v.canvas.height) continue;
      v.canvas.width = size.width;
      v.canvas.height = size.height;
      v.setCssSize?.(size.cssWidth, size.cssHeight);
      if (v === this.active) this.all = true;
    }
    if (!this.all && this.damage.length && !sameTransform(this.transform, t)) {
      // Changes waiting to be drawn were placed at the transform before: moved with the view.
      const shift = deviceShift(this.transform, t, this.active.ratio);
      if (shift)
        this.damage = this.damage.map((r) => ({ ...r, x: r.x + shift.x, y: r.y + shift.y }));
      else this.all = true;
    }
    if (glides && !this.all && this.drawn) {
      if (!sameTransform(this.transform, t)) {
        const g = glide(this.drawn, t, this.active.ratio, viewWidth, viewHeight, this.ringWidth);
        this.active.setCssTransform?.(glideCss(g));
        this.glidedFar ||= g.far;
      }
    } else if (!this.drawn || !sameTransform(this.drawn, t)) {
      // Settled where the canvas was not drawn (the end of a gesture, of a pan or a wheel
      // step, however short): drawn again at the view's transform, not left where CSS moved it.
      this.moved = true;
    }
    this.transform = t;
  }

  /** The transform the canvas shown was drawn at. */
  get drawnAt(): ViewTransform | null {
    return this.drawn;
  }

  /** The ring drawn around the view on each side, CSS pixels. */
  get ring(): number {
    return this.ringWidth;
  }

  /** The ring in the pixels of the canvas shown. */
  private get ringPixels(): number {
    return Math.round(this.ringWidth * this.active.ratio);
  }

  /** Whether the canvas shows the board at another transform than the view's (CSS moves it). */
  get gliding(): boolean {
    return this.drawn !== null && !sameTransform(this.drawn, this.transform) && !this.all;
  }

  /** Whether the canvas shown, were the view at `t`, would have moved far from where it was drawn. */
  farAt(t: ViewTransform, viewWidth: number, viewHeight: number): boolean {
    if (!this.drawn || this.all) return false;
    return glide(this.drawn, t, this.active.ratio, viewWidth, viewHeight, this.ringWidth).far;
  }

  /** Whether the gliding canvas has moved far enough from where it was drawn to be drawn again. */
  get wantsRedraw(): boolean {
    return this.glidedFar;
  }

  /** Draws the canvas again at the view's transform at the next flush. */
  redraw(): void {
    this.moved = true;
  }

  /** Shows the coarse canvas or the sharp one; the one shown is drawn whole at the next flush. */
  setCoarse(coarse: boolean): void {
    const next = coarse && this.coarse ? this.coarse : this.sharp;
    if (next === this.active) return;
    next.setShown?.(true);
    this.active.setShown?.(false);
    this.active = next;
    this.all = true;
  }

  get dirty(): boolean {
    return this.all || this.moved || this.damage.length > 0;
  }

  shown(tile: ShownTile): void {
    if (tile.layer === 'hidden') this.tiles.delete(tile);
    else this.tiles.add(tile);
    this.sorted = null;
    if (!this.all) this.damage.push(this.placed(tile.slot, null));
  }

  damageTile(tile: ShownTile, px: PixelRect): void {
    if (!this.all && !this.quiet) this.damage.push(this.placed(tile.slot, px));
  }

  /**
   * Whether the canvas shows the tiles of `level` pixel for pixel, so that a change can be
   * painted on it directly, as the tiles would show it.
   */
  showsLevel(level: number): boolean {
    return (
      !this.all &&
      !this.moved &&
      this.active === this.sharp &&
      level === levelFor(this.transform.scale, this.active.ratio)
    );
  }

  /**
   * Paints board rectangles straight onto the canvas at `level` (which `showsLevel`): the same
   * pixels as the tiles of that level painted there and drawn here, without drawing from them.
   */
  paintDirect(painter: BoardPainter, dirty: readonly Rect[], level: number): void {
    this.flush();
    const { ctx, ratio: dpr } = this.active;
    const L = level;
    const ox = devicePixels(this.transform.x, dpr) + this.ringPixels + FRAME_PADDING * L;
    const oy = devicePixels(this.transform.y, dpr) + this.ringPixels + FRAME_PADDING * L;
    const W = this.active.canvas.width;
    const H = this.active.canvas.height;
    const areas: PixelRect[] = [];
    for (const r of dirty) {
      const x0 = Math.max(0, Math.floor(ox + r.left * L));
      const y0 = Math.max(0, Math.floor(oy + r.top * L));
      const x1 = Math.min(W, Math.ceil(ox + (r.left + r.width) * L));
      const y1 = Math.min(H, Math.ceil(oy + (r.top + r.height) * L));
      if (x1 > x0 && y1 > y0) areas.push({ x: x0, y: y0, width: x1 - x0, height: y1 - y0 });
    }
    if (!areas.length) return;
    withSavedState(ctx, () => {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.beginPath();
      for (const px of areas) ctx.rect(px.x, px.y, px.width, px.height);
      ctx.clip();
      ctx.setTransform(L, 0, 0, L, ox, oy);
      painter.paintRegions(
        ctx,
        areas.map((px) => rect((px.x - ox) / L, (px.y - oy) / L, px.width / L, px.height / L)),
      );
    });
  }

  /** Where a tile lands on the canvas shown (whose pixels are `ratio` to a CSS pixel). */
  private place(slot: TileSpec, ratio: number): TilePlacement {
    const p = placeTile(slot, this.transform, ratio, FRAME_PADDING);
    const ring = this.ringPixels;
    return ring ? { ...p, x: p.x + ring, y: p.y + ring } : p;
  }

  /** The device pixels of the view canvas that a tile (or some of its pixels) covers. */
  private placed(slot: TileSpec, px: PixelRect | null): PixelRect {
    const p = this.place(slot, this.active.ratio);
    const sx = p.width / slot.pixelWidth;
    const sy = p.height / slot.pixelHeight;
    const x0 = p.x + (px ? px.x : 0) * sx;
    const y0 = p.y + (px ? px.y : 0) * sy;
    const x1 = p.x + (px ? px.x + px.width : slot.pixelWidth) * sx;
    const y1 = p.y + (px ? px.y + px.height : slot.pixelHeight) * sy;
    const left = Math.floor(x0);
    const top = Math.floor(y0);
    return { x: left, y: top, width: Math.ceil(x1) - left, height: Math.ceil(y1) - top };
  }

  /** Draws what changed since the last flush. */
  flush(): void {
    if (!this.dirty) return;
    // Changes on a gliding canvas: it is drawn again at the view's transform.
    if (!this.drawn) this.all = true;
    else if (!sameTransform(this.drawn, this.transform)) this.moved = true;
    // Moved by whole device pixels at the same scale, the canvas shown holds most of what the
    // new one shows: copied onto the spare with the move's offset, only the strips the move
    // brings in are drawn from the tiles (a pan's redraw draws a strip, not the whole view).
    const shift =
      this.moved && !this.all && this.spare !== null && this.drawn
        ? this.reusable(deviceShift(this.drawn, this.transform, this.active.ratio))
        : null;
    if (this.moved && !shift) this.all = true;
    // Drawn on the spare canvas, shown then in place of this one.
    const presenting = (this.all || shift !== null) && this.spare !== null;
    if (presenting) {
      if (!this.spareFree) return;
      const front = this.sharp;
      this.sharp = this.spare!;
      this.spare = front;
      this.active = this.sharp;
      this.spareFree = false;
    }
    this.beforeCompose?.();
    const W = this.active.canvas.width;
    const H = this.active.canvas.height;
    // One pass over the bounds of all changes: each pass costs a clip and a draw per tile, more
    // than the few pixels between the changes of one update.
    const areas: PixelRect[] = this.all
      ? [{ x: 0, y: 0, width: W, height: H }]
      : this.damage.length
        ? [bounds(this.damage)]
        : [];
    if (this.all || shift) {
      this.drawn = this.transform;
      this.glidedFar = false;
      // Where it was drawn: the ring reaching past the view on each side.
      const ring = -this.ringWidth;
      this.active.setCssTransform?.(glideCss({ scale: 1, x: ring, y: ring, far: false }));
    }
    if (shift) areas.push(...this.copyShown(this.spare!.canvas, shift, W, H));
    this.all = false;
    this.moved = false;
    this.damage = [];
    if (!this.sorted) this.sorted = [...this.tiles].sort(drawOrder);
    for (const area of areas) this.compose(area, W, H);
    if (presenting) this.present!(this.active, this.transform);
  }

  /** The shift, where the canvas shown may be copied with it onto the one drawn next. */
  private reusable(shift: { x: number; y: number } | null): { x: number; y: number } | null {
    if (!shift || !this.spare) return null;
    const { width: W, height: H } = this.sharp.canvas;
    const { width, height } = this.spare.canvas;
    // (A canvas sized anew lost its pixels, and the shown one is drawn whole then.)
    if (width !== W || height !== H) return null;
    return Math.abs(shift.x) < W && Math.abs(shift.y) < H ? shift : null;
  }

  /**
   * Copies the canvas shown before (`from`, drawn at `this.drawn` before) onto the active one,
   * moved by `shift`; the areas the copy leaves to draw from the tiles.
   */
  private copyShown(
    from: AnyCanvas,
    shift: { x: number; y: number },
    W: number,
    H: number,
  ): PixelRect[] {
    const { ctx } = this.active;
    const cx0 = Math.max(0, shift.x);
    const cy0 = Math.max(0, shift.y);
    const cx1 = Math.min(W, W + shift.x);
    const cy1 = Math.min(H, H + shift.y);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    withSavedState(ctx, () => {
      // Replacing the pixels under it, transparent ones too (where nothing was drawn).
      ctx.beginPath();
      ctx.rect(cx0, cy0, cx1 - cx0, cy1 - cy0);
      ctx.clip();
      ctx.globalCompositeOperation = 'copy';
      ctx.drawImage(from, shift.x, shift.y);
    });
    const strips: PixelRect[] = [];
    if (cy0 > 0) strips.push({ x: 0, y: 0, width: W, height: cy0 });
    if (cy1 < H) strips.push({ x: 0, y: cy1, width: W, height: H - cy1 });
    if (cx0 > 0) strips.push({ x: 0, y: cy0, width: cx0, height: cy1 - cy0 });
    if (cx1 < W) strips.push({ x: cx1, y: cy0, width: W - cx1, height: cy1 - cy0 });
    return strips;
  }

  /** Draws the tiles over one area of the active canvas (`W` × `H`), clipped to it. */
  private compose(raw: PixelRect, W: number, H: number): void {
    const { ctx, ratio } = this.active;
    const x0 = Math.max(0, raw.x);
    const y0 = Math.max(0, raw.y);
    const x1 = Math.min(W, raw.x + raw.width);
    const y1 = Math.min(H, raw.y + raw.height);
    if (x1 <= x0 || y1 <= y0) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const whole = x0 === 0 && y0 === 0 && x1 === W && y1 === H;
    if (!whole) {
      ctx.save();
      ctx.beginPath();
      ctx.rect(x0, y0, x1 - x0, y1 - y0);
      ctx.clip();
    }
    const tiles: ShownTile[] = [];
    const placed: TilePlacement[] = [];
    for (const tile of this.sorted!) {
      const p = this.place(tile.slot, ratio);
      if (p.x >= x1 || p.y >= y1 || p.x + p.width <= x0 || p.y + p.height <= y0) continue;
      tiles.push(tile);
      placed.push(p);
    }
    const area = { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
    const { from, covered } = firstToDraw(placed, area);
    // Where no tile is painted yet, the frame's colour under the canvas shows through.
    if (!covered) ctx.clearRect(x0, y0, x1 - x0, y1 - y0);
    for (let i = from; i < placed.length; i++) {
      const p = placed[i];
      if (p.native) ctx.drawImage(tiles[i].canvas, p.x, p.y);
      else ctx.drawImage(tiles[i].canvas, p.x, p.y, p.width, p.height);
    }
    if (!whole) ctx.restore();
  }

  /** What the canvas shown shows of the view (the ring left out): RGBA, row by row. */
  viewPixels(): { width: number; height: number; ratio: number; data: Uint8ClampedArray | null } {
    const { canvas, ctx, ratio } = this.active;
    const ring = this.ringPixels;
    const width = Math.max(0, canvas.width - 2 * ring);
    const height = Math.max(0, canvas.height - 2 * ring);
    const data = width && height ? ctx.getImageData(ring, ring, width, height).data : null;
    return { width, height, ratio, data };
  }

  /** The view's canvases with their sizes. */
  sizes(): [number, number][] {
    return [this.sharp, this.spare, this.coarse]
      .filter((v) => v !== null)
      .map((v): [number, number] => [v.canvas.width, v.canvas.height]);
  }

  release(): void {
    this.tiles.clear();
    this.sorted = null;
    free(this.sharp.canvas);
    if (this.coarse) free(this.coarse.canvas);
    if (this.spare) free(this.spare.canvas);
  }
}

/**
 * How far, in whole device pixels, what is drawn at `from` lies from where it lies at `to`; null
 * where the scale differs (nothing drawn at one lines up with the other).
 */
function deviceShift(
  from: ViewTransform,
  to: ViewTransform,
  ratio: number,
): { x: number; y: number } | null {
  if (from.scale !== to.scale) return null;
  return {
    x: devicePixels(to.x, ratio) - devicePixels(from.x, ratio),
    y: devicePixels(to.y, ratio) - devicePixels(from.y, ratio),
  };
}

function bounds(rects: readonly PixelRect[]): PixelRect {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const r of rects) {
    x0 = Math.min(x0, r.x);
    y0 = Math.min(y0, r.y);
    x1 = Math.max(x1, r.x + r.width);
    y1 = Math.max(y1, r.y + r.height);
  }
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

/** Zero-sized, a canvas gives its memory back at once. */
export function free(c: AnyCanvas): void {
  c.width = 0;
  c.height = 0;
}
