/*
 * Checks where the view's canvas puts pixels by reading back the calls its recording canvases
 * noted, not by comparing images. The first suite takes the origin at which a tile was drawn and
 * expects a direct paint to use the same one. The second works with two canvases that swap roles:
 * one flush draws and presents, the page's release is signalled, then a moved view is flushed and
 * the calls added on the other canvas are examined. Both therefore need a first flush before the
 * step under test.
 */
import { describe, expect, it } from 'vitest';
import { rect, type Rect, type ViewTransform } from '../model/geometry';
import type { BoardPainter } from '../paint/BoardPainter';
import { headlessEnv, RecordingCanvas, SteppedScheduler, type HeadlessStrategy } from './headless';
import type { AnyCanvas } from './surfaces';
import { tileSpec } from './tiles';
import { ViewCanvas } from './ViewCanvas';

const AREA = rect(0, 0, 600, 600);

/** A painter that only writes down the board rectangles it is given. */
function listeningPainter() {
  const regions: Rect[] = [];
  const painter = {
    paintRegions: (_ctx: CanvasRenderingContext2D, r: readonly Rect[]) => regions.push(...r),
  } as unknown as BoardPainter;
  return { painter, regions };
}

describe.each<[string, HeadlessStrategy]>([
  ["the page's view canvas", 'page'],
  ["the worker's view canvas", 'worker'],
])('%s', (_, strategy) => {
  it.each<[string, number, ViewTransform]>([
    ['at one device pixel a board pixel', 1, { scale: 1, x: -40, y: -30 }],
    ['zoomed in, at a ratio of two', 2, { scale: 1.5, x: -120, y: 16 }],
  ])('paints a change straight on where a tile of its level lands, %s', (_, ratio, view) => {
    const env = headlessEnv(strategy, ratio, new SteppedScheduler());
    const canvas = new ViewCanvas(env.strategy.canvases);
    canvas.setView(view, 360, 640);
    const level = view.scale * ratio;
    const slot = tileSpec(AREA, level, 0, 0);
    const tile = new RecordingCanvas(slot.pixelWidth, slot.pixelHeight);
    // Nothing has been drawn yet, so no damage is recorded for the tile; the first flush draws the
    // whole canvas and the tile with it.
    canvas.shown({ canvas: tile as unknown as AnyCanvas, slot, layer: 'current' });
    canvas.flush();
    // The canvas drawn on is found by its calls, because a flush that has a spare canvas draws
    // there and not on the one it started with.
    const shown = env.viewCanvases.find((c) => c.calls.some((k) => k.op === 'drawImage'))!;
    const draw = shown.calls.find((k) => k.op === 'drawImage')!;
    // Three arguments mean the tile was drawn unscaled, pixel for pixel; a scaled tile gets a
    // width and height too, and its corner could not be compared with the direct paint's origin.
    expect(draw.args).toHaveLength(3);
    const [, x, y] = draw.args as [unknown, number, number];
    // The tile's pixel (0, 0) is the board's point at its canvas rectangle's corner.
    const origin = [x - slot.canvasRect.left * level, y - slot.canvasRect.top * level];

    expect(canvas.showsLevel(level)).toBe(true);
    const { painter, regions } = listeningPainter();
    const from = shown.calls.length;
    canvas.paintDirect(painter, [rect(40, 40, 58, 58)], level);
    // paintDirect first sets the identity to clip in device pixels, then the board's transform, so
    // the last call is the one that carries the scale and origin.
    const [L, , , , ox, oy] = shown.calls
      .slice(from)
      .filter((k) => k.op === 'setTransform')
      .at(-1)!.args as number[];
    expect(L).toBe(level);
    expect([ox, oy]).toEqual(origin);
    // The regions come clipped to the canvas and rounded out to whole device pixels, so they need
    // not equal the rectangle passed in.
    expect(regions.length).toBeGreaterThan(0);
  });
});

