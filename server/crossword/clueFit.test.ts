import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseCrossword } from '../../src/crossword/document';
import {
  clueFaceMeasurer,
  clueFitFaults,
  fitClueSize,
  layoutClue,
  smallArrowInk,
  type ClueFontTable,
} from './clueFit';
import font from './clue-font.json';
import { compileAll } from './compile';

const box = { left: 0, top: 0, width: 60, height: 60 };

describe('the clue face as the board measures it', () => {
  const table = font as unknown as ClueFontTable;

  it('adds up advances and kerning, scaled to the size', () => {
    const m = clueFaceMeasurer('700 10px Handlee', 'AV');
    const expected = (table.advance.A + table.advance.V + (table.kerning.AV ?? 0)) / 10;
    expect(m.width).toBeCloseTo(expected, 6);
    expect(m.ascent + m.descent).toBe(
      Math.round(table.ascent / 10) + Math.round(table.descent / 10),
    );
  });

  it('refuses a character it has no width for', () => {
    expect(() => clueFaceMeasurer('700 10px Handlee', 'A☃')).toThrow('"☃"');
  });
});

describe('a clue in its box', () => {
  it.each([
    // Edge to edge at the size the compiler used to give it.
    ['Varm dryck', 13, box, 'near the left edge'],
    // Wrapped with one letter left over.
    ['Lär man sig i', 13, box, 'a lone "i"'],
    // Too long for a line: broken inside a word.
    ['Decemberhögtidsfirande', 9, box, 'a word broken'],
    // Two lines do not fit a half box.
    ['Lånar ut pengar', 13, { ...box, height: 30 }, 'near the bottom edge'],
  ])('"%s" at %d has a fault', (text, size, b, fault) => {
    const faults = clueFitFaults(text, layoutClue(text, size, b.width), b, []);
    expect(faults.join('; ')).toContain(fault);
  });

  it('keeps clear of an arrow reaching into the box', () => {
    // An arrow to the right of the clue's cell ("right, then down") stands 1 px inside it.
    const arrow = smallArrowInk({ type: 1, style: { left: 60, top: 1 } })!;
    expect(arrow.left).toBeLessThan(60);
    const text = 'Husdjur';
    const size = fitClueSize(text, box, [arrow])!;
    expect(clueFitFaults(text, layoutClue(text, size, 60), box, [arrow])).toEqual([]);
    // An arrow over the middle of the box meets the text.
    const middle = smallArrowInk({ type: 0, style: { left: 25, top: 25 } })!;
    expect(clueFitFaults(text, layoutClue(text, 13, 60), box, [middle]).join()).toContain(
      'on an arrow',
    );
  });

  it('draws no ink of an arrow type without a shape', () => {
    expect(smallArrowInk({ type: 21, style: { left: 0, top: 0 } })).toBeNull();
  });
});

describe('the served crosswords', () => {
  it('fit every clue to its box as the app draws it: 2 px from every edge and arrow, no word left over', () => {
    const faults: string[] = [];
    for (const c of compileAll(resolve(import.meta.dirname, '../content'))) {
      const grid = parseCrossword(JSON.parse(JSON.stringify(c.document))).gameData;
      const arrows = grid.arrows.flatMap((a) => smallArrowInk(a) ?? []);
      for (const key of grid.keys) {
        const layout = layoutClue(key.text, key.size, key.style.width);
        for (const fault of clueFitFaults(key.text, layout, key.style, arrows))
          faults.push(`${c.slug}: "${key.text}" at ${key.size}: ${fault}`);
      }
    }
    expect(faults).toEqual([]);
  });
});
