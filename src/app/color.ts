// Colour texts as the server writes them ("#RRGGBB", "RRGGBB", "#AARRGGBB") read as 0xAARRGGBB.

export type Argb = number;

/** Reads a colour text; a text that is not hexadecimal after its "#" gives opaque black. */
export function parseHexColor(text: string): Argb {
  let s = text;
  if (s.length === 6 || s.length === 7) s = `ff${s}`;
  s = s.replace('#', '');
  if (!/^[0-9a-fA-F]+$/.test(s)) return 0xff000000;
  // Keep the low 32 bits; BigInt keeps long texts exact.
  return Number(BigInt(`0x${s}`) & 0xffffffffn);
}

export const alphaOf = (c: Argb): number => (c >>> 24) & 0xff;
export const redOf = (c: Argb): number => (c >>> 16) & 0xff;
export const greenOf = (c: Argb): number => (c >>> 8) & 0xff;
export const blueOf = (c: Argb): number => c & 0xff;

export const argb = (a: number, r: number, g: number, b: number): Argb =>
  (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;

/** CSS form of a colour, for styles and canvas paints. */
export function cssColor(c: Argb): string {
  const a = alphaOf(c);
  if (a === 0xff) return `rgb(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)})`;
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${+(a / 255).toFixed(4)})`;
}
