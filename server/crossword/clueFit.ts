// Fitting a clue's text to its box as the app draws it: the app's own line breaking and
// placement, with the widths, kerning and ink of the board's clue face (measured in a browser
// by server/tools/measure-clue-font.ts). A clue fits when its ink keeps a margin from every
// edge of its box, clears every arrow, and no line holds a single short word left over.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { smallArrowGeometry } from '../../src/board/paint/arrowShapes';
import type { Rect } from '../../src/board/model/geometry';
import { clueStyle } from '../../src/board/paint/paints';
import {
  cluePlacement,
  layoutText,
  type LineMetrics,
  type TextLayout,
  type TextMeasurer,
} from '../../src/board/paint/textLayout';

/** Font size the table is measured at. */
export const CLUE_FONT_SIZE = 100;

/** Every character the table measures: the clues may use these. */
export const CLUE_FONT_CHARACTERS =
  ' ABCDEFGHIJKLMNOPQRSTUVWXYZÅÄÖÉÜabcdefghijklmnopqrstuvwxyzåäöéü0123456789-.,:;!?\'"()/&+';

export interface ClueFontTable {
  readonly size: number;
  readonly ascent: number;
  readonly descent: number;
  readonly advance: Readonly<Record<string, number>>;
  /** Ink of each character with ink: left, right, ascent, descent from its start. */
  readonly ink: Readonly<Record<string, readonly [number, number, number, number]>>;
  /** Width added between two characters, where it is not 0. */
  readonly kerning: Readonly<Record<string, number>>;
}

let table: ClueFontTable | null = null;

function clueFont(): ClueFontTable {
  table ??= JSON.parse(
    readFileSync(join(import.meta.dirname, 'clue-font.json'), 'utf8'),
  ) as ClueFontTable;
  return table;
}

/** A character the clue face table has no width for. */
export class UnmeasuredCharacterError extends Error {}

/**
 * Measures text in the clue face as the board's canvas does: advances and kerning added up,
 * ink as the union of each character's ink at its place, the line box rounded to whole pixels
 * as the browser rounds a face's ascent and descent.
 */
export const clueFaceMeasurer: TextMeasurer = (font, text): LineMetrics => {
  const t = clueFont();
  const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1]);
  const scale = size / t.size;
  let x = 0;
  let left = -Infinity;
  let right = -Infinity;
  let ascent = -Infinity;
  let descent = -Infinity;
  let previous = '';
  for (const c of text) {
    const advance = t.advance[c];
    if (advance === undefined)
      throw new UnmeasuredCharacterError(`the clue face has no measured width for "${c}"`);
    x += (t.kerning[previous + c] ?? 0) * scale;
    const ink = t.ink[c];
    if (ink) {
      left = Math.max(left, ink[0] * scale - x);
      right = Math.max(right, x + ink[1] * scale);
      ascent = Math.max(ascent, ink[2] * scale);
      descent = Math.max(descent, ink[3] * scale);
    }
    x += advance * scale;
    previous = c;
  }
  const hasInk = left !== -Infinity;
  return {
    width: x,
    ascent: Math.round(t.ascent * scale),
    descent: Math.round(t.descent * scale),
    ink: hasInk ? { left, right, ascent, descent } : { left: 0, right: 0, ascent: 0, descent: 0 },
  };
};

/** Where a small arrow's ink can reach on the board: its shape's points and half its stroke. */
export function smallArrowInk(arrow: {
  type: number;
  style: { left: number; top: number };
}): Rect | null {
  const shape = smallArrowGeometry(arrow.type);
  if (!shape) return null;
  const points = [...(shape.head ?? []), ...(shape.shaft ?? [])];
  const half = shape.shaft ? shape.strokeWidth / 2 : 0;
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  // The arrow's canvas stands 1 px left of its style's left, at its top.
  const left = arrow.style.left - 1 + Math.min(...xs) - half;
  const top = arrow.style.top + Math.min(...ys) - half;
  return {
    left,
    top,
    width: Math.max(...xs) - Math.min(...xs) + 2 * half,
    height: Math.max(...ys) - Math.min(...ys) + 2 * half,
  };
}

export interface ClueBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Space the clue's ink keeps from every edge of its box and from the arrows, in board px. */
export const CLUE_MARGIN = 2;

/** A line of one word this short, below another line, reads as left over. */
const SHORT_WORD = 3;

