/*
 * Checks how the board is cut into tiles, how tiles land on the view's canvas, and how the cache
 * decides what to paint, show and drop. The first groups call pure functions on numbers: levels,
 * tile rectangles, placement, and the CSS movement of a canvas with or without a ring around the
 * view. The cache tests run `TileCache` on fake surfaces that only record calls: `setView` says
 * what is wanted, `paintStep` works it off, and the tests then read layers, paints and releases
 * from the fakes. Nearly all use a board that starts at -10, so an offset forgotten anywhere shows
 * up as a shift.
 */
import { describe, expect, it } from 'vitest';
import { intersects, rect } from '../model/geometry';
import {
  dirtyPixels,
  firstToDraw,
  glide,
  levelFor,
  MAX_CANVAS_PIXELS,
  overscan,
  pixelsToBoard,
  placeTile,
  regionTileSpec,
  TileCache,
  tileBoardSize,
  tilesFor,
  tileSpec,
  VIEW_CANVAS_MAX_PIXELS,
  viewCanvasSize,
  type PixelRect,
  type TileLayer,
  type TileSpec,
  type TileSurface,
} from './tiles';

describe('resolution levels', () => {
  it.each([
    [0.8, 3, 2.4],
    [1, 3, 3],
    [2, 3, 6],
    [0.1, 3, 0.3],
    [0.8123456, 2, 1.625],
  ])('scale %s at ratio %s paints at %s device pixels per board pixel', (scale, dpr, level) => {
    // `toBe` is exact, so the level has to be rounded: 0.8 * 3 is 2.4000000000000004 in floating
    // point, and 0.8123456 * 2 = 1.6246912 has to come out as 1.625. Views at nearly the same
    // scale thus share a level and its tiles.
    expect(levelFor(scale, dpr)).toBe(level);
  });

  it('never goes above the largest scale', () => {
    // 2.5 * 3 would be 7.5; the result is 6, the same as for a scale of 2 at this ratio in the
    // table above.
    expect(levelFor(2.5, 3)).toBe(6);
  });
});

describe('tiles', () => {
  // The board spans -10 to 1510 across and -10 to 2110 down. Tile columns and rows count from its
  // corner, not from zero.
  const area = rect(-10, -10, 1520, 2120);

  it('no canvas passes the phone limit at any scale, however large the board', () => {
    // At the highest level here, 6, this board is 360,120 pixels along each side, so the limit can
    // hold only if the tiles cut it up.
    const huge = rect(-10, -10, 60_020, 60_020);
    for (const scale of [0.1, 0.5, 1, 2]) {
      const level = levelFor(scale, 3);
      // Only the tiles over a 2000 by 2000 region are made, which keeps the loop short however
      // large the board is.
      for (const slot of tilesFor(huge, level, rect(0, 0, 2000, 2000))) {
        expect(slot.pixelWidth).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
        expect(slot.pixelHeight).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
      }
    }
  });

  it('covers the region without gaps, overlapping neighbours by the bleed', () => {
    const level = levelFor(0.8, 3);
    const size = tileBoardSize(level);
    const a = tileSpec(area, level, 0, 0);
    const b = tileSpec(area, level, 1, 0);
    // `rect` is the tile's own cell, and cells meet exactly, one tile size apart. `canvasRect` is
    // what its canvas holds, and reaches further, into the neighbour; that overlap hides seams.
    expect(b.rect.left).toBeCloseTo(a.rect.left + size, 9);
    expect(a.canvasRect.left + a.canvasRect.width).toBeGreaterThan(b.canvasRect.left);
  });

  it('cuts the last tile of a row at the board edge', () => {
    const level = 1;
    const cols = Math.ceil(area.width / tileBoardSize(level));
    const last = tileSpec(area, level, cols - 1, 0);
    // The edge must be exactly -10 + 1520 = 1510: the last cell is cut there and does not run on
    // for a full tile.
    expect(last.rect.left + last.rect.width).toBe(area.left + area.width);
  });

  it('repaints whole device pixels only, inside the canvas', () => {
    const slot = tileSpec(area, 2.5, 1, 1);
    // The `!` holds because the rectangle starts inside the tile's own cell; `dirtyPixels` gives
    // null only where there is nothing to repaint.
    const px = dirtyPixels(slot, rect(slot.rect.left + 10.1, slot.rect.top + 3.3, 60, 60))!;
    expect(Number.isInteger(px.x) && Number.isInteger(px.y) && Number.isInteger(px.width)).toBe(
      true,
    );
    const back = pixelsToBoard(slot, px);
    // The pixels round outwards, so mapped back they contain the whole change, from 10.1 to 70.1
    // board pixels into the tile. Rounded inwards, a strip of the old picture would stay along its
    // edges.
    expect(back.left).toBeLessThanOrEqual(slot.rect.left + 10.1);
    expect(back.left + back.width).toBeGreaterThanOrEqual(slot.rect.left + 70.1);
    expect(dirtyPixels(slot, rect(-5000, -5000, 10, 10))).toBeNull();
    // A strip from -5000 to 5000 passes the tile on both sides and is clipped to its canvas: it
    // starts at pixel 0 and is as wide as the canvas.
    const edge = dirtyPixels(slot, rect(-5000, slot.rect.top, 10_000, 1))!;
    expect(edge.x).toBe(0);
    expect(edge.width).toBe(slot.pixelWidth);
  });
});

