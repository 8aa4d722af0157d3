// Benchmark of one keystroke on the crossword page with the real input path, in Chromium in the
// phone context with the CPU slowed four times: the app built against the local server, a member
// signed in, the large demo crossword open, and letters committed into the hidden input the way
// an Android keyboard commits them (DevTools `Input.insertText`). For each letter: from the input
// event to the end of its handling (letter in the square, cursor on, repaint, save started), from
// the input event to the next painted frame, and from the `Input.insertText` call to the letter on
// the server.
//
// Input → letter on the server: the time from the moment this process sends `Input.insertText`
// to the moment the browser has the server's answer to the first PUT of the crossword's answer
// state that carries that keystroke's text (or a later one, when saves waited for one another and
// a newer text replaced a waiting one). All letters go into the square selected (the cursor stays
// there), so which keystroke a save carries follows from the order of the saves, that square's
// letter in each text and when each request started (bench/keystrokeSaves.ts); the run fails when
// that does not fit, or when a save is answered with anything but 200. It is measured outside the
// page's main thread: Playwright follows the page's network through the DevTools session it holds
// in every run anyway, so reading its request events (method, URL, body, headers) and timings in
// this process costs the page nothing it does not already do; no observer or listener runs in the
// page for this figure, and no resource timing is read there. The moment of the answer is the
// response's headers-received time from the browser's network timing (`timing().startTime +
// timing().responseStart`, on the wall clock); the start is this process's wall clock
// (`performance.timeOrigin + performance.now()`, set to the system's wall clock at the start of
// each round by the moment `Date.now()` steps) just before the `Input.insertText` call. The two
// clocks are checked against each other on every save: an answer's time must not be later than
// the moment its response event reached this process (`clockCheckMs`, the smallest such gap of
// the run, in ms; the run stops when it is below -1 ms). `saveRequestMs` is the part of it from the start of the save's request (the
// browser's network timing) to its answer. The CPU stays slowed until the last letter's answer is
// in. The run also counts the requests for the crossword's answer state made while typing
// (`stateRequestsPerLetter`) and how many saves went over a version (If-Match) and got one back
// (ETag) (`saves`).
//
// `--ab OLD_DIR` types into two builds in one run: this checkout's and OLD_DIR's, each built and
// served from its own checkout's code (bench/serveApp.ts in a process of its own, from that
// checkout's folder, for both), `--rounds N` rounds a side (default 6) in the order new, old,
// old, new, new, old … so that neither side always goes first; each round is a fresh member in a
// fresh browser context. Per side: the median and quartiles over all keystrokes of that side, the
// median and the range of the rounds' medians; the ratio new ÷ old of the medians, and each
// round's ratio of its two runs' medians.
// Run: node --import tsx bench/solve-keystroke.ts [--rate 4] [--json] [--ab OLD_DIR [--rounds 6]]
//   (PROFILE=1, single build only, adds the functions with the most main-thread time while typing)
import { resolve } from 'node:path';
import type { Browser, Request } from 'playwright-core';
import { registerUser } from '../e2e/api';
import { GAME_IDS } from '../server/seed';
import { startAppServer } from '../e2e/appServer';
import { launchBrowser, PHONE } from './board-browser';
import { figureLines, writeResults } from './results';
import { signInContext } from '../e2e/chromium';
import { median, option, quantile, round } from './figures';
import { keystrokesCarried, type Save } from './keystrokeSaves';
import { abFolder, commitOf, serveCheckout } from './checkouts';

const args = process.argv.slice(2);
const rate = option('--rate', 4);
const oldDir = abFolder(args);
const rounds = Math.max(1, Math.round(option('--rounds', 6)));
const LETTERS = 'TALLRIKÅÄÖSOLKATT';

/** This process's wall clock in milliseconds, with fractions. */
const fineWallClock = () => performance.timeOrigin + performance.now();

/**
 * How far this process's fine clock (`performance.timeOrigin` + `performance.now()`) is ahead of
 * the system's wall clock, which the browser's network timing uses: read at the moment
 * `Date.now()` steps to its next millisecond, the smallest of a few readings.
 */
function wallClockOffset(): number {
  let best = Infinity;
  for (let i = 0; i < 5; i++) {
    const start = Date.now();
    let now = start;
    while (now === start) now = Date.now();
    best = Math.min(best, fineWallClock() - now);
  }
  return best;
}

/** This process's time on the system's wall clock in milliseconds, with fractions. */
let offset = wallClockOffset();
const wallNow = () => fineWallClock() - offset;

interface Key {
  handled: number;
  painted: number;
  onServer: number;
  /** Of that, from the start of the carrying save's request to its answer. */
  saveRequest: number;
}

