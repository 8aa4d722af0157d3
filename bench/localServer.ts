// The local server in its own process (as `npm run server` starts it) on a free loopback port and a
// fresh data folder, for the server benchmarks; the clients run in the benchmark's process.
import { spawn } from 'node:child_process';
import { type Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../e2e/appServer';

export interface LocalServer {
  readonly url: string;
  readonly port: number;
  stop(): Promise<void>;
}

/**
 * Starts the server with these settings added to the environment; resolves once it listens. A
 * data folder given is kept, a fresh one is removed at the stop.
 */
export async function startLocalServer(
  env: Record<string, string> = {},
  given?: { dataDir: string },
): Promise<LocalServer> {
  const dataDir = given?.dataDir ?? mkdtempSync(join(tmpdir(), 'krysset-bench-'));
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', resolve(import.meta.dirname, '../server/main.ts')],
    {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        APP_DIR: join(dataDir, 'no-app'),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise<void>((res, rej) => {
    child.once('exit', (code) => rej(new Error(`the server stopped with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('running at') && res());
  });
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((res) => child.once('exit', res));
      if (!given) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export interface LoopFigures {
  name: string;
  requests: number;
  perSecond: number;
  p50ms: number;
  p99ms: number;
}

/** Runs `loops` loops of `op` for `seconds`, each waiting for its answer before the next. */
export async function measureLoops(
  name: string,
  loops: number,
  seconds: number,
  op: (loop: number, i: number) => Promise<unknown>,
): Promise<LoopFigures> {
  const latencies: number[] = [];
  const end = performance.now() + seconds * 1000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: loops }, async (_, loop) => {
      for (let i = 0; performance.now() < end; i++) {
        const t = performance.now();
        await op(loop, i);
        latencies.push(performance.now() - t);
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    name,
    requests: latencies.length,
    perSecond: Math.round(latencies.length / elapsed),
    p50ms: +percentile(latencies, 50).toFixed(2),
    p99ms: +percentile(latencies, 99).toFixed(2),
  };
}

/** One request on the agent's kept-alive connections; resolves with the status once the whole answer has arrived. */
export function call(
  agent: Agent,
  port: number,
  method: 'GET' | 'PUT' | 'POST',
  path: string,
  token: string,
  body?: string,
  /** The loopback address the request comes from (127.0.0.1 unless given). */
  from?: string,
): Promise<number> {
  return new Promise((res, rej) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        agent,
        localAddress: from,
        headers: { authorization: token, 'content-type': 'application/json; charset=utf-8' },
      },
      (response) => {
        response.resume();
        response.on('end', () => res(response.statusCode ?? 0));
      },
    );
    req.on('error', rej);
    req.end(body);
  });
}
