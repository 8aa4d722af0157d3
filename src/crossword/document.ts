// The crossword document as the server sends it, read into plain records. Every item carries its
// place twice: as a cell (column, row) where it belongs to the grid, and as board pixels taken
// from the server's layout (one grid cell is 60 × 60 board pixels).
//
// The records are plain mutable structures: the crossword page holds one `Crossword` for its
// lifetime and letter entry writes `chr` into its squares, so the progress and the answer text
// see a letter at once. Besides `chr`, only `GridImage.visible` and `ImageKey.isOpen` change at
// run time (the board sets them); everything else is fixed after reading.

/** A cell of the grid: column `x` from 0 at the left, row `y` from 0 at the top. */
export interface GridPosition {
  readonly x: number;
  readonly y: number;
}

/** The top-left corner of an item, in board pixels. */
export interface PixelPoint {
  readonly left: number;
  readonly top: number;
}

/** A rectangle in board pixels. */
export interface PixelBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A letter square. */
export interface GridSquare {
  readonly highlighted: boolean;
  readonly isKrypto: boolean;
  /** The letter the player has entered; null or the empty text means none. */
  chr: string | null;
  /** The small number printed in the square's corner, if any. */
  readonly number: number | null;
  /** The correct letter, where the document carries it. */
  readonly solution: string | null;
  readonly style: PixelPoint;
  readonly position: GridPosition;
}

/** A clue text box. */
export interface ClueSquare {
  /** Font size of the clue text. */
  readonly size: number;
  readonly text: string;
  readonly style: PixelBox;
}

/** A picture or video placed over the board. */
export interface GridImage {
  visible: boolean;
  /** Path of the picture on the public web site. */
  readonly url: string;
  /** Address of a video shown in place of the picture, when present. */
  readonly videoUrl: string | null;
  readonly style: PixelBox;
}

/** An arrow drawn on the board (small and big arrows share this record). */
export interface GridArrow {
  /** Which arrow shape is drawn. */
  readonly type: number;
  readonly style: PixelPoint;
  readonly position: GridPosition;
}

/** A picture marker: a marked cell tied to one word; selecting the word shows its picture. */
export interface ImageKey {
  /** Index in `images` of the picture this marker opens. */
  readonly imageNo: number;
  /** Column of the first cell of the marker's word. */
  readonly markX: number;
  /** Row of the first cell of the marker's word. */
  readonly markY: number;
  /** The word runs downward. */
  readonly isVertical: boolean;
  /** Set by the board on the marker whose picture is shown; false after loading. */
  isOpen: boolean;
  readonly style: PixelPoint;
  readonly position: GridPosition;
}

/** The board of a crossword: its size and its seven lists of items. */
export interface CrosswordGrid {
  /** Number of columns. */
  readonly width: number;
  /** Number of rows. */
  readonly height: number;
  readonly keys: ClueSquare[];
  readonly squares: GridSquare[];
  readonly imageKeys: ImageKey[];
  readonly images: GridImage[];
  readonly arrows: GridArrow[];
  readonly bigArrows: GridArrow[];
  /** A blocked square is nothing but its corner. */
  readonly blockSquares: PixelPoint[];
}

/** The document root. */
export interface Crossword {
  /** The crossword's id in every request path. */
  readonly gameId: number;
  readonly gameData: CrosswordGrid;
}

/** The kind of a grid cell. */
export type GameGridItem = 'block' | 'square' | 'imageKey';

/** The numbers the cell kinds carry, in their fixed order. */
export const gameGridItemNumber: Readonly<Record<GameGridItem, number>> = {
  block: 0,
  square: 1,
  imageKey: 2,
};

/** `height` rows of `width` cell kinds, indexed first by row, then by column: `kinds[y][x]`. */
export type CellKinds = GameGridItem[][];
