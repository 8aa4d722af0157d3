// Shared pieces of the browser tests: a phone-sized Chromium context against the server that
// the global setup started for this run.
import { inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, PHONE } from './chromium';
import { watchPageErrors } from './pageErrors';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    dataDir: string;
  }
}

export const baseUrl = (): string => inject('baseUrl');
export const dataDir = (): string => inject('dataDir');

export { PHONE };

/** Chromium for a browser test: an uncaught error in any of its pages fails the test. */
export const launchBrowser = async (): Promise<Browser> => watchPageErrors(await launchChromium());

/** The topmost page of the stack shown for a route. */
export const onPage = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last();

export async function newPhone(
  browser: Browser,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE, baseURL: baseUrl(), ...options });
  const page = await context.newPage();
  return { context, page };
}

/** The app's debug log lines, as the app wrote them. */
export async function readLog(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const read = (window as unknown as { __krysset_log?: () => readonly string[] }).__krysset_log;
    return read ? [...read()] : [];
  });
}

/** Screen names the app reported, in order. */
export async function readScreens(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const read = (window as unknown as { __krysset_screens?: () => readonly string[] })
      .__krysset_screens;
    return read ? [...read()] : [];
  });
}

/** Waits until the page's service worker is active, its files precached. */
export async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Resolves once the page has run two more frames: a condition that a fixed pause, on a busy
 * machine, does not promise. */
export async function animationFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

/** Elements of the UI kit on the page (in shadow roots too) whose element is not defined. */
export async function undefinedKitElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const missing = new Set<string>();
    const walk = (root: ParentNode) => {
      for (const el of root.querySelectorAll('*')) {
        const tag = el.tagName.toLowerCase();
        if (tag.startsWith('ion-') && !customElements.get(tag)) missing.add(tag);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    return [...missing];
  });
}
