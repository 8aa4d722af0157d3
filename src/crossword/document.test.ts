/* eslint-disable @typescript-eslint/no-explicit-any -- the tests edit documents freely to break them */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../api/json';
import {
  buildCellKinds,
  DOCUMENT_LIMITS,
  MAX_GRID_SIDE,
  parseCrossword,
  readDecimal,
  readPixelValue,
  type Crossword,
  type GameGridItem,
} from './document';
import { box, documentJson, fullDocumentJson, markerJson, squareJson } from './test-fixtures';

/** A deep copy with one change made, for the rejection tables. */
function changed(edit: (doc: any) => void): unknown {
  // The edit runs on a clone, so a row that deletes or overwrites a field cannot change what a
  // later row starts from.
  const doc = structuredClone(fullDocumentJson());
  // What the edit returns is ignored, so a row can be a bare assignment, a delete or a push.
  edit(doc);
  return doc;
}

// A pixel value reads as its number plus 1, with "px" and surrounding spaces dropped wherever they
// stand: "1.5e1px" is 15 and reads as 16, and "px12px" reads as 13. The unit may also be missing,
// as in "12.5", which reads as 13.5.
describe('pixel values', () => {
  it.each([
    ['0px', 1.0],
    ['120px', 121.0],
    ['30px', 31.0],
    ['12.5', 13.5],
    ['-4px', -3.0],
    ['1.5e1px', 16.0],
    ['12pxpx', 13.0],
    ['px12px', 13.0],
    [' 12 px', 13.0],
  ] satisfies [string, number][])('%s reads as %d', (text, value) => {
    expect(readPixelValue(text)).toBe(value);
  });

  // Several of these would pass a plain Number() call: "0x10" gives 16, and the empty text left by
  // "px" gives 0. The number 12 is refused although the text "12" would do, because the value must
  // arrive as a text. "1e999px" has the right form but overflows to Infinity.
  it.each([
    [12],
    [null],
    [''],
    ['px'],
    ['12em'],
    ['abc'],
    ['NaN'],
    ['Infinitypx'],
    ['1e999px'],
    ['0x10px'],
  ])('rejects %j', (value) => {
    // Checking the class matters: a TypeError from calling a text method on 12 or null would also
    // be a throw, but not a clean rejection.
    expect(() => readPixelValue(value)).toThrow(JsonShapeError);
  });

  // readDecimal reports a text that is no decimal as NaN instead of throwing. No time is measured
  // here; a reader whose work grew with the square of the length would run into the test's time
  // limit.
  it('reads a long run of digits in one pass', () => {
    // Read by trying every length of the run again, a million digits would not finish.
    expect(readDecimal(`${'1'.repeat(1_000_000)}x`)).toBeNaN();
    // The digits of an exponent are a second run of open length, so they need the same single pass
    // as the digits before the "e".
    expect(readDecimal(`1e${'1'.repeat(1_000_000)}x`)).toBeNaN();
    // 400 digits exceed the largest double, so both sides are Infinity. Overflow is thus not
    // readDecimal's to refuse; readPixelValue does that, as the "1e999px" row shows.
    expect(readDecimal(`${'1'.repeat(400)}`)).toBe(Number('1'.repeat(400)));
    // No 1 is added at this level: the result is -15, where readPixelValue would make -14 of the
    // same text.
    expect(readDecimal('-1.5e1')).toBe(-15);
  });

  // The messages show which check refuses the value. 80,000 digits would overflow as a number, yet
  // the error speaks of the length, so the length is checked before the text is read. The other
  // two rows show that the limit on size holds on both sides of zero.
  it.each([
    ['a value of 80,000 digits', `${'1'.repeat(80_000)}px`, 'longer than 64 characters'],
    ['a value beyond the largest board', '6001px', 'beyond the largest board'],
    ['a negative value beyond it', '-6001px', 'beyond the largest board'],
  ])('refuses %s', (_, value, message) => {
    expect(() => readPixelValue(value)).toThrow(message);
  });

  // The added 1 is not a shift of the whole box: a clue of 60 by 60 pixels at 0, 0 starts at 1, 1
  // and is also a pixel wider and higher. Checks and drawing that use these records must count
  // with the enlarged size.
  it('adds 1 to every value of a box, width and height included', () => {
    const c = parseCrossword(fullDocumentJson());
    expect(c.gameData.keys[0].style).toEqual({ left: 1, top: 1, width: 61, height: 61 });
    expect(c.gameData.images[0].style).toEqual({ left: 1, top: 61, width: 121, height: 61 });
  });
});

