// The board on its own test page in the phone context: colours at known board points, the
// solution view's faded arrows, sharpness levels and canvas sizes over the zoom range, taps,
// pictures, the video tile and the loading indicator.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { animationFrames, launchBrowser, PHONE } from './harness';
import { startBoardHarness, type BoardHarness } from './boardHarness';
import { largeDocument, showcaseDocument } from '../src/board/model/fixtures';

let browser: Browser;
let harness: BoardHarness;
beforeAll(async () => {
  [browser, harness] = await Promise.all([launchBrowser(), startBoardHarness()]);
});
afterAll(async () => {
  await browser?.close();
  await harness?.close();
});

type Api = Record<string, (...args: never[]) => unknown>;

/** The test page in a fresh phone context, with no board on it yet. */
async function blankPage(): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({ ...PHONE });
  const page = await context.newPage();
  await page.goto(harness.url);
  await page.waitForSelector('body[data-ready]');
  return { page, context };
}

async function open(
  options: Record<string, unknown> = {},
  doc: unknown = showcaseDocument(),
): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await blankPage();
  await mount(page, doc, options);
  // The first paint is coarse and sharpens over the next frames: probe the settled board.
  await settled(page);
  return { page, context };
}

const mount = (page: Page, doc: unknown, options: Record<string, unknown>) =>
  page.evaluate(
    ([d, o]) => (window as unknown as { __board: Api }).__board.mount(d as never, o as never),
    [doc, options] as const,
  );

/** Waits until the board has painted everything it wanted. */
async function settled(page: Page) {
  await expect
    .poll(async () => (await call<{ idle: boolean } | null>(page, 'stats'))?.idle, {
      interval: 20,
    })
    .toBe(true);
}

/** A pause of 100 ms that has seen at least two of the page's frames, busy machine or not. */
async function nextFrames(page: Page) {
  await page.waitForTimeout(100);
  await animationFrames(page);
}

/** Touch points (CSS pixels, by finger) sent to the page as the browser's own touch input. */
async function touch(
  context: BrowserContext,
  page: Page,
): Promise<(type: 'touchStart' | 'touchMove' | 'touchEnd', pts: [number, number][]) => unknown> {
  const cdp = await context.newCDPSession(page);
  return (type, pts) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: pts.map(([x, y], id) => ({ x, y, id, radiusX: 1, radiusY: 1, force: 1 })),
    });
}

const call = <T>(page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([n, a]) => (window as unknown as { __board: Api }).__board[n as string](...(a as never[])),
    [name, args] as const,
  ) as Promise<T>;

const hex = (c: number | null) =>
  c === null ? 'none' : '#' + (c & 0xffffff).toString(16).padStart(6, '0');

describe('colours at known board points (play, scale 1)', () => {
  it.each([
    ['krypto over highlight, square (4, 1)', 281, 101, '#d4ffba'],
    ['highlight, square (2, 1)', 126, 116, '#ffedad'],
    ['krypto, square (3, 1)', 186, 116, '#d4ffba'],
    ['block fill, (5, 2)', 331, 151, '#000000'],
    ['wrong-letter disc, (0, 2), in a crossword with its solution', 61, 130, '#ec3936'],
    ['big arrow fill, type 10 at (2, 10)', 138, 631, '#cccccc'],
    ['big arrow edge line, type 14 at (4, 10)', 270, 601, '#000000'],
    ['small arrowhead, type 3 at (3, 5)', 184.4, 307.2, '#000000'],
    ['white board background, empty cell (2, 4)', 150, 270, '#ffffff'],
    ['frame, left of the board', -5, 100, '#eeeeee'],
    ['frame line of a hidden picture', 481, 60, '#000000'],
  ])('%s', async (what, x, y, colour) => {
    // Moved left when the point lies right of the first 380 board pixels.
    const { page, context } = await open(
      { transform: { scale: 1, x: x > 370 ? -300 : 0, y: 0 } },
      showcaseDocument({ solved: what.includes('solution') }),
    );
    expect(hex(await call<number>(page, 'probe', x, y))).toBe(colour);
    await context.close();
  });
});

