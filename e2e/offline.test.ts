// Without a network: crosswords kept on the device open with their letters and pictures, the
// lists show what they last received with a note, and signing out works; nothing of one user is
// left for the next.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO_DEFAULTS, GAME_IDS } from '../server/seed';
import { getState, registerUser, signIn } from './api';
import { openDrawerEntry, signInThroughPage, topPage } from './account-phone';
import { baseUrl, launchBrowser, readLog, serviceWorkerReady } from './harness';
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

/**
 * The lists show this text in an element with the status role. The tests compare it in full, and
 * expect no such element while the list is fresh.
 */
const KEPT_NOTE = 'Ingen anslutning. Listan är den senast hämtade och kan vara inaktuell.';
const NO_CONNECTION = 'Kunde inte ansluta till servern, kontrollera din internetuppkoppling.';

/** Every key of the app's offline store, table by table. */
function keptKeys(page: Page): Promise<Record<string, string[]>> {
  // Runs in the page and returns an object from table name to keys, with each key turned into a
  // string so that it can be passed back and compared.
  return page.evaluate(
    () =>
      new Promise<Record<string, string[]>>((resolve, reject) => {
        const open = indexedDB.open('krysset-offline');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tables = [...db.objectStoreNames];
          const out: Record<string, string[]> = {};
          // IndexedDB refuses a transaction over an empty list of tables, so a database the app
          // has not filled yet is answered here with an empty object.
          if (tables.length === 0) {
            db.close();
            resolve(out);
            return;
          }
          // One transaction covers all the tables, so the keys come from a single moment and not
          // from before and after a write by the app.
          const tx = db.transaction(tables);
          for (const t of tables) {
            const req = tx.objectStore(t).getAllKeys();
            req.onsuccess = () => (out[t] = req.result.map(String));
          }
          // The transaction completes after the last request has succeeded, so every table has its
          // entry in the result by now.
          tx.oncomplete = () => {
            db.close();
            resolve(out);
          };
        };
      }),
  );
}

const keptCrosswordIds = async (page: Page, userId: number | null) => {
  // Data kept for a visitor who is not signed in has a prefix of its own. For user 7 the key
  // "user-7/crossword/12" is cut after the prefix and gives the number 12.
  const prefix = userId === null ? 'anon/crossword/' : `user-${userId}/crossword/`;
  // The documents table may not exist yet when a test starts polling; that counts as nothing kept
  // and the poll goes on.
  return ((await keptKeys(page)).documents ?? [])
    .filter((k) => k.startsWith(prefix))
    .map((k) => Number(k.slice(prefix.length)));
};

/** One value of the app's offline store. */
function keptValue(page: Page, table: string, key: string): Promise<unknown> {
  // evaluate passes a single argument to the page, so table and key travel together as a pair.
  return page.evaluate(
    ([t, k]) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('krysset-offline');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction(t).objectStore(t).get(k);
          // An unknown key gives undefined, which is returned as it is, so a polling test simply
          // tries again until the record is there.
          req.onsuccess = () => {
            const value = req.result as Record<string, unknown> | undefined;
            // Pictures (Blobs) do not come back to the test: only the record's plain fields.
            resolve(value && JSON.parse(JSON.stringify({ ...value, pictures: undefined })));
          };
          req.onerror = () => reject(req.error);
        };
      }),
    [table, key] as const,
  );
}

const everyKeptKey = async (page: Page) => Object.values(await keptKeys(page)).flat();

/**
 * Looks at whichever page is on top, so it also finds tiles on the saved and the submitted list.
 * The first match is taken because a crossword may have more than one tile on a page.
 */
const currentTile = (page: Page, gameId: number) =>
  topPage(page).locator(`.krysset-tile[data-game-id="${gameId}"]`).first();

/** Opens the crossword from the list on top (the sign-in leaves an older list below it). */
const openFromTop = (page: Page, gameId: number) => openTile(page, topPage(page), gameId);