describe('parseCrossword', () => {
  // The square's style follows from its cell of 60 pixels: column 2, row 1 is drawn at 120, 60,
  // which reads as 121, 61 with the added 1.
  it('reads every list of a full document, in order', () => {
    const c = parseCrossword(fullDocumentJson());
    expect(c.gameId).toBe(12);
    expect(c.gameData).toMatchObject({ width: 3, height: 2 });
    expect(c.gameData.squares).toEqual([
      {
        highlighted: false,
        isKrypto: false,
        chr: 'A',
        number: null,
        solution: null,
        style: { left: 121, top: 61 },
        position: { x: 2, y: 1 },
      },
    ]);
    // The box is matched loosely because its numbers are checked with the pixel values above.
    expect(c.gameData.keys).toEqual([{ size: 14, text: 'Fisk', style: expect.any(Object) }]);
    // The record has a visible field and no isDefault, although a picture without isDefault is
    // rejected further down. An extra field in the record would fail this comparison.
    expect(c.gameData.images[0]).toEqual({
      visible: true,
      url: '/bilder/a.jpg',
      videoUrl: null,
      style: expect.any(Object),
    });
    expect(c.gameData.arrows).toEqual([
      { type: 3, style: { left: 51, top: 21 }, position: { x: 1, y: 0 } },
    ]);
    expect(c.gameData.bigArrows[0].type).toBe(1);
    expect(c.gameData.imageKeys[0]).toMatchObject({ imageNo: 0, isVertical: true });
    // A block square is a bare pair of pixel values, with no style object around it and no grid
    // position.
    expect(c.gameData.blockSquares).toEqual([{ left: 61, top: 1 }]);
  });

  // Both ways of leaving a list out are covered: arrows is null and the other optional lists are
  // absent. One square is given because a grid without a letter square is rejected.
  it('reads missing or null optional lists as empty', () => {
    const c = parseCrossword({
      gameId: 1,
      name: 'x',
      gameData: { width: 2, height: 2, squares: [squareJson(1, 0)], arrows: null },
    });
    // The whole record is compared, so each list left out must be there as an empty array. Code
    // that loops over the lists can then do without a null check.
    expect(c.gameData).toEqual({
      width: 2,
      height: 2,
      keys: [],
      squares: [expect.objectContaining({ position: { x: 1, y: 0 } })],
      imageKeys: [],
      images: [],
      arrows: [],
      bigArrows: [],
      blockSquares: [],
    });
  });

  // isVertical is read leniently: the number 1 means true, and the other values tried here, even
  // JSON true, mean false without a rejection. Most other fields reject a value of the wrong type.
  it.each([
    ['the number 1', 1, true],
    ['true', true, false],
    ['the number 0', 0, false],
    ['the text "1"', '1', false],
    ['null', null, false],
    ['a missing key', undefined, false],
  ])('isVertical given as %s reads as %s', (_, value, expected) => {
    const marker = markerJson(0, 0);
    // For the row without a value nothing is assigned, so the marker is read as markerJson builds
    // it.
    if (value !== undefined) marker.isVertical = value;
    // The letter square at column 1, row 1 meets the demand for at least one and keeps clear of
    // the marker at column 0, row 0, since the two may not share a cell.
    const c = parseCrossword(documentJson(2, 2, [[1, 1]], { imageKeys: [marker] }));
    expect(c.gameData.imageKeys[0].isVertical).toBe(expected);
  });

  // Unlike isVertical, isKrypto takes real booleans: missing and null count as false, but the
  // number 1 is among the rejected documents below.
  it.each([
    ['missing', undefined, false],
    ['null', null, false],
    ['true', true, true],
  ])('isKrypto %s reads as %s', (_, value, expected) => {
    const doc = changed((d) => {
      // The key is deleted, not set to undefined, because parsed JSON can lack a key but cannot
      // hold undefined.
      if (value === undefined) delete d.gameData.squares[0].isKrypto;
      else d.gameData.squares[0].isKrypto = value;
    });
    expect(parseCrossword(doc).gameData.squares[0].isKrypto).toBe(expected);
  });

  it('reads a size of 14 and of 14.0 alike, and keeps fractions', () => {
    for (const size of [14, 14.0]) {
      const doc = changed((d) => (d.gameData.keys[0].size = size));
      expect(parseCrossword(doc).gameData.keys[0].size).toBe(14.0);
    }
    // A font size may have a fraction, while gameId and a square's number must be whole.
    expect(
      parseCrossword(changed((d) => (d.gameData.keys[0].size = 9.5))).gameData.keys[0].size,
    ).toBe(9.5);
  });

  it('reads missing chr, number, solution and videoUrl as null', () => {
    const doc = changed((d) => {
      delete d.gameData.squares[0].chr;
      delete d.gameData.squares[0].number;
      delete d.gameData.images[0].videoUrl;
    });
    const c = parseCrossword(doc);
    expect(c.gameData.squares[0]).toMatchObject({ chr: null, number: null, solution: null });
    // toBeNull fails on undefined, so a missing key must really be turned into null and later code
    // has one absent value to test for.
    expect(c.gameData.images[0].videoUrl).toBeNull();
  });

  // Each row breaks one thing in the full 3 × 2 document. Positions count from 0, so column 3 and
  // row 2 are the first ones outside. 2 ** 60 is a whole number that a double holds exactly, but
  // it lies past the range in which neighbouring integers can be told apart, so it is refused as
  // an id.
  it.each([
    ['gameId as a text', (d: any) => (d.gameId = '12')],
    ['gameId with a fraction', (d: any) => (d.gameId = 1.5)],
    ['gameId beyond exact integers', (d: any) => (d.gameId = 2 ** 60)],
    ['name missing', (d: any) => delete d.name],
    ['name as a number', (d: any) => (d.name = 5)],
    ['gameData missing', (d: any) => delete d.gameData],
    ['gameData as a list', (d: any) => (d.gameData = [])],
    ['width missing', (d: any) => delete d.gameData.width],
    ['height as a text', (d: any) => (d.gameData.height = '2')],
    ['a negative width', (d: any) => (d.gameData.width = -1)],
    ['a width beyond the largest grid', (d: any) => (d.gameData.width = MAX_GRID_SIDE + 1)],
    ['squares as an object', (d: any) => (d.gameData.squares = {})],
    ['a square that is a number', (d: any) => (d.gameData.squares = [5])],
    ['highlighted null', (d: any) => (d.gameData.squares[0].highlighted = null)],
    ['highlighted missing', (d: any) => delete d.gameData.squares[0].highlighted],
    ['chr as a number', (d: any) => (d.gameData.squares[0].chr = 1)],
    ['number with a fraction', (d: any) => (d.gameData.squares[0].number = 1.5)],
    ['isKrypto as 1', (d: any) => (d.gameData.squares[0].isKrypto = 1)],
    ['position missing', (d: any) => delete d.gameData.squares[0].position],
    ['position.x as a text', (d: any) => (d.gameData.squares[0].position.x = '1')],
    ['style.left as a number', (d: any) => (d.gameData.squares[0].style.left = 0)],
    ['style.top not a number', (d: any) => (d.gameData.squares[0].style.top = 'top')],
    ['a square outside the grid', (d: any) => (d.gameData.squares[0].position = { x: 3, y: 0 })],
    ['a square at a negative row', (d: any) => (d.gameData.squares[0].position = { x: 0, y: -1 })],
    ['a marker outside the grid', (d: any) => (d.gameData.imageKeys[0].position = { x: 0, y: 2 })],
    ['clue size as a text', (d: any) => (d.gameData.keys[0].size = '14')],
    ['clue text missing', (d: any) => delete d.gameData.keys[0].text],
    ['clue box without height', (d: any) => delete d.gameData.keys[0].style.height],
    ['image isDefault missing', (d: any) => delete d.gameData.images[0].isDefault],
    ['image url null', (d: any) => (d.gameData.images[0].url = null)],
    ['image videoUrl as a number', (d: any) => (d.gameData.images[0].videoUrl = 3)],
    ['arrow type as a text', (d: any) => (d.gameData.arrows[0].type = '3')],
    ['big arrow without position', (d: any) => delete d.gameData.bigArrows[0].position],
    ['marker imageNo missing', (d: any) => delete d.gameData.imageKeys[0].imageNo],
    ['marker markY as a text', (d: any) => (d.gameData.imageKeys[0].markY = '0')],
    ['block square as a text', (d: any) => (d.gameData.blockSquares = ['0px'])],
    [
      'block square with a numeric left',
      (d: any) => (d.gameData.blockSquares = [{ left: 0, top: '0px' }]),
    ],
  ] satisfies [string, (doc: any) => unknown][])('rejects a document with %s', (_, edit) => {
    expect(() => parseCrossword(changed(edit))).toThrow(JsonShapeError);
  });

  // These ids are whole and exact, so the checks on type and range of integers let them through;
  // being above zero is a rule of its own.
  it.each([
    [0, "gameId 0 is not a crossword's id"],
    [-5, "gameId -5 is not a crossword's id"],
  ])('rejects the crossword id %d', (gameId, message) => {
    expect(() => parseCrossword(changed((d) => (d.gameId = gameId)))).toThrow(message);
  });

  // An empty solution and a missing one both become null, so whether a square carries a solution
  // is a single null check.
  it('reads an empty solution as none', () => {
    const doc = changed((d) => (d.gameData.squares[0].solution = ''));
    expect(parseCrossword(doc).gameData.squares[0].solution).toBeNull();
  });

  // it.each spreads a row into arguments, so the row [[]] passes an empty list. The text "{}" is
  // refused because parseCrossword takes a parsed value and does not parse JSON text itself.
  it.each([[[]], [null], ['{}'], [12]])('rejects the root %j', (root) => {
    expect(() => parseCrossword(root)).toThrow(JsonShapeError);
  });

  // Each level puts its own name in front of the error from the level below, which gives the full
  // path from gameData down to the field.
  it('names the place of a rejected value', () => {
    const doc = changed((d) => (d.gameData.squares[0].style.left = 0));
    expect(() => parseCrossword(doc)).toThrow('gameData: squares[0]: style: left is not a text');
  });

  // What cannot be drawn or saved, each with the place the reader names.
  it.each([
    ['a lower-case letter', (d: any) => (d.gameData.squares[0].chr = 'a'), 'squares[0]: chr "a"'],
    ['two letters in a square', (d: any) => (d.gameData.squares[0].chr = 'AB'), 'squares[0]: chr'],
    ['a digit in a square', (d: any) => (d.gameData.squares[0].chr = '1'), 'squares[0]: chr'],
    ['a decomposed letter', (d: any) => (d.gameData.squares[0].chr = 'A\u030a'), 'squares[0]: chr'],
    [
      'a solution of a sign',
      (d: any) => (d.gameData.squares[0].solution = '?'),
      'squares[0]: solution',
    ],
    [
      'two squares in one cell',
      (d: any) => d.gameData.squares.push(structuredClone(d.gameData.squares[0])),
      'squares[1]: column 2, row 1 already has a letter square',
    ],
    [
      'an arrow outside the grid',
      (d: any) => (d.gameData.arrows[0].position = { x: 3, y: 0 }),
      'arrows[0]: position: column 3, row 0 lies outside the 3 × 2 grid',
    ],
    [
      'a big arrow outside the grid',
      (d: any) => (d.gameData.bigArrows[0].position = { x: 0, y: -1 }),
      'bigArrows[0]: position: column 0, row -1 lies outside',
    ],
    [
      'a marker outside the grid',
      (d: any) => (d.gameData.imageKeys[0].position = { x: -1, y: 0 }),
      'imageKeys[0]: position: column -1, row 0 lies outside',
    ],
    [
      'a marker whose word starts outside the grid',
      (d: any) => (d.gameData.imageKeys[0].markX = 3),
      'imageKeys[0]: markX, markY: column 3, row 0 lies outside',
    ],
    [
      'a picture index past the pictures',
      (d: any) => (d.gameData.imageKeys[0].imageNo = 1),
      'imageKeys[0]: imageNo 1 is not one of the 1 pictures',
    ],
    [
      'a negative picture index',
      (d: any) => (d.gameData.imageKeys[0].imageNo = -1),
      'imageKeys[0]: imageNo -1',
    ],
    [
      'a clue box of negative width',
      (d: any) => (d.gameData.keys[0].style.width = '-2px'),
      'keys[0]: style: width "-2px" is negative',
    ],
    [
      'a picture of negative height',
      (d: any) => (d.gameData.images[0].style.height = '-60px'),
      'images[0]: style: height',
    ],
    ['a font size of 0', (d: any) => (d.gameData.keys[0].size = 0), 'keys[0]: size 0'],
    ['a negative font size', (d: any) => (d.gameData.keys[0].size = -3), 'keys[0]: size -3'],
    ['a font size above 500', (d: any) => (d.gameData.keys[0].size = 500.5), 'keys[0]: size'],
    [
      'no letter square',
      (d: any) => (d.gameData.squares = []),
      'squares: the 3 × 2 grid has no letter square',
    ],
    [
      'a grid of 0 × 0',
      (d: any) => (d.gameData = { width: 0, height: 0 }),
      'squares: the 0 × 0 grid has no letter square',
    ],
    [
      'a negative square number',
      (d: any) => (d.gameData.squares[0].number = -1),
      "squares[0]: number -1 is not a square's number",
    ],
    [
      'a square number beyond exact integers',
      (d: any) => (d.gameData.squares[0].number = 2 ** 53),
      'squares[0]: number 9007199254740992',
    ],
    [
      'a square drawn more than a cell right of its cell',
      (d: any) => (d.gameData.squares[0].style.left = '181px'),
      'squares[0]: style: left 182, top 61 is more than a cell away from column 2, row 1',
    ],
    [
      'a square drawn more than a cell above its cell',
      (d: any) => (d.gameData.squares[0].style.top = '-2px'),
      'squares[0]: style: left 121, top -1 is more than a cell away',
    ],
    [
      'a clue box left of the board',
      (d: any) => (d.gameData.keys[0].style.left = '-61px'),
      'keys[0]: style: the box at left -60, top 1, 61 × 61 reaches outside the 180 × 120 board',
    ],
    [
      'a clue box past the right edge',
      (d: any) => (d.gameData.keys[0].style = box(150, 0)),
      'keys[0]: style: the box at left 151',
    ],
    [
      'a clue box below the board',
      (d: any) => (d.gameData.keys[0].style = box(0, 200)),
      'keys[0]: style: the box at left 1, top 201',
    ],
    [
      'a clue box of no width',
      (d: any) => (d.gameData.keys[0].style.width = '-1px'),
      'keys[0]: style: width "-1px" leaves no room',
    ],
    [
      'a clue box of less than a pixel in height',
      (d: any) => (d.gameData.keys[0].style.height = '-0.5px'),
      'keys[0]: style: height "-0.5px" leaves no room',
    ],
    [
      'a solution on a later square only',
      (d: any) => d.gameData.squares.push({ ...squareJson(1, 1), solution: 'A' }),
      'squares[1]: solution given, unlike squares[0]',
    ],
    [
      'a solution on the first square only',
      (d: any) => {
        // The first square sets the rule for the rest: once it has a solution, a later square
        // without one is the odd one out, so the error names squares[1].
        d.gameData.squares[0].solution = 'A';
        // Column 1, row 1 is free and inside the grid, so neither the bounds check nor the check
        // for two squares in one cell can throw first.
        d.gameData.squares.push(squareJson(1, 1));
      },
      'squares[1]: solution missing, unlike squares[0]',
    ],
    [
      'a marker on a letter square',
      (d: any) => (d.gameData.imageKeys[0].position = { x: 2, y: 1 }),
      'imageKeys[0]: column 2, row 1 already has a letter square',
    ],
    [
      'a picture above the web site',
      (d: any) => (d.gameData.images[0].url = '../x.png'),
      'images[0]: url "../x.png" leaves the web site',
    ],
    [
      'a picture that climbs out of its folder',
      (d: any) => (d.gameData.images[0].url = '/bilder/../../x.png'),
      'images[0]: url',
    ],
    [
      'a picture that climbs with escaped dots',
      (d: any) => (d.gameData.images[0].url = '/bilder/%2E%2e/.%2e/x.png'),
      'images[0]: url',
    ],
    [
      'a picture behind an escaped separator',
      (d: any) => (d.gameData.images[0].url = '/bilder/..%2F..%2Fx.png'),
      'images[0]: url',
    ],
    [
      'a video above the web site',
      (d: any) => (d.gameData.images[0].videoUrl = 'video/../../v.webm'),
      'images[0]: videoUrl "video/../../v.webm" leaves the web site',
    ],
  ] satisfies [string, (doc: any) => unknown, string][])(
    'rejects a document with %s',
    (_, edit, place) => {
      // The text needs to be only a part of the message, so some rows stop after the field.
      // Numbers in messages already include the added 1: "181px" is reported as 182, which is 62
      // from column 2's edge at 120 and so past the 60 allowed.
      expect(() => parseCrossword(changed(edit))).toThrow(`gameData: ${place}`);
    },
  );

  // These rows sit on the accepted side of a limit. A width of "0px" reads as 1, the least
  // allowed, while "-0.5px" above reads as 0.5 and is refused. A square's left of "179px" reads as
  // 180, exactly 60 from its column's edge at 120. The box from -1, -1 reads as 182 × 122 at 0, 0,
  // two pixels over the 180 × 120 board, which the slack for edges permits.
  it.each([
    ['an unknown arrow type', (d: any) => (d.gameData.arrows[0].type = 21)],
    ['an unknown big arrow type', (d: any) => (d.gameData.bigArrows[0].type = 6)],
    ['an empty letter', (d: any) => (d.gameData.squares[0].chr = '')],
    [
      'Å, Ä and Ö',
      (d: any) => ((d.gameData.squares[0].chr = 'Å'), (d.gameData.squares[0].solution = 'Ö')),
    ],
    ['a font size of 500', (d: any) => (d.gameData.keys[0].size = 500)],
    ['a clue box of one pixel', (d: any) => (d.gameData.keys[0].style.width = '0px')],
    [
      'clue boxes at the edges of the board, as either layout writes them',
      (d: any) =>
        d.gameData.keys.push(
          { size: 9, text: 'A', style: box(120, 60) },
          { size: 9, text: 'B', style: box(-1, -1, 181, 121) },
        ),
    ],
    [
      'a square drawn a cell away from its cell',
      (d: any) => (d.gameData.squares[0].style = { left: '179px', top: '0px' }),
    ],
    ['a solution on every square', (d: any) => (d.gameData.squares[0].solution = 'A')],
    ['a square number of 0', (d: any) => (d.gameData.squares[0].number = 0)],
    [
      'picture addresses that are paths on the web site, odd as they look',
      (d: any) => {
        // Placed after the site's base and a slash, this is an ordinary path whose first part
        // begins with "@", so it stays below the base.
        d.gameData.images[0].url = '@evil.example/x.png';
        // The dots that would climb stand after the "?", so they belong to the query and do not
        // move the path.
        d.gameData.images[0].videoUrl = '.evil.example/v.webm?t=../../x';
      },
    ],
    ['a grid of the largest size', (d: any) => (d.gameData.height = MAX_GRID_SIDE)],
  ] satisfies [string, (doc: any) => unknown][])('keeps a document with %s', (_, edit) => {
    // Only acceptance is checked here, not what the record then holds, for instance for an arrow
    // type the app does not know.
    expect(() => parseCrossword(changed(edit))).not.toThrow();
  });
});

