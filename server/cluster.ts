// The server on several processes: a primary that prepares the data folder, keeps the limits'
// counts, writes the answer states and restarts workers that stop, and workers that each serve the
// API and the site over the same SQLite file (WAL, busy timeout) on one shared port. Answer states
// are saved far more often than anything else is written: one writer for them, committing what
// arrives together in one transaction, keeps the processes from waiting on SQLite's write lock
// (whose waits would stop a worker's event loop).
import cluster, { type Worker } from 'node:cluster';
import { join } from 'node:path';
import { openDatabase } from './db';
import { writeStates, type StateWrite } from './games';
import { LimitBook, type CountKind, type LimitStore, type Reached } from './limits';
import type { RunningServer, StartOptions } from './start';

const WORKER_OPTIONS = 'KRYSSET_WORKER_OPTIONS';
/** How long a stopping worker may take to finish its requests before it is killed. */
const STOP_MS = 10_000;

interface LimitsCall {
  krysset: 'limits';
  id: number;
  op: 'admitSignIn' | 'settleSignIn' | 'take' | 'giveBack' | 'writeStates';
  args: unknown[];
}

type Message =
  | LimitsCall
  | { krysset: 'limits-answer'; id: number; result?: unknown; error?: string }
  | { krysset: 'ready'; url: string; port: number }
  | { krysset: 'failed'; message: string }
  | { krysset: 'stop' };

const isMessage = (value: unknown): value is Message =>
  typeof value === 'object' && value !== null && 'krysset' in value;

/** The options a worker gets: everything but what cannot cross a process boundary. */
type WorkerOptions = Omit<StartOptions, 'clock' | 'limitStore' | 'stateWriter'>;

/**
 * Writes the states that arrive within one turn of the event loop in one transaction; when that
 * fails, each on its own, so that one bad state fails alone.
 */
function batchedWriter(write: (states: readonly StateWrite[]) => number[]) {
  let queue: { state: StateWrite; done: (changes: number | Error) => void }[] = [];
  const flush = () => {
    const batch = queue;
    queue = [];
    try {
      const changes = write(batch.map((b) => b.state));
      batch.forEach((b, i) => b.done(changes[i]));
    } catch {
      for (const b of batch) {
        try {
          b.done(write([b.state])[0]);
        } catch (error) {
          b.done(error as Error);
        }
      }
    }
  };
  return (state: StateWrite) =>
    new Promise<number>((resolve, reject) => {
      if (queue.length === 0) setImmediate(flush);
      queue.push({ state, done: (r) => (r instanceof Error ? reject(r) : resolve(r)) });
    });
}

/** The primary's side: answers the workers' questions about the limits, writes their states. */
function serveWorker(
  book: LimitBook,
  writeState: (state: StateWrite) => Promise<number>,
  worker: Worker,
): void {
  worker.on('message', (message: unknown) => {
    if (!isMessage(message) || message.krysset !== 'limits') return;
    const { id, op, args } = message;
    const answer = (result: unknown) => {
      if (worker.isConnected()) worker.send({ krysset: 'limits-answer', id, result });
    };
    const fail = (error: unknown) => {
      if (worker.isConnected())
        worker.send({ krysset: 'limits-answer', id, error: String((error as Error)?.message) });
    };
    let result: Promise<unknown>;
    if (op === 'admitSignIn')
      result = book.admitSignIn(String(args[0]), String(args[1]), worker.id);
    else if (op === 'settleSignIn')
      result = book.settleSignIn(Number(args[0]), args[1] as boolean | null);
    else if (op === 'take') result = book.take(args[0] as CountKind, String(args[1]));
    else if (op === 'giveBack') result = book.giveBack(args[0] as CountKind, String(args[1]));
    else if (op === 'writeStates')
      result = Promise.all(
        (args[0] as StateWrite[]).map((state) =>
          writeState(state).catch((error: Error) => String(error?.message)),
        ),
      );
    else return;
    result.then(answer, fail);
  });
}

/** A worker's side: the limits' counts as the primary keeps them, and its writer of states. */
class SharedLimits implements LimitStore {
  private next = 1;
  private readonly pending = new Map<
    number,
    { resolve: (result: unknown) => void; reject: (error: Error) => void }
  >();

  constructor() {
    process.on('message', (message: unknown) => {
      if (!isMessage(message) || message.krysset !== 'limits-answer') return;
      const waiting = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (message.error !== undefined) waiting?.reject(new Error(message.error));
      else waiting?.resolve(message.result);
    });
    // Without the primary no answer comes: what waits fails, so that the worker can stop.
    process.on('disconnect', () => {
      for (const waiting of this.pending.values()) waiting.reject(new Error('the primary stopped'));
      this.pending.clear();
    });
  }

  private ask<T>(op: LimitsCall['op'], args: unknown[]): Promise<T> {
    return new Promise((resolve, reject) => {
      if (!process.connected) return reject(new Error('the primary stopped'));
      const id = this.next++;
      this.pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      process.send!(
        { krysset: 'limits', id, op, args } satisfies LimitsCall,
        undefined,
        {},
        (error) => {
          if (!error) return;
          this.pending.delete(id);
          reject(error);
        },
      );
    });
  }

