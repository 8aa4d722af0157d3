// Mutated crossword documents (types swapped, keys dropped, values out of range, lists and texts
// grown up to the most a crossword of the largest size holds, and past it) are either read whole
// or rejected with a `JsonShapeError`; nothing else may escape the reader. Whatever it accepts
// must be safe for the cell kinds, the progress, the answer text and the clue layout; whatever
// lies beyond a bound must be rejected. The seeds are the crosswords the server serves, so every
// kind of item is there to be changed. A path whose work grows with the square of a length makes
// a grown document take minutes, and this test then does not finish. Addresses that try to leave
// the web site are among the values tried: what is read must load from the site only.
import { resolve } from 'node:path';
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { compileAll } from '../../server/crossword/compile';
import { JsonShapeError } from '../api/json';
import { pictureAddress, videoAddress } from '../board/view/pictureAddress';
import { layoutText, type TextMeasurer } from '../board/paint/textLayout';
import {
  ACCEPTED_LETTERS,
  buildCellKinds,
  DOCUMENT_LIMITS,
  MAX_GRID_SIDE,
  parseCrossword,
  type GridImage,
} from './document';
import { SolveState } from './solveState';
import { documentJson, fullDocumentJson } from './test-fixtures';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Container = Json[] | { [key: string]: Json };

const isContainer = (value: Json): value is Container =>
  value !== null && typeof value === 'object';

/**
 * The place a path of choices leads to: from the root, each choice picks one child of the
 * container reached, until a choice is left or a value that holds nothing.
 */
function placeAt(doc: Json, path: number[]): { parent: Container; key: string | number } | null {
  let place: { parent: Container; key: string | number } | null = null;
  let node = doc;
  for (const choice of path) {
    if (!isContainer(node)) break;
    const keys: (string | number)[] = Array.isArray(node)
      ? node.map((_, i) => i)
      : Object.keys(node);
    if (keys.length === 0) break;
    const key = keys[choice % keys.length];
    place = { parent: node, key };
    node = (node as Record<string | number, Json>)[key];
  }
  return place;
}

const outOfRange = fc.constantFrom<Json>(
  -1,
  -1000,
  1e6,
  2 ** 53,
  1.5,
  0,
  501,
  1e308,
  '-5px',
  '-61px',
  '1e999px',
  '6001px',
  '',
  'px',
  '9999999px',
  'NaN',
  'a',
  'AB',
  'Å',
  '\u0000',
  '0px',
  '-1px',
  -(2 ** 60),
  // Addresses that point off the site, or above its base.
  '@evil.example/x.png',
  '.evil.example/x.png',
  '//evil.example/x.png',
  'https://evil.example/x.png',
  '\\evil.example\\x.png',
  '../x.png',
  '/bilder/../../x.png',
  '%2e%2e/x.png',
  '/bilder/.%2E/%2e./x.png',
  '/bilder/..%2f..%2fx.png',
  ':evil.example/x.png',
);

/** Web site bases the addresses of a document that was read are resolved against. */
const SITES = ['https://www.example.se', 'https://www.example.se/krysset'];

/** Throws when an address is not on the site below the base. */
function checkOnSite(base: string, address: string, what: string): void {
  const site = new URL(base);
  const basePath = site.pathname.replace(/\/+$/, '');
  const url = new URL(address);
  if (url.origin !== site.origin || url.username || !url.pathname.startsWith(`${basePath}/`))
    throw new Error(`${what} ${address} is not on ${base}`);
}

/** Throws when a picture or video of a document that was read would load from off the site. */
function checkAddresses(images: readonly GridImage[]): void {
  for (const base of SITES) {
    for (const image of images) {
      for (const [given, address] of [
        [image.url, pictureAddress(base, image.url)],
        [image.videoUrl, image.videoUrl === null ? null : videoAddress(base, image.videoUrl)],
      ] as const) {
        if (given === null) continue;
        // The path as the browser itself resolves it below the base must stay there too.
        checkOnSite(base, `${base}/${given}`, 'the path');
        if (address !== null) checkOnSite(base, address, 'the address');
      }
    }
  }
}

