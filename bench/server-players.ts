// Benchmark of many players saving letters at once, on one process and on all cores in the same
// run. Each player is a member of its own with one crossword, on a kept-alive connection of its
// own, and saves a letter about twice a second (a think time of 250–750 ms after each answer),
// reading its crossword's state instead every tenth time.
// The players rise step by step until the p99 of the saves passes 50 ms in two steps in a row (or
// ten times that in one): the largest step within it is the number of players held. Then 2,000 players play for 60 s; every error is counted, and once
// the server has stopped every player's last acknowledged save is read back from the database.
// The members are written into the database beforehand and their tokens signed with the server's
// secret, so that no password hashing takes part.
// Run: node --import tsx bench/server-players.ts [--step-seconds 8] [--seconds 60] [--players 2000]
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseCrossword } from '../src/crossword/document';
import { openDatabase } from '../server/db';
import { GAME_IDS } from '../server/seed';
import { hashPassword, importSecret, signToken } from '../server/security';
import { option, round } from './figures';
import { startLocalServer } from './localServer';
import type { LoadJob, LoadResult, Player } from './playerLoad';
import { writeResults } from './results';

const stepSeconds = option('--step-seconds', 8);
const seconds = option('--seconds', 60);
const endurancePlayers = option('--players', 2000);
const STEPS = [250, 500, 1000, 1500, 2000, 3000, 4000, 6000, 8000];
const GOAL_MS = 50;
const THINK_MS = 500;
const LOADERS = 4;
const cores = option('--workers', availableParallelism());

const dataDir = mkdtempSync(join(tmpdir(), 'krysset-players-'));
const secret = randomBytes(36).toString('base64url');
const env = { JWT_SECRET: secret };

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** The crosswords the players fill in: their blank answer text and letter squares. */
async function crosswords(url: string) {
  const out = [];
  for (const id of [GAME_IDS.small, GAME_IDS.large]) {
    const doc = parseCrossword(await (await fetch(`${url}/games/${id}`)).json());
    const { width, height, squares } = doc.gameData;
    const cells = squares.map((s) => s.position.y * width + s.position.x);
    out.push({ id, blank: '_'.repeat(width * height), cells });
  }
  return out;
}

/** Members written straight into the database, with tokens signed as the server signs them. */
async function makePlayers(count: number): Promise<Player[]> {
  const seeding = await startLocalServer({ ...env, WORKERS: '1' }, { dataDir });
  const games = await crosswords(seeding.url);
  await seeding.stop();
  const db = openDatabase(join(dataDir, 'krysset.sqlite'));
  const hash = await hashPassword('spelare1');
  const insert = db.prepare(
    `INSERT INTO users (email, first_name, last_name, password_hash, subscription_level_id,
                        membership_name, created_at)
     VALUES (?, 'Spel', 'Spelare', ?, 1, 'Medlem', ?)`,
  );
  const ids = db.transaction(() =>
    Array.from({ length: count }, (_, i) =>
      Number(
        insert.run(`spelare-${i}@krysset.example`, hash, new Date().toISOString()).lastInsertRowid,
      ),
    ),
  )();
  db.close();
  const key = await importSecret(secret);
  return Promise.all(
    ids.map(async (userId, i) => {
      const game = games[i % games.length];
      return {
        userId,
        token: await signToken(key, userId, 0),
        gameId: game.id,
        blank: game.blank,
        cells: game.cells,
      };
    }),
  );
}

/** The players split over the load processes for `secs` seconds. */
async function play(port: number, players: Player[], secs: number, seed: number) {
  const shares = Array.from({ length: LOADERS }, (_, i) =>
    players.filter((_, j) => j % LOADERS === i),
  );
  const results = await Promise.all(
    shares.map(
      (share) =>
        new Promise<LoadResult>((res, rej) => {
          const child = fork(resolve(import.meta.dirname, 'playerLoad.ts'), {
            execArgv: ['--import', 'tsx'],
          });
          child.once('message', (m) => res(m as LoadResult));
          child.once(
            'exit',
            (code) => code !== 0 && rej(new Error(`a load process ended ${code}`)),
          );
          const job: LoadJob = { port, players: share, seconds: secs, thinkMs: THINK_MS, seed };
          child.send(job);
        }),
    ),
  );
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const reads = results.flatMap((r) => r.reads).sort((a, b) => a - b);
  return {
    players: players.length,
    saves: latencies.length,
    perSecond: Math.round(latencies.length / secs),
    p50ms: round(percentile(latencies, 50)),
    p99ms: round(percentile(latencies, 99)),
    readP99ms: round(percentile(reads, 99)),
    errors: results.reduce((n, r) => n + r.errors, 0),
    errorKinds: results.reduce<Record<string, number>>((all, r) => {
      for (const [kind, n] of Object.entries(r.errorKinds)) all[kind] = (all[kind] ?? 0) + n;
      return all;
    }, {}),
    last: Object.assign({}, ...results.map((r) => r.last)) as Record<string, string>,
  };
}

