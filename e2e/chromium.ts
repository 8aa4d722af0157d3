// Finds the Chromium to drive: CHROMIUM_PATH when set, otherwise the first chromium on PATH.
// Debian's /usr/bin/chromium is a shell wrapper; the real binary lives in the package's lib folder.
import { accessSync, constants, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (!isExecutable(candidate)) continue;
      const wrapped = unwrap(candidate);
      return wrapped ?? candidate;
    }
  }
  return null;
}

function unwrap(path: string): string | null {
  try {
    const head = readFileSync(path, { encoding: 'latin1' }).slice(0, 4096);
    if (!head.startsWith('#!')) return null;
    const match = /(\/[\w/.-]*lib[\w/.-]*\/chromium)(?=["'\s])/.exec(head);
    return match && isExecutable(match[1]) ? match[1] : null;
  } catch {
    return null;
  }
}

/** The phone the browser tests and benchmarks run in. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'sv-SE',
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
} as const;

/** Flags that keep Chromium quiet on a closed network. */
export const QUIET_FLAGS = [
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

export async function launchChromium(
  extraArgs: readonly string[] = ['--disable-gpu'],
): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, headless: true, args: [...extraArgs, ...QUIET_FLAGS] });
}

/**
 * Puts a member's session where the app reads it at start-up: the secure-storage plugin's web
 * store, whose getItem and setItem keep the text as it is.
 */
export function signInContext(
  context: BrowserContext,
  member: { readonly token: string; readonly userId: number },
): Promise<unknown> {
  return context.addInitScript(
    ([token, userId]) => {
      // (Not in a page of no origin, such as a new tab's blank page, which has no storage.)
      if (!location.protocol.startsWith('http')) return;
      localStorage.setItem('capacitor-storage_jwt_token', token);
      localStorage.setItem('capacitor-storage_userId', userId);
    },
    [member.token, String(member.userId)],
  );
}
