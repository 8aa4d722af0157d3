// Every element of the UI kit the app uses is defined in the built app, with every kit element it
// draws inside itself (the button's ripple, the refresher's spinner). The build leaves out the
// definitions of components the app does not render itself, and the kit's React layer defines a
// wrapped element's own tag only for some components, so a missing one shows only here and in a
// press that throws.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { GAME_IDS } from '../server/seed';
import { registerUser } from './api';
import { baseUrl, launchBrowser, onPage, undefinedKitElements } from './harness';
import { crosswordPage, openCrossword, phoneAs } from './solving-phone';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const kebab = (name: string) =>
  name.replace(/[A-Z]/g, (c, at: number) => (at ? '-' : '') + c.toLowerCase());

/** The kit's element tags the app's code names: its wrappers, definitions and tag names. */
function kitTagsOfTheApp(): string[] {
  const src = join(import.meta.dirname, '..', 'src');
  const components = join(
    createRequire(import.meta.url).resolve('@ionic/core/components/index.js'),
    '..',
  );
  const tags = new Set<string>();
  const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter(
    (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f),
  );
  for (const file of files) {
    const code = readFileSync(join(src, file), 'utf8');
    for (const [, names] of code.matchAll(
      /import\s*\{([^}]*)\}\s*from\s*'(?:@ionic\/react|[./]+app\/KitButton)'/g,
    ))
      for (const name of names.match(/\bIon[A-Z]\w*/g) ?? []) tags.add(kebab(name));
    for (const [, tag] of code.matchAll(/(?:@ionic\/core\/components\/|tagName: ')(ion-[a-z-]+)/g))
      tags.add(tag);
  }
  // (Some wrappers are no element of the kit, such as the page.)
  return [...tags].filter((tag) => readdirSync(components).includes(`${tag}.js`)).sort();
}

// Elements the app defines itself when it first shows one, with the kit's own definition (which
// brings what they draw): the snack bar's toast (src/account/snackBar.ts).
const definedOnUse = ['ion-toast'];

it('defines every kit element the app uses and every one they draw', async () => {
  const tags = kitTagsOfTheApp().filter((tag) => !definedOnUse.includes(tag));
  expect(tags).toEqual(expect.arrayContaining(['ion-app', 'ion-button', 'ion-content']));
  const member = await registerUser(baseUrl());
  const { context, page } = await phoneAs(browser, member);
  try {
    // The first page, the crossword page and the account pages, each in chunks of its own, in
    // one page's life; the menu and pull-to-refresh come once the first list is on screen.
    await openCrossword(page, GAME_IDS.small);
    await crosswordPage(page).getByRole('button', { name: 'Tillbaka' }).tap();
    const list = onPage(page, 'CurrentGamesRoute');
    await list.getByRole('button', { name: 'Öppna menyn' }).tap();
    await list.getByRole('button', { name: 'Mitt konto', exact: true }).tap();
    await onPage(page, 'MyAccountRoute').getByRole('button', { name: 'Logga ut' }).waitFor();
    // Each one on the page (hidden), so that what it draws inside itself is there too.
    const notDefined = await page.evaluate(async (tags) => {
      const host = document.body.appendChild(document.createElement('div'));
      host.hidden = true;
      for (const tag of tags) {
        const el = host.appendChild(document.createElement(tag)) as HTMLElement & {
          componentOnReady?: () => Promise<unknown>;
        };
        await el.componentOnReady?.();
      }
      return tags.filter((tag) => !customElements.get(tag));
    }, tags);
    const undefinedTags = [...new Set([...notDefined, ...(await undefinedKitElements(page))])];
    expect(undefinedTags).toEqual([]);
  } finally {
    await context.close();
  }
});
