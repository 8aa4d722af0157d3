/*
 * Sends requests to one running server and checks what it answers for the built app, pictures and
 * videos, the terms page, password resets and cross-origin calls. The hooks fill a temporary app
 * folder with small known files, start the server over it and remove the folder at the end. The
 * tests share that server, its stored members and its clock, so a change made by one test is still
 * there for the next. In the reset tests, `requestLink` has a mail sent and reads the link out of
 * the outbox folder, and `submit` posts the token of that link together with the form fields.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { parseCrossword } from '../src/crossword/document';
import { SEEDED_USERS, GAME_IDS, TEST_PASSWORD } from './seed';
import { SERVER_DIR } from './start';
import { TEST_URL, json, testServer, tokenFor, type TestServer } from './testing';
import { APP_PATHS } from './routes/site';

let s: TestServer;
let appDir: string;

/**
 * The compression test compares bodies with these two texts exactly, and the path test looks for
 * this title.
 */
const INDEX = '<!doctype html><title>app</title>';
const SCRIPT = 'console.log(1)';

// The folder is complete before the server starts over it, so the tests hold whether files are
// looked up at the start or at each request.
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'krysset-app-'));
  mkdirSync(join(appDir, 'assets'));
  // What the build writes: each text file with its brotli and gzip copies next to it.
  for (const [name, text] of [
    ['index.html', INDEX],
    ['assets/index-abc.js', SCRIPT],
  ]) {
    writeFileSync(join(appDir, name), text);
    writeFileSync(join(appDir, name + '.br'), brotliCompressSync(text));
    writeFileSync(join(appDir, name + '.gz'), gzipSync(text));
  }
  // These two have no compressed copies. The caching test still asks for `sw.js` with brotli
  // accepted, so a file without a copy has to be answered too.
  writeFileSync(join(appDir, 'favicon.ico'), 'ico');
  writeFileSync(join(appDir, 'sw.js'), 'self.skipWaiting()');
  // The dotfiles and the database file below really exist. A 404 for them therefore shows that the
  // server refuses them, not that there was nothing to find.
  writeFileSync(join(appDir, '.env'), 'SECRET=1');
  writeFileSync(join(appDir, 'assets', '.env'), 'SECRET=1');
  mkdirSync(join(appDir, '.git'));
  writeFileSync(join(appDir, '.git', 'config'), '[core]');
  mkdirSync(join(appDir, 'data'));
  writeFileSync(join(appDir, 'data', 'krysset.sqlite'), 'rows');
  s = await testServer({ appDir, privateDirs: [join(appDir, 'data')] });
});
// The server stops before the folder it serves from is deleted.
afterAll(async () => {
  await s.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('the app', () => {
  it.each(APP_PATHS)('answers %s with index.html', async (url) => {
    const res = await s.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('<title>app</title>');
  });

  it('serves its assets and top-level files, and nothing outside its folder', async () => {
    expect((await s.app.inject({ url: '/assets/index-abc.js' })).headers['content-type']).toMatch(
      /^(text|application)\/javascript/,
    );
    expect((await s.app.inject({ url: '/favicon.ico' })).statusCode).toBe(200);
    // The first four try to leave the folder: with plain dots, encoded dots, encoded slashes and a
    // double slash. The `/DATA` entry differs from the real folder only in case, which a file
    // system that ignores case would still open.
    for (const url of [
      '/assets/../../etc/passwd',
      '/assets/%2e%2e/%2e%2e/etc/passwd',
      '/assets/..%2f..%2fetc%2fpasswd',
      '//etc/passwd',
      '/assets/nope.js',
      '/other-page',
      // Dotfiles and the data folder, though they lie inside the served folder.
      '/.env',
      '/assets/.env',
      '/.git/config',
      '/assets/%2e%2e/.env',
      '/data/krysset.sqlite',
      '/data/../data/krysset.sqlite',
      '/DATA/krysset.sqlite',
    ]) {
      const res = await s.app.inject({ url });
      expect(res.statusCode, url).toBe(404);
      // The body has to be a JSON error. If an unknown path were answered with index.html,
      // `json()` would throw here.
      expect(res.json().statusCode, url).toBe(404);
    }
  });

  it('sends the compressed copy the browser accepts, and the plain file to others', async () => {
    for (const url of ['/', '/saved-games-page', '/assets/index-abc.js']) {
      const text = url.startsWith('/assets') ? SCRIPT : INDEX;
      // Gzip stands first in the header, yet brotli is expected: the order in which the browser
      // lists the encodings does not decide.
      const br = await s.app.inject({ url, headers: { 'accept-encoding': 'gzip, deflate, br' } });
      expect(br.headers['content-encoding'], url).toBe('br');
      // `rawPayload` holds the bytes as sent; `body` is a string, and compressed data would not
      // survive being decoded to text.
      expect(brotliDecompressSync(br.rawPayload).toString(), url).toBe(text);
      const gz = await s.app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
      expect(gz.headers['content-encoding'], url).toBe('gzip');
      expect(gunzipSync(gz.rawPayload).toString(), url).toBe(text);
      const plain = await s.app.inject({ url, headers: { 'accept-encoding': 'identity' } });
      expect(plain.headers['content-encoding'], url).toBeUndefined();
      expect(plain.body, url).toBe(text);
      for (const res of [br, gz, plain]) {
        // The plain answer needs `Vary` as well. Without it a shared cache could hand a stored
        // copy to a browser that asked for another encoding. The content type must be that of the
        // original file, not of its compressed copy.
        expect(res.headers.vary, url).toMatch(/accept-encoding/i);
        expect(res.headers['content-type'], url).toMatch(
          /^(text\/html|(text|application)\/javascript)/,
        );
      }
    }
  });

  it('keeps hashed assets for good and revalidates index.html and the service worker', async () => {
    const asset = await s.app.inject({ url: '/assets/index-abc.js' });
    // 31536000 seconds are 365 days. That suits names that carry a hash, because changed content
    // arrives under a new name.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const url of ['/', '/crossword-page', '/sw.js']) {
      const headers = { 'accept-encoding': 'br' };
      const first = await s.app.inject({ url, headers });
      expect(first.headers['cache-control'], url).toBe('no-cache');
      const etag = first.headers.etag as string;
      expect(etag, url).toBeTruthy();
      // The same `accept-encoding` goes along again, so the tag is compared with the variant it
      // was issued for.
      const again = await s.app.inject({ url, headers: { ...headers, 'if-none-match': etag } });
      expect(again.statusCode, url).toBe(304);
      expect(again.rawPayload.length, url).toBe(0);
      // A tag that does not match must bring the full answer, otherwise browsers would keep an old
      // page after a new build.
      const stale = await s.app.inject({ url, headers: { ...headers, 'if-none-match': '"old"' } });
      expect(stale.statusCode, url).toBe(200);
    }
  });
});

describe('pictures and videos', () => {
  it('serves every picture and video the crosswords and lists name', async () => {
    // A set, because several crosswords and the list may name the same picture.
    const urls = new Set<string>();
    for (const id of Object.values(GAME_IDS)) {
      const doc = parseCrossword(json(await s.app.inject({ url: `/games/${id}` })));
      for (const image of doc.gameData.images) {
        urls.add(image.url);
        // Video addresses come without a leading slash, unlike the picture addresses, so one is
        // added to make a path.
        if (image.videoUrl) urls.add('/' + image.videoUrl);
      }
    }
    const current = json<{ imageUrl: string }[]>(await s.app.inject({ url: '/games/current' }));
    // The list gives absolute addresses. Cutting off the length of `TEST_URL` leaves the path to
    // request.
    for (const g of current) urls.add(g.imageUrl.slice(TEST_URL.length));
    // Guards the loop below, which would pass without checking anything if no addresses had been
    // collected.
    expect(urls.size).toBeGreaterThan(5);
    for (const url of urls) {
      const res = await s.app.inject({ url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type'], url).toMatch(/^(image\/png|video\/webm)$/);
    }
  });

  it('keeps pictures for a month and then revalidates them by their ETag', async () => {
    const url = '/bilder/bildkryss-sol.png';
    const first = await s.app.inject({ url });
    // 2592000 seconds are 30 days.
    expect(first.headers['cache-control']).toBe('public, max-age=2592000, must-revalidate');
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    const again = await s.app.inject({ url, headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('answers byte ranges so the video player can seek', async () => {
    const url = '/video/studsande-boll.webm';
    const size = statSync(join(SERVER_DIR, 'site', 'video', 'studsande-boll.webm')).size;
    const whole = await s.app.inject({ url });
    expect(whole.headers['accept-ranges']).toBe('bytes');
    // Both ends of a byte range are included, so 100-199 is 100 bytes. The end of `subarray` is
    // excluded, hence 200 in the comparison.
    const part = await s.app.inject({ url, headers: { range: 'bytes=100-199' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${size}`);
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(100, 200));
    // A range without a start counts from the end: the last 10 bytes.
    const tail = await s.app.inject({ url, headers: { range: 'bytes=-10' } });
    expect(tail.rawPayload).toEqual(whole.rawPayload.subarray(size - 10));
    // The last byte has the number `size - 1`, so a range starting at `size` holds nothing. The
    // 416 answer tells the player the real length.
    const beyond = await s.app.inject({ url, headers: { range: `bytes=${size}-` } });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${size}`);
  });

  it('keeps requests inside the picture folder', async () => {
    for (const url of [
      '/bilder/../om-oss/villkor.html',
      '/bilder/%2e%2e%2fseed.ts',
      '/video/',
      '/bilder/saknas.png',
    ]) {
      expect((await s.app.inject({ url })).statusCode, url).toBe(404);
    }
  });
});

describe('the terms page', () => {
  it('is a Swedish page', async () => {
    const res = await s.app.inject({ url: '/om-oss/villkor' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('lang="sv"');
    expect(res.body).toContain('Medlemsvillkor');
  });
});

describe('password reset', () => {
  const { email } = SEEDED_USERS.pager;
  // A function, because the body of `describe` runs before `beforeAll` has set `s`.
  const outbox = () => join(s.dataDir, 'outbox');

  // Asks for a reset mail and returns the path and query of its link. The new mail is found by
  // comparing the outbox before and after, so mails of earlier tests do not matter. It must be on
  // disk by the time the request is answered; without a new file the helper throws and the test
  // fails.
  async function requestLink(address: string = email): Promise<string> {
    const before = new Set(safeList(outbox()));
    const res = await s.app.inject({
      method: 'POST',
      url: `/users/forgotpassword?email=${encodeURIComponent(address)}`,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    const mail = safeList(outbox()).find((f) => !before.has(f))!;
    const text = readFileSync(join(outbox(), mail), 'utf8');
    expect(text).toContain(`To: ${address}`);
    const link = /http\S+nytt-losenord\?token=\S+/.exec(text)![0];
    expect(link.startsWith(TEST_URL)).toBe(true);
    // Without the server's address in front, the link can go straight to `inject`.
    return link.slice(TEST_URL.length);
  }

  // Reading the token through `searchParams` decodes it, and `URLSearchParams` encodes it again
  // for the form body.
  function submit(path: string, form: Record<string, string>) {
    const token = new URL(path, TEST_URL).searchParams.get('token')!;
    return s.app.inject({
      method: 'POST',
      url: '/konto/nytt-losenord',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, ...form }).toString(),
    });
  }

  it('answers an unknown or missing address with a status other than 200 and sends nothing', async () => {
    const before = safeList(outbox()).length;
    for (const url of [
      '/users/forgotpassword?email=ingen%40krysset.example',
      '/users/forgotpassword',
    ]) {
      const res = await s.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json' },
      });
      expect(res.statusCode).not.toBe(200);
    }
    expect(safeList(outbox())).toHaveLength(before);
  });

  it('mails a one-time link whose Swedish page sets a new password', async () => {
    const path = await requestLink();
    const form = await s.app.inject({ url: path });
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('Välj ett nytt lösenord');
    expect(form.headers['referrer-policy']).toBe('no-referrer');

    // A refused form must not use up the token: after these two refusals the same link still has
    // to work for the valid password below.
    const mismatch = await submit(path, { password: 'nyttlosen1', password2: 'annat' });
    expect(mismatch.statusCode).toBe(400);
    expect(mismatch.body).toContain('Lösenorden är inte lika.');
    const short = await submit(path, { password: 'kort', password2: 'kort' });
    expect(short.statusCode).toBe(400);

    const done = await submit(path, { password: 'nyttlosen1', password2: 'nyttlosen1' });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Lösenordet är ändrat');
    // The old password must stop working. From here on this member signs in with `nyttlosen1`, so
    // later tests that need `TEST_PASSWORD` use another member.
    await expect(tokenFor(s.app, email, TEST_PASSWORD)).rejects.toThrow();
    expect(await tokenFor(s.app, email, 'nyttlosen1')).toEqual(expect.any(String));

    // Used once: the link and the form no longer work.
    expect((await s.app.inject({ url: path })).statusCode).toBe(410);
    expect((await submit(path, { password: 'tredje123', password2: 'tredje123' })).statusCode).toBe(
      410,
    );
    // Besides the 410, the refused form must have left the password unchanged.
    await expect(tokenFor(s.app, email, 'tredje123')).rejects.toThrow();
  });

  it('ends every session of the member issued before the reset', async () => {
    // Registers a member of its own, so the seeded members keep their passwords and sessions.
    const address = 'rut@krysset.example';
    const registered = await s.app.inject({
      method: 'POST',
      url: '/users',
      payload: { firstname: 'Rut', lastName: 'Ros', email: address, password: 'gammalt1' },
    });
    const { token: first, user } = json<{
      authenticated: { token: string; user: { userId: number } };
    }>(registered).authenticated;
    // The member now has two sessions, one from registering and one from signing in; the reset has
    // to end both.
    const second = await tokenFor(s.app, address, 'gammalt1');
    const profile = (token: string) =>
      s.app.inject({ url: `/users/${user.userId}`, headers: { authorization: token } });
    // Shows that the token worked before the reset, so the 401 below can be put down to the reset.
    expect((await profile(first)).statusCode).toBe(200);

    const path = await requestLink(address);
    const done = await submit(path, { password: 'nyttlosen2', password2: 'nyttlosen2' });
    expect(done.statusCode).toBe(200);
    for (const token of [first, second]) expect((await profile(token)).statusCode).toBe(401);
    const after = await tokenFor(s.app, address, 'nyttlosen2');
    expect((await profile(after)).statusCode).toBe(200);
    // Other members keep their sessions.
    const other = await tokenFor(s.app, SEEDED_USERS.other.email, TEST_PASSWORD);
    const res = await s.app.inject({
      url: `/users/${SEEDED_USERS.other.userId}`,
      headers: { authorization: other },
    });
    expect(res.statusCode).toBe(200);
  });

  it('refuses a forged or expired link', async () => {
    expect((await s.app.inject({ url: '/konto/nytt-losenord?token=forged' })).statusCode).toBe(410);
    const path = await requestLink();
    // Moves the clock of the shared server past the life of the link. The `finally` moves it back
    // even when the check fails, or the remaining tests would run two days ahead.
    s.advanceDays(2);
    try {
      expect((await s.app.inject({ url: path })).statusCode).toBe(410);
    } finally {
      s.advanceDays(-2);
    }
  });

  it('escapes the token it writes back into the form', async () => {
    // The token decodes to `"><script>`, which would close the attribute and open a script element
    // if it were written into the page as it is.
    const res = await s.app.inject({
      method: 'POST',
      url: '/konto/nytt-losenord',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'token=%22%3E%3Cscript%3E&password=x&password2=x',
    });
    expect(res.body).not.toContain('<script>');
  });
});

describe('allowed origins', () => {
  it.each([
    [TEST_URL, true],
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://evil.example', false],
  ])('%s may call the API: %s', async (origin, allowed) => {
    // The question a browser asks before a cross-origin PUT with these headers. It carries no
    // token, so it has to be answered without signing in.
    const pre = await s.app.inject({
      method: 'OPTIONS',
      url: `/users/${SEEDED_USERS.other.userId}/games/${GAME_IDS.small}/state`,
      headers: {
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'content-type,authorization',
      },
    });
    // For a refused origin the header is missing altogether, and the browser then blocks the call.
    expect(pre.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed)
      expect(String(pre.headers['access-control-allow-headers'])).toContain('authorization');
    const token = await tokenFor(s.app, SEEDED_USERS.other.email, TEST_PASSWORD);
    // The browser checks the header on the actual answer too, so the preflight alone is not
    // enough.
    const res = await s.app.inject({
      url: `/users/${SEEDED_USERS.other.userId}`,
      headers: { origin, authorization: token },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });
});

/**
 * File names in the folder, or an empty list when it cannot be read, for instance because no mail
 * has created it yet.
 */
function safeList(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}
