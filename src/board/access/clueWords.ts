// Which clue feeds which word. A word starts at the cell that an arrow points into: a small arrow
// leads from a clue box into the word's first cell (the arrow's own cell), a big arrow from a
// picture into the cell next to it, and a picture marker names its word's first cell. Each arrow
// of a clue box feeds its own word; where a box is split in two halves with an arrow each, the
// upper arrow takes the upper half's clue. The words follow the turning arrows as the cursor does.
import type {
  CellKinds,
  ClueSquare,
  CrosswordGrid,
  GridArrow,
  GridPosition,
} from '../../crossword/document';
import { CELL_SIZE } from '../model/geometry';
import { TURN_DOWN_TO_RIGHT, TURN_RIGHT_TO_DOWN } from '../solve/selecting';

export type WordClue =
  { readonly kind: 'text'; readonly text: string } | { readonly kind: 'picture' };

/** A clued word: where it starts, which way, its cells in order, and its clue. */
export interface CluedWord {
  readonly start: GridPosition;
  readonly vertical: boolean;
  readonly clue: WordClue;
  /** The word's cells with the direction the word runs in at each (a turn cell is listed twice). */
  readonly cells: readonly { readonly x: number; readonly y: number; readonly vertical: boolean }[];
}

interface SmallArrowWord {
  /** From the word's first cell (the arrow's cell) to the clue box. */
  readonly clue: readonly [number, number];
  readonly vertical: boolean;
}

/**
 * The small arrows that start a word, by type: where their clue box lies and which way the word
 * runs. Turning arrows (8, 9) and the edge lines (12 to 15, 18, 19) start none.
 */
export const SMALL_ARROW_WORDS: Readonly<Record<number, SmallArrowWord>> = {
  0: { clue: [-1, 0], vertical: false }, // right
  1: { clue: [-1, 0], vertical: true }, // right along the top, then down
  2: { clue: [1, 0], vertical: true }, // left, then down
  3: { clue: [0, -1], vertical: true }, // down
  4: { clue: [0, -1], vertical: false }, // slant down, then right
  5: { clue: [0, 1], vertical: false }, // slant up, then right
  6: { clue: [-1, -1], vertical: true }, // from the upper left corner, then down
  7: { clue: [1, -1], vertical: true }, // from the upper right, then down
  10: { clue: [0, 1], vertical: false }, // up, then right
  11: { clue: [0, 1], vertical: false },
  16: { clue: [0, -1], vertical: true }, // a head pointing down
  17: { clue: [-1, 0], vertical: false }, // a head pointing right
};

/** The big arrows that lead from a picture into a word: the word's first cell and direction. */
export const BIG_ARROW_WORDS: Readonly<
  Record<number, { readonly start: readonly [number, number]; readonly vertical: boolean }>
> = {
  4: { start: [1, 0], vertical: false },
  10: { start: [1, 0], vertical: false },
  14: { start: [1, 0], vertical: false },
  23: { start: [1, 0], vertical: false },
  30: { start: [1, 0], vertical: false },
  5: { start: [0, 1], vertical: true },
  11: { start: [0, 1], vertical: true },
  15: { start: [0, 1], vertical: true },
  18: { start: [0, 1], vertical: true },
  25: { start: [0, 1], vertical: true },
};

/** The clue boxes lying (mostly) in the cell (x, y), top to bottom. */
function boxesInCell(keys: readonly ClueSquare[], x: number, y: number): ClueSquare[] {
  const left = x * CELL_SIZE;
  const top = y * CELL_SIZE;
  const overlap = (a0: number, a1: number, b0: number, b1: number) =>
    Math.max(0, Math.min(a1, b1) - Math.max(a0, b0));
  return keys
    .filter((k) => {
      const w = overlap(k.style.left, k.style.left + k.style.width, left, left + CELL_SIZE);
      const h = overlap(k.style.top, k.style.top + k.style.height, top, top + CELL_SIZE);
      // More than a sliver: the layout's boxes overlap their neighbours by a pixel or two.
      return w > 4 && h > 4;
    })
    .sort((a, b) => a.style.top - b.style.top);
}

