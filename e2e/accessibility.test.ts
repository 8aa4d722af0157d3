// The app as a screen-reader and keyboard user meets it, against the local server: the demo
// crossword solved by ear, reading only what the accessibility tree says and typing only on the
// keyboard; and axe-core run on every page, reporting no serious or critical fault.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { DEMO_DEFAULTS, GAME_IDS } from '../server/seed';
import { registerUser, signIn } from './api';
import { axeFaults } from './axe';
import { baseUrl, launchBrowser, onPage } from './harness';
import { crosswordPage, phoneAs, serverText, smallDemo } from './solving-phone';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const demo = smallDemo();

/** What the board's live region says now. */
const said = async (crossword: Locator) =>
  ((await crossword.getByRole('status').textContent()) ?? '').replace(/\u00a0/g, '').trim();

/** The accessible name of the element that has the focus. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('aria-label') ?? el?.textContent ?? null;
  });

/** The text of the element that describes a dialog. */
const describedBy = (dialog: Locator) =>
  dialog.evaluate(
    (el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent,
  );

/** No serious or critical fault on the page as it stands; the faults are named when there are. */
async function expectNoFaults(page: Page, where: string) {
  expect({ where, faults: await axeFaults(page) }).toEqual({ where, faults: [] });
  // A name on an element without a role is read by no screen reader (axe lets it pass when the
  // element holds text).
  const ignored = await page.evaluate(() =>
    [...document.querySelectorAll('div[aria-label]:not([role]), span[aria-label]:not([role])')].map(
      (el) => `${el.className}: ${el.getAttribute('aria-label')}`,
    ),
  );
  expect({ where, ignored }).toEqual({ where, ignored: [] });
}

/** A word as the board announces it when the cursor comes to its first cell. */
const WORD =
  /^(Vågrätt|Lodrätt), (\d+) bokstäver?, (?:ledtråd: (.+)|ledtråden är en bild|ingen ledtråd), ruta 1 av \2\. (.+)\.$/;

describe('solving by ear and keyboard', () => {
  it('solves the demo crossword from the announcements alone and sends it in', async () => {
    const member = await registerUser(baseUrl());
    const { context, page } = await phoneAs(browser, member);
    try {
      await page.goto('/');
      const tile = onPage(page, 'CurrentGamesRoute')
        .getByRole('tabpanel', { name: 'Alla' })
        .getByRole('button', { name: new RegExp(`^${demo.name}`) });
      await tile.waitFor({ state: 'visible', timeout: 15_000 });
      // The tile tells its deadline and progress as well as its name.
      const tileName = await tile.evaluate((el) => (el as HTMLElement).innerText);
      expect(tileName).toMatch(/Skicka in senast .*0%/s);
      await tile.focus();
      await page.keyboard.press('Enter');

      const crossword = crosswordPage(page);
      const field = crossword.getByRole('textbox', { name: /^Bokstav/ });
      await crossword.getByText('0%').waitFor({ timeout: 15_000 });
      // The list page beneath is out of reach.
      expect(
        await onPage(page, 'CurrentGamesRoute').evaluate((el) => (el as HTMLElement).inert),
      ).toBe(true);

      // Taking the focus selects the first word across; its clue is the clue box's text.
      await field.focus();
      await expect
        .poll(() => said(crossword))
        .toBe('Vågrätt, 5 bokstäver, ledtråd: Tjocka, ruta 1 av 5. Tom, tom, tom, tom, tom.');
      expect(await field.getAttribute('aria-label')).toBe(
        'Bokstav: Vågrätt, 5 bokstäver, ledtråd: Tjocka, ruta 1 av 5',
      );

      // Every word in Tab order: read its clue, type its answer, hear the letters, Tab on.
      const answers = new Map(demo.clues.map((c) => [c.text, c.word]));
      const heard: string[] = [];
      for (let i = 0; i < 60; i++) {
        const words = await said(crossword);
        const m = WORD.exec(words);
        expect(m, words).not.toBeNull();
        const [, , length, clue] = m!;
        if (heard.length > 0 && clue === 'Tjocka') break;
        heard.push(clue ?? '(ingen)');
        const answer = clue ? answers.get(clue) : undefined;
        if (answer && answer.length === Number(length)) {
          await page.keyboard.type(answer.toLowerCase());
          const letters = [...answer].join(', ');
          await expect
            .poll(() => said(crossword))
            .toBe(`${answer.at(-1)}. Ruta ${length} av ${length}. ${letters}.`);
        }
        await page.keyboard.press('Tab');
        await expect.poll(() => said(crossword)).not.toBe(words);
        // Tab never takes the focus away from the board while a cell is selected.
        expect(await focusedName(page)).toMatch(/^Bokstav/);
      }
      // The across words first, in reading order, then the down words.
      expect(heard.slice(0, 3)).toEqual(['Tjocka', 'Mamma', 'Äter från']);
      expect(heard).toEqual(expect.arrayContaining([...answers.keys()]));
      await expect.poll(() => serverText(member, GAME_IDS.small)).toBe(demo.solution);

      // Shift+Tab goes back to the last word; the arrow keys move over clue boxes and blocks.
      await page.keyboard.press('Shift+Tab');
      await expect.poll(() => said(crossword)).toMatch(/^Lodrätt/);
      // TALLRIK runs across row 5 from column 1; DROTTNING down column 1 from row 1.
      for (let i = 0; i < 2; i++) await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await expect.poll(() => said(crossword)).toMatch(/^Lodrätt/);
      // Home and End go to the ends of the word; the arrow keys turn the direction to theirs.
      await page.keyboard.press('Escape');
      await expect.poll(() => said(crossword)).toBe('Ingen ruta vald');
      await page.keyboard.press('ArrowRight');
      await expect
        .poll(() => said(crossword))
        .toMatch(/^Vågrätt, 5 bokstäver, ledtråd: Tjocka, ruta 1 av 5/);
      await page.keyboard.press('End');
      await expect.poll(() => said(crossword)).toMatch(/ruta 5 av 5\. D, I, M, M, A\.$/);
      // From the A of DIMMA (7, 2) down over two blocks to the K of TALLRIK, whose column has
      // no other letter; then left into TALLRIK.
      await page.keyboard.press('ArrowDown');
      await expect
        .poll(() => said(crossword))
        .toBe('Lodrätt, 1 bokstav, ingen ledtråd, ruta 1 av 1. K.');
      await page.keyboard.press('ArrowLeft');
      await expect
        .poll(() => said(crossword))
        .toBe('Vågrätt, 7 bokstäver, ledtråd: Äter från, ruta 6 av 7. T, A, L, L, R, I, K.');
      await page.keyboard.press('Home');
      await expect.poll(() => said(crossword)).toMatch(/^Vågrätt, 7 bokstäver, .*ruta 1 av 7/);
      // Down from the T of TALLRIK (1, 5) stays in DROTTNING.
      await page.keyboard.press('ArrowDown');
      await expect
        .poll(() => said(crossword))
        .toBe('Lodrätt, 9 bokstäver, ledtråd: Regent, ruta 6 av 9. D, R, O, T, T, N, I, N, G.');
      // Delete clears the cell and keeps the cursor; the letter comes back by typing.
      const before = await said(crossword);
      const place = /ruta (\d+) av (\d+)/.exec(before)!;
      await page.keyboard.press('Delete');
      await expect.poll(() => said(crossword)).toMatch(/ borttagen\. Ruta/);
      expect(await said(crossword)).toContain(`Ruta ${place[1]} av ${place[2]}`);
      await expect.poll(() => serverText(member, GAME_IDS.small)).not.toBe(demo.solution);
      const gone = /^(.) borttagen/.exec(await said(crossword))![1];
      await page.keyboard.type(gone.toLowerCase());
      await expect.poll(() => serverText(member, GAME_IDS.small)).toBe(demo.solution);

      // Escape, then Shift+Tab out of the board to the send button.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Shift+Tab');
      expect(await focusedName(page)).toBe('Skicka in lösningen');
      await expectNoFaults(page, 'crossword in play');
      await page.keyboard.press('Enter');
      // The question is an alert dialog, named by the question, described by the warning; its
      // heading has the focus.
      const question = page.getByRole('alertdialog', { name: 'Vill du skicka in din lösning?' });
      await question.waitFor();
      expect(await question.getAttribute('aria-modal')).toBe('true');
      expect(await describedBy(question)).toBe('Du kan inte ändra din lösning efteråt');
      await expect.poll(() => focusedName(page)).toBe('Vill du skicka in din lösning?');
      const confirm = question.getByRole('button', { name: 'JA' });
      // Once its fade-in has ended.
      await page.waitForTimeout(400);
      await expectNoFaults(page, 'send-in dialog');
      await confirm.focus();
      await page.keyboard.press('Enter');
      // The banner is a dialog named by its title, and takes the focus to it.
      const banner = page.getByRole('dialog', { name: `${demo.nameShort} inskickat` });
      await banner.waitFor();
      expect(await banner.getAttribute('data-testid')).toBe('submitted-banner');
      expect(await describedBy(banner)).toBe(
        'Facit och vinnare publiceras kort efter\nsista tävlingsdag.',
      );
      await expect.poll(() => focusedName(page)).toBe(`${demo.nameShort} inskickat`);
      await page.waitForTimeout(400);
      await expectNoFaults(page, 'send-in banner');
    } finally {
      await context.close();
    }
  });

  it('says that a picture clue is a picture', async () => {
    const member = await registerUser(baseUrl());
    const { context, page } = await phoneAs(browser, member);
    try {
      await page.goto('/');
      const tile = onPage(page, 'CurrentGamesRoute')
        .getByRole('tabpanel', { name: 'Alla' })
        .locator(`[data-game-id="${GAME_IDS.picture}"]`);
      await tile.waitFor({ timeout: 15_000 });
      await tile.focus();
      await page.keyboard.press('Enter');
      const crossword = crosswordPage(page);
      await crossword.getByText('0%').waitFor({ timeout: 15_000 });
      await crossword.getByRole('textbox', { name: /^Bokstav/ }).focus();
      const heard = new Set<string>();
      for (let i = 0; i < 40 && ![...heard].some((s) => s.includes('bild')); i++) {
        await page.keyboard.press('Tab');
        await page.waitForTimeout(30);
        heard.add(await said(crossword));
      }
      expect([...heard].find((s) => s.includes('bild'))).toMatch(
        /^(Vågrätt|Lodrätt), \d+ bokstäver, ledtråden är en bild, ruta 1 av \d+\./,
      );
      // Explored by touch, the board is the crossword, described by what it said last.
      const board = crossword.getByRole('group', { name: 'Bildkrysset', exact: true });
      const description = await board.evaluate((el) =>
        (el.getAttribute('aria-describedby') ?? '')
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      );
      expect(description.replace(/\u00a0/g, '').trim()).toBe(await said(crossword));
    } finally {
      await context.close();
    }
  });
});

/** Where the focus is: the page it lies in, and the element (a tile by its crossword). */
const focusAt = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    const route = el.closest('[data-route]')?.getAttribute('data-route') ?? '?';
    const tile = el.getAttribute('data-game-id');
    return `${route}: ${tile ? `tile ${tile}` : `${el.tagName.toLowerCase()} ${el.textContent}`}`;
  });

