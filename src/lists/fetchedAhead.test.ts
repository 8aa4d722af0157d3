/*
 * Checks that documents noted ahead are looked up by member and crossword together, and that only
 * a bounded number is held. The held documents outlive a single case, so they are cleared before
 * each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Crossword } from '../crossword/document';
import { fetchedAhead, forgetFetchedAhead, HELD_DOCUMENTS, noteFetchedAhead } from './fetchedAhead';

const doc = (gameId: number, text = `doc ${gameId}`) => ({
  text,
  crossword: { gameId } as Crossword,
});

beforeEach(() => forgetFetchedAhead());

describe('documents fetched ahead', () => {
  it('are found by the member they were fetched for only', () => {
    noteFetchedAhead(7, 31, doc(31, 'for 7'));
    noteFetchedAhead(null, 31, doc(31, 'signed out'));
    expect(fetchedAhead(7, 31)?.text).toBe('for 7');
    expect(fetchedAhead(null, 31)?.text).toBe('signed out');
    expect(fetchedAhead(8, 31)).toBeNull();
    expect(fetchedAhead(7, 32)).toBeNull();
  });

  it('hold the newest fetch of a crossword, and let the oldest crosswords go past the bound', () => {
    noteFetchedAhead(7, 1, doc(1, 'old'));
    for (let id = 2; id <= HELD_DOCUMENTS; id++) noteFetchedAhead(7, id, doc(id));
    // Fetched again: the newest text, and now the last to go.
    noteFetchedAhead(7, 1, doc(1, 'new'));
    // One past the bound: after the second fetch of 1 the order is 2, 3 and so on up to 1, so 2
    // goes. This needs HELD_DOCUMENTS to be at least 3, or 3 would go too, and below 100, or this
    // id would already be held.
    noteFetchedAhead(7, 100, doc(100));
    expect(fetchedAhead(7, 1)?.text).toBe('new');
    expect(fetchedAhead(7, 2)).toBeNull();
    expect(fetchedAhead(7, 3)).not.toBeNull();
    expect(fetchedAhead(7, 100)).not.toBeNull();
  });
});
