// Sign-in, registration, password reset, the account page and sign-out, as a new user meets
// them in a phone-sized Chromium against the local server.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { DEMO_DEFAULTS, DEMO_USER_ID } from '../server/seed';
import { drawerEntries, stackRoutes, topPage } from './account-phone';
import { latestResetLink, registerUser, requestPasswordReset } from './api';
import { baseUrl, dataDir, launchBrowser, newPhone, readLog, readScreens } from './harness';

/**
 * One browser serves the whole file. Each test takes its own context from newPhone and closes it
 * as its last step, so a sign-in stored by one test is not met by the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still undefined here if the launch failed. Without the `?.` the teardown would
  // add a TypeError of its own to the launch error.
  await browser?.close();
});

const SHOTS = process.env.KRYSSET_SHOTS_DIR;

/**
 * Saves a picture for a person to look at and compares nothing. Without KRYSSET_SHOTS_DIR it
 * returns at once, so the 400 ms pause is skipped too and no test may count on it for its timing.
 */
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** A promise the test settles itself: a request held on it waits until the test has looked. */
function gate(): { opened: Promise<void>; open: () => void } {
  // The Promise constructor runs its callback at once, so `open` is set before the function
  // returns; the `!` tells TypeScript what it cannot work out. The gate opens once and stays open:
  // a request that comes to it later passes straight through.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * The sign-in, registration and reset buttons are 250 pixels wide at rest and 65 while busy, so
 * the width tells the state. Rounding removes fractions that layout can leave. Where the width is
 * about to change, the tests poll it instead of reading it once.
 */
const widthOf = (button: Locator) =>
  button.evaluate((el) => Math.round(el.getBoundingClientRect().width));

/** Waits for the one open dialog, checks its texts and closes it with "OK". */
async function expectDialog(page: Page, title: string, text: string, shotName?: string) {
  // The role locator is strict: with two alert dialogs open the calls on it fail instead of
  // picking one.
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor({ state: 'visible' });
  if (shotName) await shot(page, shotName);
  // textContent is compared exactly, line breaks included, which is why some expected messages end
  // in "\n".
  expect(await dialog.locator('.krysset-dialog-title').textContent()).toBe(title);
  expect(await dialog.locator('.krysset-dialog-message').textContent()).toBe(text);
  await dialog.getByRole('button', { name: 'OK' }).tap();
  // Waiting until the dialog has left the document keeps the next expectDialog from finding this
  // one, and lets the test go on with the page beneath.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Loads the app anew at the sign-in address, so the sign-in page is the only one on the stack.
 * Tests that need the crosswords beneath it start at "/" and go through the drawer instead.
 */
async function openSignIn(page: Page) {
  await page.goto('/sign-in-page');
  await topPage(page).getByLabel('E-postadress / användarnamn').waitFor();
}

/**
 * Expects the sign-in page to be on top already, and returns right after the tap without waiting
 * for an outcome. The callers can then look at the busy button, a refusal or a held request; those
 * that expect success wait for the address "/" themselves.
 */
async function signInThroughPage(page: Page, userName: string, password: string) {
  const top = topPage(page);
  await top.getByLabel('E-postadress / användarnamn').fill(userName);
  await top.getByLabel('Lösenord').fill(password);
  await top.getByRole('button', { name: 'Logga in' }).tap();
}

/** The token as the web build's secure store keeps it. */
async function storedToken(page: Page): Promise<string> {
  const raw = await page.evaluate(() => localStorage.getItem('capacitor-storage_jwt_token'));
  // A missing key gives null and fails here, so the `!` further down holds.
  expect(raw).toBeTruthy();
  try {
    // The stored value may be a JSON string or the bare token. "abc" with its quotes parses to
    // abc; a bare abc makes JSON.parse throw and is returned as it is. The quotes must go, since
    // the log is searched for the token itself and a quoted copy would not match it.
    const value: unknown = JSON.parse(raw!);
    return typeof value === 'string' ? value : raw!;
  } catch {
    return raw!;
  }
}

/**
 * Compares the offending lines with an empty list, so a failure shows them. An empty secret is
 * contained in every line; the callers therefore check the token's length before passing it in.
 */
function expectNoSecrets(log: readonly string[], secrets: readonly string[]) {
  for (const secret of secrets) {
    expect(log.filter((line) => line.includes(secret))).toEqual([]);
  }
}

describe('sign-in', () => {
  it('signs the demo member in and lands on the current crosswords with "Mitt konto"', async () => {
    const { context, page } = await newPhone(browser);
    await openSignIn(page);
    await shot(page, 'sign-in');
    const button = topPage(page).getByRole('button', { name: 'Logga in' });
    expect(await widthOf(button)).toBe(250);
    await signInThroughPage(page, DEMO_DEFAULTS.email, DEMO_DEFAULTS.password);
    // The pill shrinks to a progress circle while the request is on its way.
    await expect.poll(() => widthOf(button)).toBe(65);
    await page.waitForURL((url) => url.pathname === '/');
    await expect
      .poll(() => topPage(page).locator('.krysset-appbar-title').textContent())
      .toBe('Aktuella kryss');
    // A single entry: the current crosswords have taken the place of the sign-in page, so there is
    // no sign-in page to go back to.
    expect(await stackRoutes(page)).toEqual(['CurrentGamesRoute']);
    // Reading the entries also opens the drawer and leaves it open. "Mitt konto" stands where a
    // visitor has "Logga in".
    expect(await drawerEntries(page)).toEqual([
      'Aktuella kryss',
      'Sparade kryss',
      'Inskickade kryss',
      'Mitt konto',
    ]);
    const selected = await topPage(page)
      .locator('.krysset-drawer-entry.selected')
      .allTextContents();
    expect(selected).toEqual(['Aktuella kryss']);

    const token = await storedToken(page);
    expect(token.length).toBeGreaterThan(20);
    const log = await readLog(page);
    expect(log).toContain(`userId ${DEMO_USER_ID}`);
    expectNoSecrets(log, [DEMO_DEFAULTS.password, token]);
    expect(await readScreens(page)).toEqual(['SignInRoute', 'CurrentGamesRoute']);
    await context.close();
  });

  it('refuses a wrong password with the dialog and grows the button back', async () => {
    const { context, page } = await newPhone(browser);
    await openSignIn(page);
    const button = topPage(page).getByRole('button', { name: 'Logga in' });
    // The answer is held back until the busy button has been seen.
    const answer = gate();
    // Must be in place before the form is sent, or the request would go past it. The request then
    // continues to the real server, so the 401 is a genuine answer.
    await page.route('**/users/authenticate', async (route) => {
      await answer.opened;
      await route.continue();
    });
    await signInThroughPage(page, DEMO_DEFAULTS.email, 'fel-lösen');
    await expect.poll(() => widthOf(button)).toBe(65);
    expect(await button.getByRole('progressbar').count()).toBe(1);
    await shot(page, 'sign-in-busy');
    answer.open();
    await expectDialog(
      page,
      'Misslyckades logga in',
      'Felaktig e-postadress eller lösenord',
      'sign-in-refused',
    );
    await expect.poll(() => widthOf(button)).toBe(250);
    // The exact text shows that the label is back in the button, not only its width.
    expect(await button.textContent()).toBe('Logga in');
    const log = await readLog(page);
    expect(log).toContain('ERROR 401');
    expectNoSecrets(log, ['fel-lösen']);
    // A refusal does not navigate: the user is still on the sign-in page and can try again.
    expect(new URL(page.url()).pathname).toBe('/sign-in-page');
    await context.close();
  });

  it("shows the server's message when too many failures have locked the address", async () => {
    // A member made for this test takes the lock. The demo member signs in throughout the file,
    // and a lock on that address would refuse those sign-ins too.
    const member = await registerUser(baseUrl());
    const answers: number[] = [];
    // The failures go straight to the server, without the page.
    for (let i = 0; i < 10; i++) {
      const res = await fetch(`${baseUrl()}/users/authenticate`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userName: member.email, password: 'fel', deviceTypeId: '1' }),
      });
      answers.push(res.status);
    }
    // The tenth wrong password is still answered with 401. The eleventh attempt, made in the page
    // with the right password, is the one that gets 429, so the lock holds even for correct
    // credentials.
    expect(answers.at(-1)).toBe(401);
    const { context, page } = await newPhone(browser);
    await openSignIn(page);
    const button = topPage(page).getByRole('button', { name: 'Logga in' });
    await signInThroughPage(page, member.email, member.password);
    await expectDialog(
      page,
      'Misslyckades logga in',
      'För många misslyckade inloggningar, försök igen senare',
      'sign-in-locked',
    );
    await expect.poll(() => widthOf(button)).toBe(250);
    expect(await readLog(page)).toContain('ERROR 429');
    expect(new URL(page.url()).pathname).toBe('/sign-in-page');
    await context.close();
  });

  it('sends nothing while a field is empty', async () => {
    const { context, page } = await newPhone(browser);
    await openSignIn(page);
    const requests: string[] = [];
    // Listening starts after the page has loaded, so the list holds only what the tap sets off.
    page.on('request', (r) => requests.push(r.url()));
    await topPage(page).getByLabel('E-postadress / användarnamn').fill('demo');
    await topPage(page).getByRole('button', { name: 'Logga in' }).tap();
    await expectDialog(page, 'Misslyckades logga in', 'Felaktig e-postadress eller lösenord');
    // The dialog's text is the same as for a wrong password refused by the server; only the
    // absence of a request shows that the page decided this by itself.
    expect(requests.filter((u) => u.includes('/users/authenticate'))).toEqual([]);
    await context.close();
  });

  it('without a network answer restores the button and says there is no connection', async () => {
    const { context, page } = await newPhone(browser);
    await openSignIn(page);
    // An aborted request gives the page no status at all, unlike the 401 and 429 cases, and so
    // leads to a message of its own.
    await page.route('**/users/authenticate', (route) => route.abort('internetdisconnected'));
    const button = topPage(page).getByRole('button', { name: 'Logga in' });
    await signInThroughPage(page, DEMO_DEFAULTS.email, DEMO_DEFAULTS.password);
    await expectDialog(
      page,
      'Misslyckades logga in',
      'Kunde inte ansluta till servern, kontrollera din internetuppkoppling.',
    );
    await expect.poll(() => widthOf(button)).toBe(250);
    expect(await readLog(page)).toContain('No Internet connection 😑');
    await context.close();
  });

  // Runs once for each link on the sign-in page; both open a page over it while the sign-in is
  // still waiting for its answer.
  it.each(['Glömt lösenordet?', 'Bli medlem'])(
    'answered late, replaces the sign-in page and not the page opened meanwhile with "%s"',
    async (link) => {
      const { context, page } = await newPhone(browser);
      await page.goto('/');
      // Called for its effect: it opens the drawer, and the tap on "Logga in" that follows needs
      // it open.
      await drawerEntries(page);
      await topPage(page).getByRole('button', { name: 'Logga in' }).tap();
      await page.waitForURL('**/sign-in-page');
      const held = gate();
      await page.route('**/users/authenticate', async (route) => {
        await held.opened;
        await route.continue();
      });
      await signInThroughPage(page, DEMO_DEFAULTS.email, DEMO_DEFAULTS.password);
      await topPage(page).getByRole('button', { name: link }).tap();
      // The null is the page the link opened, which has no route name. The answer is let go only
      // once that page is on the stack, otherwise the late case would not be tested.
      await expect
        .poll(() => stackRoutes(page))
        .toEqual(['CurrentGamesRoute', 'SignInRoute', null]);
      held.open();
      // Three pages become two: the sign-in page and the one above it are gone, and new current
      // crosswords stand in their place. Had only the top page been replaced, the stack would read
      // CurrentGamesRoute, SignInRoute, CurrentGamesRoute.
      await expect
        .poll(() => stackRoutes(page))
        .toEqual(['CurrentGamesRoute', 'CurrentGamesRoute']);
      expect(await drawerEntries(page)).toContain('Mitt konto');
      // One step back removes the new page and uncovers the one the test began with, which shows
      // that the browser's history agrees with the stack.
      await page.goBack();
      await expect.poll(() => stackRoutes(page)).toEqual(['CurrentGamesRoute']);
      expect(new URL(page.url()).pathname).toBe('/');
      await context.close();
    },
  );

  it('closes to a fresh current-crosswords page with the drawer back on "home"', async () => {
    const { context, page } = await newPhone(browser);
    await page.goto('/');
    await drawerEntries(page);
    await topPage(page).getByRole('button', { name: 'Logga in' }).tap();
    await page.waitForURL('**/sign-in-page');
    await topPage(page).getByRole('button', { name: 'Stäng' }).tap();
    await page.waitForURL((url) => url.pathname === '/');
    // Closing does not go back to the page beneath: a second current-crosswords page replaces the
    // sign-in page, and the first stays below it.
    await expect.poll(() => stackRoutes(page)).toEqual(['CurrentGamesRoute', 'CurrentGamesRoute']);
    await context.close();
  });
});

