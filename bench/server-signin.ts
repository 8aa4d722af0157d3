// Benchmark of a flood of wrong passwords: a picture and the large crossword's answer state read
// over loopback, first alone and then while many loops post wrong passwords for the demo address,
// on a server with the default sign-in limits and on one with the limits lifted (so that every
// attempt is a password hash). The reads' times in a flood are compared with their times alone,
// in the same run.
// Run: node --import tsx bench/server-signin.ts [--seconds 3] [--flood 64]
import { Agent } from 'node:http';
import { DEMO_DEFAULTS, GAME_IDS } from '../server/seed';
import { signIn } from '../e2e/api';
import { call, measureLoops, startLocalServer, type LoopFigures } from './localServer';
import { option } from './figures';
import { writeResults } from './results';

const seconds = option('--seconds', 3);
const flood = option('--flood', 64);
const readers = 4;

const LIFTED = {
  SIGNIN_FAILURES_PER_ADDRESS: '999999999',
  SIGNIN_FAILURES_PER_CLIENT: '999999999',
};

async function run(label: string, env: Record<string, string>) {
  const local = await startLocalServer(env);
  const agent = new Agent({ keepAlive: true, maxSockets: readers * 2 + flood });
  try {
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
    const answers: Record<number, number> = {};
    const wrong = JSON.stringify({
      userName: DEMO_DEFAULTS.email,
      password: 'fel',
      deviceTypeId: '1',
    });
    const [flooded, attempts] = await Promise.all([
      Promise.all(reads()),
      measureLoops('wrong password', flood, seconds, async () => {
        const status = await call(agent, local.port, 'POST', '/users/authenticate', '', wrong);
        answers[status] = (answers[status] ?? 0) + 1;
      }),
    ]);
    return { label, alone, flooded, attempts, answers };
  } finally {
    agent.destroy();
    await local.stop();
  }
}

const runs = [await run('default limits', {}), await run('limits lifted', LIFTED)];
const line = (r: LoopFigures) => `${r.name} p50 ${r.p50ms} ms, p99 ${r.p99ms} ms`;
const summary = [
  `Reads over loopback (${readers} loops each) alone, then beside ${flood} loops of wrong passwords, ${seconds} s each`,
  ...runs.flatMap((r) => [
    `${r.label}: alone ${r.alone.map(line).join('; ')}`,
    `${r.label}: flood ${r.flooded.map(line).join('; ')}`,
    `${r.label}: ${r.attempts.requests} sign-in attempts answered ${Object.entries(r.answers)
      .map(([status, n]) => `${n}× ${status}`)
      .join(', ')}`,
    `${r.label}: picture p50 in the flood / alone ${(r.flooded[0].p50ms / r.alone[0].p50ms).toFixed(1)}, state ${(r.flooded[1].p50ms / r.alone[1].p50ms).toFixed(1)}`,
  ]),
];
console.log(summary.join('\n'));
await writeResults({
  benchmark: 'server-signin',
  summary,
  report: { seconds, flood, readers, runs },
});