describe('bounds of a document', () => {
  // Each list is paired with a function that picks a sample item, since the document exists only
  // once a test has made its copy. "as const" keeps the names as literal types, so they can index
  // DOCUMENT_LIMITS.
  const lists = [
    ['keys', (d: any) => d.gameData.keys[0]],
    ['squares', (d: any) => d.gameData.squares[0]],
    ['images', (d: any) => d.gameData.images[0]],
    ['arrows', (d: any) => d.gameData.arrows[0]],
    ['bigArrows', (d: any) => d.gameData.bigArrows[0]],
    ['imageKeys', (d: any) => d.gameData.imageKeys[0]],
    ['blockSquares', (d: any) => d.gameData.blockSquares[0]],
  ] as const;

  // Two squares cannot share a cell, so their bound is the number of cells in the largest grid;
  // clues are allowed twice as many.
  it('holds what a crossword of the largest size can hold', () => {
    expect(DOCUMENT_LIMITS.squares).toBe(MAX_GRID_SIDE * MAX_GRID_SIDE);
    expect(DOCUMENT_LIMITS.keys).toBe(2 * MAX_GRID_SIDE * MAX_GRID_SIDE);
  });

  it.each(lists)('rejects %s beyond its bound before reading an item', (key, item) => {
    const doc = changed((d) => {
      // All slots hold the same object, which keeps the oversized list cheap to build. Repeated
      // squares also share one cell, so reading the items first would fail with a different
      // message than the one about the count.
      d.gameData[key] = new Array(DOCUMENT_LIMITS[key] + 1).fill(item(d));
    });
    expect(() => parseCrossword(doc)).toThrow(
      `gameData: ${key} holds ${DOCUMENT_LIMITS[key] + 1} items, more than ${DOCUMENT_LIMITS[key]}`,
    );
  });

  it('reads 200,000 clues no more than the bound allows', () => {
    const doc = changed((d) => (d.gameData.keys = new Array(200_000).fill(d.gameData.keys[0])));
    expect(() => parseCrossword(doc)).toThrow('keys holds 200000 items');
  });

  // Each edit makes a text of exactly n characters that breaks no other rule: slashes alone do not
  // climb out of the site, and a row of zeros is worth 0 at any length. For the pixel value, n - 2
  // zeros and "px" add up to n.
  it.each([
    [
      'a clue text',
      (d: any, n: number) => (d.gameData.keys[0].text = 'a'.repeat(n)),
      DOCUMENT_LIMITS.clueText,
      'keys[0]: text',
    ],
    ['a name', (d: any, n: number) => (d.name = 'a'.repeat(n)), DOCUMENT_LIMITS.name, 'name'],
    [
      'a picture address',
      (d: any, n: number) => (d.gameData.images[0].url = '/'.repeat(n)),
      DOCUMENT_LIMITS.url,
      'images[0]: url',
    ],
    [
      'a video address',
      (d: any, n: number) => (d.gameData.images[0].videoUrl = '/'.repeat(n)),
      DOCUMENT_LIMITS.url,
      'images[0]: videoUrl',
    ],
    [
      'a pixel value',
      (d: any, n: number) => (d.gameData.blockSquares[0].left = `${'0'.repeat(n - 2)}px`),
      DOCUMENT_LIMITS.pixelText,
      'blockSquares[0]: left',
    ],
  ] satisfies [string, (doc: any, n: number) => unknown, number, string][])(
    'reads %s up to its bound and rejects one beyond',
    (_, edit, bound, place) => {
      // The bound itself is allowed. The next check starts from a fresh copy and adds one
      // character, so the length is the only difference between the two.
      expect(() => parseCrossword(changed((d) => edit(d, bound)))).not.toThrow();
      expect(() => parseCrossword(changed((d) => edit(d, bound + 1)))).toThrow(
        `${place} is longer than ${bound} characters`,
      );
    },
  );
});

