// One member solving on two phones at once, against the real server: whatever one phone types
// (online, offline, on a copy kept on the device, or in a dead zone that lets no request
// through) reaches the server without wiping what the other typed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { GAME_IDS } from '../server/seed';
import { getState, putState, registerUser, type Member } from './api';
import { baseUrl, launchBrowser, readLog } from './harness';
import { openDrawerEntry, signInThroughPage, topPage } from './account-phone';
import {
  androidType,
  crosswordPage,
  openCrossword,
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

interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

const GAME = GAME_IDS.small;

async function twoPhones(member: Member): Promise<[Phone, Phone]> {
  return [await phoneAs(browser, member), await phoneAs(browser, member)];
}

async function typeAt(phone: Phone, x: number, y: number, letters: string): Promise<void> {
  await tapCell(phone.page, x, y);
  await androidType(phone.cdp, letters);
}

async function emptyText(member: Member): Promise<{ empty: string; width: number }> {
  const { width, height } = (await getState(baseUrl(), member, GAME)).gameData;
  return { empty: '_'.repeat(width * height), width };
}

describe('one member on two phones', () => {
  // TALLRIK runs across row 5 from column 1, DIMMA across row 2 from column 3, and a word
  // across row 9 from column 1.
  it('both online: a phone that never saw the other’s letters saves over none of them, and shows them', async () => {
    const member = await registerUser(baseUrl());
    const { empty, width } = await emptyText(member);
    const [a, b] = await twoPhones(member);
    try {
      await openCrossword(a.page, GAME);
      await typeAt(a, 1, 5, 'ta');
      let expected = withWord(empty, width, 1, 5, 'TA');
      await expect.poll(() => serverText(member, GAME)).toBe(expected);

      await openCrossword(b.page, GAME);
      await typeAt(b, 3, 2, 'dim');
      expected = withWord(expected, width, 3, 2, 'DIM');
      await expect.poll(() => serverText(member, GAME)).toBe(expected);

      // A is still open and has not seen DIM: its next letters go over the server's, not A's.
      await typeAt(a, 1, 9, 'ab');
      expected = withWord(expected, width, 1, 9, 'AB');
      await expect.poll(() => serverText(member, GAME)).toBe(expected);
      expect(await readLog(a.page)).toContain(
        `Answers of gameData-${GAME} changed on the server: read again`,
      );
      // A shows B's letters; B, open meanwhile, shows A's after its next read (a return to the
      // page) and both boards then hold seven letters.
      await b.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await expect.poll(() => progressText(b.page)).toBe(await progressText(a.page));
      await a.page.reload();
      await openCrossword(a.page, GAME);
      await expect.poll(() => progressText(a.page)).toBe(await progressText(b.page));
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });

  it('one offline: its queued letters come in beside the other’s', async () => {
    const member = await registerUser(baseUrl());
    const { empty, width } = await emptyText(member);
    const [a, b] = await twoPhones(member);
    try {
      await openCrossword(a.page, GAME);
      await openCrossword(b.page, GAME);
      await a.context.setOffline(true);
      await typeAt(a, 1, 5, 'måla');
      await expect.poll(async () => Object.keys(await pendingEntries(a.page))).toHaveLength(1);
      await typeAt(b, 3, 2, 'bo');
      let expected = withWord(empty, width, 3, 2, 'BO');
      await expect.poll(() => serverText(member, GAME)).toBe(expected);

      await a.context.setOffline(false);
      expected = withWord(expected, width, 1, 5, 'MÅLA');
      await expect.poll(() => serverText(member, GAME), { timeout: 20_000 }).toBe(expected);
      await expect.poll(() => pendingEntries(a.page)).toEqual({});
      // B's letters are on A's board too.
      await b.page.reload();
      await openCrossword(b.page, GAME);
      await expect.poll(() => progressText(a.page)).toBe(await progressText(b.page));
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });

  it('a kept copy older than the server: one letter typed on it leaves the other’s letters be', async () => {
    const member = await registerUser(baseUrl());
    const { empty, width } = await emptyText(member);
    const [a] = [await phoneAs(browser, member)];
    try {
      // Opened once, so that the crossword is kept on the phone.
      await openCrossword(a.page, GAME);
      await crosswordPage(a.page).getByRole('button', { name: 'Tillbaka' }).tap();
      // Another device types eleven letters meanwhile.
      const elsewhere = withWord(withWord(empty, width, 1, 5, 'TALLRIK'), width, 3, 2, 'DIMM');
      await putState(baseUrl(), member, GAME, elsewhere);

      await a.context.setOffline(true);
      await openCrossword(a.page, GAME);
      expect(await readLog(a.page)).toContain('Crossword shown as kept on the device');
      await typeAt(a, 1, 9, 'x');
      await expect.poll(async () => Object.keys(await pendingEntries(a.page))).toHaveLength(1);
      await a.context.setOffline(false);
      await expect
        .poll(() => serverText(member, GAME), { timeout: 20_000 })
        .toBe(withWord(elsewhere, width, 1, 9, 'X'));
      await expect.poll(() => pendingEntries(a.page)).toEqual({});
    } finally {
      await a.context.close();
    }
  });

  it('a dead zone: letters that no request got through with go out by themselves', async () => {
    const member = await registerUser(baseUrl());
    const { empty, width } = await emptyText(member);
    const a = await phoneAs(browser, member);
    try {
      await openCrossword(a.page, GAME);
      // The phone reports a connection, but no request gets through.
      await a.context.route('**/users/*/games/*/state', (route) => route.abort('timedout'));
      await typeAt(a, 1, 5, 'ta');
      await expect.poll(async () => Object.keys(await pendingEntries(a.page))).toHaveLength(1);
      await a.context.unroute('**/users/*/games/*/state');
      // No connectivity report, no new letter, no reload: the queue tries again by itself.
      await expect
        .poll(() => serverText(member, GAME), { timeout: 30_000 })
        .toBe(withWord(empty, width, 1, 5, 'TA'));
      await expect.poll(() => pendingEntries(a.page)).toEqual({});
    } finally {
      await a.context.close();
    }
  });
});

describe('a phone whose preferences cannot be written', () => {
  it('loses no letter typed offline, across a reconnect and a reload', async () => {
    const member = await registerUser(baseUrl());
    const { empty, width } = await emptyText(member);
    const a = await phoneAs(browser, member);
    // The preferences' storage is full: every write of theirs throws, as a full localStorage does.
    await a.context.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key.startsWith('CapacitorStorage.'))
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    });
    try {
      await openCrossword(a.page, GAME);
      await typeAt(a, 1, 5, 'tall');
      await expect.poll(() => serverText(member, GAME)).toBe(withWord(empty, width, 1, 5, 'TALL'));
      await a.context.setOffline(true);
      await androidType(a.cdp, 'rik');
      await expect.poll(() => readLog(a.page)).toContain('SAVE GAMEDATA TO QUEUE');
      // Nothing could go into the preferences.
      expect(await pendingEntries(a.page)).toEqual({});
      await a.context.setOffline(false);
      const all = withWord(empty, width, 1, 5, 'TALLRIK');
      await expect.poll(() => serverText(member, GAME), { timeout: 20_000 }).toBe(all);
      await a.page.reload();
      await openCrossword(a.page, GAME);
      expect(await serverText(member, GAME)).toBe(all);
    } finally {
      await a.context.close();
    }
  });
});

