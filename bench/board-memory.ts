// Memory and energy of the board as the player meets it, side by side with the faster peer and
// a floor page in the same run: the built app against the local server, the large crossword
// (25 × 35) opened by a tap on its tile of the current list; the peer's page and the floor page
// (the shared peer benchmark's own page with React alone, `?c=none`) loaded as that benchmark
// loads them. Phone context (390 × 844 at scale 3), CPU slowed 4×, on the software path and on
// the GPU path (SwiftShader standing in for a phone's GPU), each load in a browser of its own so
// that its GPU process serves that page alone; loads alternate, medians of the rounds.
// For each load:
// - settled (the page opened and left for 3 s), then after 30 s of scripted pinch and pan (two
//   fingers closing and opening, one-finger strokes, 60 moves a second) and 2 s to rest:
//   - the PSS of the page's renderer (the page and its workers) and of the GPU process, from
//     /proc/<pid>/smaps_rollup, the processes named by a trace of the page's DevTools session;
//   - the canvases' backing stores: the renderer's memory dump (after GC) of its canvases, on the
//     page, in workers, offscreen, tiles and pooled ones alike (see processMemory.ts);
//   - the JS heaps after GC of the page and of its workers;
// - with the CPU no longer slowed, the CPU time (utime + stime) of those processes over a 5 s
//   pan (ten strokes up and back) and over 10 s idle after it.
// Run: node --import tsx bench/board-memory.ts [--peers DIR] [--peer jared] [--rounds 3]
//   [--gestures 30] [--paths software,gpu]
import type { Browser, CDPSession } from 'playwright-core';
import { startAppServer } from '../e2e/appServer';
import { BOARD_VIEW, clip, listWithTile, OPENED, SETTLE_MS } from './appOpen';
import { launchBrowser } from './board-browser';
import { medians, touch, traced } from './board-render';
import { writeFileSync } from 'node:fs';
import { option, retried, round, textOption } from './figures';
import { buildPeers, heapMiB, PEERS, peersFolder, phone, RATE, serve, type Phone } from './peers';
import { cpuMs, pssMiB, tracePageProcesses } from './processMemory';
import { figureLines, printAndWrite } from './results';

const args = process.argv.slice(2);
const rounds = Math.max(1, Math.round(option('--rounds', 3)));
const gestureSeconds = Math.max(1, option('--gestures', 30));
const peer = (textOption('--peer') ?? 'jared') as keyof typeof PEERS;
if (!(peer in PEERS)) throw new Error(`--peer is one of ${Object.keys(PEERS).join(', ')}`);
const paths = (textOption('--paths') ?? 'software,gpu').split(',') as Path[];
if (!paths.every((p) => p === 'software' || p === 'gpu'))
  throw new Error('--paths is software, gpu or both (software,gpu)');
const VIEW = { width: 390, height: 844 };

type Path = 'software' | 'gpu';
type Kind = 'app' | 'peer' | 'floor';
type Point = { x: number; y: number };

const sleepUntil = (t: number) =>
  new Promise((r) => setTimeout(r, Math.max(0, t - performance.now())));

/** Fingers moved from `from` to `to` in `ms`, 60 moves a second, then lifted. */
async function drag(cdp: CDPSession, from: Point[], to: Point[], ms: number): Promise<void> {
  const steps = Math.max(2, Math.round(ms / (1000 / 60)));
  await touch(cdp, 'touchStart', from);
  const t0 = performance.now();
  for (let i = 1; i <= steps; i++) {
    await sleepUntil(t0 + (i * ms) / steps);
    const k = i / steps;
    await touch(
      cdp,
      'touchMove',
      from.map((p, n) => ({ x: p.x + (to[n].x - p.x) * k, y: p.y + (to[n].y - p.y) * k })),
    );
  }
  await touch(cdp, 'touchEnd', []);
}

const pair = (c: Point, spread: number) => [
  { x: c.x - spread / 2, y: c.y },
  { x: c.x + spread / 2, y: c.y },
];

/** A stroke up and to the left through the middle of `box` (`back`: down and to the right). */
function stroke(box: { x: number; y: number; width: number; height: number }, back: boolean) {
  const c = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const dx = Math.min(120, box.width / 3);
  const dy = Math.min(250, box.height / 3);
  const a = [{ x: c.x + dx, y: c.y + dy }];
  const b = [{ x: c.x - dx, y: c.y - dy }];
  return back ? [b, a] : [a, b];
}

/** Pinch (out and in again) and pan over `box` for `seconds`; the cycles run. */
async function pinchAndPan(
  cdp: CDPSession,
  box: { x: number; y: number; width: number; height: number },
  seconds: number,
): Promise<number> {
  const c = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const end = performance.now() + seconds * 1000;
  let cycles = 0;
  while (performance.now() < end) {
    await drag(cdp, pair(c, 240), pair(c, 80), 600);
    await drag(cdp, pair(c, 80), pair(c, 240), 600);
    // Three strokes away and three back, so that the view travels over the board.
    for (const back of [false, false, false, true, true, true]) {
      const [from, to] = stroke(box, back);
      await drag(cdp, from, to, 400);
    }
    cycles++;
  }
  return cycles;
}

