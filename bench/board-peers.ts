// The board beside two npm crossword components and floor pages, in one run, in Chromium in the
// phone context with the CPU slowed four times, on grids of 25 × 35: the opening, a keystroke,
// the JS heaps of the page and the board worker after GC, the canvases the board holds, and a
// scripted pinch and pan. The peers' page is the shared peer benchmark's own (built once into a
// temporary folder), with its figures as it defines them:
// open = render call → the frame after the complete grid (two animation frames); keystroke =
// capture-phase keydown → next animation frame + a MessageChannel message. The board's opening
// is the crossword document's text received → the view sharp on the screen (its level covering
// the view, drawn where it shows) and two frames. Floors, each what this browser does at best
// for the same kind of work: a page that puts a ready bitmap of the view on screen, one that
// draws the clue texts of the view once on one canvas, an empty page's keydown → next frame, and
// a page that only moves one layer a frame under the same gestures. Loads alternate; medians.
// Run: node --import tsx bench/board-peers.ts [--peers DIR] [--rounds 5] [--keys 8]
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './board-browser';
import { floorGestures, gestures, largeCrossword } from './board-render';
import { median, option, round } from './figures';
import { buildPeers, heapMiB, PEERS, peersFolder, phone, RATE, serve, type Peer } from './peers';
import { figureLines, writeResults } from './results';
import { startBoardHarness } from '../e2e/boardHarness';

const args = process.argv.slice(2);
const rounds = Math.max(1, option('--rounds', 5));
const keyCount = Math.max(1, option('--keys', 8));
const peersDir = peersFolder(args);
/** The view the board opens at in play. */
const START = { scale: 0.8, x: 0, y: 0 };

/** The keydown probe of the peer page: capture-phase keydown → next frame + a message. */
const KEY_PROBE = `(() => {
  window.__keys = [];
  addEventListener('keydown', (e) => {
    const rec = { start: performance.now(), end: null };
    window.__keys.push(rec);
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => { rec.end = performance.now(); };
      ch.port2.postMessage(0);
    });
  }, { capture: true });
})()`;

/** Presses a key and waits for the probe's end mark; the keystroke's milliseconds. */
async function press(page: Page, key: string, probe: '__keys' | '__bench.keys'): Promise<number> {
  const before = await page.evaluate(`window.${probe}.length`);
  await page.keyboard.down(key);
  await page.waitForFunction(
    `window.${probe}.length > ${before} && window.${probe}[${before}].end !== null`,
    undefined,
    { polling: 50, timeout: 30_000 },
  );
  await page.keyboard.up(key);
  return page.evaluate(`window.${probe}[${before}].end - window.${probe}[${before}].start`);
}

const settle = (page: Page, ms = 400) =>
  page.evaluate(
    (w) =>
      new Promise((r) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, w))),
      ),
    ms,
  );

interface Load {
  openMs: number;
  keys: number[];
  heapMiB: number;
}

async function peerLoad(browser: Browser, url: string, which: Peer, round: number): Promise<Load> {
  const { context, page, cdp } = await phone(browser);
  try {
    await page.goto(`${url}/?c=${which}`);
    await page.waitForFunction(
      'window.__bench && (window.__bench.mount || window.__bench.error)',
      undefined,
      {
        timeout: 60_000,
      },
    );
    const open = await page.evaluate<{ t0: number; doubleRaf: number } | null>(
      'window.__bench.mount',
    );
    if (!open) throw new Error(`${which}: ${await page.evaluate('window.__bench.error')}`);
    await page.waitForTimeout(2000);
    const heap = await heapMiB(cdp);
    const keys: number[] = [];
    for (let k = 0; k < keyCount; k++) {
      // White cells spread over the grid, as the peer benchmark picks them.
      const box = await page.evaluate(
        ([k, n]) => {
          const b = (window as never as { __bench: unknown }).__bench as {
            puzzle: { white: number[]; cols: number };
            probe: { cellElement(root: unknown, row: number, col: number): Element | null };
            root: unknown;
          };
          const cells: number[] = [];
          b.puzzle.white.forEach((w, i) => w && cells.push(i));
          const i = cells[Math.floor(((k + 0.5) * cells.length) / n)];
          const el = b.probe.cellElement(b.root, Math.floor(i / b.puzzle.cols), i % b.puzzle.cols);
          if (!el) return null;
          el.scrollIntoView({ block: 'center', inline: 'center' });
          const r = el.getBoundingClientRect();
          return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
        },
        [k, keyCount] as const,
      );
      if (!box) throw new Error(`${which}: no cell for keystroke ${k}`);
      await page.touchscreen.tap(box.x, box.y);
      await settle(page);
      keys.push(
        await press(page, 'abcdefghijklmnopqrstuvwxyz'[(k * 7 + round * 3) % 26], '__bench.keys'),
      );
    }
    return { openMs: open.doubleRaf - open.t0, keys, heapMiB: heap };
  } finally {
    await context.close();
  }
}

