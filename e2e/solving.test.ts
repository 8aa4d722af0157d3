// Solving on the board in the phone context, against the local server: a new member taps cells
// and types with a hardware keyboard and the way Android keyboards do (compositions and inserted
// text through the DevTools protocol); a signed-out visitor is asked to sign in; the demo
// crossword is filled and sent in, once with the network off.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { GAME_IDS } from '../server/seed';
import { putState, registerUser } from './api';
import { animationFrames, baseUrl, launchBrowser, readLog, undefinedKitElements } from './harness';
import {
  androidComposeWord,
  androidType,
  boardTransform,
  crosswordPage,
  openCrossword,
  pendingEntries,
  phoneAs,
  progressText,
  sendEnabled,
  serverCell,
  serverText,
  settledTransform,
  smallDemo,
  tapCell,
} from './solving-phone';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const demo = smallDemo();
const at = (x: number, y: number) => y * demo.width + x;

describe('typing into the demo crossword', () => {
  it('takes letters from the hardware keyboard, moves on, turns, erases and saves each keystroke', async () => {
    const member = await registerUser(baseUrl());
    const { context, page } = await phoneAs(browser, member);
    try {
      await openCrossword(page, GAME_IDS.small);
      expect(await progressText(page)).toBe('0%');
      // TALLRIK runs across row 5 from column 1.
      await tapCell(page, 1, 5);
      await page.keyboard.press('a');
      await expect.poll(() => serverCell(member, GAME_IDS.small, 1, 5)).toBe('A');
      await page.keyboard.type('å');
      await expect.poll(() => serverCell(member, GAME_IDS.small, 2, 5)).toBe('Å');
      // A digit, a question mark and an é change nothing and leave the cursor.
      await page.keyboard.type('7?é');
      await page.keyboard.type('l');
      await expect.poll(() => serverCell(member, GAME_IDS.small, 3, 5)).toBe('L');
      expect((await serverText(member, GAME_IDS.small)).replace(/_/g, '')).toBe('AÅL');

      // Backspace on the empty cell after L steps back and clears L; on a filled cell it clears
      // it and keeps the cursor.
      await page.keyboard.press('Backspace');
      await expect.poll(() => serverCell(member, GAME_IDS.small, 3, 5)).toBe('_');
      await tapCell(page, 1, 5);
      await page.keyboard.press('Backspace');
      await expect.poll(() => serverCell(member, GAME_IDS.small, 1, 5)).toBe('_');
      expect(await serverCell(member, GAME_IDS.small, 2, 5)).toBe('Å');

      // Space turns the direction on (1, 5): the next letters go down the column.
      await page.keyboard.type(' ');
      await page.keyboard.type('tn');
      await expect.poll(() => serverCell(member, GAME_IDS.small, 1, 6)).toBe('N');
      expect(await serverCell(member, GAME_IDS.small, 1, 5)).toBe('T');
      expect(await serverCell(member, GAME_IDS.small, 2, 5)).toBe('Å');
      await expect.poll(() => progressText(page)).not.toBe('0%');
      // Each text leaves the queue once the server has answered its upload.
      await expect.poll(() => pendingEntries(page)).toEqual({});
      expect(await readLog(page)).not.toContain('SAVE GAMEDATA TO QUEUE');
    } finally {
      await context.close();
    }
  });

  it('keeps the selection, the zoom and the letters when the phone is turned and back', async () => {
    const member = await registerUser(baseUrl());
    const { context, page, cdp } = await phoneAs(browser, member);
    // Turned as the phone turns it: the screen's orientation with the new size (the browser
    // tells the page of the turn before its resize).
    const turn = (width: number, height: number, angle: number) =>
      cdp.send('Emulation.setDeviceMetricsOverride', {
        width,
        height,
        deviceScaleFactor: 3,
        mobile: true,
        screenOrientation: { type: angle ? 'landscapePrimary' : 'portraitPrimary', angle },
      });
    try {
      await openCrossword(page, GAME_IDS.small);
      const before = await settledTransform(page);
      await tapCell(page, 1, 5);
      await page.keyboard.press('t');
      await expect.poll(() => serverCell(member, GAME_IDS.small, 1, 5)).toBe('T');
      await page.evaluate(() => {
        addEventListener('orientationchange', () => (document.body.dataset.turned = 'yes'));
      });
      await turn(844, 390, 90);
      await expect.poll(() => page.evaluate(() => document.body.dataset.turned)).toBe('yes');
      await animationFrames(page);
      await page.waitForTimeout(300);
      await turn(390, 844, 0);
      await page.waitForTimeout(300);
      await page.keyboard.type('al');
      await expect.poll(() => serverCell(member, GAME_IDS.small, 3, 5)).toBe('L');
      expect(await serverCell(member, GAME_IDS.small, 2, 5)).toBe('A');
      const after = await settledTransform(page);
      expect(after.scale).toBe(before.scale);
      expect(await readLog(page)).not.toContain('keyboardVisibilityController.onChange true');
    } finally {
      await context.close();
    }
  });

  it('leaves the view to the fingers of a pinch while typing, and follows the cursor after', async () => {
    const member = await registerUser(baseUrl());
    const { context, page, cdp } = await phoneAs(browser, member);
    const fingers = (type: 'touchStart' | 'touchMove' | 'touchEnd', pts: number[][]) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: pts.map(([x, y], id) => ({ x, y, id, radiusX: 1, radiusY: 1, force: 1 })),
      });
    try {
      await openCrossword(page, GAME_IDS.small);
      await tapCell(page, 1, 5);
      await page.keyboard.press('t');
      await expect.poll(() => serverCell(member, GAME_IDS.small, 1, 5)).toBe('T');
      const before = await settledTransform(page);
      // Two fingers at the right-hand side spread from 90 to 270 px apart: 0.8 to 2.0, which
      // takes the cursor's column out of sight.
      await fingers('touchStart', [
        [290, 450],
        [380, 450],
      ]);
      for (let i = 1; i <= 6; i++)
        await fingers('touchMove', [
          [290 - 30 * i, 450],
          [380, 450],
        ]);
      await animationFrames(page);
      const pinched = await boardTransform(page);
      expect(pinched.scale).toBeGreaterThan(before.scale * 2);
      // A letter typed with the fingers still down moves nothing under them (a pan runs 400 ms).
      await page.keyboard.press('a');
      await expect.poll(() => serverCell(member, GAME_IDS.small, 2, 5)).toBe('A');
      await page.waitForTimeout(500);
      await animationFrames(page);
      expect(await boardTransform(page)).toEqual(pinched);
      // Once they lift, the view brings the cursor's cell (3, 5) into sight.
      await fingers('touchEnd', []);
      const after = await settledTransform(page);
      expect(after).not.toEqual(pinched);
      const cellLeft = after.left + after.x + (3 * 60 + 10) * after.scale;
      expect(cellLeft).toBeGreaterThanOrEqual(0);
      expect(cellLeft + 60 * after.scale).toBeLessThanOrEqual(390);
    } finally {
      await context.close();
    }
  });

  it('takes letters from an Android keyboard once each, composed or committed', async () => {
    const member = await registerUser(baseUrl());
    const { context, page, cdp } = await phoneAs(browser, member);
    try {
      await openCrossword(page, GAME_IDS.small);
      // DIMMA across row 2 from column 3: one composition per letter, each committed.
      await tapCell(page, 3, 2);
      await androidType(cdp, 'dim');
      // Then one composition growing over two letters, committed as a word.
      await androidComposeWord(cdp, 'ma');
      await expect
        .poll(async () => (await serverText(member, GAME_IDS.small)).slice(at(3, 2), at(3, 2) + 5))
        .toBe('DIMMA');
      // Backspace from the keyboard's own key, as it arrives on Android.
      await page.keyboard.press('Backspace');
      await expect.poll(() => serverCell(member, GAME_IDS.small, 7, 2)).toBe('_');
      // A composition of a digit changes nothing; an Ö composed and committed lands once.
      await androidType(cdp, '4');
      await tapCell(page, 1, 9);
      await androidType(cdp, 'grö');
      await expect
        .poll(async () => (await serverText(member, GAME_IDS.small)).slice(at(1, 9), at(1, 9) + 4))
        .toBe('GRÖ_');
      expect((await serverText(member, GAME_IDS.small)).replace(/_/g, '')).toBe('DIMMGRÖ');
      // The field is back to its one zero-width space, with the caret after it.
      const field = await crosswordPage(page)
        .getByTestId('hidden-input')
        .evaluate((el: HTMLInputElement) => ({
          value: el.value,
          caret: el.selectionStart,
          focused: document.activeElement === el,
        }));
      expect(field).toEqual({ value: '\u200B', caret: 1, focused: true });
      // iOS zooms into fields under 16 px.
      expect(
        await crosswordPage(page)
          .getByTestId('hidden-input')
          .evaluate((el) => parseFloat(getComputedStyle(el).fontSize)),
      ).toBeGreaterThanOrEqual(16);
    } finally {
      await context.close();
    }
  });

  it('a turning arrow continues a down word to the right', async () => {
    const member = await registerUser(baseUrl());
    const { context, page, cdp } = await phoneAs(browser, member);
    try {
      await openCrossword(page, GAME_IDS.picture);
      // SOMMAR runs down column 6 from row 5 and turns right at (6, 8).
      await tapCell(page, 6, 5);
      await tapCell(page, 6, 5);
      await androidType(cdp, 'sommar');
      const cells: [number, number][] = [
        [6, 5],
        [6, 6],
        [6, 7],
        [6, 8],
        [7, 8],
        [8, 8],
      ];
      await expect
        .poll(async () => {
          const text = await serverText(member, GAME_IDS.picture);
          return cells.map(([x, y]) => text[y * 11 + x]).join('');
        })
        .toBe('SOMMAR');
    } finally {
      await context.close();
    }
  });
});

