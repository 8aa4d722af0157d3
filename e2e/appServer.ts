// Builds the app against a local server on a free loopback port and starts that server on a fresh
// data folder. Used by the browser tests' global setup and by the benchmarks.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { startServer } from '../server/start';

export function freePort(): Promise<number> {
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

export interface AppServer {
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  /** The built app the server serves. */
  readonly appDir: string;
  close(): Promise<void>;
}

/** Builds the app into `appDir` for a server on this port (pictures from `webSite`, by default the same server). */
export async function buildAppInto(
  appDir: string,
  port: number,
  webSite = `http://127.0.0.1:${port}`,
): Promise<void> {
  const root = resolve(import.meta.dirname, '..');
  process.env.VITE_API_HOST = `127.0.0.1:${port}`;
  process.env.VITE_WEB_SITE_URL = webSite;
  await build({ root, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
}

export async function startAppServer(prefix = 'krysset-'): Promise<AppServer> {
  const port = await freePort();
  const work = mkdtempSync(join(tmpdir(), prefix));
  const appDir = join(work, 'app');
  const dataDir = join(work, 'data');
  await buildAppInto(appDir, port);
  // Every test registers its members from this machine: more than one client would in an hour.
  const server = await startServer({
    port,
    host: '127.0.0.1',
    dataDir,
    appDir,
    quiet: true,
    limits: { registrationsPerClient: 10_000 },
  });
  return {
    url: server.url,
    port,
    dataDir,
    appDir,
    async close() {
      await server.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
