// Benchmark of the app's start in Chromium in the phone context, CPU slowed four times and the
// network emulated as Slow 4G (150 ms latency, 1.6 Mbit/s down, 750 kbit/s up): the time from
// navigation to the first list tile on screen, the bytes transferred until then, and where the
// time went (the entry script on hand, the first paint, the list's request, the main thread's long
// tasks).
// - cold: a new browser profile, signed out, nothing cached;
// - warm: the same profile started again (HTTP cache and service worker in place);
// - offline warm: the same profile started again with no network at all.
// The floor is the least a page can do for the same result on the same network: one small HTML
// page that fetches the current crosswords and shows the first one's name and picture, served by
// the same server (cold: a new profile; warm: its files in the HTTP cache). The app's profiles
// and the floor's alternate, run by run.
// Run: node --import tsx bench/start.ts [--runs 5] [--rate 4] [--json]
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { startAppServer } from '../e2e/appServer';
import { launchBrowser, PHONE } from './board-browser';
import { option } from './figures';
import { writeResults } from './results';

const args = process.argv.slice(2);
const runs = option('--runs', 5);
const rate = option('--rate', 4);
const asJson = args.includes('--json');

const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** The floor page: fetch the list, show the first entry. */
const FLOOR_HTML = `<!doctype html><html lang="sv"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>golv</title></head>
<body><script>
fetch('/games/current?devicetypeid=1&appversion=201', { headers: { authorization: '' } })
  .then((r) => r.json())
  .then((games) => {
    const tile = document.createElement('div');
    tile.className = 'krysset-tile';
    const img = document.createElement('img');
    img.src = games[0].imageUrl;
    img.width = 80;
    tile.append(img, games[0].name);
    document.body.append(tile);
  });
</script></body></html>`;

/**
 * Records, from inside the page, when the first list tile is first in the DOM and laid out, and
 * the main thread's long tasks (50 ms and more) from the start on.
 */