describe('the solution view', () => {
  it('fades the small arrows to 0.3, keeps the big ones, and starts at scale 1.0', async () => {
    const { page, context } = await open({ solutionView: true });
    expect(await call(page, 'transform')).toEqual({ scale: 1, x: 0, y: 0 });
    const head = await call<number>(page, 'probe', 184.4, 307.2);
    // Black at 0.3 over white: 255 × 0.7.
    for (const channel of [(head >> 16) & 255, (head >> 8) & 255, head & 255])
      expect(channel).toBeGreaterThanOrEqual(176);
    for (const channel of [(head >> 16) & 255, (head >> 8) & 255, head & 255])
      expect(channel).toBeLessThanOrEqual(181);
    expect(hex(await call<number>(page, 'probe', 138, 631))).toBe('#cccccc');
    await context.close();
  });

  it('reports no taps', async () => {
    const { page, context } = await open({ solutionView: true });
    await page.touchscreen.tap(100, 300);
    expect(await call(page, 'taps')).toEqual([]);
    await context.close();
  });
});

describe('play', () => {
  it('starts at scale 0.8 and reports a tap in board pixels', async () => {
    const { page, context } = await open();
    expect(await call(page, 'transform')).toEqual({ scale: 0.8, x: 0, y: 0 });
    // The view starts 56 px down the page; board = (screen − view) / 0.8 − 10.
    await page.touchscreen.tap(100, 56 + 200);
    expect(await call(page, 'taps')).toEqual([{ x: 115, y: 240 }]);
    await context.close();
  });

  it.each([
    ['in the board worker', false],
    ["on the page's thread (where no worker can draw)", true],
  ])('repaints a changed letter and the selection where they are, %s', async (_, drawOnPage) => {
    const { page, context } = await open({ transform: { scale: 1, x: -150, y: 0 }, drawOnPage });
    expect(await call(page, 'inWorker')).toBe(!drawOnPage);
    await call(page, 'setLetter', 3, 'W');
    await call(page, 'setSelection', {
      cell: { x: 7, y: 0 },
      wordOrigin: { x: 4, y: 0 },
      wordOutlineSize: { width: 238, height: 58 },
      vertical: false,
    });
    // The current cell (7, 0) is filled 0x12000000 over white: 255 × (1 − 18/255) = 237.
    expect(hex(await call<number>(page, 'probe', 425, 50))).toBe('#ededed');
    // The outline, 1 px inside the word's cells.
    expect(hex(await call<number>(page, 'probe', 300, 61.2))).not.toBe('#ffffff');
    await call(page, 'setSelection', null);
    expect(hex(await call<number>(page, 'probe', 425, 50))).toBe('#ffffff');
    await context.close();
  });
});

describe('opening', () => {
  it('paints what the view shows at once, and a letter typed right after it', async () => {
    const { page, context } = await blankPage();
    // In one go: nothing waits for the tiles between the first paint and the probes.
    const first = await page.evaluate(async (doc) => {
      const b = (
        window as unknown as { __board: Record<string, (...a: unknown[]) => Promise<unknown>> }
      ).__board;
      await b.mount(doc, { transform: { scale: 1, x: 0, y: 0 } });
      const seen = {
        block: await b.probe(331, 151),
        white: await b.probe(150, 270),
      };
      await b.snapshot('first');
      void b.setLetter(0, 'W');
      return { ...seen, changed: await b.differingPixels(48, 'first') };
    }, showcaseDocument());
    expect({
      block: hex(first.block as number),
      white: hex(first.white as number),
      letterShown: (first.changed as number) > 20,
    }).toEqual({ block: '#000000', white: '#ffffff', letterShown: true });
    await context.close();
  });
});

