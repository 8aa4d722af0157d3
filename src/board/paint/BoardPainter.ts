// The grid layer of the board: one painter that draws the crossword's clue boxes, letter
// squares, blocked squares, marker cells, edge lines, picture frames, wrong letters and the
// selection, in that order, onto a 2D canvas context in board pixels. `BoardScene` indexes the
// items by place so that any rectangle of the board can be painted on its own (tiles, and the
// repaint of a changed letter or selection) with exactly the pixels of a full paint.
import type { Crossword, GridSquare } from '../../crossword/document';
import {
  bigArrowEdgeLine,
  bigArrowGeometry,
  BIG_ARROW_SIZE,
  drawBigArrow,
  drawSmallArrow,
  smallArrowGeometry,
  smallArrowInk,
} from './arrowShapes';
import {
  CELL_SIZE,
  FRAME_PADDING,
  inflate,
  intersects,
  rect,
  union,
  type Rect,
} from '../model/geometry';
import {
  clueStyle,
  LETTER_STYLE,
  NUMBER_STYLE,
  PAINTS,
  SMALL_ARROW_OPACITY_SOLUTION,
  WRONG_LETTER_STYLE,
} from './paints';
import type { Selection } from '../../crossword/solveState';
import {
  cluePlacement,
  discCircle,
  discLetterPlacement,
  drawTextLayout,
  layoutText,
  letterPlacement,
  numberPlacement,
  textInkBounds,
  type TextLayout,
  type TextMeasurer,
  type TextStyle,
} from './textLayout';

/** Drawing steps, in drawing order. Stars lie under the grid layer, arrows above it. */
export const Step = {
  Star: 0,
  Clue: 1,
  Square: 2,
  Block: 3,
  Marker: 4,
  EdgeLine: 5,
  PictureFrame: 6,
  WrongLetter: 7,
  SmallArrow: 9,
  BigArrow: 10,
} as const;
export type Step = (typeof Step)[keyof typeof Step];

interface Item {
  readonly step: Step;
  /** Index in the item's own list of the crossword. */
  readonly index: number;
  /** Grows when a clue's laid-out text turns out to reach further than first assumed. */
  bounds: Rect;
}

export interface BoardOptions {
  /** The solution view: small arrows faded. */
  readonly solutionView: boolean;
}

const BIN = 240;
const FRAME_COLOR = '#eeeeee';

/** A clue's box with room for text that spills over its edges by a little. */
function clueGuess(box: Rect, size: number): Rect {
  return rect(box.left - 4, box.top - size * 0.75, box.width + 8, box.height + size * 1.5);
}

function contains(outer: Rect, inner: Rect): boolean {
  return (
    inner.left >= outer.left &&
    inner.top >= outer.top &&
    inner.left + inner.width <= outer.left + outer.width &&
    inner.top + inner.height <= outer.top + outer.height
  );
}

/** The shown letter of a square: the solution where the document has one, else the entry. */
export function shownLetter(square: GridSquare, chr: string | null): string | null {
  return square.solution ?? chr;
}

/** Whether a square with the entry `chr` gets the red disc with the player's letter. */
export function hasWrongLetter(square: GridSquare, chr: string | null): boolean {
  return square.solution !== null && chr !== null && chr !== square.solution;
}

/** What the board draws beyond the crossword: the letters by square, the open marker. */
export interface PaintedMarks {
  readonly letters: readonly (string | null)[];
  readonly openMarker: number | null;
}

/** The area that a square's drawing (fills, number, letter, disc) may cover. */
export function squareBounds(square: GridSquare): Rect {
  return inflate(rect(square.style.left, square.style.top, CELL_SIZE, CELL_SIZE), 4);
}

/** The areas that the selection's drawing covers. */
export function selectionBounds(selection: Selection): Rect[] {
  return [
    inflate(
      rect(selection.cell.x * CELL_SIZE, selection.cell.y * CELL_SIZE, CELL_SIZE, CELL_SIZE),
      1,
    ),
    inflate(
      rect(
        selection.wordOrigin.x * CELL_SIZE + 1,
        selection.wordOrigin.y * CELL_SIZE + 1,
        selection.wordOutlineSize.width,
        selection.wordOutlineSize.height,
      ),
      1.5,
    ),
  ];
}

