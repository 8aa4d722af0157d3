import { describe, expect, it } from 'vitest';
import {
  buildAnswerText,
  decodeEntry,
  encodeEntry,
  gameIdOfKey,
  textFor,
  UnreadableEntryError,
  withoutUser,
  withText,
} from './answers';
import { parseCrossword } from './document';
import { documentJson } from './test-fixtures';

describe('buildAnswerText', () => {
  it.each([
    [
      'letters in row order',
      3,
      2,
      [
        [1, 0, 'A'],
        [0, 1, 'B'],
      ],
      '_A_B__',
    ],
    ['a single letter', 3, 2, [[1, 0, 'A']], '_A____'],
    [
      'no letters',
      3,
      2,
      [
        [1, 0, null],
        [0, 1, ''],
      ],
      '______',
    ],
  ] satisfies [string, number, number, [number, number, string | null][], string][])(
    '%s',
    (_, width, height, squares, expected) => {
      expect(buildAnswerText(parseCrossword(documentJson(width, height, squares)))).toBe(expected);
    },
  );
});

describe('buildAnswerText on records made by hand', () => {
  // The reader refuses these; the answer text still holds its length for records built otherwise.
  const made = (squares: [number, number, string][]) => {
    const crossword = parseCrossword(documentJson(2, 1));
    crossword.gameData.squares.push(
      ...squares.map(([x, y, chr]) => ({
        ...parseCrossword(documentJson(2, 1, [[x, y]])).gameData.squares[0],
        chr,
      })),
    );
    return crossword;
  };

  it.each([
    ['only the first character of a longer chr', [[0, 0, 'ÅX']], 'Å_'],
    [
      'the later of two squares on one cell',
      [
        [1, 0, 'A'],
        [1, 0, 'B'],
      ],
      '_B',
    ],
    [
      'an empty later square leaving the earlier letter',
      [
        [1, 0, 'A'],
        [1, 0, ''],
      ],
      '_A',
    ],
  ] satisfies [string, [number, number, string][], string][])('%s', (_, squares, expected) => {
    expect(buildAnswerText(made(squares))).toBe(expected);
  });
});

describe('pending keys', () => {
  it.each([
    ['gameData-1234', 1234],
    ['gameData-0', 0],
    ['gameData--5', -5],
    ['gameData-', null],
    ['gameData-12a', null],
    ['gameData- 12', null],
    ['gameData-99999999999999999999', null],
    ['jwt_token', null],
  ] satisfies [string, number | null][])('%s names crossword %s', (key, id) => {
    expect(gameIdOfKey(key)).toBe(id);
  });
});

describe('pending entries', () => {
  it('reads a bare answer text as the old form, for whoever is signed in', () => {
    const entry = decodeEntry('_A__');
    expect(entry.legacy).toBe('_A__');
    expect(textFor(entry, 7)).toBe('_A__');
    expect(textFor(entry, 9)).toBe('_A__');
  });

  it('keeps one text per user and sends each only for its user', () => {
    const entry = withText(withText(decodeEntry(null), 7, 'A___'), 9, '_B__');
    const stored = encodeEntry(entry);
    expect(stored).toBe('{"users":{"7":"A___","9":"_B__"}}');
    const read = decodeEntry(stored);
    expect(textFor(read, 7)).toBe('A___');
    expect(textFor(read, 9)).toBe('_B__');
    expect(textFor(read, 3)).toBeNull();
  });

  it('replaces an old-form text by the signed-in user’s newer one', () => {
    expect(encodeEntry(withText(decodeEntry('A___'), 7, 'AB__'))).toBe('{"users":{"7":"AB__"}}');
  });

  it('drops only the delivered user’s text, and removes the key once empty', () => {
    const both = decodeEntry('{"users":{"7":"A___","9":"_B__"}}');
    expect(encodeEntry(withoutUser(both, 7))).toBe('{"users":{"9":"_B__"}}');
    expect(encodeEntry(withoutUser(withoutUser(both, 7), 9))).toBeNull();
    expect(encodeEntry(withoutUser(decodeEntry('A___'), 7))).toBeNull();
  });

  it.each([
    ['{'],
    ['{"users":3}'],
    ['{"users":{"x":"A"}}'],
    ['{"users":{"7":5}}'],
    ['{"other":{}}'],
    ['{"users":[]}'],
  ])('cannot read %s', (value) => {
    expect(() => decodeEntry(value)).toThrow(UnreadableEntryError);
  });
});
