// Keeping the crosswords of a list on the device before they are opened: every crossword of the
// current list once the device is on Wi-Fi, and, from any list, a kept crossword that the
// server now names as corrected, so that it opens as its solution view with no network later.
// One crossword at a time, behind whatever the app is doing; a failure leaves that crossword
// as it was kept (or not kept) and goes on with the next.
import { debugLog, errorText } from '../platform/debugLog';
import type { Crossword } from './document';
import {
  LISTED_REFRESH_MS,
  type KeepFor,
  type KeptCrosswords,
  type KeptUse,
} from './keptCrosswords';

/**
 * What a list entry tells about its crossword. Every listed crossword opens online, for a
 * signed-out visitor too (writing then asks for sign-in), so every one is kept, whatever the
 * entry's `hasAccess` says.
 */
export interface ListedCrossword {
  readonly gameId: number;
  /** null while not corrected. */
  readonly isCorrect: boolean | null;
}

export interface KeepListedDeps {
  readonly kept: KeptCrosswords;
  readonly user: KeepFor;
  fetchDocument(gameId: number): Promise<{ text: string; crossword: Crossword }>;
  now(): number;
}

/**
 * Whether a listed crossword is to be fetched and kept: with `all`, one not kept or kept longer
 * ago than `LISTED_REFRESH_MS`; always, one kept without the solution that the list names as
 * corrected.
 */
export function wantsKeeping(
  entry: ListedCrossword,
  use: KeptUse | null,
  all: boolean,
  now: number,
): boolean {
  if (use && entry.isCorrect !== null && !use.solved) return true;
  return all && (!use || now - use.keptAt > LISTED_REFRESH_MS);
}

/** Fetches and keeps the listed crosswords that want it, one after the other. */
export async function keepListed(
  entries: readonly ListedCrossword[],
  all: boolean,
  deps: KeepListedDeps,
): Promise<number> {
  let kept = 0;
  for (const entry of entries) {
    if (!deps.user.still()) break;
    try {
      const use = await deps.kept.use(deps.user.userId, entry.gameId);
      if (!wantsKeeping(entry, use, all, deps.now())) continue;
      const { text, crossword } = await deps.fetchDocument(entry.gameId);
      await deps.kept.keep(deps.user, crossword, text, { opened: false, answers: null });
      kept++;
    } catch (err) {
      debugLog(`Crossword ${entry.gameId} not kept: ${errorText(err)}`);
    }
  }
  return kept;
}