/** Everything of the board placed for painting by rectangle: items, their bounds, a bin index. */
export class BoardScene {
  /** Size of the board content in board pixels. */
  readonly width: number;
  readonly height: number;
  /** The painted area: the board with its frame (board coordinates, so it starts at −10). */
  readonly area: Rect;
  private readonly items: Item[] = [];
  private readonly bins: number[][];
  private readonly binCols: number;
  private readonly binRows: number;
  private readonly seen: Uint32Array;
  private stamp = 0;
  private readonly clueLayouts: (TextLayout | undefined)[] = [];
  private readonly clueItems: number[] = [];
  private readonly shortTexts = new Map<string, TextLayout>();
  private grown: Rect[] = [];

  constructor(
    readonly crossword: Crossword,
    readonly measure: TextMeasurer,
    /** Read at each paint; the letters the crossword was read with, by default. */
    readonly marks: PaintedMarks = {
      letters: crossword.gameData.squares.map((s) => s.chr),
      openMarker: null,
    },
  ) {
    const grid = crossword.gameData;
    this.width = grid.width * CELL_SIZE;
    this.height = grid.height * CELL_SIZE;
    this.area = rect(
      -FRAME_PADDING,
      -FRAME_PADDING,
      this.width + 2 * FRAME_PADDING,
      this.height + 2 * FRAME_PADDING,
    );
    this.binCols = Math.max(1, Math.ceil(this.area.width / BIN));
    this.binRows = Math.max(1, Math.ceil(this.area.height / BIN));
    this.bins = Array.from({ length: this.binCols * this.binRows }, () => []);

    grid.imageKeys.forEach((key, i) =>
      this.add(Step.Star, i, rect(key.style.left, key.style.top, CELL_SIZE, CELL_SIZE)),
    );
    // Clue texts are laid out when first drawn (most boards show a part of their clues at a
    // time); until then a clue counts as its box with a margin for text that spills over.
    grid.keys.forEach((clue, i) => {
      this.clueItems.push(this.items.length);
      this.add(Step.Clue, i, clueGuess(clue.style, clue.size));
    });
    grid.squares.forEach((sq, i) => this.add(Step.Square, i, squareBounds(sq)));
    grid.blockSquares.forEach((b, i) =>
      this.add(Step.Block, i, inflate(rect(b.left, b.top, CELL_SIZE, CELL_SIZE), 1)),
    );
    grid.imageKeys.forEach((key, i) =>
      this.add(
        Step.Marker,
        i,
        inflate(rect(key.style.left, key.style.top, CELL_SIZE, CELL_SIZE), 1),
      ),
    );
    grid.bigArrows.forEach((a, i) => {
      const edge = bigArrowEdgeLine(a.type);
      if (edge === 'top')
        this.add(Step.EdgeLine, i, inflate(rect(a.style.left, a.style.top, CELL_SIZE, 0), 1));
      if (edge === 'left')
        this.add(Step.EdgeLine, i, inflate(rect(a.style.left, a.style.top, 0, CELL_SIZE), 1));
    });
    grid.images.forEach((img, i) => this.add(Step.PictureFrame, i, inflate(img.style, 1)));
    grid.squares.forEach((sq, i) => {
      if (sq.solution !== null) this.add(Step.WrongLetter, i, squareBounds(sq));
    });
    grid.arrows.forEach((a, i) => {
      const g = smallArrowGeometry(a.type);
      if (!g) return;
      const ink = smallArrowInk(g);
      const left = a.style.left - 1;
      this.add(
        Step.SmallArrow,
        i,
        rect(left + ink.left, a.style.top + ink.top, ink.right - ink.left, ink.bottom - ink.top),
      );
    });
    grid.bigArrows.forEach((a, i) => {
      if (!bigArrowGeometry(a.type)) return;
      this.add(
        Step.BigArrow,
        i,
        inflate(rect(a.style.left - 1, a.style.top, BIG_ARROW_SIZE, BIG_ARROW_SIZE), 3),
      );
    });
    this.seen = new Uint32Array(this.items.length);
  }

  get itemCount(): number {
    return this.items.length;
  }

  /** The laid-out text of a clue; the first call lays it out and widens its bounds if needed. */
  clueLayout(index: number): TextLayout {
    let layout = this.clueLayouts[index];
    if (layout) return layout;
    const clue = this.crossword.gameData.keys[index];
    layout = layoutText(this.measure, clueStyle(clue.size, clue.style.width), clue.text);
    this.clueLayouts[index] = layout;
    const at = cluePlacement(clue.style, layout.width, layout.height);
    const item = this.items[this.clueItems[index]];
    // From now on the clue covers its box and its text's ink, no more: a tighter area than the
    // first guess where the text is short, so that repaints nearby leave it alone.
    const ink = union(inflate(clue.style, 1), textInkBounds(layout, at));
    const grew = !contains(item.bounds, ink);
    item.bounds = ink;
    if (grew) {
      for (const bin of this.binsOf(ink)) {
        if (!this.bins[bin].includes(this.clueItems[index]))
          this.bins[bin].push(this.clueItems[index]);
      }
      this.grown.push(ink);
    }
    return layout;
  }

