// Shared pieces of the browser tests: a phone-sized Chromium context against the server that
// the global setup started for this run.
import { inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    dataDir: string;
  }
}

export const baseUrl = (): string => inject('baseUrl');
export const dataDir = (): string => inject('dataDir');

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'sv-SE',
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
} as const;

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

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
