// Each benchmark's latest figures live in bench/results/<benchmark>.md, which every run of that
// benchmark rewrites whole: the command as it was run, when and on what machine, the printed
// summary and the full report. The README keeps only the commands and what they measure.
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { basename, join, relative, resolve } from 'node:path';
import { format, resolveConfig } from 'prettier';

// Taken when the benchmark starts, before its own work loads the machine.
const loadAtStart = loadavg();

export const RESULTS_DIR = resolve(import.meta.dirname, 'results');

export interface Results {
  /** The benchmark's name, and that of its results file: its script's file name without `.ts`. */
  benchmark: string;
  /** The script's file name without `.ts`, where the benchmark is a mode of another's script. */
  script?: string;
  /** The figures as the run printed them, one line each. */
  summary: readonly string[];
  /** The full report, written out as JSON. */
  report: unknown;
  /** A Markdown table of the figures beside each other (ratios), shown before them. */
  table?: readonly string[];
  /** What else the figures depend on, e.g. "Chromium 156.0.8078.149". */
  setting?: readonly string[];
}

/** One `name: value` line for each figure of a report, for its summary. */
export function figureLines(figures: Record<string, unknown>): string[] {
  return Object.entries(figures).map(([name, value]) => `${name}: ${JSON.stringify(value)}`);
}

/** The results file's text, in Markdown. */
export function resultsText(r: Results, args: readonly string[], at: Date): string {
  const cpu = cpus();
  const load = loadAtStart.map((n) => n.toFixed(1)).join(' / ');
  const machine = [
    `${cpu[0]?.model.trim() ?? 'unknown CPU'}, ${cpu.length} cores`,
    `load average ${load} at the start`,
    `Node ${process.version}`,
    ...(r.setting ?? []),
  ];
  const command = ['node --import tsx', `bench/${r.script ?? r.benchmark}.ts`, ...args].join(' ');
  return [
    `# ${r.benchmark}`,
    '',
    'Written by the latest run of this benchmark; each run rewrites this file. Times spread widely',
    "between runs on a shared machine: compare figures taken in the same run, or the runs' medians.",
    '',
    `- Command: \`${command}\``,
    `- Run: ${at.toISOString().slice(0, 16).replace('T', ' ')} UTC`,
    `- Machine: ${machine.join('; ')}`,
    '',
    ...(r.table ? ['## Side by side', '', ...r.table, ''] : []),
    '## Figures',
    '',
    '```text',
    ...r.summary,
    '```',
    '',
    '## Report',
    '',
    '```json',
    JSON.stringify(r.report, null, 2),
    '```',
    '',
  ].join('\n');
}

/** Prints the table of the figures side by side, then rewrites the results file. */
export function printAndWrite(r: Results & { table: readonly string[] }): Promise<string> {
  console.log(r.table.join('\n'));
  return writeResults(r);
}

/** Rewrites the benchmark's results file and returns its path. */
export async function writeResults(r: Results, dir = RESULTS_DIR): Promise<string> {
  if (basename(r.benchmark) !== r.benchmark)
    throw new Error(`not a benchmark name: ${r.benchmark}`);
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${r.benchmark}.md`);
  // Formatted as the project's formatter leaves it, so the checked-in file passes its check.
  const options = { ...(await resolveConfig(path)), filepath: path };
  writeFileSync(path, await format(resultsText(r, process.argv.slice(2), new Date()), options));
  console.log(`figures written to ${relative(process.cwd(), path)}`);
  return path;
}
