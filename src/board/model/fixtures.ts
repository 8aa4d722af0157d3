// Crossword documents for the board's tests and benchmark, in the server's JSON form: one small
// board that shows every kind of item (every arrow type of both tables, krypto and highlighted
// squares, numbers, wrong letters, markers, a picture and a video), and a large generated one.

const px = (n: number) => `${n}px`;
/** A point as the server writes it (the reader adds 1.0 to every value). */
const pt = (left: number, top: number) => ({ left: px(left), top: px(top) });
const box = (left: number, top: number, width: number, height: number) => ({
  ...pt(left, top),
  width: px(width),
  height: px(height),
});

interface SquareOptions {
  chr?: string | null;
  solution?: string | null;
  number?: number | null;
  highlighted?: boolean;
  isKrypto?: boolean | null;
}

function square(x: number, y: number, o: SquareOptions = {}) {
  return {
    chr: o.chr ?? null,
    number: o.number ?? null,
    solution: o.solution ?? null,
    highlighted: o.highlighted ?? false,
    isKrypto: o.isKrypto ?? null,
    position: { x, y },
    style: pt(x * 60, y * 60),
  };
}

const arrowAt = (type: number, x: number, y: number, dx = 0, dy = 0) => ({
  type,
  position: { x, y },
  style: pt(x * 60 + dx, y * 60 + dy),
});

const SHOWCASE_ID = 9101;

/** Small arrow types placed on the showcase board, with the cell each one sits in. */
const SHOWCASE_SMALL_ARROWS: readonly [type: number, x: number, y: number][] = [
  ...Array.from({ length: 10 }, (_, t) => [t, t, 5] as [number, number, number]),
  ...Array.from({ length: 10 }, (_, t) => [10 + t, t, 7] as [number, number, number]),
  [21, 0, 9],
];

/** Big arrow types on the showcase board, in row 10, one per column (6 has no shape). */
const SHOWCASE_BIG_ARROWS: readonly number[] = [4, 5, 10, 11, 14, 15, 18, 23, 25, 30, 6];

/**
 * The showcase: 11 columns, 13 rows.
 * - row 0: clue boxes (one short, one that wraps, two halves of a cell), and letter squares;
 * - row 1: squares with numbers, highlight, krypto, both;
 * - row 2: squares with chr B, A, null and empty, and blocks; with `solved`, their solutions
 *   are A, A, A and Ä (a wrong letter, a right one, none, an empty one);
 * - row 3: picture markers (the second open) and a picture of 2 × 2 cells, a video of 3 × 2;
 * - rows 5 and 7: the small arrow types 0–19 on letter squares, row 9: type 21 (no shape);
 * - row 10: the big arrow types, each on a letter square.
 * A document carries the solution on every square or on none: `solved` gives it to every square
 * (the others' solutions are their own letters, or A).
 */
