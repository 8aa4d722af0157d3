// One load process of the players benchmark: its share of the players save letters on kept-alive
// connections (one each) for the given time, each waiting a think time after every answer, and
// every tenth time read their crossword's state instead; it sends back every save's and read's
// time, the errors and each player's last acknowledged text.
import { Agent } from 'node:http';
import { performance } from 'node:perf_hooks';
import { call } from './localServer';

export interface Player {
  userId: number;
  token: string;
  gameId: number;
  blank: string;
  cells: number[];
}

export interface LoadJob {
  port: number;
  players: Player[];
  seconds: number;
  thinkMs: number;
  /** Varies the letters from one round to the next. */
  seed: number;
}

export interface LoadResult {
  /** Each save's time. */
  latencies: number[];
  /** Each read's time. */
  reads: number[];
  errors: number;
  /** The errors by status or error code. */
  errorKinds: Record<string, number>;
  /** "userId/gameId" to the last text the server acknowledged. */
  last: Record<string, string>;
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZÅÄÖ';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function load(job: LoadJob): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
  const latencies: number[] = [];
  const reads: number[] = [];
  const last: Record<string, string> = {};
  const errorKinds: Record<string, number> = {};
  let errors = 0;
  const failed = (kind: string) => {
    errors++;
    errorKinds[kind] = (errorKinds[kind] ?? 0) + 1;
  };
  const end = performance.now() + job.seconds * 1000;
  await Promise.all(
    job.players.map(async (p, index) => {
      await sleep(Math.random() * job.thinkMs);
      const text = [...p.blank];
      const path = `/users/${p.userId}/games/${p.gameId}/state`;
      for (let k = 0; performance.now() < end; k++) {
        // Now and then the crossword is opened again: its document with the letters.
        if (k % 10 === 0) {
          const t = performance.now();
          try {
            const status = await call(agent, job.port, 'GET', path, p.token);
            reads.push(performance.now() - t);
            if (status !== 200) failed(`GET ${status}`);
          } catch (error) {
            failed(`GET ${(error as { code?: string }).code ?? 'error'}`);
          }
          await sleep(job.thinkMs * (0.5 + Math.random()));
          continue;
        }
        text[p.cells[(k + index) % p.cells.length]] = LETTERS[(k * 7 + index + job.seed) % 29];
        const gameData = text.join('');
        const body = JSON.stringify({ gameData, statusId: 1 });
        const t = performance.now();
        try {
          const status = await call(agent, job.port, 'PUT', path, p.token, body);
          latencies.push(performance.now() - t);
          if (status === 200) last[`${p.userId}/${p.gameId}`] = gameData;
          else failed(String(status));
        } catch (error) {
          failed((error as { code?: string }).code ?? 'error');
        }
        await sleep(job.thinkMs * (0.5 + Math.random()));
      }
    }),
  );
  agent.destroy();
  return { latencies, reads, errors, errorKinds, last };
}

process.on('message', (job: LoadJob) => {
  void load(job).then((result) => {
    process.send!(result, () => process.exit(0));
  });
});
