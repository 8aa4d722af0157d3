/*
 * Checks the two parts of the size budget that need no build, on made-up HTML and sizes: which
 * files count as the first page, and how a measured size is judged.
 */
import { firstPageFiles } from './firstPage';
import { MARGIN, verdict } from './sizeBudget';

describe('firstPageFiles', () => {
  it("lists index.html and what it loads before the first render, each once, in the page's order", () => {
    const html = [
      '<script type="module" crossorigin src="/assets/index-A.js"></script>',
      '<link rel="stylesheet" crossorigin href="/assets/index-B.css">',
      '<link rel="modulepreload" crossorigin href="/assets/appStart-C.js">',
      '<link rel="modulepreload" crossorigin href="/assets/appStart-C.js">',
      '<link rel="icon" type="image/png" href="/icons/icon-192.png" />',
      '<link rel="manifest" href="/manifest.webmanifest">',
    ].join('\n');
    // The script named twice in the page is listed once, and the icon and the manifest do not
    // count.
    expect(firstPageFiles(html)).toEqual([
      'index.html',
      'assets/index-A.js',
      'assets/index-B.css',
      'assets/appStart-C.js',
    ]);
  });
});

describe('verdict', () => {
  // The limit is 100,000 + 2,000 = 102,000, which still passes; 102,001 fails, and 97,999 is the
  // largest size that brings the advice to lower the budget.
  it.each([
    ['at the budget', 100_000, true, /= 102\.0 KB$/],
    ['within the margin', 100_000 + MARGIN, true, /= 102\.0 KB$/],
    ['past the margin', 100_001 + MARGIN, false, /over by 1 bytes/],
    ['well under the budget', 100_000 - MARGIN - 1, true, /--update lowers the budget/],
  ])('%s', (_name, gzip, ok, text) => {
    const v = verdict(gzip, 100_000);
    expect(v.ok).toBe(ok);
    expect(v.text).toMatch(text);
    expect(v.text).toContain(`(${gzip} bytes)`);
  });
});
