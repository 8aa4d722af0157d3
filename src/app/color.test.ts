/*
 * Pins the reading of colour texts into 0xAARRGGBB numbers and their CSS form. Six digits gain
 * alpha ff, '#fff' stays 0x00000fff, and ten digits keep their low 32 bits.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, parseHexColor } from './color';

describe('parseHexColor', () => {
  it.each([
    ['#000000', 0xff000000],
    ['#30000000', 0x30000000],
    ['#274E84', 0xff274e84],
    ['274e84', 0xff274e84],
    ['#80FFFFFF', 0x80ffffff],
    ['#fff', 0x00000fff],
    ['#12345678AB', 0x345678ab],
    ['#zzzzzz', 0xff000000],
  ])('%s', (text, colour) => {
    expect(parseHexColor(text)).toBe(colour);
  });

  it('gives CSS colours', () => {
    expect(cssColor(0xff274e84)).toBe('rgb(39, 78, 132)');
    // Alpha 0x80 is 128 / 255 = 0.50196, rounded to 0.5020 and printed without the trailing zero.
    expect(cssColor(0x80000000)).toBe('rgba(0, 0, 0, 0.502)');
  });
});
