// The app shell as a new user meets it: the first page, the drawer, and the sign-in guard.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO_DEFAULTS } from '../server/seed';
import { signIn } from './api';
import { signInContext } from './chromium';
import { baseUrl, launchBrowser, newPhone, readLog, readScreens } from './harness';

/**
 * Follows the app's page stack from outside, through the elements marked `data-route`, the address
 * and the app's own log. Each test takes a fresh context, so it starts with no session and an
 * empty history; the member test adds a session before its first page. Navigation runs
 * asynchronously, so most states are polled rather than read once. Tests close their context as
 * their last step, and closing the browser at the end takes along any that a failed test left
 * open.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('a signed-out visitor', () => {
  it('lands on the current crosswords and meets the guard through the drawer', async () => {
    const { page, context } = await newPhone(browser);
    await page.goto('/');
    await expect
      .poll(() => page.locator('.krysset-appbar-title').first().textContent())
      .toBe('Aktuella kryss');

    await page.getByRole('button', { name: 'Öppna menyn' }).first().tap();
    const drawer = page.getByRole('navigation', { name: 'Meny' }).first();
    await drawer.waitFor({ state: 'visible' });
    // The whole list in order, so an extra entry fails as well. Signed out, the last entry is the
    // one for signing in.
    expect(await drawer.getByRole('button').allTextContents()).toEqual([
      'Aktuella kryss',
      'Sparade kryss',
      'Inskickade kryss',
      'Logga in',
    ]);

    await drawer.getByRole('button', { name: 'Sparade kryss' }).tap();
    await page.waitForURL('**/sign-in-page');
    const log = await readLog(page);
    // Leaves out what was logged before the guard first ran. If it never ran, `indexOf` gives -1
    // and the slice holds just the last entry, which cannot match both texts, so the test still
    // fails.
    expect(log.slice(log.indexOf('CHECK AUTH_GUARD'))).toEqual(
      expect.arrayContaining(['CHECK AUTH_GUARD', 'CHECK AUTH_GUARD false']),
    );
    expect(log).not.toContain('CHECK AUTH_GUARD true');
    // The screens shown so far, unlike the stack below: the first page stays in this list after it
    // has left the stack, and the guarded page must not appear.
    expect(await readScreens(page)).toEqual(['CurrentGamesRoute', 'SignInRoute']);
    // The guard replaced the page: only the sign-in page is left on the stack.
    await expect
      .poll(() =>
        page
          .locator('[data-route]')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-route'))),
      )
      .toEqual(['SignInRoute']);
    await context.close();
  });

  it('shows the first page before the code of its drawer, and opens a drawer tapped before it came', async () => {
    const { page, context } = await newPhone(browser);
    let release = () => {};
    // The promise runs its function at once, so `release` is already the real resolver when the
    // route below starts to wait on `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    // Registered before `goto`, or the request could slip past. The pattern leaves the part after
    // the hyphen open, as it may change with each build.
    await page.route(/\/assets\/laterUiParts-[^/]+\.js$/, async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expect
      .poll(() => page.locator('.krysset-appbar-title').first().textContent())
      .toBe('Aktuella kryss');
    await page.locator('.krysset-tile').first().waitFor({ state: 'visible' });
    // (Asked for once the list is on the screen, which a busy machine may take a moment over.)
    await expect.poll(() => asked).toBe(true);
    // The code is still held back, so the tap below meets a page without any drawer.
    expect(await page.locator('ion-menu').count()).toBe(0);

    await page.getByRole('button', { name: 'Öppna menyn' }).first().tap();
    // Only after the tap: the drawer must open from a tap made before its code arrived, with no
    // second one.
    release();
    const drawer = page.getByRole('navigation', { name: 'Meny' }).first();
    await drawer.waitFor({ state: 'visible' });
    expect(await drawer.getByRole('button').first().textContent()).toBe('Aktuella kryss');
    await context.close();
  });

  it('keeps the first page when the code of its drawer fails to load, and gets it later', async () => {
    const { page, context } = await newPhone(browser);
    let attempts = 0;
    let fail = () => {};
    const failing = new Promise<void>((resolve) => (fail = resolve));
    await page.route(/\/assets\/laterUiParts-[^/]+\.js$/, async (route) => {
      // The first request counts as 1 and waits to be aborted; from the second on they go through.
      if (++attempts > 1) return route.continue();
      // The first attempt fails while the page is already waiting for it.
      await failing;
      await route.abort('internetdisconnected');
    });
    await page.goto('/');
    await page.locator('.krysset-tile').first().waitFor({ state: 'visible' });
    // The list is on the screen by now, so the failure meets a page already in use.
    fail();
    await page.getByRole('button', { name: 'Öppna menyn' }).first().tap();
    const drawer = page.getByRole('navigation', { name: 'Meny' }).first();
    await drawer.waitFor({ state: 'visible' });
    // Shows that the drawer came from a repeated request, since the first was aborted.
    expect(attempts).toBeGreaterThan(1);
    expect(await page.locator('.krysset-appbar-title').first().textContent()).toBe(
      'Aktuella kryss',
    );
    // Pull-to-refresh came too.
    await expect.poll(() => page.locator('ion-refresher').count()).toBeGreaterThan(0);
    await context.close();
  });

  it('hears the open drawer as one navigation landmark, named in Swedish', async () => {
    const { page, context } = await newPhone(browser);
    await page.goto('/');
    await page.getByRole('button', { name: 'Öppna menyn' }).first().tap();
    await page.getByRole('navigation', { name: 'Meny' }).first().waitFor({ state: 'visible' });
    // The browser's accessibility tree shows what a screen reader gets, including roles that
    // elements have without any attribute.
    const cdp = await context.newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    // Ignored nodes are not read out and do not count. The exact list means that a second
    // landmark, nested or unnamed, fails the test.
    const landmarks = nodes
      .filter((n) => !n.ignored && n.role?.value === 'navigation')
      .map((n) => n.name?.value);
    expect(landmarks).toEqual(['Meny']);
    await context.close();
  });

  it('is sent to sign-in when opening a guarded page by its path', async () => {
    const { page, context } = await newPhone(browser);
    await page.goto('/my-account-page');
    await page.waitForURL('**/sign-in-page');
    await expect
      .poll(() => readLog(page))
      .toEqual(expect.arrayContaining(['CHECK AUTH_GUARD', 'CHECK AUTH_GUARD false']));
    // Only the sign-in page was ever shown; the guarded page did not appear even for a moment
    // before it.
    expect(await readScreens(page)).toEqual(['SignInRoute']);
    await context.close();
  });

  it('goes back with the browser back button, keeping the page below as it was', async () => {
    const { page, context } = await newPhone(browser);
    await page.goto('/');
    await page.getByRole('button', { name: 'Öppna menyn' }).first().tap();
    await page.getByRole('button', { name: 'Aktuella kryss' }).first().tap();
    // Choosing the page already open puts a second copy on top of it, which gives the back button
    // something to close.
    await expect.poll(() => page.locator('[data-route="CurrentGamesRoute"]').count()).toBe(2);
    await page.goBack();
    await expect.poll(() => page.locator('[data-route="CurrentGamesRoute"]').count()).toBe(1);
    // Three entries for two pages: the first showing, the copy on top, and the first again after
    // going back.
    expect(await readScreens(page)).toEqual([
      'CurrentGamesRoute',
      'CurrentGamesRoute',
      'CurrentGamesRoute',
    ]);
    await context.close();
  });
});

