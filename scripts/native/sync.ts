// `npm run native:sync [android|ios]`: builds the web app for the API host in the environment
// (VITE_API_HOST, VITE_WEB_SITE_URL; the local server's address when unset), then copies it and
// the plugins into the native projects with `cap sync`. Needs no network: CocoaPods and Gradle
// run later, in Xcode and Android Studio.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { packageVersion, writeIosVersion } from './version';

const root = resolve(import.meta.dirname, '../..');
const platforms = process.argv.slice(2);

/** Where `cap sync` puts the web build in each project. */
const NATIVE_WEB_DIRS = ['android/app/src/main/assets/public', 'ios/App/App/public'];

// The build goes where `cap sync` takes it from (webDir), whatever another build was told.
const env = { ...process.env };
delete env.KRYSSET_OUT_DIR;

function run(what: string, args: string[]): void {
  const r = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) {
    console.error(`${what} failed`);
    process.exit(r.status ?? 1);
  }
}

/** The brotli and gzip copies are for the web server; the shells read the files themselves. */
function dropCompressedCopies(dir: string): number {
  if (!existsSync(dir)) return 0;
  let dropped = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && /\.(br|gz)$/.test(entry.name)) {
      rmSync(join(entry.parentPath, entry.name));
      dropped++;
    }
  }
  return dropped;
}

const apiHost = process.env.VITE_API_HOST || '127.0.0.1:8080';
console.log(
  `Building Krysset ${packageVersion(root)} for the API at ${apiHost}` +
    (process.env.VITE_API_HOST ? '' : ' (the local server; set VITE_API_HOST for another)'),
);
if (writeIosVersion(root)) console.log('iOS project: version set from package.json');
run('The web build', ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']);
run('cap sync', ['node_modules/@capacitor/cli/bin/capacitor', 'sync', ...platforms]);
for (const dir of NATIVE_WEB_DIRS) dropCompressedCopies(resolve(root, dir));
