// Benchmark of the board in Chromium in the phone context with the CPU slowed four times:
// opening the large demo crossword (parsed document to first complete paint), a changed letter
// and a changed selection, and a scripted two-finger zoom and a pan over the whole board
// (longest main-thread task and longest frame). The opening counts the page thread's busy time
// up to the end of the first frame after the first paint, and each change its busy time in the
// 100 ms after it, read from a DevTools trace; the board worker's time is reported beside them
// (the slowdown does not reach workers). BOARD_ON_PAGE=1 measures the board drawn on the page's
// thread.
// `--ab OLD_DIR` measures this checkout's board and OLD_DIR's in turn in one run, each on its own
// checkout's test page (see checkouts.ts), with medians per side and new ÷ old.
// Run: node --import tsx bench/board-render.ts [--rate 4] [--repeat N] [--json] [--ab OLD_DIR]
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, PHONE } from './board-browser';
import { startBoardHarness } from '../e2e/boardHarness';
import { largeDocument } from '../src/board/model/fixtures';
import { median, round } from './figures';
import { tasks, type TraceEvent } from './trace';
import { figureLines, printAndWrite, writeResults } from './results';
import { abFolder, commitOf, serveCheckout } from './checkouts';

const args = process.argv.slice(2);
const rate = Number(args[args.indexOf('--rate') + 1] || 4) || 4;
// BOARD_ON_PAGE=1 draws the board on the page's thread, as where the browser has no worker for it.
const mountOptions = { drawOnPage: process.env.BOARD_ON_PAGE === '1' };
// Runs of the whole measurement in one browser, with the medians of their figures: one run is
// at the mercy of the machine's noise.
const repeat = args.includes('--repeat')
  ? Math.max(1, Math.floor(Number(args[args.indexOf('--repeat') + 1]) || 1))
  : 1;

/** The board's settings from the environment that this run took. */
function boardSetting(): string[] {
  const names = ['BOARD_BENCH_GPU', 'BOARD_ON_PAGE'] as const;
  return names.filter((n) => process.env[n] === '1').map((n) => `${n}=1`);
}

/** The median of each figure over the runs (of each list's median, for lists of changes). */
export function medians(runs: Record<string, unknown>[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [key, first] of Object.entries(runs[0])) {
    if (typeof first !== 'number' && !Array.isArray(first)) continue;
    const each = runs.map((r) => {
      const x = r[key];
      return Array.isArray(x) ? median(x as number[]) : (x as number);
    });
    out[key] = round(median(each));
  }
  return out;
}

/** The large demo crossword of the local server, or a generated board of its size. */
export async function largeCrossword(): Promise<{ doc: unknown; source: string }> {
  try {
    const { compileAll } = await import('../server/crossword/compile');
    const { GAME_IDS } = await import('../server/seed');
    const all = compileAll(resolve(import.meta.dirname, '../server/content'));
    const large = all.find((c) => c.id === GAME_IDS.large);
    if (large) {
      // Half the squares filled in, as a crossword in progress.
      const doc = JSON.parse(JSON.stringify(large.document)) as {
        gameData: { squares: { chr: string | null; solution?: string | null }[] };
      };
      const solution = large.solution;
      doc.gameData.squares.forEach((sq, i) => {
        if (i % 2 === 0) sq.chr = solution[large.cells[i]] ?? 'A';
      });
      return {
        doc,
        source: `server demo crossword ${large.id} (${large.width} × ${large.height})`,
      };
    }
  } catch {
    // the server's content is not there
  }
  return { doc: largeDocument(25, 35), source: 'generated 25 × 35 board' };
}

export async function traced<T>(
  cdp: CDPSession,
  run: () => Promise<T>,
): Promise<{ result: T; events: TraceEvent[] }> {
  await cdp.send('Tracing.start', {
    categories:
      // Task durations and marks only: the timeline's detailed categories instrument every
      // paint and canvas call, and would be measured along with the board.
      process.env.BOARD_TRACE_CATS ?? 'blink.user_timing,toplevel',
    transferMode: 'ReturnAsStream',
  });
  const result = await run();
  const done = new Promise<string>((res) =>
    cdp.once('Tracing.tracingComplete', (e: { stream?: string }) => res(e.stream!)),
  );
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text) as { traceEvents: TraceEvent[] } | TraceEvent[];
  return { result, events: Array.isArray(parsed) ? parsed : parsed.traceEvents };
}

