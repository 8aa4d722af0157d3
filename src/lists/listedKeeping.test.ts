import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListedCrossword } from '../crossword/keepListed';
import { FakeConnectivity } from '../platform/fakes';
import { ListedKeeping } from './listedKeeping';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const listed = (...ids: number[]): ListedCrossword[] =>
  ids.map((gameId) => ({ gameId, isCorrect: null }));
/**
 * A zero timeout fires after the promise callbacks already queued, so the awaited network status
 * has been read by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function keeping(status: 'wifi' | 'mobile' | 'none') {
  const connectivity = new FakeConnectivity();
  connectivity.status = status;
  const kept: [number | null, number[], boolean][] = [];
  const held: (() => void)[] = [];
  let release: () => void = () => undefined;
  let hold = false;
  const subject = new ListedKeeping({
    connectivity,
    keep: (userId, entries, all) => {
      kept.push([userId, entries.map((e) => e.gameId), all]);
      // The call is noted before the promise is made, so a held keeping shows in `kept` at once.
      // `release` ends the newest held one.
      return hold
        ? new Promise<number>((r) => (release = () => r(entries.length)))
        : Promise.resolve(0);
    },
    later: (task) => held.push(task),
  });
  return {
    subject,
    connectivity,
    kept,
    // `splice(0)` empties the queue before the tasks run, so no task runs twice.
    runLater: () => held.splice(0).forEach((t) => t()),
    holdKeeping: () => (hold = true),
    release: () => release(),
  };
}

describe('ListedKeeping', () => {
  it('keeps the current list on Wi-Fi only, and once Wi-Fi comes up later', async () => {
    const mobile = keeping('mobile');
    mobile.subject.listReceived(7, listed(1, 2), true);
    mobile.runLater();
    await settle();
    expect(mobile.kept).toEqual([]);
    mobile.connectivity.status = 'wifi';
    mobile.subject.connectivityChanged('wifi');
    await settle();
    expect(mobile.kept).toEqual([[7, [1, 2], true]]);
  });

  it('waits for its moment, and from a personal list keeps only corrected ones, on any network', async () => {
    const k = keeping('none');
    k.subject.listReceived(7, listed(3), false);
    expect(k.kept).toEqual([]);
    k.runLater();
    await settle();
    expect(k.kept).toEqual([[7, [3], false]]);
  });

  it('runs one keeping at a time, then once more with the newest list', async () => {
    const k = keeping('wifi');
    k.holdKeeping();
    k.subject.listReceived(7, listed(1), true);
    k.runLater();
    await settle();
    k.subject.listReceived(8, listed(2), true);
    k.runLater();
    // The first keeping is still open, so this report and the second list both just set `again`.
    // Two requests therefore give one more run, not two.
    k.subject.connectivityChanged('wifi');
    await settle();
    expect(k.kept).toEqual([[7, [1], true]]);
    k.release();
    await settle();
    await settle();
    expect(k.kept).toEqual([
      [7, [1], true],
      [8, [2], true],
    ]);
  });
});
