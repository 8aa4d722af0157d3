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
    canvas.shown({ canvas: tile as unknown as AnyCanvas, slot, layer: 'current' });
    canvas.flush();
    const shown = env.viewCanvases.find((c) => c.calls.some((k) => k.op === 'drawImage'))!;
    const draw = shown.calls.find((k) => k.op === 'drawImage')!;
    expect(draw.args).toHaveLength(3);
    const [, x, y] = draw.args as [unknown, number, number];
    // The tile's pixel (0, 0) is the board's point at its canvas rectangle's corner.
    const origin = [x - slot.canvasRect.left * level, y - slot.canvasRect.top * level];

    expect(canvas.showsLevel(level)).toBe(true);
    const { painter, regions } = listeningPainter();
    const from = shown.calls.length;
    canvas.paintDirect(painter, [rect(40, 40, 58, 58)], level);
    const [L, , , , ox, oy] = shown.calls
      .slice(from)
      .filter((k) => k.op === 'setTransform')
      .at(-1)!.args as number[];
    expect(L).toBe(level);
    expect([ox, oy]).toEqual(origin);
    expect(regions.length).toBeGreaterThan(0);
  });
});
