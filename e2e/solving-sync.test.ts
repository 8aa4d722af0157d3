// No letter is lost while solving: a member types into two crosswords while the browser goes
// offline and back, while the server answers 500 for a while, and across a reload of the app.
// At the end the server holds exactly the last letters typed in each, and the queue is empty.
// A crossword opened again while its letters wait in the queue shows them.
// Nor is a letter lost when the app is closed while its upload hangs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Route } from 'playwright-core';
import { DEMO_DEFAULTS, GAME_IDS } from '../server/seed';
import { answerTextOf, getState, putState, registerUser, signIn } from './api';
import { baseUrl, launchBrowser, readLog } from './harness';
import {
  androidType,
  crosswordPage,
  failAsServer,
  openCrossword,
  openTile,
  pendingEntries,
  phoneAs,
  progressText,
  serverText,
  tapCell,
  withWord,
} from './solving-phone';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('letters typed through trouble', () => {
  it('all reach the server: offline, a spell of 500s and a reload', async () => {
    const member = await registerUser(baseUrl());
    const small = await getState(baseUrl(), member, GAME_IDS.small);
    const picture = await getState(baseUrl(), member, GAME_IDS.picture);
    const empty = (w: number, h: number) => '_'.repeat(w * h);
    const { width: sw, height: sh } = small.gameData;
    const { width: pw, height: ph } = picture.gameData;
    const { context, page, cdp } = await phoneAs(browser, member);
    const failing = { uploads: false };
    await context.route('**/users/*/games/*/state', async (route) => {
      if (route.request().method() === 'PUT' && failing.uploads) await failAsServer(route);
      else await route.continue();
    });
    try {
      // The small crossword: TALLRIK across row 5 from column 1.
      await openCrossword(page, GAME_IDS.small);
      await tapCell(page, 1, 5);
      await androidType(cdp, 'ta');
      await expect
        .poll(() => serverText(member, GAME_IDS.small))
        .toBe(withWord(empty(sw, sh), sw, 1, 5, 'TA'));

      // Offline: the letters stay on the board and in the queue.
      await context.setOffline(true);
      await androidType(cdp, 'll');
      await expect
        .poll(() => pendingEntries(page))
        .toEqual({
          [`gameData-${GAME_IDS.small}`]: expect.stringContaining(
            withWord(empty(sw, sh), sw, 1, 5, 'TALL'),
          ),
        });
      expect(await serverText(member, GAME_IDS.small)).toBe(
        withWord(empty(sw, sh), sw, 1, 5, 'TA'),
      );

      // Back online: the send pass delivers the queue; the next letter goes straight up.
      await context.setOffline(false);
      await expect.poll(() => pendingEntries(page), { timeout: 15_000 }).toEqual({});
      await androidType(cdp, 'r');
      const smallFinal = withWord(empty(sw, sh), sw, 1, 5, 'TALLR');
      await expect.poll(() => serverText(member, GAME_IDS.small)).toBe(smallFinal);

      // The picture crossword while the server answers 500: SKÅP across row 5 from column 6.
      await crosswordPage(page).getByRole('button', { name: 'Tillbaka' }).tap();
      await openCrossword(page, GAME_IDS.picture);
      failing.uploads = true;
      await tapCell(page, 6, 5);
      await androidType(cdp, 'skå');
      const pictureQueued = withWord(empty(pw, ph), pw, 6, 5, 'SKÅ');
      await expect
        .poll(() => pendingEntries(page))
        .toEqual({ [`gameData-${GAME_IDS.picture}`]: expect.stringContaining(pictureQueued) });
      // (The text is queued before its upload starts; the server's answer comes after.)
      await expect.poll(() => readLog(page)).toContain('FAILED 500');
      expect(await serverText(member, GAME_IDS.picture)).toBe(empty(pw, ph));

      // Opened again while the uploads still fail: the board shows the queued letters, not the
      // server's, and a letter typed over them keeps them in the queue.
      const progress = await progressText(page);
      await crosswordPage(page).getByRole('button', { name: 'Tillbaka' }).tap();
      await openCrossword(page, GAME_IDS.picture);
      await expect.poll(() => progressText(page)).toBe(progress);
      const failures = (await readLog(page)).filter((l) => l === 'FAILED 500').length;
      await tapCell(page, 6, 5);
      await androidType(cdp, 's');
      await expect
        .poll(async () => (await readLog(page)).filter((l) => l === 'FAILED 500').length)
        .toBe(failures + 1);
      expect(await pendingEntries(page)).toEqual({
        [`gameData-${GAME_IDS.picture}`]: expect.stringContaining(pictureQueued),
      });

      // The server recovers, and the app is reloaded: its start-up pass sends the queue.
      failing.uploads = false;
      await page.reload();
      await expect.poll(() => pendingEntries(page), { timeout: 15_000 }).toEqual({});
      expect(await serverText(member, GAME_IDS.picture)).toBe(pictureQueued);

      // The letters come back with the crossword; the last ones are typed after the reload.
      await openCrossword(page, GAME_IDS.picture);
      // The word's end lies beyond the right edge: the cursor brings it into sight.
      await tapCell(page, 7, 5);
      await androidType(cdp, 'kåp');
      const pictureFinal = withWord(empty(pw, ph), pw, 6, 5, 'SKÅP');
      await expect.poll(() => serverText(member, GAME_IDS.picture)).toBe(pictureFinal);

      // Nothing older arrives later.
      await page.waitForTimeout(500);
      expect(await serverText(member, GAME_IDS.small)).toBe(smallFinal);
      expect(await serverText(member, GAME_IDS.picture)).toBe(pictureFinal);
      expect(await pendingEntries(page)).toEqual({});
    } finally {
      await context.close();
    }
  });

  it('are sent at the next start when the app is closed while their upload hangs', async () => {
    const member = await registerUser(baseUrl());
    const small = await getState(baseUrl(), member, GAME_IDS.small);
    const { width, height } = small.gameData;
    const typed = withWord('_'.repeat(width * height), width, 1, 5, 'TA');
    const { context, page, cdp } = await phoneAs(browser, member);
    const hang = { uploads: true };
    const held: Route[] = [];
    await context.route('**/users/*/games/*/state', async (route) => {
      if (route.request().method() === 'PUT' && hang.uploads) held.push(route);
      else await route.continue();
    });
    try {
      await openCrossword(page, GAME_IDS.small);
      await tapCell(page, 1, 5);
      // The first letter's upload never ends; the second waits behind it.
      await androidType(cdp, 'ta');
      await expect.poll(() => held.length).toBe(1);
      await expect
        .poll(() => pendingEntries(page))
        .toEqual({ [`gameData-${GAME_IDS.small}`]: expect.stringContaining(typed) });

      // The app is killed; its next start sends what the queue holds.
      await page.close();
      hang.uploads = false;
      await Promise.all(held.map((route) => route.abort().catch(() => undefined)));
      const again = await context.newPage();
      await again.goto('/');
      await expect.poll(() => serverText(member, GAME_IDS.small), { timeout: 15_000 }).toBe(typed);
      await expect.poll(() => pendingEntries(again)).toEqual({});
    } finally {
      await context.close();
    }
  });
});

