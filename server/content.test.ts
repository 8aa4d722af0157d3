/*
 * Compiles the server's content folder once, when the module loads, and checks the result against
 * the app's own parser, the seeded game ids, the site folder and the word list. The tests share
 * that one compiled array and a map of it by id. They only read from both, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { buildCellKinds, parseCrossword } from '../src/crossword/document';
import { compileAll } from './crossword/compile';
import { GAME_IDS } from './seed';
import { SERVER_DIR } from './start';
import { readWordList } from './tools/fill';

const all = compileAll(join(SERVER_DIR, 'content'));
const byId = new Map(all.map((c) => [c.id, c]));
const site = join(SERVER_DIR, 'site');

describe('the seeded crosswords', () => {
  it('are all readable by the app, with every letter square at its cell corner', () => {
    for (const c of all) {
      // The JSON round trip drops undefined properties and gives the parser its own copy, apart
      // from the shared document.
      const doc = parseCrossword(JSON.parse(JSON.stringify(c.document)));
      // The result is not used: this step fails the test only by throwing.
      buildCellKinds(doc);
      for (const sq of doc.gameData.squares) {
        // Cells are 60 px wide and high, so a square at x 3, y 2 must have left 180 and top 120.
        expect([sq.style.left, sq.style.top]).toEqual([sq.position.x * 60, sq.position.y * 60]);
      }
      // One entry per cell, with or without a letter: 8 by 10 needs 80.
      expect(c.solution).toHaveLength(c.width * c.height);
    }
  });

  it('include the four main crosswords and enough small ones to page a list', () => {
    const small = byId.get(GAME_IDS.small)!;
    expect(small).toMatchObject({ isFree: true, width: 8, height: 10 });
    expect(small.endOffset).toBeGreaterThan(0);
    const expired = byId.get(GAME_IDS.expired)!;
    expect(expired.endOffset).toBeLessThan(0);
    const large = byId.get(GAME_IDS.large)!;
    expect(large.width).toBeGreaterThanOrEqual(25);
    expect(large.height).toBeGreaterThanOrEqual(35);
    expect(all.filter((c) => c.extra).length).toBeGreaterThanOrEqual(41);
  });

  it('give the picture crossword every kind of board item', () => {
    const g = byId.get(GAME_IDS.picture)!.document.gameData;
    expect(g.images.filter((i) => i.videoUrl)).toHaveLength(1);
    expect(g.images.filter((i) => !i.videoUrl).length).toBeGreaterThanOrEqual(3);
    expect(g.imageKeys.length).toBeGreaterThanOrEqual(2);
    // Image numbers start at 1 and follow array order.
    g.imageKeys.forEach((k, i) => expect(k.imageNo).toBe(i + 1));
    expect(g.squares.some((q) => q.isKrypto && q.number !== null)).toBe(true);
    expect(g.squares.some((q) => q.highlighted)).toBe(true);
    // Both types must occur, in any order and among others; each big arrow group below needs just
    // one of its three.
    expect(g.arrows.map((a) => a.type)).toEqual(expect.arrayContaining([8, 9]));
    expect(g.bigArrows.some((a) => [4, 14, 18].includes(a.type))).toBe(true);
    expect(g.bigArrows.some((a) => [5, 15, 23].includes(a.type))).toBe(true);
  });

  it('name only pictures and videos that the web site has, each small', () => {
    for (const c of all) {
      const files = [
        c.imageUrl,
        ...c.document.gameData.images.flatMap((i) => [
          i.url,
          ...(i.videoUrl ? ['/' + i.videoUrl] : []),
        ]),
      ];
      for (const url of files) {
        // join keeps a url with a leading slash under the site folder; resolve would start again
        // from the root.
        const file = join(site, url);
        expect(existsSync(file), `${c.slug}: ${url}`).toBe(true);
        expect(statSync(file).size).toBeLessThan(300_000);
      }
    }
  });

  it('use clues from the word list, apart from the few written by hand', () => {
    const list = new Map(readWordList().map((e) => [e.word, e.clue]));
    const byHand = new Set(['BOLL', 'SOMMAR', 'VINTER']);
    for (const c of all) {
      for (const key of c.document.gameData.keys) {
        expect(key.text.length, c.slug).toBeGreaterThan(0);
      }
    }
    const words = all.flatMap((c) => c.clues);
    // A word missing from the list yields undefined and fails too.
    for (const w of words) if (!byHand.has(w.word)) expect(list.get(w.word), w.word).toBe(w.text);
  });
});
