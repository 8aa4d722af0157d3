// The colours of one list entry, derived from the colour texts the server sends with it.
import { contrastRatio, fromHsl, parseHexColor, toHsl, type Argb } from '../app/color';

export interface TileColors {
  /** Tile background, from `bgColor`. */
  readonly background: Argb;
  /** Top border: `bgColor` at alpha 0x55. */
  readonly borderTint: Argb;
  /** Title and text, from `color`. */
  readonly item: Argb;
  /** `color` made opaque: filled pens, the percentage label. */
  readonly strong: Argb;
  /** `color` at alpha 0x30: empty pens, the done slice of the pie. */
  readonly faint: Argb;
  /** `color` at alpha 0x15: the undone slice of the pie. */
  readonly pale: Argb;
}

/** `color` with every "#" replaced by `alpha`; a text without "#" stays as it is (and opaque). */
const withAlpha = (color: string, alpha: string): Argb =>
  parseHexColor(color.replaceAll('#', alpha));

/** Colour texts the server is expected to send: "#RRGGBB", "RRGGBB", "#AARRGGBB" or "AARRGGBB". */
export const isColorText = (text: string): boolean =>
  /^#?([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(text);

/** Used in place of a colour text that cannot be read, so the tile stays legible. */
export const FALLBACK_COLOR = '#274E84';
export const FALLBACK_BG_COLOR = '#FFFFFF';

export function tileColors(entryColor: string, entryBgColor: string): TileColors {
  const color = isColorText(entryColor) ? entryColor : FALLBACK_COLOR;
  const bgColor = isColorText(entryBgColor) ? entryBgColor : FALLBACK_BG_COLOR;
  return {
    background: parseHexColor(bgColor),
    borderTint: parseHexColor(`#55${bgColor.replaceAll('#', '')}`),
    item: parseHexColor(color),
    ...penColors(color),
    pale: withAlpha(color, '15'),
  };
}

export function penColors(entryColor: string): { strong: Argb; faint: Argb } {
  const color = isColorText(entryColor) ? entryColor : FALLBACK_COLOR;
  return { strong: withAlpha(color, 'ff'), faint: withAlpha(color, '30') };
}

export const BORDER_BOTTOM: Argb = 0xffd7d7d7;

/** The page behind the tiles in the dark theme. */
export const DARK_PAGE: Argb = 0xff121212;
export const DARK_BORDER_BOTTOM: Argb = 0xff3a3a3a;
/** Text on a tile needs 4.5 : 1 against its background. */
export const TEXT_CONTRAST = 4.5;

const withAlphaOf = (c: Argb, alpha: number): Argb => ((alpha << 24) | (c & 0xffffff)) >>> 0;

/**
 * The tile colours for the dark theme: the same hues, the background turned dark and the text
 * light, so that the text reads at 4.5 : 1 or better. The three variants of the text colour
 * keep their alphas.
 */
export function darkTileColors(entryColor: string, entryBgColor: string): TileColors {
  const color = isColorText(entryColor) ? entryColor : FALLBACK_COLOR;
  const bgColor = isColorText(entryBgColor) ? entryBgColor : FALLBACK_BG_COLOR;
  const bg = toHsl(parseHexColor(bgColor));
  const background = fromHsl(bg.h, Math.min(bg.s, 0.45), 0.16);
  const fg = toHsl(parseHexColor(color));
  const saturation = Math.min(fg.s, 0.75);
  let lightness = Math.max(fg.l, 0.7);
  let item = fromHsl(fg.h, saturation, lightness);
  while (contrastRatio(item, background) < TEXT_CONTRAST && lightness < 1) {
    lightness = Math.min(1, lightness + 0.02);
    item = fromHsl(fg.h, saturation, lightness);
  }
  return {
    background,
    borderTint: withAlphaOf(fromHsl(bg.h, Math.min(bg.s, 0.45), 0.32), 0x55),
    item,
    strong: item,
    faint: withAlphaOf(item, 0x30),
    pale: withAlphaOf(item, 0x15),
  };
}
export const CHECK_FILL: Argb = 0x301ba84d;
export const CHECK_MARK: Argb = 0xff1ba84d;

export interface SubmissionLook {
  readonly fill: Argb;
  readonly label: string;
  readonly labelColor: Argb;
}

/** The badge's label colours are dark enough for a 4.5 : 1 contrast on every tile colour we seed. */
export function submissionLook(isCorrect: boolean | null): SubmissionLook {
  if (isCorrect === null) return { fill: 0x301ba84d, label: 'Inskickad', labelColor: 0xff006400 };
  if (isCorrect) return { fill: 0x2200ff00, label: 'Korrekt löst', labelColor: 0xff006400 };
  return { fill: 0x22ff0000, label: 'Fel lösning', labelColor: 0xffa80000 };
}

/** The badge's label colours in the dark theme: light enough for 4.5 : 1 on every dark tile. */
export function darkSubmissionLabel(isCorrect: boolean | null): Argb {
  return isCorrect === false ? 0xffff9b93 : 0xff86e0a0;
}

/** Whether pen number `i` (1 to 5) is drawn in the strong colour. */
export const penIsStrong = (difficultyId: number, i: number): boolean => difficultyId >= i;

export interface PieSlices {
  /** The two slices as shares of the whole circle, done first. */
  readonly done: number;
  readonly undone: number;
}

/** The pie's two slices; a percentage outside 0 to 100 is held to that range. */
export function pieSlices(percentage: number): PieSlices {
  const p = Math.min(100, Math.max(0, percentage));
  return { done: p / 100, undone: (100 - p) / 100 };
}

/**
 * SVG path of the pie slice from share `from` to share `to` of a circle of radius `r` centred at
 * (r, r), running clockwise from the top. Null for a slice of nothing; a whole circle is drawn
 * as two half arcs.
 */
export function slicePath(from: number, to: number, r: number): string | null {
  const share = to - from;
  if (share <= 0) return null;
  const at = (f: number) => {
    const angle = ((-90 + 360 * f) * Math.PI) / 180;
    return `${+(r + r * Math.cos(angle)).toFixed(3)} ${+(r + r * Math.sin(angle)).toFixed(3)}`;
  };
  if (share >= 1) return `M${r} 0 A${r} ${r} 0 1 1 ${r} ${2 * r} A${r} ${r} 0 1 1 ${r} 0 Z`;
  return `M${r} ${r} L${at(from)} A${r} ${r} 0 ${share > 0.5 ? 1 : 0} 1 ${at(to)} Z`;
}
