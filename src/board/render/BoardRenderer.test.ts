import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseCrossword } from '../../crossword/document';
import { SolveState, type SolveChange } from '../../crossword/solveState';
import { largeDocument, showcaseDocument } from '../model/fixtures';
import { intersects, type Rect, type ViewTransform } from '../model/geometry';
import { BoardMarks } from '../model/repaint';
import { BoardPainter } from '../paint/BoardPainter';
import { BoardRenderer } from './BoardRenderer';
import { glide, overscan, viewCanvasSize } from './tiles';
import { headlessEnv, RecordingCanvas, SteppedScheduler, type HeadlessStrategy } from './headless';

const VIEW_WIDTH = 360;
const VIEW_HEIGHT = 640;
const RATIO = 2;
/** Board pixels at 2 device pixels each: the level is 2, the view shows its tiles unscaled. */
const VIEW: ViewTransform = { scale: 1, x: -40, y: -30 };

interface Painted {
  readonly canvas: unknown;
  readonly regions: readonly Rect[];
}

/**
 * A renderer on recording canvases, opened (and settled, unless told not to), with every paint
 * of its painter.
 */
function openBoard(
  strategy: HeadlessStrategy,
  { settle = true, doc = showcaseDocument() }: { settle?: boolean; doc?: unknown } = {},
) {
  const crossword = parseCrossword(doc);
  const state = new SolveState(crossword);
  const scheduler = new SteppedScheduler();
  const env = headlessEnv(strategy, RATIO, scheduler);
  const renderer = new BoardRenderer(
    env,
    crossword,
    state.snapshot(),
    { solutionView: false },
    null,
    RATIO,
    scheduler,
  );
  env.onShown = () => renderer.spareFreed();
  // What the painter is asked to paint, and where; it paints it too, on the recording canvas.
  const painted: Painted[] = [];
  const { paintRegions, paintRegion } = BoardPainter.prototype;
  vi.spyOn(BoardPainter.prototype, 'paintRegions').mockImplementation(function (
    this: BoardPainter,
    ctx,
    regions,
  ) {
    painted.push({ canvas: ctx.canvas, regions: [...regions] });
    paintRegions.call(this, ctx, regions);
  });
  vi.spyOn(BoardPainter.prototype, 'paintRegion').mockImplementation(function (
    this: BoardPainter,
    ctx,
    region,
  ) {
    painted.push({ canvas: ctx.canvas, regions: [region] });
    paintRegion.call(this, ctx, region);
  });
  renderer.setView(VIEW, VIEW_WIDTH, VIEW_HEIGHT, false, true);
  if (settle) expect(scheduler.stepUntil(() => renderer.idle)).toBe(true);

  /** Types a letter; the board's repaint of it, in board pixels. */
  const type = (square: number, letter: string): Rect[] => {
    const marks = new BoardMarks(state.snapshot());
    let change: SolveChange | null = null;
    const stop = state.subscribe((c) => (change = c));
    state.setLetter(square, letter);
    stop();
    renderer.update(change!);
    return marks.apply(crossword.gameData, change!);
  };
  const isView = (canvas: unknown) => env.viewCanvases.includes(canvas as RecordingCanvas);
  return { renderer, scheduler, env, painted, type, isView };
}

afterEach(() => {
  vi.restoreAllMocks();
});

/** The transform a canvas was last painted at (its last one other than the identity). */
function lastTransform(canvas: RecordingCanvas): number[] {
  for (let i = canvas.calls.length - 1; i >= 0; i--) {
    const { op, args } = canvas.calls[i];
    if (op === 'setTransform' && args[0] !== 1) return args as number[];
  }
  throw new Error('no transform set');
}