describe("the worker's view canvas drawn again at a moved view", () => {
  const RATIO = 2;
  const VIEW: ViewTransform = { scale: 1, x: -40, y: -30 };

  /** A view canvas showing one tile at `VIEW`, its first canvas presented and shown. */
  function shownCanvas() {
    const env = headlessEnv('worker', RATIO, new SteppedScheduler());
    const canvas = new ViewCanvas(env.strategy.canvases);
    canvas.setView(VIEW, 360, 640);
    const slot = tileSpec(AREA, RATIO, 0, 0);
    const tile = new RecordingCanvas(slot.pixelWidth, slot.pixelHeight);
    const shown = { canvas: tile as unknown as AnyCanvas, slot, layer: 'current' as const };
    canvas.shown(shown);
    canvas.flush();
    // The first flush presented the canvas it drew, which leaves the other one locked; without
    // this call the next flush that needs it would return without drawing.
    canvas.spareFreed();
    const front = canvas.canvas as unknown as RecordingCanvas;
    const back = env.viewCanvases.find((c) => c !== front)!;
    const from = back.calls.length;
    /** The calls on the canvas drawn next, since now. */
    const next = () => back.calls.slice(from);
    const at = front.calls.find((k) => k.op === 'drawImage')!.args as [unknown, number, number];
    return { canvas, shown, front, back, next, tileAt: [at[1], at[2]], tile };
  }

  // Clipping is what calls rect here, for the copied part and for each partial area, so these
  // arguments list the areas drawn in order.
  const rects = (calls: readonly { op: string; args: readonly unknown[] }[]) =>
    calls.filter((k) => k.op === 'rect').map((k) => k.args);

  it('copies the canvas shown with the move and draws the tiles over the strips it brings in only', () => {
    const { canvas, front, back, next } = shownCanvas();
    const { width: W, height: H } = back;
    // 10 CSS pixels left and 5 down: 20 and 10 device pixels.
    canvas.setView({ ...VIEW, x: VIEW.x - 10, y: VIEW.y + 5 }, 360, 640);
    canvas.flush();
    const calls = next();
    const copy = calls.find((k) => k.op === 'drawImage' && k.args[0] === front);
    expect(copy?.args).toEqual([front, -20, 10]);
    expect(calls).toContainEqual({ op: 'set globalCompositeOperation', args: ['copy'] });
    // The copy's clip comes first, then the top strip over the full width, then the right one
    // starting at y 10, so that their shared corner is drawn once.
    expect(rects(calls)).toEqual([
      [0, 10, W - 20, H - 10],
      [0, 0, W, 10],
      [W - 20, 10, 20, H - 10],
    ]);
    expect(canvas.canvas).toBe(back);
  });

  it.each<[string, ViewTransform]>([
    ['zoomed', { scale: 1.5, x: -40, y: -30 }],
    ['moved by more than the canvas', { scale: 1, x: -4000, y: -30 }],
  ])('draws it whole where the view was %s', (_, t) => {
    // A changed scale gives no shift at all, and x going from -40 to -4000 gives -7920 device
    // pixels, which leaves nothing to copy.
    const { canvas, front, next } = shownCanvas();
    canvas.setView(t, 360, 640);
    canvas.flush();
    const calls = next();
    expect(calls.some((k) => k.op === 'drawImage' && k.args[0] === front)).toBe(false);
    expect(rects(calls)).toEqual([]);
  });

  it('draws a change waiting from before the move where the move took it', () => {
    const { canvas, shown, next, tileAt } = shownCanvas();
    canvas.damageTile(shown, { x: 4, y: 6, width: 10, height: 12 });
    canvas.setView({ ...VIEW, x: VIEW.x - 10, y: VIEW.y + 5 }, 360, 640);
    canvas.flush();
    // Recorded at the old view, the change is shifted by setView by -20 and 10, and is drawn from
    // the tile after the copy, which would otherwise leave the old pixels there.
    expect(rects(next())).toContainEqual([tileAt[0] + 4 - 20, tileAt[1] + 6 + 10, 10, 12]);
  });

  it('is not drawn again while nothing moved or changed', () => {
    const { canvas, front, back } = shownCanvas();
    const counts = [front.calls.length, back.calls.length];
    canvas.setView(VIEW, 360, 640);
    canvas.flush();
    expect([front.calls.length, back.calls.length]).toEqual(counts);
  });
});
