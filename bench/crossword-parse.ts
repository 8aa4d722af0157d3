// Benchmark of the crossword data layer on the large demo crossword of the local server:
// reading the document (JSON text to `Crossword`) with its cell kinds and solve state, as a load
// does, and the work of one letter before its upload (write it through the solve state, progress,
// answer text).
// Run: node --import tsx bench/crossword-parse.ts [--runs 2000] [--json]
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { compileAll } from '../server/crossword/compile';
import { GAME_IDS } from '../server/seed';
import { buildCellKinds, parseCrossword } from '../src/crossword/document';
import { SolveState } from '../src/crossword/solveState';
import { writeResults } from './results';

const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1] || 2000) || 2000;
const asJson = args.includes('--json');

const large = compileAll(resolve(import.meta.dirname, '../server/content')).find(
  (c) => c.id === GAME_IDS.large,
);
if (!large)
  throw new Error(`the demo crossword ${GAME_IDS.large} is missing from the server's content`);

// As the state endpoint serves it: half the squares filled in, a crossword in progress.
const served = structuredClone(large.document) as unknown as {
  gameData: { squares: { chr?: string | null; solution?: string | null }[] };
};
served.gameData.squares.forEach((square, i) => {
  square.chr = i % 2 === 0 ? large.solution[large.cells[i]] : null;
  square.solution = null;
});
const text = JSON.stringify(served);

interface Figures {
  median: number;
  p95: number;
  max: number;
}

function measure(work: (i: number) => void): Figures {
  for (let i = 0; i < Math.min(200, runs); i++) work(i);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work(i);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { median: at(0.5), p95: at(0.95), max: times[times.length - 1] };
}

let sink = 0;
const jsonOnly = measure(() => {
  sink += (JSON.parse(text) as object) ? 1 : 0;
});
const load = measure(() => {
  const crossword = parseCrossword(JSON.parse(text));
  const kinds = buildCellKinds(crossword);
  sink += kinds.length + new SolveState(crossword).progress;
});

const crossword = parseCrossword(JSON.parse(text));
const solve = new SolveState(crossword);
const squares = crossword.gameData.squares;
const letter = measure((i) => {
  const cell = squares[(i * 7) % squares.length].position;
  solve.setLetterAt(cell, i % 3 === 0 ? '' : 'Ö');
  sink += solve.progress + solve.answerText.length;
});

const result = {
  crossword: `${large.id} (${large.width} × ${large.height}, ${squares.length} letter squares, ${text.length} characters of JSON)`,
  runs,
  jsonParseMs: jsonOnly,
  parseAndCellKindsMs: load,
  oneLetterMs: letter,
};

const ms = (f: Figures) =>
  `median ${f.median.toFixed(3)} ms, p95 ${f.p95.toFixed(3)} ms, max ${f.max.toFixed(3)} ms`;
const summary = [
  `crossword ${result.crossword}, ${runs} runs each`,
  `JSON text to objects alone: ${ms(jsonOnly)}`,
  `read document + cell kinds + progress: ${ms(load)}`,
  `one letter (find, write, progress, answer text): ${ms(letter)}`,
  `reading the document takes ${(load.median / jsonOnly.median).toFixed(2)}× the median of the JSON text to objects alone`,
];
console.log(asJson ? JSON.stringify(result, null, 2) : summary.join('\n'));
await writeResults({ benchmark: 'crossword-parse', summary, report: result });
if (sink === -1) console.log(sink);