describe('tiles on the view canvas', () => {
  const area = rect(-10, -10, 1520, 2120);

  it('at the level the view shows, lands on whole pixels at its own size, neighbours on one lattice', () => {
    // A translation of a third of a CSS pixel: rounded to a whole device pixel.
    const t = { scale: 0.8, x: -100.3333, y: 20.5 };
    // 0.8 * 3 gives level 2.4, exactly what the view shows, so the tiles can be copied pixel for
    // pixel. The 10 passed to `placeTile` below makes up for the board starting at -10.
    const level = levelFor(t.scale, 3);
    const a = tileSpec(area, level, 1, 2);
    const b = tileSpec(area, level, 2, 2);
    const pa = placeTile(a, t, 3, 10);
    const pb = placeTile(b, t, 3, 10);
    expect(pa.native && pb.native).toBe(true);
    expect([pa.x, pa.y, pb.x].every(Number.isInteger)).toBe(true);
    // Same size on the view as in the tile's canvas: nothing is resampled, so text and lines stay
    // sharp.
    expect([pa.width, pa.height]).toEqual([a.pixelWidth, a.pixelHeight]);
    // The same board point falls on the same view pixel through either tile.
    const x = b.canvasRect.left + 1 / level;
    // The point lies one pixel inside b's canvas, in the overlap that a's canvas holds too. If the
    // two ways differed by a pixel, the seam would show as a doubled or missing line.
    const viaA = pa.x + Math.round((x - a.canvasRect.left) * level);
    const viaB = pb.x + Math.round((x - b.canvasRect.left) * level);
    expect(viaA).toBe(viaB);
    // -100.3333 * 3 = -300.9999 rounds to -301, and the tile's offset is rounded apart from it.
    // Rounding their sum instead could move neighbours by different amounts as the view pans.
    expect(pa.x).toBe(-301 + Math.round((10 + a.canvasRect.left) * level));
  });

  it('a tile over a region covers it on the pixel lattice of its level, within the board', () => {
    const level = 1.2;
    // Awkward on purpose: the left edge is 110.3 board pixels from the board's, which is 132.36
    // canvas pixels, and the top lies 30 above the board.
    const view = rect(100.3, -40, 325.5, 700);
    const v = regionTileSpec(area, level, view);
    // Its pixels are those of the level's tiles: the edges fall on whole pixels from the origin.
    for (const edge of [v.canvasRect.left - area.left, v.canvasRect.top - area.top]) {
      expect(edge * level).toBeCloseTo(Math.round(edge * level), 6);
    }
    // Moving an edge onto the lattice may only widen the tile, or a sliver of the view would be
    // left without a picture.
    expect(v.canvasRect.left).toBeLessThanOrEqual(view.left);
    expect(v.canvasRect.left + v.canvasRect.width).toBeGreaterThanOrEqual(view.left + view.width);
    // Clipped to the board at the top.
    expect(v.canvasRect.top).toBe(area.top);
    // Counted from the board's top, not the view's: 660 + 10 = 670 board pixels, times 1.2, makes
    // 804 canvas pixels.
    expect(v.pixelHeight).toBe(Math.ceil((view.top + view.height - area.top) * level));
    // A region beside the board gives a tile of zero width, neither null nor an error, so a caller
    // has to look at the size before making a canvas.
    expect(regionTileSpec(area, level, rect(5000, 0, 10, 10)).pixelWidth).toBe(0);
  });

  it('a tile over a region wider than the canvas limit covers only what its pixels reach', () => {
    const level = 6;
    const v = regionTileSpec(area, level, rect(10, 20, 1000, 300));
    // 1000 * 6 = 6000 pixels is past the limit and is cut to it; 300 * 6 = 1800 fits and stays.
    expect([v.pixelWidth, v.pixelHeight]).toEqual([MAX_CANVAS_PIXELS, 1800]);
    // Drawn one board pixel to `level` canvas pixels, as every tile of the level is.
    expect(v.canvasRect.width * level).toBeCloseTo(MAX_CANVAS_PIXELS, 6);
    expect(v.canvasRect.height * level).toBeCloseTo(1800, 6);
    // The cut is taken from the far end. The left edge, (10 + 10) * 6 = 120 pixels from the
    // board's, is whole already and does not move.
    expect(v.canvasRect.left).toBe(10);
  });

  it('at another level, is scaled to the board area it covers', () => {
    const slot = tileSpec(area, 1.5, 0, 0);
    // The view shows 3 device pixels per board pixel and the tile has 1.5, so it is drawn at twice
    // its own size. `native` is false, and its position is not rounded.
    const p = placeTile(slot, { scale: 1, x: 0, y: 0 }, 3, 10);
    expect(p.native).toBe(false);
    expect(p.width).toBeCloseTo(slot.canvasRect.width * 3, 9);
    expect(p.x).toBeCloseTo((10 + slot.canvasRect.left) * 3, 9);
  });
});

