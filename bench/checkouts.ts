// Two builds of the app side by side, for the benchmarks' `--ab OLD_DIR` runs: each checkout built
// and served with its own code (bench/serveApp.ts in a process of its own, from that checkout's
// folder), so that the old side is measured as it was.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

export interface Served {
  url: string;
  stop(): Promise<void>;
}

/**
 * Builds and serves the checkout at `dir` with its own code, in a process of its own: the app
 * against its server, or the board's test page (`harness`).
 */
export async function serveCheckout(dir: string, what: 'app' | 'harness' = 'app'): Promise<Served> {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      resolve(import.meta.dirname, 'serveApp.ts'),
      dir,
      ...(what === 'harness' ? ['--harness'] : []),
    ],
    { cwd: dir, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise((res) => child.once('exit', res));
  const url = await new Promise<string>((res, rej) => {
    child.once('exit', (code) => rej(new Error(`the server of ${dir} stopped with ${code}`)));
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /serving at (\S+)/.exec(out);
      if (found) res(found[1]);
    });
  });
  return {
    url,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The checkout's commit, for the results (its folder stays out of them). */
export async function commitOf(dir: string): Promise<string> {
  const child = spawn('git', ['rev-parse', '--short', 'HEAD'], {
    cwd: dir,
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  await new Promise((res) => child.once('exit', res));
  return out.trim() ? `commit ${out.trim()}` : 'another checkout';
}

/** `--ab DIR` of the command line: the other checkout's folder, or undefined. */
export function abFolder(args: readonly string[]): string | undefined {
  const i = args.indexOf('--ab');
  if (i < 0) return undefined;
  const dir = args[i + 1];
  if (!dir || dir.startsWith('--')) throw new Error('--ab needs the folder of the other checkout');
  return resolve(dir);
}
