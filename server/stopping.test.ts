// `npm run server` as a terminal or a process manager stops it; `npm start` runs the same
// stopping code after its build.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Working directory for npm, which looks for the `server` script in the package there.
 */
const root = join(import.meta.dirname, '..');

/**
 * Listening on port 0 makes the system choose; the number is handed out only after the probe has
 * closed and released it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * A refused connection resolves to false instead of rejecting, so callers can poll with it.
 */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Checks once more after the deadline, so a condition met during the last pause still counts.
 * Running out of time gives false, which lets the caller attach the server's output to the
 * failure.
 */
async function waitFor(check: () => Promise<boolean> | boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return check();
}

describe('npm run server', () => {
  it.each(['SIGTERM', 'SIGINT', 'SIGKILL'] as const)(
    'stops and frees its port when npm gets %s, closing the database',
    async (signal) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'krysset-stop-'));
      const port = await freePort();
      const npm = spawn('npm', ['run', '--silent', 'server'], {
        cwd: root,
        env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, APP_DIR: dataDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      // Reading both pipes also keeps them from filling up and blocking the child.
      npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // Listens before any signal is sent, so the exit cannot be missed.
      const exited = new Promise<void>((resolve) => npm.once('exit', () => resolve()));
      try {
        expect(await waitFor(() => output.includes('Krysset is running'), 60_000), output).toBe(
          true,
        );
        expect(await listening(port)).toBe(true);
        // Shows that the log exists while the server runs; otherwise its absence later would prove
        // nothing.
        expect(existsSync(join(dataDir, 'krysset.sqlite-wal'))).toBe(true);
        npm.kill(signal);
        // The end of npm does not prove that the server has ended, so the port is polled
        // separately.
        await exited;
        // SIGKILL leaves the server to notice that its parent has gone.
        expect(await waitFor(async () => !(await listening(port)), 10_000), output).toBe(true);
        // Closed cleanly: SQLite folds its write-ahead log back into the file and removes it.
        expect(
          await waitFor(() => !existsSync(join(dataDir, 'krysset.sqlite-wal')), 5_000),
          output,
        ).toBe(true);
      } finally {
        npm.kill('SIGKILL');
        // The server itself, should it outlive the test.
        await waitFor(async () => !(await listening(port)), 5_000);
        // Comes after the wait for the port, since a server still running would be using these
        // files.
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    90_000,
  );
});
