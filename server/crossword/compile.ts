// The crossword text format and its compiler to the document the app draws.
//
// A file holds one crossword: "key: value" lines, then a grid after "rutnät:" and the clues
// after "ledtrådar:". Grid characters: a letter (A–Z, Å, Ä, Ö) is a letter square with its
// solution, "#" a clue cell, "." a black square, "-" an empty cell, "*" a picture marker and
// "=" a cell under a picture. Each clue line belongs to the next "#" in reading order and holds
// one clue, or two separated by " / " (upper and lower half of the cell). A clue is its text,
// an arrow and the answer, e.g. "Husdjur > KATT". Arrows: ">" right of the cell, "v" below it,
// ">v" right of it and downward, "<v" left of it and downward, "v>" below it and to the right,
// "^>" above it and to the right. Further lines: "bild: x,y BxH /bilder/a.png [video/b.webm]"
// (the first picture is shown by default), "markör: x,y bild ord-x,ord-y ner|höger",
// "storpil: x,y typ [ORD]" (in a "-" cell, ORD being the word it points to), "sväng: x,y 8|9",
// "krypto: x,y ..." (numbered in order) and "markerade: x,y ...". The compiler checks every
// answer against the grid, and that every run of two or more letters belongs to a clue.
import { readFileSync, readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fitClueSize, smallArrowInk, UnmeasuredCharacterError, type ClueBox } from './clueFit';
import {
  CELL,
  px,
  type DocArrow,
  type DocClue,
  type DocGrid,
  type DocImage,
  type DocImageKey,
  type DocSquare,
  type StoredDocument,
} from './document';

export interface CompiledCrossword {
  id: number;
  slug: string;
  name: string;
  nameShort: string;
  imageUrl: string;
  color: string;
  bgColor: string;
  isFree: boolean;
  difficultyId: number;
  /** Days from the seeding day to the publishing day and to the last day. */
  publishOffset: number;
  endOffset: number;
  prizes: { prizeNr: string; text: string }[];
  /** One of the many small crosswords that fill the lists. */
  extra: boolean;
  width: number;
  height: number;
  document: StoredDocument;
  /** The answer text of the solution: width × height characters, "_" where no letter goes. */
  solution: string;
  /** Answer-text index of every letter square, in the order of the document's squares. */
  cells: number[];
  /** Every clue with its answer, in the order of the clue lines. */
  clues: { text: string; word: string }[];
}

type Dir = 'right' | 'down';
type Half = 'full' | 'top' | 'bottom';

interface ClueSpec {
  text: string;
  arrow: string;
  answer: string;
}

const LETTER = /^[A-ZÅÄÖ]$/;
const ARROWS: Record<string, { type: number; dx: number; dy: number; dir: Dir }> = {
  '>': { type: 0, dx: 1, dy: 0, dir: 'right' },
  v: { type: 3, dx: 0, dy: 1, dir: 'down' },
  '>v': { type: 1, dx: 1, dy: 0, dir: 'down' },
  '<v': { type: 2, dx: -1, dy: 0, dir: 'down' },
  'v>': { type: 4, dx: 0, dy: 1, dir: 'right' },
  '^>': { type: 5, dx: 0, dy: -1, dir: 'right' },
};
const SMALL = 22;
/** Where the word of a big arrow starts, and which way it runs. */
const BIG_ARROW_WORDS: Record<number, { dx: number; dy: number; dir: Dir }> = {
  4: { dx: 1, dy: 0, dir: 'right' },
  10: { dx: 1, dy: 0, dir: 'right' },
  14: { dx: 1, dy: 0, dir: 'right' },
  23: { dx: 1, dy: 0, dir: 'right' },
  30: { dx: 1, dy: 0, dir: 'right' },
  5: { dx: 0, dy: 1, dir: 'down' },
  11: { dx: 0, dy: 1, dir: 'down' },
  15: { dx: 0, dy: 1, dir: 'down' },
  18: { dx: 0, dy: 1, dir: 'down' },
  25: { dx: 0, dy: 1, dir: 'down' },
};

export class FormatError extends Error {}

function fail(file: string, message: string): never {
  throw new FormatError(`${file}: ${message}`);
}

function parseXY(file: string, text: string): { x: number; y: number } {
  const m = /^(\d+),(\d+)$/.exec(text.trim());
  if (!m) fail(file, `"${text}" is no cell (x,y)`);
  return { x: Number(m[1]), y: Number(m[2]) };
}