/** The ink of each line of a clue laid out and placed in its box, on the board. */
export function clueLineInks(layout: TextLayout, box: ClueBox): Rect[] {
  const at = cluePlacement(box, layout.width, layout.height);
  return layout.lines.map((line, i) => {
    const x = at.x + (layout.paragraphWidth - line.width) / 2;
    const baseline = at.y + layout.ascent + i * layout.lineHeight;
    const ink = line.ink ?? { left: 0, right: line.width, ascent: layout.ascent, descent: 0 };
    return {
      left: x - ink.left,
      top: baseline - ink.ascent,
      width: ink.left + ink.right,
      height: ink.ascent + ink.descent,
    };
  });
}

const overlaps = (a: Rect, b: Rect, gap: number) =>
  a.left < b.left + b.width + gap &&
  b.left < a.left + a.width + gap &&
  a.top < b.top + b.height + gap &&
  b.top < a.top + a.height + gap;

/**
 * What keeps a laid-out clue from fitting its box: ink within `margin` of an edge or of an
 * arrow's ink, a word broken between characters, or a line of a single short word under
 * another. Empty when it fits.
 */
export function clueFitFaults(
  text: string,
  layout: TextLayout,
  box: ClueBox,
  arrows: readonly Rect[],
  margin = CLUE_MARGIN,
): string[] {
  const faults: string[] = [];
  const inks = clueLineInks(layout, box).filter((r) => r.width > 0);
  for (const [i, ink] of inks.entries()) {
    const name = `line "${layout.lines[i]?.text}"`;
    if (ink.left < box.left + margin) faults.push(`${name} near the left edge`);
    if (ink.left + ink.width > box.left + box.width - margin)
      faults.push(`${name} near the right edge`);
    if (ink.top < box.top + margin) faults.push(`${name} near the top edge`);
    if (ink.top + ink.height > box.top + box.height - margin)
      faults.push(`${name} near the bottom edge`);
    if (arrows.some((arrow) => overlaps(ink, arrow, margin))) faults.push(`${name} on an arrow`);
  }
  // Lines end where the text may break (a space or a hyphen), not inside a word.
  let pos = 0;
  for (const line of layout.lines.slice(0, -1)) {
    pos = text.indexOf(line.text, pos) + line.text.length;
    const ends = line.text.at(-1) ?? '';
    if (!'-\u00ad\u200b'.includes(ends) && text[pos] !== ' ')
      faults.push(`a word broken after "${line.text}"`);
  }
  if (layout.lines.length > 1) {
    for (const line of layout.lines.slice(1)) {
      const words = line.text.trim().split(/\s+/);
      if (words.length === 1 && [...words[0]].length <= SHORT_WORD)
        faults.push(`a lone "${words[0]}" on a line of its own`);
    }
  }
  return faults;
}

/** The clue laid out in the board's clue style at a size, measured as the board measures. */
export function layoutClue(
  text: string,
  size: number,
  boxWidth: number,
  measure: TextMeasurer = clueFaceMeasurer,
): TextLayout {
  return layoutText(measure, clueStyle(size, boxWidth), text);
}

/** Largest and smallest sizes tried, and the step between them. */
const LARGEST = 13;
const SMALLEST = 7;
const STEP = 0.5;

/** Extra room the compiler leaves for the face's rounding in the browser, in board px. */
const ROUNDING = 1;

/**
 * The largest font size, from 13 down to 7 in steps of 0.5, at which the clue fits its box
 * clear of the given arrows, with a pixel to spare for the browser's rounding; null when
 * none does.
 */
export function fitClueSize(text: string, box: ClueBox, arrows: readonly Rect[]): number | null {
  const near = arrows.filter((a) => overlaps(a, box, CLUE_MARGIN + ROUNDING));
  // The same clue in the same box with the same arrows around it gets the same size: every
  // start compiles all content again, so the sizes found are kept for the process.
  const key = [
    text,
    box.width,
    box.height,
    ...near.flatMap((a) => [a.left - box.left, a.top - box.top, a.width, a.height]),
  ].join('\u0000');
  const known = fitted.get(key);
  if (known !== undefined) return known;
  let found: number | null = null;
  for (let size = LARGEST; size >= SMALLEST && found === null; size -= STEP) {
    const layout = layoutClue(text, size, box.width);
    if (clueFitFaults(text, layout, box, near, CLUE_MARGIN + ROUNDING).length === 0) found = size;
  }
  fitted.set(key, found);
  return found;
}

const fitted = new Map<string, number | null>();
