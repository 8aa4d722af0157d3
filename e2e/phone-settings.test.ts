// The app under the phone's own settings, against the local server: the dark theme (and the
// light one) without contrast faults, text at twice the size and a page zoomed to 195 px without
// cut texts or controls past the edge, landscape and a tablet with the board filling the screen,
// less motion, and forced colours. Measured in the page, not only looked at.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEMO_DEFAULTS, GAME_IDS } from '../server/seed';
import { signIn, type Member } from './api';
import { axeFaults } from './axe';
import { signInContext } from './chromium';
import { baseUrl, launchBrowser, newPhone, onPage } from './harness';
import { boardShare, layoutFaults, runningAnimations } from './layout';
import { crosswordPage, tapCell } from './solving-phone';

/**
 * One browser and one signed-in demo member are shared, while the tests that open a page get their
 * own context from `phone` and close it in a `finally`, so a setting never reaches the next test.
 * Navigation helpers end in a wait for something on the page; `settled` then lets transitions
 * finish before contrast or layout is measured. The two long tours collect faults by place and
 * compare the whole list at the end, so one run reports every faulty page. `openBoard` and
 * `openMenu` do not navigate by themselves: the page they tap on must already be open.
 */
let browser: Browser;
let demo: Member;
beforeAll(async () => {
  browser = await launchBrowser();
  demo = await signIn(baseUrl(), DEMO_DEFAULTS.email, DEMO_DEFAULTS.password);
});
afterAll(async () => {
  // The `?.` covers a launch that failed: `browser` is then still undefined, and a second error
  // here would only blur the first.
  await browser?.close();
});

/** A phone with these settings, signed in as the demo member or not; its page errors are kept. */
async function phone(
  options: Parameters<Browser['newContext']>[0],
  member: Member | null,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  // The context belongs to the caller, who must close it; closing it takes the page along.
  const { context, page } = await newPhone(browser, options);
  // The session is put in place before the caller's first `goto`, so the app finds it when it
  // starts.
  if (member) await signInContext(context, member);
  const errors: string[] = [];
  // Listening starts before any navigation, so errors thrown while the app loads count too. The
  // caller holds this same array and sees later errors in it.
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

const tiles = (page: Page, route: string) =>
  onPage(page, route).getByRole('tabpanel', { name: 'Alla' }).locator('.krysset-tile');

/** Opens a list page and waits for its first tile. */
async function openList(page: Page, path: string, route: string) {
  await page.goto(path);
  // `goto` ends with the load event, which may come before the app has drawn its list; the first
  // tile shows that the data has arrived.
  await tiles(page, route).first().waitFor({ timeout: 15_000 });
}

/** Opens the crossword from its tile on the current list and waits for its board. */
async function openBoard(page: Page, gameId: number) {
  // `.and` keeps the element that is both a tile of this list and has the game's id. A tap needs
  // exactly one match, so a tile found twice would fail here rather than open some other
  // crossword.
  await tiles(page, 'CurrentGamesRoute')
    .and(page.locator(`[data-game-id="${gameId}"]`))
    .tap();
  await crosswordPage(page)
    .locator('[data-testid=board-content]')
    .waitFor({ state: 'attached', timeout: 15_000 });
}

async function openMenu(page: Page, route: string) {
  await onPage(page, route).getByRole('button', { name: 'Öppna menyn' }).tap();
  // Visible, not just attached: a closed drawer may already be in the document, and the callers
  // measure the open one.
  await page.getByRole('navigation', { name: 'Meny' }).first().waitFor({ state: 'visible' });
}

/** Once the page's transitions have ended. */
const settled = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );

describe('the dark theme', () => {
  it('follows the system setting as it changes, with no contrast fault on any page', async () => {
    const { context, page, errors } = await phone({ colorScheme: 'light' }, demo);
    const faults: { where: string; faults: unknown[] }[] = [];
    // Notes the faults instead of throwing, so that the tour goes on to the remaining pages.
    const check = async (where: string) => {
      await settled(page);
      const found = await axeFaults(page);
      if (found.length) faults.push({ where, faults: found });
    };
    try {
      await openList(page, '/', 'CurrentGamesRoute');
      // The order bar, tile, body matters: the expectations below go by index.
      const look = () =>
        page.evaluate(() => {
          const bar = document.querySelector('.krysset-appbar')!;
          const tile = document.querySelector('.krysset-tile')!;
          return [bar, tile, document.body].map((el) => getComputedStyle(el).backgroundColor);
        });
      const light = await look();
      // Changes the media feature in the running page, which tests that the app follows the system
      // while open and not just at its start.
      await page.emulateMedia({ colorScheme: 'dark' });
      const dark = await look();
      // Every part changed without a reload: the bar, the tile and the page behind them.
      expect(dark.map((c, i) => c !== light[i])).toEqual([true, true, true]);
      // Index 2 is the body. Computed colours come back as `rgb()` text, so #121212 has to be
      // written this way.
      expect(dark[2]).toBe('rgb(18, 18, 18)');
      await check('current list');
      for (const [path, route] of [
        ['/saved-games-page', 'SavedGamesRoute'],
        ['/submitted-games-page', 'SubmittedGamesRoute'],
      ] as const) {
        await openList(page, path, route);
        await check(route);
      }
      await page.goto('/my-account-page');
      // The log-out button stands for the finished page; checking sooner could pass on an empty
      // one.
      await onPage(page, 'MyAccountRoute').getByRole('button', { name: 'Logga ut' }).waitFor();
      await check('account page');
      // The drawer needs no closing afterwards, as the next `openList` loads the page anew.
      await openMenu(page, 'MyAccountRoute');
      await check('drawer');

      await openList(page, '/', 'CurrentGamesRoute');
      await openBoard(page, GAME_IDS.picture);
      await crosswordPage(page).getByTestId('crossword-progress').waitFor();
      await check('crossword in play');
      await crosswordPage(page).getByRole('button', { name: 'Tillbaka' }).tap();
      await openList(page, '/submitted-games-page', 'SubmittedGamesRoute');
      // Only a tile with a verdict in its text leads to the solution view, so the demo member
      // needs at least one judged crossword; without one the tap times out.
      await tiles(page, 'SubmittedGamesRoute')
        .filter({ hasText: /Korrekt löst|Fel lösning/ })
        .first()
        .tap();
      await crosswordPage(page)
        .locator('[data-testid=board-content]')
        .waitFor({ state: 'attached' });
      await check('solution view');

      // The account pages and a message dialog.
      await page.goto('/sign-in-page');
      const signInPage = onPage(page, 'SignInRoute');
      await signInPage.getByRole('button', { name: 'Logga in' }).waitFor();
      await check('sign-in page');
      // `exact` is needed because a label otherwise matches by part of its text, and a longer
      // label containing the word would be found as well.
      await signInPage.getByLabel('Lösenord', { exact: true }).fill('fel');
      await signInPage.getByRole('textbox', { name: 'E-postadress / användarnamn' }).fill('x@y.se');
      await signInPage.getByRole('button', { name: 'Logga in' }).tap();
      await page.getByRole('alertdialog').waitFor({ timeout: 15_000 });
      await check('message dialog');
      // The dialog has to go first: while it covers the page, the button below cannot receive the
      // tap.
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).tap();
      await signInPage.getByRole('button', { name: 'Bli medlem' }).tap();
      await page.getByRole('textbox', { name: 'Förnamn' }).waitFor();
      await check('registration page');
      await page.goto('/forgot-password-page');
      await page.getByRole('button', { name: 'Skicka' }).waitFor();
      await check('reset page');
      // Compared with an empty list rather than by length, so a failure prints each place with its
      // faults.
      expect(faults).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/** The pages where texts and controls must fit, each with the faults found on it. */
async function layoutOfEveryPage(page: Page): Promise<{ where: string; faults: string[] }[]> {
  const found: { where: string; faults: string[] }[] = [];
  const check = async (where: string) => {
    await settled(page);
    const faults = await layoutFaults(page);
    if (faults.length) found.push({ where, faults });
  };
  // The tour reloads with `goto` between most stops, which also clears away an open drawer. It
  // uses the caller's page throughout, so the caller's viewport and font size hold for each stop.
  await openList(page, '/', 'CurrentGamesRoute');
  await check('current list');
  await openMenu(page, 'CurrentGamesRoute');
  await check('drawer');
  await openList(page, '/submitted-games-page', 'SubmittedGamesRoute');
  await check('submitted list');
  await page.goto('/my-account-page');
  await onPage(page, 'MyAccountRoute').getByRole('button', { name: 'Logga ut' }).waitFor();
  await check('account page');
  // Back to the current list, since `openBoard` finds its tile only there.
  await openList(page, '/', 'CurrentGamesRoute');
  await openBoard(page, GAME_IDS.picture);
  await crosswordPage(page).getByTestId('crossword-progress').waitFor();
  await check('crossword');
  await page.goto('/sign-in-page');
  const signInPage = onPage(page, 'SignInRoute');
  await signInPage.getByRole('button', { name: 'Logga in' }).waitFor();
  await check('sign-in page');
  // Scrolled down: nothing lies over the fields.
  await signInPage.getByRole('button', { name: 'Bli medlem' }).scrollIntoViewIfNeeded();
  await check('sign-in page, scrolled');
  // A refused sign-in: the message dialog fits too.
  await signInPage.getByRole('textbox', { name: 'E-postadress / användarnamn' }).fill('x@y.se');
  await signInPage.getByLabel('Lösenord', { exact: true }).fill('fel');
  await signInPage.getByRole('button', { name: 'Logga in' }).tap();
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor({ timeout: 15_000 });
  await check('message dialog');
  await dialog.getByRole('button', { name: 'OK' }).tap();
  // Waits until the dialog has left the document, so that it neither blocks the next tap nor gets
  // measured with the registration page.
  await dialog.waitFor({ state: 'detached' });
  await signInPage.getByRole('button', { name: 'Bli medlem' }).tap();
  await page.getByRole('textbox', { name: 'Förnamn' }).waitFor();
  await check('registration page');
  await page.goto('/forgot-password-page');
  await page.getByRole('button', { name: 'Skicka' }).waitFor();
  await check('reset page');
  return found;
}

describe('zoom and large text', () => {
  // Each row is a title, the context's options and the default font size in px. Zoom is shown as a
  // smaller viewport, 195 by 422 being half of 390 by 844, and keeps the usual 16 px; the text row
  // changes the font size alone.
  it.each([
    [
      'a page zoomed to 195 px',
      { viewport: { width: 195, height: 422 }, deviceScaleFactor: 6 },
      16,
    ],
    ['text at 200 %', {}, 32],
  ] as const)(
    '%s: no text cut or broken inside a word, no control past the edge or over another',
    async (_what, options, fontSize) => {
      const { context, page, errors } = await phone(options, demo);
      try {
        // The system's text size is the browser's default font size.
        const cdp = await context.newCDPSession(page);
        // Set before the first page opens, so the first layout uses it. Sizes given relative to
        // the default follow it; sizes fixed in px would not, and the check below would show that.
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: fontSize } });
        await openList(page, '/', 'CurrentGamesRoute');
        // The texts of the lists follow it.
        const sizes = await page.evaluate(() =>
          ['.krysset-appbar-title', '.krysset-tab', '.krysset-tile-name', '.krysset-tile-date'].map(
            (s) => getComputedStyle(document.querySelector(s)!).fontSize,
          ),
        );
        const scale = fontSize / 16;
        // In the order of the selectors above. With 32 the scale is 2 and the list must read 40px,
        // 28px, 40px and 32px; with 16 it is 1 and the sizes stay 20, 14, 20 and 16.
        expect(sizes).toEqual([20, 14, 20, 16].map((px) => `${px * scale}px`));
        expect(await layoutOfEveryPage(page)).toEqual([]);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});

describe('landscape and tablets', () => {
  it.each([
    ['a phone on its side', 48, { viewport: { width: 844, height: 390 } }],
    ['a tablet', 56, { viewport: { width: 1024, height: 1366 }, deviceScaleFactor: 2 }],
  ] as const)(
    '%s: two columns of tiles, the bars %i px high, the board filling the screen',
    async (_what, barHeight, options) => {
      const { context, page, errors } = await phone(options, demo);
      try {
        await openList(page, '/', 'CurrentGamesRoute');
        // Two tiles are enough to show columns: the same top and a greater left mean side by side.
        // Positions are rounded so that fractions of a pixel do not count as another row.
        const boxes = await tiles(page, 'CurrentGamesRoute').evaluateAll((els) =>
          els.slice(0, 2).map((el) => {
            const r = el.getBoundingClientRect();
            return { left: Math.round(r.left), top: Math.round(r.top), width: r.width };
          }),
        );
        const width = options.viewport.width;
        expect(boxes[0].top).toBe(boxes[1].top);
        expect(boxes[1].left).toBeGreaterThan(boxes[0].left);
        // The tile's width in halves of the screen, rounded. On 844 px a tile of 410 gives 0.97,
        // so 1, while a tile across the full width gives 2.
        expect(boxes.map((b) => Math.round((b.width / width) * 2))).toEqual([1, 1]);
        const bar = await page.locator('.krysset-appbar').last().boundingBox();
        expect(bar!.height).toBe(barHeight);

        await openBoard(page, GAME_IDS.picture);
        await crosswordPage(page).getByTestId('crossword-progress').waitFor();
        const title = await crosswordPage(page).locator('.crossword-titlebar').boundingBox();
        expect(title!.height).toBe(barHeight);
        // The board covers 80 % or more of the width or of the height below the title bar, and
        // does so again once the screen has turned.
        const fills = async () => {
          // One direction is enough, because a board that keeps its shape can leave room in the
          // other: shares of 0.55 and 0.92 pass.
          const share = await boardShare(page);
          return Math.max(share.width, share.height) >= 0.8;
        };
        // Polled, as the board may still be fitting itself to the screen when the progress text
        // appears.
        await expect.poll(fills).toBe(true);
        // Width and height change places in the open page, so 844 by 390 becomes 390 by 844
        // without a reload.
        await page.setViewportSize({ width: options.viewport.height, height: width });
        await expect.poll(fills).toBe(true);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it('the installed app does not lock the orientation', async () => {
    const response = await fetch(`${baseUrl()}/manifest.webmanifest`);
    // Checked first, since an error answer in JSON would have no `orientation` either and would
    // pass the next line.
    expect(response.ok).toBe(true);
    expect(await response.json()).not.toHaveProperty('orientation');
  });
});

describe('less motion', () => {
  it('pages, the drawer and dialogs come at once, and the board jumps to the cursor', async () => {
    const { context, page, errors } = await phone({ reducedMotion: 'reduce' }, demo);
    try {
      await openList(page, '/', 'CurrentGamesRoute');
      await openMenu(page, 'CurrentGamesRoute');
      // No `settled` before this: it would wait out the very animations that must not be there.
      expect(await runningAnimations(page)).toEqual([]);
      await page.goto('/');
      await tiles(page, 'CurrentGamesRoute').first().waitFor({ timeout: 15_000 });
      await openBoard(page, GAME_IDS.picture);
      expect(await runningAnimations(page)).toEqual([]);

      // The cursor low on the board, then the keyboard comes up (the page gets shorter): the
      // view moves in one step rather than over 400 ms of frames.
      await crosswordPage(page).getByTestId('crossword-progress').waitFor();
      // Column 4, row 12. `tapCell` first waits for the view to stand still, so its own measuring
      // is not upset by the opening of the board.
      await tapCell(page, 4, 12);
      // Not awaited yet: the sampling has to be running in the page when the viewport shrinks
      // below. Awaiting it here would end it before anything moved.
      const moves = page.evaluate(
        () =>
          new Promise<number>((done) => {
            const at = (testId: string) =>
              document.querySelector<HTMLElement>(
                `[data-route="CrosswordRoute"] [data-testid=${testId}]`,
              )!;
            // (The stage moves the content while the view moves.)
            const shown = () =>
              `${at('board-stage').style.transform} ${at('board-content').style.transform}`;
            // Starts with the present position, so the size less one is the number of new
            // positions. One jump gives 2 - 1 = 1, a glide adds nearly one per frame, and a view
            // that never moves gives 0.
            const seen = new Set<string>([shown()]);
            const started = performance.now();
            const frame = () => {
              seen.add(shown());
              // 1500 ms leaves room for a glide of 400 ms to show itself even if it starts late.
              if (performance.now() - started < 1500) requestAnimationFrame(frame);
              else done(seen.size - 1);
            };
            requestAnimationFrame(frame);
          }),
      );
      await page.setViewportSize({ width: 390, height: 400 });
      expect(await moves).toBe(1);

      // A dialog: shown at once over the sign-in page.
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto('/sign-in-page');
      const signInPage = onPage(page, 'SignInRoute');
      await signInPage.getByRole('textbox', { name: 'E-postadress / användarnamn' }).fill('x@y.se');
      await signInPage.getByLabel('Lösenord', { exact: true }).fill('fel');
      await signInPage.getByRole('button', { name: 'Logga in' }).tap();
      await page.getByRole('alertdialog').waitFor({ timeout: 15_000 });
      expect(await runningAnimations(page)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('forced colours', () => {
  it('keep the selected tab and drawer row, and the drawer’s edge, visible', async () => {
    const { context, page, errors } = await phone({ forcedColors: 'active' }, demo);
    try {
      await openList(page, '/', 'CurrentGamesRoute');
      // Joins three properties into one text per element, so a difference in any of them is enough
      // to tell two elements apart.
      const look = (selector: string) =>
        page.locator(selector).evaluateAll((els) =>
          els.map((el) => {
            const s = getComputedStyle(el);
            return `${s.color} ${s.backgroundColor} ${s.textDecorationLine}`;
          }),
        );
      const [selected, other] = await look('[data-route="CurrentGamesRoute"] .krysset-tab');
      expect(selected).not.toBe(other);
      // Forced colours replace the page's own backgrounds, so an indicator drawn only as a
      // background could take the colour of the page and vanish.
      const indicator = await page
        .locator('[data-route="CurrentGamesRoute"] .krysset-tab-indicator')
        .evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(indicator).not.toBe(
        await page.evaluate(() => getComputedStyle(document.body).backgroundColor),
      );

      await openMenu(page, 'CurrentGamesRoute');
      const rows = await look('.krysset-drawer-entry');
      // Row 1 serves as the unselected sample, and exactly one row may differ from it. Were row 1
      // itself the marked one, all the others would differ and a menu of three or more rows would
      // fail.
      expect(rows.filter((r) => r !== rows[1])).toHaveLength(1);
      const edge = await page
        .locator('ion-menu.krysset-menu')
        .first()
        .evaluate((menu) => {
          // The drawer's box lies in the shadow root, out of reach of a plain
          // `document.querySelector`. `~=` finds the word among several part names.
          const box = menu.shadowRoot!.querySelector('[part~="container"]')!;
          // Shadows are dropped under forced colours, so the edge needs a real border. The width
          // reads like "1px", and "0px" when there is no border style.
          return parseFloat(getComputedStyle(box).borderInlineEndWidth);
        });
      expect(edge).toBeGreaterThan(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