interface Held {
  /** Renderer + GPU process. */
  pssMiB: number;
  rendererPssMiB: number;
  gpuPssMiB: number;
  canvasMiB: number;
  /** Of those, the canvases drawn on the GPU, with their spare resources. */
  gpuCanvasMiB: number;
  canvases: number;
  pageHeapMiB: number;
  workerHeapMiB: number;
}

async function held(set: Phone): Promise<{ figures: Held; pids: number[] }> {
  const pageHeap = await heapMiB(set.cdp);
  const workers = await set.workerHeaps();
  const p = await tracePageProcesses(set.cdp);
  const renderer = pssMiB(p.renderers);
  const gpu = pssMiB([p.gpu!]);
  return {
    pids: [...p.renderers, p.gpu!],
    figures: {
      pssMiB: round(renderer + gpu),
      rendererPssMiB: round(renderer),
      gpuPssMiB: round(gpu),
      canvasMiB: round(p.canvasBytes / 2 ** 20),
      gpuCanvasMiB: round(p.gpuCanvasBytes / 2 ** 20),
      canvases: p.canvases,
      pageHeapMiB: pageHeap,
      workerHeapMiB: round(workers.reduce((sum, w) => sum + w.mib, 0)),
    },
  };
}

const suffixed = (h: Held, suffix: string) =>
  Object.fromEntries(Object.entries(h).map(([k, v]) => [k + suffix, v])) as Record<string, number>;

/** Opens the kind's page in a fresh phone context; the area that the gestures go over. */
async function open(set: Phone, kind: Kind, urls: { app: string; peers: string }) {
  const { page } = set;
  if (kind === 'app') {
    const tile = await listWithTile(page);
    await page.touchscreen.tap(tile.x + tile.width / 2, tile.y + tile.height / 2);
    await page.waitForTimeout(SETTLE_MS);
    const board = await page.locator(BOARD_VIEW).first().boundingBox();
    if (!board) throw new Error('the crossword did not open from its tile (no board view)');
    return clip(board, VIEW);
  }
  await page.goto(`${urls.peers}/?c=${kind === 'peer' ? peer : 'none'}`);
  await page.waitForFunction(
    'window.__bench && (window.__bench.mount || window.__bench.error)',
    undefined,
    { timeout: 60_000, polling: 200 },
  );
  const error = await page.evaluate('window.__bench.mount ? null : window.__bench.error');
  if (error) throw new Error(`the peers' page (${kind}): ${String(error)}`);
  // The peers' page scrolls and zooms as a whole.
  return { x: 0, y: 0, ...VIEW };
}

async function load(
  kind: Kind,
  path: Path,
  urls: { app: string; peers: string },
): Promise<Record<string, number>> {
  const browser: Browser = await launchBrowser(path === 'gpu');
  try {
    const set = await phone(browser, kind === 'app' ? { baseURL: urls.app } : {});
    const box = await open(set, kind, urls);
    await set.page.waitForTimeout(3000);
    const settled = await held(set);
    const cycles = await pinchAndPan(set.cdp, box, gestureSeconds);
    await set.page.waitForTimeout(2000);
    const after = await held(set);
    // Energy at full speed: a pan of ten strokes in 5 s, then 10 s of nothing.
    await set.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await set.page.waitForTimeout(1000);
    const pids = after.pids;
    // BOARD_MEMORY_TRACE=prefix keeps a DevTools trace of the pan and of the idle time as
    // prefix.kind.path.pan.json and .idle.json (the tracing's own cost is counted too).
    const tracePrefix = process.env.BOARD_MEMORY_TRACE;
    const phase = async (name: string, run: () => Promise<void>): Promise<void> => {
      if (!tracePrefix) return run();
      const { events } = await traced(set.cdp, run);
      writeFileSync(`${tracePrefix}.${kind}.${path}.${name}.json`, JSON.stringify(events));
    };
    let panCpuMs = 0;
    await phase('pan', async () => {
      const panStart = performance.now();
      const panCpu = cpuMs(pids);
      for (let s = 0; s < 10; s++) {
        const [from, to] = stroke(box, s % 2 === 1);
        await drag(set.cdp, from, to, 450);
        await sleepUntil(panStart + (s + 1) * 500);
      }
      panCpuMs = cpuMs(pids) - panCpu;
    });
    await set.page.waitForTimeout(2000);
    let idleCpuMs = 0;
    await phase('idle', async () => {
      const idleCpu = cpuMs(pids);
      await set.page.waitForTimeout(10_000);
      idleCpuMs = cpuMs(pids) - idleCpu;
    });
    return {
      ...suffixed(settled.figures, 'Settled'),
      ...suffixed(after.figures, 'After'),
      gestureCycles: cycles,
      panCpuMs: round(panCpuMs),
      idleCpuMs: round(idleCpuMs),
    };
  } finally {
    await browser.close();
  }
}

