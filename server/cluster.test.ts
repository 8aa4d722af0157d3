/*
 * Runs the server on several processes for real: a primary in the test's own process, forked
 * workers, and HTTP requests to the port they share. Three of the tests start it through
 * startServer on a free port, and each checks something that separate processes could get wrong:
 * counts, saved answers, versions. The last one forks nothing and lets two database connections to
 * one file play the two processes. Every test has its own temporary data folder, removed after
 * whatever holds the database open has been closed.
 */
import { describe, expect, it } from 'vitest';
import cluster from 'node:cluster';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { answerTextOf, getState, putState, registerUser } from '../e2e/api';
import { openDatabase } from './db';
import { Games } from './games';
import { DEMO_DEFAULTS, GAME_IDS, TEST_PASSWORD, seed } from './seed';
import { SERVER_DIR, startServer } from './start';

/** A sign-in on a connection of its own, from the given loopback address. */
function signIn(port: number, userName: string, password: string, from = '127.0.0.1') {
  // Resolves to the status code whatever it is, so a refusal is a value to count; only a failed
  // connection rejects. Without a shared agent each call opens its own connection, which lets the
  // calls land on different workers.
  return new Promise<number>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/users/authenticate',
        method: 'POST',
        agent: false,
        localAddress: from,
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        // The body is thrown away but has to be consumed, or "end" would not come and the promise
        // would hang.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ userName, password, deviceTypeId: '1', regid: '' }));
  });
}

describe('the server on several processes', () => {
  it('shares the sign-in limits between its processes and stops them all', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'krysset-cluster-'));
    try {
      // With three workers and four failures allowed, counts kept per process could let through 3
      // × 4 = 12 wrong passwords, which is the number tried below.
      const server = await startServer({
        port: 0,
        dataDir,
        quiet: true,
        workers: 3,
        limits: { signInFailuresPerAddress: 4, signInSlowDownMs: 0 },
      });
      try {
        expect(server.workers).toBe(3);
        const wrong = await Promise.all(
          Array.from({ length: 12 }, () => signIn(server.port, 'demo', 'fel')),
        );
        // The twelve run at once, so exactly four get through only if the primary also counts
        // attempts whose password is still being checked.
        expect(wrong.filter((c) => c === 401)).toHaveLength(4);
        expect(wrong.filter((c) => c === 429)).toHaveLength(8);
        const right = await Promise.all(
          Array.from({ length: 9 }, () =>
            signIn(server.port, DEMO_DEFAULTS.email, DEMO_DEFAULTS.password, '127.0.0.2'),
          ),
        );
        expect(right).toEqual(right.map(() => 200));
      } finally {
        await server.close();
      }
      // Rejects only when the connection itself fails: a worker still listening would answer with
      // some status and fail the test.
      await expect(signIn(server.port, 'demo', 'fel')).rejects.toThrow();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('replaces a worker that stops, keeping the answers it acknowledged', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'krysset-cluster-'));
    try {
      const server = await startServer({ port: 0, dataDir, quiet: true, workers: 2 });
      try {
        const member = await registerUser(server.url);
        const doc = await getState(server.url, member, GAME_IDS.small);
        const blank = answerTextOf(doc);
        const { x, y } = doc.gameData.squares[0].position;
        // The text holds the squares row by row: in a grid 10 wide, x 3 and y 2 give index 2 × 10
        // + 3 = 23.
        const at = y * doc.gameData.width + x;
        const text = blank.slice(0, at) + 'Ö' + blank.slice(at + 1);
        await putState(server.url, member, GAME_IDS.small, text);
        // The primary runs in this process, so its workers can be reached through the cluster
        // module.
        const [first] = Object.values(cluster.workers ?? {});
        // Listens before the kill, so the exit cannot be missed. SIGKILL leaves the worker no
        // chance to save anything on its way out.
        const stopped = new Promise((resolve) => first!.once('exit', resolve));
        first!.process.kill('SIGKILL');
        await stopped;
        // A replacement is forked a second after the exit, so these reads normally fall to the
        // worker that is left.
        for (let i = 0; i < 6; i++)
          expect(answerTextOf(await getState(server.url, member, GAME_IDS.small))).toBe(text);
        // Leaves time for that one-second pause. It counts live processes, not ones that have
        // reported ready, so the new worker may still be starting when the server is closed.
        await expect
          .poll(() => Object.values(cluster.workers ?? {}).filter((w) => w && !w.isDead()).length, {
            timeout: 15_000,
          })
          .toBe(2);
      } finally {
        await server.close();
      }
      expect(Object.values(cluster.workers ?? {}).filter((w) => w && !w.isDead())).toHaveLength(0);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('lets one of many writes over the same version through, whichever process takes it', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'krysset-cluster-'));
    try {
      const server = await startServer({ port: 0, dataDir, quiet: true, workers: 3 });
      try {
        const member = await registerUser(server.url);
        const url = `${server.url}/users/${member.userId}/games/${GAME_IDS.small}/state`;
        const doc = await getState(server.url, member, GAME_IDS.small);
        const blank = answerTextOf(doc);
        const { x, y } = doc.gameData.squares[0].position;
        const at = y * doc.gameData.width + x;
        // Twelve texts that differ in one square, so the text kept at the end tells which write
        // won.
        const texts = [...'ABCDEFGHIJKL'].map((c) => blank.slice(0, at) + c + blank.slice(at + 1));
        // All name version "0", the one before any write. Closing the connections keeps a socket
        // from being reused, which helps spread the writes over the workers.
        const answers = await Promise.all(
          texts.map((gameData) =>
            fetch(url, {
              method: 'PUT',
              headers: {
                'content-type': 'application/json',
                authorization: member.token,
                'if-match': '"0"',
                connection: 'close',
              },
              body: JSON.stringify({ gameData, statusId: 1 }),
            }).then((r) => r.status),
          ),
        );
        expect(answers.filter((s) => s === 200)).toHaveLength(1);
        expect(answers.filter((s) => s === 412)).toHaveLength(texts.length - 1);
        const kept = answerTextOf(await getState(server.url, member, GAME_IDS.small));
        // The answers stand in the order of the texts, so the index of the 200 finds the winner; a
        // refused write that still reached the database would show here.
        expect(kept).toBe(texts[answers.indexOf(200)]);
      } finally {
        await server.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('shows a crossword corrected by another process with its solution', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'krysset-cluster-'));
    let days = 0;
    // Reads `days` at every call, so raising it later moves the time for the seeding and for both
    // Games objects alike.
    const clock = () => new Date(Date.now() + days * 86_400_000);
    const file = join(dataDir, 'krysset.sqlite');
    const [a, b] = [openDatabase(file), openDatabase(file)];
    try {
      await seed(a, {
        demoEmail: DEMO_DEFAULTS.email,
        demoPassword: DEMO_DEFAULTS.password,
        testPassword: TEST_PASSWORD,
        contentDir: join(SERVER_DIR, 'content'),
        clock,
      });
      const [first, second] = [a, b].map((db) => new Games(db, clock, () => 'http://x'));
      // Both build the document before the correction, so that anything the second might hold on
      // to from here would show up as stale at the end.
      for (const games of [first, second])
        expect(games.document(GAME_IDS.large, null)).not.toContain('solution');
      days = 31;
      expect(first.correctDue()).toBeGreaterThan(0);
      // Nothing is left to correct, since the first has already recorded it in the shared file;
      // the second must still notice the change.
      expect(second.correctDue()).toBe(0);
      expect(second.document(GAME_IDS.large, null)).toContain('solution');
    } finally {
      a.close();
      b.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