const TILE_WATCH = `
  window.__firstTile = null;
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const look = () => {
    const tile = document.querySelector('.krysset-tile');
    if (tile && tile.getBoundingClientRect().height > 0) window.__firstTile = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

/** Where a start's time went, ms from navigation start (null when there was none). */
interface Phases {
  /** The app's entry script on hand (from the network or the service worker). */
  scriptMs: number | null;
  /** The first paint with content (the app bar, before any tile). */
  firstPaintMs: number | null;
  /** The list's request ended: its answer received (not yet handled by the page), or its failure. */
  listEndMs: number | null;
  /** The main thread's time in long tasks (50 ms and more) until the first tile. */
  longTasksMs: number;
}

/** Reads the phases in the page, given the first tile's time (a text: it runs in the page). */
const PHASES = `(tile) => {
  const resources = performance.getEntriesByType('resource');
  const ended = (r) => (r ? Math.round(r.responseEnd) : null);
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  const tasks = window.__longTasks || [];
  return {
    scriptMs: ended(resources.find((r) => r.initiatorType === 'script' && /\\/assets\\/index-[^/]*\\.js$/.test(r.name))),
    firstPaintMs: paint ? Math.round(paint.startTime) : null,
    listEndMs: ended(resources.find((r) => r.name.includes('/games/current') && r.responseEnd > 0)),
    longTasksMs: Math.round(tasks.filter(([start]) => start < tile)
      .reduce((sum, [start, duration]) => sum + Math.min(duration, tile - start), 0)),
  };
}`;

interface Start extends Phases {
  /** Navigation start to the first tile, ms. */
  firstTileMs: number;
  /** Bytes on the wire until the first tile (headers and bodies, as Chromium counts them). */
  bytes: number;
  /** Of them, scripts. */
  scriptBytes: number;
  requests: number;
  fromServiceWorker: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function throttle(page: Page, offline: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', offline ? { ...SLOW_4G, offline } : SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * Waits for the first tile's time by asking the page over the DevTools protocol. Playwright's own
 * waiting would put its injected script (about 100 ms of main-thread work at 4×) into the start.
 */
async function firstTile(cdp: CDPSession): Promise<number> {
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: 'window.__firstTile',
      returnByValue: true,
    });
    if (typeof result.value === 'number') return result.value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('No list tile within 60 s');
}

async function start(context: BrowserContext, path: string, offline = false): Promise<Start> {
  const page = await context.newPage();
  const cdp = await throttle(page, offline);
  const types = new Map<string, string>();
  const sizes = new Map<string, number>();
  let fromServiceWorker = 0;
  cdp.on('Network.responseReceived', (e) => {
    types.set(e.requestId, e.type);
    if (e.response.fromServiceWorker) fromServiceWorker++;
  });
  cdp.on('Network.loadingFinished', (e) => sizes.set(e.requestId, e.encodedDataLength));
  await page.goto(path, { waitUntil: 'commit' });
  const firstTileMs = await firstTile(cdp);
  const phases = (await page.evaluate(`(${PHASES})(${firstTileMs})`)) as Phases;
  const snapshot = [...sizes];
  const bytes = snapshot.reduce((sum, [, n]) => sum + n, 0);
  const scriptBytes = snapshot
    .filter(([id]) => types.get(id) === 'Script')
    .reduce((sum, [, n]) => sum + n, 0);
  const result = {
    ...phases,
    firstTileMs: Math.round(firstTileMs),
    bytes,
    scriptBytes,
    requests: snapshot.length,
    fromServiceWorker,
  };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('Network.emulateNetworkConditions', { ...SLOW_4G, latency: 0, offline: false });
  if (!offline && path === '/') {
    // Let the start finish what waits for the first list (pages fetched ahead, the worker's
    // precache), as a player's phone would before the next start.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
  }
  await page.close();
  return result;
}

interface Series {
  cold: Start[];
  warm: Start[];
  offline: Start[];
}

/** One profile's starts: cold, warm and (for the app) offline warm. */
async function profileStarts(browser: Browser, url: string, path: string, into: Series) {
  const context = await browser.newContext({ ...PHONE, baseURL: url });
  await context.addInitScript(TILE_WATCH);
  into.cold.push(await start(context, path));
  into.warm.push(await start(context, path));
  if (path === '/') {
    await context.setOffline(true);
    into.offline.push(await start(context, path, true));
  }
  await context.close();
}

/** The app's starts and the floor page's, alternating, so that the machine's drift reaches both. */
async function series(browser: Browser, url: string) {
  const app: Series = { cold: [], warm: [], offline: [] };
  const floor: Series = { cold: [], warm: [], offline: [] };
  for (let i = 0; i < runs; i++) {
    const order = i % 2 ? (['floor', 'app'] as const) : (['app', 'floor'] as const);
    for (const which of order)
      if (which === 'app') await profileStarts(browser, url, '/', app);
      else await profileStarts(browser, url, '/golv.html', floor);
  }
  return { app, floor };
}

/** The median of a phase over the starts that had it. */
const phaseMedian = (starts: Start[], phase: keyof Phases) => {
  const values = starts.map((s) => s[phase]).filter((v): v is number => v !== null);
  return values.length ? median(values) : null;
};

const summarise = (starts: Start[]) =>
  starts.length === 0
    ? null
    : {
        firstTileMsMedian: median(starts.map((s) => s.firstTileMs)),
        phasesMedian: {
          scriptMs: phaseMedian(starts, 'scriptMs'),
          firstPaintMs: phaseMedian(starts, 'firstPaintMs'),
          listEndMs: phaseMedian(starts, 'listEndMs'),
          longTasksMs: phaseMedian(starts, 'longTasksMs'),
        },
        firstTileMs: starts.map((s) => s.firstTileMs),
        bytesMedian: median(starts.map((s) => s.bytes)),
        scriptBytesMedian: median(starts.map((s) => s.scriptBytes)),
        requestsMedian: median(starts.map((s) => s.requests)),
        fromServiceWorkerMedian: median(starts.map((s) => s.fromServiceWorker)),
      };

async function main() {
  const server = await startAppServer('krysset-bench-start-');
  const browser = await launchBrowser();
  try {
    writeFileSync(join(server.appDir, 'golv.html'), FLOOR_HTML);
    const { app, floor } = await series(browser, server.url);
    const report = {
      runs,
      cpuSlowdown: rate,
      network: 'Slow 4G: 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up',
      app: {
        cold: summarise(app.cold),
        warm: summarise(app.warm),
        offline: summarise(app.offline),
      },
      floor: { cold: summarise(floor.cold), warm: summarise(floor.warm) },
    };
    const kb = (n: number) => `${Math.round(n / 1024)} KB`;
    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    const line = (name: string, s: ReturnType<typeof summarise>, floorOf?: number) =>
      s
        ? `${name}: first tile median ${s.firstTileMsMedian} ms (${s.firstTileMs.join(', ')})` +
          (floorOf ? `, ${ratio(s.firstTileMsMedian, floorOf)}× the floor` : '') +
          `; ${kb(s.bytesMedian)} transferred (${kb(s.scriptBytesMedian)} scripts), ` +
          `${s.requestsMedian} requests, ${s.fromServiceWorkerMedian} from the service worker`
        : `${name}: none`;
    const ms = (n: number | null) => (n === null ? 'none' : `${n}`);
    const phaseLine = (name: string, s: ReturnType<typeof summarise>) =>
      s
        ? `${name}: entry script ${ms(s.phasesMedian.scriptMs)}, first paint ` +
          `${ms(s.phasesMedian.firstPaintMs)}, list request ended ` +
          `${ms(s.phasesMedian.listEndMs)}, first tile ${s.firstTileMsMedian}; long tasks ` +
          `${ms(s.phasesMedian.longTasksMs)}`
        : `${name}: none`;
    const summary = [
      `start to the first list tile, CPU ${rate}× slower, Slow 4G, median of ${runs}`,
      line(
        '  cold (new profile, signed out)',
        report.app.cold,
        report.floor.cold?.firstTileMsMedian,
      ),
      line('  warm (same profile)', report.app.warm, report.floor.warm?.firstTileMsMedian),
      line('  offline warm (same profile, no network)', report.app.offline),
      line('  floor cold', report.floor.cold),
      line('  floor warm', report.floor.warm),
      'where the time goes (medians, ms from navigation start; long tasks: main-thread time in tasks of 50 ms and more before the first tile)',
      phaseLine('  cold', report.app.cold),
      phaseLine('  warm', report.app.warm),
      phaseLine('  offline warm', report.app.offline),
      phaseLine('  floor cold', report.floor.cold),
      phaseLine('  floor warm', report.floor.warm),
    ];
    console.log(asJson ? JSON.stringify(report, null, 2) : summary.join('\n'));
    await writeResults({
      benchmark: 'start',
      summary,
      report,
      setting: [`Chromium ${browser.version()}`],
    });
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