type Api = Record<string, (...a: never[]) => unknown>;

/** The harness page with its code and faces loaded (a small board mounted and taken away). */
async function harnessPage(browser: Browser, url: string, warm: unknown) {
  const phoneSet = await phone(browser);
  const { page } = phoneSet;
  await page.goto(url);
  await page.waitForSelector('body[data-ready]');
  await page.evaluate(
    async ([d]) => {
      const b = (window as never as { __board: Api }).__board;
      await b.mount(d as never);
      await new Promise((r) => setTimeout(r, 300));
      b.showLoading();
    },
    [warm] as const,
  );
  await settle(page);
  return phoneSet;
}

interface AppLoad extends Load {
  /** The board worker's JS heap after GC, MiB. */
  workerHeapMiB: number;
  /** Every canvas the board holds (the view's, the tiles', the pooled), and their pixels. */
  canvases: number;
  canvasMegapixels: number;
  firstPaintMs: number;
  floorBitmapMs: number;
  floorClueTextMs: number;
}

async function appLoad(
  browser: Browser,
  url: string,
  text: string,
  warm: unknown,
  squares: { index: number; x: number; y: number }[],
  clues: { text: string; size: number; x: number; y: number }[],
): Promise<AppLoad> {
  const { context, page, cdp, workerHeaps } = await harnessPage(browser, url, warm);
  try {
    // Document text received → parsed → mounted → the view sharp on the screen, two frames.
    const opened = await page.evaluate(
      async ([t, start]) => {
        const b = (window as never as { __board: Api }).__board;
        const frame = () => new Promise((r) => requestAnimationFrame(r));
        const t0 = performance.now();
        const painted = b.mount(JSON.parse(t as string) as never, { transform: start } as never);
        await painted;
        const firstPaint = performance.now() - t0;
        for (;;) {
          const s = (await b.stats()) as { sharp: boolean } | null;
          if (s?.sharp) break;
          await frame();
        }
        await frame();
        await frame();
        return { open: performance.now() - t0, firstPaint };
      },
      [text, START] as const,
    );
    await page.waitForTimeout(2000);
    const heap = await heapMiB(cdp);
    const workerHeap = round((await workerHeaps()).reduce((sum, w) => sum + w.mib, 0));
    const sizes = (await page.evaluate(() =>
      (window as never as { __board: Api }).__board.canvasSizes(),
    )) as [number, number][];
    // Keystrokes: the letter of the key into the current square, through the board's source.
    await page.evaluate(KEY_PROBE);
    const keys: number[] = [];
    for (let k = 0; k < keyCount; k++) {
      const sq = squares[Math.floor(((k + 0.5) * squares.length) / keyCount)];
      await page.evaluate(
        ([i, x, y]) => {
          const b = (window as never as { __board: Api }).__board;
          b.setSelection({
            cell: { x, y },
            wordOrigin: { x, y },
            wordOutlineSize: { width: 58, height: 58 },
            vertical: false,
          } as never);
          (window as never as { __square: number }).__square = i;
        },
        [sq.index, sq.x, sq.y] as const,
      );
      if (k === 0)
        await page.evaluate(() =>
          addEventListener('keydown', (e) =>
            (window as never as { __board: Api }).__board.setLetter(
              (window as never as { __square: number }).__square as never,
              e.key.toUpperCase() as never,
            ),
          ),
        );
      await settle(page);
      keys.push(await press(page, 'abcdefghijklmnopqrstuvwxyz'[(k * 5) % 26], '__keys'));
    }
    // The opening's floors, on the same page: a ready bitmap of the view put on the screen, and
    // the view's clue texts drawn once on one canvas of the view's size.
    await page.evaluate(() => (window as never as { __board: Api }).__board.showLoading());
    await settle(page);
    const floors = await page.evaluate(async (cs) => {
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const dpr = devicePixelRatio;
      const w = Math.round(390 * dpr);
      const h = Math.round(788 * dpr);
      const place = () => {
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        c.style.cssText = 'position:fixed;left:0;top:56px;width:390px;height:788px';
        document.body.appendChild(c);
        return c;
      };
      const source = new OffscreenCanvas(w, h);
      const sctx = source.getContext('2d')!;
      sctx.fillStyle = '#fff';
      sctx.fillRect(0, 0, w, h);
      sctx.strokeRect(10, 10, w - 20, h - 20);
      const bitmap = await createImageBitmap(source);
      await frame();
      let t0 = performance.now();
      const a = place();
      a.getContext('2d')!.drawImage(bitmap, 0, 0);
      await frame();
      await frame();
      const bitmapMs = performance.now() - t0;
      a.remove();
      await frame();
      t0 = performance.now();
      const b = place();
      const ctx = b.getContext('2d')!;
      ctx.scale(0.8 * dpr, 0.8 * dpr);
      ctx.textAlign = 'center';
      ctx.fillStyle = '#000';
      for (const c of cs) {
        ctx.font = `bold ${c.size}px Handlee`;
        ctx.fillText(c.text, c.x, c.y);
      }
      await frame();
      await frame();
      const clueMs = performance.now() - t0;
      b.remove();
      return { bitmapMs, clueMs };
    }, clues);
    return {
      openMs: opened.open,
      firstPaintMs: opened.firstPaint,
      keys,
      heapMiB: heap,
      workerHeapMiB: workerHeap,
      canvases: sizes.length,
      canvasMegapixels: round(sizes.reduce((sum, [w, h]) => sum + w * h, 0) / 1e6),
      floorBitmapMs: floors.bitmapMs,
      floorClueTextMs: floors.clueMs,
    };
  } finally {
    await context.close();
  }
}

