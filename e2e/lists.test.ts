// The three crossword lists as a visitor and as members meet them, against the local server.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page, Request } from 'playwright-core';
import { DEMO_DEFAULTS, SEEDED_USERS, TEST_PASSWORD } from '../server/seed';
import { registerUser, signIn, type Member } from './api';
import { baseUrl, launchBrowser, newPhone, onPage, readLog } from './harness';
import { signInContext } from './chromium';

/**
 * One browser serves the whole file, while the tests get a context of their own through phoneAs,
 * so sessions, held routes and recorded requests do not mix. The tests close their context as the
 * last step; after a failed expectation it lives on until the browser closes.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch in beforeAll failed, browser is still undefined here, and a plain call would add
  // a TypeError on top of the launch error.
  await browser?.close();
});

interface Summary {
  gameId: number;
  name: string;
  nameShort: string;
  isFree: boolean;
  /**
   * The tests take 2 as sent in: such a tile is aria-disabled and opens nothing when tapped. Any
   * other value counts as open.
   */
  statusId: number;
  /**
   * Null means the entry still waits for its correction. True and false both count as corrected,
   * so compare with null and not by truthiness.
   */
  isCorrect: boolean | null;
}
/**
 * The numbers behind the labels of the saved tabs: totalCount for "Alla", currentCount for
 * "Aktuella" and expiredCount for "Gamla".
 */
interface Counts {
  totalCount: number;
  currentCount: number;
  expiredCount: number;
}

/**
 * Asks the server from the test process, not through the page, so expected values do not come from
 * the app under test and these calls stay out of the recorded requests. Without a token the
 * authorization header is sent empty. The cast to T is not checked at run time.
 */
async function api<T>(path: string, token = ''): Promise<T> {
  const response = await fetch(baseUrl() + path, { headers: { authorization: token } });
  // fetch resolves on a 4xx or 5xx answer too; without this line an error body would pass as
  // expected data and fail later in a comparison that says little.
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return (await response.json()) as T;
}

/** A phone with the member's session where the app reads it at start-up. */
async function phoneAs(member: Member | null) {
  const { context, page } = await newPhone(browser);
  if (member) {
    // Has to happen before the caller's first goto. With a null member the step is skipped and the
    // page starts as a signed-out visitor.
    await signInContext(context, member);
  }
  // The listener goes on filling this same array after the return, so tests can poll it for
  // requests still to come. It is attached before any navigation, which is how the first load gets
  // counted.
  const requests: Request[] = [];
  page.on('request', (r) => {
    // Scripts, pictures and the document itself have other resource types and are left out. The
    // event comes when a request is sent, not when it is answered.
    if (r.resourceType() === 'fetch') requests.push(r);
  });
  return { context, page, requests };
}

const tabs = (view: Locator) => view.getByRole('tab');
/**
 * Playwright matches a name given as a string by part and without regard to case, so the word
 * alone also finds a panel whose name carries a count, as in "Alla (12)".
 */
const panel = (view: Locator, word: string) => view.getByRole('tabpanel', { name: word });
const tilesIn = (view: Locator, word: string) => panel(view, word).locator('.krysset-tile');
/**
 * Drops the origin, so expected strings hold whatever address the server runs at: a full address
 * ending in /games/saved/?offset=0 becomes just "/games/saved/?offset=0".
 */
const pathsOf = (requests: Request[]) =>
  requests.map((r) => new URL(r.url()).pathname + new URL(r.url()).search);

/** Scrolls a tab's list to its end, as a finger would. */
async function scrollToEnd(view: Locator, word: string) {
  await panel(view, word).evaluate(async (el) => {
    // The content element scrolls a box inside its shadow; setting scrollTop on the element itself
    // would not move the list.
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
    // Setting scrollTop fires no scroll event when the list already stands at its end. The event
    // sent by hand makes the listeners look again in that case too.
    scroller.dispatchEvent(new Event('scroll'));
  });
}