  admitSignIn(client: string, account: string) {
    return this.ask<Awaited<ReturnType<LimitStore['admitSignIn']>>>('admitSignIn', [
      client,
      account,
    ]);
  }
  settleSignIn(ticket: number, failed: boolean | null) {
    return this.ask<Reached>('settleSignIn', [ticket, failed]);
  }
  take(kind: CountKind, key: string) {
    return this.ask<{ wait: number; last: boolean }>('take', [kind, key]);
  }
  giveBack(kind: CountKind, key: string) {
    return this.ask<void>('giveBack', [kind, key]);
  }

  private writes: {
    state: StateWrite;
    resolve: (changes: number) => void;
    reject: (error: Error) => void;
  }[] = [];

  /** Writes a state through the primary, with the others of this turn in one message. */
  writeState = (state: StateWrite) =>
    new Promise<number>((resolve, reject) => {
      if (this.writes.length === 0) setImmediate(() => this.sendWrites());
      this.writes.push({ state, resolve, reject });
    });

  private sendWrites(): void {
    const batch = this.writes;
    this.writes = [];
    this.ask<(number | string)[]>('writeStates', [batch.map((w) => w.state)]).then(
      (results) =>
        batch.forEach((w, i) => {
          const result = results[i];
          if (typeof result === 'number') w.resolve(result);
          else w.reject(new Error(String(result)));
        }),
      (error: Error) => batch.forEach((w) => w.reject(error)),
    );
  }
}

/** Starts `opts.workers` worker processes after preparing the data folder once. */
export async function startCluster(
  opts: StartOptions,
  prepare: (opts: StartOptions) => Promise<{ dataDir: string; databaseFile: string }>,
): Promise<RunningServer> {
  const count = opts.workers ?? 1;
  const { dataDir, databaseFile } = await prepare(opts);
  const book = new LimitBook(opts.limits);
  const db = openDatabase(databaseFile);
  const writeState = batchedWriter(writeStates(db));
  const workerOptions: WorkerOptions = { ...opts, dataDir, workers: 1, seeded: true };
  delete (workerOptions as StartOptions).clock;
  delete (workerOptions as StartOptions).limitStore;
  delete (workerOptions as StartOptions).stateWriter;
  cluster.setupPrimary({
    exec: join(import.meta.dirname, 'worker.ts'),
    execArgv: ['--import', 'tsx'],
  });
  const log = opts.quiet ? () => {} : (line: string) => console.log(line);
  let stopping = false;
  const ready = new WeakSet<Worker>();
  let url = '';
  let port = opts.port ?? 0;

  const fork = (): Promise<Worker> => {
    // Every worker asks for the same port, also 0: the primary then gives them all one free port.
    const env = { [WORKER_OPTIONS]: JSON.stringify(workerOptions) };
    const worker = cluster.fork(env);
    serveWorker(book, writeState, worker);
    worker.once('exit', (code, signal) => {
      book.dropOwner(worker.id);
      if (stopping || !url) return;
      log(`Worker ${worker.process.pid} stopped (${signal ?? code}); starting another`);
      setTimeout(() => {
        if (!stopping) fork().catch((error) => console.error('a worker could not start', error));
      }, 1000).unref();
    });
    return new Promise((resolve, reject) => {
      const onExit = (code: number | null) =>
        reject(new Error(`a worker stopped at start (${code})`));
      worker.once('exit', onExit);
      worker.on('message', (message: unknown) => {
        if (!isMessage(message)) return;
        if (message.krysset === 'failed') reject(new Error(message.message));
        if (message.krysset !== 'ready') return;
        worker.off('exit', onExit);
        ready.add(worker);
        url = message.url;
        port = message.port;
        resolve(worker);
      });
    });
  };

  const stopAll = () =>
    Promise.all(
      Object.values(cluster.workers ?? {}).map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (!worker || worker.isDead()) return resolve();
            const kill = setTimeout(() => worker.kill('SIGKILL'), STOP_MS);
            worker.once('exit', () => {
              clearTimeout(kill);
              resolve();
            });
            // One still starting has nothing to finish (and would not hear the message yet).
            if (ready.has(worker) && worker.isConnected()) worker.send({ krysset: 'stop' });
            else worker.process.kill('SIGTERM');
          }),
      ),
    );

  try {
    // The first worker settles the port (a free one for port 0); the others share it.
    await fork();
    await Promise.all(Array.from({ length: count - 1 }, fork));
  } catch (error) {
    stopping = true;
    await stopAll();
    db.close();
    throw error;
  }
  return {
    url,
    port,
    dataDir,
    workers: count,
    async close() {
      stopping = true;
      await stopAll();
      db.close();
    },
  };
}

/** A worker's whole life: start the server from the primary's options, stop when told to. */
export async function runWorker(
  start: (opts: StartOptions) => Promise<RunningServer>,
): Promise<void> {
  const opts = JSON.parse(process.env[WORKER_OPTIONS] ?? '{}') as WorkerOptions;
  let server: RunningServer;
  try {
    const shared = new SharedLimits();
    server = await start({ ...opts, limitStore: shared, stateWriter: shared.writeState });
  } catch (error) {
    process.send?.({ krysset: 'failed', message: String((error as Error).message ?? error) });
    process.exit(1);
  }
  let closing: Promise<void> | undefined;
  const stop = () => {
    closing ??= server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // The primary stops the workers; a terminal's Ctrl-C reaches every process of the group.
  process.on('SIGINT', () => {});
  process.on('SIGTERM', stop);
  process.on('disconnect', stop);
  process.on('message', (message: unknown) => {
    if (isMessage(message) && message.krysset === 'stop') stop();
  });
  process.send!({ krysset: 'ready', url: server.url, port: server.port });
}
