/*
 * Calls the Games object of a test server directly and checks the outcome objects, or null, that
 * it returns. Both tests share one server, closed at the end, and one member. The saves form a
 * chain: each relies on the version and status the one before it left, so they cannot be
 * reordered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GAME_IDS, SEEDED_USERS } from './seed';
import { testServer, type TestServer } from './testing';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

const user = SEEDED_USERS.fresh.userId;
const sizeOf = (gameId: number) => {
  const doc = JSON.parse(s.games.document(gameId, null)!);
  return doc.gameData.width * doc.gameData.height;
};

describe('the data layer answers with outcomes, never with HTTP', () => {
  it('gives no document of a crossword that is not published', () => {
    expect(s.games.document(999_999, null)).toBeNull();
    expect(s.games.document(999_999, user)).toBeNull();
  });

  it('says what became of each answer state, in the order it checks', async () => {
    const small = GAME_IDS.small;
    const text = (c: string) => c.repeat(sizeOf(small));
    const save = (gameId: number, data: string, status: 1 | 2, expected: number | null = null) =>
      s.games.saveState(user, gameId, data, status, expected);
    expect(await save(999_999, 'A', 1)).toEqual({ kind: 'no crossword' });
    expect(await save(small, 'AB', 1)).toEqual({ kind: 'wrong length', length: sizeOf(small) });
    // Full length, because the length is checked before the last day.
    expect(await save(GAME_IDS.expired, 'A'.repeat(sizeOf(GAME_IDS.expired)), 1)).toEqual({
      kind: 'ended',
    });
    expect(await save(small, text('_'), 1)).toEqual({ kind: 'saved', percentage: 0, version: 1 });
    // Expecting 0 means no state yet; the save above made version 1, so nothing is written.
    expect(await save(small, text('A'), 1, 0)).toEqual({ kind: 'changed' });
    expect(await save(small, text('A'), 1, 1)).toEqual({
      kind: 'saved',
      percentage: 100,
      version: 2,
    });
    expect(await save(small, text('B'), 2)).toMatchObject({ kind: 'saved', version: 3 });
    expect(await save(small, text('C'), 1)).toEqual({ kind: 'sent in' });
    // Version 3 is the current one, but a sent-in state is kept even when the version matches.
    expect(await save(small, text('C'), 1, 3)).toEqual({ kind: 'sent in' });
    expect(JSON.parse(s.games.document(small, user)!).gameData.squares[0].chr).toBe('B');
  });
});