/** Follows letter cells from the start, turning where a turning arrow says, as typing does. */
function walk(
  cellKinds: CellKinds,
  turns: ReadonlyMap<string, number[]>,
  start: GridPosition,
  vertical: boolean,
): CluedWord['cells'] {
  const cells: { x: number; y: number; vertical: boolean }[] = [];
  let { x, y } = start;
  let down = vertical;
  const limit = cellKinds.length * 2 + (cellKinds[0]?.length ?? 0) * 2;
  while (cellKinds[y]?.[x] === 'square' && cells.length < limit) {
    cells.push({ x, y, vertical: down });
    const before = down;
    for (const type of turns.get(`${x},${y}`) ?? []) {
      if (type === TURN_DOWN_TO_RIGHT && down) down = false;
      else if (type === TURN_RIGHT_TO_DOWN && !down) down = true;
    }
    if (down !== before) cells.push({ x, y, vertical: down });
    if (down) y++;
    else x++;
  }
  return cells;
}

/** Every clued word of the grid, in the order of the arrows, big arrows and markers. */
export function cluedWords(grid: CrosswordGrid, cellKinds: CellKinds): CluedWord[] {
  const turns = new Map<string, number[]>();
  for (const a of grid.arrows) {
    if (a.type !== TURN_DOWN_TO_RIGHT && a.type !== TURN_RIGHT_TO_DOWN) continue;
    const key = `${a.position.x},${a.position.y}`;
    turns.set(key, [...(turns.get(key) ?? []), a.type]);
  }
  const words: CluedWord[] = [];
  const add = (start: GridPosition, vertical: boolean, clue: WordClue) => {
    const cells = walk(cellKinds, turns, start, vertical);
    if (cells.length > 0) words.push({ start, vertical, clue, cells });
  };

  // The arrows leaving each clue cell, so that the halves of a split box go to one arrow each.
  const byClueCell = new Map<string, { arrow: GridArrow; word: SmallArrowWord }[]>();
  for (const arrow of grid.arrows) {
    const word = Object.hasOwn(SMALL_ARROW_WORDS, arrow.type)
      ? SMALL_ARROW_WORDS[arrow.type]
      : undefined;
    if (!word) continue;
    const key = `${arrow.position.x + word.clue[0]},${arrow.position.y + word.clue[1]}`;
    byClueCell.set(key, [...(byClueCell.get(key) ?? []), { arrow, word }]);
  }
  for (const [key, leaving] of byClueCell) {
    const [cx, cy] = key.split(',').map(Number);
    const boxes = boxesInCell(grid.keys, cx, cy);
    // Upper arrows first: an arrow's place on the board is its height beside the box it leaves.
    const ordered = [...leaving].sort((a, b) => a.arrow.style.top - b.arrow.style.top);
    ordered.forEach(({ arrow, word }, i) => {
      const box =
        boxes.length === 0
          ? null
          : boxes.length === ordered.length
            ? boxes[i]
            : nearestBox(boxes, arrow.style.top);
      add(
        arrow.position,
        word.vertical,
        box ? { kind: 'text', text: box.text } : { kind: 'text', text: '' },
      );
    });
  }
  for (const arrow of grid.bigArrows) {
    const word = Object.hasOwn(BIG_ARROW_WORDS, arrow.type)
      ? BIG_ARROW_WORDS[arrow.type]
      : undefined;
    if (!word) continue;
    const start = { x: arrow.position.x + word.start[0], y: arrow.position.y + word.start[1] };
    add(start, word.vertical, { kind: 'picture' });
  }
  for (const marker of grid.imageKeys)
    add({ x: marker.markX, y: marker.markY }, marker.isVertical, { kind: 'picture' });
  return words.filter((w) => w.clue.kind === 'picture' || w.clue.text !== '');
}

function nearestBox(boxes: readonly ClueSquare[], top: number): ClueSquare {
  const distance = (b: ClueSquare) =>
    top < b.style.top ? b.style.top - top : Math.max(0, top - (b.style.top + b.style.height));
  return boxes.reduce((best, b) => (distance(b) < distance(best) ? b : best));
}

/**
 * The clued word that the cell (x, y) belongs to in the given direction: of several, the one in
 * which the cell comes earliest (a word that starts at the cell before one that runs through it).
 */
export function wordAt(
  words: readonly CluedWord[],
  x: number,
  y: number,
  vertical: boolean,
): CluedWord | null {
  let best: CluedWord | null = null;
  let bestIndex = Infinity;
  for (const word of words) {
    const i = word.cells.findIndex((c) => c.x === x && c.y === y && c.vertical === vertical);
    if (i >= 0 && i < bestIndex) {
      best = word;
      bestIndex = i;
    }
  }
  return best;
}