describe('a text the server refuses for good', () => {
  /**
   * A member with letters in the small crossword, open on this phone, who sends it in from another
   * device: the server refuses every later save of it.
   */
  async function sentInElsewhere() {
    const member = await registerUser(baseUrl());
    const gameId = GAME_IDS.small;
    const doc = await getState(baseUrl(), member, gameId);
    const { width } = doc.gameData;
    const [first, second] = doc.gameData.squares.map((s) => s.position);
    const held = withWord(answerTextOf(doc), width, first.x, first.y, 'K');
    await putState(baseUrl(), member, gameId, held);
    const key = `gameData-${gameId}`;
    const { context, page, cdp } = await phoneAs(browser, member);
    await openCrossword(page, gameId);
    await expect.poll(() => progressText(page)).toMatch(/\d/);
    await putState(baseUrl(), member, gameId, held, 2);
    return { member, gameId, held, empty: second, key, context, page, cdp };
  }

  it('leaves the queue, and nothing is sent again after a reload', async () => {
    const { member, gameId, held, empty, key, context, page, cdp } = await sentInElsewhere();
    try {
      await tapCell(page, empty.x, empty.y);
      await androidType(cdp, 'e');
      // The letter went out (the open board then takes it off again, as the next case shows).
      await expect.poll(() => readLog(page)).toContain('FAILED 409');
      await expect.poll(() => pendingEntries(page)).toEqual({});
      expect(await readLog(page)).toContain(
        `Answers of ${key} refused by the server (409): taken out of the queue`,
      );

      // After a reload nothing is sent again; the list shows the crossword as sent in.
      await page.reload();
      const tile = page.locator(
        `[data-route="CurrentGamesRoute"] .krysset-tile[data-game-id="${gameId}"]`,
      );
      await tile.first().waitFor({ state: 'visible', timeout: 15_000 });
      await expect.poll(() => tile.first().getAttribute('aria-disabled')).toBe('true');
      expect(await readLog(page)).not.toContain('FAILED 409');
      expect(await pendingEntries(page)).toEqual({});
      expect(await serverText(member, gameId)).toBe(held);
    } finally {
      await context.close();
    }
  });

  it('takes the refused letter off the open board again', async () => {
    const { member, gameId, held, empty, key, context, page, cdp } = await sentInElsewhere();
    try {
      const progress = await progressText(page);
      await tapCell(page, empty.x, empty.y);
      await androidType(cdp, 'e');
      await expect.poll(() => readLog(page)).toContain('FAILED 409');
      // Without leaving the page, the letter goes and the board holds the server's letters.
      await expect
        .poll(() => readLog(page))
        .toContain(`Answers of ${key} shown as the server holds them`);
      expect(await progressText(page)).toBe(progress);
      expect(await crosswordPage(page).isVisible()).toBe(true);
      expect(await pendingEntries(page)).toEqual({});
      expect(await serverText(member, gameId)).toBe(held);
    } finally {
      await context.close();
    }
  });
});