function mainThread(events: TraceEvent[]): { pid: number; tid: number } {
  const meta = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  // The page's renderer is the one with user-timing marks.
  for (const m of meta) {
    if (events.some((e) => e.pid === m.pid && e.cat.includes('blink.user_timing')))
      return { pid: m.pid, tid: m.tid };
  }
  return { pid: meta[0].pid, tid: meta[0].tid };
}

function markTs(events: TraceEvent[], name: string): number {
  const m = events.find((e) => e.name === name && e.cat.includes('blink.user_timing'));
  if (!m) throw new Error(`mark ${name} not in trace`);
  return m.ts;
}

/** The board worker's thread in the page's renderer, if the board runs in one. */
function workerThread(
  events: TraceEvent[],
  page: { pid: number },
): { pid: number; tid: number } | null {
  const m = events.find(
    (e) =>
      e.ph === 'M' &&
      e.name === 'thread_name' &&
      e.pid === page.pid &&
      /DedicatedWorker/.test(e.args?.name ?? ''),
  );
  return m ? { pid: m.pid, tid: m.tid } : null;
}

/** Milliseconds of the tasks' time that falls between `from` and `to` (trace microseconds). */
function busy(all: TraceEvent[], from: number, to: number): number {
  let us = 0;
  for (const t of all) {
    const a = Math.max(from, t.ts);
    const b = Math.min(to, t.ts + (t.dur ?? 0));
    if (b > a) us += b - a;
  }
  return us / 1000;
}

/** The end of the task that holds a mark (trace microseconds). */
function taskEnd(all: TraceEvent[], ts: number): number {
  const t = all.find((x) => x.ts <= ts && ts <= x.ts + (x.dur ?? 0));
  return t ? t.ts + (t.dur ?? 0) : ts;
}

type BoardApi = {
  mount(doc: unknown, o?: unknown): Promise<number>;
  setLetter(i: number, chr: string | null): number;
  setSelection(s: unknown): number;
  stats(): Promise<Record<string, number> | null>;
  inWorker(): boolean;
  canvasSizes(): Promise<[number, number][]>;
  transform(): { scale: number; x: number; y: number };
};

const board = (page: Page) => ({
  eval: <R, A>(fn: (api: BoardApi, a: A) => R | Promise<R>, arg: A) =>
    page.evaluate(
      ([src, a]) => {
        const api = (window as never as { __board: BoardApi }).__board;
        return new Function('api', 'a', `return (${src})(api, a)`)(api, a) as R;
      },
      [fn.toString(), arg] as const,
    ),
});

/** Milliseconds after a change in which the page's thread counts as working for it. */
const CHANGE_WINDOW_MS = 100;

/**
 * Marks `name:start`, runs the change, and resolves once the window after it is past: the page
 * thread's busy time in the window is the change's (its update, a direct repaint, the frame that
 * shows it, the tiles' repaints after it). Nothing asks for a frame: where the worker draws the
 * change, the page's thread has none to run unless the page changed.
 */
async function change(page: Page, name: string, script: string): Promise<number> {
  await waitIdle(page);
  return page.evaluate(
    ([n, s, w]) =>
      new Promise<number>((res) => {
        const run = new Function('api', s);
        const t0 = performance.now();
        performance.mark(`${n}:start`);
        run((window as never as { __board: unknown }).__board);
        const sync = performance.now() - t0;
        // (Resolved after the window: answering the benchmark is not the change's work.)
        setTimeout(() => res(sync), w + 20);
      }),
    [name, script, CHANGE_WINDOW_MS] as const,
  );
}

/** Waits until the board has painted everything it wanted (margins and backdrop included). */
async function waitIdle(page: Page): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const idle = await page.evaluate(
      async () =>
        (
          await (
            window as never as { __board: { stats(): Promise<{ idle: boolean } | null> } }
          ).__board.stats()
        )?.idle,
    );
    if (idle) return;
    await page.waitForTimeout(50);
  }
}

export async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
  points: { x: number; y: number }[],
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 1, radiusY: 1, force: 1 })),
  });
}

interface GestureFigures {
  events: TraceEvent[];
  longestTask: number;
  longTasks: number;
  workerLongest: number;
  longestFrame: number;
  framesOver25: number;
  frames: number;
}

/**
 * A two-finger zoom out and in, then six one-finger strokes up and to the left, in the middle of
 * `view`, with the page's main-thread tasks and its animation frames meanwhile.
 */