interface Typed {
  keys: Key[];
  /** Requests for the crossword's answer state made while typing, by method. */
  stateRequests: Record<string, number>;
  /** How many of the saves went over a version (If-Match) and how many answers gave one. */
  versions: { ifMatch: number; etag: number; saves: number };
  /** The smallest gap between an answer's time and its event reaching this process. */
  clockCheckMs: number;
  /** For each save in the order sent, the keystroke (from 0) whose text it carried. */
  savesCarried: number[];
}

interface StatePut {
  request: Request;
  /** When its response event reached this process (wall clock). */
  seen?: number;
}

/** Opens the large crossword for a fresh member and types LETTERS; the figures of each letter. */
async function typeRound(browser: Browser, url: string, profile = false): Promise<Typed> {
  const member = await registerUser(url);
  const context = await browser.newContext({ ...PHONE, baseURL: url });
  try {
    await signInContext(context, member);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto('/');
    const tile = page
      .locator(`[data-route="CurrentGamesRoute"] .krysset-tile[data-game-id="${GAME_IDS.large}"]`)
      .first();
    await tile.waitFor({ state: 'visible', timeout: 20_000 });
    await tile.tap();
    const view = page.locator('[data-route="CrosswordRoute"] [data-testid=board-view]');
    await view.locator('canvas').first().waitFor({ state: 'attached' });
    await page.waitForTimeout(1500);

    // Select the first letter square of the grid: the first cell whose tap gives a selection.
    const box = (await view.boundingBox())!;
    let selected = false;
    for (let y = 0; y < 6 && !selected; y++) {
      for (let x = 0; x < 5 && !selected; x++) {
        await page.touchscreen.tap(box.x + (x * 60 + 40) * 0.8, box.y + (y * 60 + 40) * 0.8);
        await page.waitForTimeout(100);
        selected = await page.evaluate(
          () => document.activeElement?.getAttribute('data-testid') === 'hidden-input',
        );
      }
    }
    if (!selected) throw new Error('no letter square found to type into');

    await page.evaluate(() => {
      const w = window as unknown as {
        __keys: { handled: number; painted: number }[];
        __t0: number;
      };
      w.__keys = [];
      const input = document.querySelector<HTMLInputElement>('[data-testid=hidden-input]')!;
      // Capture on the document runs before the page's own listener on the field; the window's
      // bubbling listener after it.
      document.addEventListener('input', (e) => (w.__t0 = e.timeStamp), true);
      window.addEventListener('input', (e) => {
        if (e.target !== input) return;
        const t0 = w.__t0;
        const handled = performance.now() - t0;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () =>
            w.__keys.push({ handled, painted: performance.now() - t0 });
          channel.port2.postMessage(0);
        });
      });
    });

    // The page's requests for this crossword's answer state, from the first keystroke on.
    const statePath = `/games/${GAME_IDS.large}/state`;
    const isState = (r: Request) => new URL(r.url()).pathname.endsWith(statePath);
    const puts: StatePut[] = [];
    const stateRequests: Record<string, number> = {};
    let typing = false;
    page.on('request', (r) => {
      if (!typing || !isState(r)) return;
      stateRequests[r.method()] = (stateRequests[r.method()] ?? 0) + 1;
      if (r.method() === 'PUT') puts.push({ request: r });
    });
    page.on('response', (response) => {
      const put = puts.find((p) => p.request === response.request());
      if (put) put.seen = wallNow();
    });

    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    const calls: number[] = [];
    offset = wallClockOffset();
    typing = true;
    for (const ch of LETTERS) {
      calls.push(wallNow());
      await cdp.send('Input.insertText', { text: ch });
      await page.waitForTimeout(250);
    }
    // The last letter's save is measured with the CPU still slowed: wait until every save has
    // its answer and one of them carries the last keystroke, and no further save follows.
    const saves = async (): Promise<Save[]> => {
      const all: Save[] = [];
      for (const p of puts) {
        const response = (await p.request.response())!;
        if (response.status() !== 200)
          throw new Error(`a save was answered ${response.status()}, not 200`);
        const timing = p.request.timing();
        if (!(timing.responseStart >= 0)) throw new Error('a save has no network timing');
        const text = (JSON.parse(p.request.postData() ?? '{}') as { gameData?: unknown }).gameData;
        if (typeof text !== 'string') throw new Error('a save without an answer text');
        all.push({
          text,
          sent: timing.startTime,
          ack: timing.startTime + timing.responseStart,
          seen: p.seen ?? wallNow(),
        });
      }
      return all;
    };
    for (let waited = 0, settled = 0; settled < 2 && waited < 15_000; waited += 150) {
      await page.waitForTimeout(150);
      const count = puts.length;
      let last = -1;
      if (puts.every((p) => p.seen !== undefined)) {
        try {
          last = keystrokesCarried(await saves(), calls, LETTERS).at(-1) ?? -1;
        } catch {
          // Not all saves are out yet; the check after the wait tells.
        }
      }
      settled = last === LETTERS.length - 1 && count === puts.length ? settled + 1 : 0;
    }
    typing = false;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (profile) printProfile(await cdp.send('Profiler.stop'));

    const sent = await saves();
    const carried = keystrokesCarried(sent, calls, LETTERS);
    if (carried.at(-1) !== LETTERS.length - 1)
      throw new Error('the last letter never reached the server');
    const clockCheckMs = Math.min(...sent.map((s) => s.seen - s.ack));
    if (clockCheckMs < -1)
      throw new Error(`an answer's time is after its event arrived (${clockCheckMs} ms)`);

    const inPage = await page.evaluate(
      () => (window as unknown as { __keys: { handled: number; painted: number }[] }).__keys,
    );
    if (inPage.length !== LETTERS.length)
      throw new Error(`${inPage.length} of ${LETTERS.length} keystrokes handled`);
    const keys = inPage.map((k, i) => {
      // The first save that carries this keystroke's text or a later one.
      const first = carried.findIndex((j) => j >= i);
      const save = sent[first];
      return { ...k, onServer: save.ack - calls[i], saveRequest: save.ack - save.sent };
    });
    const versions = { ifMatch: 0, etag: 0, saves: puts.length };
    for (const p of puts) {
      if ((await p.request.allHeaders())['if-match']) versions.ifMatch++;
      if ((await p.request.response())!.headers().etag) versions.etag++;
    }
    return {
      keys,
      stateRequests,
      versions,
      clockCheckMs: round(clockCheckMs),
      savesCarried: carried,
    };
  } finally {
    await context.close();
  }
}

