import { describe, expect, it } from 'vitest';
import { parseCrossword } from '../../crossword/document';
import { SolveState } from '../../crossword/solveState';
import { largeDocument } from '../model/fixtures';
import type { ViewTransform } from '../model/geometry';
import { BoardRenderer } from './BoardRenderer';
import { boardPixelBudget } from './budget';
import { overscan, screenTilePixels, viewCanvasSize } from './tiles';
import { headlessEnv, SteppedScheduler, type HeadlessStrategy } from './headless';

/** A phone's view at scale 3. */
const WIDTH = 390;
const HEIGHT = 844;
const RATIO = 3;

/** The pixels of every canvas the board has made and not given back (freed: 0 × 0). */
const held = (canvases: readonly { width: number; height: number }[]) =>
  canvases.reduce((n, c) => n + c.width * c.height, 0);

describe('the board pixel budget', () => {
  it("holds the view's two canvases with the ring, the most tiles on the screen, and a backdrop", () => {
    const budget = boardPixelBudget(WIDTH, HEIGHT, RATIO);
    const view = viewCanvasSize(WIDTH, HEIGHT, RATIO, overscan(WIDTH, HEIGHT, RATIO));
    const screen = screenTilePixels(WIDTH * RATIO, HEIGHT * RATIO);
    expect(budget).toBeGreaterThan(2 * view.width * view.height + screen);
    // A phone's board at 4 bytes a pixel: well under the memory a phone gives a page.
    expect((4 * budget) / 2 ** 20).toBeLessThan(80);
  });

  describe.each<[string, HeadlessStrategy]>([
    ["on the page's thread", 'page'],
    ['in the board worker', 'worker'],
  ])('%s', (_, strategy) => {
    it('holds every canvas within it through a zoom and pan, and settles sharp each time', () => {
      const crossword = parseCrossword(largeDocument());
      const scheduler = new SteppedScheduler();
      const env = headlessEnv(strategy, RATIO, scheduler);
      const renderer = new BoardRenderer(
        env,
        crossword,
        new SolveState(crossword).snapshot(),
        { solutionView: false },
        null,
        RATIO,
        scheduler,
      );
      env.onShown = () => renderer.spareFreed();
      const budget = boardPixelBudget(WIDTH, HEIGHT, RATIO);
      let most = 0;
      const check = () => {
        const pixels = held(env.canvases);
        most = Math.max(most, pixels);
        expect(pixels).toBeLessThanOrEqual(budget);
        // The renderer's own count is what the canvases hold.
        expect(renderer.inspectNow().heldPixels).toBe(pixels);
      };
      const settle = (t: ViewTransform) => {
        renderer.setView(t, WIDTH, HEIGHT, false);
        check();
        for (let i = 0; i < 200 && !renderer.idle; i++) {
          scheduler.step();
          check();
        }
        if (!renderer.idle)
          console.log(JSON.stringify({ ...renderer.inspectNow(), canvases: 0 }), t);
        expect(renderer.idle).toBe(true);
        expect(renderer.inspectNow().sharp).toBe(true);
      };
      renderer.setView({ scale: 0.8, x: 0, y: 0 }, WIDTH, HEIGHT, false, true);
      check();
      settle({ scale: 0.8, x: 0, y: 0 });
      // A pan across the board, then pinches in and out with pans between, each settled.
      let t: ViewTransform = { scale: 0.8, x: 0, y: 0 };
      const gesture = (to: ViewTransform, frames: number) => {
        const from = t;
        for (let i = 1; i <= frames; i++) {
          const k = i / frames;
          renderer.setView(
            {
              scale: from.scale + (to.scale - from.scale) * k,
              x: from.x + (to.x - from.x) * k,
              y: from.y + (to.y - from.y) * k,
            },
            WIDTH,
            HEIGHT,
            true,
          );
          scheduler.step();
          check();
        }
        t = to;
        settle(t);
      };
      gesture({ scale: 0.8, x: -300, y: -500 }, 20);
      gesture({ scale: 2, x: -900, y: -1500 }, 20);
      gesture({ scale: 0.3, x: 0, y: 0 }, 20);
      // Then pinches and pans to places and scales all over the board.
      let seed = 7;
      const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      for (let g = 0; g < 24; g++) {
        const scale = 0.3 + next() * 1.7;
        gesture({ scale, x: 100 - next() * 1500 * scale, y: 100 - next() * 2100 * scale }, 40);
      }
      // It is the budget that bounds it, not a board too small to reach it.
      expect(most).toBeGreaterThan(0.6 * budget);
      renderer.dispose();
      expect(held(env.canvases)).toBe(0);
    });
  });
});