/** A finger moving across the screen in steps (DevTools touch events). */
async function drag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  holdMs = 0,
  beforeRelease?: () => Promise<void>,
) {
  // Playwright's own touchscreen offers a tap but no drag, hence the raw protocol events. Such a
  // session exists in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd has to carry an empty list of points. The id stays 1 throughout, so the moves
  // belong to the finger that went down.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  // With the 16 ms waits, a drag lasts at least 400 ms. A pull from y 200 to 560 moves 14.4 px a
  // step, and a swipe from x 320 to 60 moves 10.4 px.
  const steps = 25;
  await touch('touchStart', from.x, from.y);
  for (let i = 1; i <= steps; i++) {
    await touch(
      'touchMove',
      from.x + ((to.x - from.x) * i) / steps,
      from.y + ((to.y - from.y) * i) / steps,
    );
    // About one frame at 60 Hz, so the page sees a movement over time and not a single jump.
    await page.waitForTimeout(16);
  }
  // The finger is still down during this wait and during beforeRelease, so a caller can look at
  // the pulled state before touchEnd lets it go.
  await page.waitForTimeout(holdMs);
  await beforeRelease?.();
  await touch('touchEnd', to.x, to.y);
  await cdp.detach();
}

/**
 * Pulls the list down from the top, as soon as the list is there: a pull works whether or not the
 * pull control's code has come and set itself up.
 */
async function pullDown(page: Page, beforeRelease?: () => Promise<void>) {
  // The finger goes 360 px straight down, with x unchanged so that it cannot pass for a swipe
  // between tabs, and rests 100 ms before it lifts.
  await drag(page, { x: 195, y: 200 }, { x: 195, y: 560 }, 100, beforeRelease);
}

/** Swipes sideways across the middle of the list. */
const swipe = (page: Page, fromX: number, toX: number) =>
  drag(page, { x: fromX, y: 500 }, { x: toX, y: 500 });

/**
 * Reads the tabs present at this moment without waiting, and gives an empty array when there are
 * none yet. Right after a navigation it therefore belongs inside expect.poll.
 */
async function labels(view: Locator): Promise<string[]> {
  return tabs(view).allTextContents();
}

/**
 * When this is unset, shot returns at once: no pictures are written and the half-second wait is
 * skipped.
 */
const SHOTS = process.env.KRYSSET_SHOTS_DIR;

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  // With recursive set, a directory left by an earlier shot is no error.
  mkdirSync(SHOTS, { recursive: true });
  // Let the pictures fade in.
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