describe.each<[string, HeadlessStrategy]>([
  ["on the page's thread", 'page'],
  ['in the board worker', 'worker'],
])('a letter painted straight onto the view, %s', (_, strategy) => {
  it('reaches the tiles under it once its frame is past, and the board goes idle', () => {
    const board = openBoard(strategy);
    board.painted.length = 0;
    const dirty = board.type(3, 'Q');
    expect(dirty.length).toBeGreaterThan(0);
    const touches = (p: Painted) => p.regions.some((r) => dirty.some((d) => intersects(r, d)));
    // On the view's canvas at once, not in a tile yet.
    expect(board.painted.filter((p) => board.isView(p.canvas) && touches(p))).not.toHaveLength(0);
    expect(board.painted.filter((p) => !board.isView(p.canvas) && touches(p))).toHaveLength(0);
    expect(board.scheduler.stepUntil(() => board.renderer.idle, 30)).toBe(true);
    expect(board.painted.filter((p) => !board.isView(p.canvas) && touches(p))).not.toHaveLength(0);
  });

  it('lands where the tiles put the same board pixels, the frame padding included', () => {
    const board = openBoard(strategy);
    const before = board.env.viewCanvases.map((c) => c.calls.length);
    board.type(3, 'Q');
    // The view's canvas the letter was painted on, and the transform it was painted at.
    const painted = board.env.viewCanvases.findIndex((c, n) =>
      c.calls.slice(before[n]).some((k) => k.op === 'clip'),
    );
    expect(painted).toBeGreaterThanOrEqual(0);
    const view = board.env.viewCanvases[painted];
    const clip = view.calls.findIndex((k, i) => i >= before[painted] && k.op === 'clip');
    const [level, , , , ox, oy] = view.calls.slice(clip).find((k) => k.op === 'setTransform')!
      .args as number[];
    expect(level).toBe(RATIO * VIEW.scale);
    // Where the tiles drawn on that canvas put the board's origin: where the canvas places each
    // tile, moved by the transform the tile was painted at.
    const origins = new Set<string>();
    for (const call of view.calls.slice(0, before[painted])) {
      if (call.op !== 'drawImage' || call.args.length !== 3) continue;
      const [tile, x, y] = call.args as [RecordingCanvas, number, number];
      const [tileLevel, , , , e, f] = lastTransform(tile);
      if (tileLevel === level) origins.add(`${x + e},${y + f}`);
    }
    expect([...origins]).toEqual([`${ox},${oy}`]);
  });
});

describe('the first paint', () => {
  it.each<[string, HeadlessStrategy, boolean]>([
    // One tile at half the device's resolution, shown on the coarse view canvas.
    ["on the page's thread: a coarse tile", 'page', false],
    // Straight onto the view's canvas, at the view's level, no tile made.
    ['in the board worker: on the view', 'worker', true],
  ])('%s, nothing else until its frame is shown', (_, strategy, onView) => {
    const board = openBoard(strategy, { settle: false });
    const first = [...board.painted];
    expect(first.length).toBeGreaterThan(0);
    expect(first.every((p) => board.isView(p.canvas) === onView)).toBe(true);
    const tiles = first.filter((p) => !board.isView(p.canvas)).map((p) => p.canvas);
    expect(new Set(tiles).size).toBe(onView ? 0 : 1);
    if (!onView) expect((tiles[0] as RecordingCanvas).width).toBeLessThan(VIEW_WIDTH * RATIO);
    // Held for the frame that shows it; the tiles follow from the frame after.
    expect(board.renderer.idle).toBe(false);
    board.scheduler.step();
    expect(board.painted.length).toBe(first.length);
    expect(board.scheduler.stepUntil(() => board.renderer.idle)).toBe(true);
    expect(board.painted.some((p) => !board.isView(p.canvas) && !tiles.includes(p.canvas))).toBe(
      true,
    );
  });
});

