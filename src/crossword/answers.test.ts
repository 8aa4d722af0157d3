/*
 * Checks that pending answer texts survive the trip between stored strings and entries, and that
 * one user's text stays apart from another's. Keys are parsed to crossword ids first; then entries
 * are decoded, changed through the pure helpers and encoded again, with exact strings compared.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeEntry,
  encodeEntry,
  gameIdOfKey,
  textFor,
  UnreadableEntryError,
  withoutUser,
  withText,
} from './answers';

describe('pending keys', () => {
  // The prefix ends in a dash, so in "gameData--5" the second dash is the minus sign.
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
    // Integer-like object keys serialize in ascending order, so 7 precedes 9 whichever was added
    // first.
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
    // Starting from `both` again works because `withoutUser` copies the map instead of changing
    // it.
    expect(encodeEntry(withoutUser(withoutUser(both, 7), 9))).toBeNull();
    expect(encodeEntry(withoutUser(decodeEntry('A___'), 7))).toBeNull();
  });

  // Each value starts with "{"; otherwise it would be accepted as old-form text.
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
