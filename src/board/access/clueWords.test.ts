/*
 * Checks how clue words are found from arrows, big arrows and picture markers, first on small
 * made-up grids and then on the crosswords compiled from the server's content. The made-up grids
 * go through `gridOf`, which builds a document and parses it like a real one, and `wordsOf` then
 * derives the words. The content tests spell each found word with the solution letters and compare
 * it with the compiler's own clue list.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { compileAll } from '../../../server/crossword/compile';
import { buildCellKinds, parseCrossword, type Crossword } from '../../crossword/document';
import { box, pt, squareJson } from '../../crossword/test-fixtures';
import { BIG_ARROW_WORDS, cluedWords, SMALL_ARROW_WORDS, wordAt } from './clueWords';

interface Arrow {
  type: number;
  x: number;
  y: number;
  /** Board pixels; the cell's corner when not given. */
  top?: number;
}

/** A 5 × 5 grid of letter squares except the given cells, which hold clue boxes or nothing. */
function gridOf(opts: {
  /**
   * Several texts in one box split it from top to bottom into equal parts.
   */
  clues?: { x: number; y: number; texts: string[] }[];
  empty?: [number, number][];
  arrows?: Arrow[];
  bigArrows?: Arrow[];
  /**
   * The marker itself stands at x, y; markX, markY is the cell where its word starts.
   */
  markers?: { x: number; y: number; markX: number; markY: number; isVertical: boolean }[];
}): Crossword {
  // Clue boxes, empty cells and marker cells get no letter square, so a word cannot run through
  // them.
  const holes = new Set([
    ...(opts.clues ?? []).map((c) => `${c.x},${c.y}`),
    ...(opts.empty ?? []).map(([x, y]) => `${x},${y}`),
    ...(opts.markers ?? []).map((m) => `${m.x},${m.y}`),
  ]);
  const squares = [];
  for (let y = 0; y < 5; y++)
    for (let x = 0; x < 5; x++) if (!holes.has(`${x},${y}`)) squares.push(squareJson(x, y));
  const keys = (opts.clues ?? []).flatMap(({ x, y, texts }) =>
    texts.map((text, i) => {
      // Cells are 60 pixels high: two texts get 30 each, so in row 1 they start at 60 and 90.
      const h = 60 / texts.length;
      return { size: 12, text, style: box(x * 60, y * 60 + i * h, 60, h) };
    }),
  );
  // The pixel place and the cell are given separately, so a test can shift an arrow within its
  // cell by `top` without changing the cell it belongs to.
  const arrow = (a: Arrow) => ({
    type: a.type,
    style: pt(a.x * 60, a.top ?? a.y * 60),
    position: { x: a.x, y: a.y },
  });
  return parseCrossword({
    gameId: 1,
    name: 'Prov',
    gameData: {
      width: 5,
      height: 5,
      keys,
      squares,
      arrows: (opts.arrows ?? []).map(arrow),
      bigArrows: (opts.bigArrows ?? []).map(arrow),
      images: (opts.markers ?? [null]).map((_, i) => ({
        visible: i === 0,
        isDefault: i === 0,
        url: `/bilder/${i}.jpg`,
        videoUrl: null,
        style: box(0, 0),
      })),
      imageKeys: (opts.markers ?? []).map((m) => ({
        imageNo: 0,
        markX: m.markX,
        markY: m.markY,
        isVertical: m.isVertical ? 1 : 0,
        style: pt(m.x * 60, m.y * 60),
        position: { x: m.x, y: m.y },
      })),
    },
  });
}

const wordsOf = (c: Crossword) => cluedWords(c.gameData, buildCellKinds(c));

