// Benchmark of the answer-state endpoints over loopback HTTP: GET and PUT of
// users/{userId}/games/{gameId}/state on the large demo crossword, from several clients at once,
// beside the same crossword's public document (games/{gameId}, no token) read in the same run: the
// state read, which checks a token and fills in the answers, should reach 0.7 of its rate.
// The server runs in its own process (as `npm run server` does), the clients in this one.
// Run: node --import tsx bench/server-state.ts [--seconds 5] [--clients 16] [--json]
import { Agent } from 'node:http';
import { GAME_IDS } from '../server/seed';
import { answerTextOf, getState, putState, registerUser } from '../e2e/api';
import { call, measureLoops, startLocalServer } from './localServer';
import { writeResults } from './results';

const args = process.argv.slice(2);
const opt = (name: string, fallback: number) =>
  Number(args[args.indexOf(`--${name}`) + 1] || fallback) || fallback;
const seconds = args.includes('--seconds') ? opt('seconds', 5) : 5;
const clients = args.includes('--clients') ? opt('clients', 16) : 16;
const asJson = args.includes('--json');

const local = await startLocalServer();
const server = { url: local.url };
const port = local.port;
const agent = new Agent({ keepAlive: true, maxSockets: clients });
const statePath = (m: { userId: number }) => `/users/${m.userId}/games/${GAME_IDS.large}/state`;
const measure = (name: string, op: (client: number, i: number) => Promise<unknown>) =>
  measureLoops(name, clients, seconds, op);

/** One request that must be answered with 200. */
async function ok(method: 'GET' | 'PUT', path: string, token: string, body?: string) {
  const status = await call(agent, port, method, path, token, body);
  if (status !== 200) throw new Error(`${method} answered ${status}`);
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
  for (let i = 0; i < 200; i++) await ok('GET', publicPath, '');
  const results = [
    await measure('GET public', () => ok('GET', publicPath, '')),
    await measure('GET state', (c) => ok('GET', statePath(members[c]), members[c].token)),
    await measure('PUT state', (c, i) =>
      ok(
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
  await local.stop();
}
