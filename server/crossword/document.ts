// The crossword document as the app reads it: board items with cell positions and pixel styles.
// Pixel values are texts with a "px" unit; the app adds 1 to every value it reads.

export interface Position {
  x: number;
  y: number;
}
export interface PointStyle {
  left: string;
  top: string;
}
export interface BoxStyle extends PointStyle {
  width: string;
  height: string;
}

export interface DocClue {
  size: number;
  text: string;
  style: BoxStyle;
}
/** A letter square as stored: the player's letter and the solution are added when served. */
export interface DocSquare {
  number: number | null;
  highlighted: boolean;
  isKrypto: boolean;
  position: Position;
  style: PointStyle;
}
export interface DocImage {
  visible: boolean;
  isDefault: boolean;
  url: string;
  videoUrl: string | null;
  style: BoxStyle;
}
export interface DocArrow {
  type: number;
  style: PointStyle;
  position: Position;
}
export interface DocImageKey {
  imageNo: number;
  markX: number;
  markY: number;
  isVertical: number;
  style: PointStyle;
  position: Position;
}

export interface DocGrid {
  width: number;
  height: number;
  keys: DocClue[];
  squares: DocSquare[];
  images: DocImage[];
  arrows: DocArrow[];
  bigArrows: DocArrow[];
  imageKeys: DocImageKey[];
  blockSquares: PointStyle[];
}

export interface StoredDocument {
  gameId: number;
  name: string;
  gameData: DocGrid;
}

export const CELL = 60;

/** A board length as the layout writes it: the app reads back exactly `value`. */
export function px(value: number): string {
  return `${Math.round((value - 1) * 100) / 100}px`;
}
