/*
 * Drives the local service end to end on throwaway data folders, and checks the parsing of
 * environment settings on its own. The server tests let the system pick a port, talk to
 * `startServer` over real HTTP or a raw socket, then close it before deleting its folder, because
 * the open database lies inside. In the restart tests the folder left by the first server is the
 * input of the second, so the order of the steps matters. The settings tests start no server and
 * pass plain objects in place of the process environment.
 */
import { describe, expect, it } from 'vitest';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  answerTextOf,
  getState,
  latestResetLink,
  putState,
  registerUser,
  requestPasswordReset,
  signIn,
} from '../e2e/api';
import { DEMO_DEFAULTS, GAME_IDS, SEEDED_USERS, TEST_PASSWORD } from './seed';
import { SettingsError, settingsFromEnv } from './settings';
import { startServer } from './start';

describe('startServer', () => {
  it('keeps members, answers and the signing secret across restarts, seeding only once', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'krysset-start-'));
    try {
      const first = await startServer({ port: 0, dataDir, quiet: true });
      expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const member = await registerUser(first.url);
      const doc = await getState(first.url, member, GAME_IDS.small);
      const { x, y } = doc.gameData.squares[0].position;
      // The answer text is indexed row by row: in a grid 5 wide, the square at x 2, y 1 has index
      // 7.
      const at = y * doc.gameData.width + x;
      const blank = answerTextOf(doc);
      // Replaces one character and keeps the length, so the comparison after the restart hinges on
      // that single letter.
      const text = blank.slice(0, at) + 'A' + blank.slice(at + 1);
      await putState(first.url, member, GAME_IDS.small, text);
      // Closing ends with the database, so the second server opens files that nobody else holds.
      await first.close();

      const second = await startServer({ port: 0, dataDir, quiet: true });
      try {
        // The old token still works, so the secret was kept.
        expect(answerTextOf(await getState(second.url, member, GAME_IDS.small))).toBe(text);
        // Neither start was given demo options, so the seed fell back on these defaults.
        await signIn(second.url, DEMO_DEFAULTS.email, DEMO_DEFAULTS.password);
        const pager = await signIn(second.url, SEEDED_USERS.pager.userName, TEST_PASSWORD);
        const counters = await fetch(`${second.url}/users/${pager.userId}/games/saved/counters`, {
          headers: { authorization: pager.token },
        });
        const counts = (await counters.json()) as { totalCount: number };
        expect(counts.totalCount).toBeGreaterThan(40);
        // The browser tests' way to the reset link: the outbox of the data folder.
        expect(latestResetLink(dataDir, member.email)).toBeNull();
        // The outbox held no link for this address until now, so the one read next comes from this
        // request.
        expect(await requestPasswordReset(second.url, member.email)).toBe(true);
        const link = latestResetLink(dataDir, member.email)!;
        // Without a `publicUrl`, the address is built from the bound port once the server listens,
        // so the link must name the second server.
        expect(link.startsWith(second.url + '/konto/nytt-losenord?token=')).toBe(true);
        expect((await fetch(link)).status).toBe(200);
        expect(await requestPasswordReset(second.url, 'ingen@krysset.example')).toBe(false);
        // `arrayContaining` tolerates further entries, such as the database's journals.
        expect(readdirSync(dataDir).sort()).toEqual(
          expect.arrayContaining(['jwt-secret', 'krysset.sqlite', 'outbox']),
        );
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the database file', () => {
  it('is readable by its owner only, with its journals, also when an older server made it open', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'krysset-mode-'));
    const file = join(dataDir, 'krysset.sqlite');
    // Pairs the ending of each database file that exists with its permission bits. The mask drops
    // the file type, so 0o100644 becomes 0o644; the filter keeps `statSync` from throwing on a
    // missing journal.
    const modes = () =>
      ['', '-wal', '-shm']
        .filter((end) => existsSync(file + end))
        .map((end) => [end, statSync(file + end).mode & 0o777]);
    try {
      const first = await startServer({ port: 0, dataDir, quiet: true });
      await registerUser(first.url);
      // The registration has just written to the database and the server still holds it open, so
      // both journals must be present here.
      expect(modes()).toEqual([
        ['', 0o600],
        ['-wal', 0o600],
        ['-shm', 0o600],
      ]);
      await first.close();
      // Loosened while no server has the file open; the second start has to bring it back to
      // 0o600.
      chmodSync(file, 0o644);
      const second = await startServer({ port: 0, dataDir, quiet: true });
      // `every` on the next line would also pass on an empty list, so the main file is required by
      // name first.
      expect(modes()).toContainEqual(['', 0o600]);
      expect(modes().every(([, mode]) => mode === 0o600)).toBe(true);
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('slow requests', () => {
  /** Sends the head of a PUT announcing 200 bytes, then `drip` (every 100 ms, if given); resolves when the server closes the socket. */
  function stalledPut(port: number, drip?: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      let timer: NodeJS.Timeout | undefined;
      socket.on('connect', () => {
        // The body starts with 12 of the announced 200 bytes. A drip of one byte per 100 ms adds
        // about 40 in the 4 seconds allowed below, so the request can never complete by itself.
        socket.write(
          `PUT /users/1/games/1/state HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
            'content-type: application/json\r\ncontent-length: 200\r\n\r\n{"gameData":',
        );
        if (drip) timer = setInterval(() => socket.write(drip), 100);
      });
      socket.on('data', (chunk) => (answer += chunk.toString()));
      // An 'error' event without a listener would be thrown. The 'close' that follows a reset
      // settles the promise.
      socket.on('error', () => {});
      socket.on('close', () => {
        clearInterval(timer);
        resolve(answer);
      });
      // Rejects before the destroyed socket emits 'close', so the rejection wins. After an earlier
      // close this changes nothing, since the promise is already settled.
      setTimeout(() => {
        clearInterval(timer);
        socket.destroy();
        reject(new Error('the server kept the socket open'));
      }, 4000).unref();
    });
  }

  // The second case sets the idle limit to 10 seconds, beyond the helper's 4, so that the 400 ms
  // limit on the whole request must do the closing.
  it.each([
    ['goes silent in its body', { idleMs: 300 }, undefined],
    ['trickles its body', { idleMs: 10_000, requestMs: 400 }, ' '],
  ])('closes the socket of a request that %s', async (_what, timeouts, drip) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'krysset-slow-'));
    const server = await startServer({ port: 0, dataDir, quiet: true, timeouts });
    try {
      // Needs no assertion: a socket left open rejects and fails the test.
      await stalledPut(server.port, drip);
    } finally {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('settingsFromEnv', () => {
  it('has defaults for everything', () => {
    const s = settingsFromEnv({});
    expect(s).toMatchObject({ port: 8080, host: '127.0.0.1', demoEmail: DEMO_DEFAULTS.email });
    expect(s.allowedOrigins).toBeUndefined();
    expect(s.workers).toBe(availableParallelism());
  });

  it('reads lists and trims the public address', () => {
    const s = settingsFromEnv({
      ALLOWED_ORIGINS: 'http://localhost:5173, capacitor://localhost',
      PUBLIC_URL: 'https://kryss.example/',
    });
    expect(s.allowedOrigins).toEqual(['http://localhost:5173', 'capacitor://localhost']);
    expect(s.publicUrl).toBe('https://kryss.example');
  });

  it('reads the limits and timeouts', () => {
    const s = settingsFromEnv({
      SIGNIN_FAILURES_PER_ADDRESS: '5',
      RESET_REQUESTS_PER_CLIENT: '7',
      REGISTRATIONS_PER_CLIENT: '30',
      SIGNIN_SLOWDOWN_MS: '0',
      BODY_TIMEOUT: '15',
      WORKERS: '1',
    });
    // The slowdown of '0' must arrive as the number 0, not be taken for a missing value.
    expect(s.limits).toEqual({
      signInFailuresPerAddress: 5,
      resetRequestsPerClient: 7,
      registrationsPerClient: 30,
      signInSlowDownMs: 0,
    });
    expect(s.workers).toBe(1);
    // The variable is in seconds and the setting in milliseconds: 15 becomes 15,000.
    expect(s.timeouts).toEqual({ idleMs: 15_000 });
  });

  // Each object breaks one rule, so a failure points at a single variable; 70000, for instance,
  // lies above the highest port, 65535.
  it.each([
    { PORT: 'x' },
    { PORT: '70000' },
    { JWT_SECRET: 'short' },
    { SIGNIN_FAILURES_PER_CLIENT: '0' },
    { REQUEST_TIMEOUT: '1.5' },
    { WORKERS: '0' },
  ])('refuses %o', (env) => {
    expect(() => settingsFromEnv(env)).toThrow(SettingsError);
  });
});