describe('crosswords kept on the device', () => {
  it('a crossword of the current list, never opened, opens offline after a start on Wi-Fi', async () => {
    const member = await registerUser(baseUrl());
    const { context, page } = await phoneAs(browser, member);
    try {
      await page.goto('/');
      // The tile shows before the crosswords behind it are stored, which is why keeping them is
      // waited for separately and for longer.
      await currentTile(page, GAME_IDS.picture).waitFor({ timeout: 15_000 });
      // The browser's connection counts as Wi-Fi: the current list's crosswords are kept.
      await expect
        .poll(() => keptCrosswordIds(page, member.userId), { timeout: 30_000 })
        .toEqual(expect.arrayContaining([GAME_IDS.small, GAME_IDS.picture, GAME_IDS.large]));

      // Taken offline only once the crossword is known to be kept; earlier, the opening below
      // could fail for lack of data.
      await context.setOffline(true);
      await openCrossword(page, GAME_IDS.picture);
      expect(await readLog(page)).toContain('Crossword shown as kept on the device');
      // Its picture comes from the device, not from the web site.
      const picture = crosswordPage(page).locator('.board-picture-image').first();
      // A blob address is made within the page from data it already holds, so it cannot stand for
      // a picture fetched from the server.
      await expect.poll(() => picture.getAttribute('src')).toMatch(/^blob:/);
      // An image that fails to load has a natural width of 0, so this shows that the stored
      // picture was really decoded and not just given an address.
      await expect
        .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(1);
      expect(await progressText(page)).toBe('0%');
    } finally {
      await context.close();
    }
  });

  it('a signed-out visitor on Wi-Fi, then offline, opens a crossword that is not the free one', async () => {
    const { context, page } = await phoneAs(browser, null);
    try {
      await page.goto('/');
      await currentTile(page, GAME_IDS.picture).waitFor({ timeout: 15_000 });
      // Without a member the crosswords are looked for under the anonymous prefix. Others may be
      // kept as well; the three named here must be among them.
      await expect
        .poll(() => keptCrosswordIds(page, null), { timeout: 30_000 })
        .toEqual(expect.arrayContaining([GAME_IDS.small, GAME_IDS.picture, GAME_IDS.large]));

      await context.setOffline(true);
      await openCrossword(page, GAME_IDS.picture);
      // The log line tells a crossword shown from the device apart from one that reached the
      // server in some other way.
      expect(await readLog(page)).toContain('Crossword shown as kept on the device');
      expect(await progressText(page)).toBe('0%');
    } finally {
      await context.close();
    }
  });

  it('sign-out works offline, and the next user sees nothing of the first', async () => {
    // The two members get different names so that the account page shows plainly whose profile it
    // is.
    const first = await registerUser(baseUrl(), { firstname: 'Först', lastName: 'Användare' });
    const second = await registerUser(baseUrl(), { firstname: 'Andra', lastName: 'Användare' });
    const { context, page, cdp } = await phoneAs(browser, null);
    try {
      await page.goto('/');
      await signInThroughPage(page, first);
      // The first user types into the small crossword, online, and sees the account page once.
      await openFromTop(page, GAME_IDS.small);
      await tapCell(page, 1, 5);
      await androidType(cdp, 'ta');
      // Typing "ta" is stored as capitals. Waiting for the server to have the letters means none
      // are still queued when the crossword is left.
      await expect.poll(() => serverText(first, GAME_IDS.small)).toContain('TA');
      await crosswordPage(page).getByRole('button', { name: 'Tillbaka' }).tap();
      // The saved list and the account page are visited because each visit leaves something
      // behind: the list and the profile checked for below. Without that, the removal after
      // sign-out would prove less.
      await openDrawerEntry(page, 'Sparade kryss');
      await topPage(page).locator('.krysset-tile').first().waitFor();
      await openDrawerEntry(page, 'Mitt konto');
      await expect
        .poll(() => topPage(page).locator('.krysset-account-name').textContent())
        .toBe('Först Användare');
      await expect
        .poll(async () =>
          (await everyKeptKey(page)).filter((k) => k.startsWith(`user-${first.userId}/`)),
        )
        .toEqual(
          expect.arrayContaining([
            `user-${first.userId}/crossword/${GAME_IDS.small}`,
            `user-${first.userId}/profile`,
            `user-${first.userId}/list/current`,
            `user-${first.userId}/list/saved/all`,
          ]),
        );

      // Offline: the account page shows the profile last received, and signs out.
      await context.setOffline(true);
      // Moves off the account page first, so that it is opened anew without a network and has to
      // take the name from the device.
      await openDrawerEntry(page, 'Aktuella kryss');
      await openDrawerEntry(page, 'Mitt konto');
      const account = topPage(page);
      await expect
        .poll(() => account.locator('.krysset-account-name').textContent())
        .toBe('Först Användare');
      await account.getByRole('button', { name: 'Logga ut' }).tap();
      await page.locator('ion-toast').waitFor({ state: 'visible' });
      // The first member's keys must go although the server cannot be reached. Only that prefix is
      // looked at, since the app may already keep data for a visitor.
      await expect
        .poll(async () =>
          (await everyKeptKey(page)).filter((k) => k.startsWith(`user-${first.userId}/`)),
        )
        .toEqual([]);

      // The second user, online: the lists and the crossword are theirs, with none of the
      // first user's letters; and offline nothing of the first user is shown either.
      await context.setOffline(false);
      await signInThroughPage(page, second);
      await currentTile(page, GAME_IDS.small).waitFor({ timeout: 15_000 });
      await openDrawerEntry(page, 'Sparade kryss');
      // The first member has a saved crossword, so an empty list here shows that neither the kept
      // list nor the first member's session is still in use.
      await expect
        .poll(() => topPage(page).locator('.krysset-list-empty').first().textContent())
        .toBe('Inga sparade kryss');
      await openDrawerEntry(page, 'Aktuella kryss');
      // Opened once with a network, so that the crossword is kept under the second member's own
      // prefix before the offline part.
      await openFromTop(page, GAME_IDS.small);
      expect(await progressText(page)).toBe('0%');
      await crosswordPage(page).getByRole('button', { name: 'Tillbaka' }).tap();

      await context.setOffline(true);
      await openFromTop(page, GAME_IDS.small);
      expect(await progressText(page)).toBe('0%');
      // Letters still queued from the first member would be sent under the second one's session as
      // soon as the network returned, so the queue must be empty.
      expect(await pendingEntries(page)).toEqual({});
      const keys = await everyKeptKey(page);
      expect(keys.filter((k) => k.startsWith(`user-${first.userId}/`))).toEqual([]);
      // The counterpart to the check above: the store is in use and holds the second member's
      // copy, so the missing keys are not just the sign of an empty store.
      expect(keys).toContain(`user-${second.userId}/crossword/${GAME_IDS.small}`);
    } finally {
      await context.close();
    }
  });
});

