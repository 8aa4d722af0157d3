/*
 * Checks the strict readers of the list records, and the split of the current list into all and
 * free entries. The cases start from a valid JSON entry and override single fields, so a rejection
 * can be traced to the field named in the case.
 */
import { JsonShapeError } from '../api/json';
import { currentGamesOf, readGameCounts, readGameList, readGameSummary } from './games';
import { entries, entryJson } from './testEntries';

describe('readGameSummary', () => {
  it('reads an entry into its fields', () => {
    const read = readGameSummary(entryJson(7, { isCorrect: true, submittedDateShort: '3 dec' }));
    expect(read).toEqual({
      gameId: 7,
      name: 'Krysset nr 7',
      nameShort: 'Nr 7',
      imageUrl: 'http://127.0.0.1:8080/bilder/7.png',
      color: '#1BA84D',
      bgColor: '#F2FAF4',
      endDateShort: '24 dec',
      isFree: false,
      percentage: 30,
      difficultyId: 3,
      statusId: 1,
      hasAccess: true,
      isCorrect: true,
      prizes: [{ prizeNr: '1', text: 'Presentkort 500 kr' }],
      submittedDateShort: '3 dec',
    });
    // `toEqual` passes over keys whose value is undefined, so the absence of this checked but
    // unkept field needs its own test.
    expect(Object.keys(read)).not.toContain('isExpired');
  });

  // An override of undefined plays the missing key. Both optional fields then read as null, never
  // undefined, while an empty prize list is valid.
  it.each([
    ['isCorrect null', { isCorrect: null }, { isCorrect: null }],
    ['isCorrect missing', { isCorrect: undefined }, { isCorrect: null }],
    ['submittedDateShort missing', { submittedDateShort: undefined }, { submittedDateShort: null }],
    ['empty prizes', { prizes: [] }, { prizes: [] }],
  ])('takes %s', (_name, over, expected) => {
    expect(readGameSummary(entryJson(1, over))).toMatchObject(expected);
  });

  // Nothing is coerced: '7' is no id, 1 is no boolean and 12.5 is not rounded. `prizes` may be
  // empty but not null or absent.
  it.each([
    ['a missing isExpired', { isExpired: undefined }],
    ['isExpired of another type', { isExpired: 'false' }],
    ['prizes null', { prizes: null }],
    ['prizes missing', { prizes: undefined }],
    ['a prize without text', { prizes: [{ prizeNr: '1' }] }],
    ['a fractional percentage', { percentage: 12.5 }],
    ['gameId as text', { gameId: '7' }],
    ['isCorrect of another type', { isCorrect: 1 }],
    ['a missing color', { color: undefined }],
  ])('rejects %s', (_name, over) => {
    expect(() => readGameSummary(entryJson(1, over))).toThrow(JsonShapeError);
  });

  // The good first entry is not salvaged: the error of the second leaves the mapping, so the
  // caller gets no shortened list.
  it('rejects a whole list when one entry is bad', () => {
    expect(() => readGameList([entryJson(1), entryJson(2, { isExpired: undefined })])).toThrow(
      JsonShapeError,
    );
    // A list wrapped in an object is refused as well; the array must be the outermost value.
    expect(() => readGameList({ games: [] })).toThrow(JsonShapeError);
  });
});

describe('readGameCounts', () => {
  it('reads the three counters', () => {
    expect(readGameCounts({ totalCount: 45, currentCount: 5, expiredCount: 40 })).toEqual({
      totalCount: 45,
      currentCount: 5,
      expiredCount: 40,
    });
  });

  it('rejects a missing counter', () => {
    // No default of 0 stands in for the absent counter.
    expect(() => readGameCounts({ totalCount: 45, currentCount: 5 })).toThrow(JsonShapeError);
  });
});

describe('currentGamesOf', () => {
  it('keeps every entry and picks the free ones in order', () => {
    const [a, b, c] = entries(1, 3);
    // A copy with the flag set, placed last: it must appear in both lists, since the free ones are
    // picked out and not moved.
    const free = { ...c, isFree: true };
    const current = currentGamesOf([a, b, free]);
    expect(current.games).toEqual([a, b, free]);
    expect(current.freeGames).toEqual([free]);
  });
});