  /** A short text in one of the board's fixed styles (letters, numbers), laid out once. */
  textLayout(style: TextStyle, text: string): TextLayout {
    const key = style.font + '\u0000' + text;
    let layout = this.shortTexts.get(key);
    if (!layout) {
      layout = layoutText(this.measure, style, text);
      this.shortTexts.set(key, layout);
    }
    return layout;
  }

  /** Areas that clues turned out to cover beyond their first bounds, since the last call. */
  takeGrown(): Rect[] {
    const out = this.grown;
    this.grown = [];
    return out;
  }

  private add(step: Step, index: number, bounds: Rect): void {
    const id = this.items.length;
    this.items.push({ step, index, bounds });
    for (const bin of this.binsOf(bounds)) this.bins[bin].push(id);
  }

  private binsOf(r: Rect): number[] {
    const c0 = Math.max(0, Math.floor((r.left - this.area.left) / BIN));
    const c1 = Math.min(this.binCols - 1, Math.floor((r.left + r.width - this.area.left) / BIN));
    const r0 = Math.max(0, Math.floor((r.top - this.area.top) / BIN));
    const r1 = Math.min(this.binRows - 1, Math.floor((r.top + r.height - this.area.top) / BIN));
    const out: number[] = [];
    for (let y = r0; y <= r1; y++) for (let x = c0; x <= c1; x++) out.push(y * this.binCols + x);
    return out;
  }

  /** The items whose bounds meet the rectangle, in drawing order. */
  query(region: Rect): readonly Item[] {
    return this.queryAll([region]);
  }

  /** The items whose bounds meet any of the rectangles, in drawing order, each once. */
  queryAll(regions: readonly Rect[]): readonly Item[] {
    this.stamp = (this.stamp + 1) >>> 0 || 1;
    if (this.stamp === 1) this.seen.fill(0);
    const found: number[] = [];
    for (const region of regions) {
      for (const bin of this.binsOf(region)) {
        for (const id of this.bins[bin]) {
          if (this.seen[id] === this.stamp) continue;
          if (intersects(this.items[id].bounds, region)) {
            this.seen[id] = this.stamp;
            found.push(id);
          }
        }
      }
    }
    // Ids grow in drawing order (step, then list order), so sorting the ids sorts the drawing.
    found.sort((a, b) => a - b);
    return found.map((id) => this.items[id]);
  }
}

/**
 * The grid layer for one crossword and one selection. A new painter is made whenever the
 * selection changes; it keeps the selection's word outline from its creation.
 */
export class BoardPainter {
  readonly wordOrigin: { readonly x: number; readonly y: number } | null;
  readonly wordOutlineSize: { readonly width: number; readonly height: number } | null;

  constructor(
    readonly scene: BoardScene,
    readonly selection: Selection | null,
    readonly options: BoardOptions,
    /** The marker star picture, drawn under the grid layer; null draws no stars. */
    readonly star: CanvasImageSource | null = null,
  ) {
    this.wordOrigin = selection ? { ...selection.wordOrigin } : null;
    this.wordOutlineSize = selection ? { ...selection.wordOutlineSize } : null;
  }

  /**
   * Paints the region (board pixels) with everything that lies in it: the frame and the white
   * board background, the marker stars, the grid layer, then the small and the big arrows. The
   * caller has set the context's transform to board pixels and clipped it to the region.
   */
  paintRegion(ctx: CanvasRenderingContext2D, region: Rect): void {
    this.paintRegions(ctx, [region]);
  }

  /**
   * Paints several regions at once, the context clipped to all of them: each item that meets
   * one is drawn once.
   */
  paintRegions(ctx: CanvasRenderingContext2D, regions: readonly Rect[]): void {
    const { scene } = this;
    const board = rect(0, 0, scene.width, scene.height);
    for (const region of regions) {
      ctx.fillStyle = FRAME_COLOR;
      ctx.fillRect(region.left, region.top, region.width, region.height);
      ctx.fillStyle = PAINTS.boardBackground;
      if (intersects(board, region)) {
        const l = Math.max(0, region.left);
        const t = Math.max(0, region.top);
        ctx.fillRect(
          l,
          t,
          Math.min(scene.width, region.left + region.width) - l,
          Math.min(scene.height, region.top + region.height) - t,
        );
      }
    }
    this.drawItems(ctx, scene.queryAll(regions), regions.reduce(union));
  }

