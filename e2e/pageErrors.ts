// Uncaught errors in the pages of the browser tests. Every context of a browser started by the
// harness reports them here; the shared set-up fails the test during which they were thrown.
import type { Browser } from 'playwright-core';

const thrown: string[] = [];

/** Records every uncaught error (and unhandled rejection) of every page the browser opens. */
export function watchPageErrors(browser: Browser): Browser {
  const newContext = browser.newContext.bind(browser);
  // `newPage` on the browser opens its context through this method as well.
  browser.newContext = async (options) => {
    const context = await newContext(options);
    context.on('weberror', (e) => {
      const error = e.error();
      // A thrown value that is no Error (an event, a text) comes with neither stack nor message.
      const what = error.stack || `${error.name}: ${error.message || '(no message)'}`;
      thrown.push(`${e.page()?.url() ?? 'a page'}: ${what}`);
    });
    return context;
  };
  return browser;
}

/** The errors recorded since the last call. */
export function takePageErrors(): string[] {
  return thrown.splice(0);
}