describe('the current crosswords', () => {
  it('are listed for a signed-out visitor, with the free ones in their own tab', async () => {
    const current = await api<Summary[]>('/games/current?devicetypeid=1&appversion=201');
    const free = current.filter((g) => g.isFree);
    expect(free.length).toBeGreaterThan(0);
    // The free ones must be some but not all of the list; otherwise a "Gratis" tab that simply
    // repeated "Alla" would pass the checks below.
    expect(free.length).toBeLessThan(current.length);

    const { context, page, requests } = await phoneAs(null);
    await page.goto('/');
    const view = onPage(page, 'CurrentGamesRoute');
    await expect
      .poll(() => labels(view))
      .toEqual([`Alla (${current.length})`, `Gratis (${free.length})`]);
    // evaluateAll does not wait for tiles. The labels polled above already carry the loaded
    // counts, so the entries have come by now. Comparing arrays checks the order as well as the
    // names.
    expect(
      await tilesIn(view, 'Alla').evaluateAll((els) =>
        els.map((e) => e.querySelector('.krysset-tile-name')?.textContent),
      ),
    ).toEqual(current.map((g) => g.name));

    const listRequest = requests.find((r) => r.url().includes('/games/current'));
    expect(new URL(listRequest!.url()).pathname).toBe('/games/current');
    // A visitor's request does carry the header, but with an empty value; a missing header would
    // give undefined and fail here.
    expect(listRequest!.headers().authorization).toBe('');

    await tabs(view).nth(1).tap();
    await expect.poll(() => tabs(view).nth(1).getAttribute('aria-selected')).toBe('true');
    const freeTiles = tilesIn(view, 'Gratis');
    expect(
      await freeTiles.evaluateAll((els) =>
        els.map((e) => e.querySelector('.krysset-tile-name')?.textContent),
      ),
    ).toEqual(free.map((g) => g.name));
    // The same entry looks alike in both tabs.
    const inAll = tilesIn(view, 'Alla').and(view.locator(`[data-game-id="${free[0].gameId}"]`));
    expect(await freeTiles.first().innerText()).toBe(await inAll.innerText());
    await context.close();
  });

  it('switches tabs by swiping the content', async () => {
    const { context, page } = await phoneAs(null);
    await page.goto('/');
    const view = onPage(page, 'CurrentGamesRoute');
    await tilesIn(view, 'Alla').first().waitFor();
    // The panel's left edge in whole pixels, 0 when it lies flush with the screen. A panel without
    // a box gives -1, which cannot be taken for having arrived.
    const left = (word: string) =>
      panel(view, word)
        .boundingBox()
        .then((b) => Math.round(b?.x ?? -1));
    await swipe(page, 320, 60);
    await expect.poll(() => tabs(view).nth(1).getAttribute('aria-selected')).toBe('true');
    // The selected tab alone does not tell that the content has come to rest. Waiting for x to
    // reach 0 keeps the next swipe from starting in the middle of the movement.
    await expect.poll(() => left('Gratis')).toBe(0);
    await swipe(page, 60, 320);
    await expect.poll(() => tabs(view).nth(0).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => left('Alla')).toBe(0);
    await context.close();
  });

  it('are personal for a member, and a tile opens its crossword unless it was sent in', async () => {
    const demo = await signIn(baseUrl(), DEMO_DEFAULTS.email, DEMO_DEFAULTS.password);
    const current = await api<Summary[]>(
      `/users/${demo.userId}/games/current?devicetypeid=1&appversion=201`,
      demo.token,
    );
    const open = current.find((g) => g.statusId !== 2)!;
    // Relies on the demo member having both kinds in the current list: one entry with status 2 and
    // one with another status.
    const sentIn = current.find((g) => g.statusId === 2)!;
    expect(sentIn).toBeDefined();

    const { context, page, requests } = await phoneAs(demo);
    await page.goto('/');
    const view = onPage(page, 'CurrentGamesRoute');
    await expect
      .poll(() => labels(view))
      .toEqual([`Alla (${current.length})`, `Gratis (${current.filter((g) => g.isFree).length})`]);
    const listRequest = requests.find((r) => r.url().includes('/games/current'))!;
    expect(new URL(listRequest.url()).pathname).toBe(`/users/${demo.userId}/games/current`);
    expect(listRequest.headers().authorization).toBe(demo.token);
    await shot(page, 'current');

    const sentTile = tilesIn(view, 'Alla').and(view.locator(`[data-game-id="${sentIn.gameId}"]`));
    expect(await sentTile.getAttribute('aria-disabled')).toBe('true');
    // force skips Playwright's wait for an enabled element, so the tap really reaches the disabled
    // tile.
    await sentTile.tap({ force: true });
    // There is nothing to poll for when nothing should happen. A count taken at once would be 0
    // even if the crossword were about to open.
    await page.waitForTimeout(400);
    expect(await page.locator('[data-route="CrosswordRoute"]').count()).toBe(0);

    await tilesIn(view, 'Alla')
      .and(view.locator(`[data-game-id="${open.gameId}"]`))
      .tap();
    const crossword = onPage(page, 'CrosswordRoute');
    await expect.poll(() => crossword.locator('ion-title').textContent()).toBe(open.nameShort);
    // The user id in the path shows that the crossword was opened with the member's own state.
    await expect
      .poll(() => pathsOf(requests))
      .toContain(`/users/${demo.userId}/games/${open.gameId}/state`);

    // Leaving the crossword reloads the list.
    const loadsBefore = requests.filter((r) => r.url().includes('/games/current')).length;
    await crossword.getByRole('button', { name: 'Tillbaka' }).tap();
    await expect
      .poll(() => requests.filter((r) => r.url().includes('/games/current')).length)
      .toBe(loadsBefore + 1);
    await context.close();
  });

  it('reload on a pull at the top', async () => {
    const { context, page, requests } = await phoneAs(null);
    await page.goto('/');
    const view = onPage(page, 'CurrentGamesRoute');
    await tilesIn(view, 'Alla').first().waitFor();
    const loads = () => requests.filter((r) => r.url().includes('/games/current')).length;
    // Fixes the starting point: with exactly one load so far, the second one below must come from
    // the pull.
    expect(loads()).toBe(1);
    await pullDown(page, () => shot(page, 'current-pulled'));
    await expect.poll(loads).toBe(2);
    // The list stays on screen meanwhile, and the indicator closes at once.
    expect(await tilesIn(view, 'Alla').count()).toBeGreaterThan(0);
    await context.close();
  });

  it('reload on a pull before the pull control has come', async () => {
    const { context, page, requests } = await phoneAs(null);
    // The empty function is a placeholder until the promise's executor, which runs at once, puts
    // the real resolver here. By the time the route is set up, release works.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the script that brings the pull control until release is called. The rest of the
    // page loads as usual, so the list can be there without the control.
    await page.route(/\/assets\/laterUiParts-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    const view = onPage(page, 'CurrentGamesRoute');
    await tilesIn(view, 'Alla').first().waitFor();
    const loads = () => requests.filter((r) => r.url().includes('/games/current')).length;
    expect(loads()).toBe(1);
    // Proves the hold works; if the refresher were already there, the pull below would test the
    // ordinary case.
    expect(await page.locator('ion-refresher').count()).toBe(0);
    await pullDown(page);
    await expect.poll(loads).toBe(2);
    // A pull across the list, or a short one, reloads nothing.
    await drag(page, { x: 195, y: 300 }, { x: 195, y: 380 });
    // The short drag above covers 80 px, against 360 px in pullDown, and this one goes 310 px
    // sideways.
    await swipe(page, 350, 40);
    // Lets the control arrive after the pull has been handled. The wait that follows gives it time
    // to start a reload of its own, which would make the count 3.
    release();
    await page.waitForTimeout(300);
    expect(loads()).toBe(2);
    await context.close();
  });

  it('tell of a failed load in a dialog and show no entries', async () => {
    const { context, page } = await phoneAs(null);
    // Set before goto so that the very first load fails. The answer is made up in the browser's
    // place and the server is not asked.
    await page.route('**/games/current?*', (route) => route.fulfill({ status: 500, body: '' }));
    await page.goto('/');
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.locator('h2').textContent()).toBe('Kunde inte hämta kryss');
    expect(await dialog.innerText()).toContain(
      'Ett tekniskt fel har uppstått, försök igen lite senare.',
    );
    const view = onPage(page, 'CurrentGamesRoute');
    expect(await labels(view)).toEqual(['Alla (0)', 'Gratis (0)']);
    expect(await view.locator('.krysset-tile').count()).toBe(0);
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
    await context.close();
  });
});

