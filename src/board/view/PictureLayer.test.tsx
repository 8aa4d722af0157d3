/*
 * Renders the real picture layer over a solve state and reads back the address each picture box
 * ended up with, along with the debug log. The crossword is parsed with valid pictures first and
 * given its unusual addresses afterwards, so that the layer's own address check is what decides.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { parseCrossword, type Crossword, type GridImage } from '../../crossword/document';
import { SolveState } from '../../crossword/solveState';
import { documentJson, imageJson } from '../../crossword/test-fixtures';
import { clearDebugLog, debugLogLines } from '../../platform/debugLog';
import { PictureLayer } from './PictureLayer';

/** A crossword with pictures at the given addresses, past what the reader accepts. */
function withPictures(urls: string[]): Crossword {
  // One valid picture per address satisfies the parser; the copy below then swaps in the address
  // at the same index.
  const c = parseCrossword(documentJson(2, 1, [[0, 0]], { images: urls.map(() => imageJson()) }));
  const images = c.gameData.images.map((img, i): GridImage => ({ ...img, url: urls[i] }));
  return { ...c, gameData: { ...c.gameData, images } };
}

// The debug log outlives a test, so it is emptied to keep the exact comparison of its lines valid.
afterEach(() => clearDebugLog());

describe('the picture layer', () => {
  it('loads pictures from below the web site only, and skips one that would leave it', () => {
    const source = new SolveState(
      withPictures(['/bilder/a.jpg', '@evil.example/b.jpg', '../c.jpg']),
    );
    const { container } = render(
      <PictureLayer source={source} webSiteUrl="https://www.example.se/krysset" />,
    );
    // A box is rendered for a skipped picture too, but without an image inside, so it gives null
    // here and the indexes still match the addresses.
    const sources = [...container.querySelectorAll('[data-picture]')].map(
      (box) => box.querySelector('.board-picture-image')?.getAttribute('src') ?? null,
    );
    // The second address stays on the site's host because it is joined after a slash and becomes a
    // path segment. The third would climb out of `/krysset`, so its box stays empty.
    expect(sources).toEqual([
      'https://www.example.se/krysset/bilder/a.jpg',
      'https://www.example.se/krysset/@evil.example/b.jpg',
      null,
    ]);
    expect(debugLogLines()).toEqual([
      'Picture skipped, its address is not on the web site: ../c.jpg',
    ]);
  });
});