describe('the word each arrow starts', () => {
  // The cases come from the table itself, so a type added there is tested too. Object keys are
  // strings, hence the conversion back to numbers.
  it.each(Object.entries(SMALL_ARROW_WORDS).map(([type, w]) => [Number(type), w] as const))(
    'small arrow %i leads from its clue box into its own cell',
    (type, { clue, vertical }) => {
      // The clue box in the middle; the arrow stands in the cell the clue offset leads away from.
      const x = 2 - clue[0];
      // The offset points from the arrow's cell to the clue, so it is subtracted: an offset of
      // [-1, 0] would put the arrow at (3, 2), right of the box.
      const y = 2 - clue[1];
      const words = wordsOf(
        gridOf({ clues: [{ x: 2, y: 2, texts: ['Fisk'] }], arrows: [{ type, x, y }] }),
      );
      expect(words).toHaveLength(1);
      expect(words[0]).toMatchObject({ start: { x, y }, vertical, clue: { text: 'Fisk' } });
      expect(words[0].cells[0]).toEqual({ x, y, vertical });
      // The word runs to the grid's edge in its direction.
      const last = words[0].cells[words[0].cells.length - 1];
      expect(vertical ? last.y : last.x).toBe(4);
    },
  );

  // The arrow stands right beside a clue box, so an empty result is due to the type and not to a
  // clue out of reach.
  it.each([8, 9, 12, 13, 14, 15, 18, 19, 20, 21, -1])('small arrow %i starts no word', (type) => {
    const words = wordsOf(
      gridOf({ clues: [{ x: 2, y: 2, texts: ['Fisk'] }], arrows: [{ type, x: 3, y: 2 }] }),
    );
    expect(words).toEqual([]);
  });

  it.each(Object.entries(BIG_ARROW_WORDS).map(([type, w]) => [Number(type), w] as const))(
    'big arrow %i leads a picture clue into the cell beside it',
    (type, { start, vertical }) => {
      const words = wordsOf(gridOf({ empty: [[1, 1]], bigArrows: [{ type, x: 1, y: 1 }] }));
      expect(words).toHaveLength(1);
      // Here the offset points the other way from the small arrows': from the arrow's own cell to
      // the word's first cell, so it is added.
      expect(words[0]).toMatchObject({
        start: { x: 1 + start[0], y: 1 + start[1] },
        vertical,
        clue: { kind: 'picture' },
      });
    },
  );

  it.each([6, 1, 21])('big arrow %i leads into no word', (type) => {
    expect(wordsOf(gridOf({ empty: [[1, 1]], bigArrows: [{ type, x: 1, y: 1 }] }))).toEqual([]);
  });

  it('a picture marker clues the word at its mark with a picture', () => {
    const words = wordsOf(
      gridOf({ markers: [{ x: 0, y: 0, markX: 0, markY: 1, isVertical: true }] }),
    );
    // The word starts at the mark (0, 1), not at the marker's own cell (0, 0).
    expect(words).toEqual([
      expect.objectContaining({ start: { x: 0, y: 1 }, vertical: true, clue: { kind: 'picture' } }),
    ]);
  });

  // Position decides, not list order. The box covers 60 to 120 in height with its halves meeting
  // at 90; the right arrow's top is 70.6, within the upper half, and the other arrow's is 120, at
  // the box's lower edge.
  it('gives each arrow of a split clue box its own half, the upper arrow the upper clue', () => {
    // The clue cell (0, 1) holds "Över" above "Under": a right arrow beside the upper half, and
    // an arrow below the box that turns right. Listed lower arrow first.
    const words = wordsOf(
      gridOf({
        clues: [{ x: 0, y: 1, texts: ['Över', 'Under'] }],
        arrows: [
          { type: 4, x: 0, y: 2, top: 120 },
          { type: 0, x: 1, y: 1, top: 60 + 15 - 4.4 },
        ],
      }),
    );
    const byStart = Object.fromEntries(
      words.map((w) => [`${w.start.x},${w.start.y}`, w.clue.kind === 'text' ? w.clue.text : '']),
    );
    expect(byStart).toEqual({ '1,1': 'Över', '0,2': 'Under' });
  });

  it('several arrows of one undivided box each start a word with its clue', () => {
    const words = wordsOf(
      gridOf({
        clues: [{ x: 0, y: 0, texts: ['Båda'] }],
        arrows: [
          { type: 0, x: 1, y: 0 },
          { type: 3, x: 0, y: 1 },
        ],
      }),
    );
    // The words are expected in the order their arrows are listed.
    expect(words.map((w) => [w.start, w.vertical, w.clue])).toEqual([
      [{ x: 1, y: 0 }, false, { kind: 'text', text: 'Båda' }],
      [{ x: 0, y: 1 }, true, { kind: 'text', text: 'Båda' }],
    ]);
  });

  it('follows a turning arrow, and finds the word of a cell in either leg', () => {
    // Down from (1, 1); the arrow at (1, 3) turns the word to the right.
    const crossword = gridOf({
      clues: [{ x: 1, y: 0, texts: ['Sväng'] }],
      arrows: [
        { type: 3, x: 1, y: 1 },
        { type: 8, x: 1, y: 3 },
      ],
    });
    const words = wordsOf(crossword);
    // The turning cell (1, 3) is listed twice, once for each direction, so a lookup there succeeds
    // whether the selection faces down or right.
    expect(words[0].cells.map((c) => `${c.x},${c.y}${c.vertical ? 'v' : '>'}`)).toEqual([
      '1,1v',
      '1,2v',
      '1,3v',
      '1,3>',
      '2,3>',
      '3,3>',
      '4,3>',
    ]);
    expect(wordAt(words, 3, 3, false)).toBe(words[0]);
    expect(wordAt(words, 1, 2, true)).toBe(words[0]);
    // Cell (1, 2) belongs to the downward leg only; asking for it across must not return the word.
    expect(wordAt(words, 1, 2, false)).toBeNull();
  });
});

