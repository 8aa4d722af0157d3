/*
 * Pins the colours and shapes that list tiles are drawn with, as exact packed ARGB numbers and
 * exact SVG path strings. The light theme cases cover how one colour text yields several alphas
 * and what replaces a text that cannot be read. The dark theme has no fixed values here; its
 * results are measured by lightness, contrast and hue against the light colours of the same pair.
 */
import { alphaOf, contrastRatio, parseHexColor, toHsl } from '../app/color';
import {
  darkSubmissionLabel,
  darkTileColors,
  penIsStrong,
  pieSlices,
  slicePath,
  submissionLook,
  tileColors,
} from './tileColors';

describe('tileColors', () => {
  it('derives every colour of #1BA84D on #F2FAF4', () => {
    expect(tileColors('#1BA84D', '#F2FAF4')).toEqual({
      background: 0xfff2faf4,
      borderTint: 0x55f2faf4,
      item: 0xff1ba84d,
      strong: 0xff1ba84d,
      faint: 0x301ba84d,
      pale: 0x151ba84d,
    });
  });

  // The alpha is put in where the "#" stands, so without one the six digits parse as opaque. The
  // border tint strips any "#" and adds its own "#55", so it keeps its alpha.
  it('makes every variant opaque for a colour text without "#"', () => {
    const c = tileColors('1BA84D', 'F2FAF4');
    expect([c.item, c.strong, c.faint, c.pale]).toEqual([
      0xff1ba84d, 0xff1ba84d, 0xff1ba84d, 0xff1ba84d,
    ]);
    expect(c.background).toBe(0xfff2faf4);
    expect(c.borderTint).toBe(0x55f2faf4);
  });
});

describe('tileColors of colour texts that cannot be read', () => {
  it.each(['', 'red', '#12345', '#GG0000', '1BA84D00FF'])(
    'keeps a tile with %j legible',
    (text) => {
      // The same bad text goes in both places, so each falls back on its own: #274E84 for the
      // text, white for the background.
      const c = tileColors(text, text);
      expect(c.background).toBe(0xffffffff);
      expect(c.item).toBe(0xff274e84);
      expect(c.faint).toBe(0x30274e84);
    },
  );

  it('keeps a readable colour when only the other one is broken', () => {
    expect(tileColors('#1BA84D', 'nej')).toMatchObject({
      item: 0xff1ba84d,
      background: 0xffffffff,
    });
  });
});

describe('DifficultyIndicator pens', () => {
  it.each([
    [0, [false, false, false, false, false]],
    [3, [true, true, true, false, false]],
    [5, [true, true, true, true, true]],
    [9, [true, true, true, true, true]],
  ])('difficulty %i', (difficulty, strong) => {
    expect([1, 2, 3, 4, 5].map((i) => penIsStrong(difficulty, i))).toEqual(strong);
  });
});

describe('pieSlices', () => {
  it.each([
    [0, { done: 0, undone: 1 }],
    [100, { done: 1, undone: 0 }],
    [25, { done: 0.25, undone: 0.75 }],
    [130, { done: 1, undone: 0 }],
  ])('%i %%', (percentage, slices) => {
    expect(pieSlices(percentage)).toEqual(slices);
  });
});

describe('submissionLook', () => {
  it.each([
    [null, { fill: 0x301ba84d, label: 'Inskickad', labelColor: 0xff006400 }],
    [true, { fill: 0x2200ff00, label: 'Korrekt löst', labelColor: 0xff006400 }],
    [false, { fill: 0x22ff0000, label: 'Fel lösning', labelColor: 0xffa80000 }],
  ])('isCorrect %s', (isCorrect, look) => {
    // Null means no verdict yet and must not be taken for false, though both are falsy.
    expect(submissionLook(isCorrect)).toEqual(look);
  });
});

describe('slicePath', () => {
  it.each([
    ['nothing', 0.3, 0.3, null],
    ['a quarter from the top', 0, 0.25, 'M20 20 L20 0 A20 20 0 0 1 40 20 Z'],
    ['three quarters, the long way round', 0.25, 1, 'M20 20 L40 20 A20 20 0 1 1 20 0 Z'],
    ['the whole circle', 0, 1, 'M20 0 A20 20 0 1 1 20 40 A20 20 0 1 1 20 0 Z'],
  ])('%s', (_name, from, to, path) => {
    // A quarter ends at angle 0, the point 40 20. The large-arc flag turns to 1 above half a
    // circle, as for the share 0.75.
    expect(slicePath(from, to, 20)).toBe(path);
  });
});

describe('darkTileColors', () => {
  // Hues lie on a circle: 350 and 10 are 20 apart, not 340.
  const hueDistance = (a: number, b: number) => Math.min(Math.abs(a - b), 360 - Math.abs(a - b));
  // The seeded colour pairs, a light text colour and unreadable texts.
  it.each([
    ['#0B5563', '#DDF3F5'],
    ['#1F4E79', '#E3EEF9'],
    ['#2E6B2E', '#E6F4E6'],
    ['#4A2A6B', '#EFE6F7'],
    ['#7A3E0E', '#FBEBDD'],
    ['#8C1C3A', '#FBE3EA'],
    ['#FFE572', '#274E84'],
    ['red', 'nonsense'],
  ])('%s on %s: dark background, light text at 4.5 : 1, hues kept', (color, bgColor) => {
    const d = darkTileColors(color, bgColor);
    expect(toHsl(d.background).l).toBeLessThan(0.2);
    expect(contrastRatio(d.item, d.background)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(d.strong, d.background)).toBeGreaterThanOrEqual(4.5);
    for (const label of [null, true, false])
      expect(contrastRatio(darkSubmissionLabel(label), d.background)).toBeGreaterThanOrEqual(4.5);
    const light = tileColors(color, bgColor);
    // A near-grey colour has no meaningful hue, so the hue checks skip it, as with the white
    // fallback background.
    const sat = (c: number) => toHsl(c).s > 0.05;
    if (sat(light.item) && sat(d.item))
      expect(hueDistance(toHsl(d.item).h, toHsl(light.item).h)).toBeLessThan(4);
    if (sat(light.background) && sat(d.background))
      expect(hueDistance(toHsl(d.background).h, toHsl(light.background).h)).toBeLessThan(4);
    expect([alphaOf(d.faint), alphaOf(d.pale)]).toEqual([0x30, 0x15]);
  });

  it('reads contrast as WCAG does', () => {
    expect(contrastRatio(parseHexColor('#000000'), parseHexColor('#FFFFFF'))).toBeCloseTo(21, 5);
    // Mid grey on white falls just short of the 4.5 that tile text needs.
    expect(contrastRatio(parseHexColor('#777777'), parseHexColor('#FFFFFF'))).toBeCloseTo(4.48, 2);
  });
});