describe('two members on one phone', () => {
  async function signOut(page: Page): Promise<void> {
    await openDrawerEntry(page, 'Mitt konto');
    await topPage(page).getByRole('button', { name: 'Logga ut' }).tap();
    // (A toast stays in the page after it closes: the newest is the sign-out's.)
    await page.locator('ion-toast').last().waitFor({ state: 'visible' });
  }

  it('keeps the first member’s waiting letters from the second, and sends them at once when the first signs in again', async () => {
    const first = await registerUser(baseUrl());
    const second = await registerUser(baseUrl());
    const { empty, width } = await emptyText(first);
    const phone = await phoneAs(browser, first);
    const puts: { url: string; authorization: string | undefined }[] = [];
    phone.page.on('request', (request) => {
      if (request.method() === 'PUT' && request.url().includes('/state'))
        puts.push({ url: request.url(), authorization: request.headers().authorization });
    });
    // The server is down for answers while the first member types.
    const failing = (route: import('playwright-core').Route) =>
      route.request().method() === 'PUT'
        ? route.fulfill({ status: 503, contentType: 'application/json', body: '{}' })
        : route.continue();
    await phone.context.route('**/users/*/games/*/state', failing);
    try {
      await openCrossword(phone.page, GAME);
      await typeAt(phone, 1, 5, 'ta');
      await expect.poll(async () => Object.keys(await pendingEntries(phone.page))).toHaveLength(1);
      await crosswordPage(phone.page).getByRole('button', { name: 'Tillbaka' }).tap();

      await signOut(phone.page);
      await signInThroughPage(phone.page, second);
      await topPage(phone.page).locator('.krysset-tile').first().waitFor();
      // The second member's sign-in runs a send pass: nothing of the first member's goes out.
      await expect.poll(() => readLog(phone.page)).toContain('Try to sync to server');
      await phone.page.waitForTimeout(500);
      expect(puts.filter((p) => p.url.includes(`/users/${second.userId}/`))).toEqual([]);
      expect(await serverText(second, GAME)).toBe(empty);
      expect(Object.keys(await pendingEntries(phone.page))).toHaveLength(1);

      // The server takes answers again; the first member comes back.
      await phone.context.unroute('**/users/*/games/*/state', failing);
      await signOut(phone.page);
      await signInThroughPage(phone.page, first);
      await expect
        .poll(() => serverText(first, GAME), { timeout: 8_000 })
        .toBe(withWord(empty, width, 1, 5, 'TA'));
      await expect.poll(() => pendingEntries(phone.page)).toEqual({});
      for (const put of puts) expect(put.url).toContain(`/users/${first.userId}/`);
    } finally {
      await phone.context.close();
    }
  });
});
