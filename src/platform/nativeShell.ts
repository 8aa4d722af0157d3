// The native shells' own chrome: the splash screen, hidden once the first list is on screen, and
// the status bar, in the colour of the app bar on top. Both plugins are loaded only in the shells;
// in a browser these calls do nothing (the page's theme colour tints the browser's bar).
import { Capacitor } from '@capacitor/core';
import { debugLog, errorText } from './debugLog';

/** Which text the status bar shows: light over a dark bar, dark over a light one. */
export type StatusBarText = 'light' | 'dark';

export interface NativeChrome {
  hideSplash(): Promise<void>;
  /** `color` is "#RRGGBB". */
  setStatusBar(color: string, text: StatusBarText): Promise<void>;
}

const pluginChrome: NativeChrome = {
  async hideSplash() {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  },
  async setStatusBar(color, text) {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // The plugin's styles are named for the bar behind the text.
    await StatusBar.setStyle({ style: text === 'light' ? Style.Dark : Style.Light });
    // iOS draws the page under its status bar, so there the app bar itself is the colour.
    if (Capacitor.getPlatform() === 'android') await StatusBar.setBackgroundColor({ color });
  },
};

let chrome: NativeChrome | null = null;
let shownColor: string | null = null;

function current(): NativeChrome | null {
  chrome ??= Capacitor.isNativePlatform() ? pluginChrome : null;
  return chrome;
}

/** For tests: the chrome calls go to `fake` (null: none, as in a browser). */
export function replaceNativeChrome(fake: NativeChrome | null): void {
  chrome = fake;
  shownColor = null;
}

export function isNativeShell(): boolean {
  return current() !== null;
}

/** Hides the splash screen; the shells keep it up until this is called. */
export function hideSplash(): void {
  const c = current();
  if (!c) return;
  c.hideSplash().catch((err) => debugLog(`Splash screen not hidden: ${errorText(err)}`));
}

/**
 * The status bar in a bar colour ("#RRGGBB", "#AARRGGBB", "rgb(r, g, b)", "rgba(…)" or a
 * "var(--…)" of the document's style; any alpha is dropped,
 * as the bar is opaque), with the text that reads best on it. A colour already shown is not set
 * again.
 */
export function followAppBar(color: string): void {
  const c = current();
  const hex = hexOf(resolveVar(color));
  if (!c || !hex || hex === shownColor) return;
  shownColor = hex;
  c.setStatusBar(hex, statusBarText(hex)).catch((err) => {
    shownColor = null;
    debugLog(`Status bar not set: ${errorText(err)}`);
  });
}

/** A "var(--name)" colour as the document's style has it now; any other text as it is. */
function resolveVar(color: string): string {
  const m = /^var\((--[\w-]+)\)$/.exec(color.trim());
  return m ? getComputedStyle(document.documentElement).getPropertyValue(m[1]) : color;
}

/** "#RRGGBB" of a CSS hex or rgb()/rgba() colour; null for anything else. */
export function hexOf(color: string): string | null {
  const s = color.trim();
  let m = /^#?([0-9a-f]{6})$/i.exec(s) ?? /^#?[0-9a-f]{2}([0-9a-f]{6})$/i.exec(s);
  if (m) return `#${m[1].toUpperCase()}`;
  m = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*[\d.]+\s*)?\)$/i.exec(s);
  if (!m) return null;
  const parts = m.slice(1, 4).map(Number);
  if (parts.some((p) => p > 255)) return null;
  return `#${parts.map((p) => p.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/**
 * Light or dark text over "#RRGGBB": whichever contrasts more with the bar (WCAG's relative
 * luminance), so the clock and icons stay readable over every crossword's colour.
 */
export function statusBarText(hex: string): StatusBarText {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  const lum = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  const withWhite = 1.05 / (lum + 0.05);
  const withBlack = (lum + 0.05) / 0.05;
  return withWhite >= withBlack ? 'light' : 'dark';
}
