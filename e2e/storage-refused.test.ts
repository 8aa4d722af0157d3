// A browser whose IndexedDB throws at once (some private windows do): the app starts without its
// offline store, says so in the log, and lists, opens and saves as ever, also after a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { GAME_IDS } from '../server/seed';
import { registerUser } from './api';
import { baseUrl, launchBrowser, readLog } from './harness';
import { openCrossword, phoneAs, serverCell, tapCell } from './solving-phone';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Breakages run in the page before any of its scripts. */
const BREAKAGES: [string, () => void][] = [
  [
    'reading indexedDB throws a SecurityError',
    () => {
      Object.defineProperty(window, 'indexedDB', {
        configurable: true,
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    },
  ],
  [
    'opening a database throws',
    () => {
      IDBFactory.prototype.open = () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      };
    },
  ],
];

describe('a browser whose IndexedDB throws at once', () => {
  it.each(BREAKAGES)('%s: the app starts without the offline store', async (_, breakage) => {
    const member = await registerUser(baseUrl());
    const { context, page } = await phoneAs(browser, member);
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    try {
      await context.addInitScript(breakage);
      await openCrossword(page, GAME_IDS.small);
      expect(await readLog(page)).toContain(
        'Offline store not opened, the app goes on without it: IndexedDB could not be opened: ' +
          'SecurityError: The operation is insecure.',
      );
      // TALLRIK runs across row 5 from column 1.
      await tapCell(page, 1, 5);
      await page.keyboard.press('t');
      await expect.poll(() => serverCell(member, GAME_IDS.small, 1, 5)).toBe('T');

      await page.reload();
      await page
        .locator(`[data-route="CurrentGamesRoute"] .krysset-tile[data-game-id="${GAME_IDS.small}"]`)
        .first()
        .waitFor({ state: 'visible', timeout: 15_000 });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
