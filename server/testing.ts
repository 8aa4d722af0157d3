// A server on a temporary database for the route tests, with a clock the test can move.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from './app';
import { openDatabase, type Db } from './db';
import type { Limits } from './limits';
import { createMailer } from './mail';
import { DEMO_DEFAULTS, TEST_PASSWORD, seed } from './seed';
import { loadSecret } from './security';
import type { Games } from './games';
import { SERVER_DIR } from './start';

/**
 * Serves as the public URL and as an allowed origin. testServer opens no port; requests go in
 * through inject.
 */
export const TEST_URL = 'http://127.0.0.1:9999';

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  games: Games;
  dataDir: string;
  /** Moves the server's clock by whole days. */
  advanceDays(days: number): void;
  close(): Promise<void>;
}

/**
 * Each call makes a folder, database and clock of its own, so tests don't share state. The caller
 * must call close(), or the folder stays on disk.
 */
export async function testServer(
  opts: {
    appDir?: string;
    privateDirs?: string[];
    limits?: Partial<Limits>;
    log?: (line: string) => void;
  } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'krysset-test-'));
  let offset = 0;
  // Reads offset at each call, so the app sees a later advanceDays without being rebuilt, and real
  // time still runs underneath.
  const clock = () => new Date(Date.now() + offset);
  const db = openDatabase(join(dataDir, 'test.sqlite'));
  await seed(db, {
    demoEmail: DEMO_DEFAULTS.email,
    demoPassword: DEMO_DEFAULTS.password,
    testPassword: TEST_PASSWORD,
    contentDir: join(SERVER_DIR, 'content'),
    clock,
  });
  const { app, games } = await buildApp({
    db,
    secret: await loadSecret(dataDir),
    mailer: createMailer({ dataDir }),
    publicUrl: () => TEST_URL,
    siteDir: join(SERVER_DIR, 'site'),
    appDir: opts.appDir,
    privateDirs: opts.privateDirs,
    allowedOrigins: [TEST_URL, 'capacitor://localhost', 'http://localhost', 'https://localhost'],
    clock,
    limits: opts.limits,
    log: opts.log,
  });
  await app.ready();
  return {
    app,
    db,
    games,
    dataDir,
    // Calls add up: 2 days and then 1 move the clock 3 days, 259 200 000 ms. A negative number
    // moves it back.
    advanceDays(days) {
      offset += days * 86_400_000;
    },
    async close() {
      // App first, then database, then folder, so that shutdown code of the app still has an open
      // database and no open file is deleted.
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs in through the API and returns the raw token. */
export async function tokenFor(
  app: FastifyInstance,
  userName: string,
  password: string,
): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/users/authenticate',
    payload: { userName, password, deviceTypeId: '1', regid: '' },
  });
  // Throws with the status and body, so a failed sign-in shows here and not as an undefined token
  // later.
  if (res.statusCode !== 200)
    throw new Error(`sign-in of ${userName} failed: ${res.statusCode} ${res.body}`);
  return res.json().token as string;
}

export function json<T = unknown>(res: LightMyRequestResponse): T {
  return JSON.parse(res.body) as T;
}