export async function gestures(
  page: Page,
  cdp: CDPSession,
  view: { x: number; y: number; width: number; height: number },
): Promise<GestureFigures> {
  const cx = view.x + view.width / 2;
  const cy = view.y + view.height / 2;
  const run = await traced(cdp, async () => {
    // (A script text: the page runs it as written, without the helpers of the TypeScript loader.)
    await page.evaluate(`(() => {
      window.__frames = [];
      // (One loop at a time, ended when the gestures are done.)
      const run = (window.__frameRun = (window.__frameRun || 0) + 1);
      const loop = (t) => {
        if (window.__frameRun !== run) return;
        window.__frames.push(t);
        if (window.__frames.length < 100000) requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
      performance.mark('gesture:start');
    })()`);
    const steps = 40;
    // Pinch out: fingers 200 px apart closing to 40 px (zoom out), then opening to 300 px.
    const pinch = async (from: number, to: number) => {
      await touch(cdp, 'touchStart', [
        { x: cx - from / 2, y: cy },
        { x: cx + from / 2, y: cy },
      ]);
      for (let i = 1; i <= steps; i++) {
        const d = from + ((to - from) * i) / steps;
        await touch(cdp, 'touchMove', [
          { x: cx - d / 2, y: cy },
          { x: cx + d / 2, y: cy },
        ]);
      }
      await touch(cdp, 'touchEnd', []);
      await page.waitForTimeout(400);
    };
    await pinch(200, 40);
    await pinch(100, 300);
    // Pan across the board: several strokes up and to the left.
    for (let s = 0; s < 6; s++) {
      await touch(cdp, 'touchStart', [{ x: cx + 150, y: cy + 300 }]);
      for (let i = 1; i <= steps; i++) {
        await touch(cdp, 'touchMove', [
          { x: cx + 150 - (250 * i) / steps, y: cy + 300 - (550 * i) / steps },
        ]);
      }
      await touch(cdp, 'touchEnd', []);
    }
    await page.waitForTimeout(500);
    await page.evaluate(() => performance.mark('gesture:end'));
    // The loop ends with the gestures: it would give the next run's changes a frame each.
    return page.evaluate(() => {
      const w = window as never as { __frames: number[]; __frameRun: number };
      w.__frameRun++;
      return w.__frames;
    });
  });
  const gThread = mainThread(run.events);
  const gTasks = tasks(run.events, gThread);
  const g0 = markTs(run.events, 'gesture:start');
  const g1 = markTs(run.events, 'gesture:end');
  const inGesture = gTasks.filter((t) => t.ts >= g0 && t.ts <= g1);
  const longestTask = Math.max(...inGesture.map((t) => (t.dur ?? 0) / 1000));
  const longTasks = inGesture.filter((t) => (t.dur ?? 0) / 1000 > 16.7).length;
  const gWorker = workerThread(run.events, gThread);
  const gWorkerTasks = gWorker
    ? tasks(run.events, gWorker).filter((t) => t.ts >= g0 && t.ts <= g1)
    : [];
  const workerLongest = Math.max(0, ...gWorkerTasks.map((t) => (t.dur ?? 0) / 1000));
  const frames = run.result;
  const intervals = frames.slice(1).map((t, i) => t - frames[i]);
  const longestFrame = Math.max(...intervals);
  const overBudget = intervals.filter((d) => d > 16.7 * 1.5).length;
  return {
    events: run.events,
    longestTask: round(longestTask),
    longTasks,
    workerLongest: round(workerLongest),
    longestFrame: round(longestFrame),
    framesOver25: overBudget,
    frames: intervals.length,
  };
}

/**
 * The floor page of the gestures: a view the size of `view` whose content, one layer, follows
 * the pointers (moved and scaled once a frame), as little as a page can do for a pinch and pan.
 */