describe('a resized view', () => {
  it('is drawn anew on canvases of its new size, the old ones gone', async () => {
    const { page, context } = await open({ transform: { scale: 1, x: 0, y: 0 } });
    await page.setViewportSize({ width: 390, height: 500 });
    // The view's 444 px and, above and below it, the ring drawn around it: 15 % of 444 px.
    await expect
      .poll(() =>
        page
          .locator('[data-testid=board-view] canvas')
          .evaluateAll((els) => els.map((el) => (el as HTMLElement).style.height)),
      )
      .toEqual(['576px', '576px']);
    // Idle once the page shows the canvas of the new size that the worker presented last.
    await settled(page);
    expect(hex(await call<number>(page, 'probe', 331, 151))).toBe('#000000');
    expect(hex(await call<number>(page, 'probe', 186, 116))).toBe('#d4ffba');
    // And the screen shows the canvas drawn last: the block, 10 px of frame and 56 px of page
    // above and left of the board.
    const shot = await page.screenshot({ clip: { x: 341, y: 56 + 161, width: 1, height: 1 } });
    const rgb = await page.evaluate(async (b64) => {
      const img = await createImageBitmap(
        await (await fetch(`data:image/png;base64,${b64}`)).blob(),
      );
      const ctx = new OffscreenCanvas(img.width, img.height).getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      return [...ctx.getImageData(0, 0, 1, 1).data.slice(0, 3)];
    }, shot.toString('base64'));
    expect(rgb).toEqual([0, 0, 0]);
    await context.close();
  });
});

describe('a board worker that fails', () => {
  it.each([
    [
      'without its faces',
      // The page loads its three face files before it starts the worker; the worker's loads of
      // the same files fail.
      async (context: BrowserContext) => {
        let faceLoads = 0;
        await context.route('**/*.woff2', (route) =>
          ++faceLoads > 3 ? route.abort() : route.continue(),
        );
        return () => expect(faceLoads).toBeGreaterThan(3);
      },
    ],
    [
      'whose script throws',
      async (context: BrowserContext) => {
        let served = 0;
        await context.route('**/board.worker*.js', (route) => {
          served++;
          return route.fulfill({
            contentType: 'text/javascript',
            body: "throw new Error('broken worker');",
          });
        });
        return () => expect(served).toBeGreaterThan(0);
      },
    ],
  ])('%s leaves the board to the page, which draws it with its own faces', async (_, breakIt) => {
    const context = await browser.newContext({ ...PHONE });
    const broke = await breakIt(context);
    const page = await context.newPage();
    await page.goto(harness.url);
    await page.waitForSelector('body[data-ready]');
    await page.evaluate(
      ([doc]) => (window as unknown as { __board: Api }).__board.mount(doc as never, {} as never),
      [showcaseDocument()] as const,
    );
    await expect.poll(() => call(page, 'inWorker')).toBe(false);
    await settled(page);
    broke();
    expect(hex(await call<number>(page, 'probe', 331, 151))).toBe('#000000');
    expect(hex(await call<number>(page, 'probe', 186, 116))).toBe('#d4ffba');
    await context.close();
  });
});

