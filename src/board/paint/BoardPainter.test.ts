/*
 * Checks which canvas calls the board painter makes and in what order, and which rectangles a
 * change marks for repainting. The painting cases index a parsed document in a `BoardScene` and
 * paint it into a recorder, whose list of strings stands for the picture: a later entry lies on
 * top. The repaint cases need no canvas and compare rectangles from `BoardMarks` and
 * `selectionRepaint`. Coordinates are board pixels: cell (x, y) starts at (60x, 60y), and a
 * square's lines one pixel further in.
 */
import { describe, expect, it } from 'vitest';
import { parseCrossword, type Crossword } from '../../crossword/document';
import { BoardPainter, BoardScene, hasWrongLetter, shownLetter } from './BoardPainter';
import { rect } from '../model/geometry';
import { BoardMarks, selectionRepaint } from '../model/repaint';
import type { Selection, SolveChange } from '../../crossword/solveState';
import type { TextMeasurer } from './textLayout';
import { showcaseDocument } from '../model/fixtures';

/**
 * Fixed metrics keep text positions independent of installed fonts; spreading the string counts a
 * surrogate pair as one character.
 */
const measure: TextMeasurer = (_f, text) => ({
  width: [...text].length * 8,
  ascent: 10,
  descent: 3,
});

/** A context that writes down what is drawn, with the fill colour of the moment. */
function recorder() {
  const calls: string[] = [];
  let fill = '';
  const ctx = {
    set fillStyle(v: string) {
      fill = v;
    },
    get fillStyle() {
      return fill;
    },
    fillRect: (x: number, y: number, w: number, h: number) =>
      calls.push(`fillRect ${fill} ${x},${y},${w},${h}`),
    strokeRect: (x: number, y: number, w: number, h: number) =>
      calls.push(`strokeRect ${x},${y},${w},${h}`),
    fillText: (t: string, x: number, y: number) => calls.push(`fillText ${fill} ${t} ${x},${y}`),
    arc: (x: number, y: number, r: number) => calls.push(`arc ${x},${y},${r}`),
    fill: () => calls.push(`fill ${fill}`),
    stroke: () => calls.push('stroke'),
    drawImage: () => calls.push('drawImage'),
    // These stay empty but must exist, or painting would throw. Small arrows are placed through
    // `translate`, so their entries do not tell where on the board they lie.
    beginPath() {},
    closePath() {},
    moveTo() {},
    lineTo() {},
    translate() {},
  } as unknown as CanvasRenderingContext2D;
  return { ctx, calls };
}

/**
 * `w` and `h` are pixels, not cells: three cells across give 3 × 60 − 2 = 178, one cell gives 58.
 */
const sel = (
  x: number,
  y: number,
  ox: number,
  oy: number,
  w: number,
  h: number,
  vertical = false,
): Selection => ({
  cell: { x, y },
  wordOrigin: { x: ox, y: oy },
  wordOutlineSize: { width: w, height: h },
  vertical,
});

const crossword = (solved = false) => parseCrossword(showcaseDocument({ solved }));

describe("the painter's selection", () => {
  const scene = new BoardScene(crossword(), measure);
  const painter = (s: Selection | null) => new BoardPainter(scene, s, { solutionView: false });
  it('keeps the outline of its creation', () => {
    const s = { ...sel(1, 0, 0, 0, 178, 58) };
    const p = painter(s);
    (s as { wordOrigin: { x: number; y: number } }).wordOrigin = { x: 5, y: 5 };
    expect(p.wordOrigin).toEqual({ x: 0, y: 0 });
  });
});