describe('leaving the crossword page', () => {
  it('by the back arrow or the back action tells the list page once, and it reloads', async () => {
    const member = await registerUser(baseUrl());
    const { context, page } = await phoneAs(browser, member);
    const listLoads: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/games/current')) listLoads.push(r.url());
    });
    try {
      for (const leave of ['arrow', 'back'] as const) {
        await openCrossword(page, GAME_IDS.small);
        await tapCell(page, 1, 5);
        const before = listLoads.length;
        if (leave === 'arrow')
          await crosswordPage(page).getByRole('button', { name: 'Tillbaka' }).tap();
        else await page.goBack();
        await expect.poll(() => page.locator('[data-route="CrosswordRoute"]').count()).toBe(0);
        await expect.poll(() => listLoads.length - before).toBeGreaterThan(0);
        // A second load would follow at once.
        await page.waitForTimeout(300);
        expect(listLoads.length - before).toBe(1);
        expect(new URL(page.url()).pathname).toBe('/');
      }
    } finally {
      await context.close();
    }
  });
});

describe('the title bar', () => {
  it('answers a press on a button of the UI kit with its ripple', async () => {
    const { context, page } = await phoneAs(browser, null);
    const doc = `**/games/${GAME_IDS.small}`;
    try {
      // No network for the crossword: its page offers "Försök igen", a button of the kit.
      await context.route(doc, (route) => route.abort('internetdisconnected'));
      await page.goto('/');
      const tile = page.locator(
        `[data-route="CurrentGamesRoute"] .krysset-tile[data-game-id="${GAME_IDS.small}"]`,
      );
      await tile.first().tap();
      const retry = crosswordPage(page).getByRole('button', { name: 'Försök igen' });
      await retry.waitFor();
      expect(await undefinedKitElements(page)).toEqual([]);
      // The ripple element draws a wave inside itself for each press.
      await retry.evaluate((button) => {
        // (The button found by its role is the native one inside the kit's element.)
        const root = button.getRootNode();
        const kit = root instanceof ShadowRoot ? root.host : button;
        const ripple = kit.shadowRoot!.querySelector('ion-ripple-effect')!;
        const seen = new MutationObserver(() => {
          if (ripple.shadowRoot?.querySelector('.ripple-effect'))
            document.documentElement.dataset.rippled = 'yes';
        });
        seen.observe(ripple.shadowRoot ?? ripple, { childList: true, subtree: true });
      });
      await context.unroute(doc);
      await retry.tap();
      await expect
        .poll(() => page.evaluate(() => document.documentElement.dataset.rippled))
        .toBe('yes');
      await crosswordPage(page).locator('[data-testid=board-view] canvas').first().waitFor({
        state: 'attached',
      });
    } finally {
      await context.close();
    }
  });
});