async function floorKeys(browser: Browser, url: string): Promise<number[]> {
  const { context, page } = await phone(browser);
  try {
    await page.goto(url);
    await page.waitForSelector('body[data-ready]');
    await page.evaluate(KEY_PROBE);
    const keys: number[] = [];
    for (let k = 0; k < keyCount; k++) {
      await settle(page);
      keys.push(await press(page, 'abcdefghijklmnopqrstuvwxyz'[(k * 5) % 26], '__keys'));
    }
    return keys;
  } finally {
    await context.close();
  }
}

/** The scripted pinch and pan on the board, then on the floor page that moves one layer. */
async function gestureFigures(browser: Browser, url: string, doc: unknown) {
  const { context, page, cdp } = await harnessPage(browser, url, doc);
  try {
    await page.evaluate(
      ([d, start]) =>
        (window as never as { __board: Api }).__board.mount(
          d as never,
          { transform: start } as never,
        ),
      [doc, START] as const,
    );
    await page.waitForTimeout(1500);
    const view = (await page.locator('[data-testid=board-view]').boundingBox())!;
    const g = await gestures(page, cdp, view);
    const floor = await floorGestures(context, view);
    // Every canvas stays within the phone limit over the zoom range.
    let largestCanvas = 0;
    for (const scale of [0.1, 0.5, 1, 2]) {
      await page.evaluate(
        (s) =>
          (window as never as { __board: Api }).__board.setTransform({
            scale: s,
            x: 0,
            y: 0,
          } as never),
        scale,
      );
      await page.waitForTimeout(600);
      const sizes = (await page.evaluate(() =>
        (window as never as { __board: Api }).__board.canvasSizes(),
      )) as [number, number][];
      largestCanvas = Math.max(largestCanvas, ...sizes.flat());
    }
    return {
      tasksOver16_7: g.longTasks,
      framesOver25: g.framesOver25,
      frames: g.frames,
      floorTasksOver16_7: floor.floorGestureTasksOver16_7ms,
      floorFramesOver25: floor.floorGestureFramesOver25ms,
      floorFrames: floor.floorGestureFrames,
      largestCanvas,
    };
  } finally {
    await context.close();
  }
}

