// Screenshots of the crossword page in the real app against the local server, in the phone
// context: the demo crosswords in play (current list, signed out, and the demo member's saved
// ones) and in the solution view (the demo member's submitted list).
// Run: node --import tsx bench/board-app-shots.ts <folder>
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { startAppServer } from '../e2e/appServer';
import { DEMO_DEFAULTS } from '../server/seed';
import { launchBrowser, PHONE } from './board-browser';

const outDir = resolve(process.argv[2] ?? 'board-app-shots');
mkdirSync(outDir, { recursive: true });

const server = await startAppServer('board-app-');
const browser = await launchBrowser();

async function shoot(page: Page, name: string): Promise<void> {
  await page.locator('.board-view canvas').first().waitFor({ state: 'attached', timeout: 15_000 });
  await page.waitForTimeout(900);
  await page.screenshot({ path: join(outDir, `${name}.png`) });
  console.log(`${name}.png`);
}

async function openTile(page: Page, name: string): Promise<void> {
  await page
    .locator('.krysset-tile:not(.disabled)', { hasText: name })
    .filter({ visible: true })
    .first()
    .click();
}

try {
  const context = await browser.newContext({ ...PHONE, baseURL: server.url });
  const page = await context.newPage();
  await page.goto('/');
  await page.locator('.krysset-tile').first().waitFor();
  for (const name of ['Bildkrysset', 'Helgkrysset']) {
    await openTile(page, name);
    await shoot(page, `play-${name}`);
    await page.getByRole('button', { name: 'Tillbaka' }).first().click();
    await page.waitForTimeout(500);
  }
  // Sign in as the demo member and open the submitted list.
  await page.getByRole('button', { name: 'Öppna menyn' }).first().click();
  await page.getByRole('button', { name: 'Inskickade kryss' }).first().click();
  await page.getByLabel('E-postadress / användarnamn').first().fill(DEMO_DEFAULTS.email);
  await page.getByLabel('Lösenord').first().fill(DEMO_DEFAULTS.password);
  await page.getByRole('button', { name: 'Logga in' }).last().click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: join(outDir, 'after-sign-in.png') });
  await page.getByRole('button', { name: 'Öppna menyn' }).first().click();
  await page.getByRole('button', { name: 'Inskickade kryss' }).first().click();
  await page.locator('.krysset-tile').first().waitFor({ timeout: 10_000 });
  await page.waitForTimeout(800);
  await page.screenshot({ path: join(outDir, 'submitted-list.png') });
  const names = await page
    .locator('.krysset-tile:not(.disabled) .krysset-tile-name')
    .filter({ visible: true })
    .allTextContents();
  console.log('submitted:', names.join(', '));
  for (const name of names.slice(0, 2)) {
    await openTile(page, name);
    await shoot(page, `solution-${name.replace(/\W+/g, '_')}`);
    await page.getByRole('button', { name: 'Tillbaka' }).first().click();
    await page.waitForTimeout(500);
  }
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
