/*
 * Checks which source gives a kept list entry its percentage, and when the entry stays as
 * received. Plain records stand in for the queue and the device's store, while the real crossword
 * reader and solve state work on a small crossword built here.
 */
import { documentJson } from '../crossword/test-fixtures';
import { readGameSummary } from './games';
import { withLocalProgress, type LocalProgressDeps } from './localProgress';
import { entryJson } from './testEntries';

// Four letter squares in a 4 × 1 grid; the server's document holds one letter (25 %).
const DOC = JSON.stringify(
  documentJson(
    4,
    1,
    [
      [0, 0, 'A'],
      [1, 0],
      [2, 0],
      [3, 0],
    ],
    {},
    1,
  ),
);

/**
 * Both lookups go by game id and give null for an id without a record. Queue lookups are also
 * noted in `asked`, so a test can show that none was made.
 */
function deps(
  queued: Record<number, string>,
  kept: Record<number, { text: string; answers: string | null }>,
): LocalProgressDeps & { asked: [number, number][] } {
  const asked: [number, number][] = [];
  return {
    asked,
    queued: async (gameId, userId) => {
      asked.push([gameId, userId]);
      return queued[gameId] ?? null;
    },
    kept: async (_userId, gameId) => kept[gameId] ?? null,
  };
}

const entry = (gameId: number, over: Record<string, unknown> = {}) =>
  readGameSummary(entryJson(gameId, { percentage: 25, ...over }));

describe('the percentage of kept list entries', () => {
  // Four squares make each letter worth 25. In the first row 'ABC_' gives 3 of 4, so 75, and wins
  // over the kept 'AB__', which would give 50. In the last row five letters do not fit four
  // squares, so the document's own letter counts.
  it.each([
    ['the letters queued for the server', { 1: 'ABC_' }, { text: DOC, answers: 'AB__' }, 75],
    ['the letters kept with the crossword', {}, { text: DOC, answers: 'AB__' }, 50],
    ['the kept document alone', {}, { text: DOC, answers: null }, 25],
    [
      'a queued text not of the grid’s size: the document',
      { 1: 'ABCDE' },
      { text: DOC, answers: null },
      25,
    ],
  ])('is that of %s', async (_what, queued, kept, percentage) => {
    const [shown] = await withLocalProgress(7, [entry(1)], deps(queued, { 1: kept }));
    expect(shown.percentage).toBe(percentage);
  });

  // Entry 1 has queued letters but no kept document, and entry 3 fails while its document is read,
  // without spoiling the other two. Entry 2 is returned before any lookup, hence the check for the
  // very same object.
  it('stays as received for a crossword not kept, one sent in, and a document that cannot be read', async () => {
    const sent = entry(2, { statusId: 2 });
    const d = deps(
      { 1: 'ABCD', 2: 'ABCD', 3: 'ABCD' },
      {
        2: { text: DOC, answers: 'ABCD' },
        3: { text: '{"not":"a crossword"}', answers: 'ABCD' },
      },
    );
    const shown = await withLocalProgress(7, [entry(1), sent, entry(3)], d);
    expect(shown.map((e) => e.percentage)).toEqual([25, 25, 25]);
    expect(shown[1]).toBe(sent);
  });

  // The queue record would give 100, so 50 shows that the letters came from the kept answers.
  it('reads no queue for a signed-out player', async () => {
    const d = deps({ 1: 'ABCD' }, { 1: { text: DOC, answers: 'AB__' } });
    const [shown] = await withLocalProgress(null, [entry(1)], d);
    expect(shown.percentage).toBe(50);
    expect(d.asked).toEqual([]);
  });
});
