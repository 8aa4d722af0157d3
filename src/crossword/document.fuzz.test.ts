// Mutated crossword documents (types swapped, keys dropped, values out of range) are either read
// whole or rejected with a `JsonShapeError`; nothing else may escape the reader, and whatever it
// accepts must be safe for the cell kinds, the progress and the answer text.
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { JsonShapeError } from '../api/json';
import { buildCellKinds, parseCrossword } from './document';
import { SolveState } from './solveState';
import { documentJson, fullDocumentJson } from './test-fixtures';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Every place in a document that can be changed: the containers and their keys. */
function places(doc: Json): { parent: Json[] | { [key: string]: Json }; key: string | number }[] {
  const found: { parent: Json[] | { [key: string]: Json }; key: string | number }[] = [];
  const walk = (value: Json) => {
    if (Array.isArray(value)) {
      value.forEach((item, i) => {
        found.push({ parent: value, key: i });
        walk(item);
      });
    } else if (value !== null && typeof value === 'object') {
      for (const [key, item] of Object.entries(value)) {
        found.push({ parent: value, key });
        walk(item);
      }
    }
  };
  walk(doc);
  return found;
}

const outOfRange = fc.constantFrom<Json>(
  -1,
  -1000,
  1e6,
  2 ** 53,
  1.5,
  0,
  1e308,
  '-5px',
  '1e999px',
  '',
  'px',
  '9999999px',
  'NaN',
);

type Mutation =
  | { op: 'replace'; at: number; value: Json }
  | { op: 'drop'; at: number }
  | { op: 'range'; at: number; value: Json }
  | { op: 'duplicate'; at: number };

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({
    op: fc.constant('replace' as const),
    at: fc.nat(),
    value: fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>,
  }),
  fc.record({ op: fc.constant('drop' as const), at: fc.nat() }),
  fc.record({ op: fc.constant('range' as const), at: fc.nat(), value: outOfRange }),
  fc.record({ op: fc.constant('duplicate' as const), at: fc.nat() }),
);

function mutate(doc: Json, mutations: Mutation[]): Json {
  for (const m of mutations) {
    const all = places(doc);
    if (all.length === 0) break;
    const { parent, key } = all[m.at % all.length];
    const record = parent as Record<string | number, Json>;
    if (m.op === 'drop') {
      if (Array.isArray(parent)) parent.splice(key as number, 1);
      else delete record[key];
    } else if (m.op === 'duplicate') {
      if (Array.isArray(parent)) parent.push(structuredClone(parent[key as number]));
    } else {
      record[key] = m.value;
    }
  }
  return doc;
}

function readAll(json: unknown): void {
  const crossword = parseCrossword(json);
  const kinds = buildCellKinds(crossword);
  const { width, height } = crossword.gameData;
  const solve = new SolveState(crossword);
  const { progress } = solve;
  const text = solve.answerText;
  // Plain checks: this runs many thousands of times.
  if (kinds.length !== height || kinds.some((row) => row.length !== width))
    throw new Error('cell kinds misshapen');
  if (!(Number.isInteger(progress) && progress >= 0 && progress <= 100))
    throw new Error(`progress ${progress}`);
  if (text.length !== width * height) throw new Error('answer text of the wrong length');
}

function readsOrRejectsCleanly(json: unknown): void {
  try {
    readAll(json);
  } catch (err) {
    if (!(err instanceof JsonShapeError)) throw err;
  }
}

const seeds: Json[] = [
  fullDocumentJson() as Json,
  documentJson(
    4,
    3,
    [
      [0, 0, 'A'],
      [1, 0, 'B'],
      [3, 2, null],
      [2, 1, ''],
    ],
    {
      imageKeys: [
        {
          imageNo: 0,
          markX: 0,
          markY: 1,
          isVertical: 1,
          style: { left: '0px', top: '60px' },
          position: { x: 0, y: 1 },
        },
      ],
    },
  ) as Json,
];

describe('reading mutated documents', () => {
  it('reads or rejects every mutation of a valid document, and nothing else', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...seeds),
        fc.array(mutation, { minLength: 1, maxLength: 4 }),
        (seed, mutations) => {
          // Through JSON text, as it arrives from the server.
          const text = JSON.stringify(mutate(structuredClone(seed), mutations));
          readsOrRejectsCleanly(JSON.parse(text));
        },
      ),
      { numRuns: 10_000 },
    );
  }, 120_000);

  it('rejects arbitrary JSON cleanly', () => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 4 }), (value) => readsOrRejectsCleanly(value)),
      { numRuns: 2_000 },
    );
  });
});
