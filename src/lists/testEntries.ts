// Small list entries for the tests of the list pages.
import type { GameSummary } from './games';

/** An entry as the server writes it; `over` replaces or (with undefined) removes keys. */
export function entryJson(
  gameId: number,
  over: Record<string, unknown> = {},
): Record<string, unknown> {
  const base: Record<string, unknown> = {
    gameId,
    name: `Krysset nr ${gameId}`,
    nameShort: `Nr ${gameId}`,
    imageUrl: `http://127.0.0.1:8080/bilder/${gameId}.png`,
    color: '#1BA84D',
    bgColor: '#F2FAF4',
    hasAccess: true,
    endDateShort: '24 dec',
    submittedDateShort: null,
    isFree: false,
    isExpired: false,
    isCorrect: null,
    percentage: 30,
    difficultyId: 3,
    statusId: 1,
    prizes: [{ prizeNr: '1', text: 'Presentkort 500 kr' }],
  };
  // An undefined value deletes the key, so a reader can be given an entry that lacks it, while
  // null is stored as a value like any other. Keys that `base` doesn't have are added.
  for (const [k, v] of Object.entries(over)) {
    if (v === undefined) delete base[k];
    else base[k] = v;
  }
  return base;
}

/**
 * Typed counterpart of `entryJson`, in the form the tiles take. `over` is spread last, so its
 * values win; a key passed as undefined stays present with that value instead of being removed.
 */
export function entry(gameId: number, over: Partial<GameSummary> = {}): GameSummary {
  return {
    gameId,
    name: `Krysset nr ${gameId}`,
    nameShort: `Nr ${gameId}`,
    imageUrl: `http://127.0.0.1:8080/bilder/${gameId}.png`,
    color: '#1BA84D',
    bgColor: '#F2FAF4',
    endDateShort: '24 dec',
    isFree: false,
    percentage: 30,
    difficultyId: 3,
    statusId: 1,
    hasAccess: true,
    isCorrect: null,
    prizes: [{ prizeNr: '1', text: 'Presentkort 500 kr' }],
    submittedDateShort: null,
    ...over,
  };
}

/**
 * Ids run upwards from `from`: `entries(5, 3)` has the gameIds 5, 6 and 7, and a count of 0 gives
 * an empty list.
 */
export const entries = (from: number, count: number): GameSummary[] =>
  Array.from({ length: count }, (_, i) => entry(from + i));