describe('the saved crosswords', () => {
  it('page through a long list as it is scrolled, with the counts in the labels', async () => {
    const pager = await signIn(baseUrl(), SEEDED_USERS.pager.email, TEST_PASSWORD);
    const counts = await api<Counts>(
      `/users/${pager.userId}/games/saved/counters?devicetypeid=1&appversion=201`,
      pager.token,
    );
    // A page holds 40 entries, so with 40 or fewer there would be no second page to scroll to.
    expect(counts.totalCount).toBeGreaterThan(40);

    const { context, page, requests } = await phoneAs(pager);
    await page.goto('/saved-games-page');
    const view = onPage(page, 'SavedGamesRoute');
    await expect
      .poll(() => labels(view))
      .toEqual([
        `Alla (${counts.totalCount})`,
        `Aktuella (${counts.currentCount})`,
        `Gamla (${counts.expiredCount})`,
      ]);
    await expect.poll(() => tilesIn(view, 'Alla').count()).toBe(40);
    await shot(page, 'saved');

    await scrollToEnd(view, 'Alla');
    // With 65 entries the second page brings 25 and the wait is for 65; with 100 it is for 80, and
    // the loop below fetches the rest.
    await expect.poll(() => tilesIn(view, 'Alla').count()).toBe(Math.min(80, counts.totalCount));
    // Scrolls once a turn and then waits for the list to grow, so a scroll is not spent while the
    // previous page is loading. If a page does not come, the poll times out and ends the loop.
    while ((await tilesIn(view, 'Alla').count()) < counts.totalCount) {
      const before = await tilesIn(view, 'Alla').count();
      await scrollToEnd(view, 'Alla');
      await expect.poll(() => tilesIn(view, 'Alla').count()).toBeGreaterThan(before);
    }
    // The "/?" at the end keeps out the counters and the lists of the other tabs, whose paths go
    // on after "saved/".
    const pages = pathsOf(requests).filter((p) =>
      p.startsWith(`/users/${pager.userId}/games/saved/?`),
    );
    expect(pages[0]).toBe(
      `/users/${pager.userId}/games/saved/?devicetypeid=1&appversion=201&offset=0&itemsperpage=40`,
    );
    expect(pages[1]).toBe(
      `/users/${pager.userId}/games/saved/?devicetypeid=1&appversion=201&offset=40&itemsperpage=40`,
    );
    // Each page once; the other tabs are not asked for until shown.
    expect(new Set(pages).size).toBe(pages.length);
    // Has to stand before the tap on the second tab, which sends exactly this request.
    expect(pathsOf(requests).some((p) => p.includes('/games/saved/current'))).toBe(false);

    await tabs(view).nth(1).tap();
    // This tab asks for up to 500 entries in one go, so the full count is expected without
    // scrolling.
    await expect.poll(() => tilesIn(view, 'Aktuella').count()).toBe(counts.currentCount);
    expect(pathsOf(requests)).toContain(
      `/users/${pager.userId}/games/saved/current?devicetypeid=1&appversion=201&offset=0&itemsperpage=500`,
    );
    await context.close();
  });

  it('show the error display when a page fails, and load it again on "Try Again"', async () => {
    const pager = await signIn(baseUrl(), SEEDED_USERS.pager.email, TEST_PASSWORD);
    const { context, page } = await phoneAs(pager);
    const failOnce = new Set(['0', '40']);
    await page.route('**/games/saved/?*', async (route) => {
      const offset = new URL(route.request().url()).searchParams.get('offset') ?? '';
      // delete answers true only while the offset is still in the set. The first request for
      // offset 0 and the first for 40 thus fail, and their retries go through to the server, as do
      // other offsets.
      if (failOnce.delete(offset)) return route.fulfill({ status: 500, body: '' });
      return route.continue();
    });
    await page.goto('/saved-games-page');
    const view = onPage(page, 'SavedGamesRoute');
    const failed = panel(view, 'Alla').getByRole('alert');
    await expect.poll(() => failed.locator('h2').textContent()).toBe('Something went wrong');
    expect(await failed.locator('p').innerText()).toBe(
      'The application has encountered an unknown error.\nPlease try again later.',
    );
    expect(await readLog(page)).toContain('ERROR');
    // The button shows its text as written, not in capitals.
    const button = failed.getByRole('button', { name: 'Try Again' });
    expect(await button.evaluate((b) => getComputedStyle(b).textTransform)).toBe('none');
    await shot(page, 'saved-failed');
    await failed.getByRole('button', { name: 'Try Again' }).tap();
    await expect.poll(() => tilesIn(view, 'Alla').count()).toBe(40);

    await scrollToEnd(view, 'Alla');
    // A later page that fails is shown differently from a failed first page: the 40 loaded tiles
    // stay, and a button with this text offers the retry.
    const retry = panel(view, 'Alla').getByRole('button', {
      name: 'Something went wrong. Tap to try again.',
    });
    await retry.waitFor();
    expect(await tilesIn(view, 'Alla').count()).toBe(40);
    await shot(page, 'saved-later-failed');
    await retry.tap();
    await expect.poll(() => tilesIn(view, 'Alla').count()).toBeGreaterThan(40);
    await context.close();
  });

  it('reload their counts and lists when a crossword is left', async () => {
    const pager = await signIn(baseUrl(), SEEDED_USERS.pager.email, TEST_PASSWORD);
    const { context, page, requests } = await phoneAs(pager);
    await page.goto('/saved-games-page');
    const view = onPage(page, 'SavedGamesRoute');
    const first = tilesIn(view, 'Alla').first();
    await first.waitFor();
    const name = await first.locator('.krysset-tile-name').textContent();
    // A function and not a number, so that polling counts the requests anew on every try.
    const counters = () =>
      pathsOf(requests).filter((p) => p.includes('/games/saved/counters')).length;
    // The "&" after the zero makes this the first page alone: "offset=40&" does not contain
    // "offset=0&".
    const firstPages = () =>
      pathsOf(requests).filter((p) => p.includes('/games/saved/?') && p.includes('offset=0&'))
        .length;
    expect([counters(), firstPages()]).toEqual([1, 1]);
    await first.tap();
    const crossword = onPage(page, 'CrosswordRoute');
    await crossword.getByRole('button', { name: 'Tillbaka' }).tap();
    // Both counts are compared as a pair, so the poll passes when the counters and the first page
    // have both been asked for a second time.
    await expect.poll(() => [counters(), firstPages()]).toEqual([2, 2]);
    await expect
      .poll(() => tilesIn(view, 'Alla').first().locator('.krysset-tile-name').textContent())
      .toBe(name);
    await context.close();
  });
});