describe('drawing an area of the view canvas from the tiles', () => {
  const at = (x: number, y: number, width: number, height: number) =>
    ({ x, y, width, height, native: false }) as const;
  // Spans 100 to 150 across and 100 to 140 down, in pixels of the view's canvas.
  const area = { x: 100, y: 100, width: 50, height: 40 };

  // Tiles are listed from the bottom up. `from` is the topmost one that covers the area alone:
  // what lies under it would be painted over, so drawing can start there. In the second row both
  // tiles cover the area, and the later one, index 1, wins. `covered` asks for a single tile: two
  // that meet at x = 125 do not count, and starting at 100.4 instead of 100 is already too short.
  it.each([
    ['nothing there', [], { from: 0, covered: false }],
    [
      'backdrop and a current tile that covers it',
      [at(0, 0, 512, 512), at(90, 80, 200, 200)],
      { from: 1, covered: true },
    ],
    [
      'a covering tile under one that covers part',
      [at(90, 80, 200, 200), at(120, 0, 100, 300)],
      { from: 0, covered: true },
    ],
    [
      'tiles that cover it only together',
      [at(0, 0, 125, 300), at(125, 0, 100, 300)],
      { from: 0, covered: false },
    ],
    [
      'a tile short by a fraction of a pixel',
      [at(100.4, 100, 60, 60)],
      { from: 0, covered: false },
    ],
  ] as const)('%s', (_name, placed, expected) => {
    expect(firstToDraw(placed, area)).toEqual(expected);
  });
});

