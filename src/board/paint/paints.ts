// Colours and text styles of the board, created once and shared by every drawing.
import { argbToCss } from './arrowShapes';
import type { TextStyle } from './textLayout';

/**
 * Each value packs alpha, red, green and blue from the high byte down, so 0x12000000 is black at
 * alpha 18/255, which argbToCss turns into rgba(0,0,0,0.071).
 */
const COLORS = {
  currentCellFill: 0x12000000,
  kryptoFill: 0xffd4ffba,
  blockFill: 0xff000000,
  highlightFill: 0xffffedad,
  line: 0xff000000,
  wrongLetterDisc: 0xffec3936,
  boardFrame: 0xffeeeeee,
  boardBackground: 0xffffffff,
  loadingIndicator: 0xff607d8b,
} as const;

export const PAINTS = {
  currentCellFill: argbToCss(COLORS.currentCellFill),
  kryptoFill: argbToCss(COLORS.kryptoFill),
  blockFill: argbToCss(COLORS.blockFill),
  highlightFill: argbToCss(COLORS.highlightFill),
  line: argbToCss(COLORS.line),
  lineWidth: 1.0,
  wrongLetterDisc: argbToCss(COLORS.wrongLetterDisc),
  boardBackground: argbToCss(COLORS.boardBackground),
} as const;

/** "Arial" where the device has it, else Arimo, which has the same metrics. */
const ARIAL_STACK = 'Arial, Arimo';

/**
 * The box width becomes the maximum line width, so layoutText wraps a longer clue; the size is
 * part of the font string and so of the canvasMeasurer cache key.
 */
export function clueStyle(size: number, boxWidth: number): TextStyle {
  return { font: `700 ${size}px Handlee`, color: '#000', align: 'center', layoutWidth: boxWidth };
}

export const LETTER_STYLE: TextStyle = {
  font: '400 32px Handlee',
  color: '#000',
  align: 'center',
  layoutWidth: 60,
};
/**
 * Left alignment acts only inside the paragraph, which numberPlacement centres in 18 px; a number
 * wider than 30 px would break between characters.
 */
export const NUMBER_STYLE: TextStyle = {
  font: `400 13px ${ARIAL_STACK}`,
  color: '#000',
  align: 'left',
  layoutWidth: 30,
};
export const WRONG_LETTER_STYLE: TextStyle = {
  font: '400 18px Roboto',
  color: '#fff',
  align: 'left',
  layoutWidth: 30,
};

export const SMALL_ARROW_OPACITY_SOLUTION = 0.3;
