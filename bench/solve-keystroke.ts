// Benchmark of one keystroke on the crossword page with the real input path, in Chromium in the
// phone context with the CPU slowed four times: the app built against the local server, a member
// signed in, the large demo crossword open, and letters committed into the hidden input the way
// an Android keyboard commits them (DevTools `Input.insertText`). For each letter: from the input
// event to the end of its handling (letter in the square, cursor on, repaint, save started), and
// from the input event to the next painted frame.
// Run: node --import tsx bench/solve-keystroke.ts [--rate 4] [--json]   (PROFILE=1 adds the
// functions with the most main-thread time while typing)
import { registerUser } from '../e2e/api';
import { GAME_IDS } from '../server/seed';
import { startAppServer } from '../e2e/appServer';
import { launchBrowser, PHONE } from './board-browser';
import { figureLines, writeResults } from './results';
import { signInContext } from '../e2e/chromium';
import { median, round } from './figures';

const args = process.argv.slice(2);
const rate = Number(args[args.indexOf('--rate') + 1] || 4) || 4;
const LETTERS = 'TALLRIKÅÄÖSOLKATT';

async function main(): Promise<void> {
  const server = await startAppServer('krysset-bench-');
  const browser = await launchBrowser();
  try {
    const member = await registerUser(server.url);
    const context = await browser.newContext({ ...PHONE, baseURL: server.url });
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
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    if (process.env.PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    for (const ch of LETTERS) {
      await cdp.send('Input.insertText', { text: ch });
      await page.waitForTimeout(250);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (process.env.PROFILE) {
      const { profile } = (await cdp.send('Profiler.stop')) as {
        profile: {
          nodes: {
            id: number;
            callFrame: { functionName: string; url: string; lineNumber: number };
            hitCount?: number;
          }[];
          samples: number[];
          timeDeltas: number[];
        };
      };
      const self = new Map<string, number>();
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      profile.samples.forEach((id, i) => {
        const n = byId.get(id)!;
        const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
        self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
      });
      console.log([...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25));
    }
    const keys = await page.evaluate(
      () => (window as unknown as { __keys: { handled: number; painted: number }[] }).__keys,
    );
    const handled = keys.map((k) => k.handled);
    const painted = keys.map((k) => k.painted);
    const report = {
      crossword: GAME_IDS.large,
      cpuSlowdown: rate,
      keystrokes: keys.length,
      inputToHandledMs: { median: round(median(handled)), max: round(Math.max(...handled)) },
      inputToPaintedFrameMs: { median: round(median(painted)), max: round(Math.max(...painted)) },
    };
    console.log(args.includes('--json') ? JSON.stringify(report) : report);
    await writeResults({
      benchmark: 'solve-keystroke',
      summary: figureLines(report),
      report,
      setting: [`Chromium ${browser.version()}`],
    });
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