describe('a view canvas moved by CSS while the view moves', () => {
  // Where the view puts a board point (CSS pixels), translations rounded to device pixels.
  const shown = (t: { scale: number; x: number; y: number }, bx: number) =>
    Math.round(t.x * 3) / 3 + (10 + bx) * t.scale;

  it('keeps every board point where the layers moved with the view put it', () => {
    const drawn = { scale: 0.8, x: -100.3333, y: 20.5 };
    const now = { scale: 0.9, x: -140.71, y: 12.2 };
    // The scale is 0.9 / 0.8 = 1.125. The rounded translations are -100.3333 and -140.6667, so x
    // is -140.6667 + 1.125 * 100.3333, about -27.79.
    const g = glide(drawn, now, 3, 400, 800);
    for (const bx of [0, 123.4, 900]) {
      // The canvas is scaled about its corner and then moved. A single point could agree by luck
      // with a wrong scale; points this far apart cannot.
      expect(g.scale * shown(drawn, bx) + g.x).toBeCloseTo(shown(now, bx), 9);
    }
    expect(g.far).toBe(false);
  });

  // `far` tells that the moved canvas leaves too much of the view bare and has to be drawn again.
  // Here 60 of 400 pixels is fine, and 130 of 400 or 270 of 800 is too much. The zooms keep the
  // middle of the view in place: for 1.34, x = 200 * (1 - 1.34) = -68.
  it.each([
    ['a small pan', { scale: 1, x: -60, y: 90 }, false],
    ['a pan leaving a third of the width', { scale: 1, x: 130, y: 0 }, true],
    ['a pan leaving a third of the height at the bottom', { scale: 1, x: 0, y: -270 }, true],
    ['a zoom in by a fifth about the middle', { scale: 1.2, x: -40, y: -80 }, false],
    ['a zoom in by a third', { scale: 1.34, x: -68, y: -136 }, true],
    ['a zoom out by a third', { scale: 0.74, x: 52, y: 104 }, true],
  ] as const)('%s: far %s', (_name, t, far) => {
    expect(glide({ scale: 1, x: 0, y: 0 }, t, 3, 400, 800).far).toBe(far);
  });
});

describe('the ring drawn around the view', () => {
  // In the phone rows the ring is about 15% of the view's height, rounded to whole pixels: 118 of
  // 788, 96 of 640. The last two rows are held down by the pixel limit, to 20 and to nothing.
  it.each([
    ['a phone', 390, 788, 3, 118],
    ['a phone at a ratio of 2.625', 412, 780, 2.625, 116.571],
    ['a phone at a ratio of 2', 360, 640, 2, 96],
    ['a tablet, held to the pixels allowed', 1024, 1366, 2, 20],
    ['a view past the pixels allowed', 1365, 600, 3, 0],
  ] as const)('%s: %s px', (_name, w, h, ratio, ring) => {
    const r = overscan(w, h, ratio);
    expect(r).toBeCloseTo(ring, 3);
    // Whole pairs of device pixels, so that the canvas at half the resolution has whole ones.
    expect(Math.round(r * ratio) % 2).toBe(0);
    // The same ring serves the sharp canvas and the one at half its resolution. On the first phone
    // it is 354 pixels on one and 177 on the other; an odd number on the first would leave half a
    // pixel on the second.
    for (const k of [ratio, ratio / 2]) {
      const size = viewCanvasSize(w, h, k, r);
      expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
      // (A view that holds more pixels on its own gets no ring.)
      const view = Math.round(w * k) * Math.round(h * k);
      // 1365 by 600 at a ratio of 3 is 7,371,000 pixels before any ring. The limit governs the
      // ring only and does not shrink the view's own canvas.
      expect(size.width * size.height).toBeLessThanOrEqual(Math.max(VIEW_CANVAS_MAX_PIXELS, view));
      // The element reaches past the view by the ring on each side.
      expect(size.ringPixels).toBe(Math.round(r * k));
      // Worked back from whole pixels: the element's CSS size follows its canvas, so the browser
      // does not stretch the picture by a fraction.
      expect((size.cssWidth - w) / 2).toBeCloseTo(size.ringPixels / k, 9);
    }
  });

  it('moves a canvas with a ring so that the board stays where the view puts it', () => {
    const shown = (t: { scale: number; x: number; y: number }, bx: number) =>
      Math.round(t.x * 3) / 3 + (10 + bx) * t.scale;
    const drawn = { scale: 0.8, x: -100.3333, y: 20.5 };
    const now = { scale: 0.9, x: -140.71, y: 12.2 };
    const ring = 118;
    // The same two views as in the test without a ring. The ring scales with the canvas, so x also
    // loses 1.125 * 118 = 132.75 and becomes about -160.54.
    const g = glide(drawn, now, 3, 390, 788, ring);
    // The canvas's own pixels, CSS: the view drawn at `drawn`, `ring` right of and below its edge.
    for (const bx of [0, 123.4, 900]) {
      // A board point sits `ring` further in on the canvas than in the view, hence the sum before
      // scaling; the result is in the view's own coordinates again.
      expect(g.scale * (shown(drawn, bx) + ring) + g.x).toBeCloseTo(shown(now, bx), 9);
    }
    // At rest, the canvas reaches past the view by the ring.
    const rest = glide(drawn, drawn, 3, 390, 788, ring);
    expect([rest.scale, rest.x, rest.y, rest.far]).toEqual([
      1,
      -118,
      expect.closeTo(-118, 9),
      false,
    ]);
  });

  // Three quarters of 118 is 88.5, so a pan of 88 is still fine and one of 89 is far. Zooming out
  // uses up the ring too: at 0.78 half the canvas's height, 512, shrinks to 399.4 against the
  // view's 394, leaving about 5 pixels of the ring.
  it.each([
    ['a pan into three quarters of the ring', { scale: 1, x: -88, y: 88 }, false],
    ['a pan past three quarters of the ring sideways', { scale: 1, x: -89, y: 0 }, true],
    ['a pan past three quarters of the ring downwards', { scale: 1, x: 0, y: 89 }, true],
    ['a zoom out by a twentieth about the middle', { scale: 0.95, x: 9.75, y: 19.7 }, false],
    ['a zoom out by more than a fifth about the middle', { scale: 0.78, x: 42.9, y: 86.68 }, true],
  ] as const)('with a ring of 118 px, %s: far %s', (_name, t, far) => {
    expect(glide({ scale: 1, x: 0, y: 0 }, t, 3, 390, 788, 118).far).toBe(far);
  });
});

