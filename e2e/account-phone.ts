// Pieces of the account tests: the page on top, the routes on the stack and the drawer's entries.
import type { Locator, Page } from 'playwright-core';
import type { Member } from './api';

/** The page on top of the stack (covered pages are hidden from the accessibility tree). */
export const topPage = (page: Page): Locator =>
  page.locator('.krysset-page-entry:not([aria-hidden])').last();

/** Route names of the pages on the stack, bottom first (null for pages pushed directly). */
export const stackRoutes = (page: Page) =>
  page
    .locator('.krysset-page-entry')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

/** Opens the drawer of the top page and waits for it. */
export async function openDrawer(page: Page): Promise<Locator> {
  await topPage(page).getByRole('button', { name: 'Öppna menyn' }).tap();
  const drawer = topPage(page).getByRole('navigation', { name: 'Meny' });
  await drawer.waitFor({ state: 'visible' });
  return drawer;
}

/** The drawer's entries, as it shows them. */
export async function drawerEntries(page: Page): Promise<string[]> {
  return (await openDrawer(page)).getByRole('button').allTextContents();
}

/** Opens a drawer entry by its name. */
export async function openDrawerEntry(page: Page, name: string): Promise<void> {
  await (await openDrawer(page)).getByRole('button', { name }).tap();
}

/** Signs in through the drawer's sign-in page, as a person does. */
export async function signInThroughPage(page: Page, member: Member): Promise<void> {
  await openDrawerEntry(page, 'Logga in');
  const top = topPage(page);
  await top.getByLabel('E-postadress / användarnamn').fill(member.email);
  await top.getByLabel('Lösenord').fill(member.password);
  await top.getByRole('button', { name: 'Logga in' }).tap();
  await page.waitForURL((url) => url.pathname === '/');
}
