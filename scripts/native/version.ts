// The native apps carry the web app's version: package.json's "version" is the version name the
// stores show, and its numbers make the build number. Android's Gradle file reads package.json
// itself; the iOS project's build settings are written here (by `npm run native:sync` and by
// `npm version`).
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** major * 10000 + minor * 100 + patch: grows with every release, as both stores require. */
export function buildNumber(version: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)(?:[-+].*)?$/.exec(version);
  if (!m) throw new Error(`Version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = m.slice(1).map(Number);
  if (minor > 99 || patch > 99)
    throw new Error(`Version "${version}": minor and patch must stay below 100`);
  return major * 10000 + minor * 100 + patch;
}

/** The Xcode project's text with every target's marketing version and build number set. */
export function withIosVersion(pbxproj: string, version: string): string {
  const build = buildNumber(version);
  return pbxproj
    .replace(/(\bMARKETING_VERSION = )[^;]*;/g, `$1${version.replace(/[-+].*$/, '')};`)
    .replace(/(\bCURRENT_PROJECT_VERSION = )[^;]*;/g, `$1${build};`);
}

export const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

export function packageVersion(root: string): string {
  return (JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version: string })
    .version;
}

/** Writes package.json's version into the iOS project; true when the file changed. */
export function writeIosVersion(root: string): boolean {
  const file = resolve(root, PBXPROJ);
  const before = readFileSync(file, 'utf8');
  const after = withIosVersion(before, packageVersion(root));
  if (after !== before) writeFileSync(file, after);
  return after !== before;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = resolve(import.meta.dirname, '../..');
  writeIosVersion(root);
  console.log(`iOS project at version ${packageVersion(root)}`);
}