describe('a kept crossword corrected meanwhile', () => {
  it('is fetched again once a list names it corrected, and opens offline as its solution view', async () => {
    // The demo account is used because a newly registered member has no crosswords sent in, and
    // the test starts from the submitted list.
    const demo = await signIn(baseUrl(), DEMO_DEFAULTS.email, DEMO_DEFAULTS.password);
    const { context, page } = await phoneAs(browser, demo);
    try {
      await page.goto('/submitted-games-page');
      const list = topPage(page);
      const tile = list.locator(`.krysset-tile[data-game-id="${GAME_IDS.expired}"]`).first();
      await tile.waitFor({ timeout: 15_000 });
      await tile.tap();
      await expect
        .poll(() => crosswordPage(page).locator('ion-title').textContent())
        .toMatch(/^Facit - /);
      const key = `user-${demo.userId}/crossword/${GAME_IDS.expired}`;
      // Waits until the app has written its own record. If the change below came first, that write
      // could overwrite it and the test would pass without any new fetch.
      await expect.poll(() => keptValue(page, 'documentUse', key)).toMatchObject({ solved: true });
      await crosswordPage(page).getByRole('button', { name: 'Tillbaka' }).tap();

      // As if it had been kept before it was corrected: the copy without its solution.
      await page.evaluate((k) => {
        return new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('krysset-offline');
          open.onsuccess = () => {
            // Both tables are changed in one transaction, so the text without its solution and the
            // flag that says so cannot get out of step.
            const tx = open.result.transaction(['documents', 'documentUse'], 'readwrite');
            const docs = tx.objectStore('documents');
            const uses = tx.objectStore('documentUse');
            // The write is made inside the success handler of the read, while the transaction is
            // still active; after a pause for other work it would have closed by itself.
            docs.get(k).onsuccess = (e) => {
              const record = (e.target as IDBRequest).result;
              const doc = JSON.parse(record.text);
              // Removes the solution from each square and leaves the rest of the document alone,
              // so it is still a crossword the app can open.
              for (const square of doc.gameData.squares) delete square.solution;
              docs.put({ ...record, text: JSON.stringify(doc) }, k);
            };
            uses.get(k).onsuccess = (e) => {
              uses.put({ ...(e.target as IDBRequest).result, solved: false }, k);
            };
            // Resolves when the transaction is complete and not after the single writes, so the
            // changed copy is stored before the list is opened.
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        });
      }, key);

      // The submitted list, received again, names it corrected: the copy is fetched again.
      await openDrawerEntry(page, 'Inskickade kryss');
      await topPage(page).locator('.krysset-tile').first().waitFor();
      // The flag was set to false above, so seeing it true again means that the app has replaced
      // the record.
      await expect
        .poll(() => keptValue(page, 'documentUse', key), { timeout: 15_000 })
        .toMatchObject({ solved: true });
      // The flag alone could be set without a new copy, so the stored text is read too and must
      // contain the solution again.
      const kept = (await keptValue(page, 'documents', key)) as { text: string };
      expect(kept.text).toContain('"solution"');

      await context.setOffline(true);
      // The page on top is the submitted list, so the tile tapped is the one there, in spite of
      // the helper's name.
      await currentTile(page, GAME_IDS.expired).tap();
      await expect
        .poll(() => crosswordPage(page).locator('ion-title').textContent())
        .toMatch(/^Facit - /);
      await crosswordPage(page).locator('[data-testid=board-view] canvas').first().waitFor({
        state: 'attached',
      });
      expect(await readLog(page)).toContain('Crossword shown as kept on the device');
    } finally {
      await context.close();
    }
  });
});