export const floorLayerPage = (view: { x: number; y: number; width: number; height: number }) =>
  `<!doctype html><body style="margin:0">
    <div id="v" style="position:fixed;left:${view.x}px;top:${view.y}px;width:${view.width}px;
      height:${view.height}px;overflow:hidden;touch-action:none;background:#fff">
      <div id="c" style="position:absolute;width:1500px;height:2100px;will-change:transform;
        transform-origin:0 0;background:linear-gradient(45deg,#eee,#999)"></div>
    </div>
    <script>
      const v = document.getElementById('v');
      const c = document.getElementById('c');
      const at = new Map();
      let t = { s: 1, x: 0, y: 0 };
      let frame = 0;
      const spread = () => {
        const p = [...at.values()];
        return p.length < 2 ? 0 : Math.hypot(p[0][0] - p[1][0], p[0][1] - p[1][1]);
      };
      v.addEventListener('pointerdown', (e) => {
        at.set(e.pointerId, [e.clientX, e.clientY]);
        // (Touches are held by their target already, as on the board.)
        if (e.pointerType !== 'touch') v.setPointerCapture(e.pointerId);
      });
      window.addEventListener('pointermove', (e) => {
        const last = at.get(e.pointerId);
        if (!last) return;
        e.stopImmediatePropagation();
        const before = spread();
        at.set(e.pointerId, [e.clientX, e.clientY]);
        const n = at.size;
        t = { s: before ? t.s * (spread() / before) : t.s,
          x: t.x + (e.clientX - last[0]) / n, y: t.y + (e.clientY - last[1]) / n };
        frame ||= requestAnimationFrame(() => {
          frame = 0;
          c.style.transform = 'matrix(' + t.s + ',0,0,' + t.s + ',' + t.x + ',' + t.y + ')';
        });
      }, { capture: true });
      for (const type of ['pointerup', 'pointercancel'])
        v.addEventListener(type, (e) => at.delete(e.pointerId));
    </script>`;

/**
 * The same gestures on a page whose only work is to move one layer by a transform once a frame,
 * as the board moves its layers: what the browser itself costs under the same slowdown, for
 * reading the board's figures against.
 */
export async function floorGestures(
  context: BrowserContext,
  view: { x: number; y: number; width: number; height: number },
) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await page.setContent(floorLayerPage(view));
    await page.waitForTimeout(300);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const g = await gestures(page, cdp, view);
    return {
      floorGestureLongestMainThreadTaskMs: g.longestTask,
      floorGestureTasksOver16_7ms: g.longTasks,
      floorGestureFramesOver25ms: g.framesOver25,
      floorGestureFrames: g.frames,
    };
  } finally {
    await page.close();
  }
}

/**
 * A phone page of the board's test page at `url`, warmed up, with the CPU slowed; `measure`
 * makes one measurement of the opening, the changes and the gestures on it.
 */