/** The bound of a list or a text under a key, as the reader holds it. */
function boundOf(key: string | number, value: Json): number {
  if (Array.isArray(value)) {
    return key in DOCUMENT_LIMITS
      ? DOCUMENT_LIMITS[key as keyof typeof DOCUMENT_LIMITS]
      : Math.max(...Object.values(DOCUMENT_LIMITS));
  }
  switch (key) {
    case 'text':
      return DOCUMENT_LIMITS.clueText;
    case 'name':
      return DOCUMENT_LIMITS.name;
    case 'url':
    case 'videoUrl':
      return DOCUMENT_LIMITS.url;
    case 'left':
    case 'top':
    case 'width':
    case 'height':
      return DOCUMENT_LIMITS.pixelText;
    case 'chr':
    case 'solution':
      return 1;
    default:
      return DOCUMENT_LIMITS.url;
  }
}

type Mutation =
  | { op: 'replace'; path: number[]; value: Json }
  | { op: 'drop'; path: number[] }
  | { op: 'range'; path: number[]; value: Json }
  | { op: 'duplicate'; path: number[] }
  /**
   * A list or a text made `size` of its bound long (1 is the bound, above 1 past it): one of the
   * document's seven lists, or any list or text in it.
   */
  | { op: 'grow'; list: boolean; at: number; size: number };

const path = fc.array(fc.nat(), { minLength: 1, maxLength: 7 });

const smallMutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({
    op: fc.constant('replace' as const),
    path,
    value: fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>,
  }),
  fc.record({ op: fc.constant('drop' as const), path }),
  fc.record({ op: fc.constant('range' as const), path, value: outOfRange }),
  fc.record({ op: fc.constant('duplicate' as const), path }),
);

const growth: fc.Arbitrary<Mutation> = fc.record({
  op: fc.constant('grow' as const),
  list: fc.boolean(),
  at: fc.nat(),
  size: fc.oneof(fc.constant(1), fc.constant(1.0001), fc.double({ min: 0, max: 1, noNaN: true })),
});

/** A list grown by repeating its items, a text by repeating its characters. */
function grown(value: Json, length: number): Json {
  if (Array.isArray(value)) {
    if (value.length === 0) return value;
    return Array.from({ length }, (_, i) => spread(value[i % value.length], i));
  }
  if (typeof value === 'string') {
    const unit = value === '' ? '1' : value;
    return unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
  }
  return value;
}

/**
 * A copy of a list's item placed on the grid's cell number `i` (in reading order on a grid of
 * the largest size), so that a grown list of squares or markers is one a crossword can hold. Its
 * drawing moves with it, as far from the new cell as it was from the old one.
 */
function spread(item: Json, i: number): Json {
  if (!isContainer(item) || Array.isArray(item) || !isContainer(item.position ?? null)) return item;
  const cell = i % (MAX_GRID_SIDE * MAX_GRID_SIDE);
  const x = cell % MAX_GRID_SIDE;
  const y = Math.floor(cell / MAX_GRID_SIDE);
  const old = item.position as Record<string, Json>;
  const style = item.style;
  const moved = (value: Json, from: Json, to: number) =>
    typeof value === 'string' && typeof from === 'number' && /^-?[\d.]+px$/.test(value)
      ? `${parseFloat(value) + (to - from) * 60}px`
      : value;
  return {
    ...item,
    position: { x, y },
    ...(isContainer(style ?? null) && !Array.isArray(style)
      ? {
          style: {
            ...(style as Record<string, Json>),
            left: moved((style as Record<string, Json>).left, old.x, x),
            top: moved((style as Record<string, Json>).top, old.y, y),
          },
        }
      : {}),
  };
}

const LISTS = ['keys', 'squares', 'images', 'arrows', 'bigArrows', 'imageKeys', 'blockSquares'];

/** Every list and text of a document, with the container that holds it. */
function growable(doc: Json): { parent: Container; key: string | number }[] {
  const found: { parent: Container; key: string | number }[] = [];
  const walk = (value: Json) => {
    if (!isContainer(value)) return;
    for (const [key, item] of Object.entries(value)) {
      const place = { parent: value, key: Array.isArray(value) ? Number(key) : key };
      if (Array.isArray(item) || typeof item === 'string') found.push(place);
      walk(item);
    }
  };
  walk(doc);
  return found;
}

/** Where a mutation applies. */
function placeOf(doc: Json, m: Mutation): { parent: Container; key: string | number } | null {
  if (m.op !== 'grow') return placeAt(doc, m.path);
  if (m.list) {
    const grid = isContainer(doc) && !Array.isArray(doc) ? doc.gameData : null;
    if (!grid || !isContainer(grid) || Array.isArray(grid)) return null;
    return { parent: grid, key: LISTS[m.at % LISTS.length] };
  }
  const all = growable(doc);
  return all.length === 0 ? null : all[m.at % all.length];
}