describe('lists without a network', () => {
  it('show the entries last received with a note; server errors still show the dialog', async () => {
    const member = await registerUser(baseUrl());
    const { context, page, cdp } = await phoneAs(browser, member);
    try {
      await page.goto('/');
      // A saved crossword, and the saved list seen once online.
      await openCrossword(page, GAME_IDS.small);
      await tapCell(page, 1, 5);
      await androidType(cdp, 't');
      // The crossword counts as saved for this member once the server has the letter, and the
      // saved list opened next depends on that.
      await expect.poll(() => serverText(member, GAME_IDS.small)).toContain('T');
      await crosswordPage(page).getByRole('button', { name: 'Tillbaka' }).tap();
      await openDrawerEntry(page, 'Sparade kryss');
      // A Playwright locator is looked up anew each time it is used, so this name, like current
      // further down, means whatever page is on top at that moment. Each is right only while its
      // own list is the one showing.
      const saved = topPage(page);
      await saved.locator(`.krysset-tile[data-game-id="${GAME_IDS.small}"]`).first().waitFor();
      expect(await saved.getByRole('status').count()).toBe(0);
      await openDrawerEntry(page, 'Aktuella kryss');
      const current = topPage(page);
      await current.locator('.krysset-tile').first().waitFor();
      expect(await current.getByRole('status').count()).toBe(0);
      // Counted while online, to show later that the kept list is complete and not just a part of
      // it.
      const shownOnline = await current.locator('.krysset-tile').count();
      // The crossword is opened offline below, so its copy has to be on the device before the
      // network goes.
      await expect
        .poll(() => keptCrosswordIds(page, member.userId), { timeout: 30_000 })
        .toContain(GAME_IDS.small);

      // Offline, a crossword left reloads the list: the kept entries and the note, no dialog.
      await context.setOffline(true);
      await openFromTop(page, GAME_IDS.small);
      await crosswordPage(page).getByRole('button', { name: 'Tillbaka' }).tap();
      await expect.poll(() => current.getByRole('status').first().textContent()).toBe(KEPT_NOTE);
      expect(await current.locator('.krysset-tile').count()).toBe(shownOnline);
      // A lost connection is told by the note alone; a dialog on top of it would report the same
      // thing twice.
      expect(await page.getByRole('alertdialog').count()).toBe(0);
      // The saved list, opened afresh, shows its kept entries and the note.
      await openDrawerEntry(page, 'Sparade kryss');
      await saved.locator(`.krysset-tile[data-game-id="${GAME_IDS.small}"]`).first().waitFor();
      await expect.poll(() => saved.getByRole('status').first().textContent()).toBe(KEPT_NOTE);
      // The count in the tab comes from the kept list too: the one crossword typed into above
      // gives "Alla (1)".
      expect(await saved.getByRole('tab').first().textContent()).toBe('Alla (1)');

      // Online, a server failure is told as before.
      await context.setOffline(false);
      // The network is back and the request gets a failing answer, so the app must treat this as a
      // server error and not fall back silently on the kept list. The route is set before the list
      // is opened, as opening it sends the request.
      await context.route('**/games/current?*', failAsServer);
      await openDrawerEntry(page, 'Aktuella kryss');
      const dialog = page.getByRole('alertdialog');
      await dialog.waitFor({ state: 'visible' });
      expect(await dialog.locator('.krysset-dialog-message').textContent()).toBe(
        'Ett tekniskt fel har uppstått, försök igen lite senare.',
      );
    } finally {
      await context.close();
    }
  });
});

