// Pieces of the solving tests: a phone signed in where the app reads its session, opening a
// crossword from the current list, tapping cells by their column and row, and typing the way a
// hardware keyboard and an Android on-screen keyboard do.
import { expect } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Locator, Page, Route } from 'playwright-core';
import { answerTextOf, getState, type Member } from './api';
import { compileAll } from '../server/crossword/compile';
import { GAME_IDS } from '../server/seed';
import { animationFrames, baseUrl, newPhone, onPage } from './harness';
import { signInContext } from './chromium';

/** A phone whose app starts with the member's session (or signed out). */
export async function phoneAs(
  browser: Browser,
  member: Member | null,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const { context, page } = await newPhone(browser);
  if (member) {
    await signInContext(context, member);
  }
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

export const crosswordPage = (page: Page) => onPage(page, 'CrosswordRoute');

/** The small demo crossword as the server compiles it: its clues, words and solution. */
export const smallDemo = () =>
  compileAll(new URL('../server/content', import.meta.url).pathname).find(
    (c) => c.id === GAME_IDS.small,
  )!;

/** Opens the crossword from the current list and waits for its board. */
export async function openCrossword(page: Page, gameId: number): Promise<void> {
  if (!(await page.locator('[data-route="CurrentGamesRoute"]').count())) await page.goto('/');
  await openTile(page, page.locator('[data-route="CurrentGamesRoute"]'), gameId);
}

/** Opens the crossword from its tile in a list page and waits for its board. */
export async function openTile(page: Page, list: Locator, gameId: number): Promise<void> {
  const tile = list.locator(`.krysset-tile[data-game-id="${gameId}"]`).first();
  await tile.waitFor({ state: 'visible', timeout: 15_000 });
  await tile.tap();
  await crosswordPage(page)
    .locator('[data-testid=board-view] canvas')
    .first()
    .waitFor({ state: 'attached' });
  // The page's fade-in has ended.
  await expect
    .poll(() => page.locator('[data-route="CrosswordRoute"].krysset-fade-in').count())
    .toBe(0);
}

/** The board view's transform as the page applies it. */
export async function boardTransform(
  page: Page,
): Promise<{ scale: number; x: number; y: number; left: number; top: number }> {
  return crosswordPage(page)
    .locator('[data-testid=board-view]')
    .evaluate((view) => {
      // (The content's own transform inside the stage's, which moves it while the view moves.)
      const matrix = (testId: string) =>
        new DOMMatrixReadOnly(
          getComputedStyle(view.querySelector<HTMLElement>(`[data-testid=${testId}]`)!).transform,
        );
      const m = matrix('board-stage').multiply(matrix('board-content'));
      const r = view.getBoundingClientRect();
      return { scale: m.a, x: m.e, y: m.f, left: r.left, top: r.top };
    });
}

/** Waits until the view stands still (a pan runs 400 ms). */
export async function settledTransform(page: Page) {
  let last = await boardTransform(page);
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(60);
    // A pan moves the view once a frame: on a busy machine 60 ms may pass without one.
    await animationFrames(page);
    const now = await boardTransform(page);
    if (now.scale === last.scale && now.x === last.x && now.y === last.y) return now;
    last = now;
  }
  return last;
}

/** Taps the middle of the cell at column x, row y. */
export async function tapCell(page: Page, x: number, y: number): Promise<void> {
  const t = await settledTransform(page);
  const px = t.left + t.x + (x * 60 + 30 + 10) * t.scale;
  const py = t.top + t.y + (y * 60 + 30 + 10) * t.scale;
  await page.touchscreen.tap(px, py);
}

/** Letters as an Android keyboard sends them: a composition, then its commit, per letter. */
export async function androidType(cdp: CDPSession, text: string): Promise<void> {
  for (const ch of text) {
    await cdp.send('Input.imeSetComposition', { text: ch, selectionStart: 1, selectionEnd: 1 });
    await cdp.send('Input.insertText', { text: ch });
  }
}

/** A word typed as one growing composition, committed at the end. */
export async function androidComposeWord(cdp: CDPSession, word: string): Promise<void> {
  for (let i = 1; i <= word.length; i++) {
    await cdp.send('Input.imeSetComposition', {
      text: word.slice(0, i),
      selectionStart: i,
      selectionEnd: i,
    });
  }
  await cdp.send('Input.insertText', { text: word });
}

/** `text`, an answer text of a grid `width` wide, with the letters of `word` across from (x, y). */
export function withWord(text: string, width: number, x: number, y: number, word: string): string {
  const chars = [...text];
  [...word].forEach((ch, i) => (chars[y * width + x + i] = ch));
  return chars.join('');
}

/** The member's answer text as the server holds it. */
export async function serverText(member: Member, gameId: number): Promise<string> {
  return answerTextOf(await getState(baseUrl(), member, gameId));
}

/** The character the server holds for a cell. */
export async function serverCell(
  member: Member,
  gameId: number,
  x: number,
  y: number,
): Promise<string> {
  const doc = await getState(baseUrl(), member, gameId);
  return answerTextOf(doc)[y * doc.gameData.width + x];
}

/** Answers a request as the server does when it fails: status 500 with its message. */
export const failAsServer = (route: Route) =>
  route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Serverfel"}' });

/** The pending answers as the app's preferences store holds them. */
export const pendingEntries = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('CapacitorStorage.gameData-'))
        .map((k) => [k.slice('CapacitorStorage.'.length), localStorage.getItem(k)]),
    ),
  );

/** The progress text of the title bar. */
export const progressText = (page: Page) =>
  crosswordPage(page).getByTestId('crossword-progress').textContent();

/** Whether the send button can be pressed. */
export const sendEnabled = (page: Page) =>
  crosswordPage(page)
    .getByTestId('crossword-send')
    .evaluate((el) => !(el as HTMLButtonElement & { disabled: boolean }).disabled);
