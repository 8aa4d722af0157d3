// The queue of answers left by an earlier run reaches the server: the app starts offline with
// pending entries in its preferences store, then the device comes online (and, in the second
// case, the server answers 500 for a while before it recovers).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { GAME_IDS, SEEDED_USERS, TEST_PASSWORD } from '../server/seed';
import { answerTextOf, getState, registerUser, signIn, type Member } from './api';
import { baseUrl, launchBrowser, newPhone, readLog } from './harness';
import { decodeEntry, textFor } from '../src/crossword/answers';
import { failAsServer, pendingEntries, serverText } from './solving-phone';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const isApiCall = (route: Route) => {
  const type = route.request().resourceType();
  return type === 'fetch' || type === 'xhr';
};

interface Phone {
  context: BrowserContext;
  page: Page;
  /** While true, every answer upload gets status 500. */
  failing: { uploads: boolean };
  /** The answer uploads the server accepted. */
  delivered: { url: string; body: unknown }[];
  /** Closes the phone's context (the app's files still on the way are dropped). */
  close(): Promise<void>;
}

/**
 * A phone with the member's session and the given pending entries in the preferences store, as
 * an earlier run left them; the app itself is started offline. The app's own files still come
 * from the server (as an installed app has them on the device); its API calls meet the offline
 * network.
 */
async function offlinePhone(member: Member, pending: Record<string, string>): Promise<Phone> {
  const { context, page } = await newPhone(browser);
  await context.addInitScript(
    ([token, userId, entries]) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('capacitor-storage_jwt_token', token);
      localStorage.setItem('capacitor-storage_userId', userId);
      for (const [key, value] of Object.entries(entries))
        localStorage.setItem(`CapacitorStorage.${key}`, value);
    },
    [member.token, String(member.userId), pending] as const,
  );
  let closing = false;
  const phone: Phone = {
    context,
    page,
    failing: { uploads: false },
    delivered: [],
    close: () => {
      closing = true;
      return context.close();
    },
  };
  await context.route('**/*', async (route) => {
    if (!isApiCall(route)) {
      try {
        await route.fulfill({ response: await route.fetch() });
      } catch (e) {
        // A test that ends closes its context while the app's files may still be on the way.
        if (!closing) throw e;
      }
      return;
    }
    const request = route.request();
    if (request.method() === 'PUT' && phone.failing.uploads) await failAsServer(route);
    else await route.continue();
  });
  page.on('response', (response) => {
    const request = response.request();
    if (request.method() === 'PUT' && response.status() === 200) {
      phone.delivered.push({ url: request.url(), body: request.postDataJSON() });
    }
  });
  await context.setOffline(true);
  await page.goto('/');
  return phone;
}

async function waitForLog(page: Page, line: string | RegExp, count = 1) {
  await expect
    .poll(
      async () =>
        (await readLog(page)).filter((l) => (typeof line === 'string' ? l === line : line.test(l)))
          .length,
      {
        timeout: 15_000,
      },
    )
    .toBeGreaterThanOrEqual(count);
}

/** The member's answer text of a crossword with one more letter than the server has. */
async function textWithLetter(
  member: Member,
  gameId: number,
  letter: string,
  nth = 0,
): Promise<string> {
  const doc = await getState(baseUrl(), member, gameId);
  const chars = [...answerTextOf(doc)];
  const empty = doc.gameData.squares.filter((s) => !s.chr);
  const square = empty[nth];
  chars[square.position.y * doc.gameData.width + square.position.x] = letter;
  return chars.join('');
}