describe('a gesture', () => {
  /** Far down and right of the opened view on the large board, beyond the tiles around it. */
  const FAR: ViewTransform = { scale: 1, x: -700, y: -900 };
  const large = { doc: largeDocument() };

  it.each<[string, HeadlessStrategy, boolean]>([
    ["on the page's thread paints no tile while it moves", 'page', false],
    ['in the board worker paints the tiles it wants while it moves', 'worker', true],
  ])('%s', (_, strategy, paints) => {
    const board = openBoard(strategy, large);
    board.painted.length = 0;
    board.renderer.setView(FAR, VIEW_WIDTH, VIEW_HEIGHT, true);
    for (let i = 0; i < 3; i++) board.scheduler.step();
    const tilesPainted = board.painted.filter((p) => !board.isView(p.canvas));
    expect(tilesPainted.length > 0).toBe(paints);
    // Either way, the view is drawn at its own level once it settles.
    board.renderer.setView(FAR, VIEW_WIDTH, VIEW_HEIGHT, false);
    expect(board.scheduler.stepUntil(() => board.renderer.idle)).toBe(true);
    expect(board.renderer.inspectNow().sharp).toBe(true);
  });

  it('in the board worker draws the tiles painted in one frame onto the view at the next', () => {
    const board = openBoard('worker', large);
    board.painted.length = 0;
    board.renderer.setView(FAR, VIEW_WIDTH, VIEW_HEIGHT, true);
    board.scheduler.step();
    const painted = new Set(
      board.painted.filter((p) => !board.isView(p.canvas)).map((p) => p.canvas),
    );
    expect(painted.size).toBeGreaterThan(0);
    // A small move on: the canvas would only glide, but for the tiles it does not show yet.
    board.renderer.setView({ ...FAR, x: FAR.x - 5 }, VIEW_WIDTH, VIEW_HEIGHT, true);
    const drawn = board.env.viewCanvases.map((c) => c.calls.length);
    board.scheduler.step();
    const draws = board.env.viewCanvases.flatMap((c, i) =>
      c.calls.slice(drawn[i]).filter((k) => k.op === 'drawImage'),
    );
    expect(draws.some((k) => painted.has(k.args[0]))).toBe(true);
  });
});

describe('a resized view in the board worker', () => {
  it('is idle only once the page shows the canvas drawn last', () => {
    const board = openBoard('worker');
    let shown = 0;
    const onShown = board.env.onShown!;
    board.env.onShown = () => {
      shown++;
      onShown();
    };
    board.renderer.viewReplaced();
    board.renderer.setView(VIEW, 390, 500, false);
    expect(board.scheduler.stepUntil(() => board.renderer.idle)).toBe(true);
    const atIdle = shown;
    expect(atIdle).toBeGreaterThan(0);
    // Nothing presented is left for the page to show.
    for (let i = 0; i < 5; i++) board.scheduler.step();
    expect(shown).toBe(atIdle);
    expect(board.renderer.idle).toBe(true);
  });
});

describe('new canvases of the new size in the board worker', () => {
  it('are drawn again once the view of that size arrives, a frame after them', () => {
    const board = openBoard('worker');
    // The page's new canvases, of the new view's size with its ring, and a frame before the
    // new view reaches the worker: drawn with the old view's ring.
    const [width, height] = [390, 500];
    const size = viewCanvasSize(width, height, RATIO, overscan(width, height, RATIO));
    for (const c of board.env.viewCanvases) [c.width, c.height] = [size.width, size.height];
    board.renderer.viewReplaced();
    board.scheduler.step();
    board.scheduler.step();
    const before = board.env.viewCanvases.map((c) => c.calls.length);
    board.renderer.setView(VIEW, width, height, false);
    expect(board.scheduler.stepUntil(() => board.renderer.idle)).toBe(true);
    const draws = board.env.viewCanvases.flatMap((c, i) =>
      c.calls.slice(before[i]).filter((k) => k.op === 'drawImage'),
    );
    expect(draws.length).toBeGreaterThan(0);
  });
});