describe('moving the view', () => {
  it('a finger moves the board with it, pixel for pixel, before anything is drawn anew', async () => {
    const { page, context } = await open({ transform: { scale: 1.6, x: -300, y: -200 } });
    const fingers = await touch(context, page);
    const frames = () =>
      page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
      );
    const shot = async () =>
      (await page.screenshot({ clip: { x: 0, y: 56, width: 390, height: 600 } })).toString(
        'base64',
      );
    const before = await shot();
    await fingers('touchStart', [[200, 400]]);
    for (let i = 1; i <= 6; i++) await fingers('touchMove', [[200 - 5 * i, 400 - 7 * i]]);
    await frames();
    const during = await shot();
    await fingers('touchEnd', []);
    // Each screen pixel now is the one 30 CSS pixels right of it and 42 below in the first shot.
    const differing = await page.evaluate(
      async ([a, b]) => {
        const pixels = async (b64: string) => {
          const img = await createImageBitmap(
            await (await fetch(`data:image/png;base64,${b64}`)).blob(),
          );
          const c = new OffscreenCanvas(img.width, img.height);
          const ctx = c.getContext('2d')!;
          ctx.drawImage(img, 0, 0);
          return { w: img.width, d: ctx.getImageData(0, 0, img.width, img.height).data };
        };
        const [p, q] = [await pixels(a), await pixels(b)];
        const k = p.w / 390;
        const dx = 30 * k;
        const dy = 42 * k;
        let n = 0;
        for (let y = 0; y < 500 * k; y++)
          for (let x = 0; x < 340 * k; x++) {
            const i = ((y + dy) * p.w + x + dx) * 4;
            const j = (y * q.w + x) * 4;
            for (let ch = 0; ch < 3; ch++)
              if (Math.abs(p.d[i + ch] - q.d[j + ch]) > 8) {
                n++;
                break;
              }
          }
        return n;
      },
      [before, during] as const,
    );
    expect(differing).toBe(0);
    await context.close();
  });

  it('a pan within the ring moves one element, the stage, and nothing else', async () => {
    const { page, context } = await open({ transform: { scale: 1.6, x: -300, y: -200 } });
    const fingers = await touch(context, page);
    await fingers('touchStart', [[200, 400]]);
    await page.evaluate(() => {
      const w = window as never as { __moved: Set<string> };
      w.__moved = new Set();
      new MutationObserver((records) => {
        for (const r of records) {
          const el = r.target as HTMLElement;
          w.__moved.add(el.dataset.testid ?? el.className);
        }
      }).observe(document.body, { attributes: true, subtree: true, attributeFilter: ['style'] });
    });
    for (let i = 1; i <= 6; i++) await fingers('touchMove', [[200 - 5 * i, 400 - 7 * i]]);
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    const moved = await page.evaluate(() => [
      ...(window as never as { __moved: Set<string> }).__moved,
    ]);
    expect(moved).toEqual(['board-stage']);
    await fingers('touchEnd', []);
    await context.close();
  });
});

describe('repaints match a fresh paint', () => {
  it.each([1, 0.8, 0.37])(
    'at scale %s: letters and selections changed in place leave the pixels of a board opened so',
    async (scale) => {
      const transform = { scale, x: -20.4, y: -33.7 };
      const { page, context } = await open({ transform });
      const word = (
        cx: number,
        ox: number,
        oy: number,
        w: number,
        h: number,
        vertical = false,
      ) => ({
        cell: { x: cx, y: oy },
        wordOrigin: { x: ox, y: oy },
        wordOutlineSize: { width: w, height: h },
        vertical,
      });
      // Letters typed over, cleared and changed; the selection moved along a word and away.
      for (const [i, chr] of [
        [0, 'Ö'],
        [1, 'W'],
        [3, null],
        [4, 'Å'],
        [1, 'G'],
      ] as const)
        await call(page, 'setLetter', i, chr);
      await call(page, 'setSelection', word(1, 0, 0, 178, 58));
      await call(page, 'setSelection', word(2, 0, 0, 178, 58));
      await call(page, 'setSelection', word(4, 4, 0, 58, 118, true));
      const last = word(7, 4, 0, 238, 58);
      await call(page, 'setSelection', last);
      await settled(page);
      // What the changes painted on the screen, then the same view drawn again from the tiles
      // (after moving it away and back).
      await call(page, 'snapshot', 'changed');
      await call(page, 'setTransform', { ...transform, x: transform.x - 37 });
      await settled(page);
      await call(page, 'setTransform', transform);
      await settled(page);
      await call(page, 'snapshot', 'redrawn');
      const letters = await page.evaluate(() =>
        (window as unknown as { __board: { letters(): (string | null)[] } }).__board.letters(),
      );
      const doc = showcaseDocument() as { gameData: { squares: { chr: string | null }[] } };
      doc.gameData.squares.forEach((sq, i) => (sq.chr = letters[i]));
      await page.evaluate(
        ([d, o]) => (window as unknown as { __board: Api }).__board.mount(d as never, o as never),
        [doc, { transform, selection: last }] as const,
      );
      await settled(page);
      // Shapes drawn again under a clip (as repaints and the first paint's bands are, whose
      // edges fall where the device's speed puts them) differ by some levels of antialiasing
      // at their edges, now and then by more at a pixel or two; a stale or missing letter or
      // line differs by far more, at hundreds of pixels.
      expect(await call<number>(page, 'differingPixels', 48, 'changed')).toBeLessThanOrEqual(16);
      expect(await call<number>(page, 'differingPixels', 48, 'redrawn')).toBeLessThanOrEqual(16);
      await context.close();
    },
  );
});