describe('the queue of an earlier run', () => {
  it('is sent by the start-up pass and the pass on coming online, and then empty', async () => {
    const member = await registerUser(baseUrl());
    const small = await textWithLetter(member, GAME_IDS.small, 'Å');
    const picture = await textWithLetter(member, GAME_IDS.picture, 'Ö');
    const before = {
      small: await serverText(member, GAME_IDS.small),
      picture: await serverText(member, GAME_IDS.picture),
    };
    const { context, page, close } = await offlinePhone(member, {
      // One entry of the current form and one of the old form (the bare answer text).
      [`gameData-${GAME_IDS.small}`]: JSON.stringify({ users: { [member.userId]: small } }),
      [`gameData-${GAME_IDS.picture}`]: picture,
      other_setting: 'kvar',
    });
    try {
      // Offline: the start-up pass tries both and keeps them.
      await waitForLog(page, 'Try to sync to server');
      await waitForLog(page, 'SAVE GAMEDATA TO QUEUE', 2);
      // The first connectivity check is answered on its own time: before or after the pass.
      await waitForLog(page, '_updateConnectionStatus ConnectivityResult.none');
      const log = await readLog(page);
      expect(log).toContain(`Send gameData-${GAME_IDS.small} to server`);
      expect(log).toContain(`Send gameData-${GAME_IDS.picture} to server`);
      expect(log).toContain('No Internet connection 😑');
      expect(Object.keys(await pendingEntries(page)).sort()).toEqual(
        [`gameData-${GAME_IDS.small}`, `gameData-${GAME_IDS.picture}`].sort(),
      );
      expect(await serverText(member, GAME_IDS.small)).toBe(before.small);
      expect(await serverText(member, GAME_IDS.picture)).toBe(before.picture);

      await context.setOffline(false);
      await expect.poll(() => pendingEntries(page), { timeout: 15_000 }).toEqual({});
      expect(await readLog(page)).toContain('_updateConnectionStatus ConnectivityResult.wifi');
      expect(await serverText(member, GAME_IDS.small)).toBe(small);
      expect(await serverText(member, GAME_IDS.picture)).toBe(picture);
      expect(
        await page.evaluate(() => localStorage.getItem('CapacitorStorage.other_setting')),
      ).toBe('kvar');
    } finally {
      await close();
    }
  });

  it('survives a server answering 500 for a while, and is delivered once it recovers', async () => {
    const member = await registerUser(baseUrl());
    const small = await textWithLetter(member, GAME_IDS.small, 'K');
    const large = await textWithLetter(member, GAME_IDS.large, 'Ä', 5);
    const phone = await offlinePhone(member, {
      [`gameData-${GAME_IDS.small}`]: JSON.stringify({ users: { [member.userId]: small } }),
      [`gameData-${GAME_IDS.large}`]: JSON.stringify({ users: { [member.userId]: large } }),
    });
    const { context, page, close } = phone;
    try {
      await waitForLog(page, 'SAVE GAMEDATA TO QUEUE', 2);
      phone.failing.uploads = true;
      await context.setOffline(false);
      await waitForLog(page, 'FAILED 500', 2);
      // Every failed pass keeps both texts as they were (now with the server's letters they
      // were read against).
      const queuedTexts = async () =>
        Object.fromEntries(
          Object.entries(await pendingEntries(page)).map(([key, value]) => [
            key,
            textFor(decodeEntry(value), member.userId),
          ]),
        );
      await expect
        .poll(queuedTexts)
        .toEqual({ [`gameData-${GAME_IDS.small}`]: small, [`gameData-${GAME_IDS.large}`]: large });
      await context.setOffline(true);
      await context.setOffline(false);
      await waitForLog(page, 'FAILED 500', 4);
      expect(phone.delivered).toEqual([]);

      // The server recovers; the next report of a connection sends the queue.
      phone.failing.uploads = false;
      await context.setOffline(true);
      await context.setOffline(false);
      await expect.poll(() => pendingEntries(page), { timeout: 15_000 }).toEqual({});
      expect(await serverText(member, GAME_IDS.small)).toBe(small);
      expect(await serverText(member, GAME_IDS.large)).toBe(large);
      expect(phone.delivered.map((d) => d.body)).toEqual(
        expect.arrayContaining([
          { gameData: small, statusId: 1 },
          { gameData: large, statusId: 1 },
        ]),
      );
    } finally {
      await close();
    }
  });

  it('keeps another user’s entry for that user, and never sends it for this one', async () => {
    const member = await registerUser(baseUrl());
    const other = await signIn(baseUrl(), SEEDED_USERS.other.email, TEST_PASSWORD);
    const mine = await textWithLetter(member, GAME_IDS.small, 'A');
    const theirs = await textWithLetter(other, GAME_IDS.small, 'B', 1);
    const theirsBefore = await serverText(other, GAME_IDS.small);
    const entry = JSON.stringify({ users: { [member.userId]: mine, [other.userId]: theirs } });
    const { context, page, close } = await offlinePhone(member, {
      [`gameData-${GAME_IDS.small}`]: entry,
    });
    try {
      await waitForLog(page, 'SAVE GAMEDATA TO QUEUE');
      await context.setOffline(false);
      await expect
        .poll(() => pendingEntries(page), { timeout: 15_000 })
        .toEqual({
          [`gameData-${GAME_IDS.small}`]: JSON.stringify({ users: { [other.userId]: theirs } }),
        });
      expect(await serverText(member, GAME_IDS.small)).toBe(mine);
      expect(await serverText(other, GAME_IDS.small)).toBe(theirsBefore);
    } finally {
      await close();
    }
  });
});
