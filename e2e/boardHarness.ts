// Builds the board's test page and serves it with a stand-in of the web site's pictures and
// videos, for the browser tests and the benchmark. Node only.
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { build } from 'vite';
import { encodePng } from './drawStar';

export interface BoardHarness {
  readonly url: string;
  /**
   * Callers must await this when done: it stops the server and deletes the temporary build folder.
   */
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.webm': 'video/webm',
  '.svg': 'image/svg+xml',
};

/** A picture with a colour ramp and a dark diagonal, so that stretching and fading show. */
function samplePicture(): Buffer {
  return encodePng(96, 64, (x, y) => {
    // The slope 64/96 runs the line from corner to corner: at x = 48 the centre is y = 32, so rows
    // 31 to 33 are dark. Elsewhere the ramp stays within a byte, red peaking at 40 + 2 * 95 = 230.
    const diag = Math.abs(x * (64 / 96) - y) < 2;
    return diag ? [20, 20, 60, 255] : [40 + x * 2, 120 + y, 200 - x, 255];
  });
}

/**
 * Resolves only after the build is done and the server is listening, so the url can be opened at
 * once.
 */
export async function startBoardHarness(): Promise<BoardHarness> {
  const root = resolve(import.meta.dirname, '..');
  const out = mkdtempSync(join(tmpdir(), 'board-harness-'));
  await build({
    root,
    logLevel: 'warn',
    configFile: false,
    plugins: [(await import('@vitejs/plugin-react')).default()],
    build: {
      outDir: out,
      emptyOutDir: true,
      // BOARD_HARNESS_MINIFY=0 keeps the names, for profiles.
      minify: process.env.BOARD_HARNESS_MINIFY !== '0',
      rollupOptions: { input: join(root, 'src/board/harness/index.html') },
    },
  });
  const picture = samplePicture();
  // Keyed by decoded request path and held in memory, so a test has to PUT a video before the page
  // can fetch it; a second PUT to the same path replaces the first.
  const videos = new Map<string, Buffer>();

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    // The base only makes the relative request URL parseable; the query string is dropped.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path.startsWith('/video/') && req.method === 'PUT') {
      const parts: Buffer[] = [];
      for await (const c of req) parts.push(c as Buffer);
      videos.set(path, Buffer.concat(parts));
      res.writeHead(204).end();
      return;
    }
    if (path.startsWith('/video/')) {
      const body = videos.get(path);
      if (!body) return void res.writeHead(404).end();
      // For a 1000-byte video, "bytes=100-" gives start 100, end 999 and length 900. The end is
      // inclusive, hence the + 1 below. A suffix form such as "bytes=-500" doesn't match and gets
      // the whole body with a 200.
      const range = /bytes=(\d+)-(\d*)/.exec(req.headers.range ?? '');
      if (range) {
        const start = Number(range[1]);
        const end = range[2] ? Number(range[2]) : body.length - 1;
        res.writeHead(206, {
          'content-type': 'video/webm',
          'content-range': `bytes ${start}-${end}/${body.length}`,
          'accept-ranges': 'bytes',
          'content-length': end - start + 1,
        });
        return void res.end(body.subarray(start, end + 1));
      }
      res.writeHead(200, {
        'content-type': 'video/webm',
        'accept-ranges': 'bytes',
        'content-length': body.length,
      });
      return void res.end(body);
    }
    if (path.startsWith('/bilder/')) {
      res.writeHead(200, { 'content-type': 'image/png' });
      return void res.end(picture);
    }
    const rel = path === '/' ? 'src/board/harness/index.html' : path.slice(1);
    const file = join(out, rel);
    if (!file.startsWith(out) || !existsSync(file)) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  };

  const server = createServer((req, res) => {
    // A rejection, such as from a malformed percent escape in the path, becomes a 500 instead of
    // an unhandled rejection.
    handle(req, res).catch(() => res.writeHead(500).end());
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      // The server closes first because requests read their files from the folder removed next.
      await new Promise<void>((r) => server.close(() => r()));
      rmSync(out, { recursive: true, force: true });
    },
  };
}
