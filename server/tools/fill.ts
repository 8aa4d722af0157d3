// Fills an arrow-word grid from the word list (ordlista.txt) and prints it as a crossword file.
// Run once per crossword; the printed file is committed, so the content never changes by itself.
//
//   node --import tsx server/tools/fill.ts --width 25 --height 35 --seed 7 --id 5004 --name "Stora krysset" > server/content/stora-krysset.kryss
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { clueFontSize } from '../crossword/compile';

type Dir = 'right' | 'down';
interface Clue {
  arrow: string;
  word: string;
  text: string;
}
interface Cell {
  /** "fixed": a picture, marker or empty cell of a template, shown as its character. */
  kind: 'free' | 'letter' | 'clue' | 'stop' | 'fixed';
  ch?: string;
  /**
   * Directions of the words that already run through this letter. tryPlace refuses a second word
   * in the same direction here, so words may cross but not overlap lengthwise.
   */
  dirs: Set<Dir>;
  clues: Clue[];
  /** A clue cell of a template takes no further clues. */
  locked?: boolean;
}

export interface Template {
  head: string[];
  rows: string[][];
  clueLines: string[];
}

/**
 * A template is a crossword file whose grid may hold "?" for cells the filler may use; its letters,
 * clue cells (with their clue lines), pictures, markers and empty cells stay as they are.
 */
export function readTemplate(text: string): Template {
  const head: string[] = [];
  const rows: string[][] = [];
  const clueLines: string[] = [];
  let section = 'head';
  for (const line of text.split('\n')) {
    if (line.trim() === 'rutnät:' || line.trim() === 'ledtrådar:') {
      section = line.trim();
      continue;
    }
    if (section === 'head') head.push(line);
    else if (line.trim() && section === 'rutnät:') rows.push([...line.trim()]);
    else if (line.trim()) clueLines.push(line.trim());
  }
  while (head.length && !head[head.length - 1].trim()) head.pop();
  return { head, rows, clueLines };
}

/**
 * Builds new cells on each call, so fill can change its grid freely while the template stays as
 * read for the next attempt. A "?" stays free; a "." becomes a stop, which takes no letter but may
 * still become a clue cell.
 */
function gridOf(template: Template): Cell[][] {
  const { rows } = template;
  const letter = (x: number, y: number) => /^[A-ZÅÄÖ]$/.test(rows[y]?.[x] ?? '');
  let clueIndex = 0;
  return rows.map((row, y) =>
    row.map((c, x) => {
      const cell: Cell = { kind: 'free', dirs: new Set<Dir>(), clues: [] };
      if (letter(x, y)) {
        cell.kind = 'letter';
        cell.ch = c;
        if (letter(x - 1, y) || letter(x + 1, y)) cell.dirs.add('right');
        if (letter(x, y - 1) || letter(x, y + 1)) cell.dirs.add('down');
      } else if (c === '#') {
        cell.kind = 'clue';
        cell.locked = true;
        // Clue lines belong to the "#" cells in reading order, row by row, the order toKryss
        // prints them in. A cell without a line gets one clue of empty strings.
        const line = template.clueLines[clueIndex++] ?? '';
        cell.clues = line.split(' / ').map((t) => {
          // Taken from the end, because the text may hold spaces: "Stor båt > FARTYG" gives the
          // word FARTYG, the arrow > and the text "Stor båt".
          const parts = t.trim().split(/\s+/);
          const word = parts.pop() ?? '';
          const arrow = parts.pop() ?? '';
          return { arrow, word, text: parts.join(' ') };
        });
      } else if (c === '.') {
        cell.kind = 'stop';
      } else if (c !== '?') {
        cell.kind = 'fixed';
        cell.ch = c;
      }
      return cell;
    }),
  );
}
export interface Entry {
  word: string;
  clue: string;
}

export function readWordList(file = join(import.meta.dirname, 'ordlista.txt')): Entry[] {
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l.includes('=') && !l.startsWith('#'))
    .map((l) => {
      const [word, clue] = l.split('=');
      return { word: word.trim(), clue: clue.trim() };
    })
    .filter((e) => e.word.length >= 2);
}