export function showcaseDocument({ solved = false } = {}): Record<string, unknown> {
  const W = 11;
  const H = 13;
  const keys = [
    { size: 14, text: 'Husdjur', style: box(0, 0, 60, 60) },
    { size: 12, text: 'Lång ledtråd som bryts på flera rader', style: box(60, 0, 120, 60) },
    { size: 11, text: 'Lyser', style: box(180, 0, 60, 30) },
    { size: 11, text: 'Sjö-fågel', style: box(180, 30, 60, 30) },
  ];
  const squares = [
    square(4, 0, { chr: 'K' }),
    square(5, 0, { chr: 'Å' }),
    square(6, 0, { chr: 'Ö' }),
    square(7, 0),
    square(0, 1, { number: 1, chr: 'A' }),
    square(1, 1, { number: 12 }),
    square(2, 1, { highlighted: true, chr: 'H' }),
    square(3, 1, { isKrypto: true, chr: 'K' }),
    square(4, 1, { highlighted: true, isKrypto: true, number: 7 }),
    square(0, 2, { solution: 'A', chr: 'B' }),
    square(1, 2, { solution: 'A', chr: 'A' }),
    square(2, 2, { solution: 'A', chr: null }),
    square(3, 2, { solution: 'Ä', chr: '' }),
    ...SHOWCASE_SMALL_ARROWS.map(([, x, y]) => square(x, y)),
    ...SHOWCASE_BIG_ARROWS.map((_, i) => square(i, 10)),
  ].map((sq) => ({ ...sq, solution: solved ? (sq.solution ?? (sq.chr || 'A')) : null }));
  const blockSquares = [pt(5 * 60, 2 * 60), pt(6 * 60, 2 * 60), pt(10 * 60, 12 * 60)];
  const imageKeys = [
    {
      imageNo: 1,
      markX: 1,
      markY: 4,
      isVertical: 1,
      style: pt(0, 3 * 60),
      position: { x: 0, y: 3 },
    },
    {
      imageNo: 2,
      markX: 2,
      markY: 4,
      isVertical: 0,
      style: pt(60, 3 * 60),
      position: { x: 1, y: 3 },
    },
  ];
  const images = [
    {
      visible: true,
      isDefault: true,
      url: '/bilder/showcase.png',
      videoUrl: null,
      style: box(3 * 60, 3 * 60, 120, 120),
    },
    {
      visible: false,
      isDefault: false,
      url: '/bilder/hidden.png',
      videoUrl: null,
      style: box(8 * 60, 0, 120, 120),
    },
    {
      visible: false,
      isDefault: false,
      url: '/bilder/video.png',
      videoUrl: 'video/showcase.webm',
      style: box(6 * 60, 3 * 60, 180, 120),
    },
  ];
  return {
    gameId: SHOWCASE_ID,
    name: 'Visningskrysset',
    gameData: {
      width: W,
      height: H,
      keys,
      squares,
      images,
      arrows: SHOWCASE_SMALL_ARROWS.map(([t, x, y]) => arrowAt(t, x, y)),
      bigArrows: SHOWCASE_BIG_ARROWS.map((t, i) => arrowAt(t, i, 10)),
      imageKeys,
      blockSquares,
    },
  };
}

const WORDS = [
  'KATT',
  'SOL',
  'HUND',
  'ÅLAND',
  'ÖGA',
  'ÄLG',
  'BRO',
  'STAD',
  'VÄG',
  'HAV',
  'SKOG',
  'FJÄLL',
];
const CLUES = [
  'Husdjur',
  'Lyser om dagen',
  'Bäste vän',
  'Ö i öster',
  'Ser med',
  'Skogens konung',
  'Över ån',
  'Många hus',
  'Man går på',
  'Salt vatten',
  'Många träd',
  'Högt berg',
];

/**
 * A large board of the given size in the pattern of an arrow crossword: every third cell of a
 * row a clue box (two halves every other time) with its arrows, the rest letter squares, a
 * share of them filled in.
 */
export function largeDocument(width = 25, height = 35, filledShare = 0.5): Record<string, unknown> {
  const keys: unknown[] = [];
  const squares: unknown[] = [];
  const arrows: unknown[] = [];
  let n = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const clue = (x + 2 * y) % 5 === 0;
      if (clue) {
        const i = n++;
        if (i % 2 === 0) {
          keys.push({
            size: 11,
            text: CLUES[i % CLUES.length],
            style: box(x * 60, y * 60, 60, 60),
          });
          // A clue at the grid's edge points at no word: it has no arrow.
          if (x + 1 < width) arrows.push(arrowAt(0, x + 1, y, 0, 20));
        } else {
          keys.push({
            size: 10,
            text: CLUES[i % CLUES.length],
            style: box(x * 60, y * 60, 60, 30),
          });
          keys.push({
            size: 10,
            text: CLUES[(i + 3) % CLUES.length],
            style: box(x * 60, y * 60 + 30, 60, 30),
          });
          if (y + 1 < height) arrows.push(arrowAt(3, x, y + 1, 20, 0));
        }
        continue;
      }
      const word = WORDS[(x * 7 + y * 3) % WORDS.length];
      const letter = [...word][(x + y) % [...word].length];
      const filled = ((x * 31 + y * 17) % 100) / 100 < filledShare;
      squares.push(
        square(x, y, {
          chr: filled ? letter : null,
          number: (x + y) % 9 === 0 ? x + y : null,
          highlighted: (x * y) % 13 === 0,
        }),
      );
    }
  }
  return {
    gameId: 9102,
    name: 'Stora testkrysset',
    gameData: {
      width,
      height,
      keys,
      squares,
      arrows,
      bigArrows: [],
      images: [],
      imageKeys: [],
      blockSquares: [],
    },
  };
}