describe('a reload with no network', () => {
  it('starts the app, lists, opens the crossword with its letters, and queues typing', async () => {
    const member = await registerUser(baseUrl());
    const { context, page, cdp } = await phoneAs(browser, member);
    try {
      await page.goto('/');
      await currentTile(page, GAME_IDS.small).waitFor({ timeout: 15_000 });
      // The reload below has no network, so the app's files must already be held by the service
      // worker or the page could not start at all.
      await serviceWorkerReady(page);
      await openCrossword(page, GAME_IDS.small);
      await tapCell(page, 1, 5);
      await androidType(cdp, 'ta');
      // The width and height are read from the server so that the expected texts can be built for
      // the whole grid, one underscore for each empty cell.
      const doc = (await getState(baseUrl(), member, GAME_IDS.small)).gameData;
      await expect
        .poll(() => serverText(member, GAME_IDS.small))
        .toBe(withWord('_'.repeat(doc.width * doc.height), doc.width, 1, 5, 'TA'));
      // Kept for comparison after the reload. Being other than 0%, it can tell a crossword with
      // its letters from an empty one.
      const progress = await progressText(page);
      expect(progress).not.toBe('0%');

      // Offline, the app starts from the service worker and the lists and the crossword from
      // the device.
      await context.setOffline(true);
      await page.reload();
      const current = topPage(page);
      await currentTile(page, GAME_IDS.small).waitFor({ timeout: 15_000 });
      await expect.poll(() => current.getByRole('status').first().textContent()).toBe(KEPT_NOTE);
      expect(await page.getByRole('alertdialog').count()).toBe(0);
      await openCrossword(page, GAME_IDS.small);
      expect(await progressText(page)).toBe(progress);
      // "TA" fills the cells at 1 and 2 of this row, so typing "ll" from 3 completes "TALL" at 1
      // to 4.
      await tapCell(page, 3, 5);
      await androidType(cdp, 'll');
      // The queue holds a single entry for the crossword, and it carries the text of the whole
      // grid: the two letters saved earlier together with the two new ones.
      await expect
        .poll(() => pendingEntries(page))
        .toEqual({
          [`gameData-${GAME_IDS.small}`]: expect.stringContaining(
            withWord('_'.repeat(doc.width * doc.height), doc.width, 1, 5, 'TALL'),
          ),
        });

      // The list shows the percentage the crossword shows, queued letters and all.
      const typed = await progressText(page);
      await crosswordPage(page).getByRole('button', { name: 'Tillbaka' }).tap();
      // Compared from the start of the label only, as other words may follow the percentage there.
      await expect
        .poll(() =>
          currentTile(page, GAME_IDS.small).locator('.krysset-progress-label').innerText(),
        )
        .toMatch(new RegExp(`^${typed}`));
      await expect.poll(() => current.getByRole('status').first().textContent()).toBe(KEPT_NOTE);

      // Chromium does not tell a page loaded while it emulates no network that it is offline
      // (navigator.onLine stays true), so the page is taken offline once more, and then back
      // online, as a phone's own network reports tell it.
      await context.setOffline(false);
      await context.setOffline(true);
      // Makes sure the page has noticed that it is offline; going online again is a change it can
      // react to only from that state.
      await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
      await context.setOffline(false);
      // The queue empties without any tap once the network is back. After that the server can be
      // asked once, without polling.
      await expect.poll(() => pendingEntries(page), { timeout: 15_000 }).toEqual({});
      expect(await serverText(member, GAME_IDS.small)).toBe(
        withWord('_'.repeat(doc.width * doc.height), doc.width, 1, 5, 'TALL'),
      );
      // Back online, the list is asked for again and its note goes.
      await expect.poll(() => current.getByRole('status').count()).toBe(0);
      await currentTile(page, GAME_IDS.small).waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('nothing kept and no network', () => {
  it('a crossword and a saved list say there is no connection, and load when it is back', async () => {
    const member = await registerUser(baseUrl());
    const { context, page } = await phoneAs(browser, member);
    try {
      // The crossword's answer state cannot be reached, so nothing of it is kept either.
      const state = `**/users/${member.userId}/games/${GAME_IDS.small}/state`;
      // Ends the request as a broken connection and not with an error status. Only this address is
      // affected, so the list still loads and its tile can be tapped.
      await context.route(state, (route) => route.abort('internetdisconnected'));
      await page.goto('/');
      await currentTile(page, GAME_IDS.small).tap();
      const crossword = crosswordPage(page);
      const unreachable = crossword.locator('.crossword-unreachable');
      await expect.poll(() => unreachable.locator('p').textContent()).toBe(NO_CONNECTION);
      // The block is lifted before the button is tapped, so the second attempt reaches the server.
      await context.unroute(state);
      await unreachable.getByRole('button', { name: 'Försök igen' }).tap();
      await crossword.getByTestId('crossword-progress').waitFor();
      // The message must be replaced by the crossword, not left standing beside it.
      expect(await unreachable.count()).toBe(0);
      await crossword.getByRole('button', { name: 'Tillbaka' }).tap();

      // A saved list never fetched: no counts, the app's words for it, and "Try Again".
      await context.setOffline(true);
      await openDrawerEntry(page, 'Sparade kryss');
      const saved = topPage(page);
      // The failure is looked for inside the panel of its own tab, so an alert elsewhere on the
      // page would not satisfy the test.
      const failed = saved.getByRole('tabpanel', { name: 'Alla' }).getByRole('alert');
      await expect.poll(() => failed.locator('h2').textContent()).toBe('Ingen anslutning');
      expect(await failed.locator('p').textContent()).toBe(NO_CONNECTION);
      expect(await failed.getByRole('button', { name: 'Try Again' }).count()).toBe(1);
      // An unknown number is left out and not shown as zero. The same tabs read "Alla (0)" and so
      // on below, once the server has really answered that there are none.
      expect(await saved.getByRole('tab').allTextContents()).toEqual(['Alla', 'Aktuella', 'Gamla']);
      // Back online, it loads by itself.
      await context.setOffline(false);
      // No button is tapped here, so the empty list can appear only if the page asks again by
      // itself when the connection returns.
      await expect
        .poll(() => saved.getByRole('tabpanel', { name: 'Alla' }).innerText())
        .toBe('Inga sparade kryss');
      await expect
        .poll(() => saved.getByRole('tab').allTextContents())
        .toEqual(['Alla (0)', 'Aktuella (0)', 'Gamla (0)']);
    } finally {
      await context.close();
    }
  });
});