function mutate(doc: Json, mutations: Mutation[]): void {
  for (const m of mutations) {
    const place = placeOf(doc, m);
    if (!place) continue;
    const { parent, key } = place;
    const record = parent as Record<string | number, Json>;
    if (m.op === 'drop') {
      if (Array.isArray(parent)) parent.splice(key as number, 1);
      else delete record[key];
    } else if (m.op === 'duplicate') {
      if (Array.isArray(parent)) parent.push(structuredClone(parent[key as number]));
    } else if (m.op === 'grow') {
      const bound = boundOf(key, record[key]);
      record[key] = grown(record[key], Math.floor(bound * m.size) + (m.size > 1 ? 1 : 0));
      // A grown list of the document's own holds items spread over a grid of the largest size.
      if (m.list && !Array.isArray(parent)) {
        parent.width = MAX_GRID_SIDE;
        parent.height = MAX_GRID_SIDE;
      }
    } else {
      record[key] = m.value;
    }
  }
}

/** Throws when a document that was read holds a list or a text past its bound. */
function checkBounds(json: unknown): void {
  const root = json as { name: string; gameData: Record<string, unknown> };
  const over = (what: string, length: number, bound: number) => {
    if (length > bound) throw new Error(`${what} of ${length} past its bound ${bound} was read`);
  };
  over('name', root.name.length, DOCUMENT_LIMITS.name);
  const grid = root.gameData;
  const list = (key: keyof typeof DOCUMENT_LIMITS) =>
    (grid[key] ?? []) as Record<string, unknown>[];
  const pixels = (style: unknown) => {
    for (const value of Object.values(style as Record<string, string>))
      over('pixel value', value.length, DOCUMENT_LIMITS.pixelText);
  };
  for (const key of [
    'keys',
    'squares',
    'images',
    'arrows',
    'bigArrows',
    'imageKeys',
    'blockSquares',
  ] as const) {
    over(key, list(key).length, DOCUMENT_LIMITS[key]);
    for (const item of list(key)) pixels(key === 'blockSquares' ? item : item.style);
  }
  for (const clue of list('keys'))
    over('clue text', (clue.text as string).length, DOCUMENT_LIMITS.clueText);
  for (const image of list('images')) {
    over('url', (image.url as string).length, DOCUMENT_LIMITS.url);
    over('videoUrl', ((image.videoUrl as string | null) ?? '').length, DOCUMENT_LIMITS.url);
  }
}

// A clue's characters are as wide as half its font size: cheap enough for a crossword of the
// largest size, and enough to run every path of the line breaking.
const measure: TextMeasurer = (font, text) => {
  const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 10);
  return { width: text.length * size * 0.5, ascent: size, descent: size * 0.3 };
};

function readAll(json: unknown): void {
  const crossword = parseCrossword(json);
  const kinds = buildCellKinds(crossword);
  const grid = crossword.gameData;
  const { width, height } = grid;
  const solve = new SolveState(crossword);
  const { progress } = solve;
  const text = solve.answerText;
  // Plain checks: this runs many thousands of times.
  if (kinds.length !== height || kinds.some((row) => row.length !== width))
    throw new Error('cell kinds misshapen');
  if (!(Number.isInteger(progress) && progress >= 0 && progress <= 100))
    throw new Error(`progress ${progress}`);
  if (text.length !== width * height) throw new Error('answer text of the wrong length');
  for (const c of text)
    if (c !== '_' && !ACCEPTED_LETTERS.includes(c)) throw new Error(`answer text holds ${c}`);
  if (!(Number.isSafeInteger(crossword.gameId) && crossword.gameId > 0))
    throw new Error(`gameId ${crossword.gameId}`);
  if (grid.squares.length === 0) throw new Error('no letter square');
  const solved = grid.squares[0].solution !== null;
  const cells = new Set<number>();
  for (const square of grid.squares) {
    const cell = square.position.y * width + square.position.x;
    if (cells.has(cell)) throw new Error('two squares in one cell');
    cells.add(cell);
    const { number, style, position } = square;
    if (number !== null && !(Number.isSafeInteger(number) && number >= 0))
      throw new Error(`square number ${number}`);
    if (Math.abs(style.left - position.x * 60) > 60 || Math.abs(style.top - position.y * 60) > 60)
      throw new Error('a square drawn more than a cell away from its cell');
    if ((square.solution !== null) !== solved) throw new Error('a solution on some squares only');
  }
  for (const marker of grid.imageKeys) {
    if (cells.has(marker.position.y * width + marker.position.x))
      throw new Error('a letter square and a picture marker in one cell');
  }
  checkAddresses(grid.images);
  const inside = (x: number, y: number) => x >= 0 && y >= 0 && x < width && y < height;
  for (const arrow of [...grid.arrows, ...grid.bigArrows])
    if (!inside(arrow.position.x, arrow.position.y)) throw new Error('an arrow outside the grid');
  for (const marker of grid.imageKeys) {
    if (!inside(marker.markX, marker.markY)) throw new Error('a marked word outside the grid');
    if (!(marker.imageNo >= 0 && marker.imageNo < grid.images.length))
      throw new Error(`picture ${marker.imageNo} of ${grid.images.length}`);
  }
  for (const clue of grid.keys) {
    if (!(clue.size > 0 && clue.size <= 500)) throw new Error(`font size ${clue.size}`);
    const { left, top, width: boxWidth, height: boxHeight } = clue.style;
    if (boxWidth < 1 || boxHeight < 1) throw new Error('a clue box of no size');
    // Two pixels of slack: a layout may write an edge at the board's edge one pixel longer.
    if (
      left < -2 ||
      top < -2 ||
      left + boxWidth > width * 60 + 2 ||
      top + boxHeight > height * 60 + 2
    )
      throw new Error('a clue box outside the board');
    const layout = layoutText(
      measure,
      {
        font: `700 ${clue.size}px Handlee`,
        color: '#000',
        align: 'center',
        layoutWidth: clue.style.width,
      },
      clue.text,
    );
    if (layout.lines.length === 0) throw new Error('a clue laid out without lines');
  }
}

