// One phone, several members, and sessions that end: what the next member can reach with the back
// button, how a session ended by the server is explained, and the account flows without a network.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { GAME_IDS } from '../server/seed';
import { drawerEntries, openDrawer, stackRoutes } from './account-phone';
import { latestResetLink, registerUser, requestPasswordReset, putState, type Member } from './api';
import { baseUrl, dataDir, launchBrowser, onPage, readLog, serviceWorkerReady } from './harness';
import {
  crosswordPage,
  openCrossword,
  phoneAs,
  sendEnabled,
  serverText,
  smallDemo,
} from './solving-phone';

/**
 * One browser serves the whole file, while each test gets a context of its own from phoneAs and
 * closes it in a finally block, so a failed test leaves no open context behind for the next one.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch fails, browser is still undefined here; the optional call keeps the clean-up
  // from raising a second error on top of the first.
  await browser?.close();
});

/**
 * Title and message in the order dialogs() returns them, so comparing with [SESSION_ENDED] also
 * proves that exactly one dialog is open.
 */
const SESSION_ENDED = ['Utloggad', 'Din inloggning har gått ut. Logga in igen.'];
const NO_CONNECTION = 'Kunde inte ansluta till servern, kontrollera din internetuppkoppling.';

/** Every dialog open, as title and text. */
const dialogs = (page: Page) =>
  page
    .locator('.krysset-dialog')
    .evaluateAll((els) =>
      els.map((e) => [
        e.querySelector('.krysset-dialog-title')?.textContent,
        e.querySelector('.krysset-dialog-message')?.textContent,
      ]),
    );

/**
 * Waits until the dialog has left the DOM, not just for the tap, so that the caller's next tap is
 * not caught by a dialog still closing.
 */
async function closeDialog(page: Page) {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('button', { name: 'OK' }).tap();
  await dialog.waitFor({ state: 'detached' });
}

async function fromDrawer(page: Page, entry: string) {
  await (await openDrawer(page)).getByRole('button', { name: entry }).tap();
}

/**
 * The sign-in page must already be on top. Returns right after the tap without waiting for the
 * server's answer, so callers wait for the address or the page stack themselves.
 */
async function signInThroughPage(page: Page, member: Member) {
  const top = onPage(page, 'SignInRoute');
  await top.getByLabel('E-postadress / användarnamn').fill(member.email);
  await top.getByLabel('Lösenord').fill(member.password);
  await top.getByRole('button', { name: 'Logga in' }).tap();
}

/**
 * Needs a signed-in member and goes by way of the account page. The stack may still be changing
 * when it returns, hence the polling in its caller.
 */
async function signOut(page: Page) {
  await fromDrawer(page, 'Mitt konto');
  await onPage(page, 'MyAccountRoute').getByRole('button', { name: 'Logga ut' }).tap();
}

/** A back step from the only page leaves the app (the tab goes back to where it was before). */
async function expectBackLeavesApp(page: Page) {
  await page.goBack();
  // Relies on the tab having shown about:blank before the app was opened. If a page of the app
  // were left in the history, the address would stay within the app and this would time out after
  // five seconds.
  await page.waitForURL('about:blank', { timeout: 5000 });
}

/** Ends every session of the member, as a password reset through the mailed link does. */
async function resetPassword(member: Member): Promise<void> {
  // The mail has to be requested before the link is looked up, since the latest link in the data
  // directory is the one used.
  expect(await requestPasswordReset(baseUrl(), member.email)).toBe(true);
  const link = latestResetLink(dataDir(), member.email)!;
  const token = new URL(link).searchParams.get('token')!;
  // Derived from the current password, so it always differs from it; a second reset of the same
  // member would append the ending again.
  const password = `${member.password}-ny`;
  const reset = await fetch(`${baseUrl()}/konto/nytt-losenord`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, password, password2: password }),
  });
  expect(reset.status).toBe(200);
  // Changed only once the server has accepted the reset, so the object holds a password that
  // works. Nothing else in it is renewed: a phone set up with this member afterwards starts with
  // the session that was just ended.
  member.password = password;
}

/** Keys the offline store keeps for the member. */
const keptKeysOf = (page: Page, userId: number) =>
  page.evaluate(async (prefix) => {
    // This function runs inside the page and cannot use helpers of the test file, so the IndexedDB
    // events are wrapped in promises on the spot. A database without tables skips the loop below
    // and gives an empty list.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('krysset-offline');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const keys: string[] = [];
    for (const table of Array.from(db.objectStoreNames)) {
      const all = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const request = db.transaction(table).objectStore(table).getAllKeys();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      // The slash that ends the prefix keeps members apart: for user 1 the prefix is "user-1/",
      // which does not match "user-12/profile".
      keys.push(...all.map(String).filter((k) => k.startsWith(prefix)));
    }
    // An open connection would block the app from upgrading or deleting the database, and callers
    // poll this function repeatedly.
    db.close();
    return keys;
  }, `user-${userId}/`);

