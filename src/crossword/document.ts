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
import { staysOnSite } from './siteAddress';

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

/** Whether the document carries the solution: the server sends it once the crossword is corrected. */
export function carriesSolution(crossword: Crossword): boolean {
  return crossword.gameData.squares.some((s) => s.solution !== null);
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

/** Largest number of columns or rows a crossword may have. */
export const MAX_GRID_SIDE = 100;

/** Cells of a crossword of the largest size. */
const MAX_CELLS = MAX_GRID_SIDE * MAX_GRID_SIDE;

/** Board pixels of one grid cell, along either side. */
const CELL = 60;

/** Board pixels along one side of a crossword of the largest size. */
const MAX_BOARD = MAX_GRID_SIDE * CELL;

/**
 * How far a clue box may reach past the board's edge: the layouts write a length either as it
 * is drawn or one less (the reader adds 1 to each), so an edge drawn at the board's may stand up
 * to two pixels past it.
 */
const BOARD_EDGE_SLACK = 2;

/**
 * The most a crossword of the largest size can hold: every cell a letter square, a marker, a
 * block, a picture or a big arrow; two clues in every cell, each with its arrow. A document
 * beyond these is rejected before anything is drawn.
 */
export const DOCUMENT_LIMITS = {
  keys: 2 * MAX_CELLS,
  squares: MAX_CELLS,
  images: MAX_CELLS,
  arrows: 2 * MAX_CELLS,
  bigArrows: MAX_CELLS,
  imageKeys: MAX_CELLS,
  blockSquares: MAX_CELLS,
  /** Characters of a clue: many times what a clue box of a whole cell shows at its smallest. */
  clueText: 1000,
  /** Characters of the crossword's name. */
  name: 1000,
  /** Characters of a picture's or a video's address. */
  url: 2048,
  /** Characters of a pixel value: a board length has a few digits, a fraction and "px". */
  pixelText: 64,
  /** Largest clue font size. */
  fontSize: 500,
} as const;

/** The letters a square can hold: the letters of the answer text. */
export const ACCEPTED_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZÅÄÖ';

// Digits, an optional fraction and exponent. Each part can only match in one way, so a long run
// of digits is read in one pass, never retried at every length.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal number such as "12.5" or "-1.5e1"; NaN for any other text. */
export function readDecimal(text: string): number {
  return DECIMAL.test(text) ? Number(text) : NaN;
}

/**
 * A pixel value: a text such as "120px". Every "px" is removed, the rest is read as a decimal
 * number, and 1 is added. A value farther from the board's origin than the largest board reaches
 * cannot be drawn and is refused.
 */
export function readPixelValue(value: unknown, what = 'pixel value'): number {
  if (typeof value !== 'string') throw new JsonShapeError(`${what} is not a text`);
  if (value.length > DOCUMENT_LIMITS.pixelText)
    throw new JsonShapeError(`${what} is longer than ${DOCUMENT_LIMITS.pixelText} characters`);
  // Nearly every value is a number and one "px" at the end: read without splitting.
  const px = value.indexOf('px');
  const rest = (px === value.length - 2 ? value.slice(0, px) : value.split('px').join('')).trim();
  const number = readDecimal(rest);
  if (!Number.isFinite(number))
    throw new JsonShapeError(`${what} is not a pixel value: ${JSON.stringify(value)}`);
  if (Math.abs(number) > MAX_BOARD)
    throw new JsonShapeError(`${what} ${JSON.stringify(value)} lies beyond the largest board`);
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

/** A required text of at most `limit` characters. */
function boundedStr(obj: JsonObject, key: string, limit: number): string {
  const text = reqStr(obj, key);
  if (text.length > limit) throw new JsonShapeError(`${key} is longer than ${limit} characters`);
  return text;
}

/** An optional text (null when missing) of at most `limit` characters. */
function optBoundedStr(obj: JsonObject, key: string, limit: number): string | null {
  const text = optStr(obj, key);
  if (text !== null && text.length > limit)
    throw new JsonShapeError(`${key} is longer than ${limit} characters`);
  return text;
}

/** A square's letter: none (null or empty), or one letter of the answer text. */
function optLetter(obj: JsonObject, key: string): string | null {
  const text = optStr(obj, key);
  if (text !== null && text !== '' && (text.length !== 1 || !ACCEPTED_LETTERS.includes(text)))
    throw new JsonShapeError(`${key} ${JSON.stringify(text.slice(0, 8))} is not one letter`);
  return text;
}

/** The grid the items of a document are placed in. */
interface Grid {
  readonly width: number;
  readonly height: number;
}

function inside(grid: Grid, x: number, y: number): boolean {
  return x >= 0 && y >= 0 && x < grid.width && y < grid.height;
}

function outsideError(grid: Grid, x: number, y: number): JsonShapeError {
  return new JsonShapeError(
    `column ${x}, row ${y} lies outside the ${grid.width} × ${grid.height} grid`,
  );
}

/** A cell of the grid. */
function readPosition(value: unknown, grid: Grid): GridPosition {
  return at('position', () => {
    const obj = asObject(value, 'position');
    const x = reqInt(obj, 'x');
    const y = reqInt(obj, 'y');
    if (!inside(grid, x, y)) throw outsideError(grid, x, y);
    return { x, y };
  });
}

function readPoint(value: unknown): PixelPoint {
  const obj = asObject(value, 'style');
  return { left: readPixelValue(obj.left, 'left'), top: readPixelValue(obj.top, 'top') };
}

function readBox(value: unknown): PixelBox {
  const obj = asObject(value, 'style');
  const size = (key: 'width' | 'height') => {
    const length = readPixelValue(obj[key], key);
    if (length < 0) throw new JsonShapeError(`${key} ${JSON.stringify(obj[key])} is negative`);
    return length;
  };
  return {
    left: readPixelValue(obj.left, 'left'),
    top: readPixelValue(obj.top, 'top'),
    width: size('width'),
    height: size('height'),
  };
}

/** A clue box: at least a board pixel on each side, and on the board. */
function readClueBox(value: unknown, grid: Grid): PixelBox {
  const style = readBox(value);
  for (const side of ['width', 'height'] as const) {
    if (style[side] < 1)
      throw new JsonShapeError(`${side} ${JSON.stringify(asObject(value)[side])} leaves no room`);
  }
  const { left, top, width, height } = style;
  const right = grid.width * CELL + BOARD_EDGE_SLACK;
  const bottom = grid.height * CELL + BOARD_EDGE_SLACK;
  if (
    left < -BOARD_EDGE_SLACK ||
    top < -BOARD_EDGE_SLACK ||
    left + width > right ||
    top + height > bottom
  )
    throw new JsonShapeError(
      `the box at left ${left}, top ${top}, ${width} × ${height} reaches outside the ` +
        `${grid.width * CELL} × ${grid.height * CELL} board`,
    );
  return style;
}

function clueReader(grid: Grid) {
  return (item: unknown, index: number): ClueSquare =>
    at(`keys[${index}]`, () => {
      const obj = asObject(item, 'clue');
      const size = reqNum(obj, 'size');
      if (!(size > 0 && size <= DOCUMENT_LIMITS.fontSize))
        throw new JsonShapeError(`size ${size} is not a font size above 0 and up to 500`);
      return {
        size,
        text: boundedStr(obj, 'text', DOCUMENT_LIMITS.clueText),
        style: at('style', () => readClueBox(obj.style, grid)),
      };
    });
}

/** One flag a cell of the grid: set where a letter square lies. */
type SquareCells = Uint8Array;

function squareReader(grid: Grid, taken: SquareCells) {
  return (item: unknown, index: number): GridSquare =>
    at(`squares[${index}]`, () => {
      const obj = asObject(item, 'square');
      const chr = optLetter(obj, 'chr');
      const number = optInt(obj, 'number');
      if (number !== null && !(number >= 0 && Number.isSafeInteger(number)))
        throw new JsonShapeError(`number ${number} is not a square's number`);
      // An empty solution is none: a document carries a letter for every square or none.
      const solution = optLetter(obj, 'solution') || null;
      const highlighted = reqBool(obj, 'highlighted');
      const isKrypto = optBool(obj, 'isKrypto') ?? false;
      const position = readPosition(obj.position, grid);
      const cell = position.y * grid.width + position.x;
      if (taken[cell])
        throw new JsonShapeError(
          `column ${position.x}, row ${position.y} already has a letter square`,
        );
      taken[cell] = 1;
      const style = at('style', () => readPoint(obj.style));
      if (
        Math.abs(style.left - position.x * CELL) > CELL ||
        Math.abs(style.top - position.y * CELL) > CELL
      )
        throw new JsonShapeError(
          `style: left ${style.left}, top ${style.top} is more than a cell away from ` +
            `column ${position.x}, row ${position.y}`,
        );
      return { highlighted, isKrypto, chr, number, solution, style, position };
    });
}

/** A picture's or video's address: a path under the web site's base, never leaving it. */
function sitePath(address: string, key: string): string {
  if (!staysOnSite(address))
    throw new JsonShapeError(`${key} ${JSON.stringify(address.slice(0, 80))} leaves the web site`);
  return address;
}

function readImage(item: unknown, index: number): GridImage {
  return at(`images[${index}]`, () => {
    const obj = asObject(item, 'image');
    const visible = reqBool(obj, 'visible');
    reqBool(obj, 'isDefault');
    const url = sitePath(boundedStr(obj, 'url', DOCUMENT_LIMITS.url), 'url');
    const videoUrl = optBoundedStr(obj, 'videoUrl', DOCUMENT_LIMITS.url);
    if (videoUrl !== null) sitePath(videoUrl, 'videoUrl');
    return { visible, url, videoUrl, style: at('style', () => readBox(obj.style)) };
  });
}

function arrowReader(list: string, grid: Grid) {
  return (item: unknown, index: number): GridArrow =>
    at(`${list}[${index}]`, () => {
      const obj = asObject(item, 'arrow');
      // A type without a shape is kept: it draws nothing.
      const type = reqInt(obj, 'type');
      const style = at('style', () => readPoint(obj.style));
      const position = readPosition(obj.position, grid);
      return { type, style, position };
    });
}

function imageKeyReader(grid: Grid, images: number, squares: SquareCells) {
  return (item: unknown, index: number): ImageKey =>
    at(`imageKeys[${index}]`, () => {
      const obj = asObject(item, 'picture marker');
      const imageNo = reqInt(obj, 'imageNo');
      if (imageNo < 0 || imageNo >= images)
        throw new JsonShapeError(`imageNo ${imageNo} is not one of the ${images} pictures`);
      const markX = reqInt(obj, 'markX');
      const markY = reqInt(obj, 'markY');
      if (!inside(grid, markX, markY))
        throw new JsonShapeError(`markX, markY: ${outsideError(grid, markX, markY).message}`);
      // Only the number 1 means downward; true, 0, a text or a missing key all read as across.
      const isVertical = obj.isVertical === 1;
      const style = at('style', () => readPoint(obj.style));
      const position = readPosition(obj.position, grid);
      if (squares[position.y * grid.width + position.x])
        throw new JsonShapeError(
          `column ${position.x}, row ${position.y} already has a letter square`,
        );
      return { imageNo, markX, markY, isVertical, style, position };
    });
}

function readSide(obj: JsonObject, key: 'width' | 'height'): number {
  const side = reqInt(obj, key);
  if (side < 0 || side > MAX_GRID_SIDE) throw new JsonShapeError(`${key} ${side} is out of range`);
  return side;
}

/** An optional list of at most its limit of items, checked before any item is read. */
function boundedList<T>(
  obj: JsonObject,
  key: keyof typeof DOCUMENT_LIMITS,
  read: (item: unknown, index: number) => T,
): T[] {
  const value = obj[key];
  const limit = DOCUMENT_LIMITS[key];
  if (Array.isArray(value) && value.length > limit)
    throw new JsonShapeError(`${key} holds ${value.length} items, more than ${limit}`);
  return optList(obj, key, read);
}

function readGrid(value: unknown): CrosswordGrid {
  const obj = asObject(value, 'gameData');
  const width = readSide(obj, 'width');
  const height = readSide(obj, 'height');
  const size: Grid = { width, height };
  const keys = boundedList(obj, 'keys', clueReader(size));
  const squareCells: SquareCells = new Uint8Array(width * height);
  const squares = boundedList(obj, 'squares', squareReader(size, squareCells));
  if (squares.length === 0)
    throw new JsonShapeError(`squares: the ${width} × ${height} grid has no letter square`);
  // The solution comes for every square once the crossword is corrected, never for some.
  const solved = squares[0].solution !== null;
  const odd = squares.findIndex((square) => (square.solution !== null) !== solved);
  if (odd >= 0)
    throw new JsonShapeError(
      `squares[${odd}]: solution ${solved ? 'missing' : 'given'}, unlike squares[0]`,
    );
  const images = boundedList(obj, 'images', readImage);
  const arrows = boundedList(obj, 'arrows', arrowReader('arrows', size));
  const bigArrows = boundedList(obj, 'bigArrows', arrowReader('bigArrows', size));
  const imageKeys = boundedList(obj, 'imageKeys', imageKeyReader(size, images.length, squareCells));
  const blockSquares = boundedList(obj, 'blockSquares', (item, index) =>
    at(`blockSquares[${index}]`, () => readPoint(item)),
  );
  return { width, height, keys, squares, imageKeys, images, arrows, bigArrows, blockSquares };
}

/** Every letter square and picture marker must lie inside the grid. */
function checkPlaces(grid: CrosswordGrid): void {
  const check = (what: string, index: number, { x, y }: GridPosition) => {
    if (!inside(grid, x, y))
      throw new JsonShapeError(`${what}[${index}]: ${outsideError(grid, x, y).message}`);
  };
  grid.squares.forEach((square, index) => check('squares', index, square.position));
  grid.imageKeys.forEach((marker, index) => check('imageKeys', index, marker.position));
}

/** Reads a crossword document, or rejects it with a `JsonShapeError`. */
export function parseCrossword(json: unknown): Crossword {
  const root = asObject(json, 'crossword document');
  const gameId = reqInt(root, 'gameId');
  if (!Number.isSafeInteger(gameId)) throw new JsonShapeError(`gameId ${gameId} is too large`);
  if (gameId <= 0) throw new JsonShapeError(`gameId ${gameId} is not a crossword's id`);
  boundedStr(root, 'name', DOCUMENT_LIMITS.name);
  const gameData = at('gameData', () => readGrid(reqObject(root, 'gameData')));
  return { gameId, gameData };
}

/** The kind of every cell: blocks, letter squares and picture markers (never two in a cell). */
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
