// The board as the player meets it: the built app against the local server, in Chromium in the
// phone context with the CPU slowed four times, the large crossword of the current list (25 × 35,
// the size of the peers' grid) opened from its tile by a tap, with and without reduced motion;
// the peers' page of the shared peer benchmark in the same run, loads alternating, medians.
// Times come from a screencast of the screen (PNG frames, each with the time it was shown), set
// on the page's clock, and from the page itself:
// - tap → first frame of the page's transition: the first frame after the tap whose title-bar
//   strip differs from the list's (over 1 % of its pixels off by more than 4 in a channel, so that
//   a fade's first faint frame counts; the tap's ripple stays in the tile);
// - tap → board complete, and document received (its response's end, Resource Timing) → board
//   complete: the first frame from which every frame shows the board's area as the settled
//   screen does (under 0.1 % of its pixels off by more than 24 in a channel);
// - → half the ink: the first frame showing half of the settled board's dark pixels as settled.
// The peers by the same definitions from their mount (the render call), beside their own
// mount → frame after the complete grid. Then, settled: the JS heaps of the page and of its
// workers after GC, and the pixels of the canvases on the page (the board worker's tiles are not
// reachable from the app; the board benchmark beside the peers counts them on its harness page).
// `--ab OLD_DIR` opens two builds in one run instead of the peers: this checkout's and OLD_DIR's,
// each built and served with its own checkout's code (see checkouts.ts), loads alternating
// new, old, old, new … with and without reduced motion; medians per side and new ÷ old.
// A load whose screencast never showed the settled board is made again (twice at most).
// Run: node --import tsx bench/board-app.ts [--peers DIR] [--rounds 5] [--ab OLD_DIR]
// (BOARD_APP_FRAMES=DIR keeps the frames of the last load of each kind, named by their times.)
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { startAppServer } from '../e2e/appServer';
import { GAME_IDS } from '../server/seed';
import { launchBrowser } from './board-browser';
import { findFrames, type Area, type FoundFrames } from './frames';
import { median, quantile, retried, round } from './figures';
import { buildPeers, heapMiB, PEERS, peersFolder, phone, RATE, serve, type Peer } from './peers';
import { figureLines, printAndWrite } from './results';
import { BOARD_VIEW, clip as clipTo, listWithTile, OPENED, SETTLE_MS } from './appOpen';
import { abFolder, commitOf, serveCheckout } from './checkouts';

const args = process.argv.slice(2);
const roundsAt = args.indexOf('--rounds');
const rounds = Math.max(1, Number(roundsAt >= 0 ? args[roundsAt + 1] : 5) || 5);
const oldDir = abFolder(args);
const VIEW = { width: 390, height: 844 };

type Box = Area;

interface Frame {
  /** When the frame was shown, ms on the page's clock. */
  t: number;
  data: string;
}

/** Records the screen's frames from now on. */
async function screencast(cdp: CDPSession, page: Page) {
  const raw: { ts: number; data: string }[] = [];
  cdp.on('Page.screencastFrame', (e) => {
    raw.push({ ts: e.metadata.timestamp ?? 0, data: e.data });
    void cdp.send('Page.screencastFrameAck', { sessionId: e.sessionId }).catch(() => undefined);
  });
  await cdp.send('Page.startScreencast', { format: 'png', maxWidth: VIEW.width, everyNthFrame: 1 });
  return async (): Promise<Frame[]> => {
    await cdp.send('Page.stopScreencast');
    // The frames' times are wall-clock seconds; the page's clock starts at its time origin.
    const origin = await page.evaluate(() => performance.timeOrigin);
    return raw.map((f) => ({ t: f.ts * 1000 - origin, data: f.data }));
  };
}

interface Analysis extends FoundFrames {
  frames: number;
}

/**
 * Finds the frames of the definitions above (see `findFrames`), on a page of its own with the CPU
 * not slowed: `from` is the tap or the mount, `strip` the title bar (none for the peers), `area`
 * the board's.
 */