describe('two members on one phone', () => {
  it("after A signs out and B signs in, no back step reaches A's pages", async () => {
    const [a, b] = await Promise.all([registerUser(baseUrl()), registerUser(baseUrl())]);
    const { context, page } = await phoneAs(browser, null);
    try {
      await page.goto('/');
      await fromDrawer(page, 'Logga in');
      await signInThroughPage(page, a);
      await page.waitForURL((url) => url.pathname === '/');
      await fromDrawer(page, 'Sparade kryss');
      await page.waitForURL('**/saved-games-page');
      await signOut(page);
      // Sign-out must replace the whole stack. A list with the saved page still beneath it would
      // give two entries and fail here.
      await expect.poll(() => stackRoutes(page)).toEqual(['CurrentGamesRoute']);
      expect(new URL(page.url()).pathname).toBe('/');

      await fromDrawer(page, 'Logga in');
      await signInThroughPage(page, b);
      await expect.poll(() => stackRoutes(page)).toEqual(['CurrentGamesRoute']);
      expect(await drawerEntries(page)).toContain('Mitt konto');
      // Comes last because it takes the tab out of the app, after which none of the page helpers
      // would find anything.
      await expectBackLeavesApp(page);
    } finally {
      await context.close();
    }
  });
});

describe('a session ended by a password reset elsewhere', () => {
  it('in the middle of a send-in: the sign-in page alone, with the reason, and nothing of A for B', async () => {
    const [a, b] = await Promise.all([registerUser(baseUrl()), registerUser(baseUrl())]);
    // The full solution is stored through the API beforehand, so the crossword opens complete and
    // its send button becomes enabled without any typing.
    await putState(baseUrl(), a, GAME_IDS.small, smallDemo().solution);
    const { context, page } = await phoneAs(browser, a);
    try {
      await openCrossword(page, GAME_IDS.small);
      await expect.poll(() => sendEnabled(page)).toBe(true);
      // Proves that something of A is on the phone first; otherwise the later check for an empty
      // list would pass even if nothing had been removed.
      await expect.poll(() => keptKeysOf(page, a.userId)).not.toEqual([]);
      await crosswordPage(page).getByTestId('crossword-send').tap();
      const confirm = page.getByTestId('submit-confirm');
      await confirm.waitFor({ state: 'visible' });
      // The session ends while the confirmation is already open, so the send-in started by "JA" is
      // the request that meets the refusal.
      await resetPassword(a);
      await confirm.getByRole('button', { name: 'JA' }).tap();

      await expect.poll(() => stackRoutes(page)).toEqual(['SignInRoute']);
      await expect.poll(() => dialogs(page)).toEqual([SESSION_ENDED]);
      // The confirmation belonged to the crossword page, so it must disappear with it and not stay
      // above the sign-in page, where the next member could answer it.
      expect(await page.getByTestId('submit-confirm').count()).toBe(0);
      expect(await readLog(page)).toContain('Session ended by the server');
      // Polled because the kept data may be removed a little after the sign-in page and the dialog
      // appear.
      await expect.poll(() => keptKeysOf(page, a.userId)).toEqual([]);
      await closeDialog(page);

      await signInThroughPage(page, b);
      await expect.poll(() => stackRoutes(page)).toEqual(['CurrentGamesRoute']);
      expect(await page.getByTestId('submit-confirm').count()).toBe(0);
      await expectBackLeavesApp(page);
      // Neither A's grid nor a send-in of it reached B's account.
      expect(await serverText(b, GAME_IDS.small)).not.toBe(smallDemo().solution);
    } finally {
      await context.close();
    }
  });

  it('at the start: the current list as a visitor, with the reason', async () => {
    const a = await registerUser(baseUrl());
    // The reset comes before the phone is set up, so the app starts with a session the server has
    // already ended and learns of it from its first requests.
    await resetPassword(a);
    const { context, page } = await phoneAs(browser, a);
    try {
      await page.goto('/');
      await expect.poll(() => dialogs(page)).toEqual([SESSION_ENDED]);
      expect(await stackRoutes(page)).toEqual(['CurrentGamesRoute']);
      expect(new URL(page.url()).pathname).toBe('/');
      await closeDialog(page);
      await onPage(page, 'CurrentGamesRoute')
        .locator(`.krysset-tile[data-game-id="${GAME_IDS.small}"]`)
        .first()
        .waitFor({ state: 'visible' });
      expect(await drawerEntries(page)).toContain('Logga in');
    } finally {
      await context.close();
    }
  });
});