describe('the focus as pages come and go', () => {
  it('goes to the crossword page’s heading, and back to the tile that opened it', async () => {
    const member = await signIn(baseUrl(), DEMO_DEFAULTS.email, DEMO_DEFAULTS.password);
    const { context, page } = await phoneAs(browser, member);
    try {
      // The current list: opened with Enter, left with the back arrow from the keyboard.
      await page.goto('/');
      const current = onPage(page, 'CurrentGamesRoute').getByRole('tabpanel', { name: 'Alla' });
      const tile = current.locator(`[data-game-id="${GAME_IDS.picture}"]`);
      await tile.waitFor({ timeout: 15_000 });
      await tile.focus();
      await page.keyboard.press('Enter');
      await crosswordPage(page).getByText(/\d+%/).waitFor({ timeout: 15_000 });
      const name = await crosswordPage(page).locator('.crossword-heading').textContent();
      await expect.poll(() => focusAt(page)).toBe(`CrosswordRoute: h1 ${name}`);
      expect(await crosswordPage(page).getByRole('heading', { level: 1 }).textContent()).toBe(name);
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Enter');
      await expect.poll(() => focusAt(page)).toBe(`CurrentGamesRoute: tile ${GAME_IDS.picture}`);

      // The saved list draws its tiles anew when a crossword is left: the new tile takes it.
      await page.goto('/saved-games-page');
      const saved = onPage(page, 'SavedGamesRoute').getByRole('tabpanel', { name: 'Alla' });
      const savedTile = saved.locator(`[data-game-id="${GAME_IDS.small}"]`);
      await savedTile.waitFor({ timeout: 15_000 });
      await savedTile.focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => focusAt(page)).toMatch(/^CrosswordRoute: h1 /);
      await page.goBack();
      await expect.poll(() => focusAt(page)).toBe(`SavedGamesRoute: tile ${GAME_IDS.small}`);
    } finally {
      await context.close();
    }
  });
});