describe('registration', () => {
  // The registration page has no address in these tests; it is reached by its button on the
  // sign-in page. That button and the form's own are both called "Bli medlem", and looking only in
  // topPage keeps them apart.
  async function openSignUp(page: Page) {
    await openSignIn(page);
    await topPage(page).getByRole('button', { name: 'Bli medlem' }).tap();
    await topPage(page).getByLabel('Förnamn').waitFor();
  }

  it('checks on the device, shows the server message for a taken address, then registers', async () => {
    const { context, page } = await newPhone(browser);
    await openSignUp(page);
    await shot(page, 'sign-up');
    // Opening the registration page adds nothing to the recorded screens.
    expect(await readScreens(page)).toEqual(['SignInRoute']);
    const top = topPage(page);
    const submit = top.getByRole('button', { name: 'Bli medlem' });

    await submit.tap();
    await expectDialog(page, 'Bli medlem', 'Alla fält måste fyllas i');

    await top.getByLabel('Förnamn').fill('Greta');
    await top.getByLabel('Efternamn').fill('Garbosson');
    // This address is already malformed, yet the next tap complains about the terms. That fixes
    // the order of the checks: empty fields first, then the terms, then the form of the address.
    await top.getByLabel('E-postadress').fill('greta@krysset');
    await top.getByLabel('Lösenord').fill('ett långt lösenord');
    await submit.tap();
    await expectDialog(page, 'Bli medlem', 'Du måste godkänna medlemsvillkoren');

    await top.getByRole('checkbox', { name: 'Godkänn medlemsvillkoren' }).tap();
    await submit.tap();
    await expectDialog(page, 'Bli medlem', 'Ogiltig e-postadress, var god kontrollera stavningen.');
    // The focused field is recognised by its value: after the dialog has closed, the cursor is in
    // the address that has to be corrected.
    expect(
      await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.value),
    ).toBe('greta@krysset');

    // Well formed but taken, so it passes the device's checks and the server answers 409.
    await top.getByLabel('E-postadress').fill(DEMO_DEFAULTS.email);
    await submit.tap();
    await expect.poll(() => widthOf(submit)).toBe(65);
    await expectDialog(
      page,
      'Kunde inte skapa ny medlem',
      '- E-postadressen används redan av en annan medlem\n',
      'sign-up-refused',
    );
    await expect.poll(() => widthOf(submit)).toBe(250);
    expect(await top.getByRole('button', { name: 'Redan medlem? Logga in' }).isEnabled()).toBe(
      true,
    );
    expect(await readLog(page)).toEqual(
      expect.arrayContaining(['FAILED', 'ERROR 409', 'response.length: 1']),
    );

    // The time in the address makes it new on every run; a fixed one would be refused as taken if
    // the server still had the member from an earlier run.
    const email = `greta-${Date.now()}@krysset.example`;
    await top.getByLabel('E-postadress').fill(email);
    await submit.tap();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('CurrentGamesRoute');
    // The sign-in and registration pages stay below the current crosswords.
    expect(await stackRoutes(page)).toEqual(['SignInRoute', null, 'CurrentGamesRoute']);
    expect(await drawerEntries(page)).toEqual([
      'Aktuella kryss',
      'Sparade kryss',
      'Inskickade kryss',
      'Mitt konto',
    ]);
    const log = await readLog(page);
    // Other lines may stand between these and their order is free, but each must match a whole
    // line: "token " passes only if nothing follows it.
    expect(log).toEqual(
      expect.arrayContaining(['signup attempt', 'SIGNED UP!', 'token ', 'isSuccess true']),
    );
    const token = await storedToken(page);
    expect(token.length).toBeGreaterThan(20);
    expectNoSecrets(log, ['ett långt lösenord', token]);

    // Back from the current crosswords: the registration page is there again, ready for use.
    await page.goBack();
    // The first field still holds what was typed, so this is the same page and not a new one. The
    // width of 250 shows that its button did not stay busy.
    await expect.poll(() => topPage(page).locator('input').first().inputValue()).toBe('Greta');
    expect(await widthOf(topPage(page).getByRole('button', { name: 'Bli medlem' }))).toBe(250);
    await context.close();
  });

  it('names each of its controls on its own, as a screen reader reads them', async () => {
    const { context, page } = await newPhone(browser);
    await openSignUp(page);
    // The whole accessibility tree comes over the DevTools protocol, with names and descriptions
    // as Chromium computes them. This ties the test to Chromium.
    const cdp = await context.newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: {
        ignored: boolean;
        role?: { value: string };
        name?: { value: string };
        description?: { value: string };
      }[];
    };
    const controls = nodes
      .filter((n) => !n.ignored && ['button', 'checkbox', 'textbox'].includes(n.role?.value ?? ''))
      .map((n) => `${n.role!.value}: ${n.name?.value ?? ''}`);
    expect(controls).toEqual(
      expect.arrayContaining([
        'button: Jag godkänner medlemsvillkoren',
        'checkbox: Godkänn medlemsvillkoren',
      ]),
    );
    // Cuts off the role at the first ": ". In "button: Jag godkänner medlemsvillkoren" that is at
    // index 6, so the name starts at 8.
    const names = controls.map((c) => c.slice(c.indexOf(': ') + 2));
    // Keeps each name that has occurred earlier in the list, so the result is empty only if no two
    // controls share a name, whatever their roles. Two controls without a name would also count as
    // a repeat.
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
    const terms = nodes.find((n) => n.name?.value === 'Jag godkänner medlemsvillkoren');
    expect(terms?.description?.value).toBe('Öppnar medlemsvillkoren');
    await context.close();
  });

  it('opens the terms in a browser tab from the row title, without ticking the box', async () => {
    const { context, page } = await newPhone(browser);
    await openSignUp(page);
    // The waiting starts before the tap and is awaited after it. Begun afterwards, it could miss a
    // tab that had already opened.
    const opened = context.waitForEvent('page');
    await topPage(page).getByRole('button', { name: 'Jag godkänner medlemsvillkoren' }).tap();
    const terms = await opened;
    await terms.waitForLoadState();
    expect(terms.url()).toBe(`${baseUrl()}/om-oss/villkor`);
    // The title and the box lie in the same row; reading the terms must not count as accepting
    // them.
    expect(await topPage(page).getByRole('checkbox').isChecked()).toBe(false);
    await context.close();
  });

  it('is never left locked: a 201 answer with errors, and no answer at all', async () => {
    const { context, page } = await newPhone(browser);
    await openSignUp(page);
    const top = topPage(page);
    // Read by the handler when a request arrives, so changing it later switches the same route
    // from the first case to the second.
    let answer: 'errors' | 'offline' = 'errors';
    const held = gate();
    // The pattern matches addresses that end in /users and leaves /users/authenticate alone.
    // Neither case reaches the server, so no member is created.
    await page.route('**/users', async (route) => {
      if (answer === 'offline') return route.abort('internetdisconnected');
      // Held back until the page has been seen while the request is on its way.
      await held.opened;
      // The status says created while the body lists an error. The page has to go by the body: a
      // 201 alone must not pass for a registration.
      return route.fulfill({
        status: 201,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ errors: [{ field: 'email', message: 'Något gick fel' }] }),
      });
    });
    await top.getByLabel('Förnamn').fill('Greta');
    await top.getByLabel('Efternamn').fill('Garbosson');
    await top.getByLabel('E-postadress').fill('greta@krysset.example');
    await top.getByLabel('Lösenord').fill('ett långt lösenord');
    await top.getByRole('checkbox').tap();
    const submit = top.getByRole('button', { name: 'Bli medlem' });
    const back = top.getByRole('button', { name: 'Redan medlem? Logga in' });

    await submit.tap();
    // While the request is on its way the page cannot be left through its bottom button.
    await expect.poll(() => back.isDisabled()).toBe(true);
    held.open();
    // Each error becomes a line of its own, "- " before the message and a line break after it.
    // With no answer there are no errors to list, and the same dialog appears with an empty text.
    await expectDialog(page, 'Kunde inte skapa ny medlem', '- Något gick fel\n');
    expect(await back.isEnabled()).toBe(true);

    // The form is still filled in and the box ticked, so a second tap on the same button is enough
    // to send it again.
    answer = 'offline';
    await submit.tap();
    await expectDialog(page, 'Kunde inte skapa ny medlem', '');
    await expect.poll(() => widthOf(submit)).toBe(250);
    expect(await back.isEnabled()).toBe(true);

    await back.tap();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('SignInRoute');
    // Coming back to the sign-in page is recorded as a second visit.
    expect(await readScreens(page)).toEqual(['SignInRoute', 'SignInRoute']);
    await context.close();
  });
});

