// The served crosswords' clues in their boxes, measured on the board's own canvas with the faces
// the app bundles: the app's line breaking and placement over the browser's measurements leave
// every clue's ink 2 px from each edge of its box and from every arrow, with no short word alone
// on a line.
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, PHONE } from './harness';
import { startBoardHarness, type BoardHarness } from './boardHarness';
import type { LineMetrics, TextMeasurer } from '../src/board/paint/textLayout';
import { parseCrossword } from '../src/crossword/document';
import { compileAll } from '../server/crossword/compile';
import { clueFitFaults, layoutClue, smallArrowInk } from '../server/crossword/clueFit';

let browser: Browser;
let harness: BoardHarness;
beforeAll(async () => {
  [browser, harness] = await Promise.all([launchBrowser(), startBoardHarness()]);
});
afterAll(async () => {
  await browser?.close();
  await harness?.close();
});

/** Measures font and text pairs on a canvas of the page, once its faces have loaded. */
async function measureInPage(page: Page, asks: [string, string][]): Promise<LineMetrics[]> {
  // Plain script text: the page runs it as it stands.
  return page.evaluate(`(async (asks) => {
    const ctx = document.createElement('canvas').getContext('2d');
    const out = [];
    for (const [font, text] of asks) {
      await document.fonts.load(font, text);
      if (text !== '' && !document.fonts.check(font, text)) throw new Error('no face for ' + font);
      ctx.font = font;
      const m = ctx.measureText(text);
      out.push({
        width: m.width,
        ascent: m.fontBoundingBoxAscent,
        descent: m.fontBoundingBoxDescent,
        ink: {
          left: m.actualBoundingBoxLeft,
          right: m.actualBoundingBoxRight,
          ascent: m.actualBoundingBoxAscent,
          descent: m.actualBoundingBoxDescent,
        },
      });
    }
    return out;
  })(${JSON.stringify(asks)})`);
}

/**
 * Runs `work` with a measurer that answers from what the page measured. The layout asks for
 * texts that depend on earlier answers, so each pass measures what the last one missed, until
 * nothing is missing.
 */
async function withPageMeasurer<T>(page: Page, work: (measure: TextMeasurer) => T): Promise<T> {
  const known = new Map<string, LineMetrics>();
  const stand = { width: 0, ascent: 0, descent: 0 };
  for (;;) {
    const missing = new Map<string, [string, string]>();
    const measure: TextMeasurer = (font, text) => {
      const key = `${font}\u0000${text}`;
      const m = known.get(key);
      if (m) return m;
      missing.set(key, [font, text]);
      return stand;
    };
    const result = work(measure);
    if (missing.size === 0) return result;
    const asks = [...missing.values()];
    const answers = await measureInPage(page, asks);
    asks.forEach(([font, text], i) => known.set(`${font}\u0000${text}`, answers[i]));
  }
}

describe('clue boxes of the served crosswords', () => {
  it('hold their text 2 px from every edge and arrow, with no word left over', async () => {
    const context = await browser.newContext({ ...PHONE });
    const page = await context.newPage();
    await page.goto(harness.url);
    await page.waitForSelector('body[data-ready]');
    // Every crossword of the content, as the server serves it.
    const crosswords = await Promise.all(
      compileAll(resolve(import.meta.dirname, '../server/content')).map(async (c) => {
        const response = await fetch(`${baseUrl()}/games/${c.id}`);
        expect(response.status).toBe(200);
        return { slug: c.slug, grid: parseCrossword(await response.json()).gameData };
      }),
    );
    const faults = await withPageMeasurer(page, (measure) =>
      crosswords.flatMap(({ slug, grid }) => {
        const arrows = grid.arrows.flatMap((a) => smallArrowInk(a) ?? []);
        return grid.keys.flatMap((key) => {
          const layout = layoutClue(key.text, key.size, key.style.width, measure);
          return clueFitFaults(key.text, layout, key.style, arrows).map(
            (fault) => `${slug}: "${key.text}" at ${key.size}: ${fault}`,
          );
        });
      }),
    );
    expect(crosswords.reduce((n, c) => n + c.grid.keys.length, 0)).toBeGreaterThan(500);
    expect(faults).toEqual([]);
    await context.close();
  });
});
