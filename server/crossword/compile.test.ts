/*
 * Compiles small crosswords written as text and checks the compiled document, the solution kept
 * beside it, and the sources that must be refused. Most cases pass the document on through
 * parseCrossword, so positions are compared as the app's numbers. Where a case reads c.document
 * directly, lengths are still "px" texts, one lower than the board value.
 */
import { describe, expect, it } from 'vitest';
import { parseCrossword, buildCellKinds } from '../../src/crossword/document';
import { clueFontSize, compileCrossword, FormatError } from './compile';

const head = 'id: 7001\nnamn: Prov\nikon: /bilder/ikon-mini.png\n';
/**
 * extra must stand before "rutnät:", since every line after that heading is read as a grid row.
 * Blank lines are skipped, so an empty extra does no harm.
 */
const make = (grid: string, clues: string, extra = '') =>
  `${head}${extra}\nrutnät:\n${grid}\n\nledtrådar:\n${clues}\n`;

describe('compileCrossword', () => {
  it('places every item at its cell in board pixels as the app reads them', () => {
    const c = compileCrossword(make('#KATT\n.....\n#ÖL..', 'Husdjur > KATT\nMaltdryck > ÖL'));
    const doc = parseCrossword(JSON.parse(JSON.stringify({ ...c.document })));
    expect(doc.gameData.width).toBe(5);
    const k = doc.gameData.squares[0];
    expect(k.position).toEqual({ x: 1, y: 0 });
    // K is in column 1, so its left edge is 60. It is stored as "59px", and reading adds 1 again.
    expect([k.style.left, k.style.top]).toEqual([60, 0]);
    const clue = doc.gameData.keys[1];
    expect(clue.style).toEqual({ left: 0, top: 120, width: 60, height: 60 });
    expect(doc.gameData.blockSquares.map((b) => [b.left, b.top]).slice(0, 2)).toEqual([
      [0, 60],
      [60, 60],
    ]);
    // Arrow type 0 at the left edge of the first letter, halfway down the clue.
    expect(doc.gameData.arrows[0]).toMatchObject({ type: 0, position: { x: 1, y: 0 } });
    expect(doc.gameData.arrows[0].style.left - 1).toBeCloseTo(59, 0);
    // Row by row, 5 characters each: "_KATT", "_____", "_ÖL__". A letter's index is y * width + x,
    // so Ö at 1,2 gets 2 * 5 + 1 = 11.
    expect(c.solution).toBe('_KATT______ÖL__');
    expect(c.cells).toEqual([1, 2, 3, 4, 11, 12]);
    expect(JSON.stringify(c.document)).not.toContain('solution');
  });

  it('splits a cell with two clues into an upper and a lower half', () => {
    // After the replace the first clue reads "> KO". With ">v" the walk would run downward from K
    // and give only "K", which differs from the answer.
    const c = compileCrossword(
      make('#KO\nE..\nN..', 'Mjölkdjur >v KO / Barrträd v EN'.replace('>v KO', '> KO')),
    );
    const [upper, lower] = c.document.gameData.keys;
    // The upper half starts at 0 and is 30 high, stored one lower as -1 and 29. The lower half
    // starts at 30, hence its top of 29.
    expect(upper).toMatchObject({ text: 'Mjölkdjur', style: { top: '-1px', height: '29px' } });
    expect(lower).toMatchObject({ text: 'Barrträd', style: { top: '29px', height: '29px' } });
    expect(c.document.gameData.arrows.map((a) => a.type)).toEqual([0, 3]);
  });

  it('follows turning arrows 8 and 9 through a word', () => {
    // The walk goes down S, O, M, then turns right at 0,4 for A and R. The turning M counts once
    // in the word but is covered in both directions, so neither run is left without a clue.
    const source = make('#...\nS...\nO...\nM...\nMAR.', 'Varm årstid v SOMMAR', 'sväng: 0,4 8\n');
    const c = compileCrossword(source);
    const arrows = c.document.gameData.arrows;
    expect(arrows.find((a) => a.type === 8)?.position).toEqual({ x: 0, y: 4 });
    const doc = parseCrossword(c.document);
    expect(buildCellKinds(doc)[4]).toEqual(['square', 'square', 'square', 'block']);
    const right = compileCrossword(
      make('#SOM\n...M\n...A\n...R', 'Varm årstid > SOMMAR', 'sväng: 3,0 9\n'),
    );
    // Turning arrows are appended after all the clue arrows, so 9 comes last.
    expect(right.document.gameData.arrows.map((a) => a.type)).toEqual([0, 9]);
  });

  it('writes pictures, markers, big arrows, krypto and highlighted squares', () => {
    // SOL has no "#" clue; the marker and the big arrow cover it. Pictures count from 0, so marker
    // 1 opens the second one.
    const source = make(
      '==#.\n==K.\n==O.\n-*..\nS...\nO...\nL...',
      'Mjölkdjur v KO',
      [
        'bild: 0,0 2x3 /bilder/a.png',
        'bild: 0,0 2x3 /bilder/b.png video/c.webm',
        'markör: 1,3 1 0,4 ner',
        'storpil: 0,3 15 SOL',
        'krypto: 0,4 0,6',
        'markerade: 0,5',
        '',
      ].join('\n'),
    );
    const doc = parseCrossword(compileCrossword(source).document);
    expect(doc.gameData.images.map((i) => [i.visible, i.url, i.videoUrl])).toEqual([
      [true, '/bilder/a.png', null],
      [false, '/bilder/b.png', 'video/c.webm'],
    ]);
    expect(doc.gameData.images[0].style).toEqual({ left: 0, top: 0, width: 120, height: 180 });
    expect(doc.gameData.imageKeys[0]).toMatchObject({
      imageNo: 1,
      markX: 0,
      markY: 4,
      isVertical: true,
    });
    // The position is the arrow's own "-" cell; its word starts one cell below.
    expect(doc.gameData.bigArrows[0]).toMatchObject({ type: 15, position: { x: 0, y: 3 } });
    const squares = doc.gameData.squares.map((q) => [
      q.position.x,
      q.position.y,
      q.isKrypto,
      q.number,
      q.highlighted,
    ]);
    expect(squares).toContainEqual([0, 4, true, 1, false]);
    expect(squares).toContainEqual([0, 6, true, 2, false]);
    expect(squares).toContainEqual([0, 5, false, null, true]);
  });

  it.each([
    ['an answer that differs from the grid', make('#KATT', 'Husdjur > KAT')],
    ['letters across that no clue covers', make('#KATT\n.ÖL..', 'Husdjur > KATT')],
    ['letters down that no clue covers', make('#KA\n.O.', 'Husdjur > KA')],
    ['more clue cells than clue lines', make('#KATT\n#....', 'Husdjur > KATT')],
    ['an unknown arrow', make('#KATT', 'Husdjur -> KATT')],
    ['an unknown grid character', make('#KATT?', 'Husdjur > KATT')],
    ['rows of different length', make('#KATT\n....', 'Husdjur > KATT')],
    [
      'a clue too long for its box',
      make(
        '#KATT',
        'Ett mycket långt djurnamnsliknande ord som inte ryms alls i rutan, inte ens i den minsta storlek som finns > KATT',
      ),
    ],
    ['a picture over letters', make('#KATT', 'Husdjur > KATT', 'bild: 1,0 1x1 /bilder/a.png\n')],
    ['a "=" cell without picture', make('#KATT=', 'Husdjur > KATT')],
    [
      'a marker opening a missing picture',
      make('#KATT\n*....', 'Husdjur > KATT', 'markör: 0,1 1 1,0 höger\n'),
    ],
    ['a missing id', 'namn: X\nikon: /a.png\nrutnät:\n#KA\nledtrådar:\nX > KA\n'],
  ])('rejects %s', (_what, source) => {
    // The class is compared, not the message, so rewording an error leaves these cases passing.
    expect(() => compileCrossword(source)).toThrow(FormatError);
  });

  it('sizes clue texts to their box', () => {
    expect(clueFontSize('Husdjur', 60, 60)).toBe(13);
    expect(clueFontSize('Lånar ut pengar', 60, 30)).toBeGreaterThanOrEqual(7);
    // Null means that no size fits, which compileCrossword turns into a FormatError.
    expect(clueFontSize('Decemberhögtidsfirande', 60, 60)).toBeNull();
  });
});