  /**
   * Draws items in their order. The letter squares go in three passes (fills and frames, then
   * numbers, then letters): squares do not overlap, so the picture is the same as square by
   * square, and the context changes its font twice instead of twice per square.
   */
  private drawItems(ctx: CanvasRenderingContext2D, items: readonly Item[], region: Rect): void {
    let i = 0;
    while (i < items.length && items[i].step < Step.SmallArrow) {
      const step = items[i].step;
      if (step !== Step.Square && step !== Step.Clue) {
        this.drawItem(ctx, items[i++]);
        continue;
      }
      const first = i;
      while (i < items.length && items[i].step === step) i++;
      if (step === Step.Square) this.drawSquares(ctx, items, first, i, region);
      else this.drawClues(ctx, items, first, i, region);
    }
    this.drawSelection(ctx, region);
    for (; i < items.length; i++) this.drawItem(ctx, items[i]);
  }

  /**
   * Clue boxes: every stroke and every text is black, so their order among one another does not
   * show; the texts go grouped by size, which spares the context most font changes.
   */
  private drawClues(
    ctx: CanvasRenderingContext2D,
    items: readonly Item[],
    from: number,
    to: number,
    region: Rect,
  ): void {
    const keys = this.scene.crossword.gameData.keys;
    const bySize: number[] = [];
    for (let i = from; i < to; i++) {
      const clue = keys[items[i].index];
      strokeRect(ctx, clue.style.left, clue.style.top, clue.style.width, clue.style.height);
      bySize.push(items[i].index);
    }
    bySize.sort((a, b) => keys[a].size - keys[b].size || a - b);
    for (const index of bySize) {
      const clue = keys[index];
      const layout = this.scene.clueLayout(index);
      const style = clueStyle(clue.size, clue.style.width);
      const at = cluePlacement(clue.style, layout.width, layout.height);
      drawTextLayout(ctx, layout, style, at, region);
    }
  }

  private drawSquares(
    ctx: CanvasRenderingContext2D,
    items: readonly Item[],
    from: number,
    to: number,
    region: Rect,
  ): void {
    const squares = this.scene.crossword.gameData.squares;
    const scene = this.scene;
    for (let i = from; i < to; i++) {
      const sq = squares[items[i].index];
      const { left, top } = sq.style;
      if (sq.highlighted) {
        ctx.fillStyle = PAINTS.highlightFill;
        ctx.fillRect(left, top, CELL_SIZE, CELL_SIZE);
      }
      if (sq.isKrypto) {
        ctx.fillStyle = PAINTS.kryptoFill;
        ctx.fillRect(left, top, CELL_SIZE, CELL_SIZE);
      }
      strokeRect(ctx, left, top, CELL_SIZE, CELL_SIZE);
    }
    for (let i = from; i < to; i++) {
      const sq = squares[items[i].index];
      if (sq.number === null) continue;
      const layout = scene.textLayout(NUMBER_STYLE, String(sq.number));
      drawTextLayout(
        ctx,
        layout,
        NUMBER_STYLE,
        numberPlacement(sq.style.left, sq.style.top, layout.width, layout.height),
        region,
      );
    }
    const letters = scene.marks.letters;
    for (let i = from; i < to; i++) {
      const sq = squares[items[i].index];
      const letter = shownLetter(sq, letters[items[i].index]);
      if (!letter) continue;
      const layout = scene.textLayout(LETTER_STYLE, letter);
      drawTextLayout(
        ctx,
        layout,
        LETTER_STYLE,
        letterPlacement(sq.style.left, sq.style.top, layout.width, layout.height),
        region,
      );
    }
  }

  /** The grid layer alone (steps 1 to 8) over the whole board, onto a context in board pixels. */
  paint(ctx: CanvasRenderingContext2D): void {
    const items = this.scene.query(this.scene.area);
    this.drawItems(
      ctx,
      items.filter((item) => item.step >= Step.Clue && item.step <= Step.WrongLetter),
      this.scene.area,
    );
  }

