// One run of the browser tests: build the app against a server on a free loopback port, start
// that server on a fresh data folder (SQLite file, seeded demo crosswords), and hand the address
// to the tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { startServer } from '../server/start';

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const probe = createServer();
    probe.once('error', rej);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => res(port));
    });
  });
}

export default async function setup(project: TestProject) {
  const root = resolve(import.meta.dirname, '..');
  const port = await freePort();
  const work = mkdtempSync(join(tmpdir(), 'krysset-e2e-'));
  const appDir = join(work, 'app');
  const dataDir = join(work, 'data');
  process.env.VITE_API_HOST = `127.0.0.1:${port}`;
  process.env.VITE_WEB_SITE_URL = `http://127.0.0.1:${port}`;
  await build({ root, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  const server = await startServer({ port, host: '127.0.0.1', dataDir, appDir, quiet: true });
  project.provide('baseUrl', server.url);
  project.provide('dataDir', dataDir);
  return async () => {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  };
}