describe('password reset', () => {
  // Reads every file in the server's outbox and keeps the mails to one address. The line break in
  // the search text ends the address, so a longer one that merely begins the same way does not
  // match.
  function outboxMailsTo(address: string): string[] {
    const dir = join(dataDir(), 'outbox');
    return readdirSync(dir)
      .map((name) => readFileSync(join(dir, name), 'utf8'))
      .filter((mail) => mail.includes(`To: ${address}\n`));
  }

  async function openReset(page: Page) {
    await openSignIn(page);
    await topPage(page).getByRole('button', { name: 'Glömt lösenordet?' }).tap();
    await topPage(page).getByLabel('E-postadress').waitFor();
  }

  it('mails a link and returns to the sign-in page', async () => {
    // A new member has no earlier mails, which is what lets the test ask for exactly one.
    const member = await registerUser(baseUrl());
    const { context, page } = await newPhone(browser);
    await openReset(page);
    await shot(page, 'forgot-password');
    const top = topPage(page);
    await top.getByLabel('E-postadress').fill(member.email);
    const button = top.getByRole('button', { name: 'Skicka' });
    await button.tap();
    await expect.poll(() => widthOf(button)).toBe(65);
    await expectDialog(page, 'Glömt lösenord', 'Mejlet har skickats till din e-postadress');
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('SignInRoute');
    // The reset page has been taken off and the sign-in page beneath uncovered; no second sign-in
    // page was added.
    await expect.poll(() => stackRoutes(page)).toEqual(['SignInRoute']);
    expect(new URL(page.url()).pathname).toBe('/sign-in-page');
    const mails = outboxMailsTo(member.email);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatch(/nytt-losenord\?token=/);
    expect(await readLog(page)).toEqual(expect.arrayContaining(['SUCCESS', 'show success dialog']));
    await context.close();
  });

  it('tells an unknown address apart and grows the button back', async () => {
    const { context, page } = await newPhone(browser);
    await openReset(page);
    const top = topPage(page);
    // The field is still empty. This gets a different message from the well-formed but unknown
    // address below, which the server answers with 404.
    await top.getByRole('button', { name: 'Skicka' }).tap();
    await expectDialog(page, 'Misslyckades', 'Felaktig e-postadress');

    await top.getByLabel('E-postadress').fill('ingen-alls@krysset.example');
    await top.getByRole('button', { name: 'Skicka' }).tap();
    await expectDialog(page, 'Misslyckades', 'E-postadressen finns inte registrerad');
    await expect.poll(() => widthOf(top.getByRole('button', { name: 'Skicka' }))).toBe(250);
    expect(await readLog(page)).toContain('ERROR 404');

    await top.getByRole('button', { name: 'Tillbaka till inloggning' }).tap();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('SignInRoute');
    await context.close();
  });

  it('ends the session on the phone once the password has been reset, says so and asks for sign-in', async () => {
    const member = await registerUser(baseUrl());
    const { context, page } = await newPhone(browser);
    await openSignIn(page);
    // The phone signs in before the reset, so it holds a token from the time of the old password.
    await signInThroughPage(page, member.email, member.password);
    await page.waitForURL((url) => url.pathname === '/');

    // The reset is carried out beside the phone, as if on another device: ask for the mail, take
    // the token from its link and post the form to the server. The app is told nothing.
    expect(await requestPasswordReset(baseUrl(), member.email)).toBe(true);
    const link = latestResetLink(dataDir(), member.email)!;
    const token = new URL(link).searchParams.get('token')!;
    const reset = await fetch(`${baseUrl()}/konto/nytt-losenord`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password: 'nytt-lösen', password2: 'nytt-lösen' }),
    });
    expect(reset.status).toBe(200);

    // The drawer still shows a signed-in member. The phone learns that the session is over only
    // when it opens the account page.
    expect(await drawerEntries(page)).toContain('Mitt konto');
    await topPage(page).getByRole('button', { name: 'Mitt konto' }).tap();
    await page.waitForURL('**/sign-in-page');
    await expectDialog(
      page,
      'Utloggad',
      'Din inloggning har gått ut. Logga in igen.',
      'session-ended',
    );
    // The pages of the ended session are gone from the stack, so going back cannot bring them up
    // again.
    await expect.poll(() => stackRoutes(page)).toEqual(['SignInRoute']);
    expect(await readLog(page)).toContain('Session ended by the server');
    await signInThroughPage(page, member.email, 'nytt-lösen');
    await page.waitForURL((url) => url.pathname === '/');
    await context.close();
  });

  // With no page beneath it, the reset page has nothing to return to and must open the sign-in
  // page instead.
  it('opened by its address alone, goes back to the sign-in page', async () => {
    const { context, page } = await newPhone(browser);
    await page.goto('/forgot-password-page');
    await topPage(page).getByRole('button', { name: 'Tillbaka till inloggning' }).tap();
    await page.waitForURL('**/sign-in-page');
    await context.close();
  });
});