async function harnessSession(browser: Browser, url: string, doc: unknown) {
  const context = await browser.newContext({ ...PHONE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.waitForSelector('body[data-ready]');
  const api = board(page);
  // Warm-up: faces, star and code are loaded once per app run, and the first touch compiles
  // the event paths (about 100 ms at 4×, once per app run: not counted below).
  await api.eval((b, [d, o]) => b.mount(d, o), [doc, mountOptions] as const);
  await page.waitForTimeout(300);
  const box = await page.locator('[data-testid=board-view]').boundingBox();
  const wx = box!.x + box!.width / 2;
  const wy = box!.y + box!.height / 2;
  await touch(cdp, 'touchStart', [
    { x: wx - 50, y: wy },
    { x: wx + 50, y: wy },
  ]);
  for (let i = 1; i <= 5; i++)
    await touch(cdp, 'touchMove', [
      { x: wx - 50 - i * 5, y: wy - i * 5 },
      { x: wx + 50 + i * 5, y: wy - i * 5 },
    ]);
  await touch(cdp, 'touchEnd', []);
  await page.waitForTimeout(500);
  // And the paths of a changed letter and selection, as after the first keystrokes.
  await api.eval((b) => {
    for (let i = 0; i < 3; i++) {
      b.setLetter(3 + i, 'E');
      b.setSelection({
        wordOrigin: { x: i, y: 4 },
        wordOutlineSize: { width: 178, height: 58 },
        cell: { x: i, y: 4 },
        vertical: false,
      });
    }
  }, null);
  await page.waitForTimeout(300);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });

  // One measurement of the opening, the changes and the gestures (`suffix` names its traces).
  const measure = async (suffix: string) => {
    // BOARD_TRACE_OUT=prefix keeps each phase's trace as prefix[.run].phase.json.
    const keepTrace = async (phase: string, events: TraceEvent[]) => {
      if (!process.env.BOARD_TRACE_OUT) return;
      const { writeFileSync } = await import('node:fs');
      writeFileSync(
        `${process.env.BOARD_TRACE_OUT}${suffix}.${phase}.json`,
        JSON.stringify(events),
      );
    };
    // Opening: the document is in the page already; the time runs from the parsed document
    // (the harness parses first, and marks it) to the end of the first frame after the first
    // paint, and counts the page thread's busy time in it (not its waits for the worker).
    await page.evaluate((d) => ((window as never as { __doc: unknown }).__doc = d), doc);
    let openWall = 0;
    const opening = await traced(cdp, async () => {
      openWall = await page.evaluate(
        (o) =>
          new Promise<number>((res) => {
            const api = (window as never as { __board: BoardApi }).__board;
            void api.mount('stored', o).then((ms) =>
              requestAnimationFrame(() => {
                performance.mark('open:frame');
                setTimeout(() => res(ms), 30);
              }),
            );
          }),
        mountOptions,
      );
      return api.eval((b) => b.stats(), null);
    });
    await keepTrace('opening', opening.events);
    const openThread = mainThread(opening.events);
    const openTasks = tasks(opening.events, openThread);
    const parsedTs = markTs(opening.events, 'board:parsed');
    const openEnd = taskEnd(openTasks, markTs(opening.events, 'open:frame'));
    const openMs = busy(openTasks, parsedTs, openEnd);
    const openWorker = workerThread(opening.events, openThread);
    const openWorkerMs = openWorker
      ? busy(tasks(opening.events, openWorker), parsedTs, openEnd)
      : 0;
    await waitIdle(page);

    // Letter and selection changes.
    const sync: { letter: number[]; select: number[] } = { letter: [], select: [] };
    const changes = await traced(cdp, async () => {
      for (let i = 0; i < 5; i++) {
        sync.letter[i] = await change(
          page,
          `letter${i}`,
          `api.setLetter(${10 + i * 7}, '${'ÅÄÖAB'[i]}')`,
        );
        sync.select[i] = await change(
          page,
          `select${i}`,
          `api.setSelection({ wordOrigin: { x: ${i}, y: 2 }, wordOutlineSize: { width: 238, height: 58 }, cell: { x: ${i + 1}, y: 2 }, vertical: false })`,
        );
      }
    });
    await keepTrace('changes', changes.events);
    const cThread = mainThread(changes.events);
    const cTasks = tasks(changes.events, cThread);
    const letterMs: number[] = [];
    const selectMs: number[] = [];
    // The worker's busy time for each change, in the same window (it draws the change on its
    // own frames; the slowdown does not reach its thread).
    const letterWorkerMs: number[] = [];
    const selectWorkerMs: number[] = [];
    const cWorker = workerThread(changes.events, cThread);
    const cWorkerTasks = cWorker ? tasks(changes.events, cWorker) : [];
    const span = (name: string) => {
      const from = markTs(changes.events, `${name}:start`);
      return [from, from + CHANGE_WINDOW_MS * 1000] as const;
    };
    for (let i = 0; i < 5; i++) {
      for (const [name, main, worker] of [
        [`letter${i}`, letterMs, letterWorkerMs],
        [`select${i}`, selectMs, selectWorkerMs],
      ] as const) {
        const [from, to] = span(name);
        main.push(busy(cTasks, from, to));
        worker.push(busy(cWorkerTasks, from, to));
      }
    }

    // Gestures: a two-finger zoom out and in, then a one-finger pan across the whole board.
    const view = await page.locator('[data-testid=board-view]').boundingBox();
    const g = await gestures(page, cdp, view!);
    await keepTrace('gestures', g.events);

    const stats = await api.eval(
      async (b) => ({
        stats: await b.stats(),
        canvases: await b.canvasSizes(),
        t: b.transform(),
      }),
      null,
    );
    const maxCanvas = Math.max(...stats.canvases.map(([w, h]) => Math.max(w, h)));
    return {
      inWorker: await api.eval((b) => b.inWorker(), null),
      openingMainThreadMs: round(openMs),
      openingWorkerMs: round(openWorkerMs),
      openingToFirstPaintWallMs: round(openWall),
      openingTilesPainted: opening.result?.tilesPainted,
      letterChangeMs: letterMs.map(round),
      letterChangeSyncMs: sync.letter.map(round),
      selectionChangeMs: selectMs.map(round),
      selectionChangeSyncMs: sync.select.map(round),
      letterChangeWorkerMs: letterWorkerMs.map(round),
      selectionChangeWorkerMs: selectWorkerMs.map(round),
      gestureLongestMainThreadTaskMs: g.longestTask,
      gestureTasksOver16_7ms: g.longTasks,
      gestureLongestWorkerTaskMs: g.workerLongest,
      gestureLongestFrameIntervalMs: g.longestFrame,
      gestureFramesOver25ms: g.framesOver25,
      gestureFrames: g.frames,
      ...(await floorGestures(context, view!)),
      tilesAfter: stats.stats,
      largestCanvasSide: maxCanvas,
    };
  };
  return { measure, close: () => context.close() };
}