describe('sharpness and memory over the zoom range', () => {
  it.each([0.1, 0.5, 0.8, 1.3, 2.0])(
    'at scale %s: painted at scale × 3 device pixels, no canvas over 4096',
    async (scale) => {
      const { page, context } = await open({ transform: { scale, x: 0, y: 0 } });
      const stats = await call<{ level: number }>(page, 'stats');
      // Within a quarter octave's rounding of the device pixels the view shows.
      expect(stats.level / (scale * 3)).toBeGreaterThan(0.91);
      expect(stats.level / (scale * 3)).toBeLessThan(1.1);
      const sizes = await call<[number, number][]>(page, 'canvasSizes');
      expect(Math.max(...sizes.flat())).toBeLessThanOrEqual(4096);
      await context.close();
    },
  );

  it('zooms in with two fingers up to 2.0 and then paints at the new level', async () => {
    const { page, context } = await open();
    const fingers = await touch(context, page);
    await fingers('touchStart', [
      [150, 400],
      [250, 400],
    ]);
    for (let d = 100; d <= 500; d += 20)
      await fingers('touchMove', [
        [200 - d / 2, 400],
        [200 + d / 2, 400],
      ]);
    await fingers('touchEnd', []);
    await expect.poll(async () => (await call<{ scale: number }>(page, 'transform')).scale).toBe(2);
    await expect.poll(async () => (await call<{ level: number }>(page, 'stats')).level).toBe(6);
    await context.close();
  });
});

describe('pictures and stars', () => {
  it('shows the visible picture, hides the other, and dims the star of the open marker', async () => {
    const { page, context } = await open({ transform: { scale: 1, x: 0, y: 0 } });
    const opacity = (i: number) =>
      page.locator(`[data-picture="${i}"]`).evaluate((el) => getComputedStyle(el).opacity);
    expect(await opacity(0)).toBe('1');
    expect(await opacity(1)).toBe('0');
    await expect.poll(() => page.locator('[data-picture="0"] img.loaded').count()).toBe(1);
    const star = await call<number>(page, 'probe', 31, 211);
    await call(page, 'showPicture', 1);
    expect(await opacity(0)).toBe('0');
    expect(await opacity(1)).toBe('1');
    const dimmed = await call<number>(page, 'probe', 31, 211);
    // The first marker opened: its star at 0.4 over white is lighter in blue.
    expect(dimmed & 255).toBeGreaterThan((star & 255) + 60);
    expect(hex(await call<number>(page, 'probe', 91, 211))).toBe(hex(star));
    await context.close();
  });
});

