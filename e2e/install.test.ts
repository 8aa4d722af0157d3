// The installable shell: the web manifest and icons, a start with no network, and a new build
// taking over at the next start.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Request, Response } from 'playwright-core';
import { buildAppInto, startAppServer, type AppServer } from './appServer';
import { PHONE, launchBrowser, newPhone, serviceWorkerReady } from './harness';

/**
 * One browser serves all tests here, and each test opens a context of its own, so storage, caches
 * and service workers start empty every time. The first three groups use the server of the whole
 * run; the last one starts its own, because it replaces the built files while that server is
 * running.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call matters when the launch failed: browser is then still undefined, and the
  // cleanup adds no second error to the first.
  await browser?.close();
});

const firstTile = (page: Page) => page.locator('.krysset-tile').first();
/**
 * Looks at the first path segment only, without origin or query: "/games/current?x=1" matches,
 * "/saved-games-page" and "/assets/games.js" do not.
 */
const isApi = (url: string) => /^\/(users|games)(\/|$)/.test(new URL(url).pathname);

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): [number, number] {
  // Bytes 1 to 3 of the PNG signature are the letters themselves; byte 0 is not a printable
  // character and is skipped.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 8 signature bytes are followed by the IHDR chunk's length (4) and type (4), so the width
  // starts at byte 16 and the height at byte 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the web manifest', () => {
  it('names the app in Swedish, starts standalone at "/" and has its own icons of 192 and 512 px', async () => {
    const { page, context } = await newPhone(browser);
    await page.goto('/');
    expect(await page.title()).toBe('Krysset');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await context.request.get(href!)).json();
    expect(manifest).toMatchObject({
      name: 'Krysset',
      short_name: 'Krysset',
      lang: 'sv',
      start_url: '/',
      display: 'standalone',
      theme_color: '#274E84',
    });
    // A set, so several icons of one size count once in the final comparison.
    const sizes = new Set<string>();
    for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
      const res = await context.request.get(icon.src);
      expect(res.status(), icon.src).toBe(200);
      expect(icon.type).toBe('image/png');
      // The size comes from the picture's own bytes, so a manifest entry that declares a wrong
      // size fails here.
      const [w, h] = pngSize(await res.body());
      expect(`${w}x${h}`, icon.src).toBe(icon.sizes);
      sizes.add(icon.sizes);
    }
    expect([...sizes].sort()).toEqual(['192x192', '512x512']);
    await context.close();
  });
});

describe('a start with no network', () => {
  it('opens the app from the service worker, which never answers for the API', async () => {
    const { page, context } = await newPhone(browser);
    await page.goto('/');
    await firstTile(page).waitFor();
    // The worker must be active before the reload below, or that reload could still be served by
    // the network alone.
    await serviceWorkerReady(page);

    const responses: Response[] = [];
    // Attached after the first load, so the list holds the responses of the reload and nothing
    // earlier.
    page.on('response', (r) => responses.push(r));
    await page.reload();
    await firstTile(page).waitFor();
    const fromWorker = responses.filter((r) => r.fromServiceWorker()).map((r) => r.url());
    expect(fromWorker.some((u) => u.endsWith('.js'))).toBe(true);
    const api = responses.filter((r) => isApi(r.url()));
    // Without this check the next one would also pass when the page had made no API call.
    expect(api.length).toBeGreaterThan(0);
    expect(api.filter((r) => r.fromServiceWorker()).map((r) => r.url())).toEqual([]);
    // Runs in the page, since the cache storage belongs to its origin, and collects the request
    // address of each entry in each named cache.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    // Shows that the caches are filled, which gives the check for API addresses something to look
    // through.
    expect(cached.length).toBeGreaterThan(10);
    expect(cached.filter(isApi)).toEqual([]);
    // The web site's own pages still come from the server.
    const terms = await page.goto('/om-oss/villkor');
    expect(terms!.fromServiceWorker()).toBe(false);
    expect(await page.content()).toContain('Medlemsvillkor');
    // Back to the app first, because the offline reload below repeats whichever page is open.
    await page.goto('/');
    await firstTile(page).waitFor();

    await context.setOffline(true);
    await page.reload();
    await expect
      .poll(() => page.locator('.krysset-appbar-title').first().textContent())
      .toBe('Aktuella kryss');
    expect(await page.title()).toBe('Krysset');
    // The fonts came from the worker too.
    await expect.poll(() => page.evaluate(() => document.fonts.check('16px Roboto'))).toBe(true);
    await context.setOffline(false);
    await context.close();
  });
});