async function main(): Promise<void> {
  const { doc, source } = await largeCrossword();
  const oldDir = abFolder(args);
  if (oldDir) return ab(oldDir, doc, source);
  const harness = await startBoardHarness();
  const browser = await launchBrowser();
  try {
    const session = await harnessSession(browser, harness.url, doc);
    const runs = [];
    for (let k = 0; k < repeat; k++)
      runs.push(await session.measure(repeat > 1 ? `.${k + 1}` : ''));
    const report =
      repeat === 1
        ? { board: source, cpuSlowdown: rate, ...runs[0] }
        : { board: source, cpuSlowdown: rate, median: medians(runs), runs };
    console.log(args.includes('--json') ? JSON.stringify(report) : report);
    // The tile store's state after the run stays in the report only.
    const { tilesAfter: _, ...figures } =
      repeat === 1 ? runs[0] : { medianOfRuns: repeat, tilesAfter: null, ...medians(runs) };
    await writeResults({
      benchmark: 'board-render',
      summary: figureLines({ board: source, cpuSlowdown: rate, ...figures }),
      report,
      setting: [`Chromium ${browser.version()}`, ...boardSetting()],
    });
    await session.close();
  } finally {
    await browser.close();
    await harness.close();
  }
}

type Side = 'new' | 'old';

/**
 * Two builds in one run: this checkout's board (new) and another's (old), each on its own
 * checkout's test page, measured in turn new, old, old, new … (`--repeat N` times a side, 3 by
 * default); each figure's median per side and new ÷ old.
 */
async function ab(otherDir: string, doc: unknown, source: string): Promise<void> {
  const oldCommit = await commitOf(otherDir);
  const servers = await Promise.all([
    serveCheckout(resolve(import.meta.dirname, '..'), 'harness'),
    serveCheckout(otherDir, 'harness'),
  ]);
  const browser = await launchBrowser();
  try {
    const sessions = {
      new: await harnessSession(browser, servers[0].url, doc),
      old: await harnessSession(browser, servers[1].url, doc),
    };
    const rounds = args.includes('--repeat') ? repeat : 3;
    const runs: Record<Side, Record<string, unknown>[]> = { new: [], old: [] };
    for (let k = 0; k < rounds; k++) {
      for (const side of k % 2 ? (['old', 'new'] as const) : (['new', 'old'] as const))
        runs[side].push(await sessions[side].measure(`.${side}.${k + 1}`));
      console.log(`round ${k + 1} of ${rounds} done`);
    }
    const median = { new: medians(runs.new), old: medians(runs.old) };
    const ratioNewToOld = newToOld(median.new, median.old);
    const table = [
      `| figure, median of ${rounds} runs a side | new | old | new ÷ old |`,
      '|---|---|---|---|',
      ...Object.keys(median.new).map(
        (k) => `| ${k} | ${median.new[k]} | ${median.old[k] ?? '–'} | ${ratioNewToOld[k] ?? '–'} |`,
      ),
    ];
    await printAndWrite({
      benchmark: 'board-render-ab',
      script: 'board-render',
      table,
      summary: [`new: this checkout; old: ${oldCommit}`, ...figureLines({ median, ratioNewToOld })],
      report: {
        board: source,
        cpuSlowdown: rate,
        rounds,
        old: oldCommit,
        median,
        ratioNewToOld,
        runs,
      },
      setting: [`Chromium ${browser.version()}`, ...boardSetting()],
    });
    await Promise.all([sessions.new.close(), sessions.old.close()]);
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.stop()));
  }
}

/** new ÷ old of each figure the two have (none where old is 0). */
export function newToOld(
  a: Record<string, number>,
  b: Record<string, number>,
): Record<string, number | null> {
  return Object.fromEntries(
    Object.keys(a)
      .filter((k) => k in b)
      .map((k) => [k, b[k] ? round(a[k] / b[k]) : null]),
  );
}

// Run when started as a script; the peer benchmark takes its gestures from here.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