/** Route names of the pages still on the stack, bottom first. */
const liveRoutes = (page: Page) =>
  page
    .locator('.krysset-page-entry:not(.krysset-fade-out):not(.krysset-slide-out)')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

describe('a member', () => {
  it('stays on the page below when the browser moves forward to a closed page', async () => {
    const demo = await signIn(baseUrl(), DEMO_DEFAULTS.email, DEMO_DEFAULTS.password);
    const { page, context } = await newPhone(browser);
    // Must come before `goto`, or the guard would send the member to sign in.
    await signInContext(context, demo);
    await page.goto('/');
    await page.getByRole('button', { name: 'Öppna menyn' }).first().tap();
    await page.getByRole('button', { name: 'Sparade kryss' }).first().tap();
    const saved = page.locator('[data-route="SavedGamesRoute"]');
    // Searched within the saved list, because the current list stays in the document below it.
    // Disabled tiles are skipped, as the test needs one that opens.
    const tile = saved.locator('.krysset-tile:not([aria-disabled="true"])').first();
    await tile.tap();
    await page.waitForURL('**/crossword-page');
    await expect
      .poll(() => liveRoutes(page))
      .toEqual(['CurrentGamesRoute', 'SavedGamesRoute', 'CrosswordRoute']);
    await page.goBack();
    await expect.poll(() => liveRoutes(page)).toEqual(['CurrentGamesRoute', 'SavedGamesRoute']);
    await page.goForward();
    // The closed crossword cannot come back, so the address must return to that of the page still
    // showing.
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/saved-games-page');
    // The stack is already as expected, so a poll would pass at once; the pause gives a page
    // opened by mistake time to appear.
    await page.waitForTimeout(400);
    expect(await liveRoutes(page)).toEqual(['CurrentGamesRoute', 'SavedGamesRoute']);
    // Back still closes the saved list, as the stack says.
    await page.goBack();
    // Checks that the forward step left the browser's history in line with the stack: one step
    // back closes exactly one page and ends at the first address.
    await expect.poll(() => liveRoutes(page)).toEqual(['CurrentGamesRoute']);
    expect(await page.evaluate(() => location.pathname)).toBe('/');
    await context.close();
  });
});