type Figures = Record<string, number>;

const ratio = (a: number | undefined, b: number | undefined) =>
  a === undefined || !b ? '–' : `${(a / b).toFixed(2)}×`;

/** The table: the medians side by side, app ÷ peer, and the goals. */
function memoryTable(
  f: Partial<Record<Path, Record<Kind, Figures>>>,
  peerName: string,
  rounds: number,
): string[] {
  const rows: string[] = [
    `| figure, median of ${rounds} loads each | this app | ${peerName} (faster peer) | floor page (React alone) | app ÷ peer | goal |`,
    '|---|---|---|---|---|---|',
  ];
  for (const path of ['software', 'gpu'] as const) {
    const x = f[path];
    if (!x) continue;
    const on = path === 'gpu' ? 'GPU path' : 'software path';
    const row = (name: string, key: string, goal = '') =>
      rows.push(
        `| ${name}, ${on} | ${x.app[key]} | ${x.peer[key]} | ${x.floor[key]} | ${ratio(x.app[key], x.peer[key])} | ${goal} |`,
      );
    const pssGoal = path === 'gpu' ? '≤ 2× peer' : '≤ 1.5× peer';
    row('renderer + GPU process PSS, settled, MiB', 'pssMiBSettled');
    row(`same after ${gestureSeconds} s of pinch and pan, MiB`, 'pssMiBAfter', pssGoal);
    row('of that: renderer, MiB', 'rendererPssMiBAfter');
    row('of that: GPU process, MiB', 'gpuPssMiBAfter');
    rows.push(
      `| canvas backing store, settled / after, MiB (canvases), ${on} | ${x.app.canvasMiBSettled} / ${x.app.canvasMiBAfter} (${x.app.canvasesSettled} / ${x.app.canvasesAfter}) | ${x.peer.canvasMiBSettled} / ${x.peer.canvasMiBAfter} | ${x.floor.canvasMiBSettled} / ${x.floor.canvasMiBAfter} | | ≤ 32 MiB |`,
    );
    if (path === 'gpu')
      row(
        'of the canvases after: drawn on the GPU, with their spare resources, MiB',
        'gpuCanvasMiBAfter',
      );
    row('JS heap after GC, page, settled, MiB', 'pageHeapMiBSettled');
    row('JS heap after GC, page, after, MiB', 'pageHeapMiBAfter');
    row('JS heap after GC, workers, after, MiB', 'workerHeapMiBAfter');
    row('CPU of a 5 s pan (CPU 1×, renderer + GPU), ms', 'panCpuMs', '≤ 1× peer');
    row('CPU of 10 s idle (renderer + GPU), ms', 'idleCpuMs', '≈ 0');
  }
  return rows;
}

async function main(): Promise<void> {
  const dist = buildPeers(peersFolder(args));
  const peers = await serve(dist);
  const server = await startAppServer('krysset-bench-board-memory-');
  const urls = { app: server.url, peers: peers.url };
  const loads: Record<Path, Record<Kind, Figures[]>> = {
    software: { app: [], peer: [], floor: [] },
    gpu: { app: [], peer: [], floor: [] },
  };
  try {
    const probe = await launchBrowser(false);
    const chromium = probe.version();
    await probe.close();
    for (let r = 0; r < rounds; r++) {
      // Alternating, so that the machine's drift reaches each alike.
      const kinds: Kind[] = r % 2 ? ['floor', 'peer', 'app'] : ['app', 'peer', 'floor'];
      for (const path of r % 2 ? [...paths].reverse() : paths)
        for (const kind of kinds)
          loads[path][kind].push(
            await retried(`${kind} on the ${path} path`, () => load(kind, path, urls)),
          );
      console.log(`round ${r + 1} of ${rounds} done`);
    }
    const figures = Object.fromEntries(
      paths.map((path) => [
        path,
        {
          app: medians(loads[path].app),
          peer: medians(loads[path].peer),
          floor: medians(loads[path].floor),
        },
      ]),
    ) as Partial<Record<Path, Record<Kind, Figures>>>;
    const table = memoryTable(figures, PEERS[peer], rounds);
    await printAndWrite({
      benchmark: 'board-memory',
      table,
      summary: figureLines(figures),
      report: {
        crossword: OPENED,
        peer: PEERS[peer],
        floor: "the peers' page with React alone (?c=none)",
        cpuSlowdown: RATE,
        gestureSeconds,
        rounds,
        figures,
        perLoad: Object.fromEntries(paths.map((p) => [p, loads[p]])),
      },
      setting: [`Chromium ${chromium}`, `peers' page from the shared peer benchmark`],
    });
  } finally {
    await server.close();
    await peers.close();
  }
}

await main();