describe('the video tile', () => {
  it('shows nothing until ready, then the play symbol; taps play, pause and restart at the end', async () => {
    const { page, context } = await blankPage();
    // A short video made in the page, stored on the stand-in web site.
    const made = await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 160;
      c.height = 90;
      const ctx = c.getContext('2d')!;
      const stream = c.captureStream(30);
      const rec = new MediaRecorder(stream, { mimeType: 'video/webm' });
      const parts: Blob[] = [];
      rec.ondataavailable = (e) => parts.push(e.data);
      const stopped = new Promise((r) => (rec.onstop = r));
      rec.start();
      for (let i = 0; i < 24; i++) {
        ctx.fillStyle = `hsl(${i * 15}, 80%, 50%)`;
        ctx.fillRect(0, 0, 160, 90);
        await new Promise((r) => setTimeout(r, 33));
      }
      rec.stop();
      await stopped;
      const body = new Blob(parts, { type: 'video/webm' });
      const res = await fetch('/video/showcase.webm', { method: 'PUT', body });
      return res.status;
    });
    expect(made).toBe(204);
    await page.evaluate(
      ([doc]) =>
        (window as unknown as { __board: Api }).__board.mount(
          doc as never,
          { transform: { scale: 1, x: -250, y: 0 } } as never,
        ),
      [showcaseDocument()] as const,
    );
    const tile = page.locator('[data-picture="2"]');
    const overlay = tile.locator('.board-video-overlay');
    await expect
      .poll(() =>
        tile.locator('[data-video-tile] > div').evaluate((el) => getComputedStyle(el).visibility),
      )
      .toBe('visible');
    expect(await overlay.getAttribute('data-playing')).toBe('false');
    const box = (await tile.boundingBox())!;
    const tap = () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await tap();
    await expect.poll(() => overlay.getAttribute('data-playing')).toBe('true');
    await tap();
    await expect.poll(() => overlay.getAttribute('data-playing')).toBe('false');
    // Play to the end, then a tap starts again from the beginning.
    await tap();
    await expect
      .poll(() => tile.locator('video').evaluate((v: HTMLVideoElement) => v.ended), {
        timeout: 10_000,
      })
      .toBe(true);
    expect(await overlay.getAttribute('data-playing')).toBe('false');
    await tap();
    await expect.poll(() => overlay.getAttribute('data-playing')).toBe('true');
    expect(await tile.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime < 0.5)).toBe(
      true,
    );
    // Video taps are the tile's own: the board got none.
    expect(await call(page, 'taps')).toEqual([]);
    await context.close();
  });
});

describe('loading', () => {
  it('shows the loading indicator while there is no crossword', async () => {
    const { page, context } = await blankPage();
    await call(page, 'showLoading');
    await expect.poll(() => page.locator('svg.board-loading').isVisible()).toBe(true);
    expect(
      await page.locator('svg.board-loading circle').evaluate((c) => getComputedStyle(c).stroke),
    ).toBe('rgb(96, 125, 139)');
    expect(await page.locator('canvas').count()).toBe(0);
    await context.close();
  });
});

/** The board view as the screen shows it (a screenshot, whatever canvas or layer shows it). */
const viewShot = async (page: Page) =>
  (await page.screenshot({ clip: { x: 0, y: 56, width: 390, height: 788 } })).toString('base64');

/** Device pixels of two screenshots that differ by more than `tolerance` in a channel. */
const differingShots = (page: Page, a: string, b: string, tolerance = 40) =>
  page.evaluate(
    async ([x, y, tol]) => {
      const pixels = async (b64: string) => {
        const img = await createImageBitmap(
          await (await fetch(`data:image/png;base64,${b64}`)).blob(),
        );
        const ctx = new OffscreenCanvas(img.width, img.height).getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        return ctx.getImageData(0, 0, img.width, img.height).data;
      };
      const [p, q] = [await pixels(x), await pixels(y)];
      if (p.length !== q.length) return -1;
      let n = 0;
      for (let i = 0; i < p.length; i += 4)
        for (let ch = 0; ch < 3; ch++)
          if (Math.abs(p[i + ch] - q[i + ch]) > tol) {
            n++;
            break;
          }
      return n;
    },
    [a, b, tolerance] as const,
  );

