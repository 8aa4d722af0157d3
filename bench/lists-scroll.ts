// Benchmark of a long saved-crosswords list in Chromium in the phone context with the CPU slowed
// four times: each page of 40 arriving as the list is scrolled (scroll to its end until the new
// tiles are painted, and the longest frame meanwhile), then up to 40 finger strokes down the
// full list, each released while moving so it flings on (main-thread frame intervals). The app
// and the local server run as in the browser tests; the list pages are served from entries made
// up after the server's own, so the list can be long. Figures vary with the machine's load.
// "Longest frame" counts long animation frames (50 ms or more); 0 means none happened.
// Run: node --import tsx bench/lists-scroll.ts [--rate 4] [--entries 480] [--json]
import type { Page } from 'playwright-core';
import { signIn } from '../e2e/api';
import { SEEDED_USERS, TEST_PASSWORD } from '../server/seed';
import { startAppServer } from '../e2e/appServer';
import { launchBrowser, PHONE } from './board-browser';
import { option } from './figures';
import { writeResults } from './results';
import { signInContext } from '../e2e/chromium';

const args = process.argv.slice(2);
/**
 * An absent, non-numeric or zero value gives the fallback, so `--rate 0` still runs at 4.
 */
const rate = option('--rate', 4);
const total = option('--entries', 480);
const asJson = args.includes('--json');

/**
 * Sorts a copy, because callers go on to read the same arrays in arrival order. The index is
 * floor(q × n), held to the last element: for 11 values and q = 0.5 it is 5, the sixth smallest.
 * An empty list yields 0.
 */