describe('painting', () => {
  // `solved` picks the document, while `solutionView` only fades the small arrows, which the
  // recorder does not note.
  const full = (s: Selection | null = null, solutionView = false, solved = false) => {
    const cw = crossword(solved);
    const scene = new BoardScene(cw, measure);
    const { ctx, calls } = recorder();
    new BoardPainter(scene, s, { solutionView }).paintRegion(ctx, scene.area);
    return { calls, cw };
  };

  it('fills krypto over highlight on a square that is both', () => {
    const { calls } = full();
    // Square (4, 1) of the showcase, corner (241, 61).
    const fills = calls.filter((c) => c.startsWith('fillRect') && c.endsWith(' 241,61,60,60'));
    // Both colours are opaque, so the later fill is the one that shows and the order matters.
    expect(fills).toEqual([
      'fillRect rgba(255,237,173,1) 241,61,60,60',
      'fillRect rgba(212,255,186,1) 241,61,60,60',
    ]);
  });

  it('draws a red disc with the white player letter where it differs from the solution', () => {
    // The disc's centre lies 51 px right of and 9 px below the square's corner: (1 + 51, 121 + 9)
    // = (52, 130). The next squares in the row follow at 112, 172 and 232.
    const { calls } = full(null, false, true);
    // Square (0, 2): solution A, chr B; corner (1, 121).
    expect(calls).toContain('arc 52,130,11');
    expect(calls.some((c) => c.startsWith('fillText #fff B '))).toBe(true);
    // (1, 2): chr A equals the solution; (2, 2): no chr; (3, 2): empty chr gives an empty disc.
    expect(calls).not.toContain('arc 112,130,11');
    expect(calls).not.toContain('arc 172,130,11');
    // An empty entry is not null and differs from the solution, so the disc is drawn, but its
    // letter is skipped.
    expect(calls).toContain('arc 232,130,11');
  });

  it('shows the solution letter and marks only differing entries', () => {
    const sq = { solution: 'A' } as never;
    expect(shownLetter(sq, 'B')).toBe('A');
    expect(shownLetter({ solution: null } as never, 'B')).toBe('B');
    expect(hasWrongLetter(sq, 'B')).toBe(true);
    expect(hasWrongLetter(sq, 'A')).toBe(false);
    expect(hasWrongLetter(sq, null)).toBe(false);
    expect(hasWrongLetter({ solution: null } as never, 'B')).toBe(false);
  });

  it('draws the selection after the grid and before the arrows: cell fill, then the outline', () => {
    const { calls } = full(sel(1, 0, 0, 0, 178, 58));
    const cell = calls.indexOf('fillRect rgba(0,0,0,0.071) 60,0,60,60');
    expect(cell).toBeGreaterThan(-1);
    expect(calls[cell + 1]).toBe('strokeRect 1,1,178,58');
    const lastDisc = calls.lastIndexOf('arc 232,130,11');
    expect(cell).toBeGreaterThan(lastDisc);
    // Small arrows (heads filled black) come after it.
    expect(calls.indexOf('fill rgba(0,0,0,1)', cell)).toBeGreaterThan(cell);
  });

  it('paints a region with only the items that meet it', () => {
    const cw = crossword();
    const scene = new BoardScene(cw, measure);
    const { ctx, calls } = recorder();
    // The square at (4, 1) has its corner at (241, 61). Its bounds add 4 px on each side and so
    // reach 305 and 125, past the region's start at 300 and 120.
    new BoardPainter(scene, null, { solutionView: false }).paintRegion(ctx, rect(300, 120, 60, 60));
    // The block at (5, 2) and what reaches into its cell. The square at (4, 1) touches it, but
    // its number's ink lies far from the region: no text is drawn at all.
    const texts = calls.filter((c) => c.startsWith('fillText')).map((c) => c.split(' ')[2]);
    expect(texts).toEqual([]);
    // Items are drawn whole, even where they only touch the region; trimming the ink is left to
    // the clip that the caller sets.
    expect(calls).toContain('strokeRect 241,61,60,60');
    expect(calls).toContain('fillRect rgba(0,0,0,1) 301,121,60,60');
  });
});