describe('what the screen shows once the view has moved', () => {
  // As the board opens in play, its top-left corner in view; each move stays within the ring of
  // tiles painted around the view, so that nothing new is painted and only the view's canvas
  // has to follow.
  const start = { scale: 0.8, x: 0, y: 0 };
  type Move = (page: Page, context: BrowserContext) => Promise<unknown>;
  /** One finger, 30 px left and 10 up, in a single move. */
  const singleMovePan: Move = async (page, context) => {
    const fingers = await touch(context, page);
    await fingers('touchStart', [[200, 400]]);
    await fingers('touchMove', [[170, 390]]);
    await fingers('touchEnd', []);
  };
  const moves: [string, Move][] = [
    ['a pan of one move', singleMovePan],
    [
      'a sideways wheel step',
      async (page) => {
        await page.mouse.move(200, 400);
        await page.mouse.wheel(40, 0);
      },
    ],
    [
      'a pan that follows the cursor',
      (page) => call(page, 'panTo', { ...start, x: start.x - 30, y: start.y - 20 }),
    ],
  ];
  const paths = [
    ['in the board worker', false],
    ["on the page's thread", true],
  ] as const;

  /** The screen after the view settled, against a board opened where the view ended up. */
  async function compareWithFresh(page: Page, drawOnPage: boolean) {
    await settled(page);
    // (The worker's last canvas reaches the screen with the page's next frames.)
    await nextFrames(page);
    const moved = await viewShot(page);
    const end = await call<{ x: number; y: number; scale: number }>(page, 'transform');
    expect(end).not.toEqual(start);
    await mount(page, largeDocument(), { transform: end, drawOnPage });
    await settled(page);
    await nextFrames(page);
    return differingShots(page, moved, await viewShot(page));
  }

  for (const [path, drawOnPage] of paths) {
    it.each(moves)(`after %s the whole view shows the board, ${path}`, async (_, move) => {
      const { page, context } = await open({ transform: start, drawOnPage }, largeDocument());
      await move(page, context);
      expect(await compareWithFresh(page, drawOnPage)).toBeLessThanOrEqual(64);
      await context.close();
    });

    it(`after the first pan, made while the board opens, ${path}`, async () => {
      const { page, context } = await blankPage();
      await mount(page, largeDocument(), { transform: start, drawOnPage });
      await singleMovePan(page, context);
      expect(await compareWithFresh(page, drawOnPage)).toBeLessThanOrEqual(64);
      await context.close();
    });
  }
});

/** Records every frame the screen shows, as PNG in base64, until `stop`. */
async function screencast(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  const frames: string[] = [];
  cdp.on('Page.screencastFrame', (f: { data: string; sessionId: number }) => {
    frames.push(f.data);
    void cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => {});
  });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  return async () => {
    await cdp.send('Page.stopScreencast');
    return frames;
  };
}

/**
 * Of each frame, the board view's pixels in the frame's grey (what no canvas covers): their
 * share of the view, and the widest band of them along each edge of the view (CSS pixels; a
 * column or row counts when all but a few of its pixels are grey).
 */
const uncovered = (page: Page, frames: string[]) =>
  page.evaluate(async (shots) => {
    const out: { share: number; left: number; right: number; top: number; bottom: number }[] = [];
    for (const b64 of shots) {
      const img = await createImageBitmap(
        await (await fetch(`data:image/png;base64,${b64}`)).blob(),
      );
      const ctx = new OffscreenCanvas(img.width, img.height).getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const k = img.width / 390;
      const top = Math.round(56 * k);
      const w = img.width;
      const h = img.height - top;
      const d = ctx.getImageData(0, top, w, h).data;
      const cols = new Array<number>(w).fill(0);
      const rows = new Array<number>(h).fill(0);
      let n = 0;
      for (let y = 0; y < h; y++)
        for (let x = 0; x < w; x++) {
          const i = (y * w + x) * 4;
          if (d[i] === 0xee && d[i + 1] === 0xee && d[i + 2] === 0xee) {
            n++;
            cols[x]++;
            rows[y]++;
          }
        }
      const band = (counts: number[], length: number, fromEnd: boolean) => {
        let b = 0;
        while (b < counts.length && counts[fromEnd ? counts.length - 1 - b : b] >= 0.98 * length)
          b++;
        return Math.round(b / k);
      };
      out.push({
        share: n / (w * h),
        left: band(cols, h, false),
        right: band(cols, h, true),
        top: band(rows, w, false),
        bottom: band(rows, w, true),
      });
    }
    return out;
  }, frames);