/**
 * Stands in for a tile's canvas: it paints nothing and records what the cache asks of it, so the
 * tests need no browser canvas.
 */
class FakeSurface implements TileSurface {
  /**
   * Pixel rectangles in the order painted. Tests empty this after the first painting so that only
   * later repaints are left in it.
   */
  paints: PixelRect[] = [];
  layer = 'hidden';
  released = false;
  constructor(readonly slot: TileSpec) {}
  paint(_spec: TileSpec, px: PixelRect) {
    this.paints.push(px);
  }
  /**
   * One entry for each area, so a tile repainted once for two changes shows two rectangles here.
   */
  paintAreas(_spec: TileSpec, areas: readonly PixelRect[]) {
    this.paints.push(...areas);
  }
  show(layer: TileLayer) {
    this.layer = layer;
  }
  release() {
    this.released = true;
  }
}

/**
 * Makes a fresh cache for each test, with its backdrop at level 0.5. `budget` counts canvas pixels
 * over all tiles held.
 */
function cache(budget = 50_000_000) {
  const made: FakeSurface[] = [];
  const area = rect(-10, -10, 1520, 2120);
  const c = new TileCache(
    area,
    { create: (s) => (made.push(new FakeSurface(s)), made.at(-1)!) },
    0.5,
    budget,
  );
  // Asks again after each step, so it works whether a step finishes its tile or only some of its
  // rows. It ends when nothing is wanted, the backdrop included.
  const paintAll = () => {
    for (let s = c.nextWanted(); s; s = c.nextWanted()) c.paintStep(s);
  };
  // `live` is a function because the list changes as the cache makes and releases surfaces; `made`
  // keeps them all, released ones too.
  return { c, made, paintAll, live: () => made.filter((m) => !m.released) };
}

