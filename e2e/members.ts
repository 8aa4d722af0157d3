// Members using the app's own pages: the page on top of the stack, the drawer, and signing in
// through the sign-in page as a person does.
import type { Locator, Page } from 'playwright-core';
import type { Member } from './api';

/** The page on top of the stack (pages covered by it are hidden from assistive technology). */
export const topPage = (page: Page): Locator =>
  page.locator('.krysset-page-entry:not([aria-hidden])').last();

export async function openDrawerEntry(page: Page, name: string): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Öppna menyn' }).tap();
  const drawer = topPage(page).getByRole('navigation', { name: 'Meny' });
  await drawer.waitFor({ state: 'visible' });
  await drawer.getByRole('button', { name }).tap();
}

export async function signInThroughPage(page: Page, member: Member): Promise<void> {
  await openDrawerEntry(page, 'Logga in');
  const top = topPage(page);
  await top.getByLabel('E-postadress / användarnamn').fill(member.email);
  await top.getByLabel('Lösenord').fill(member.password);
  await top.getByRole('button', { name: 'Logga in' }).tap();
  await page.waitForURL((url) => url.pathname === '/');
}
