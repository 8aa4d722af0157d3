// Starts the whole local service on one address: the API, the web site and the built app.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildApp, defaultOrigins, type Timeouts } from './app';
import { openDatabase } from './db';
import type { Clock } from './dates';
import type { StateWriter } from './games';
import { startCluster } from './cluster';
import type { LimitStore, Limits } from './limits';
import { createMailer } from './mail';
import { DEMO_DEFAULTS, TEST_PASSWORD, seed } from './seed';
import { loadSecret } from './security';

export interface StartOptions {
  port?: number;
  host?: string;
  dataDir: string;
  appDir?: string;
  quiet?: boolean;
  demoEmail?: string;
  demoPassword?: string;
  /** Password of the seeded test members. */
  testPassword?: string;
  /** Replaces the default list of browser origins allowed to call the API. */
  allowedOrigins?: string[];
  jwtSecret?: string;
  smtpUrl?: string;
  mailFrom?: string;
  /** Address under which browsers reach this server, when it differs from http://host:port. */
  publicUrl?: string;
  /** File name of the database inside the data folder, or an absolute path. */
  databaseFile?: string;
  clock?: Clock;
  /** Failed sign-ins, registrations and reset mails allowed (see limits.ts). */
  limits?: Partial<Limits>;
  timeouts?: Partial<Timeouts>;
  /** Processes serving requests; above 1 a primary starts that many workers (see cluster.ts). */
  workers?: number;
  /** The data folder is ready (a primary seeded it): only open it. */
  seeded?: boolean;
  /** Where the limits' counts are kept when they are shared with other processes. */
  limitStore?: LimitStore;
  /** Where answer states are written when one process writes them for all. */
  stateWriter?: StateWriter;
}

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  /** Processes serving requests. */
  workers: number;
  close(): Promise<void>;
}

export const SERVER_DIR = import.meta.dirname;

/** Opens the data folder and its database, migrated and seeded (unless `seeded`). */
async function openData(opts: StartOptions) {
  const dataDir = resolve(opts.dataDir);
  mkdirSync(join(dataDir, 'outbox'), { recursive: true });
  const clock = opts.clock ?? (() => new Date());
  const databaseFile = resolve(dataDir, opts.databaseFile ?? 'krysset.sqlite');
  const db = openDatabase(databaseFile);
  try {
    if (!opts.seeded)
      await seed(db, {
        demoEmail: opts.demoEmail ?? DEMO_DEFAULTS.email,
        demoPassword: opts.demoPassword ?? DEMO_DEFAULTS.password,
        testPassword: opts.testPassword ?? TEST_PASSWORD,
        contentDir: join(SERVER_DIR, 'content'),
        clock,
      });
  } catch (error) {
    db.close();
    throw error;
  }
  return { dataDir, databaseFile, clock, db };
}

/** Readies the data folder for the workers: database, seed and signing secret. */
async function prepareData(opts: StartOptions) {
  const { dataDir, databaseFile, db } = await openData(opts);
  db.close();
  await loadSecret(dataDir, opts.jwtSecret);
  return { dataDir, databaseFile };
}

export async function startServer(opts: StartOptions): Promise<RunningServer> {
  if ((opts.workers ?? 1) > 1) return startCluster(opts, prepareData);
  const host = opts.host ?? '127.0.0.1';
  const log = opts.quiet ? () => {} : (line: string) => console.log(line);
  const { dataDir, clock, db } = await openData(opts);

  // The public address is known only once the port is; requests read it through this holder.
  const address = { url: opts.publicUrl ?? '' };
  let port = opts.port ?? 0;
  const allowedOrigins = opts.allowedOrigins
    ? [...opts.allowedOrigins]
    : ['capacitor://localhost', 'http://localhost', 'https://localhost'];

  const { app, games } = await buildApp({
    db,
    secret: await loadSecret(dataDir, opts.jwtSecret),
    mailer: createMailer({ dataDir, smtpUrl: opts.smtpUrl, from: opts.mailFrom, log }),
    publicUrl: () => address.url,
    siteDir: join(SERVER_DIR, 'site'),
    appDir: opts.appDir ? resolve(opts.appDir) : undefined,
    privateDirs: [dataDir],
    allowedOrigins,
    clock,
    logError: (what, error) => console.error(what, error),
    log,
    limits: opts.limits,
    limitStore: opts.limitStore,
    stateWriter: opts.stateWriter,
    timeouts: opts.timeouts,
  });
  games.correctDue();
  // Correction also runs on every request; this catches the turn of the day on an idle server.
  const timer = setInterval(() => games.correctDue(), 60_000);
  timer.unref();

  try {
    await app.listen({ port, host });
    const bound = app.server.address();
    if (bound && typeof bound === 'object') port = bound.port;
    if (!address.url) address.url = `http://${urlHost(host)}:${port}`;
    // The app's own origin is always allowed unless the origins were given explicitly.
    if (!opts.allowedOrigins) allowedOrigins.push(...defaultOrigins(address.url));
  } catch (error) {
    clearInterval(timer);
    db.close();
    throw error;
  }
  return {
    url: address.url,
    port,
    dataDir,
    workers: 1,
    async close() {
      clearInterval(timer);
      await app.close();
      db.close();
    },
  };
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}
