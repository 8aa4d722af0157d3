// What the board benchmarks share with the peer benchmark: its page, built once from the shared
// peer benchmark's folder and served on a loopback port, the phone context with the CPU slowed,
// and the JS heaps of a page and of its workers after GC.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  CDPSession,
  Page,
} from 'playwright-core';
import { PHONE } from './board-browser';
import { round } from './figures';

export const RATE = 4;
export const PEERS = {
  guardian: '@guardian/react-crossword',
  jared: '@jaredreisinger/react-crossword',
};
export type Peer = keyof typeof PEERS;

/** The shared peer benchmark's folder: `--peers DIR`, BENCH_PEERS or the shared folder. */
export function peersFolder(args: readonly string[]): string {
  const i = args.indexOf('--peers');
  return resolve(
    (i >= 0 ? args[i + 1] : undefined) ??
      process.env.BENCH_PEERS ??
      resolve(import.meta.dirname, '..', '..', 'shared', 'bench-peers'),
  );
}

/** The peers' page, built once into a temporary folder from the shared peer benchmark. */
export function buildPeers(peersDir: string): string {
  if (!existsSync(join(peersDir, 'package.json')))
    throw new Error(`no peer benchmark at ${peersDir}: give its folder with --peers DIR`);
  const work = join(tmpdir(), 'krysset-bench-peers');
  mkdirSync(work, { recursive: true });
  const lock = (dir: string) =>
    existsSync(join(dir, 'package-lock.json'))
      ? readFileSync(join(dir, 'package-lock.json'), 'utf8')
      : '';
  const fresh = lock(work) !== lock(peersDir) || !existsSync(join(work, 'node_modules'));
  for (const f of ['index.html', 'package.json', 'package-lock.json', 'vite.config.js', 'src'])
    cpSync(join(peersDir, f), join(work, f), { recursive: true });
  if (fresh) execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: work, stdio: 'ignore' });
  const dist = join(work, 'dist');
  if (fresh || !existsSync(dist) || statSync(join(work, 'src')).mtimeMs > statSync(dist).mtimeMs)
    execFileSync('npx', ['vite', 'build'], { cwd: work, stdio: 'ignore' });
  return dist;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/** A static server of a built folder on a loopback port. */
export async function serve(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = resolve(dir, '.' + (path === '/' ? '/index.html' : path));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** The JS heaps of the page's workers after GC, MiB, by the workers' script URLs. */
  workerHeaps(): Promise<{ url: string; mib: number }[]>;
}

/** A fresh phone context with the CPU slowed, and its page. */
export async function phone(browser: Browser, options: BrowserContextOptions = {}): Promise<Phone> {
  const context = await browser.newContext({ ...PHONE, ...options });
  // (The TypeScript loader names the functions of the page scripts below with a helper.)
  await context.addInitScript('window.__name = (f) => f');
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  return { context, page, cdp, workerHeaps: await workerSessions(cdp) };
}

export async function heapMiB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return round((metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 2 ** 20);
}

/**
 * Attaches to the page's workers as they start (through the page's own DevTools session, messages
 * wrapped for each worker), for their heaps: each worker's garbage collected, then its used heap.
 */
async function workerSessions(cdp: CDPSession) {
  const workers = new Map<string, string>();
  const waiting = new Map<number, (result: unknown) => void>();
  let next = 1;
  cdp.on('Target.attachedToTarget', (e) => {
    if (e.targetInfo.type === 'worker') workers.set(e.sessionId, e.targetInfo.url);
  });
  cdp.on('Target.detachedFromTarget', (e) => e.sessionId && workers.delete(e.sessionId));
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const m = JSON.parse(e.message) as { id?: number; result?: unknown; error?: unknown };
    if (m.id !== undefined) waiting.get(m.id)?.(m.result ?? null);
  });
  const call = (sessionId: string, method: string) =>
    new Promise<unknown>((res) => {
      const id = next++;
      waiting.set(id, res);
      void cdp
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) })
        .catch(() => res(null));
      setTimeout(() => res(null), 10_000);
    });
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  return async () => {
    const out: { url: string; mib: number }[] = [];
    for (const [sessionId, url] of workers) {
      await call(sessionId, 'HeapProfiler.collectGarbage');
      const usage = (await call(sessionId, 'Runtime.getHeapUsage')) as { usedSize: number } | null;
      if (usage) out.push({ url, mib: round(usage.usedSize / 2 ** 20) });
    }
    return out;
  };
}