/** Players whose last acknowledged save is not what the database holds. */
function unmatched(last: Record<string, string>): number {
  const db = openDatabase(join(dataDir, 'krysset.sqlite'));
  const read = db.prepare<[number, number], { game_data: string }>(
    'SELECT game_data FROM states WHERE user_id = ? AND game_id = ?',
  );
  let wrong = 0;
  for (const [key, text] of Object.entries(last)) {
    const [userId, gameId] = key.split('/').map(Number);
    if (read.get(userId, gameId)?.game_data !== text) wrong++;
  }
  db.close();
  return wrong;
}

async function run(label: string, workers: number, players: Player[], seed: number) {
  const server = await startLocalServer({ ...env, WORKERS: String(workers) }, { dataDir });
  const steps = [];
  let endurance;
  try {
    // Every process reads its crosswords and compiles its code before the figures count.
    await play(server.port, players.slice(0, STEPS[0]), 3, seed++);
    for (const count of STEPS) {
      const { last: _last, ...step } = await play(
        server.port,
        players.slice(0, count),
        stepSeconds,
        seed++,
      );
      steps.push(step);
      console.log(`${label}: ${count} players, p99 ${step.p99ms} ms, ${step.perSecond} saves/s`);
      // One step over the goal may be the shared machine's noise; two in a row end the rise.
      const over = steps.slice(-2).filter((s) => s.p99ms > GOAL_MS).length;
      if (over === 2 || step.p99ms > 10 * GOAL_MS) break;
    }
    endurance = await play(server.port, players.slice(0, endurancePlayers), seconds, seed++);
  } finally {
    await server.stop();
  }
  const held = steps.filter((s) => s.p99ms <= GOAL_MS).reduce((n, s) => Math.max(n, s.players), 0);
  const { last, ...figures } = endurance;
  return {
    label,
    workers,
    held,
    steps,
    endurance: {
      ...figures,
      seconds,
      readBack: Object.keys(last).length,
      unmatched: unmatched(last),
    },
  };
}

try {
  const players = await makePlayers(Math.max(endurancePlayers, STEPS[STEPS.length - 1]));
  const runs = [
    await run('one process', 1, players, 1),
    await run('all cores', cores, players, 100),
  ];
  const [one, all] = runs;
  const summary = [
    `Players saving about twice a second each (every tenth time a read instead) on loopback, ${LOADERS} load processes; steps of ${stepSeconds} s`,
    ...runs.flatMap((r) => [
      `${r.label} (${r.workers} ${r.workers === 1 ? 'process' : 'processes'}): players held at p99 of saves ≤ ${GOAL_MS} ms: ${r.held} (${r.steps.map((s) => `${s.players}: ${s.p99ms} ms`).join(', ')})`,
      `${r.label}: ${r.endurance.players} players × ${seconds} s: ${r.endurance.saves} saves (${r.endurance.perSecond}/s), p50 ${r.endurance.p50ms} ms, p99 ${r.endurance.p99ms} ms (reads p99 ${r.endurance.readP99ms} ms), ${r.endurance.errors} errors${
        r.endurance.errors
          ? ` (${Object.entries(r.endurance.errorKinds)
              .map(([k, n]) => `${n}× ${k}`)
              .join(', ')})`
          : ''
      }, last saves read back ${r.endurance.readBack - r.endurance.unmatched} of ${r.endurance.readBack}`,
    ]),
    `all cores / one process: players held ${one.held ? (all.held / one.held).toFixed(1) : '∞'}×, p99 at ${endurancePlayers} players ${(all.endurance.p99ms / one.endurance.p99ms).toFixed(2)}×`,
  ];
  console.log(summary.join('\n'));
  await writeResults({
    benchmark: 'server-players',
    summary,
    report: { stepSeconds, seconds, thinkMs: THINK_MS, goalMs: GOAL_MS, cores, runs },
  });
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