/** One finger drawn across the view, a move at every frame or so. */
async function fastPan(
  context: BrowserContext,
  page: Page,
  from: [number, number],
  step: [number, number],
  moves: number,
) {
  const fingers = await touch(context, page);
  await fingers('touchStart', [from]);
  for (let i = 1; i <= moves; i++) {
    await fingers('touchMove', [[from[0] + i * step[0], from[1] + i * step[1]]]);
    await page.waitForTimeout(16);
  }
  await fingers('touchEnd', []);
}

describe('what the screen shows while the view moves', () => {
  const paths = [
    ['in the board worker', false],
    ["on the page's thread", true],
  ] as const;

  it.each(paths)(
    'the first pan after opening never shows a frame without the board, %s',
    async (_, drawOnPage) => {
      const { page, context } = await blankPage();
      const stop = await screencast(context, page);
      await mount(page, largeDocument(), { transform: { scale: 0.8, x: 0, y: 0 }, drawOnPage });
      await page.waitForTimeout(300);
      await fastPan(context, page, [200, 500], [-12, -20], 15);
      await page.waitForTimeout(500);
      // The opening, until the board's first paint is on the screen, and the pan, whose canvas
      // is drawn anew as it goes.
      const frames = await stop();
      const grey = await uncovered(page, frames);
      expect(frames.length).toBeGreaterThan(5);
      expect(Math.max(...grey.map((g) => g.share))).toBeLessThan(0.9);
      await context.close();
    },
  );

  /** The large crossword opening at scale 0.8 on a phone four times slower. */
  async function openSlowed(drawOnPage: boolean) {
    const { page, context } = await blankPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await mount(page, largeDocument(), { transform: { scale: 0.8, x: 0, y: 0 }, drawOnPage });
    return { page, context };
  }

  for (const [path, drawOnPage] of paths) {
    it(`after a pan within the ring every frame shows the board sharp, ${path}`, async () => {
      const { page, context } = await openSlowed(drawOnPage);
      await settled(page);
      await fastPan(context, page, [300, 600], [-10, -12], 6);
      await page.waitForTimeout(50);
      // Once the finger has lifted, every frame is the settled board's, at the device's own
      // resolution: the tiles of its level are painted already.
      const after = await screencast(context, page);
      await settled(page);
      await page.waitForTimeout(300);
      const frames = await after();
      const last = frames[frames.length - 1];
      const differing: number[] = [];
      for (const f of frames) differing.push(await differingShots(page, f, last));
      expect(Math.max(...differing)).toBeLessThanOrEqual(64);
      await context.close();
    });
  }

  // The ring of the board kept drawn around the view, CSS pixels: 15 % of the view's longer side.
  const ring = Math.floor(0.15 * 788);
  // (On the page's thread right after opening, the tiles past the first view's ring come in
  // slower than such a pan moves: only the worker keeps up then.)
  it.each([
    ['right after opening', 'in the board worker', false, false],
    ['once the board is settled', 'in the board worker', false, true],
    ['once the board is settled', "on the page's thread", true, true],
  ] as const)(
    'a fast pan %s uncovers no band wider than the ring, %s',
    async (_when, _path, drawOnPage, waitSettled) => {
      const { page, context } = await openSlowed(drawOnPage);
      if (waitSettled) await settled(page);
      else await page.waitForTimeout(300);
      const stop = await screencast(context, page);
      // Nearly 20 CSS pixels a frame left and up, 360 and 480 in all: within the board.
      await fastPan(context, page, [300, 700], [-15, -20], 24);
      await page.waitForTimeout(300);
      const grey = await uncovered(page, await stop());
      const band = Math.max(...grey.map((g) => Math.max(g.left, g.right, g.top, g.bottom)));
      expect(band).toBeLessThanOrEqual(ring);
      await context.close();
    },
  );
});
