// Benchmark of sign-ins under attack and in a crowd. While many loops post wrong passwords for the
// demo account from many loopback addresses (each a client), the owner signs in with the right
// password from an address that has not failed, again and again; a picture and the large
// crossword's answer state are read alone and during the flood. Then 60 members sign in at once
// from one shared address, and the demo member 15 times at once from another. Run on one process
// and on all cores, in the same run.
// Run: node --import tsx bench/server-signin.ts [--seconds 8] [--flood 64] [--attackers 20]
import { Agent } from 'node:http';
import { performance } from 'node:perf_hooks';
import { DEMO_DEFAULTS, GAME_IDS } from '../server/seed';
import { signIn } from '../e2e/api';
import { call, measureLoops, startLocalServer, type LoopFigures } from './localServer';
import { option } from './figures';
import { writeResults } from './results';

const seconds = option('--seconds', 8);
const flood = option('--flood', 64);
const attackers = option('--attackers', 20);
const readers = 4;
const CROWD = 60;
const SAME_MEMBER = 15;
const OWNER_ADDRESS = '127.0.0.250';

/** The loopback address of the n-th attacking client. */
const attacker = (n: number) => `127.2.${Math.floor(n / 250)}.${(n % 250) + 1}`;

const body = (userName: string, password: string) =>
  JSON.stringify({ userName, password, deviceTypeId: '1', regid: '' });

function tally(statuses: number[]): Record<number, number> {
  const out: Record<number, number> = {};
  for (const s of statuses) out[s] = (out[s] ?? 0) + 1;
  return out;
}

async function run(label: string, env: Record<string, string>) {
  const local = await startLocalServer(env);
  const agent = new Agent({ keepAlive: true, maxSockets: 4 * flood });
  const post = (path: string, text: string, from?: string) =>
    call(agent, local.port, 'POST', path, '', text, from);
  try {
    // The crowd's members, registered from a few addresses (each may register 20 an hour).
    const crowd: string[] = [];
    for (let i = 0; i < CROWD; i += 10) {
      const batch = Array.from({ length: 10 }, (_, j) => `skola-${i + j}@krysset.example`);
      const statuses = await Promise.all(
        batch.map((email) =>
          post(
            '/users',
            JSON.stringify({
              firstname: 'Elev',
              lastName: 'Skolsson',
              email,
              password: 'hemligt1',
            }),
            `127.0.1.${Math.floor(i / 20) + 1}`,
          ),
        ),
      );
      if (statuses.some((s) => s !== 201)) throw new Error(`registration answered ${statuses}`);
      crowd.push(...batch);
    }

    const demo = await signIn(local.url, DEMO_DEFAULTS.email, DEMO_DEFAULTS.password);
    const statePath = `/users/${demo.userId}/games/${GAME_IDS.large}/state`;
    const picture = () => call(agent, local.port, 'GET', '/bilder/bildkryss-sol.png', '');
    const state = () => call(agent, local.port, 'GET', statePath, demo.token);
    const reads = () => [
      measureLoops('picture', readers, seconds, picture),
      measureLoops('state', readers, seconds, state),
    ];
    for (let i = 0; i < 100; i++) await Promise.all([picture(), state()]);
    const alone = await Promise.all(reads());

    const answers: number[] = [];
    const owner: number[] = [];
    const ownerMs: number[] = [];
    let sent = 0;
    const wrong = body(DEMO_DEFAULTS.email, 'fel');
    const right = body(DEMO_DEFAULTS.email, DEMO_DEFAULTS.password);
    const [flooded, attempts] = await Promise.all([
      Promise.all(reads()),
      measureLoops('wrong password', flood, seconds, async () => {
        answers.push(await post('/users/authenticate', wrong, attacker(sent++ % attackers)));
      }),
      (async () => {
        const end = performance.now() + seconds * 1000;
        for (let i = 0; i < 1000 && performance.now() < end; i++) {
          const t = performance.now();
          owner.push(await post('/users/authenticate', right, OWNER_ADDRESS));
          ownerMs.push(performance.now() - t);
        }
      })(),
    ]);

    const crowdAnswers = await Promise.all(
      crowd.map((email) => post('/users/authenticate', body(email, 'hemligt1'), '127.0.0.77')),
    );
    const sameMember = await Promise.all(
      Array.from({ length: SAME_MEMBER }, () =>
        post('/users/authenticate', body('demo', DEMO_DEFAULTS.password), '127.0.0.78'),
      ),
    );
    ownerMs.sort((a, b) => a - b);
    return {
      label,
      alone,
      flooded,
      attempts,
      answers: tally(answers),
      owner: {
        attempts: owner.length,
        answers: tally(owner),
        maxMs: Math.round(ownerMs[ownerMs.length - 1] ?? 0),
      },
      crowd: tally(crowdAnswers),
      sameMember: tally(sameMember),
    };
  } finally {
    agent.destroy();
    await local.stop();
  }
}

const runs = [await run('one process', { WORKERS: '1' }), await run('all cores', {})];
const line = (r: LoopFigures) => `${r.name} p50 ${r.p50ms} ms, p99 ${r.p99ms} ms`;
const counts = (t: Record<number, number>) =>
  Object.entries(t)
    .map(([status, n]) => `${n}× ${status}`)
    .join(', ');
const summary = [
  `Wrong passwords for the demo account from ${attackers} loopback clients in ${flood} loops, ${seconds} s; reads in ${readers} loops each`,
  ...runs.flatMap((r) => [
    `${r.label}: owner's right password from a clean client: ${counts(r.owner.answers)} of ${r.owner.attempts} (slowest ${r.owner.maxMs} ms)`,
    `${r.label}: ${CROWD} members at once from one address: ${counts(r.crowd)}; the demo member ${SAME_MEMBER} times at once: ${counts(r.sameMember)}`,
    `${r.label}: ${r.attempts.requests} wrong passwords answered ${counts(r.answers)}`,
    `${r.label}: alone ${r.alone.map(line).join('; ')}`,
    `${r.label}: flood ${r.flooded.map(line).join('; ')}`,
    `${r.label}: picture p50 in the flood / alone ${(r.flooded[0].p50ms / r.alone[0].p50ms).toFixed(1)}, state ${(r.flooded[1].p50ms / r.alone[1].p50ms).toFixed(1)}`,
  ]),
];
console.log(summary.join('\n'));
await writeResults({
  benchmark: 'server-signin',
  summary,
  report: { seconds, flood, attackers, readers, runs },
});
