// The first page's size budget: builds the app, measures what index.html loads before the first
// render (gzip, as sent) and fails when it has grown past the budget by more than the margin.
//   node --import tsx scripts/sizeBudget.ts            the check, with each file's figures
//   node --import tsx scripts/sizeBudget.ts --update   writes the measured size as the budget
//   node --import tsx scripts/sizeBudget.ts --edits    the check, then each size edit's saving on
//                                                      the first page (fails on one that does not pay)
// The budget file is written by `--update` only. An edit of the kit's modules for size (and the
// option that leaves its unused components out) stays only while leaving it out would break the
// budget, that is, while it saves more than the margin. The check step of `npm run test:all` runs
// it with `--edits`.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, mergeConfig } from 'vite';
import { appConfig, type BuildChoices } from '../vite.config';
import { appKitEdits } from './buildEdits';
import { kilobytes, measureFirstPage, type FirstPage } from './firstPage';

/** Growth of the first page (gzip bytes) that passes the check without a new budget. */
export const MARGIN = 2000;

const root = resolve(import.meta.dirname, '..');
const budgetFile = join(import.meta.dirname, 'size-budget.json');

interface Budget {
  /** The first page's gzip size when the budget was last set. */
  readonly firstPageGzip: number;
}

/** Builds the app with these choices into a temporary folder and measures its first page. */
async function measure(choices: BuildChoices = {}): Promise<FirstPage> {
  const dir = mkdtempSync(join(tmpdir(), 'krysset-size-'));
  try {
    const config = mergeConfig(appConfig(choices), {
      root,
      logLevel: 'error',
      build: { outDir: dir, emptyOutDir: true },
    });
    await build({ ...config, configFile: false });
    return measureFirstPage(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The check's verdict on a measured size (bytes). */
export function verdict(
  gzip: number,
  budget: number,
  margin = MARGIN,
): { ok: boolean; text: string } {
  const limit = budget + margin;
  const text =
    `First page: ${kilobytes(gzip)} gzip (${gzip} bytes); budget ${kilobytes(budget)} ` +
    `+ ${kilobytes(margin)} margin = ${kilobytes(limit)}`;
  if (gzip > limit)
    return {
      ok: false,
      text: `${text}: over by ${gzip - limit} bytes. Find what grew (the files above), or set a new budget with --update if it is worth it.`,
    };
  if (gzip < budget - margin)
    return { ok: true, text: `${text}: well under; --update lowers the budget to the new size.` };
  return { ok: true, text };
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const page = await measure();
  for (const f of page.files)
    console.log(
      `  ${f.file.padEnd(36)} ${kilobytes(f.bytes).padStart(9)}  ${kilobytes(f.gzip).padStart(9)} gzip`,
    );
  if (args.includes('--update')) {
    writeFileSync(
      budgetFile,
      `${JSON.stringify({ firstPageGzip: page.gzip } satisfies Budget, null, 2)}\n`,
    );
    console.log(
      `First page: ${kilobytes(page.gzip)} gzip (${page.gzip} bytes), written as the budget`,
    );
    return 0;
  }
  const budget = (JSON.parse(readFileSync(budgetFile, 'utf8')) as Budget).firstPageGzip;
  const { ok, text } = verdict(page.gzip, budget);
  console.log(text);
  if (args.includes('--edits')) {
    const without: [string, BuildChoices][] = [
      ...[...new Set(appKitEdits.filter((e) => e.for === 'size').map((e) => e.name))].map(
        (name): [string, BuildChoices] => [
          name,
          { edits: appKitEdits.filter((e) => e.name !== name) },
        ],
      ),
      ['the unused component modules left out', { keepUnusedKitComponents: true }],
    ];
    let allPay = true;
    for (const [name, choices] of without) {
      const saving = (await measure(choices)).gzip - page.gzip;
      const pays = saving > MARGIN;
      allPay &&= pays;
      console.log(
        `  without "${name}": ${kilobytes(saving)} gzip more on the first page: ` +
          (pays ? 'it pays' : 'no more than the margin, so it does not pay: drop it'),
      );
    }
    return ok && allPay ? 0 : 1;
  }
  return ok ? 0 : 1;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(await main());