describe('signed out', () => {
  it('a tap brings "Ej inloggad", and "Ok" opens the sign-in page', async () => {
    const { context, page } = await phoneAs(browser, null);
    try {
      await openCrossword(page, GAME_IDS.small);
      await tapCell(page, 1, 5);
      const dialog = page.getByRole('alertdialog');
      await expect.poll(() => dialog.locator('h2').textContent()).toBe('Ej inloggad');
      expect(await dialog.textContent()).toContain('Du behöver var inloggad för att lösa krysset.');
      // The back action closes the dialog, not the page under it.
      await page.goBack();
      await dialog.waitFor({ state: 'detached' });
      expect(await crosswordPage(page).isVisible()).toBe(true);
      await tapCell(page, 1, 5);
      await dialog.getByRole('button', { name: 'Ok' }).tap();
      await page.waitForURL('**/sign-in-page');
      expect(await readLog(page)).not.toContain('SAVE GAMEDATA TO QUEUE');
    } finally {
      await context.close();
    }
  });
});

describe('sending the demo crossword in', () => {
  /** Everything filled from the solution except the last word, GRÖT in row 9. */
  const allButGrot = () => {
    const chars = [...demo.solution];
    for (let x = 1; x <= 4; x++) chars[at(x, 9)] = '_';
    return chars.join('');
  };

  it('fills the last word, sends it with "JA", shows the banner and lists it as sent in', async () => {
    const member = await registerUser(baseUrl());
    await putState(baseUrl(), member, GAME_IDS.small, allButGrot());
    const { context, page, cdp } = await phoneAs(browser, member);
    try {
      await openCrossword(page, GAME_IDS.small);
      expect(await sendEnabled(page)).toBe(false);
      await tapCell(page, 1, 9);
      await androidType(cdp, 'gröt');
      await expect.poll(() => progressText(page)).toBe('100%');
      expect(await sendEnabled(page)).toBe(true);

      await crosswordPage(page).getByTestId('crossword-send').tap();
      const confirm = page.getByTestId('submit-confirm');
      await confirm.waitFor({ state: 'visible' });
      expect(await confirm.textContent()).toContain('Vill du skicka in din lösning?');
      expect(await confirm.textContent()).toContain('Du kan inte ändra din lösning efteråt');
      // A second press while the first send runs sends nothing more.
      const puts: unknown[] = [];
      page.on('request', (r) => {
        if (r.method() === 'PUT') puts.push(r.postDataJSON());
      });
      await confirm.getByRole('button', { name: 'JA' }).evaluate((b: HTMLButtonElement) => {
        b.click();
        b.click();
      });
      const banner = page.getByTestId('submitted-banner');
      await banner.waitFor({ state: 'visible' });
      expect(await banner.locator('h1').textContent()).toBe('Gratiskrysset inskickat');
      expect(puts).toEqual([{ gameData: demo.solution, statusId: 2 }]);
      await expect.poll(() => page.locator('[data-route="CrosswordRoute"]').count()).toBe(0);
      await expect.poll(() => page.getByTestId('submit-confirm').count()).toBe(0);

      await banner.getByRole('button', { name: 'Stäng' }).tap();
      await banner.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Öppna menyn' }).first().tap();
      await page
        .getByRole('navigation', { name: 'Meny' })
        .first()
        .getByRole('button', { name: 'Inskickade kryss' })
        .tap();
      await page
        .locator(
          `[data-route="SubmittedGamesRoute"] .krysset-tile[data-game-id="${GAME_IDS.small}"]`,
        )
        .first()
        .waitFor({ state: 'visible', timeout: 15_000 });
    } finally {
      await context.close();
    }
  });

  it('with the network off, "JA" says so and "Avbryt" shows again', async () => {
    const member = await registerUser(baseUrl());
    await putState(baseUrl(), member, GAME_IDS.small, demo.solution);
    const { context, page } = await phoneAs(browser, member);
    try {
      await openCrossword(page, GAME_IDS.small);
      await expect.poll(() => sendEnabled(page)).toBe(true);
      await crosswordPage(page).getByTestId('crossword-send').tap();
      const confirm = page.getByTestId('submit-confirm');
      await confirm.waitFor({ state: 'visible' });
      await context.setOffline(true);
      await confirm.getByRole('button', { name: 'JA' }).tap();
      // The message dialog, over the confirmation (itself an alert dialog).
      const dialog = page.getByRole('alertdialog', { name: 'Kunde inte skicka in krysset' });
      await expect
        .poll(() => dialog.locator('h2').textContent())
        .toBe('Kunde inte skicka in krysset');
      expect(await dialog.textContent()).toContain(
        'Kunde inte ansluta till servern, kontrollera din internetuppkoppling.',
      );
      const cancel = confirm.getByRole('button', { name: 'Avbryt' });
      expect(await cancel.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
      await dialog.getByRole('button', { name: 'OK' }).tap();
      await dialog.waitFor({ state: 'hidden' });
      // Tab goes round JA and "Avbryt" and never leaves the question; Escape answers "Avbryt".
      const focused = () => confirm.evaluate((el) => el.contains(document.activeElement));
      for (let i = 0; i < 3; i++) {
        await page.keyboard.press('Tab');
        expect(await focused()).toBe(true);
      }
      await page.keyboard.press('Shift+Tab');
      expect(await focused()).toBe(true);
      await page.keyboard.press('Escape');
      await confirm.waitFor({ state: 'detached' });
      expect(await progressText(page)).toBe('100%');
      expect(await pendingEntries(page)).toEqual({});
    } finally {
      await context.close();
    }
  });
});