function readsOrRejectsCleanly(json: unknown): void {
  try {
    readAll(json);
  } catch (err) {
    if (!(err instanceof JsonShapeError)) throw err;
    return;
  }
  checkBounds(json);
}

/** The served crosswords: as a player's state half filled in, and once corrected. */
function servedSeeds(): Json[] {
  const compiled = compileAll(resolve(import.meta.dirname, '../../server/content'));
  // Every crossword of a kind once: the big ones and the first of the small ones.
  const picked = [
    ...compiled.filter((c) => !c.extra),
    ...compiled.filter((c) => c.extra).slice(0, 2),
  ];
  return picked.flatMap((c) => {
    const letters = (reveal: boolean) => {
      const doc = structuredClone(c.document) as unknown as Json & {
        gameData: { squares: Record<string, Json>[] };
      };
      doc.gameData.squares.forEach((square, i) => {
        square.chr = i % 2 === 0 ? c.solution[c.cells[i]] : null;
        if (reveal) square.solution = c.solution[c.cells[i]];
      });
      return doc as Json;
    };
    return [letters(false), letters(true)];
  });
}

const seeds: Json[] = [
  ...servedSeeds(),
  fullDocumentJson() as Json,
  documentJson(4, 3, [
    [0, 0, 'A'],
    [1, 0, 'B'],
    [3, 2, null],
    [2, 1, ''],
  ]) as Json,
];

// Each run starts from a fresh copy, read from the seed's text.
const seedTexts = seeds.map((seed) => JSON.stringify(seed));

describe('reading mutated documents', () => {
  it('reads every served crossword', () => {
    for (const seed of seeds) readAll(structuredClone(seed));
  });

  it('reads or rejects every small mutation of a served document, and nothing else', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...seedTexts),
        fc.array(smallMutation, { minLength: 1, maxLength: 4 }),
        (seed, mutations) => {
          const doc = JSON.parse(seed) as Json;
          mutate(doc, mutations);
          // Through JSON text, as it arrives from the server.
          readsOrRejectsCleanly(JSON.parse(JSON.stringify(doc)));
        },
      ),
      { numRuns: 10_000 },
    );
  }, 120_000);

  it('reads lists and texts grown up to their bounds, and rejects them past it', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...seedTexts),
        fc.array(fc.oneof(growth, smallMutation), { minLength: 1, maxLength: 4 }),
        (seed, mutations) => {
          const doc = JSON.parse(seed) as Json;
          mutate(doc, mutations);
          readsOrRejectsCleanly(JSON.parse(JSON.stringify(doc)));
        },
      ),
      { numRuns: 300 },
    );
  }, 240_000);

  it('rejects arbitrary JSON cleanly', () => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 4 }), (value) => readsOrRejectsCleanly(value)),
      { numRuns: 2_000 },
    );
  });
});
