// Screenshots of the board's test page in the phone context: the showcase board in play and in
// the solution view, at a few scales, written to the folder given as the first argument.
// Run: node --import tsx bench/board-shots.ts <folder>
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser, PHONE } from './board-browser';
import { startBoardHarness } from '../e2e/boardHarness';
import { showcaseDocument } from '../src/board/model/fixtures';

const outDir = process.argv[2] ?? 'board-shots';
mkdirSync(outDir, { recursive: true });
const harness = await startBoardHarness();
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ ...PHONE });
  const page = await context.newPage();
  await page.goto(harness.url);
  await page.waitForSelector('body[data-ready]');
  const cases = [
    { name: 'play-0.8', solutionView: false, transform: undefined },
    { name: 'solution-1.0', solutionView: true, transform: undefined },
    { name: 'play-2.0', solutionView: false, transform: { scale: 2, x: 0, y: 0 } },
    { name: 'play-0.3', solutionView: false, transform: { scale: 0.3, x: 0, y: 0 } },
  ];
  for (const c of cases) {
    const ms = await page.evaluate(
      ([doc, o]) =>
        (
          window as never as { __board: { mount(d: unknown, o: unknown): Promise<number> } }
        ).__board.mount(doc, o),
      [
        // The solution view is of a corrected crossword: one that carries its solution.
        showcaseDocument({ solved: c.solutionView }),
        { solutionView: c.solutionView, transform: c.transform },
      ] as const,
    );
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(outDir, `${c.name}.png`) });
    console.log(`${c.name}: first paint ${ms.toFixed(1)} ms`);
  }
  await context.close();
} finally {
  await browser.close();
  await harness.close();
}
