/*
 * Tests the status bar colour and the splash screen through a fake chrome that records its calls
 * in place of the plugins. The colour helpers are checked by tables; the component is rendered
 * under a minimal router, and the test looks at which colours reach the fake. The module under
 * test keeps its chrome and the last colour shown between calls, so tests that need a chrome
 * install a fresh one and a hook removes it afterwards.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StatusBarColor } from '../app/StatusBarColor';
import { RouterProvider } from '../app/RouterView';
import type { AppRouter } from '../app/router';
import { debugLogLines } from './debugLog';
import {
  followAppBar,
  hexOf,
  hideSplash,
  statusBarText,
  replaceNativeChrome,
  type NativeChrome,
} from './nativeShell';

/**
 * Installing the fake also forgets the colour last shown, so the first colour of a test is sent
 * even if an earlier test ended on it.
 */
function fakeChrome() {
  const calls: string[] = [];
  const chrome: NativeChrome & { calls: string[]; fail: boolean } = {
    calls,
    fail: false,
    async hideSplash() {
      calls.push('hide');
    },
    async setStatusBar(color, text) {
      // Recorded before the failure, so a refused attempt counts among the calls too.
      calls.push(`${color} ${text}`);
      if (chrome.fail) throw new Error('no bar');
    },
  };
  replaceNativeChrome(chrome);
  return chrome;
}

afterEach(() => replaceNativeChrome(null));

describe('the status bar colour', () => {
  // With eight digits the alpha comes first, so "#FF274E84" loses its FF. 39, 78 and 132 are 27,
  // 4E and 84 in hex. 300 fits the pattern's three digits but exceeds 255, hence null.
  it.each([
    ['#274e84', '#274E84'],
    ['274E84', '#274E84'],
    ['#FF274E84', '#274E84'],
    ['rgb(39, 78, 132)', '#274E84'],
    ['rgba(242, 177, 56, 0.5)', '#F2B138'],
    ['rgb(300, 0, 0)', null],
    ['blue', null],
    ['', null],
  ])('%s reads as %s', (css, hex) => {
    expect(hexOf(css)).toBe(hex);
  });

  // The text with the higher contrast wins. "#C0392B" has a luminance of about 0.14, giving white
  // about 5.4 to 1 and black about 3.9 to 1, so the text is light.
  it.each([
    ['#274E84', 'light'],
    ['#000000', 'light'],
    ['#FFFFFF', 'dark'],
    ['#F2B138', 'dark'],
    ['#9FC6F2', 'dark'],
    ['#C0392B', 'light'],
  ])('over %s the text is %s', (hex, text) => {
    expect(statusBarText(hex)).toBe(text);
  });

  it('is set once per colour, from a colour of the theme too', async () => {
    const chrome = fakeChrome();
    document.documentElement.style.setProperty('--krysset-appbar', '#274e84');
    followAppBar('var(--krysset-appbar)');
    // The variable above resolved to the same colour, and both are compared as upper-case hex, so
    // this call sends nothing.
    followAppBar('#274E84');
    followAppBar('rgb(255, 255, 255)');
    await Promise.resolve();
    expect(chrome.calls).toEqual(['#274E84 light', '#FFFFFF dark']);
  });

  it('is tried again after the plugin failed, and the failure is logged', async () => {
    const chrome = fakeChrome();
    chrome.fail = true;
    followAppBar('#274E84');
    // The rejection is handled only after followAppBar has returned. Its handler forgets the shown
    // colour before it logs, so once the line is there the same colour can be sent again.
    await vi.waitFor(() =>
      expect(debugLogLines().join('\n')).toContain('Status bar not set: no bar'),
    );
    chrome.fail = false;
    followAppBar('#274E84');
    expect(chrome.calls).toEqual(['#274E84 light', '#274E84 light']);
  });

  it('follows the page on top, and again when the page is uncovered', async () => {
    const chrome = fakeChrome();
    const listeners = new Set<() => void>();
    // The page under test has no entry key of its own here (null); a second entry covers it.
    let stack: { key: number | null }[] = [{ key: null }];
    const router = {
      // A getter, so a reader gets the array of the moment, not the one from when the router was
      // made.
      get stack() {
        return stack;
      },
      live: () => stack,
      subscribe: (l: () => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    } as unknown as AppRouter;
    // The new stack is in place before the listeners run, and act lets React finish its updates
    // before the test goes on.
    const setStack = (next: typeof stack) =>
      act(() => {
        stack = next;
        for (const l of listeners) l();
      });
    render(
      <RouterProvider router={router}>
        <StatusBarColor color="rgb(192, 57, 43)" />
      </RouterProvider>,
    );
    expect(chrome.calls).toEqual(['#C0392B light']);
    setStack([{ key: null }, { key: 2 }]);
    // The page above sets its own bar.
    followAppBar('#274E84');
    // The colour last shown is now the covering page's, so the first page's colour is not dropped
    // as a repeat.
    setStack([{ key: null }]);
    expect(chrome.calls).toEqual(['#C0392B light', '#274E84 light', '#C0392B light']);
  });

  it("follows a colour of the theme when the system's dark setting changes", () => {
    const chrome = fakeChrome();
    const scheme = new EventTarget();
    // Every query gets this one target, so the change event sent below reaches whatever listens on
    // it.
    vi.stubGlobal('matchMedia', () => scheme);
    try {
      document.documentElement.style.setProperty('--krysset-appbar', '#274e84');
      const router = {
        stack: [],
        live: () => [{ key: null }],
        subscribe: () => () => undefined,
      } as unknown as AppRouter;
      render(
        <RouterProvider router={router}>
          <StatusBarColor color="var(--krysset-appbar)" />
        </RouterProvider>,
      );
      // The component's colour text stays the same; only the value behind the variable changes,
      // and that is looked up at each call.
      document.documentElement.style.setProperty('--krysset-appbar', '#1f1f1f');
      scheme.dispatchEvent(new Event('change'));
      expect(chrome.calls).toEqual(['#274E84 light', '#1F1F1F light']);
    } finally {
      // The hook after each test does not undo stubbed globals, so it is done here, even when an
      // expectation fails.
      vi.unstubAllGlobals();
    }
  });

  it('is left alone in a browser', () => {
    // With no chrome set, the next call asks Capacitor for the platform, and outside a native
    // shell followAppBar returns without calling anything.
    replaceNativeChrome(null);
    const { container } = render(<StatusBarColor color="#274E84" />);
    expect(container.innerHTML).toBe('');
    expect(() => followAppBar('#274E84')).not.toThrow();
  });
});

describe('the splash screen', () => {
  it('is hidden through the plugin in the shells', async () => {
    const chrome = fakeChrome();
    // Nothing to await: the fake records the call before hideSplash returns.
    hideSplash();
    expect(chrome.calls).toEqual(['hide']);
  });

  it('logs a failure to hide it', async () => {
    replaceNativeChrome({
      hideSplash: async () => {
        throw new Error('gone');
      },
      setStatusBar: async () => undefined,
    });
    // hideSplash returns no promise, so the log line is the only trace of the failure.
    hideSplash();
    await vi.waitFor(() =>
      expect(debugLogLines().join('\n')).toContain('Splash screen not hidden: gone'),
    );
  });
});
