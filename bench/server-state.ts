// Benchmark of the answer-state endpoints over loopback HTTP: GET and PUT of
// users/{userId}/games/{gameId}/state on the large demo crossword, from several clients at once,
// beside the same crossword's public document (games/{gameId}, no token) read in the same run: the
// state read, which checks a token and fills in the answers, should reach 0.7 of its rate.
// The server runs in its own process (as `npm run server` does), the clients in this one.
// Run: node --import tsx bench/server-state.ts [--seconds 5] [--clients 16] [--json]
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { GAME_IDS } from '../server/seed';
import { answerTextOf, getState, putState, registerUser } from '../e2e/api';
import { writeResults } from './results';

const args = process.argv.slice(2);
const opt = (name: string, fallback: number) =>
  Number(args[args.indexOf(`--${name}`) + 1] || fallback) || fallback;
const seconds = args.includes('--seconds') ? opt('seconds', 5) : 5;
const clients = args.includes('--clients') ? opt('clients', 16) : 16;
const asJson = args.includes('--json');

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function measure(name: string, op: (client: number, i: number) => Promise<unknown>) {
  const latencies: number[] = [];
  const end = performance.now() + seconds * 1000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      for (let i = 0; performance.now() < end; i++) {
        const t = performance.now();
        await op(client, i);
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

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const probe = createServer();
    probe.once('error', rej);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => res(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const dataDir = mkdtempSync(join(tmpdir(), 'krysset-bench-'));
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
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
await new Promise<void>((res, rej) => {
  child.once('exit', (code) => rej(new Error(`the server stopped with ${code}`)));
  child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('running at') && res());
});
const server = { url: `http://127.0.0.1:${port}` };
const agent = new Agent({ keepAlive: true, maxSockets: clients });
const statePath = (m: { userId: number }) => `/users/${m.userId}/games/${GAME_IDS.large}/state`;

/** One request on a kept-alive connection; resolves when the whole answer has arrived. */
function call(method: 'GET' | 'PUT', path: string, token: string, body?: string): Promise<void> {
  return new Promise((res, rej) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        agent,
        headers: { authorization: token, 'content-type': 'application/json; charset=utf-8' },
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          response.statusCode === 200
            ? res()
            : rej(new Error(`${method} answered ${response.statusCode}`)),
        );
      },
    );
    req.on('error', rej);
    req.end(body);
  });
}
try {
  // One member per client, as on real devices; each writes its own state.
  const members = await Promise.all(
    Array.from({ length: clients }, () => registerUser(server.url)),
  );
  const doc = await getState(server.url, members[0], GAME_IDS.large);
  const blank = answerTextOf(doc);
  const squares = doc.gameData.squares;
  const texts = squares.slice(0, 200).map((_square, n) => {
    const t = [...blank];
    for (const s of squares.slice(0, n + 1))
      t[s.position.y * doc.gameData.width + s.position.x] = 'ÅABCDEÖ'[n % 7];
    return t.join('');
  });
  for (const m of members) await putState(server.url, m, GAME_IDS.large, texts[texts.length - 1]);
  // Warm up both paths before measuring.
  for (let i = 0; i < 200; i++) await getState(server.url, members[i % clients], GAME_IDS.large);

  const publicPath = `/games/${GAME_IDS.large}`;
  for (let i = 0; i < 200; i++) await call('GET', publicPath, '');
  const results = [
    await measure('GET public', () => call('GET', publicPath, '')),
    await measure('GET state', (c) => call('GET', statePath(members[c]), members[c].token)),
    await measure('PUT state', (c, i) =>
      call(
        'PUT',
        statePath(members[c]),
        members[c].token,
        JSON.stringify({ gameData: texts[i % texts.length], statusId: 1 }),
      ),
    ),
  ];
  const setting = {
    seconds,
    clients,
    crossword: `${doc.gameData.width}×${doc.gameData.height}, ${squares.length} squares`,
  };
  const summary = [
    `Answer state on loopback: ${setting.crossword}, ${clients} clients, ${seconds} s each`,
    ...results.map(
      (r) =>
        `${r.name.padEnd(10)} ${String(r.perSecond).padStart(6)} req/s   p50 ${r.p50ms} ms   p99 ${r.p99ms} ms   (${r.requests} requests)`,
    ),
  ];
  const ratio = +(results[1].perSecond / results[0].perSecond).toFixed(2);
  summary.push(`GET state / GET public: ${ratio} (goal at least 0.7)`);
  const report = { ...setting, results, stateToPublic: ratio };
  console.log(asJson ? JSON.stringify(report, null, 2) : summary.join('\n'));
  await writeResults({ benchmark: 'server-state', summary, report });
} finally {
  agent.destroy();
  child.kill('SIGTERM');
  await new Promise((res) => child.once('exit', res));
  rmSync(dataDir, { recursive: true, force: true });
}