describe('buildCellKinds', () => {
  // The result is indexed by row and then by column: the square at column 2, row 1 is the last
  // item of the second row. Cells that nothing claims are blocks.
  it('marks squares, then markers, over blocks', () => {
    const c = parseCrossword(documentJson(3, 2, [[2, 1]], { imageKeys: [markerJson(0, 0)] }));
    expect(buildCellKinds(c)).toEqual([
      ['imageKey', 'block', 'block'],
      ['block', 'block', 'square'],
    ] satisfies GameGridItem[][]);
  });

  it('lets a marker on a letter square win in records made by hand (the reader refuses them)', () => {
    // The marker starts on the free cell at column 1, because parseCrossword would refuse it on
    // the letter square. It is moved afterwards, in a copy of the record.
    const c = parseCrossword(documentJson(2, 1, [[0, 0]], { imageKeys: [markerJson(1, 0)] }));
    const moved: Crossword = {
      ...c,
      gameData: {
        ...c.gameData,
        imageKeys: [{ ...c.gameData.imageKeys[0], position: { x: 0, y: 0 } }],
      },
    };
    // Markers are laid down after squares, so column 0 ends up as the marker. Column 1 falls back
    // to a block now that the marker has left it.
    expect(buildCellKinds(moved)).toEqual([['imageKey', 'block']]);
  });

  // Column 2 is one past the end of a row of two. In JavaScript, writing there would silently
  // lengthen the row to three instead of failing, so buildCellKinds has to check positions itself,
  // even though the reader already did.
  it('rejects a square placed outside the grid by hand', () => {
    const c = parseCrossword(documentJson(2, 2, [[1, 1]]));
    const moved: Crossword = {
      ...c,
      gameData: {
        ...c.gameData,
        squares: [{ ...c.gameData.squares[0], position: { x: 2, y: 0 } }],
      },
    };
    expect(() => buildCellKinds(moved)).toThrow(JsonShapeError);
  });
});