const p95 = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '–');

async function main(): Promise<void> {
  const dist = buildPeers(peersDir);
  const peers = await serve(dist);
  const harness = await startBoardHarness();
  const browser = await launchBrowser();
  const { doc, source } = await largeCrossword();
  const { showcaseDocument } = await import('../src/board/model/fixtures');
  const text = JSON.stringify(doc);
  const grid = (
    doc as {
      gameData: {
        squares: { style: { left: string; top: string } }[];
        keys: { text: string; size: number; style: Record<string, string> }[];
      };
    }
  ).gameData;
  const px = (v: string) => parseFloat(v) + 1;
  // The view at the opening shows 390 × 788 CSS pixels at 0.8: the board's first 477 × 975.
  const inView = (x: number, y: number) => x < 477 && y < 975;
  const squares = grid.squares
    .map((s, index) => ({ index, left: px(s.style.left), top: px(s.style.top) }))
    .filter((s) => inView(s.left, s.top))
    .map((s) => ({ index: s.index, x: Math.round(s.left / 60), y: Math.round(s.top / 60) }));
  const clues = grid.keys
    .map((k) => ({
      text: k.text,
      size: k.size,
      x: 10 + px(k.style.left) + px(k.style.width) / 2,
      y: 10 + px(k.style.top) + px(k.style.height) / 2,
    }))
    .filter((c) => inView(c.x, c.y));
  const warm = showcaseDocument();
  const loads: { guardian: Load[]; jared: Load[]; app: AppLoad[]; floorKeys: number[] } = {
    guardian: [],
    jared: [],
    app: [],
    floorKeys: [],
  };
  try {
    for (let r = 0; r < rounds; r++) {
      // Alternating, so that the machine's drift reaches each alike.
      const order =
        r % 2 ? (['app', 'jared', 'guardian'] as const) : (['guardian', 'jared', 'app'] as const);
      for (const which of order) {
        if (which === 'app')
          loads.app.push(await appLoad(browser, harness.url, text, warm, squares, clues));
        else loads[which].push(await peerLoad(browser, peers.url, which, r));
      }
      loads.floorKeys.push(...(await floorKeys(browser, harness.url)));
      console.log(`round ${r + 1} of ${rounds} done`);
    }
    const gesture = await gestureFigures(browser, harness.url, doc);
    const med = (xs: number[]) => round(median(xs));
    const open = {
      guardian: med(loads.guardian.map((l) => l.openMs)),
      jared: med(loads.jared.map((l) => l.openMs)),
      app: med(loads.app.map((l) => l.openMs)),
      appFirstPaint: med(loads.app.map((l) => l.firstPaintMs)),
      floorBitmap: med(loads.app.map((l) => l.floorBitmapMs)),
      floorClueText: med(loads.app.map((l) => l.floorClueTextMs)),
    };
    const keys = {
      guardian: loads.guardian.flatMap((l) => l.keys),
      jared: loads.jared.flatMap((l) => l.keys),
      app: loads.app.flatMap((l) => l.keys),
      floor: loads.floorKeys,
    };
    const key = Object.fromEntries(
      Object.entries(keys).map(([k, v]) => [k, { median: med(v), p95: round(p95(v)) }]),
    ) as Record<keyof typeof keys, { median: number; p95: number }>;
    const heap = {
      guardian: med(loads.guardian.map((l) => l.heapMiB)),
      jared: med(loads.jared.map((l) => l.heapMiB)),
      app: med(loads.app.map((l) => l.heapMiB)),
      appWorker: med(loads.app.map((l) => l.workerHeapMiB)),
    };
    const canvases = {
      count: med(loads.app.map((l) => l.canvases)),
      megapixels: med(loads.app.map((l) => l.canvasMegapixels)),
    };
    const fasterOpen = Math.min(open.guardian, open.jared);
    const fasterKey = Math.min(key.guardian.median, key.jared.median);
    const table = [
      `| figure (median, ${rounds} loads each) | ${PEERS.guardian} | ${PEERS.jared} | this board | floor page | board ÷ faster peer | board ÷ floor | goal |`,
      '|---|---|---|---|---|---|---|---|',
      `| opening: document received → the view sharp on screen (peers: render call → complete grid), ms | ${open.guardian} | ${open.jared} | ${open.app} (first paint ${open.appFirstPaint}) | ready bitmap ${open.floorBitmap}; clue texts once ${open.floorClueText} | ${ratio(open.app, fasterOpen)} | ${ratio(open.app, open.floorBitmap)} bitmap, ${ratio(open.app, open.floorClueText)} clue texts | ≤ 0.20× faster peer |`,
      `| keystroke: keydown → next frame, median / p95 ms | ${key.guardian.median} / ${key.guardian.p95} | ${key.jared.median} / ${key.jared.p95} | ${key.app.median} / ${key.app.p95} | ${key.floor.median} / ${key.floor.p95} | ${ratio(key.app.median, fasterKey)} | ${ratio(key.app.median, key.floor.median)} | ≤ 1.25× floor, ≤ 0.20× faster peer |`,
      `| JS heap after GC (page), MiB | ${heap.guardian} | ${heap.jared} | ${heap.app} | | ${ratio(heap.app, Math.min(heap.guardian, heap.jared))} | | |`,
      `| JS heap after GC, page + board worker, MiB | ${heap.guardian} | ${heap.jared} | ${round(heap.app + heap.appWorker)} (worker ${heap.appWorker}) | | ${ratio(heap.app + heap.appWorker, Math.min(heap.guardian, heap.jared))} | | |`,
      `| canvases the board holds (view, tiles and pooled), count / megapixels | 0 | 0 | ${canvases.count} / ${canvases.megapixels} (${round((canvases.megapixels * 4e6) / 2 ** 20)} MiB at 4 bytes a pixel) | | | | |`,
      `| pinch and pan: tasks over 16.7 ms / frames over 25 ms (of frames) | | | ${gesture.tasksOver16_7} / ${gesture.framesOver25} (${gesture.frames}) | ${gesture.floorTasksOver16_7} / ${gesture.floorFramesOver25} (${gesture.floorFrames}) | | ${gesture.tasksOver16_7 - gesture.floorTasksOver16_7 >= 0 ? '+' : ''}${gesture.tasksOver16_7 - gesture.floorTasksOver16_7} / ${gesture.framesOver25 - gesture.floorFramesOver25 >= 0 ? '+' : ''}${gesture.framesOver25 - gesture.floorFramesOver25} | no more than the floor |`,
      `| largest canvas side over zoom 0.1–2.0, px | | | ${gesture.largestCanvas} | | | | ≤ 4096 |`,
    ];
    const report = {
      crossword: source,
      cpuSlowdown: RATE,
      rounds,
      keysPerLoad: keyCount,
      open,
      keystroke: key,
      heapMiB: heap,
      canvases,
      gesture,
      perLoad: {
        openMs: {
          guardian: loads.guardian.map((l) => round(l.openMs)),
          jared: loads.jared.map((l) => round(l.openMs)),
          app: loads.app.map((l) => round(l.openMs)),
        },
      },
    };
    console.log(table.join('\n'));
    await writeResults({
      benchmark: 'board-peers',
      table,
      summary: figureLines({ open, keystroke: key, heapMiB: heap, canvases, gesture }),
      report,
      setting: [`Chromium ${browser.version()}`, `peers' page from the shared peer benchmark`],
    });
  } finally {
    await browser.close();
    await harness.close();
    await peers.close();
  }
}

await main();
