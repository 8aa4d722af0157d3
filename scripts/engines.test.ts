/*
 * Compares the Node ranges recorded in package-lock.json with the Node that runs the test.
 * Packages whose os or cpu list leaves this machine out are passed over, and the rest are reported
 * by path, version and wanted range.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { satisfies } from 'semver';

interface LockedPackage {
  version?: string;
  engines?: Record<string, string> | string[];
  os?: string[];
  cpu?: string[];
}

const lock = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../package-lock.json'), 'utf8'),
) as {
  packages: Record<string, LockedPackage>;
};

/** Whether a package's os or cpu list leaves it out of an install on this machine. */
const skippedHere = (p: LockedPackage) =>
  (p.os && !p.os.includes(process.platform)) || (p.cpu && !p.cpu.includes(process.arch));

describe('the locked packages', () => {
  it('all support the Node that installs them, so a clean install warns of no engine', () => {
    // The empty path is the lock file's entry for the project itself, not for an installed
    // package.
    const unsupported = Object.entries(lock.packages)
      .filter(([path, p]) => path !== '' && !skippedHere(p))
      .filter(([, p]) => {
        // Engines given as a list name no Node range, so such a package counts as supported.
        const wanted = !Array.isArray(p.engines) ? p.engines?.node : undefined;
        return (
          wanted !== undefined && !satisfies(process.version, wanted, { includePrerelease: true })
        );
      })
      .map(
        ([path, p]) => `${path}@${p.version}: node ${(p.engines as Record<string, string>).node}`,
      );
    expect(unsupported).toEqual([]);
  });
});
