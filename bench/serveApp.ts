// Builds the app of the checkout at DIR and serves it from that checkout's own server, with that
// checkout's own code (its `e2e/appServer.ts`, Vite config and server), in this process, so that a
// benchmark can drive two builds side by side; with `--harness`, the board's test page of that
// checkout instead (its `e2e/boardHarness.ts`). Prints "serving at URL" once the server listens
// and stops it (removing its folder) on SIGTERM or SIGINT.
// Run (from DIR, whose node_modules it uses): node --import tsx <this file> DIR [--harness]
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = resolve(process.argv[2] ?? '.');
const load = (file: string) => import(pathToFileURL(resolve(dir, file)).href);
type Server = { url: string; close(): Promise<void> };
const server: Server = process.argv.includes('--harness')
  ? await (
      (await load('e2e/boardHarness.ts')) as { startBoardHarness(): Promise<Server> }
    ).startBoardHarness()
  : await (
      (await load('e2e/appServer.ts')) as { startAppServer(prefix?: string): Promise<Server> }
    ).startAppServer('krysset-bench-');
console.log(`serving at ${server.url}`);

let closing = false;
const stop = () => {
  if (closing) return;
  closing = true;
  void server.close().then(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