describe('a pull on a personal list', () => {
  it('starts that list over and reloads the counts', async () => {
    const pager = await signIn(baseUrl(), SEEDED_USERS.pager.email, TEST_PASSWORD);
    const { context, page, requests } = await phoneAs(pager);
    await page.goto('/saved-games-page');
    const view = onPage(page, 'SavedGamesRoute');
    await expect.poll(() => tilesIn(view, 'Alla').count()).toBe(40);
    const counters = () =>
      pathsOf(requests).filter((p) => p.includes('/games/saved/counters')).length;
    const firstPages = () =>
      pathsOf(requests).filter((p) => p.includes('/games/saved/?') && p.includes('offset=0&'))
        .length;
    await pullDown(page);
    await expect.poll(() => [counters(), firstPages()]).toEqual([2, 2]);
    // Still 40 tiles: the reloaded first page replaces the old entries. Were it added to them,
    // there would be 80.
    await expect.poll(() => tilesIn(view, 'Alla').count()).toBe(40);
    await context.close();
  });
});

describe('a new member without crosswords', () => {
  it('sees the empty texts and zero counts', async () => {
    // A freshly registered member has nothing saved or sent in, whatever the seeded accounts hold.
    const member = await registerUser(baseUrl());
    const { context, page } = await phoneAs(member);
    await page.goto('/saved-games-page');
    const saved = onPage(page, 'SavedGamesRoute');
    // The whole text of the panel is compared, so a leftover tile or error text beside the message
    // would fail too.
    await expect.poll(() => panel(saved, 'Alla').innerText()).toBe('Inga sparade kryss');
    await expect.poll(() => labels(saved)).toEqual(['Alla (0)', 'Aktuella (0)', 'Gamla (0)']);
    await shot(page, 'saved-empty');
    await tabs(saved).nth(2).tap();
    await expect.poll(() => panel(saved, 'Gamla').innerText()).toBe('Inga gamla kryss');

    // A full page load, not a move inside the app; the session put into the context carries over
    // to it.
    await page.goto('/submitted-games-page');
    const submitted = onPage(page, 'SubmittedGamesRoute');
    await expect.poll(() => panel(submitted, 'Alla').innerText()).toBe('Inga inskickade kryss');
    await expect.poll(() => labels(submitted)).toEqual(['Alla (0)', 'Aktuella (0)', 'Rättade (0)']);
    await context.close();
  });
});