/** Opens an entry of the menu of the page `route` from the keyboard. */
async function openFromMenu(page: Page, route: string, entry: string) {
  await onPage(page, route).getByRole('button', { name: 'Öppna menyn' }).tap();
  const button = onPage(page, route).getByRole('button', { name: entry, exact: true });
  await button.waitFor({ state: 'visible' });
  await button.focus();
  await page.keyboard.press('Enter');
}

describe('the focus on a page or dialog opened over another', () => {
  it('goes to the heading of a list opened from the menu', async () => {
    const member = await signIn(baseUrl(), DEMO_DEFAULTS.email, DEMO_DEFAULTS.password);
    const { context, page } = await phoneAs(browser, member);
    try {
      await page.goto('/');
      await onPage(page, 'CurrentGamesRoute').locator('.krysset-tile').first().waitFor();
      await openFromMenu(page, 'CurrentGamesRoute', 'Sparade kryss');
      await expect.poll(() => focusAt(page)).toBe('SavedGamesRoute: h1 Sparade kryss');
    } finally {
      await context.close();
    }
  });

  it('goes to the heading of the sign-in and registration pages and of a message dialog', async () => {
    const { context, page } = await phoneAs(browser, null);
    try {
      await page.goto('/');
      await onPage(page, 'CurrentGamesRoute').locator('.krysset-tile').first().waitFor();
      await openFromMenu(page, 'CurrentGamesRoute', 'Logga in');
      await expect.poll(() => focusAt(page)).toBe('SignInRoute: h1 Logga in');

      // A refused sign-in: the dialog over the page takes the focus to its title.
      const signInPage = onPage(page, 'SignInRoute');
      await signInPage
        .getByRole('textbox', { name: 'E-postadress / användarnamn' })
        .fill('ingen@example.com');
      await signInPage.getByLabel('Lösenord', { exact: true }).fill('fel lösenord');
      await page.keyboard.press('Enter');
      await expect
        .poll(() => focusAt(page), { timeout: 15_000 })
        .toBe('?: h2 Misslyckades logga in');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');

      const join = signInPage.getByRole('button', { name: 'Bli medlem' });
      await expect.poll(() => join.evaluate((el) => el.closest('[inert]') === null)).toBe(true);
      await join.focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => focusAt(page)).toBe('?: h1 Bli medlem');
    } finally {
      await context.close();
    }
  });
});