describe('the tile cache', () => {
  const view = rect(0, 0, 487, 985);

  it('asks for the tiles in view, nearest the centre first, then the backdrop', () => {
    const { c } = cache();
    const wanted = c.setView(2.5, view, true);
    const current = wanted.filter((s) => !s.backdrop);
    expect(current.length).toBeGreaterThan(0);
    // Compares keys instead of a count, so a failure names the tiles of the wrong level.
    expect(current.filter((s) => s.level !== 2.5).map((s) => s.key)).toEqual([]);
    const centre = current[0].rect;
    // The middle of a view 487 wide is 243.5; the first tile's column has to hold it.
    expect(centre.left <= 243 && 243 <= centre.left + centre.width).toBe(true);
    // As many tiles as are not backdrop come first, and all after them are: so no backdrop tile
    // stands among the current ones.
    expect(wanted.slice(current.length).every((s) => s.backdrop)).toBe(true);
  });

  it('repaints after a change only the pixels of the painted current tiles it touches', () => {
    const { c, live, paintAll } = cache();
    c.setView(2.5, view, true);
    paintAll();
    for (const m of live()) m.paints = [];
    // Repaints at once and returns how many tiles it repainted, not how many the change touches:
    // the backdrop's are only marked stale.
    const n = c.invalidate(rect(121, 121, 60, 60));
    const touched = live().filter((m) => m.paints.length > 0);
    expect(n).toBe(touched.length);
    expect(touched.length).toBeGreaterThanOrEqual(1);
    expect(touched.every((m) => !m.slot.backdrop)).toBe(true);
    for (const m of touched) expect(m.paints[0].width).toBeLessThan(m.slot.pixelWidth + 1);
    // The backdrop catches up afterwards, a piece per step.
    expect(c.hasStaleBackdrop).toBe(true);
    // The empty body is intended: each call repaints one piece and the loop stops when none is
    // left.
    while (c.repaintBackdropStep());
    expect(live().some((m) => m.slot.backdrop && m.paints.length > 0)).toBe(true);
  });

  it('repaints a tile touched by several changed rectangles once, with each of them', () => {
    const { c, live, paintAll } = cache();
    c.setView(2.5, view, true);
    paintAll();
    for (const m of live()) m.paints = [];
    // Two cells of one tile (tiles are 204.8 board pixels at this level), far apart in it.
    const a = rect(1, 1, 58, 3);
    const b = rect(121, 121, 58, 3);
    const n = c.invalidateMany([a, b]);
    const touched = live().filter((m) => m.paints.length > 0 && !m.slot.backdrop);
    expect(n).toBe(1);
    expect(touched).toHaveLength(1);
    // Two areas in the order given, not one box around them, which would repaint the unchanged
    // part in between. Rounding to whole pixels can move an edge by up to 0.4 board pixels at this
    // level, hence the loose comparison.
    expect(touched[0].paints.map((px) => pixelsToBoard(touched[0].slot, px).top)).toEqual([
      expect.closeTo(1, 0),
      expect.closeTo(121, 0),
    ]);
  });

  it('knows when the current level covers the screen', () => {
    const { c, paintAll } = cache();
    const screen = rect(0, 0, 487, 600);
    // `view` reaches below `screen`: tiles are wanted for all of it, but whether the view is
    // covered is judged by the screen.
    c.setView(2.5, view, true, 2.5, screen);
    expect(c.coversView()).toBe(false);
    paintAll();
    expect(c.coversView()).toBe(true);
    // Every tile to be painted again: not until they are.
    c.invalidateAll();
    // Tiles marked for repainting no longer count as cover, although their surfaces are still
    // held.
    expect(c.coversView()).toBe(false);
    c.setView(2.5, view, true, 2.5, screen);
    paintAll();
    expect(c.coversView()).toBe(true);
    // A new level: not yet; and never while the level is far finer than the view shows.
    c.setView(3, view, true, 3, screen);
    expect(c.coversView()).toBe(false);
    // Level 3 for a view that shows level 1 is three times too fine, so even `paintAll` does not
    // make it count as covering.
    c.setView(3, view, false, 1, rect(0, 0, 1500, 2100));
    paintAll();
    expect(c.coversView()).toBe(false);
  });

  it('lets painted tiles of other levels stand in, finer or coarser, until the view is covered', () => {
    const { c, live, paintAll } = cache();
    // The backdrop is left out because it has its own role; only tiles painted for an earlier
    // level count here.
    const standIns = (level: number) =>
      live().filter((m) => m.slot.level === level && !m.slot.backdrop && m.layer === 'standin');
    c.setView(2.5, view, true);
    paintAll();
    // Zoomed in: the coarser level stands in until the finer one is painted, then it is hidden
    // (kept for a way back while the pixel budget allows).
    const closer = rect(0, 0, 200, 400);
    c.setView(5, closer, true);
    expect(standIns(2.5).length).toBeGreaterThan(0);
    paintAll();
    c.setView(5, closer, true);
    expect(standIns(2.5)).toEqual([]);
    // Back out: the level painted before shows again at once, with nothing to paint there.
    c.setView(2.5, view, true);
    expect(
      live().filter((m) => m.slot.level === 2.5 && m.layer === 'current').length,
    ).toBeGreaterThan(0);
    // Either nothing is wanted or the next tile is of this level. The backdrop, at 0.5, would fail
    // this, so it has to be painted already.
    expect(c.nextWanted()?.level ?? 2.5).toBe(2.5);
    // Zoomed out past it, the finer tiles stand in over the backdrop.
    c.setView(2, view, true);
    expect(standIns(2.5).length).toBeGreaterThan(0);
  });

  it('paints the tiles on the screen first, from the current cell outwards, then the ring, then the backdrop', () => {
    const { c } = cache();
    const screen = rect(0, 0, 487, 600);
    // Set before `setView`, which puts the wanted tiles in order and would otherwise start
    // elsewhere.
    c.setFocusPoint({ x: 450, y: 550 });
    const wanted = c.setView(2.5, view, true, 2.5, screen);
    // The backdrop is asked about first, because its tiles meet the screen too and would pass for
    // the first tier.
    const tier = (s: TileSpec) => (s.backdrop ? 2 : intersects(s.rect, screen) ? 0 : 1);
    const tiers = wanted.map(tier);
    expect(tiers).toEqual([...tiers].sort());
    // Without this the order above could hold for want of a tier. Rows of tiles end at 604.4, so
    // the next row lies wholly below the screen's 600 and makes the ring.
    expect(new Set(tiers)).toEqual(new Set([0, 1, 2]));
    const first = wanted[0].rect;
    // The point (450, 550) falls in the third column and the third row, which both run from 399.6
    // to 604.4.
    expect(first.left <= 450 && 450 <= first.left + first.width).toBe(true);
    expect(first.top <= 550 && 550 <= first.top + first.height).toBe(true);
  });

  it('names the state of each held tile: wanted, painting by rows, sharp, stale', () => {
    const { c } = cache();
    c.setView(2.5, view, true);
    const slot = c.nextWanted()!;
    // A tile that is wanted for the first time has no state before its first step. One that was
    // painted and then invalidated does: see `wanted` at the end.
    expect(c.stateOf(slot.key)).toBeUndefined();
    c.paintStep(slot, 100);
    expect(c.stateOf(slot.key)).toEqual({ kind: 'painting', rows: 100 });
    // Asks for more rows than are left after the first 100; the tile simply ends up sharp.
    c.paintStep(slot, slot.pixelHeight);
    expect(c.stateOf(slot.key)).toEqual({ kind: 'sharp' });
    for (let s = c.nextWanted(); s; s = c.nextWanted()) c.paintStep(s, s.pixelHeight);
    // Rebuilt from the cache's board and backdrop level, with the last argument marking it as
    // backdrop, so that its key matches the one held in the cache.
    const backdrop = tilesFor(rect(-10, -10, 1520, 2120), 0.5, rect(121, 121, 1, 1), true)[0];
    c.invalidate(rect(121, 121, 60, 60));
    // Stale is not the same as wanted: the old picture stays in use until a backdrop step repaints
    // it.
    expect(c.stateOf(backdrop.key)?.kind).toBe('stale');
    while (c.repaintBackdropStep());
    expect(c.stateOf(backdrop.key)).toEqual({ kind: 'sharp' });
    c.invalidateAll();
    expect(c.stateOf(slot.key)).toEqual({ kind: 'wanted' });
  });

  it('during a gesture asks for no fine tiles when the view has zoomed far out', () => {
    const { c } = cache();
    // The view shows 0.3 and the tiles would be at 2.5, more than eight times too fine. Painting
    // them during the gesture would be work that nobody sees.
    const wanted = c.setView(2.5, rect(0, 0, 1500, 2100), false, 0.3);
    expect(wanted.every((s) => s.backdrop)).toBe(true);
  });

  it('stays within its pixel budget by dropping tiles out of view', () => {
    const { c, live, paintAll } = cache(3_000_000);
    // Seven views down the board, each painted in full, together need more than the budget holds:
    // a tile is at least 512 by 512, or 262,144 pixels, so 3,000,000 leaves room for eleven.
    for (let y = 0; y < 2000; y += 300) {
      c.setView(2.5, rect(0, y, 300, 300), true);
      paintAll();
    }
    const pixels = live().reduce((n, m) => n + m.slot.pixelWidth * m.slot.pixelHeight, 0);
    expect(pixels).toBeLessThanOrEqual(3_000_000);
    // The cache's own count has to match the surfaces not yet released. If it drifted, the cache
    // would drop tiles too early or too late.
    expect(c.pixelCount).toBe(pixels);
  });

  it('shows only the tiles on the view canvas, and the backdrop only where the current level has a gap', () => {
    const { c, live, paintAll } = cache();
    const screen = rect(0, 0, 487, 600);
    c.setView(2.5, view, true, 2.5, screen);
    const backdrops = () => live().filter((m) => m.slot.backdrop && m.layer !== 'hidden');
    paintAll();
    c.setView(2.5, view, true, 2.5, screen);
    const shown = live().filter((m) => m.layer !== 'hidden');
    expect(shown.length).toBeGreaterThan(0);
    // Judged by `canvasRect`, which includes the overlap, because those pixels are drawn on the
    // view too.
    expect(shown.every((m) => intersects(m.slot.canvasRect, screen))).toBe(true);
    expect(live().some((m) => !m.slot.backdrop && m.layer === 'hidden')).toBe(true);
    expect(backdrops()).toEqual([]);
    // The view's canvas shows a ring around the screen: the ring's tiles show on it too.
    const canvas = rect(0, 0, 487, 800);
    // The last argument is what the canvas shows, down to 800 instead of 600. That brings in the
    // row of tiles from 604.4 down, painted before but hidden.
    c.setView(2.5, view, true, 2.5, screen, canvas);
    const onCanvas = live().filter((m) => m.layer !== 'hidden');
    expect(onCanvas.length).toBeGreaterThan(shown.length);
    expect(onCanvas.every((m) => intersects(m.slot.canvasRect, canvas))).toBe(true);
    expect(c.coversView()).toBe(true);
    // A zoom out to 1.5: the finer tiles no longer cover the screen, so the backdrop shows
    // where they end; they stay shown over it.
    const wide = rect(0, 0, 1500, 2100);
    // Nothing is painted at 1.5 yet. The tiles at 2.5 are 1.67 times too fine, which is within the
    // factor of two that still lets them show.
    c.setView(1.5, wide, false, 1.5, wide);
    expect(backdrops().length).toBeGreaterThan(0);
    const finer = () => live().filter((m) => m.slot.level === 2.5 && m.layer !== 'hidden');
    expect(finer().length).toBeGreaterThan(0);
    // Further out, to 1: more than twice too fine, they are hidden and the backdrop stands in.
    c.setView(1, wide, false, 1, wide);
    expect(finer()).toEqual([]);
    expect(backdrops().length).toBeGreaterThan(0);
  });

  it('releases every canvas at the end', () => {
    const { c, made, paintAll } = cache();
    c.setView(2.5, view, true);
    paintAll();
    c.releaseAll();
    // `made` also holds surfaces dropped earlier, so this finds one that was let go without being
    // released, wherever that happened.
    expect(made.every((m) => m.released)).toBe(true);
    expect(c.tileCount).toBe(0);
  });
});

describe('the pixel lattice', () => {
  it('puts every tile of a level on the same lattice, so overlaps match pixel for pixel', () => {
    const area = rect(-10, -10, 1520, 2120);
    for (const level of [0.3, 1, 2.4, 6]) {
      for (const slot of tilesFor(area, level, rect(0, 0, 800, 800))) {
        // How far the canvas starts from the board's left edge, in canvas pixels. It has to be
        // whole, apart from floating-point residue; otherwise two neighbours would sample the same
        // line at different fractions and their overlap would not match.
        const k = (slot.canvasRect.left - area.left) * level;
        expect(Math.abs(k - Math.round(k))).toBeLessThan(1e-6);
        // The canvas starts at least one whole pixel left of its cell, in the first column too,
        // where that lies outside the board. At level 0.3 that pixel is 3.33 board pixels wide.
        expect(slot.canvasRect.left).toBeLessThanOrEqual(slot.rect.left - 1 / level);
      }
    }
  });
});