function parseOffset(file: string, text: string): number {
  if (!/^[+-]?\d+$/.test(text.trim())) fail(file, `"${text}" is no day offset such as +14 or -3`);
  return Number(text.trim());
}

function parseClue(file: string, text: string): ClueSpec {
  const parts = text.trim().split(/\s+/);
  if (parts.length < 3) fail(file, `clue "${text}" needs a text, an arrow and an answer`);
  const answer = parts.pop()!;
  const arrow = parts.pop()!;
  if (!ARROWS[arrow]) fail(file, `clue "${text}": unknown arrow "${arrow}"`);
  if (![...answer].every((c) => LETTER.test(c)))
    fail(file, `clue "${text}": answer "${answer}" is not in capitals`);
  return { text: parts.join(' '), arrow, answer };
}

/**
 * Largest font size at which a clue fits a box of the given size as the app draws it (its face,
 * line breaking and placement), with no arrow near; null when it fits at no size.
 */
export function clueFontSize(text: string, width: number, height: number): number | null {
  return fitClueSize(text, { left: 0, top: 0, width, height }, []);
}

export function compileCrossword(source: string, file = 'crossword'): CompiledCrossword {
  const meta = new Map<string, string[]>();
  const gridLines: string[] = [];
  const clueLines: string[] = [];
  let section: 'head' | 'grid' | 'clues' = 'head';
  for (const raw of source.split(/\r?\n/)) {
    const line = raw.replace(/\s+$/, '');
    if (line.trimStart().startsWith('//')) continue;
    if (line === 'rutnät:') {
      section = 'grid';
      continue;
    }
    if (line === 'ledtrådar:') {
      section = 'clues';
      continue;
    }
    if (section === 'grid') {
      if (line.trim() !== '') gridLines.push(line.trim());
    } else if (section === 'clues') {
      if (line.trim() !== '') clueLines.push(line.trim());
    } else if (line.trim() !== '') {
      const m = /^([a-zåäö]+):\s*(.*)$/.exec(line.trim());
      if (!m) fail(file, `cannot read "${line}"`);
      meta.set(m[1], [...(meta.get(m[1]) ?? []), m[2]]);
    }
  }
  const one = (key: string, fallback?: string): string => {
    const values = meta.get(key);
    if (!values) {
      if (fallback !== undefined) return fallback;
      fail(file, `"${key}:" is missing`);
    }
    if (values.length > 1) fail(file, `"${key}:" is given twice`);
    return values[0];
  };
  const many = (key: string): string[] => meta.get(key) ?? [];

  const id = Number(one('id'));
  if (!Number.isSafeInteger(id) || id <= 0) fail(file, 'id must be a positive integer');
  const name = one('namn');
  const height = gridLines.length;
  if (height === 0) fail(file, 'the grid is empty');
  const rows = gridLines.map((l) => [...l]);
  const width = rows[0].length;
  if (rows.some((r) => r.length !== width)) fail(file, 'the grid rows differ in length');
  const at = (x: number, y: number): string =>
    x >= 0 && y >= 0 && x < width && y < height ? rows[y][x] : '';
  const isLetter = (x: number, y: number) => LETTER.test(at(x, y));
  for (const [y, row] of rows.entries()) {
    row.forEach((c, x) => {
      if (!LETTER.test(c) && !'#.-*='.includes(c))
        fail(file, `unknown grid character "${c}" at ${x},${y}`);
    });
  }

  // Turning arrows and the word paths they bend.
  const turns = new Map<string, number>();
  for (const t of many('sväng')) {
    const [cell, type] = t.trim().split(/\s+/);
    const p = parseXY(file, cell);
    if (type !== '8' && type !== '9') fail(file, `turning arrow "${t}" must be of type 8 or 9`);
    if (!isLetter(p.x, p.y)) fail(file, `turning arrow at ${cell} is not on a letter square`);
    turns.set(`${p.x},${p.y}`, Number(type));
  }
  const walk = (
    x: number,
    y: number,
    dir: Dir,
  ): { cells: [number, number, Dir][]; word: string } => {
    const cells: [number, number, Dir][] = [];
    let word = '';
    while (isLetter(x, y) && word.length <= width + height) {
      cells.push([x, y, dir]);
      word += at(x, y);
      const turn = turns.get(`${x},${y}`);
      const before = dir;
      if (turn === 8 && dir === 'down') dir = 'right';
      else if (turn === 9 && dir === 'right') dir = 'down';
      // The turning square starts the second leg as well.
      if (dir !== before) cells.push([x, y, dir]);
      if (dir === 'right') x++;
      else y++;
    }
    return { cells, word };
  };

  // Clue cells in reading order, each with its line of clues.
  const clueCells: { x: number; y: number }[] = [];
  rows.forEach((row, y) => row.forEach((c, x) => c === '#' && clueCells.push({ x, y })));
  if (clueCells.length !== clueLines.length) {
    fail(file, `${clueCells.length} clue cells but ${clueLines.length} clue lines`);
  }
  const keys: DocClue[] = [];
  const sized: { at: number; x: number; y: number; box: ClueBox }[] = [];
  const clues: { text: string; word: string }[] = [];
  const arrows: DocArrow[] = [];
  const covered = { right: new Set<string>(), down: new Set<string>() };
  clueCells.forEach(({ x, y }, i) => {
    const cellClues = clueLines[i].split(' / ').map((t) => parseClue(file, t));
    if (cellClues.length > 2) fail(file, `clue cell ${x},${y} holds more than two clues`);
    cellClues.forEach((clue, n) => {
      const half: Half = cellClues.length === 1 ? 'full' : n === 0 ? 'top' : 'bottom';
      const boxTop = y * CELL + (half === 'bottom' ? CELL / 2 : 0);
      const boxHeight = half === 'full' ? CELL : CELL / 2;
      // Sized once every arrow is placed, clear of them all.
      sized.push({
        at: keys.length,
        x,
        y,
        box: { left: x * CELL, top: boxTop, width: CELL, height: boxHeight },
      });
      keys.push({
        size: 0,
        text: clue.text,
        style: { left: px(x * CELL), top: px(boxTop), width: px(CELL), height: px(boxHeight) },
      });
      const arrow = ARROWS[clue.arrow];
      const sx = x + arrow.dx;
      const sy = y + arrow.dy;
      const path = walk(sx, sy, arrow.dir);
      if (path.word !== clue.answer) {
        fail(
          file,
          `clue "${clue.text}" at ${x},${y}: the grid gives "${path.word}", the clue says "${clue.answer}"`,
        );
      }
      if (path.word.length < 2)
        fail(file, `clue "${clue.text}" at ${x},${y} has a one-letter answer`);
      for (const [cx, cy, d] of path.cells) covered[d].add(`${cx},${cy}`);
      clues.push({ text: clue.text, word: clue.answer });
      const mid = boxTop + boxHeight / 2;
      const place: Record<number, [number, number]> = {
        0: [sx * CELL, mid - 0.2 * SMALL],
        3: [sx * CELL + CELL / 2 - 0.2 * SMALL, sy * CELL],
        1: [sx * CELL, sy * CELL + 1],
        2: [x * CELL - 0.6 * SMALL, sy * CELL + 1],
        4: [sx * CELL, sy * CELL],
        5: [sx * CELL, y * CELL - 0.4 * SMALL],
      };
      const [left, top] = place[arrow.type];
      arrows.push({
        type: arrow.type,
        style: { left: px(left), top: px(top) },
        position: { x: sx, y: sy },
      });
    });
  });
  for (const [key, type] of turns) {
    const p = parseXY(file, key);
    arrows.push({ type, style: { left: px(p.x * CELL), top: px(p.y * CELL) }, position: p });
  }
  // Where the app draws each arrow: it reads a pixel value back as the number and 1.
  const read = (value: string) => Number(value.replace('px', '')) + 1;
  const arrowInks = arrows.flatMap((a) => {
    const ink = smallArrowInk({
      type: a.type,
      style: { left: read(a.style.left), top: read(a.style.top) },
    });
    return ink ? [ink] : [];
  });
  for (const { at: index, x, y, box } of sized) {
    const key = keys[index];
    let size: number | null;
    try {
      size = fitClueSize(key.text, box, arrowInks);
    } catch (err) {
      if (err instanceof UnmeasuredCharacterError) fail(file, `clue "${key.text}": ${err.message}`);
      throw err;
    }
    if (size === null) fail(file, `clue "${key.text}" at ${x},${y} does not fit its box`);
    key.size = size;
  }

  // Words clued by a picture: those of the markers and of the big arrows.
  for (const line of many('markör')) {
    const [, , wordCell, direction] = line.trim().split(/\s+/);
    const w = parseXY(file, wordCell ?? '');
    for (const [cx, cy, d] of walk(w.x, w.y, direction === 'ner' ? 'down' : 'right').cells)
      covered[d].add(`${cx},${cy}`);
  }
  for (const line of many('storpil')) {
    const [cell, type, word] = line.trim().split(/\s+/);
    if (!word) continue;
    const p = parseXY(file, cell);
    const start = BIG_ARROW_WORDS[Number(type)];
    if (!start) fail(file, `big arrow "${line}": type ${type} does not lead into a word`);
    const path = walk(p.x + start.dx, p.y + start.dy, start.dir);
    if (path.word !== word) fail(file, `big arrow "${line}": the grid gives "${path.word}"`);
    for (const [cx, cy, d] of path.cells) covered[d].add(`${cx},${cy}`);
  }

  // Every run of two or more letters must be (part of) a clued word in its direction.
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!isLetter(x, y)) continue;
      if (!covered.right.has(`${x},${y}`) && !covered.down.has(`${x},${y}`)) {
        fail(file, `the letter at ${x},${y} belongs to no clue`);
      }
      const across = isLetter(x - 1, y) || isLetter(x + 1, y);
      const down = isLetter(x, y - 1) || isLetter(x, y + 1);
      if (across && !covered.right.has(`${x},${y}`))
        fail(file, `the letters across at ${x},${y} form no clued word`);
      if (down && !covered.down.has(`${x},${y}`))
        fail(file, `the letters down at ${x},${y} form no clued word`);
    }
  }

  // Squares, krypto numbers and highlighted squares.
  const krypto = many('krypto')
    .flatMap((l) => l.trim().split(/\s+/))
    .map((c) => parseXY(file, c));
  const kryptoNo = new Map(krypto.map((p, i) => [`${p.x},${p.y}`, i + 1]));
  const marked = new Set(many('markerade').flatMap((l) => l.trim().split(/\s+/)));
  for (const key of [...kryptoNo.keys(), ...marked]) {
    const p = parseXY(file, key);
    if (!isLetter(p.x, p.y)) fail(file, `krypto or highlighted cell ${key} is not a letter square`);
  }
  const squares: DocSquare[] = [];
  const cells: number[] = [];
  const solution: string[] = Array.from({ length: width * height }, () => '_');
  const blockSquares: { left: string; top: string }[] = [];
  rows.forEach((row, y) =>
    row.forEach((c, x) => {
      if (LETTER.test(c)) {
        squares.push({
          number: kryptoNo.get(`${x},${y}`) ?? null,
          highlighted: marked.has(`${x},${y}`),
          isKrypto: kryptoNo.has(`${x},${y}`),
          position: { x, y },
          style: { left: px(x * CELL), top: px(y * CELL) },
        });
        cells.push(y * width + x);
        solution[y * width + x] = c;
      } else if (c === '.') {
        blockSquares.push({ left: px(x * CELL), top: px(y * CELL) });
      }
    }),
  );

  // Pictures ("bild: x,y BxH /bilder/a.png [video/b.webm]"), the first one shown by default.
  const images: DocImage[] = [];
  const underPicture = new Set<string>();
  for (const line of many('bild')) {
    const [cell, size, url, video] = line.trim().split(/\s+/);
    const p = parseXY(file, cell);
    const m = /^(\d+)x(\d+)$/.exec(size ?? '');
    if (!m || !url?.startsWith('/'))
      fail(file, `picture "${line}" must read "x,y BxH /path [video/path]"`);
    const w = Number(m[1]);
    const h = Number(m[2]);
    for (let yy = p.y; yy < p.y + h; yy++) {
      for (let xx = p.x; xx < p.x + w; xx++) {
        if (at(xx, yy) !== '=')
          fail(file, `picture "${line}" covers ${xx},${yy}, which is no "=" cell`);
        underPicture.add(`${xx},${yy}`);
      }
    }
    images.push({
      visible: images.length === 0,
      isDefault: images.length === 0,
      url,
      videoUrl: video ?? null,
      style: {
        left: px(p.x * CELL),
        top: px(p.y * CELL),
        width: px(w * CELL),
        height: px(h * CELL),
      },
    });
  }
  rows.forEach((row, y) =>
    row.forEach((c, x) => {
      if (c === '=' && !underPicture.has(`${x},${y}`))
        fail(file, `cell ${x},${y} is "=" but no picture covers it`);
    }),
  );

  // Picture markers ("markör: x,y bild ord-x,ord-y ner|höger"), listed in the order of their pictures.
  const imageKeys: DocImageKey[] = [];
  for (const line of many('markör')) {
    const [cell, imageText, wordCell, direction] = line.trim().split(/\s+/);
    const p = parseXY(file, cell);
    const w = parseXY(file, wordCell ?? '');
    const imageNo = Number(imageText);
    if (at(p.x, p.y) !== '*') fail(file, `marker "${line}" is not on a "*" cell`);
    if (imageNo !== imageKeys.length + 1 || imageNo >= images.length) {
      fail(
        file,
        `marker "${line}" must open picture ${imageKeys.length + 1}, and that picture must exist`,
      );
    }
    if (direction !== 'ner' && direction !== 'höger')
      fail(file, `marker "${line}" must end in "ner" or "höger"`);
    const vertical = direction === 'ner';
    const starts = vertical ? !isLetter(w.x, w.y - 1) : !isLetter(w.x - 1, w.y);
    if (!isLetter(w.x, w.y) || !starts)
      fail(file, `marker "${line}": ${wordCell} is not the first cell of a word`);
    imageKeys.push({
      imageNo,
      markX: w.x,
      markY: w.y,
      isVertical: vertical ? 1 : 0,
      style: { left: px(p.x * CELL), top: px(p.y * CELL) },
      position: p,
    });
  }
  const markerCells = rows.flatMap((row) => row.filter((c) => c === '*')).length;
  if (markerCells !== imageKeys.length)
    fail(file, `${markerCells} "*" cells but ${imageKeys.length} markers`);

  // Big arrows ("storpil: x,y typ") in empty cells.
  const bigArrows: DocArrow[] = many('storpil').map((line) => {
    const [cell, type] = line.trim().split(/\s+/);
    const p = parseXY(file, cell);
    if (at(p.x, p.y) !== '-') fail(file, `big arrow "${line}" must stand in an empty "-" cell`);
    if (!/^\d+$/.test(type ?? '')) fail(file, `big arrow "${line}" needs a type`);
    return {
      type: Number(type),
      style: { left: px(p.x * CELL), top: px(p.y * CELL) },
      position: p,
    };
  });

  const prizes = many('pris').map((line) => {
    const [nr, ...text] = line.split('|');
    if (!text.length) fail(file, `prize "${line}" must read "1 | text"`);
    return { prizeNr: nr.trim(), text: text.join('|').trim() };
  });
  const difficultyId = Number(one('svårighet', '2'));
  if (!Number.isInteger(difficultyId) || difficultyId < 0 || difficultyId > 5)
    fail(file, 'svårighet must be 0 to 5');
  const yes = (key: string) => one(key, 'nej') === 'ja';
  const colour = (key: string, fallback: string) => {
    const value = one(key, fallback);
    if (!/^#[0-9A-Fa-f]{6}$/.test(value)) fail(file, `${key} must be a colour such as #1F4E79`);
    return value;
  };

  const gameData: DocGrid = {
    width,
    height,
    keys,
    squares,
    images,
    arrows,
    bigArrows,
    imageKeys,
    blockSquares,
  };
  return {
    id,
    slug: one('slug', basename(file).replace(/\.kryss$/, '')),
    name,
    nameShort: one('kort', name),
    imageUrl: one('ikon'),
    color: colour('färg', '#1F4E79'),
    bgColor: colour('bakgrund', '#E3EEF9'),
    isFree: yes('gratis'),
    difficultyId,
    publishOffset: parseOffset(file, one('publicerad', '-1')),
    endOffset: parseOffset(file, one('slutdag', '+14')),
    prizes,
    extra: yes('extra'),
    width,
    height,
    document: { gameId: id, name, gameData },
    solution: solution.join(''),
    cells,
    clues,
  };
}

/** Every crossword file (*.kryss) of the folder and its subfolders, sorted by id. */
export function compileAll(dir: string): CompiledCrossword[] {
  const files: string[] = [];
  const visit = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      if (entry.isDirectory()) visit(join(d, entry.name));
      else if (entry.name.endsWith('.kryss')) files.push(join(d, entry.name));
    }
  };
  visit(dir);
  const all = files.map((f) => compileCrossword(readFileSync(f, 'utf8'), f));
  const ids = new Set<number>();
  for (const c of all) {
    if (ids.has(c.id)) throw new FormatError(`two crosswords have the id ${c.id}`);
    ids.add(c.id);
  }
  return all.sort((a, b) => a.id - b.id);
}
