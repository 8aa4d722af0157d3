// Text on the board: line breaking with the layout width as maximum width, the measured size
// rounded up to whole pixels, and the placement formulas of the grid painter. Measuring goes
// through a `TextMeasurer` so the maths runs without a canvas.
import { intersects, type Rect } from '../model/geometry';

export interface TextStyle {
  /** CSS font shorthand for the canvas, e.g. "700 14px Handlee". */
  readonly font: string;
  readonly color: string;
  readonly align: 'center' | 'left';
  readonly layoutWidth: number;
}

export interface LineMetrics {
  readonly width: number;
  /** Font ascent and descent (the line box, as a text layout engine stacks lines). */
  readonly ascent: number;
  readonly descent: number;
  /**
   * Where the ink reaches from the start of the baseline, when the measurer knows it: left
   * and up are positive leftwards and upwards, as a canvas reports them.
   */
  readonly ink?: InkExtent;
}

export interface InkExtent {
  readonly left: number;
  readonly right: number;
  readonly ascent: number;
  readonly descent: number;
}

/** Device-independent margin around measured ink, for antialiasing. */
const INK_MARGIN = 1;

export type TextMeasurer = (font: string, text: string) => LineMetrics;

export interface TextLayout {
  readonly lines: readonly {
    readonly text: string;
    readonly width: number;
    readonly ink?: InkExtent;
  }[];
  /** Width of the paragraph: its unwrapped width, capped at the layout width. */
  readonly paragraphWidth: number;
  /** Measured size, rounded up to whole pixels, as the placement formulas use it. */
  readonly width: number;
  readonly height: number;
  readonly lineHeight: number;
  readonly ascent: number;
  readonly align: 'center' | 'left';
}

/** Break opportunities: after a space (the space hangs), after a hyphen, at a newline. */
function splitRuns(text: string): string[] {
  const runs: string[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === ' ' || ch === '-' || ch === '\u00ad' || ch === '\u200b') {
      runs.push(text.slice(start, i + 1));
      start = i + 1;
    }
  }
  if (start < text.length) runs.push(text.slice(start));
  return runs;
}

/** The text without the spaces at its end, which hang past the line. */
function trimEndSpaces(s: string): string {
  let end = s.length;
  while (end > 0 && s.charCodeAt(end - 1) === 32) end--;
  return end === s.length ? s : s.slice(0, end);
}

/**
 * A line up to this many UTF-16 units is measured whole as it grows. Beyond it (only characters
 * of no width make a line this long) the parts added are measured alone and their widths added,
 * so a long text is broken in time that grows with its length, not with its square.
 */
const MEASURED_WHOLE = 256;

/**
 * Greedy line breaking of one line of text: each line takes as many runs as fit (a line's last
 * spaces hang and are not counted); a run wider than a whole line breaks between characters.
 */
function breakLine(text: string, maxWidth: number, widthOf: (s: string) => number): string[] {
  const lines: string[] = [];
  // The line being filled, and its width with its hanging spaces.
  let line = '';
  let full = 0;
  const widthWith = (more: string): number =>
    line.length + more.length <= MEASURED_WHOLE ? widthOf(line + more) : full + widthOf(more);
  const append = (more: string) => {
    full = widthWith(more);
    line += more;
  };
  const startLine = (run: string) => {
    if (line !== '') lines.push(line);
    line = '';
    full = 0;
    if (widthOf(trimEndSpaces(run)) <= maxWidth) {
      append(run);
      return;
    }
    // Wider than a line: as many characters as fit on each line, at least one.
    for (const ch of run) {
      if (line !== '' && ch !== ' ' && widthWith(ch) > maxWidth) {
        lines.push(line);
        line = '';
        full = 0;
      }
      append(ch);
    }
  };
  for (const run of splitRuns(text)) {
    const ink = trimEndSpaces(run);
    if (line === '') startLine(run);
    else if (ink === '' || widthWith(ink) <= maxWidth) append(run);
    else startLine(run);
  }
  lines.push(line);
  return lines;
}

/** Lays out one text with greedy line breaking, as a paragraph of the given maximum width. */
export function layoutText(measure: TextMeasurer, style: TextStyle, text: string): TextLayout {
  const maxWidth = style.layoutWidth;
  const widthOf = (s: string) => measure(style.font, s).width;
  const lines: { text: string; width: number; ink?: InkExtent }[] = [];
  const pushLine = (s: string) => {
    const m = measure(style.font, s);
    lines.push({ text: s, width: m.width, ink: m.ink });
  };
  const hardLines = text.split('\n');
  const wholeWidths: number[] = [];
  for (const hard of hardLines) {
    // Most texts fit on one line: one measurement settles them.
    const whole = trimEndSpaces(hard);
    const wholeWidth = widthOf(whole);
    wholeWidths.push(wholeWidth);
    if (wholeWidth <= maxWidth) pushLine(whole);
    else for (const part of breakLine(hard, maxWidth, widthOf)) pushLine(trimEndSpaces(part));
  }
  const metrics = measure(style.font, 'Hg');
  const lineHeight = metrics.ascent + metrics.descent;
  // The unwrapped width: the widest hard line laid out on one line.
  let intrinsic = 0;
  for (const width of wholeWidths) intrinsic = Math.max(intrinsic, width);
  const paragraphWidth = Math.min(intrinsic, maxWidth);
  return {
    lines,
    paragraphWidth,
    width: Math.ceil(paragraphWidth),
    height: Math.ceil(lineHeight * lines.length),
    lineHeight,
    ascent: metrics.ascent,
    align: style.align,
  };
}

