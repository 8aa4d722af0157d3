/*
 * Runs the results writer against a throwaway folder and reads back the Markdown it leaves there.
 * The cases cover formatting, replacement of an earlier run's file, the command line shown, and
 * rejection of a bad name. Each case that writes makes its own folder and removes it in `finally`,
 * even when an expectation fails.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { check, resolveConfig } from 'prettier';
import { writeResults } from './results';

describe('benchmark results file', () => {
  it('passes the format check and is rewritten whole by the next run', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'bench-results-'));
    try {
      // The pipe, stars and leading spaces would be Markdown syntax elsewhere; inside the
      // summary's `text` fence they must survive formatting.
      const path = await writeResults(
        {
          benchmark: 'sample',
          summary: ['open: median 12.5 ms', '  a line | with a pipe and *stars*'],
          report: { openMs: [12.5, 13, 11.25], nested: { frames: 120, name: 'x' } },
          setting: ['Chromium 156'],
        },
        dir,
      );
      expect(path).toBe(join(dir, 'sample.md'));
      // `filepath` lets Prettier pick its Markdown parser; the writer builds its options from the
      // same path.
      const options = { ...(await resolveConfig(path)), filepath: path };
      const first = readFileSync(path, 'utf8');
      // Left open at the end because the writer appends this process's own arguments.
      expect(first).toMatch(/Command: `node --import tsx bench\/sample\.ts/);
      expect(first).toContain('Chromium 156');
      expect(await check(first, options)).toBe(true);

      await writeResults({ benchmark: 'sample', summary: ['open: median 9 ms'], report: {} }, dir);
      const second = readFileSync(path, 'utf8');
      expect(second).toContain('open: median 9 ms');
      // (The load average in the header is a figure like any other: look for the first run's lines.)
      expect(second).not.toContain('median 12.5 ms');
      // 11.25 stood only in the JSON report, so this covers that section too.
      expect(second).not.toContain('11.25');
      expect(await check(second, options)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("names the script of a benchmark that is another's mode", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'bench-results-'));
    try {
      const path = await writeResults(
        { benchmark: 'sample-ab', script: 'sample', summary: [], report: {} },
        dir,
      );
      expect(path).toBe(join(dir, 'sample-ab.md'));
      expect(readFileSync(path, 'utf8')).toMatch(/Command: `node --import tsx bench\/sample\.ts/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a name that is not a plain file name', async () => {
    // `basename('../x')` is `x`, so the mismatch rejects before any folder is made; hence no
    // temporary one here.
    await expect(writeResults({ benchmark: '../x', summary: [], report: {} })).rejects.toThrow();
  });
});