describe('what to repaint', () => {
  it('repaints a changed letter inside its lines, a solution square whole, and a star opened or closed', () => {
    const cw = crossword();
    const marksOf = (c: Crossword) =>
      new BoardMarks({
        letters: c.gameData.squares.map((s) => s.chr),
        shownPicture: null,
        openMarker: null,
        selection: null,
      });
    // `apply` updates these marks, so the steps below build on one another: the star must be
    // opened before it can be closed.
    const marks = marksOf(cw);
    const change = (c: Partial<SolveChange>): SolveChange => ({
      letters: [],
      picture: null,
      selectionBefore: null,
      selectionAfter: null,
      ...c,
    });
    expect(marks.apply(cw.gameData, change({}))).toEqual([]);
    const open = { shownBefore: null, shownAfter: 2, openBefore: null, openAfter: 1 };
    const dirty = marks.apply(
      cw.gameData,
      change({ letters: [{ square: 3, before: null, after: 'Z' }], picture: open }),
    );
    // Square 3 has its corner at (421, 1). Without a solution its letter stays inside the lines,
    // so one pixel comes off each side: (422, 2) and 60 − 2 = 58. The second rectangle is the cell
    // of marker 1, whose star changes when opened; the newly shown picture adds no rectangle.
    expect(dirty).toEqual([rect(422, 2, 58, 58), rect(61, 181, 60, 60)]);
    expect(marks.letters[3]).toBe('Z');
    expect(marks.openMarker).toBe(1);
    const closed = { shownBefore: 2, shownAfter: 0, openBefore: 1, openAfter: null };
    expect(marks.apply(cw.gameData, change({ picture: closed }))).toEqual([rect(61, 181, 60, 60)]);
    // With a solution, the wrong-letter disc reaches past the square's lines.
    const solved = parseCrossword(showcaseDocument());
    (solved.gameData.squares[3] as { solution: string | null }).solution = 'A';
    // This is the margin of `squareBounds`: 421 − 4 = 417, 1 − 4 = −3 and 60 + 8 = 68.
    expect(
      marksOf(solved).apply(
        solved.gameData,
        change({ letters: [{ square: 3, before: null, after: 'B' }] }),
      ),
    ).toEqual([rect(417, -3, 68, 68)]);
  });

  it('repaints the old and the new cell when the cursor steps, the outlines’ edges only when they change', () => {
    const a = sel(1, 0, 0, 0, 178, 58);
    const b = sel(2, 0, 0, 0, 178, 58);
    expect(selectionRepaint(a, b)).toEqual([rect(59, -1, 62, 62), rect(119, -1, 62, 62)]);
    // A new selection object with the same values counts as no change, so the result must not
    // depend on the object's identity.
    expect(selectionRepaint(b, { ...b })).toEqual([]);
    const c = sel(2, 0, 2, 0, 58, 178, true);
    const changed = selectionRepaint(b, c);
    // Four edges of the old outline and four of the new; the cell stayed.
    expect(changed).toHaveLength(8);
    // Every edge of the outline stroke (1 px wide, at 121,1 58 × 178) lies in an edge strip.
    const covered = (x: number, y: number) =>
      changed.some(
        (r) => x >= r.left && x <= r.left + r.width && y >= r.top && y <= r.top + r.height,
      );
    // The outline's lines run at x = 121 and 121 + 58 = 179, and at y = 1 and 1 + 178 = 179. A
    // stroke 1 px wide spans half a pixel to either side, hence pairs such as 120.5 and 121.5.
    for (const [x, y] of [
      [120.5, 90],
      [121.5, 90],
      [178.5, 90],
      [179.5, 90],
      [150, 0.5],
      [150, 1.5],
      [150, 178.5],
      [150, 179.5],
    ])
      expect(covered(x, y)).toBe(true);
    // The squares inside it are not repainted.
    expect(covered(150, 90)).toBe(false);
    expect(selectionRepaint(null, c)).toHaveLength(5);
    expect(selectionRepaint(c, null)).toHaveLength(5);
    expect(selectionRepaint(null, null)).toEqual([]);
  });
});

describe('clue texts laid out when first drawn', () => {
  it('widen the clue’s bounds when the text spills further than assumed, and say where', () => {
    const doc = showcaseDocument() as { gameData: { keys: unknown[] } };
    // Twelve lines of text in a 60 × 30 box: it spills far above and below.
    doc.gameData.keys = [
      {
        size: 12,
        text: 'a b c d e f g h i j k l',
        style: { left: '240px', top: '300px', width: '60px', height: '30px' },
      },
    ];
    // At 40 px a character, two letters and a space need 120 px, so in a 60 px box each letter
    // takes its own line.
    const scene = new BoardScene(parseCrossword(doc), (_f, t) => ({
      width: [...t].length * 40,
      ascent: 10,
      descent: 3,
    }));
    // Before layout the clue is assumed to reach 12 × 0.75 = 9 px below its box, to about y = 340,
    // so this region misses it.
    const below = rect(250, 385, 5, 5);
    expect(scene.query(below).some((i) => i.step === 1)).toBe(false);
    scene.clueLayout(0);
    expect(scene.query(below).some((i) => i.step === 1)).toBe(true);
    const [grown] = scene.takeGrown();
    expect(grown.top).toBeLessThan(301);
    expect(grown.top + grown.height).toBeGreaterThan(390);
    // Reading the list empties it: an area is reported once, and a caller that drops the result
    // loses it.
    expect(scene.takeGrown()).toEqual([]);
  });
});