describe('the first start', () => {
  it('loads the crossword and account pages once the first list is shown, so they open with no network', async () => {
    // No service worker here: what opens offline is what the page itself loaded ahead.
    const { page, context } = await newPhone(browser, { serviceWorkers: 'block' });
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    // Scripts that could not be loaded offline, until they are loaded after all (but the board's
    // worker: without it the page draws the board itself).
    const missing = new Set<string>();
    const script = (r: Request) =>
      r.resourceType() === 'script' && !/\.worker-/.test(r.url()) ? new URL(r.url()).pathname : '';
    page.on('requestfailed', (r) => script(r) && missing.add(script(r)));
    page.on('requestfinished', (r) => void missing.delete(script(r)));
    await page.goto('/');
    const first = scripts.length;
    await firstTile(page).waitFor();
    await expect
      .poll(() => scripts.slice(first).filter((s) => /\/(CrosswordPage|pages)-/.test(s)).length)
      .toBe(2);
    // None of it was among the first start's scripts.
    expect(scripts.slice(0, first).some((s) => /\/(CrosswordPage|pages)-/.test(s))).toBe(false);

    await context.setOffline(true);
    await firstTile(page).tap();
    await page.waitForURL('**/crossword-page');
    // The page itself, not the placeholder of a page whose code is still on its way.
    const crossword = page.locator('[data-route="CrosswordRoute"]');
    await crossword.locator('ion-header').waitFor();
    expect(await crossword.locator('[aria-busy="true"]').count()).toBe(0);
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/');
    await page.getByRole('button', { name: 'Öppna menyn' }).last().tap();
    await page
      .getByRole('navigation', { name: 'Meny' })
      .last()
      .getByRole('button', { name: 'Logga in' })
      .tap();
    await page.waitForURL('**/sign-in-page');
    await page.locator('[data-route="SignInRoute"] input[type="password"]').waitFor();
    await context.setOffline(false);
    // What failed offline (the UI kit's helpers, which it loads when the page is first idle) is
    // loaded once the network is back.
    await expect.poll(() => [...missing]).toEqual([]);
    await context.close();
  });
});

describe('a new build', () => {
  let server: AppServer;
  beforeAll(async () => {
    server = await startAppServer('krysset-update-');
  });
  afterAll(async () => {
    await server?.close();
  });

  // Reads the folder at each call, so the same function gives the old file set before the rebuild
  // and the new one after it.
  const buildFiles = () => new Set(readdirSync(join(server.appDir, 'assets')));
  // Takes the entry script's file name from index.html, without the "/assets/" prefix, in the same
  // form as buildFiles and loadedAssets give.
  const mainScript = () =>
    /src="\/assets\/([^"]+\.js)"/.exec(readFileSync(join(server.appDir, 'index.html'), 'utf8'))![1];
  /** The app's own files that a page loaded. */
  const loadedAssets = (page: Page) =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name))
        .filter((u) => u.origin === location.origin && u.pathname.startsWith('/assets/'))
        .map((u) => u.pathname.slice('/assets/'.length)),
    );

  it('takes over at the next start, and no page mixes files of two builds', async () => {
    // The base address is that of this group's server, not the one newPhone would fill in.
    const context = await browser.newContext({ ...PHONE, baseURL: server.url });
    const first = await context.newPage();
    await first.goto('/');
    await firstTile(first).waitFor();
    await serviceWorkerReady(first);
    // Both the file set and the script name must be read before the rebuild replaces them on disk.
    const oldFiles = buildFiles();
    const oldMain = mainScript();

    // Another build replaces the served one (its pictures come from another address of the same
    // server, so its files differ).
    await buildAppInto(server.appDir, server.port, `http://localhost:${server.port}`);
    const newMain = mainScript();
    // If both builds had the same entry script, the checks below could not tell them apart.
    expect(newMain).not.toBe(oldMain);

    // The open app reloads: still wholly the old build, while the new one waits.
    await first.reload();
    await firstTile(first).waitFor();
    // Resource timings belong to the current document, so this lists what the reload fetched and
    // not the first load.
    const reloaded = await loadedAssets(first);
    expect(reloaded).toContain(oldMain);
    expect(reloaded.filter((f) => !oldFiles.has(f))).toEqual([]);
    await expect
      .poll(() =>
        first.evaluate(async () => {
          // A newly installed worker stays in "waiting" while a page still uses the old one. It
          // installs in the background, hence the poll.
          const registration = await navigator.serviceWorker.getRegistration();
          return Boolean(registration?.waiting);
        }),
      )
      .toBe(true);

    // The app is closed and started again: wholly the new build.
    await first.close();
    // With its only page closed, the old worker has no client left and the waiting one can
    // activate. The context stays open because it holds the registration and the caches.
    const next = await context.newPage();
    await next.goto('/');
    await firstTile(next).waitFor();
    const started = await loadedAssets(next);
    const newFiles = buildFiles();
    expect(started).toContain(newMain);
    expect(started.filter((f) => !newFiles.has(f))).toEqual([]);
    await context.close();
  });
});