function analyse(
  analyser: Page,
  frames: Frame[],
  from: number,
  area: Box,
  strip: Box | null,
): Promise<Analysis> {
  return analyser.evaluate(
    async ([find, data, times, from, area, strip, viewWidth]) => {
      const decode = async (png: string) => {
        const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const images = await Promise.all(data.map(decode));
      const findFrames = new Function(`return (${find})`)() as (...a: unknown[]) => FoundFrames;
      const found = findFrames(images, times, from, area, strip, viewWidth);
      return { ...found, frames: times.filter((t) => t > from).length };
    },
    [
      findFrames.toString(),
      frames.map((f) => f.data),
      frames.map((f) => f.t),
      from,
      area,
      strip,
      VIEW.width,
    ] as const,
  );
}

/** BOARD_APP_FRAMES=DIR keeps the latest load's frames of each kind there, named by their time. */
function keepFrames(name: string, frames: Frame[], from: number): void {
  const dir = process.env.BOARD_APP_FRAMES;
  if (!dir) return;
  const folder = join(dir, name);
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  for (const f of frames)
    writeFileSync(join(folder, `${Math.round(f.t - from)}.png`), Buffer.from(f.data, 'base64'));
}

/** The canvases on the page, and their pixels. */
const CANVASES = `(() => {
  const sizes = [...document.querySelectorAll('canvas')].map((c) => c.width * c.height);
  return { count: sizes.length, pixels: sizes.reduce((a, b) => a + b, 0) };
})()`;

interface Held {
  pageHeapMiB: number;
  workerHeapMiB: number;
  canvases: number;
  canvasMegapixels: number;
}

async function held(set: Awaited<ReturnType<typeof phone>>): Promise<Held> {
  const canvases = await set.page.evaluate<{ count: number; pixels: number }>(CANVASES);
  const workers = await set.workerHeaps();
  return {
    pageHeapMiB: await heapMiB(set.cdp),
    workerHeapMiB: round(workers.reduce((sum, w) => sum + w.mib, 0)),
    canvases: canvases.count,
    canvasMegapixels: round(canvases.pixels / 1e6),
  };
}

interface AppLoad extends Held {
  tapToTransition: number | null;
  tapToComplete: number | null;
  tapToHalfInk: number | null;
  documentToComplete: number | null;
  documentToHalfInk: number | null;
  /** Tap → the crossword document's response received. */
  tapToDocument: number;
}

async function appLoad(
  browser: Browser,
  analyser: Page,
  url: string,
  reduce: boolean,
): Promise<AppLoad> {
  const set = await phone(browser, {
    baseURL: url,
    reducedMotion: reduce ? 'reduce' : 'no-preference',
  });
  const { context, page, cdp } = set;
  try {
    const box = await listWithTile(page);
    const header = await page.evaluate(() => {
      const bar = document.querySelector('ion-header');
      return bar ? bar.getBoundingClientRect().bottom : 56;
    });
    await page.evaluate(() => {
      const w = window as never as { __tap: number | null };
      w.__tap = null;
      addEventListener('touchstart', (e) => (w.__tap ??= e.timeStamp), {
        capture: true,
        passive: true,
      });
    });
    const stop = await screencast(cdp, page);
    await page.waitForTimeout(300);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // Waiting in this process, not in the page: the driver's own page scripts would take the
    // page's main thread during the opening.
    await page.waitForTimeout(SETTLE_MS);
    const frames = await stop();
    const marks = await page.evaluate(
      ([id, selector]) => {
        const tap = (window as never as { __tap: number | null }).__tap;
        // The list fetches the crosswords ahead, to keep them on the device: the document the
        // tap asks for is the first one requested after it.
        const doc = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(
          (r) =>
            new RegExp(`/games/${id}(\\?|$)`).test(r.name) && tap !== null && r.startTime >= tap,
        );
        const view = document.querySelector(selector);
        const r = view?.getBoundingClientRect();
        return {
          tap,
          document: doc ? doc.responseEnd : null,
          board: r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null,
        };
      },
      [GAME_IDS.large, BOARD_VIEW] as const,
    );
    if (marks.tap === null || marks.document === null || !marks.board)
      throw new Error(`the crossword did not open from its tile: ${JSON.stringify(marks)}`);
    keepFrames(`app-${reduce ? 'reduced' : 'motion'}`, frames, marks.tap);
    const strip = { x: 0, y: 0, width: VIEW.width, height: Math.max(8, header) };
    const area = clip(marks.board);
    const a = await analyse(analyser, frames, marks.tap, area, strip);
    const fromDocument = (ms: number | null) =>
      ms === null ? null : ms - (marks.document! - marks.tap!);
    return {
      tapToTransition: a.transition,
      tapToComplete: a.complete,
      tapToHalfInk: a.halfInk,
      documentToComplete: fromDocument(a.complete),
      documentToHalfInk: fromDocument(a.halfInk),
      tapToDocument: marks.document - marks.tap,
      ...(await held(set)),
    };
  } finally {
    await context.close();
  }
}

const clip = (b: Box): Box => clipTo(b, VIEW);

/**
 * An app load whose screencast showed the settled board: a load that failed or missed it is made
 * again, twice at most (a busy machine drops frames now and then); the last one is kept.
 */
async function settledLoad(
  browser: Browser,
  analyser: Page,
  url: string,
  reduce: boolean,
): Promise<AppLoad> {
  const what = `the app${reduce ? ' with reduced motion' : ''} at ${url}`;
  let last: AppLoad | null = null;
  for (let attempt = 1; attempt <= 3; attempt++) {
    last = await retried(what, () => appLoad(browser, analyser, url, reduce));
    if (last.tapToComplete !== null && last.tapToTransition !== null) return last;
    console.log(`${what}: no frame showed the settled board or the transition, again`);
  }
  return last!;
}

interface PeerLoad extends Held {
  /** The peer benchmark's own: mount → the frame after the complete grid (two frames). */
  mountToGridFrame: number;
  mountToComplete: number | null;
  mountToHalfInk: number | null;
}

async function peerLoad(
  browser: Browser,
  analyser: Page,
  url: string,
  which: Peer,
): Promise<PeerLoad> {
  const set = await phone(browser);
  const { context, page, cdp } = set;
  try {
    const stop = await screencast(cdp, page);
    await page.goto(`${url}/?c=${which}`);
    await page.waitForFunction(
      'window.__bench && (window.__bench.mount || window.__bench.error)',
      undefined,
      { timeout: 60_000, polling: 200 },
    );
    await page.waitForTimeout(2000);
    const frames = await stop();
    const mark = await page.evaluate(() => {
      const b = (window as never as { __bench: unknown }).__bench as {
        mount: { t0: number; doubleRaf: number } | null;
        error?: string;
        probe: { gridElement(root: unknown): Element | null };
        root: unknown;
      };
      const r = b.probe.gridElement(b.root)?.getBoundingClientRect();
      return {
        mount: b.mount,
        error: b.error,
        grid: r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null,
      };
    });
    if (!mark.mount || !mark.grid) throw new Error(`${which}: ${mark.error ?? 'no grid'}`);
    keepFrames(which, frames, mark.mount.t0);
    const a = await analyse(analyser, frames, mark.mount.t0, clip(mark.grid), null);
    return {
      mountToGridFrame: mark.mount.doubleRaf - mark.mount.t0,
      mountToComplete: a.complete,
      mountToHalfInk: a.halfInk,
      ...(await held(set)),
    };
  } finally {
    await context.close();
  }
}

/** Median and the spread (smallest–largest) of the figures that were found. */
function stat(xs: (number | null)[]) {
  const found = xs.filter((x): x is number => x !== null);
  if (!found.length) return { median: null, min: null, max: null, missing: xs.length };
  return {
    median: round(median(found)),
    min: round(Math.min(...found)),
    max: round(Math.max(...found)),
    p25: round(quantile(found, 0.25)),
    p75: round(quantile(found, 0.75)),
    missing: xs.length - found.length,
  };
}

async function main(): Promise<void> {
  const dist = buildPeers(peersFolder(args));
  const peers = await serve(dist);
  const server = await startAppServer('krysset-bench-board-app-');
  const browser = await launchBrowser();
  const analyserContext = await browser.newContext();
  await analyserContext.addInitScript('window.__name = (f) => f');
  const analyser = await analyserContext.newPage();
  const loads = {
    motion: [] as AppLoad[],
    reduced: [] as AppLoad[],
    guardian: [] as PeerLoad[],
    jared: [] as PeerLoad[],
  };
  try {
    for (let r = 0; r < rounds; r++) {
      // Alternating, so that the machine's drift reaches each alike.
      const order = ['motion', 'reduced', 'guardian', 'jared'] as const;
      for (const which of r % 2 ? [...order].reverse() : order) {
        if (which === 'motion' || which === 'reduced')
          loads[which].push(await settledLoad(browser, analyser, server.url, which === 'reduced'));
        else
          loads[which].push(
            await retried(which, () => peerLoad(browser, analyser, peers.url, which)),
          );
      }
      console.log(`round ${r + 1} of ${rounds} done`);
    }
    const peer = (l: PeerLoad[]) => ({
      mountToGridFrame: stat(l.map((x) => x.mountToGridFrame)),
      mountToComplete: stat(l.map((x) => x.mountToComplete)),
      mountToHalfInk: stat(l.map((x) => x.mountToHalfInk)),
      ...heldStats(l),
    });
    const figures = {
      motion: app(loads.motion),
      reduced: app(loads.reduced),
      guardian: peer(loads.guardian),
      jared: peer(loads.jared),
    };
    const table = sideBySide(figures);
    await printAndWrite({
      benchmark: 'board-app',
      table,
      summary: figureLines(figures),
      report: {
        crossword: OPENED,
        cpuSlowdown: RATE,
        rounds,
        figures,
        perLoad: loads,
      },
      setting: [`Chromium ${browser.version()}`, `peers' page from the shared peer benchmark`],
    });
  } finally {
    await analyserContext.close();
    await browser.close();
    await server.close();
    await peers.close();
  }
}

/** The app's figures over its loads. */
const app = (l: AppLoad[]) => ({
  tapToTransition: stat(l.map((x) => x.tapToTransition)),
  tapToComplete: stat(l.map((x) => x.tapToComplete)),
  tapToHalfInk: stat(l.map((x) => x.tapToHalfInk)),
  tapToDocument: stat(l.map((x) => x.tapToDocument)),
  documentToComplete: stat(l.map((x) => x.documentToComplete)),
  documentToHalfInk: stat(l.map((x) => x.documentToHalfInk)),
  ...heldStats(l),
});

function heldStats(l: Held[]) {
  return {
    pageHeapMiB: stat(l.map((x) => x.pageHeapMiB)),
    workerHeapMiB: stat(l.map((x) => x.workerHeapMiB)),
    canvases: stat(l.map((x) => x.canvases)),
    canvasMegapixels: stat(l.map((x) => x.canvasMegapixels)),
  };
}

type Stat = ReturnType<typeof stat>;

/** The table: medians with their spread, and ratios to the faster peer (by the same figure). */
function sideBySide(f: {
  motion: Record<string, Stat>;
  reduced: Record<string, Stat>;
  guardian: Record<string, Stat>;
  jared: Record<string, Stat>;
}): string[] {
  const cell = (s: Stat | undefined) =>
    !s || s.median === null ? '–' : `${s.median} (${s.min}–${s.max})`;
  const faster = (key: string) => {
    const ms = [f.guardian[key]?.median, f.jared[key]?.median].filter(
      (m): m is number => m != null,
    );
    return ms.length ? Math.min(...ms) : null;
  };
  const ratio = (s: Stat | undefined, peer: number | null) =>
    !s || s.median === null || !peer ? '–' : `${(s.median / peer).toFixed(2)}×`;
  const row = (name: string, appKey: string, peerKey: string | null, goal: string) => {
    const peer = peerKey ? faster(peerKey) : null;
    return `| ${name} | ${peerKey ? cell(f.guardian[peerKey]) : ''} | ${peerKey ? cell(f.jared[peerKey]) : ''} | ${cell(f.motion[appKey])} | ${cell(f.reduced[appKey])} | ${ratio(f.motion[appKey], peer)} / ${ratio(f.reduced[appKey], peer)} | ${goal} |`;
  };
  return [
    `| figure, median (smallest–largest) of ${rounds} loads each; peers from their mount | ${PEERS.guardian} | ${PEERS.jared} | app | app, reduced motion | app ÷ faster peer (motion / reduced) | goal |`,
    '|---|---|---|---|---|---|---|',
    row('tap → first frame of the transition, ms', 'tapToTransition', null, '≤ 100 ms'),
    row(
      'tap → board complete on screen (frames equal to the settled board), ms',
      'tapToComplete',
      'mountToComplete',
      '≤ transition + 100 ms; reduced ≤ 250 ms',
    ),
    row('tap → half the settled ink on screen, ms', 'tapToHalfInk', 'mountToHalfInk', ''),
    row('tap → document received, ms', 'tapToDocument', null, ''),
    row(
      'document received → board complete on screen, ms',
      'documentToComplete',
      'mountToComplete',
      '≤ 0.5× faster peer',
    ),
    row(
      'document received → half the settled ink on screen, ms',
      'documentToHalfInk',
      'mountToHalfInk',
      '≤ 1× faster peer',
    ),
    row(
      'peers: mount → frame after the complete grid (their own figure), ms',
      '',
      'mountToGridFrame',
      '',
    ),
    row('JS heap after GC, page, MiB', 'pageHeapMiB', 'pageHeapMiB', ''),
    row('JS heap after GC, workers, MiB', 'workerHeapMiB', 'workerHeapMiB', ''),
    row('canvases on the page', 'canvases', 'canvases', ''),
    row(
      'pixels of the canvases on the page, megapixels',
      'canvasMegapixels',
      'canvasMegapixels',
      '',
    ),
  ];
}

type Side = 'new' | 'old';

/** Two builds in one run: this checkout's (new) and another's (old), loads alternating. */
async function ab(otherDir: string): Promise<void> {
  const oldCommit = await commitOf(otherDir);
  const servers = await Promise.all([
    serveCheckout(resolve(import.meta.dirname, '..')),
    serveCheckout(otherDir),
  ]);
  const urls: Record<Side, string> = { new: servers[0].url, old: servers[1].url };
  const browser = await launchBrowser();
  const analyserContext = await browser.newContext();
  await analyserContext.addInitScript('window.__name = (f) => f');
  const analyser = await analyserContext.newPage();
  const loads: Record<Side, { motion: AppLoad[]; reduced: AppLoad[] }> = {
    new: { motion: [], reduced: [] },
    old: { motion: [], reduced: [] },
  };
  try {
    const order = [
      ['new', 'motion'],
      ['old', 'motion'],
      ['old', 'reduced'],
      ['new', 'reduced'],
    ] as const;
    for (let r = 0; r < rounds; r++) {
      for (const [side, kind] of r % 2 ? [...order].reverse() : order)
        loads[side][kind].push(
          await settledLoad(browser, analyser, urls[side], kind === 'reduced'),
        );
      console.log(`round ${r + 1} of ${rounds} done`);
    }
    const figures = {
      new: { motion: app(loads.new.motion), reduced: app(loads.new.reduced) },
      old: { motion: app(loads.old.motion), reduced: app(loads.old.reduced) },
    };
    const table = abTable(figures);
    await printAndWrite({
      benchmark: 'board-app-ab',
      script: 'board-app',
      table,
      summary: [`new: this checkout; old: ${oldCommit}`, ...figureLines(figures)],
      report: {
        crossword: OPENED,
        cpuSlowdown: RATE,
        rounds,
        old: oldCommit,
        figures,
        perLoad: loads,
      },
      setting: [`Chromium ${browser.version()}`],
    });
  } finally {
    await analyserContext.close();
    await browser.close();
    await Promise.all(servers.map((s) => s.stop()));
  }
}

/** The A/B table: each figure's medians (spread) per side, with and without motion, new ÷ old. */
function abTable(f: Record<Side, Record<'motion' | 'reduced', Record<string, Stat>>>): string[] {
  const cell = (s: Stat) => (s.median === null ? '–' : `${s.median} (${s.min}–${s.max})`);
  const ratio = (a: Stat, b: Stat) =>
    a.median === null || !b.median ? '–' : `${(a.median / b.median).toFixed(2)}×`;
  const names: Record<string, string> = {
    tapToTransition: 'tap → first frame of the transition, ms',
    tapToComplete: 'tap → board complete on screen, ms',
    tapToHalfInk: 'tap → half the settled ink on screen, ms',
    tapToDocument: 'tap → document received, ms',
    documentToComplete: 'document received → board complete on screen, ms',
    documentToHalfInk: 'document received → half the settled ink on screen, ms',
    pageHeapMiB: 'JS heap after GC, page, MiB',
    workerHeapMiB: 'JS heap after GC, workers, MiB',
    canvases: 'canvases on the page',
    canvasMegapixels: 'pixels of the canvases on the page, megapixels',
  };
  return [
    `| figure, median (smallest–largest) of ${rounds} loads each | new | old | new ÷ old | new, reduced motion | old, reduced motion | new ÷ old, reduced |`,
    '|---|---|---|---|---|---|---|',
    ...Object.entries(names).map(([key, name]) => {
      const [n, o] = [f.new.motion[key], f.old.motion[key]];
      const [nr, or] = [f.new.reduced[key], f.old.reduced[key]];
      return `| ${name} | ${cell(n)} | ${cell(o)} | ${ratio(n, o)} | ${cell(nr)} | ${cell(or)} | ${ratio(nr, or)} |`;
    }),
  ];
}

if (oldDir) await ab(oldDir);
else await main();