const quantile = (values: number[], q: number) => {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const ms = (v: number) => Math.round(v * 10) / 10;

/** Counts frames and long animation frames from inside the page. */
const RECORDER = `
  window.__frames = [];
  window.__recording = false;
  let last = 0;
  const tick = (t) => {
    if (window.__recording && last) window.__frames.push(t - last);
    last = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__loaf = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__loaf.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
`;

/**
 * The append loop uses this count both as its progress and as the threshold for new tiles, so it
 * relies on earlier tiles staying in the DOM while the list grows.
 */
async function tileCount(page: Page): Promise<number> {
  return page.locator('[role=tabpanel][aria-label="Alla"] .krysset-tile').count();
}

async function main() {
  const server = await startAppServer('krysset-bench-lists-');
  const browser = await launchBrowser();
  try {
    // The same sign-in serves the direct request below and the browser context, so both act as one
    // member.
    const member = await signIn(server.url, SEEDED_USERS.pager.email, TEST_PASSWORD);
    const real = (await (
      await fetch(`${server.url}/users/${member.userId}/games/saved/?offset=0&itemsperpage=40`, {
        headers: { authorization: member.token },
      })
    ).json()) as Record<string, unknown>[];
    // Real entries are repeated as templates, so at least one is needed. The spread comes first so
    // that the made-up fields win, and `gameId` stays unique across copies. Percentages run from 0
    // to 100: entry 3 gets 111 % 101 = 10.
    const made = Array.from({ length: total }, (_, i) => ({
      ...real[i % real.length],
      gameId: 900_000 + i,
      name: `Minikrysset nr ${1000 + i}`,
      percentage: (i * 37) % 101,
      difficultyId: i % 6,
    }));

    const context = await browser.newContext({ ...PHONE, baseURL: server.url });
    await signInContext(context, member);
    // Init scripts run in each new document before its own scripts, so this has to be registered
    // before the navigation below.
    await context.addInitScript(RECORDER);
    const page = await context.newPage();
    // The total has to agree with the number of made-up entries. Both routes are set before
    // `goto`, so the first page of the list is already a made-up one.
    await page.route('**/games/saved/counters?*', (route) =>
      route.fulfill({ json: { totalCount: total, currentCount: 0, expiredCount: total } }),
    );
    // Offset 40 with size 40 returns entries 40 to 79; `slice` shortens the last page, and an
    // offset past the end gives an empty one.
    await page.route('**/games/saved/?*', (route) => {
      const url = new URL(route.request().url());
      const offset = Number(url.searchParams.get('offset'));
      const size = Number(url.searchParams.get('itemsperpage'));
      return route.fulfill({ json: made.slice(offset, offset + size) });
    });
    const cdp = await context.newCDPSession(page);
    // Set before the navigation, so the first load is slowed as well as both measured parts.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });

    await page.goto('/saved-games-page');
    await page.locator('[role=tabpanel][aria-label="Alla"] .krysset-tile').first().waitFor();

    // 1. Pages arriving as the list is scrolled to its end.
    await cdp.send('Performance.enable');
    // The browser reports running totals in seconds, turned into milliseconds here. Only the
    // difference between two snapshots says anything about one page of entries. A metric that is
    // not found counts as 0.
    const metrics = async () => {
      const { metrics: list } = await cdp.send('Performance.getMetrics');
      const get = (name: string) => (list.find((m) => m.name === name)?.value ?? 0) * 1000;
      return {
        script: get('ScriptDuration'),
        style: get('RecalcStyleDuration'),
        layout: get('LayoutDuration'),
        task: get('TaskDuration'),
      };
    };
    const appends: {
      length: number;
      toPainted: number;
      longestFrame: number;
      mainThread: { script: number; style: number; layout: number; task: number };
    }[] = [];
    // Each round adds one page. With 480 entries and 40 tiles at the start, `have` goes 40, 80, …
    // 440, which makes 11 appends.
    for (let have = await tileCount(page); have < total; have = await tileCount(page)) {
      const before = await metrics();
      // Everything in the page: scroll to the end, wait for the new tiles, then two frames.
      const result = await page.evaluate(async (n) => {
        // The callback runs in the browser and cannot see variables of this script, so the
        // selector is repeated here and the tile count is passed in as `n`.
        const sel = '[role=tabpanel][aria-label="Alla"] .krysset-tile';
        const content = document.querySelector(
          '[role=tabpanel][aria-label="Alla"]',
        ) as HTMLIonContentElement;
        const scroller = await content.getScrollElement();
        // Taken before the scroll, so that the request the scroll sets off starts at or after `t0`
        // and passes the filter below.
        const t0 = performance.now();
        scroller.scrollTop = scroller.scrollHeight;
        // Other changes inside the panel also trigger the observer, so it resolves only once there
        // are more than `n` tiles.
        await new Promise<void>((res) => {
          const observer = new MutationObserver(() => {
            if (document.querySelectorAll(sel).length > n) {
              observer.disconnect();
              res();
            }
          });
          observer.observe(content, { childList: true, subtree: true });
        });
        // A frame callback runs before its frame is painted; the second callback comes a frame
        // later, after the new tiles had their chance to paint.
        await new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res)));
        const t1 = performance.now();
        const fetched = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/games/saved/?') && e.startTime >= t0)
          .pop() as PerformanceResourceTiming | undefined;
        // Timing starts when the answer has arrived, which leaves the request itself out. Without
        // a matching resource entry it starts at the scroll instead.
        const from = fetched?.responseEnd ?? t0;
        const w = window as unknown as { __loaf: { start: number; duration: number }[] };
        // Takes frames that overlap the span from `from` to `t1`, at their full length. With a
        // span of 1000 to 1120, a frame starting at 980 and lasting 60 counts as 60. The leading 0
        // covers the case of no long frame.
        const longest = Math.max(
          0,
          ...w.__loaf
            .filter((f) => f.start + f.duration >= from && f.start <= t1)
            .map((f) => f.duration),
        );
        return { toPainted: t1 - from, longestFrame: longest };
      }, have);
      const after = await metrics();
      const mainThread = {
        script: ms(after.script - before.script),
        style: ms(after.style - before.style),
        layout: ms(after.layout - before.layout),
        task: ms(after.task - before.task),
      };
      // `length` is the tile count before this page arrived, not after.
      appends.push({ length: have, ...result, mainThread });
    }

    // 2. Touch flings from the top down the list.
    await page.evaluate(async () => {
      const content = document.querySelector(
        '[role=tabpanel][aria-label="Alla"]',
      ) as HTMLIonContentElement;
      (await content.getScrollElement()).scrollTop = 0;
    });
    // Lets the jump back to the top settle before frames are recorded.
    await page.waitForTimeout(500);
    const height = await page.evaluate(async () => {
      const content = document.querySelector(
        '[role=tabpanel][aria-label="Alla"]',
      ) as HTMLIonContentElement;
      return (await content.getScrollElement()).scrollHeight;
    });
    // The recorder updates its last timestamp even while off, so the first interval kept is a
    // normal frame gap and not the whole pause since page load.
    await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __recording: boolean };
      w.__frames.length = 0;
      w.__recording = true;
    });
    // Up to 40 finger strokes upwards, each released while moving so the list flings on.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y, id: 1 }],
      });
    const scrollTop = () =>
      page.evaluate(async () => {
        const content = document.querySelector(
          '[role=tabpanel][aria-label="Alla"]',
        ) as HTMLIonContentElement;
        return (await content.getScrollElement()).scrollTop;
      });
    const flingStart = Date.now();
    // Stops after 40 strokes or within 900 px of the full scroll height: for a height of 12000,
    // once the position reaches 11100.
    for (let stroke = 0; stroke < 40 && (await scrollTop()) < height - 900; stroke++) {
      await touch('touchStart', 760);
      // Fourteen moves of 40 px, about one per frame at 60 Hz. A pause between the last move and
      // the release would take away the speed that makes the list fling.
      for (let y = 720; y >= 200; y -= 40) {
        await touch('touchMove', y);
        await page.waitForTimeout(16);
      }
      await touch('touchEnd', 200);
      // The list coasts for this long before the next finger lands on it.
      await page.waitForTimeout(250);
    }
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __recording: boolean };
      w.__recording = false;
      return [...w.__frames];
    });
    // Wall time of the whole run, including the waits and the round trips to the browser.
    const flingMs = Date.now() - flingStart;
    const reached = await page.evaluate(async () => {
      const content = document.querySelector(
        '[role=tabpanel][aria-label="Alla"]',
      ) as HTMLIonContentElement;
      const s = await content.getScrollElement();
      return s.scrollTop;
    });

    const painted = appends.map((a) => a.toPainted);
    const longest = appends.map((a) => a.longestFrame);
    // The first and last figures depend on `longest` still being in page order. The 33.4 limit
    // keeps an interval of two 60 Hz frames, about 33.3 ms, out of the count of slow ones.
    const report = {
      cpuSlowdown: rate,
      entries: total,
      pageAppends: appends.length,
      appendToPaintedMs: { median: ms(quantile(painted, 0.5)), max: ms(Math.max(...painted)) },
      longestFrameDuringAppendMs: {
        first: ms(longest[0] ?? 0),
        last: ms(longest[longest.length - 1] ?? 0),
        max: ms(Math.max(0, ...longest)),
      },
      fling: {
        listHeightPx: height,
        scrolledPx: Math.round(reached),
        durationMs: flingMs,
        frames: frames.length,
        frameIntervalMs: {
          p50: ms(quantile(frames, 0.5)),
          p95: ms(quantile(frames, 0.95)),
          max: ms(Math.max(0, ...frames)),
        },
        framesOver33ms: frames.filter((f) => f > 33.4).length,
      },
    };
    const summary: string[] = [];
    summary.push(`Saved list of ${total} entries, CPU slowed ${rate}×`);
    summary.push(
      `  page of 40 arriving (answer received → new tiles painted): median ${report.appendToPaintedMs.median} ms, max ${report.appendToPaintedMs.max} ms`,
    );
    summary.push(
      `  longest frame while a page arrives: ${report.longestFrameDuringAppendMs.first} ms at 40 entries, ${report.longestFrameDuringAppendMs.last} ms at ${appends[appends.length - 1]?.length ?? 0}, max ${report.longestFrameDuringAppendMs.max} ms`,
    );
    // Gives the median over the pages, not a total. Each kind is taken separately, so the parts
    // may come from different pages and need not add up to the task figure.
    const sum = (k: 'script' | 'style' | 'layout' | 'task') =>
      ms(
        quantile(
          appends.map((a) => a.mainThread[k]),
          0.5,
        ),
      );
    summary.push(
      `  main thread per page (median): all tasks ${sum('task')} ms, script ${sum('script')} ms, style ${sum('style')} ms, layout ${sum('layout')} ms`,
    );
    const f = report.fling;
    summary.push(
      `  fling over ${f.scrolledPx} of ${f.listHeightPx} px in ${f.durationMs} ms: ${f.frames} frames, interval p50 ${f.frameIntervalMs.p50} ms, p95 ${f.frameIntervalMs.p95} ms, max ${f.frameIntervalMs.max} ms, ${f.framesOver33ms} over 33 ms`,
    );
    console.log(asJson ? JSON.stringify({ ...report, appends }, null, 2) : summary.join('\n'));
    // The per-page figures are stored here whether or not `--json` was given; the flag only
    // changes what is printed.
    await writeResults({
      benchmark: 'lists-scroll',
      summary,
      report: { ...report, appends },
      setting: [`Chromium ${browser.version()}`],
    });
    await context.close();
  } finally {
    // Runs after a failure too, and closes the browser before the server its page talks to.
    await browser.close();
    await server.close();
  }
}

await main();
