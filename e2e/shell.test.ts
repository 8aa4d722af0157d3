// The app shell as a new user meets it: the first page, the drawer, and the sign-in guard.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, readLog, readScreens } from './harness';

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
    await expect.poll(() => page.locator('ion-title').first().textContent()).toBe('Aktuella kryss');

    await page.getByRole('button', { name: 'Öppna menyn' }).first().tap();
    const drawer = page.getByRole('navigation', { name: 'Meny' }).first();
    await drawer.waitFor({ state: 'visible' });
    expect(await drawer.getByRole('button').allTextContents()).toEqual([
      'Aktuella kryss',
      'Sparade kryss',
      'Inskickade kryss',
      'Logga in',
    ]);

    await drawer.getByRole('button', { name: 'Sparade kryss' }).tap();
    await page.waitForURL('**/sign-in-page');
    const log = await readLog(page);
    expect(log.slice(log.indexOf('CHECK AUTH_GUARD'))).toEqual(
      expect.arrayContaining(['CHECK AUTH_GUARD', 'CHECK AUTH_GUARD false']),
    );
    expect(log).not.toContain('CHECK AUTH_GUARD true');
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

  it('is sent to sign-in when opening a guarded page by its path', async () => {
    const { page, context } = await newPhone(browser);
    await page.goto('/my-account-page');
    await page.waitForURL('**/sign-in-page');
    await expect
      .poll(() => readLog(page))
      .toEqual(expect.arrayContaining(['CHECK AUTH_GUARD', 'CHECK AUTH_GUARD false']));
    expect(await readScreens(page)).toEqual(['SignInRoute']);
    await context.close();
  });

  it('goes back with the browser back button, keeping the page below as it was', async () => {
    const { page, context } = await newPhone(browser);
    await page.goto('/');
    await page.getByRole('button', { name: 'Öppna menyn' }).first().tap();
    await page.getByRole('button', { name: 'Aktuella kryss' }).first().tap();
    await expect.poll(() => page.locator('[data-route="CurrentGamesRoute"]').count()).toBe(2);
    await page.goBack();
    await expect.poll(() => page.locator('[data-route="CurrentGamesRoute"]').count()).toBe(1);
    expect(await readScreens(page)).toEqual([
      'CurrentGamesRoute',
      'CurrentGamesRoute',
      'CurrentGamesRoute',
    ]);
    await context.close();
  });
});