describe('the seeded crosswords', () => {
  // The path is taken from the working directory, so the tests must be run from the folder that
  // holds `server`.
  const contentDir = join(process.cwd(), 'server', 'content');
  // Crosswords marked extra are thinned to those whose id ends in 1; the others are all kept.
  // Compiling happens while tests are collected, since `it.each` needs the list then.
  const all = compileAll(contentDir).filter((c) => !c.extra || c.id % 10 === 1);

  it.each(all.map((c) => [c.nameShort, c] as const))(
    '%s: every clue is found on its own word, with its answer',
    (_name, compiled) => {
      const doc = compiled.document;
      // The solution letters are put into the squares before parsing. `compiled.cells[i]` gives
      // the place in the solution for square i, so the two lists must keep the same order.
      const crossword = parseCrossword({
        ...doc,
        gameData: {
          ...doc.gameData,
          squares: doc.gameData.squares.map((sq, i) => ({
            ...sq,
            solution: compiled.solution[compiled.cells[i]],
          })),
        },
      });
      const words = wordsOf(crossword);
      const squares = new Map(
        crossword.gameData.squares.map((s) => [`${s.position.x},${s.position.y}`, s.solution]),
      );
      // A turning cell appears twice in a row in `cells`; dropping the repeat keeps its letter
      // from being spelled twice.
      const spelled = words.map((w) => {
        const cells = w.cells.filter(
          (c, i) => i === 0 || c.x !== w.cells[i - 1].x || c.y !== w.cells[i - 1].y,
        );
        return {
          text: w.clue.kind === 'text' ? w.clue.text : null,
          word: cells.map((c) => squares.get(`${c.x},${c.y}`)).join(''),
        };
      });
      // Finding each clue is not enough, as a text could also be attached to a surplus word; the
      // count below catches that. Picture words have a null text and are left out of it.
      for (const clue of compiled.clues) expect(spelled).toContainEqual(clue);
      // No clue box is read for two arrows unless it has two.
      expect(spelled.filter((s) => s.text !== null)).toHaveLength(compiled.clues.length);
    },
  );
});