  /** One item of the other steps (clues and squares go through `drawClues` and `drawSquares`). */
  private drawItem(ctx: CanvasRenderingContext2D, item: Item): void {
    const grid = this.scene.crossword.gameData;
    switch (item.step) {
      case Step.Star: {
        const key = grid.imageKeys[item.index];
        if (!this.star) return;
        ctx.globalAlpha = this.scene.marks.openMarker === item.index ? 0.4 : 1.0;
        ctx.drawImage(this.star, key.style.left, key.style.top, CELL_SIZE, CELL_SIZE);
        ctx.globalAlpha = 1;
        return;
      }
      case Step.Block: {
        const b = grid.blockSquares[item.index];
        ctx.fillStyle = PAINTS.blockFill;
        ctx.fillRect(b.left, b.top, CELL_SIZE, CELL_SIZE);
        strokeRect(ctx, b.left, b.top, CELL_SIZE, CELL_SIZE);
        return;
      }
      case Step.Marker: {
        const key = grid.imageKeys[item.index];
        strokeRect(ctx, key.style.left, key.style.top, CELL_SIZE, CELL_SIZE);
        return;
      }
      case Step.EdgeLine: {
        const a = grid.bigArrows[item.index];
        const edge = bigArrowEdgeLine(a.type);
        ctx.beginPath();
        ctx.moveTo(a.style.left, a.style.top);
        if (edge === 'top') ctx.lineTo(a.style.left + CELL_SIZE, a.style.top);
        else ctx.lineTo(a.style.left, a.style.top + CELL_SIZE);
        ctx.lineWidth = PAINTS.lineWidth;
        ctx.lineCap = 'butt';
        ctx.strokeStyle = PAINTS.line;
        ctx.stroke();
        return;
      }
      case Step.PictureFrame: {
        const s = grid.images[item.index].style;
        strokeRect(ctx, s.left, s.top, s.width, s.height);
        return;
      }
      case Step.WrongLetter: {
        const sq = grid.squares[item.index];
        const chr = this.scene.marks.letters[item.index];
        if (!hasWrongLetter(sq, chr)) return;
        const { left, top } = sq.style;
        const disc = discCircle(left, top);
        ctx.beginPath();
        ctx.arc(disc.cx, disc.cy, disc.r, 0, Math.PI * 2);
        ctx.fillStyle = PAINTS.wrongLetterDisc;
        ctx.fill();
        if (chr) {
          const layout = this.scene.textLayout(WRONG_LETTER_STYLE, chr);
          drawTextLayout(
            ctx,
            layout,
            WRONG_LETTER_STYLE,
            discLetterPlacement(left, top, layout.width, layout.height),
          );
        }
        return;
      }
      case Step.SmallArrow: {
        const a = grid.arrows[item.index];
        const g = smallArrowGeometry(a.type);
        if (!g) return;
        // Moved to its canvas corner and back, without the cost of save() and restore().
        const dx = a.style.left - 1;
        const dy = a.style.top;
        ctx.translate(dx, dy);
        if (this.options.solutionView) ctx.globalAlpha = SMALL_ARROW_OPACITY_SOLUTION;
        drawSmallArrow(ctx, g);
        ctx.globalAlpha = 1;
        ctx.translate(-dx, -dy);
        return;
      }
      case Step.BigArrow: {
        const a = grid.bigArrows[item.index];
        const g = bigArrowGeometry(a.type);
        if (!g) return;
        const dx = a.style.left - 1;
        const dy = a.style.top;
        ctx.translate(dx, dy);
        drawBigArrow(ctx, g);
        ctx.translate(-dx, -dy);
        return;
      }
    }
  }

  private drawSelection(ctx: CanvasRenderingContext2D, region: Rect): void {
    const sel = this.selection;
    if (!sel || !this.wordOrigin || !this.wordOutlineSize) return;
    const [cellArea, outlineArea] = selectionBounds(sel);
    if (intersects(cellArea, region)) {
      ctx.fillStyle = PAINTS.currentCellFill;
      ctx.fillRect(sel.cell.x * CELL_SIZE, sel.cell.y * CELL_SIZE, CELL_SIZE, CELL_SIZE);
    }
    if (intersects(outlineArea, region)) {
      strokeRect(
        ctx,
        this.wordOrigin.x * CELL_SIZE + 1,
        this.wordOrigin.y * CELL_SIZE + 1,
        this.wordOutlineSize.width,
        this.wordOutlineSize.height,
      );
    }
  }
}

function strokeRect(
  ctx: CanvasRenderingContext2D,
  left: number,
  top: number,
  width: number,
  height: number,
): void {
  ctx.lineWidth = PAINTS.lineWidth;
  ctx.strokeStyle = PAINTS.line;
  ctx.lineJoin = 'miter';
  ctx.strokeRect(left, top, width, height);
}