function printProfile({ profile }: { profile: unknown }): void {
  const p = profile as {
    nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
    samples: number[];
    timeDeltas: number[];
  };
  const self = new Map<string, number>();
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  p.samples.forEach((id, i) => {
    const n = byId.get(id)!;
    const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (p.timeDeltas[i] ?? 0) / 1000);
  });
  console.log([...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25));
}

const FIGURES = {
  inputToHandledMs: (k: Key) => k.handled,
  inputToPaintedFrameMs: (k: Key) => k.painted,
  inputToLetterOnServerMs: (k: Key) => k.onServer,
  saveRequestMs: (k: Key) => k.saveRequest,
} as const;
type Figure = keyof typeof FIGURES;

function medianMax(keys: readonly Key[], figure: Figure) {
  const xs = keys.map(FIGURES[figure]);
  return { median: round(median(xs)), max: round(Math.max(...xs)) };
}

async function single(): Promise<void> {
  const server = await startAppServer('krysset-bench-');
  const browser = await launchBrowser();
  try {
    const typed = await typeRound(browser, server.url, !!process.env.PROFILE);
    const { keys } = typed;
    const report = {
      crossword: GAME_IDS.large,
      cpuSlowdown: rate,
      keystrokes: keys.length,
      inputToHandledMs: medianMax(keys, 'inputToHandledMs'),
      inputToPaintedFrameMs: medianMax(keys, 'inputToPaintedFrameMs'),
      inputToLetterOnServerMs: medianMax(keys, 'inputToLetterOnServerMs'),
      saveRequestMs: medianMax(keys, 'saveRequestMs'),
      stateRequestsPerLetter: requestsPerLetter(typed),
      saves: typed.versions,
      clockCheckMs: typed.clockCheckMs,
    };
    console.log(args.includes('--json') ? JSON.stringify(report) : report);
    await writeResults({
      benchmark: 'solve-keystroke',
      summary: figureLines(report),
      report,
      setting: [`Chromium ${browser.version()}`],
    });
  } finally {
    await browser.close();
    await server.close();
  }
}

function requestsPerLetter(typed: Typed): Record<string, number> {
  return Object.fromEntries(
    Object.entries(typed.stateRequests).map(([method, n]) => [method, round(n / LETTERS.length)]),
  );
}

type Side = 'new' | 'old';