/** A small seeded random source, so that a run can be repeated. */
function random(seed: number): () => number {
  // The xorshift steps below would return 0 forever from a state of 0, so a seed of 0 becomes 1.
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

const BOTH_HALVES_FIT = (a: string, b: string) =>
  clueFontSize(a, 60, 30) !== null && clueFontSize(b, 60, 30) !== null;
/**
 * Both arrows start their word in the cell to the right of the clue, so one clue cell can't hold
 * the two.
 */
const CLASH: [string, string][] = [['>', '>v']];

/**
 * Adds one word a round, the best of a random sample, until a round finds no placement or 400 have
 * passed. Chance comes only from the seeded source, so a run can be repeated with the same
 * arguments.
 */
export function fill(
  width: number,
  height: number,
  words: Entry[],
  seed: number,
  template?: Template,
): Cell[][] {
  const rnd = random(seed);
  const grid: Cell[][] = template
    ? gridOf(template)
    : Array.from({ length: height }, () =>
        Array.from({ length: width }, () => ({
          kind: 'free' as const,
          dirs: new Set<Dir>(),
          clues: [] as Clue[],
        })),
      );
  const get = (x: number, y: number): Cell | undefined => grid[y]?.[x];
  const isLetter = (x: number, y: number) => get(x, y)?.kind === 'letter';
  const used = new Set<string>(grid.flat().flatMap((c) => c.clues.map((k) => k.word)));
  // Words the template names elsewhere (picture words, marker words) are not used again.
  for (const line of template?.head ?? [])
    for (const w of line.match(/\b[A-ZÅÄÖ]{2,}\b/g) ?? []) used.add(w);

  interface Placement {
    entry: Entry;
    dir: Dir;
    x: number;
    y: number;
    clue: { x: number; y: number; arrow: string };
    before: { x: number; y: number } | null;
    crossings: number;
  }

  // A free or stop cell takes a clue without a fit test. An unlocked clue cell takes a second one
  // if the arrows differ and don't clash and clueFontSize finds a size for both texts.
  const canHoldClue = (x: number, y: number, arrow: string, text: string): boolean => {
    const cell = get(x, y);
    if (!cell || cell.kind === 'letter' || cell.kind === 'fixed') return false;
    if (cell.kind !== 'clue') return true;
    if (cell.locked || cell.clues.length >= 2) return false;
    const other = cell.clues[0];
    if (other.arrow === arrow) return false;
    if (
      CLASH.some(
        ([a, b]) => (a === arrow && b === other.arrow) || (b === arrow && a === other.arrow),
      )
    )
      return false;
    return BOTH_HALVES_FIT(other.text, text);
  };

  // Checks a word starting at (sx, sy) without changing the grid, and returns null when it can't
  // stand there. apply makes the change once the round has its winner.
  const tryPlace = (entry: Entry, dir: Dir, sx: number, sy: number): Placement | null => {
    const dx = dir === 'right' ? 1 : 0;
    const dy = dir === 'down' ? 1 : 0;
    const len = entry.word.length;
    const ex = sx + dx * (len - 1);
    const ey = sy + dy * (len - 1);
    if (ex >= width || ey >= height) return null;
    let crossings = 0;
    for (let i = 0; i < len; i++) {
      const x = sx + dx * i;
      const y = sy + dy * i;
      const cell = grid[y][x];
      if (cell.kind === 'letter') {
        if (cell.ch !== entry.word[i] || cell.dirs.has(dir)) return null;
        crossings++;
      } else if (cell.kind !== 'free') {
        return null;
      } else if (isLetter(x + dy, y + dx) || isLetter(x - dy, y - dx)) {
        // A new letter beside a letter of another word would form an unclued run across this one.
        // Crossing cells skip this test, since their neighbours belong to the crossing word.
        return null;
      }
    }
    if (crossings === len) return null;
    // A letter right after the end would make the word read longer than its clue says.
    if (isLetter(ex + dx, ey + dy)) return null;
    // Where the clue goes: before the word, else beside its first letter.
    const options =
      dir === 'right'
        ? [
            { x: sx - 1, y: sy, arrow: '>', before: null },
            { x: sx, y: sy - 1, arrow: 'v>', before: { x: sx - 1, y: sy } },
          ]
        : [
            { x: sx, y: sy - 1, arrow: 'v', before: null },
            { x: sx - 1, y: sy, arrow: '>v', before: { x: sx, y: sy - 1 } },
          ];
    // The first option that works wins, so the plain arrow is preferred to the bent one. When the
    // clue sits beside the first letter, the cell before the word must not hold a letter either.
    for (const o of options) {
      if (!canHoldClue(o.x, o.y, o.arrow, entry.clue)) continue;
      if (o.before && isLetter(o.before.x, o.before.y)) continue;
      if (!o.before && isLetter(o.x, o.y)) continue;
      return {
        entry,
        dir,
        x: sx,
        y: sy,
        clue: { x: o.x, y: o.y, arrow: o.arrow },
        before: o.before,
        crossings,
      };
    }
    return null;
  };

  const apply = (p: Placement) => {
    const dx = p.dir === 'right' ? 1 : 0;
    const dy = p.dir === 'down' ? 1 : 0;
    const len = p.entry.word.length;
    for (let i = 0; i < len; i++) {
      const cell = grid[p.y + dy * i][p.x + dx * i];
      cell.kind = 'letter';
      cell.ch = p.entry.word[i];
      cell.dirs.add(p.dir);
    }
    const after = get(p.x + dx * len, p.y + dy * len);
    // Stops close the ends, so a later word can't run on from this one. A cell that isn't free
    // keeps its kind.
    if (after && after.kind === 'free') after.kind = 'stop';
    const before = p.before && get(p.before.x, p.before.y);
    if (before && before.kind === 'free') before.kind = 'stop';
    const clueCell = grid[p.clue.y][p.clue.x];
    clueCell.kind = 'clue';
    clueCell.clues.push({ arrow: p.clue.arrow, word: p.entry.word, text: p.entry.clue });
    used.add(p.entry.word);
  };

  // The first word of an empty grid starts at (1, 1), leaving row 0 and column 0 for its clue.
  // With a template, start cells are random from the first round on.
  let first = !template;
  for (let round = 0; round < 400; round++) {
    const pool = words.filter((e) => !used.has(e.word));
    // A sample of the unused words; the placement with the most crossings wins.
    let best: Placement | null = null;
    let bestScore = -1;
    for (let n = 0; n < 60 && pool.length; n++) {
      const entry = pool[Math.floor(rnd() * pool.length)];
      for (let tries = 0; tries < (first ? 1 : width * height); tries++) {
        const dir: Dir = rnd() < 0.5 ? 'right' : 'down';
        const sx = first ? 1 : Math.floor(rnd() * width);
        const sy = first ? 1 : Math.floor(rnd() * height);
        const p = tryPlace(entry, dir, sx, sy);
        if (!p) continue;
        // Crossing words first; a word that crosses nothing only when nothing else fits.
        const score =
          p.crossings * 10 + entry.word.length + rnd() - (p.crossings === 0 && !first ? 20 : 0);
        // A 6-letter word with two crossings scores 26 to 27, ahead of a 12-letter word with one
        // crossing at 22 to 23; the random part only decides between equal scores.
        if (score > bestScore) {
          best = p;
          bestScore = score;
        }
      }
    }
    if (!best) break;
    apply(best);
    first = false;
  }
  return grid;
}

export function density(grid: Cell[][]): number {
  const cells = grid.flat();
  return cells.filter((c) => c.kind === 'letter' || c.kind === 'clue').length / cells.length;
}

const ORDER = ['>', '>v', 'v>', 'v', '<v', '^>'];

export function toKryss(
  grid: Cell[][],
  head: Record<string, string | string[]> | string[],
): string {
  const lines: string[] = [];
  if (Array.isArray(head)) lines.push(...head);
  else {
    for (const [key, value] of Object.entries(head)) {
      for (const v of Array.isArray(value) ? value : [value]) lines.push(`${key}: ${v}`);
    }
  }
  lines.push('', 'rutnät:');
  for (const row of grid) {
    lines.push(
      row
        .map((c) =>
          c.kind === 'letter' || c.kind === 'fixed' ? c.ch : c.kind === 'clue' ? '#' : '.',
        )
        .join(''),
    );
  }
  lines.push('', 'ledtrådar:');
  for (const row of grid) {
    for (const c of row) {
      if (c.kind !== 'clue') continue;
      // Sorts a copy, so the grid keeps its order. An arrow missing from ORDER gets index -1 and
      // comes first.
      const clues = [...c.clues].sort((a, b) => ORDER.indexOf(a.arrow) - ORDER.indexOf(b.arrow));
      lines.push(clues.map((k) => `${k.text} ${k.arrow} ${k.word}`).join(' / '));
    }
  }
  return lines.join('\n') + '\n';
}

function args(): Record<string, string> {
  const out: Record<string, string> = {};
  const argv = process.argv.slice(2);
  // Options must come as name and value pairs: --width 25 becomes width: '25'. A name without a
  // value would shift the pairs after it.
  for (let i = 0; i < argv.length; i += 2) out[argv[i].replace(/^--/, '')] = argv[i + 1];
  return out;
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const a = args();
  const template = a.template ? readTemplate(readFileSync(a.template, 'utf8')) : undefined;
  // The first row sets the width, so no template row may be shorter: tryPlace indexes grid[y][x]
  // directly.
  const width = template ? template.rows[0].length : Number(a.width ?? 9);
  const height = template ? template.rows.length : Number(a.height ?? 9);
  const tries = Number(a.tries ?? 40);
  const words = readWordList();
  let best: Cell[][] | null = null;
  for (let t = 0; t < tries; t++) {
    // Seed 7 with 40 tries runs seeds 7000 to 7039, so up to 1000 tries don't overlap those of
    // seed 8.
    const g = fill(width, height, words, Number(a.seed ?? 1) * 1000 + t, template);
    if (!best || density(g) > density(best)) best = g;
  }
  if (template) {
    process.stderr.write(`density ${density(best!).toFixed(2)}\n`);
    process.stdout.write(toKryss(best!, template.head));
    process.exit(0);
  }
  const head: Record<string, string | string[]> = { id: a.id ?? '9999', namn: a.name ?? 'Korsord' };
  for (const key of [
    'kort',
    'ikon',
    'färg',
    'bakgrund',
    'gratis',
    'svårighet',
    'publicerad',
    'slutdag',
    'extra',
  ]) {
    if (a[key]) head[key] = a[key];
  }
  // Semicolons split the value, and toKryss prints one pris line for each part.
  if (a.pris) head.pris = a.pris.split(';');
  process.stderr.write(`density ${density(best!).toFixed(2)}\n`);
  process.stdout.write(toKryss(best!, head));
}
