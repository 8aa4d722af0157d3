// The filled-in percentage of list entries shown for want of a network, as the crossword itself
// would show it when opened now: from the letters still queued for the server, else the answer
// text kept with the crossword, over the kept document. The kept entry's own percentage is the
// server's from when the list was last received, and may be older than both. Loaded only when a
// list is shown as kept (it brings the queue's and the document's code).
import { parseJson } from '../api/client';
import { lettersOfAnswerText } from '../crossword/answers';
import { parseCrossword } from '../crossword/document';
import { keptCrosswords } from '../crossword/keptCrosswords';
import { SolveState } from '../crossword/solveState';
import { queuedAnswerText } from '../crossword/sync';
import { debugLog, errorText } from '../platform/debugLog';
import type { GameSummary } from './games';

export interface LocalProgressDeps {
  /** The user's answer text still queued for the crossword, or null. */
  queued(gameId: number, userId: number): Promise<string | null>;
  /** The crossword kept on the device for the user (null: signed out), or null. */
  kept(
    userId: number | null,
    gameId: number,
  ): Promise<{ text: string; answers: string | null } | null>;
}

const appDeps: LocalProgressDeps = {
  queued: queuedAnswerText,
  kept: (userId, gameId) => keptCrosswords().peek(userId, gameId),
};

async function localPercentage(
  userId: number | null,
  entry: GameSummary,
  deps: LocalProgressDeps,
): Promise<number | null> {
  const [queued, kept] = await Promise.all([
    userId === null ? null : deps.queued(entry.gameId, userId),
    deps.kept(userId, entry.gameId),
  ]);
  // Not kept: the crossword does not open without a network, and the entry stays as received.
  if (!kept) return null;
  const crossword = parseCrossword(parseJson(kept.text));
  const text = queued ?? kept.answers;
  const letters = text === null ? null : lettersOfAnswerText(crossword, text);
  return new SolveState(crossword, letters ?? undefined).progress;
}

/** The entries with the percentage their crosswords open with on this device. */
export async function withLocalProgress(
  userId: number | null,
  entries: readonly GameSummary[],
  deps: LocalProgressDeps = appDeps,
): Promise<GameSummary[]> {
  return Promise.all(
    entries.map(async (entry) => {
      // A crossword sent in shows its check mark, not a percentage.
      if (entry.statusId === 2) return entry;
      try {
        const percentage = await localPercentage(userId, entry, deps);
        return percentage === null || percentage === entry.percentage
          ? entry
          : { ...entry, percentage };
      } catch (err) {
        debugLog(`Kept progress of ${entry.gameId} not read: ${errorText(err)}`);
        return entry;
      }
    }),
  );
}