describe('the submitted crosswords', () => {
  it('open the solution of a corrected crossword only', async () => {
    const demo = await signIn(baseUrl(), DEMO_DEFAULTS.email, DEMO_DEFAULTS.password);
    // Asks for a first page of 40, so the tile count below can equal this length without any
    // scrolling.
    const submitted = await api<Summary[]>(
      `/users/${demo.userId}/games/submitted/?devicetypeid=1&appversion=201&offset=0&itemsperpage=40`,
      demo.token,
    );
    const waiting = submitted.find((g) => g.isCorrect === null)!;
    const corrected = submitted.find((g) => g.isCorrect !== null)!;
    // Needs one entry of each kind in the demo member's list; without this check a missing one
    // would show as a TypeError further down.
    expect(waiting && corrected).toBeTruthy();

    const { context, page } = await phoneAs(demo);
    await page.goto('/submitted-games-page');
    const view = onPage(page, 'SubmittedGamesRoute');
    await expect.poll(() => tilesIn(view, 'Alla').count()).toBe(submitted.length);
    await shot(page, 'submitted');

    const waitingTile = tilesIn(view, 'Alla').and(
      view.locator(`[data-game-id="${waiting.gameId}"]`),
    );
    expect(await waitingTile.innerText()).toContain('Inskickad');
    await waitingTile.tap({ force: true });
    await page.waitForTimeout(400);
    expect(await page.locator('[data-route="CrosswordRoute"]').count()).toBe(0);

    await tilesIn(view, 'Alla')
      .and(view.locator(`[data-game-id="${corrected.gameId}"]`))
      .tap();
    const crossword = onPage(page, 'CrosswordRoute');
    // The "Facit - " before the short name tells the solution apart from the playable crossword,
    // whose title is the short name alone.
    await expect
      .poll(() => crossword.locator('ion-title').textContent())
      .toBe(`Facit - ${corrected.nameShort}`);
    await context.close();
  });
});