export interface Offset {
  readonly x: number;
  readonly y: number;
}

// The placement formulas. Each takes the rounded-up text size and gives the top-left corner of
// the laid-out paragraph.

export function cluePlacement(
  box: { left: number; top: number; width: number; height: number },
  w: number,
  h: number,
): Offset {
  return { x: box.left + (box.width - w) / 2, y: box.top + (box.height - h) / 2 };
}

export function numberPlacement(left: number, top: number, w: number, h: number): Offset {
  return { x: left + (18 - w) / 2, y: top + (15 - h) / 2 + 2 };
}

export function letterPlacement(left: number, top: number, w: number, h: number): Offset {
  return { x: left + (60 - w) / 2, y: top + (60 - h) / 2 + 2 };
}

/** The wrong-letter disc: its centre and radius. */
export function discCircle(left: number, top: number): { cx: number; cy: number; r: number } {
  return { cx: left + 51, cy: top + 9, r: 11 };
}

export function discLetterPlacement(left: number, top: number, w: number, h: number): Offset {
  return { x: left + (102 - w) / 2, y: top + (14 - h) / 2 + 2 };
}

const lastFont = new WeakMap<CanvasRenderingContext2D, string>();

/**
 * Runs a drawing between `save()` and `restore()`, keeping the record of the context's font
 * right: `restore()` puts back the font the context had at `save()`.
 */
export function withSavedState(ctx: CanvasRenderingContext2D, draw: () => void): void {
  const before = lastFont.get(ctx);
  ctx.save();
  try {
    draw();
  } finally {
    ctx.restore();
    if (before === undefined) lastFont.delete(ctx);
    else lastFont.set(ctx, before);
  }
}

/**
 * Draws a laid-out paragraph with its top-left corner at `at`. With `region`, lines whose ink
 * (as `textInkBounds` reckons it) lies outside the region are left out: the caller has clipped
 * the context to it, so they would not show.
 */
export function drawTextLayout(
  ctx: CanvasRenderingContext2D,
  layout: TextLayout,
  style: TextStyle,
  at: Offset,
  region?: Rect,
): void {
  // Setting a font parses its text: skip it when the context has it already.
  if (lastFont.get(ctx) !== style.font) {
    ctx.font = style.font;
    lastFont.set(ctx, style.font);
  }
  ctx.fillStyle = style.color;
  // The context's defaults, which the board never changes: baseline 'alphabetic', align 'start'
  // (left, as the board's text runs left to right).
  let y = at.y + layout.ascent;
  for (const line of layout.lines) {
    const x = layout.align === 'center' ? at.x + (layout.paragraphWidth - line.width) / 2 : at.x;
    if (!region || intersects(lineInk(layout, line, x, y), region)) ctx.fillText(line.text, x, y);
    y += layout.lineHeight;
  }
}

/**
 * The area a line's ink may cover, its text starting at x on the baseline y: the measured ink
 * with a pixel's margin where the measurer knew it, else the line box with half a line of
 * slack on every side.
 */
function lineInk(
  layout: TextLayout,
  line: TextLayout['lines'][number],
  x: number,
  y: number,
): Rect {
  const ink = line.ink;
  if (ink) {
    return {
      left: x - ink.left - INK_MARGIN,
      top: y - ink.ascent - INK_MARGIN,
      width: ink.left + ink.right + 2 * INK_MARGIN,
      height: ink.ascent + ink.descent + 2 * INK_MARGIN,
    };
  }
  const slack = layout.lineHeight * 0.5;
  return {
    left: x - slack,
    top: y - layout.ascent - slack,
    width: line.width + 2 * slack,
    height: layout.lineHeight + 2 * slack,
  };
}

/** The area a paragraph's ink may cover, for repaint bookkeeping. */
export function textInkBounds(layout: TextLayout, at: Offset): Rect {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  let y = at.y + layout.ascent;
  for (const line of layout.lines) {
    const x = layout.align === 'center' ? at.x + (layout.paragraphWidth - line.width) / 2 : at.x;
    const b = lineInk(layout, line, x, y);
    left = Math.min(left, b.left);
    top = Math.min(top, b.top);
    right = Math.max(right, b.left + b.width);
    bottom = Math.max(bottom, b.top + b.height);
    y += layout.lineHeight;
  }
  if (left === Infinity) return { left: at.x, top: at.y, width: 0, height: 0 };
  return { left, top, width: right - left, height: bottom - top };
}

/** A measurer on a real canvas context, caching by font and text. */
export function canvasMeasurer(ctx: CanvasRenderingContext2D): TextMeasurer {
  const cache = new Map<string, LineMetrics>();
  let current = '';
  return (font, text) => {
    const key = font + '\u0000' + text;
    let m = cache.get(key);
    if (!m) {
      // Setting a font parses its text: only when it changes.
      if (font !== current) {
        ctx.font = font;
        current = font;
      }
      const tm = ctx.measureText(text);
      m = {
        width: tm.width,
        ascent: tm.fontBoundingBoxAscent,
        descent: tm.fontBoundingBoxDescent,
        ink: {
          left: tm.actualBoundingBoxLeft,
          right: tm.actualBoundingBoxRight,
          ascent: tm.actualBoundingBoxAscent,
          descent: tm.actualBoundingBoxDescent,
        },
      };
      cache.set(key, m);
    }
    return m;
  };
}