describe('a pan in the board worker', () => {
  /**
   * The view's canvas pixels drawn from tiles since `before` (the canvases' call counts): each
   * area clipped to once, or the whole canvas where a tile was drawn unclipped.
   */
  const tilePixelsDrawn = (board: ReturnType<typeof openBoard>, before: number[]) => {
    let sum = 0;
    board.env.viewCanvases.forEach((c, i) => {
      let clip: number | null = null;
      let counted = false;
      for (const k of c.calls.slice(before[i])) {
        if (k.op === 'rect')
          [clip, counted] = [(k.args[2] as number) * (k.args[3] as number), false];
        else if (k.op === 'restore') [clip, counted] = [null, false];
        else if (k.op === 'drawImage' && !board.isView(k.args[0]) && !counted) {
          sum += clip ?? c.width * c.height;
          counted = true;
        }
      }
    });
    return sum;
  };

  it('settles by drawing the strip it brought in from the tiles, not the whole view again', () => {
    const board = openBoard('worker', { doc: largeDocument() });
    const [canvas] = board.env.viewCanvases;
    const before = board.env.viewCanvases.map((c) => c.calls.length);
    // A short stroke up, within the ring: the gesture's frames, then the view settled there.
    const moved = { ...VIEW, y: VIEW.y - 30 };
    board.renderer.setView({ ...VIEW, y: VIEW.y - 15 }, VIEW_WIDTH, VIEW_HEIGHT, true);
    board.scheduler.step();
    board.renderer.setView(moved, VIEW_WIDTH, VIEW_HEIGHT, true);
    board.scheduler.step();
    board.renderer.setView(moved, VIEW_WIDTH, VIEW_HEIGHT, false);
    expect(board.scheduler.stepUntil(() => board.renderer.idle)).toBe(true);
    expect(board.renderer.drawnAt()).toEqual(moved);
    expect(board.renderer.inspectNow().sharp).toBe(true);
    // The canvas shown was copied with the move; the tiles cover the strip of 60 device pixels
    // it brought in (and what tiles painted meanwhile changed), far less than the canvas.
    expect(tilePixelsDrawn(board, before)).toBeLessThan((canvas.width * canvas.height) / 4);
  });
});

describe('a fast pan in the board worker', () => {
  it('draws the canvas ahead of the view, which crosses the whole of it before the next redraw', () => {
    const board = openBoard('worker', { doc: largeDocument() });
    const ring = overscan(VIEW_WIDTH, VIEW_HEIGHT, RATIO);
    let presented = 0;
    const onShown = board.env.onShown!;
    board.env.onShown = () => {
      presented++;
      onShown();
    };
    // Up the board, 12 CSS pixels a frame (the board moves up under the finger: y falls).
    const travel = 1200;
    let view = VIEW;
    for (let moved = 0; moved < travel; moved += 12) {
      view = { ...view, y: view.y - 12 };
      // As the page tells the worker: the first move, then those that moved the canvas far.
      const far = glide(board.renderer.drawnAt()!, view, RATIO, VIEW_WIDTH, VIEW_HEIGHT, ring).far;
      if (moved === 0 || far) board.renderer.setView(view, VIEW_WIDTH, VIEW_HEIGHT, true);
      board.scheduler.step();
      // Never a side of the view left uncovered by the canvas.
      const g = glide(board.renderer.drawnAt()!, view, RATIO, VIEW_WIDTH, VIEW_HEIGHT, ring);
      expect(g.y).toBeLessThanOrEqual(0);
      expect(g.y + g.scale * (VIEW_HEIGHT + 2 * ring)).toBeGreaterThanOrEqual(VIEW_HEIGHT);
    }
    // Drawn half the ring ahead: a redraw each ring and a quarter of travel, not three quarters.
    expect(presented).toBeLessThanOrEqual(Math.ceil(travel / (1.25 * ring)) + 2);
    board.renderer.setView(view, VIEW_WIDTH, VIEW_HEIGHT, false);
    expect(board.scheduler.stepUntil(() => board.renderer.idle)).toBe(true);
    expect(board.renderer.drawnAt()).toEqual(view);
  });
});
