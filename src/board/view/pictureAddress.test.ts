/*
 * Runs tables of a base address and a path through `pictureAddress` and `videoAddress`, which must
 * agree on the result. `staysOnSite` sees the path alone, so its verdict has to match theirs
 * without knowing the base.
 */
import { describe, expect, it } from 'vitest';
import { staysOnSite } from '../../crossword/siteAddress';
import { pictureAddress, videoAddress } from './pictureAddress';

const SITE = 'https://www.example.se';
/**
 * A base with its own path shows that the limit is the base, not just the host: `../x.png` would
 * still be on the same host, yet is refused.
 */
const UNDER = 'https://www.example.se/krysset';

describe('addresses of pictures and videos', () => {
  // Dots climb only in the path: `/bilder/./b/../a.png` drops `b` and stays, while `../../b` after
  // the `?` is kept as written.
  it.each([
    [SITE, '/bilder/a.png', 'https://www.example.se/bilder/a.png'],
    [SITE, 'bilder/a.png', 'https://www.example.se/bilder/a.png'],
    [UNDER, '/bilder/a.png', 'https://www.example.se/krysset/bilder/a.png'],
    [`${UNDER}/`, '/bilder/a.png', 'https://www.example.se/krysset/bilder/a.png'],
    // Read as paths, these stay on the site's host.
    [SITE, '@evil.example/x.png', 'https://www.example.se/@evil.example/x.png'],
    [SITE, '.evil.example/x.png', 'https://www.example.se/.evil.example/x.png'],
    [SITE, '//evil.example/x.png', 'https://www.example.se/evil.example/x.png'],
    [SITE, '\\\\evil.example\\x.png', 'https://www.example.se/evil.example/x.png'],
    [SITE, 'https://evil.example/x.png', 'https://www.example.se/https:/evil.example/x.png'],
    [SITE, ':443@evil.example/x.png', 'https://www.example.se/:443@evil.example/x.png'],
    [UNDER, '/bilder/./b/../a.png', 'https://www.example.se/krysset/bilder/a.png'],
    [SITE, '/bilder/a.png?v=2#x', 'https://www.example.se/bilder/a.png?v=2#x'],
    [SITE, '/a.png?next=../../b', 'https://www.example.se/a.png?next=../../b'],
  ])('%s with %s is %s', (base, path, address) => {
    expect(pictureAddress(base, path)).toBe(address);
    expect(videoAddress(base, path)).toBe(address);
    expect(staysOnSite(path)).toBe(true);
  });

  // `/bilder/../../x.png` goes down one level and up two, ending above the base. Percent-encoded
  // dots and slashes, and backslashes, count like plain ones.
  it.each([
    [UNDER, '../x.png'],
    [UNDER, '/bilder/../../x.png'],
    [UNDER, '%2e%2e/x.png'],
    [UNDER, '/bilder/.%2E/%2e./x.png'],
    [UNDER, '/bilder/..%2f..%2fx.png'],
    [UNDER, '/bilder/..%5C..%5Cx.png'],
    [UNDER, '\\..\\x.png'],
  ])('refuses %s with %s, which leaves the base', (base, path) => {
    expect(pictureAddress(base, path)).toBeNull();
    expect(videoAddress(base, path)).toBeNull();
    expect(staysOnSite(path)).toBe(false);
  });

  it.each([[''], ['/'], ['?x'], ['./']])('gives no address for %j, which names nothing', (path) => {
    expect(pictureAddress(SITE, path)).toBeNull();
  });
});