describe('pages without accessibility faults', () => {
  it('lists, drawer, account and the solution view as the demo member', async () => {
    const member = await signIn(baseUrl(), DEMO_DEFAULTS.email, DEMO_DEFAULTS.password);
    const { context, page } = await phoneAs(browser, member);
    try {
      for (const [path, route, words] of [
        ['/', 'CurrentGamesRoute', ['Alla', 'Gratis']],
        ['/saved-games-page', 'SavedGamesRoute', ['Alla', 'Aktuella', 'Gamla']],
        ['/submitted-games-page', 'SubmittedGamesRoute', ['Alla', 'Aktuella', 'Rättade']],
      ] as const) {
        await page.goto(path);
        const view = onPage(page, route);
        await view.locator('.krysset-tile').first().waitFor({ timeout: 15_000 });
        for (const [i, word] of words.entries()) {
          await view.getByRole('tab', { name: new RegExp(`^${word}`) }).tap();
          await expect
            .poll(() => view.getByRole('tab').nth(i).getAttribute('aria-selected'))
            .toBe('true');
          await page.waitForTimeout(500);
          // Only the shown tab's panel can be reached.
          const inert = await view
            .locator('[role=tabpanel]')
            .evaluateAll((els) => els.map((e) => (e as HTMLElement).inert));
          expect(inert).toEqual(words.map((_, j) => j !== i));
          await expectNoFaults(page, `${route}, tab ${word}`);
        }
      }

      // The solution view of a corrected crossword tells each letter right or wrong.
      const submitted = onPage(page, 'SubmittedGamesRoute');
      await submitted.getByRole('tab', { name: /^Alla/ }).tap();
      await page.waitForTimeout(500);
      const corrected = submitted
        .getByRole('tabpanel', { name: 'Alla' })
        .getByRole('button', { name: /(Korrekt löst|Fel lösning)$/ })
        .first();
      await corrected.focus();
      await page.keyboard.press('Enter');
      const solution = crosswordPage(page);
      const words = solution
        .getByRole('region', { name: 'Facit, ord för ord' })
        .getByRole('listitem');
      await words.first().waitFor({ state: 'attached', timeout: 15_000 });
      const texts = await words.allTextContents();
      expect(texts.every((t) => /^(Vågrätt|Lodrätt), \d+ bokstäver?, /.test(t))).toBe(true);
      expect(texts.join(' ')).toMatch(/ rätt/);
      await page.waitForTimeout(400);
      await expectNoFaults(page, 'solution view');
      await solution.getByRole('button', { name: 'Tillbaka' }).tap();

      await page.goto('/my-account-page');
      await onPage(page, 'MyAccountRoute').getByRole('button', { name: 'Logga ut' }).waitFor();
      await expectNoFaults(page, 'account page');
      await onPage(page, 'MyAccountRoute').getByRole('button', { name: 'Öppna menyn' }).tap();
      await page.getByRole('navigation', { name: 'Meny' }).first().waitFor({ state: 'visible' });
      await page.waitForTimeout(400);
      await expectNoFaults(page, 'drawer');
    } finally {
      await context.close();
    }
  });

  it('sign-in, registration and reset as a visitor', async () => {
    const { context, page } = await phoneAs(browser, null);
    try {
      await page.goto('/sign-in-page');
      const signInPage = onPage(page, 'SignInRoute');
      await signInPage.getByRole('button', { name: 'Logga in' }).waitFor();
      await expectNoFaults(page, 'sign-in page');
      await signInPage.getByRole('button', { name: 'Bli medlem' }).tap();
      await page.getByRole('textbox', { name: 'Förnamn' }).waitFor();
      await page.waitForTimeout(400);
      await expectNoFaults(page, 'registration page');
      await page.goto('/forgot-password-page');
      await page.getByRole('button', { name: 'Skicka' }).waitFor();
      await page.waitForTimeout(400);
      await expectNoFaults(page, 'reset page');
    } finally {
      await context.close();
    }
  });
});
