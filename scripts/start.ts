// Builds the app against the local server and starts that server with the app, the API and the
// web site on one address. Settings: PORT (8080), HOST (127.0.0.1), DATA_DIR (./data), and the
// server's own (see "Local server" in docs/architecture.md).
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '..');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const publicHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const address = `${publicHost.includes(':') ? `[${publicHost}]` : publicHost}:${port}`;
process.env.VITE_API_HOST ??= address;
process.env.VITE_WEB_SITE_URL ??= `http://${address}`;
const appDir = resolve(root, 'dist');
const dataDir = resolve(root, process.env.DATA_DIR ?? 'data');
mkdirSync(dataDir, { recursive: true });

console.log(`Building the app for the API at ${process.env.VITE_API_HOST} …`);
await build({ root, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });

const { startServer } = await import('../server/start');
const { settingsFromEnv, startBanner } = await import('../server/settings');
const settings = { ...settingsFromEnv(), port, host, dataDir, appDir };
const server = await startServer(settings);
console.log('');
for (const line of startBanner(server, settings)) console.log(line);
const { stopOnSignals } = await import('../server/stopping');
stopOnSignals({ close: () => server.close() });
