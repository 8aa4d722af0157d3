// The crossword document as the server sends it, read into plain records. Every item carries its
// place twice: as a cell (column, row) where it belongs to the grid, and as board pixels taken
// from the server's layout (one grid cell is 60 × 60 board pixels).
//
// The records are fixed once read: the letters the player types, the picture shown and the
// marker open live beside the crossword, in its solve state (`solveState.ts`). A square's `chr`
// and a picture's `visible` are what the document arrived with.
import {
  asObject,
  JsonShapeError,
  optBool,
  optInt,
  optList,
  optStr,
  reqBool,
  reqInt,
  reqNum,
  reqStr,
  type JsonObject,
} from '../api/json';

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
  /** The letter the player had entered when the document was sent; null or the empty text means none. */
  readonly chr: string | null;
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
  /** Whether the picture is shown before anything is selected. */
  readonly visible: boolean;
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
  readonly style: PixelPoint;
  readonly position: GridPosition;
}

/** The board of a crossword: its size and its seven lists of items. */
export interface CrosswordGrid {
  /** Number of columns. */
  readonly width: number;
  /** Number of rows. */
  readonly height: number;
  readonly keys: readonly ClueSquare[];
  readonly squares: readonly GridSquare[];
  readonly imageKeys: readonly ImageKey[];
  readonly images: readonly GridImage[];
  readonly arrows: readonly GridArrow[];
  readonly bigArrows: readonly GridArrow[];
  /** A blocked square is nothing but its corner. */
  readonly blockSquares: readonly PixelPoint[];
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

// ---------------------------------------------------------------------------------------------
// Reading the document. Strict: a required key missing or of another JSON type rejects the whole
// document with a `JsonShapeError` naming where it went wrong; optional lists default to empty.

/** Largest number of columns or rows a document may have. */
export const MAX_GRID_SIDE = 1000;

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A pixel value: a text such as "120px". Every "px" is removed, the rest is read as a decimal
 * number, and 1 is added.
 */
export function readPixelValue(value: unknown, what = 'pixel value'): number {
  if (typeof value !== 'string') throw new JsonShapeError(`${what} is not a text`);
  // Nearly every value is a number and one "px" at the end: read without splitting.
  const px = value.indexOf('px');
  const rest = (px === value.length - 2 ? value.slice(0, px) : value.split('px').join('')).trim();
  const number = DECIMAL.test(rest) ? Number(rest) : NaN;
  if (!Number.isFinite(number))
    throw new JsonShapeError(`${what} is not a pixel value: ${JSON.stringify(value)}`);
  return number + 1.0;
}

/** Runs a reader and names the place of any shape error it raises. */
function at<T>(where: string, read: () => T): T {
  try {
    return read();
  } catch (err) {
    if (err instanceof JsonShapeError) throw new JsonShapeError(`${where}: ${err.message}`);
    throw err;
  }
}

function reqObject(obj: JsonObject, key: string): JsonObject {
  return asObject(obj[key], key);
}

function readPosition(value: unknown): GridPosition {
  const obj = asObject(value, 'position');
  return { x: reqInt(obj, 'x'), y: reqInt(obj, 'y') };
}

function readPoint(value: unknown): PixelPoint {
  const obj = asObject(value, 'style');
  return { left: readPixelValue(obj.left, 'left'), top: readPixelValue(obj.top, 'top') };
}

function readBox(value: unknown): PixelBox {
  const obj = asObject(value, 'style');
  return {
    left: readPixelValue(obj.left, 'left'),
    top: readPixelValue(obj.top, 'top'),
    width: readPixelValue(obj.width, 'width'),
    height: readPixelValue(obj.height, 'height'),
  };
}

function readClue(item: unknown, index: number): ClueSquare {
  return at(`keys[${index}]`, () => {
    const obj = asObject(item, 'clue');
    return {
      size: reqNum(obj, 'size'),
      text: reqStr(obj, 'text'),
      style: at('style', () => readBox(obj.style)),
    };
  });
}

function readSquare(item: unknown, index: number): GridSquare {
  return at(`squares[${index}]`, () => {
    const obj = asObject(item, 'square');
    const chr = optStr(obj, 'chr');
    const number = optInt(obj, 'number');
    const solution = optStr(obj, 'solution');
    const highlighted = reqBool(obj, 'highlighted');
    const isKrypto = optBool(obj, 'isKrypto') ?? false;
    const position = at('position', () => readPosition(obj.position));
    const style = at('style', () => readPoint(obj.style));
    return { highlighted, isKrypto, chr, number, solution, style, position };
  });
}

function readImage(item: unknown, index: number): GridImage {
  return at(`images[${index}]`, () => {
    const obj = asObject(item, 'image');
    const visible = reqBool(obj, 'visible');
    reqBool(obj, 'isDefault');
    const url = reqStr(obj, 'url');
    const videoUrl = optStr(obj, 'videoUrl');
    return { visible, url, videoUrl, style: at('style', () => readBox(obj.style)) };
  });
}

function arrowReader(list: string) {
  return (item: unknown, index: number): GridArrow =>
    at(`${list}[${index}]`, () => {
      const obj = asObject(item, 'arrow');
      const type = reqInt(obj, 'type');
      const style = at('style', () => readPoint(obj.style));
      const position = at('position', () => readPosition(obj.position));
      return { type, style, position };
    });
}

function readImageKey(item: unknown, index: number): ImageKey {
  return at(`imageKeys[${index}]`, () => {
    const obj = asObject(item, 'picture marker');
    const imageNo = reqInt(obj, 'imageNo');
    const markX = reqInt(obj, 'markX');
    const markY = reqInt(obj, 'markY');
    // Only the number 1 means downward; true, 0, a text or a missing key all read as across.
    const isVertical = obj.isVertical === 1;
    const style = at('style', () => readPoint(obj.style));
    const position = at('position', () => readPosition(obj.position));
    return { imageNo, markX, markY, isVertical, style, position };
  });
}

function readSide(obj: JsonObject, key: 'width' | 'height'): number {
  const side = reqInt(obj, key);
  if (side < 0 || side > MAX_GRID_SIDE) throw new JsonShapeError(`${key} ${side} is out of range`);
  return side;
}

function readGrid(value: unknown): CrosswordGrid {
  const obj = asObject(value, 'gameData');
  const width = readSide(obj, 'width');
  const height = readSide(obj, 'height');
  const keys = optList(obj, 'keys', readClue);
  const squares = optList(obj, 'squares', readSquare);
  const images = optList(obj, 'images', readImage);
  const arrows = optList(obj, 'arrows', arrowReader('arrows'));
  const bigArrows = optList(obj, 'bigArrows', arrowReader('bigArrows'));
  const imageKeys = optList(obj, 'imageKeys', readImageKey);
  const blockSquares = optList(obj, 'blockSquares', (item, index) =>
    at(`blockSquares[${index}]`, () => readPoint(item)),
  );
  const grid: CrosswordGrid = {
    width,
    height,
    keys,
    squares,
    imageKeys,
    images,
    arrows,
    bigArrows,
    blockSquares,
  };
  checkPlaces(grid);
  return grid;
}

/** Every letter square and picture marker must lie inside the grid. */
function checkPlaces(grid: CrosswordGrid): void {
  const inside = ({ x, y }: GridPosition) => x >= 0 && y >= 0 && x < grid.width && y < grid.height;
  const outside = (what: string, index: number, { x, y }: GridPosition) =>
    new JsonShapeError(
      `${what}[${index}] at column ${x}, row ${y} lies outside the ${grid.width} × ${grid.height} grid`,
    );
  grid.squares.forEach((square, index) => {
    if (!inside(square.position)) throw outside('squares', index, square.position);
  });
  grid.imageKeys.forEach((marker, index) => {
    if (!inside(marker.position)) throw outside('imageKeys', index, marker.position);
  });
}

/** Reads a crossword document, or rejects it with a `JsonShapeError`. */
export function parseCrossword(json: unknown): Crossword {
  const root = asObject(json, 'crossword document');
  const gameId = reqInt(root, 'gameId');
  if (!Number.isSafeInteger(gameId)) throw new JsonShapeError(`gameId ${gameId} is too large`);
  reqStr(root, 'name');
  const gameData = at('gameData', () => readGrid(reqObject(root, 'gameData')));
  return { gameId, gameData };
}

/** The kind of every cell: blocks, then letter squares, then picture markers (markers win). */
export function buildCellKinds(crossword: Crossword): CellKinds {
  const grid = crossword.gameData;
  checkPlaces(grid);
  const kinds: CellKinds = Array.from({ length: grid.height }, () =>
    new Array<GameGridItem>(grid.width).fill('block'),
  );
  for (const square of grid.squares) kinds[square.position.y][square.position.x] = 'square';
  for (const marker of grid.imageKeys) kinds[marker.position.y][marker.position.x] = 'imageKey';
  return kinds;
}
