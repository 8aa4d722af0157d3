// The crossword documents the lists fetched ahead in this run of the app (to keep them on the
// device), held read in memory for the crossword page. The page still asks the server when it
// opens, and uses a held document only when the server's answer is the very same text: it is
// then spared reading the document again on the way to its first view. A document is held for
// the member it was fetched for, and found only by the same member.
import type { Crossword } from '../crossword/document';

export interface FetchedDocument {
  readonly text: string;
  readonly crossword: Crossword;
}

/** The newest documents held; older ones are let go. */
export const HELD_DOCUMENTS = 8;

const held = new Map<string, FetchedDocument>();
const keyOf = (userId: number | null, gameId: number) => `${userId ?? 'none'}/${gameId}`;

/** A document the server sent for `userId` (null: nobody signed in), as read. */
export function noteFetchedAhead(
  userId: number | null,
  gameId: number,
  document: FetchedDocument,
): void {
  const key = keyOf(userId, gameId);
  held.delete(key);
  held.set(key, document);
  for (const old of held.keys()) {
    if (held.size <= HELD_DOCUMENTS) break;
    held.delete(old);
  }
}

/** The document last fetched ahead of the crossword for `userId`, or null. */
export function fetchedAhead(userId: number | null, gameId: number): FetchedDocument | null {
  return held.get(keyOf(userId, gameId)) ?? null;
}

/** Lets every held document go (tests). */
export function forgetFetchedAhead(): void {
  held.clear();
}
