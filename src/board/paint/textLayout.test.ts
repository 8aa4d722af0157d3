import { describe, expect, it } from 'vitest';
import {
  cluePlacement,
  discCircle,
  discLetterPlacement,
  drawTextLayout,
  layoutText,
  letterPlacement,
  numberPlacement,
  textInkBounds,
  type TextMeasurer,
  type TextStyle,
} from './textLayout';

/** Every character 7.3 px wide; a line 11.2 + 3.1 px high. */
const measure: TextMeasurer = (_font, text) => ({
  width: [...text].length * 7.3,
  ascent: 11.2,
  descent: 3.1,
});
const style = (layoutWidth: number, align: 'center' | 'left' = 'center'): TextStyle => ({
  font: '700 14px Handlee',
  color: '#000',
  align,
  layoutWidth,
});

describe('laying out a text with the layout width as maximum width', () => {
  it('keeps a short text on one line and rounds its size up', () => {
    const l = layoutText(measure, style(60), 'Fisk');
    expect(l.lines.map((x) => x.text)).toEqual(['Fisk']);
    expect(l.paragraphWidth).toBeCloseTo(29.2, 6);
    expect(l.width).toBe(30);
    expect(l.height).toBe(15);
  });

  it('wraps at spaces, the space hanging at the end of the line', () => {
    const l = layoutText(measure, style(60), 'Stor sjö i öst');
    expect(l.lines.map((x) => x.text)).toEqual(['Stor sjö', 'i öst']);
    // A wrapped paragraph is as wide as its layout width.
    expect(l.width).toBe(60);
    expect(l.height).toBe(Math.ceil(2 * 14.3));
  });

  it('breaks after a hyphen', () => {
    expect(layoutText(measure, style(50), 'Sjö-fågel').lines.map((x) => x.text)).toEqual([
      'Sjö-',
      'fågel',
    ]);
  });

  it('breaks a word longer than the line between characters', () => {
    const l = layoutText(measure, style(30), 'Abcdefghij');
    expect(l.lines.map((x) => x.text)).toEqual(['Abcd', 'efgh', 'ij']);
  });

  // A text engine breaks any text in time that grows with its length: these would not finish
  // if each line broken measured or copied the rest of the text again.
  it.each([
    ['a word of a million letters', 'W'.repeat(1_000_000), 250_000, 'WWWW'],
    ['a million spaces between two words', `Ab${' '.repeat(1_000_000)}Cd`, 2, 'Cd'],
    ['a third of a million short words', 'ab '.repeat(333_333), 333_333, 'ab'],
    ['a million hyphens', '-'.repeat(1_000_000), 250_000, '----'],
  ])('breaks %s in linear time', (_, text, lines, last) => {
    const l = layoutText(measure, style(30), text);
    expect(l.lines.length).toBe(lines);
    expect(l.lines.at(-1)?.text).toBe(last);
    expect(l.lines.every((line) => line.width <= 30)).toBe(true);
  });

  it('fills a line of characters without width by adding up their widths', () => {
    // Zero-width spaces are break opportunities of no width: one line holds them all.
    const zeroWidth: TextMeasurer = (_f, text) => ({
      width: [...text.replaceAll('\u200b', '')].length * 7.3,
      ascent: 11.2,
      descent: 3.1,
    });
    const text = `${'a\u200b'.repeat(300_000)}bcdefgh`;
    const l = layoutText(zeroWidth, style(30), text);
    expect(l.lines.map((x) => x.text.replaceAll('\u200b', ''))).toEqual(
      ['aaaa', 'aaaa'].concat(new Array<string>(74_998).fill('aaaa'), ['bcde', 'fgh']),
    );
  });

  it('keeps a newline of the text', () => {
    expect(layoutText(measure, style(200), 'Ett\nTvå').lines.map((x) => x.text)).toEqual([
      'Ett',
      'Två',
    ]);
  });
});

describe('placement formulas', () => {
  it('centres a clue in its box', () => {
    expect(cluePlacement({ left: 61, top: 1, width: 120, height: 60 }, 60, 29)).toEqual({
      x: 91,
      y: 16.5,
    });
  });

  it('centres a square number in the 18 × 15 corner area, 2 px down', () => {
    // "12" is 14.6 px wide, rounded up to 15, and 15 px high.
    const l = layoutText(measure, style(30, 'left'), '12');
    expect(l.width).toBe(15);
    expect(numberPlacement(61, 121, l.width, l.height)).toEqual({ x: 62.5, y: 123 });
  });

  it('centres the letter in the 60 × 60 square, 2 px down', () => {
    expect(letterPlacement(1, 1, 21, 44)).toEqual({ x: 20.5, y: 11 });
  });

  it('puts the wrong letter on the disc at the top-right corner', () => {
    expect(discCircle(1, 61)).toEqual({ cx: 52, cy: 70, r: 11 });
    const p = discLetterPlacement(1, 61, 11, 21);
    expect(p).toEqual({ x: 46.5, y: 59.5 });
    // The letter's centre lies on the disc's centre, up to the 2 px of the formula.
    expect(p.x + 11 / 2).toBe(52);
  });
});

describe('ink of laid-out text', () => {
  // 7 px a character; ink from 1 px left of the start to the advance, 9 up and 2 down.
  const inked: TextMeasurer = (_f, text) => ({
    width: [...text].length * 7,
    ascent: 11,
    descent: 3,
    ink: { left: 1, right: [...text].length * 7, ascent: 9, descent: 2 },
  });
  const layout = layoutText(inked, style(60), 'Stor sjö i öst');
  const at = { x: 100, y: 200 };

  it('bounds the measured ink of every line with a pixel to spare', () => {
    // Lines "Stor sjö" (56 px) and "i öst" (35 px) centred in 60; baselines 211 and 225.
    expect(textInkBounds(layout, at)).toEqual({ left: 100, top: 201, width: 59, height: 27 });
  });

  it('draws only the lines whose ink meets the repainted region', () => {
    const drawn: string[] = [];
    const ctx = { fillText: (t: string) => drawn.push(t) } as unknown as CanvasRenderingContext2D;
    drawTextLayout(ctx, layout, style(60), at, { left: 100, top: 224, width: 60, height: 10 });
    expect(drawn).toEqual(['i öst']);
    drawn.length = 0;
    // The first line's ink reaches 213, and a pixel more: a region at 213.5 still meets it,
    // while the second line's ink starts at 215.
    drawTextLayout(ctx, layout, style(60), at, { left: 100, top: 213.5, width: 60, height: 1 });
    expect(drawn).toEqual(['Stor sjö']);
    drawn.length = 0;
    drawTextLayout(ctx, layout, style(60), at);
    expect(drawn).toEqual(['Stor sjö', 'i öst']);
  });
});