async function ab(otherDir: string): Promise<void> {
  const dirs: Record<Side, string> = {
    new: resolve(import.meta.dirname, '..'),
    old: resolve(otherDir),
  };
  const servers = await Promise.all([serveCheckout(dirs.new), serveCheckout(dirs.old)]);
  const urls: Record<Side, string> = { new: servers[0].url, old: servers[1].url };
  const browser = await launchBrowser();
  const runs: Record<Side, Typed[]> = { new: [], old: [] };
  try {
    for (let r = 0; r < rounds; r++) {
      const order: Side[] = r % 2 === 0 ? ['new', 'old'] : ['old', 'new'];
      for (const side of order) runs[side].push(await typeRound(browser, urls[side]));
      const last = (side: Side) =>
        round(median(runs[side][r].keys.map(FIGURES.inputToLetterOnServerMs)));
      console.log(
        `round ${r + 1} of ${rounds}: input → letter on the server, median new ${last('new')} ms, old ${last('old')} ms`,
      );
    }

    const sideFigures = (side: Side, figure: Figure) => {
      const perRound = runs[side].map((t) => round(median(t.keys.map(FIGURES[figure]))));
      const all = runs[side].flatMap((t) => t.keys.map(FIGURES[figure]));
      return {
        median: round(median(all)),
        quartiles: [round(quantile(all, 0.25)), round(quantile(all, 0.75))],
        roundMedians: perRound,
        medianOfRounds: round(median(perRound)),
        roundRange: [Math.min(...perRound), Math.max(...perRound)],
      };
    };
    const figures = Object.fromEntries(
      (Object.keys(FIGURES) as Figure[]).map((figure) => {
        const sides = { new: sideFigures('new', figure), old: sideFigures('old', figure) };
        return [
          figure,
          {
            ...sides,
            ratioNewToOld: round(sides.new.median / sides.old.median),
            ratioOfRoundMedians: round(sides.new.medianOfRounds / sides.old.medianOfRounds),
            // Each round's new ÷ old, the two sides' runs of one round being made one after
            // the other.
            roundRatios: sides.new.roundMedians.map((n, r) => round(n / sides.old.roundMedians[r])),
          },
        ];
      }),
    ) as Record<
      Figure,
      {
        new: ReturnType<typeof sideFigures>;
        old: ReturnType<typeof sideFigures>;
        ratioNewToOld: number;
        ratioOfRoundMedians: number;
        roundRatios: number[];
      }
    >;
    const perLetter = (side: Side) => {
      const totals: Record<string, number> = {};
      for (const t of runs[side])
        for (const [method, n] of Object.entries(t.stateRequests))
          totals[method] = (totals[method] ?? 0) + n;
      return Object.fromEntries(
        Object.entries(totals).map(([m, n]) => [
          m,
          round(n / (LETTERS.length * runs[side].length)),
        ]),
      );
    };
    const versionsOf = (side: Side) => {
      const sum = { ifMatch: 0, etag: 0, saves: 0 };
      for (const { versions } of runs[side])
        for (const k of Object.keys(sum) as (keyof typeof sum)[]) sum[k] += versions[k];
      return sum;
    };
    const report = {
      crossword: GAME_IDS.large,
      cpuSlowdown: rate,
      rounds,
      keystrokesPerRound: LETTERS.length,
      ...figures,
      stateRequestsPerLetter: { new: perLetter('new'), old: perLetter('old') },
      saves: { new: versionsOf('new'), old: versionsOf('old') },
      clockCheckMs: Math.min(...[...runs.new, ...runs.old].map((t) => t.clockCheckMs)),
    };
    const names: Record<Figure, string> = {
      inputToHandledMs: 'input event → letter handled',
      inputToPaintedFrameMs: 'input event → painted frame',
      inputToLetterOnServerMs: '`Input.insertText` → letter on the server',
      saveRequestMs: "of that: the save's request start → its answer",
    };
    const table = [
      `| figure (ms; median of ${rounds} × ${LETTERS.length} keystrokes a side) | new | old | new ÷ old | new: rounds' medians, range | old: rounds' medians, range |`,
      '| --- | --- | --- | --- | --- | --- |',
      ...(Object.keys(FIGURES) as Figure[]).map((f) => {
        const x = figures[f];
        return `| ${names[f]} | ${x.new.median} | ${x.old.median} | ${x.ratioNewToOld} | ${x.new.roundRange.join(' – ')} | ${x.old.roundRange.join(' – ')} |`;
      }),
    ];
    console.log(table.join('\n'));
    if (args.includes('--json')) console.log(JSON.stringify(report));
    await writeResults({
      benchmark: 'solve-keystroke',
      summary: [
        `new: this checkout; old: ${oldCommit}`,
        ...(Object.keys(FIGURES) as Figure[]).map(
          (f) =>
            `${f}: new ${figures[f].new.median}, old ${figures[f].old.median}, new ÷ old ${figures[f].ratioNewToOld}`,
        ),
        `stateRequestsPerLetter: ${JSON.stringify(report.stateRequestsPerLetter)}`,
        `saves (over a version, answered with one, in all): ${JSON.stringify(report.saves)}`,
      ],
      report,
      table,
      setting: [`Chromium ${browser.version()}`],
    });
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.stop()));
  }
}

let oldCommit = '';
if (oldDir) {
  oldCommit = await commitOf(oldDir);
  await ab(oldDir);
} else await single();