describe('a saved crossword past its last day', () => {
  it('opens as its solution view, which takes no letters', async () => {
    const demo = await signIn(baseUrl(), DEMO_DEFAULTS.email, DEMO_DEFAULTS.password);
    const expired = (await (
      await fetch(
        `${baseUrl()}/users/${demo.userId}/games/saved/expired?offset=0&itemsperpage=40`,
        { headers: { authorization: demo.token } },
      )
    ).json()) as { gameId: number; statusId: number; nameShort: string }[];
    const entry = expired.find((e) => e.statusId === 1)!;
    const held = await serverText(demo, entry.gameId);
    const empty = (await getState(baseUrl(), demo, entry.gameId)).gameData.squares.find(
      (s) => !s.chr,
    )!.position;
    const { context, page, cdp } = await phoneAs(browser, demo);
    try {
      await page.goto('/saved-games-page');
      const saved = page.locator('[data-route="SavedGamesRoute"]');
      await saved.getByRole('tab').nth(2).tap();
      await openTile(page, saved.getByRole('tabpanel', { name: 'Gamla' }), entry.gameId);
      const crossword = crosswordPage(page);
      await expect
        .poll(() => crossword.locator('.crossword-title').textContent())
        .toBe(`Facit - ${entry.nameShort}`);
      expect(await crossword.getByRole('region', { name: 'Facit, ord för ord' }).count()).toBe(1);
      expect(await crossword.getByTestId('crossword-progress').count()).toBe(0);
      expect(await crossword.getByTestId('crossword-send').count()).toBe(0);
      expect(await crossword.getByRole('textbox').count()).toBe(0);

      // A tap selects nothing and opens no keyboard; keys write nothing.
      await tapCell(page, empty.x, empty.y);
      await androidType(cdp, 'e');
      await page.keyboard.press('E');
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
      expect(await readLog(page)).not.toContain('FAILED 409');
      expect(await pendingEntries(page)).toEqual({});
      expect(await serverText(demo, entry.gameId)).toBe(held);
    } finally {
      await context.close();
    }
  });
});