describe('account page', () => {
  it('shows the name and membership, and signs out', async () => {
    const { context, page } = await newPhone(browser);
    await openSignIn(page);
    await signInThroughPage(page, DEMO_DEFAULTS.email, DEMO_DEFAULTS.password);
    await page.waitForURL((url) => url.pathname === '/');
    await drawerEntries(page);
    await topPage(page).getByRole('button', { name: 'Mitt konto' }).tap();
    await page.waitForURL('**/my-account-page');
    const top = topPage(page);
    await expect
      .poll(() => top.locator('.krysset-account-name').textContent())
      .toBe('Dagny Demosson');
    expect(await top.locator('.krysset-account-membership').textContent()).toBe('Premiummedlem');
    expect(await top.locator('.krysset-appbar-title').textContent()).toBe('Mitt konto');
    await shot(page, 'my-account');

    await top.getByRole('button', { name: 'Logga ut' }).tap();
    // The message and the duration, 4000 ms, are read from the element's properties. This comes
    // first after the sign-out because the toast goes away by itself.
    const toast = page.locator('ion-toast');
    await expect
      .poll(() => toast.evaluate((t: HTMLIonToastElement) => [t.message, t.duration]))
      .toEqual(['Du är nu utloggad', 4000]);
    await page.getByText('Du är nu utloggad').waitFor();
    await page.waitForURL((url) => url.pathname === '/');
    expect(await drawerEntries(page)).toEqual([
      'Aktuella kryss',
      'Sparade kryss',
      'Inskickade kryss',
      'Logga in',
    ]);
    expect(await topPage(page).locator('.krysset-drawer-entry.selected').allTextContents()).toEqual(
      ['Aktuella kryss'],
    );
    // Only the token and the user id have to be gone; other keys in the store are not looked at.
    const stored = await page.evaluate(() =>
      Object.keys(localStorage).filter(
        (k) => k === 'capacitor-storage_jwt_token' || k === 'capacitor-storage_userId',
      ),
    );
    expect(stored).toEqual([]);
    await context.close();
  });

  it('keeps the empty band when the profile cannot be read', async () => {
    const { context, page } = await newPhone(browser);
    await openSignIn(page);
    await signInThroughPage(page, DEMO_DEFAULTS.email, DEMO_DEFAULTS.password);
    await page.waitForURL((url) => url.pathname === '/');
    // Set up after the sign-in, which thus runs against the real server; only the request for this
    // user's profile fails.
    await page.route(`**/users/${DEMO_USER_ID}`, (route) =>
      route.fulfill({ status: 500, body: 'fel' }),
    );
    await drawerEntries(page);
    await topPage(page).getByRole('button', { name: 'Mitt konto' }).tap();
    await page.waitForURL('**/my-account-page');
    await topPage(page).getByTestId('account-placeholder').waitFor();
    // A button that should not appear cannot be waited for. The pause gives the failed answer time
    // to take effect before the count.
    await page.waitForTimeout(300);
    expect(await topPage(page).getByRole('button', { name: 'Logga ut' }).count()).toBe(0);
    await context.close();
  });
});