describe('messages that say what happened', () => {
  it('a fourth reset mail within the hour shows the server\'s message, not "not registered"', async () => {
    const member = await registerUser(baseUrl());
    // These three requests are accepted and use up the allowance; the one sent from the page below
    // is the fourth and gets status 429.
    for (let i = 0; i < 3; i++)
      expect(await requestPasswordReset(baseUrl(), member.email)).toBe(true);
    const { context, page } = await phoneAs(browser, null);
    try {
      await page.goto('/forgot-password-page');
      const top = onPage(page, 'ForgotPasswordRoute');
      await top.getByLabel('E-postadress').fill(member.email);
      await top.getByRole('button', { name: 'Skicka' }).tap();
      await expect
        .poll(() => dialogs(page))
        .toEqual([['Misslyckades', 'För många mejl till adressen, försök igen senare']]);
      expect(await readLog(page)).toContain('ERROR 429');
    } finally {
      await context.close();
    }
  });

  it('a reset request with no network says there is no connection', async () => {
    const member = await registerUser(baseUrl());
    const { context, page } = await phoneAs(browser, null);
    try {
      await page.goto('/forgot-password-page');
      const top = onPage(page, 'ForgotPasswordRoute');
      await top.getByLabel('E-postadress').fill(member.email);
      // The network goes only after the page has loaded and the address is filled in, so the
      // request itself is the one thing that can fail.
      await context.setOffline(true);
      await top.getByRole('button', { name: 'Skicka' }).tap();
      await expect.poll(() => dialogs(page)).toEqual([['Misslyckades', NO_CONNECTION]]);
    } finally {
      await context.close();
    }
  });
});

describe('signing out with no network', () => {
  it.each([
    ['signed in on this phone, account page never opened', 'through the page'],
    ['with a session from before, nothing kept', 'stored'],
  ] as const)('works %s', async (_case, how) => {
    const member = await registerUser(baseUrl());
    // In the stored case the phone is given the member's session in advance; in the other it
    // starts signed out, and the sign-in page creates the session.
    const { context, page } = await phoneAs(browser, how === 'stored' ? member : null);
    try {
      if (how === 'stored') {
        await page.goto('/');
      } else {
        await page.goto('/sign-in-page');
        await signInThroughPage(page, member);
        await page.waitForURL((url) => url.pathname === '/');
      }
      // A visible tile shows that the start page has finished its first load before the network is
      // taken away.
      await onPage(page, 'CurrentGamesRoute').locator('.krysset-tile').first().waitFor();
      // The app's files are kept on the phone, the account page's too.
      await serviceWorkerReady(page);
      await context.setOffline(true);
      await fromDrawer(page, 'Mitt konto');
      const account = onPage(page, 'MyAccountRoute');
      const signOutButton = account.getByRole('button', { name: 'Logga ut' });
      await signOutButton.waitFor({ state: 'visible' });
      // With no network and the account page not opened before, the name can only come from what
      // signing in left on the phone. The stored case has nothing kept to show, so it is not
      // checked there.
      if (how !== 'stored')
        expect(await account.locator('.krysset-account-name').textContent()).toBe('Testa Testsson');
      await signOutButton.tap();
      await expect.poll(() => stackRoutes(page)).toEqual(['CurrentGamesRoute']);
      // Sign-out must clear the app's stored values even though the server cannot be told; a
      // single key left with this prefix fails the test.
      const stored = await page.evaluate(() =>
        Object.keys(localStorage).filter((k) => k.startsWith('capacitor-storage_')),
      );
      expect(stored).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('back after a reload', () => {
  it.each(['Sparade kryss', 'Mitt konto'])(
    'on the page from "%s" shows the current list',
    async (entry) => {
      const member = await registerUser(baseUrl());
      const { context, page } = await phoneAs(browser, member);
      try {
        await page.goto('/');
        await fromDrawer(page, entry);
        // Two entries: the current list and the page opened from the drawer. The reload below
        // brings back just the one the address names, so the back step has to produce a list that
        // is no longer in the stack.
        await expect.poll(() => stackRoutes(page)).toHaveLength(2);
        const path = new URL(page.url()).pathname;
        await page.reload();
        await expect.poll(() => stackRoutes(page)).toHaveLength(1);
        expect(new URL(page.url()).pathname).toBe(path);
        await page.goBack();
        await expect.poll(() => stackRoutes(page)).toEqual(['CurrentGamesRoute']);
        expect(new URL(page.url()).pathname).toBe('/');
        // The route name and address could be right over an empty page; a tile shows that the list
        // was really loaded.
        await onPage(page, 'CurrentGamesRoute').locator('.krysset-tile').first().waitFor();
      } finally {
        await context.close();
      }
    },
  );
});
