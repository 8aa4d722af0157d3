// The answer text of a crossword and the pending entries of the preferences store.
//
// Pending entry: key "gameData-" + the crossword id. Its value is either the old form, the bare
// answer text (sent for whichever user is signed in), or the current form, a JSON object that
// keeps one answer text per user who typed it:
//   {"users":{"7":"_A__B_"}}
// so one user's letters are never sent under another user's session on a shared device.
import type { Crossword } from './document';

export const PENDING_PREFIX = 'gameData-';

/**
 * The letters an answer text gives the crossword's squares, as the server fills them from its
 * answer state: each letter square gets the character of its cell, or null for "_". Null when
 * the text is not of the grid's size.
 */
export function lettersOfAnswerText(crossword: Crossword, text: string): (string | null)[] | null {
  const { width, height, squares } = crossword.gameData;
  if (text.length !== width * height) return null;
  return squares.map((square) => {
    const { x, y } = square.position;
    if (x < 0 || y < 0 || x >= width || y >= height) return square.chr;
    const chr = text[y * width + x];
    return chr === '_' ? null : chr;
  });
}

export function pendingKey(gameId: number): string {
  return `${PENDING_PREFIX}${gameId}`;
}

/** The crossword id of a pending key, or null when the key is not one this app writes. */
export function gameIdOfKey(key: string): number | null {
  if (!key.startsWith(PENDING_PREFIX)) return null;
  const rest = key.slice(PENDING_PREFIX.length);
  if (!/^-?\d{1,19}$/.test(rest)) return null;
  const id = Number(rest);
  return Number.isSafeInteger(id) ? id : null;
}

/** A pending entry as read: texts per user, and a text of the old form, if any. */
export interface PendingEntry {
  readonly users: ReadonlyMap<number, string>;
  /** An entry of the old form: sent for whichever user is signed in. */
  readonly legacy: string | null;
}

export const emptyEntry: PendingEntry = { users: new Map(), legacy: null };

/** A stored value that is neither form; it is left in place. */
export class UnreadableEntryError extends Error {
  constructor(reason: string) {
    super(`unreadable pending entry: ${reason}`);
    this.name = 'UnreadableEntryError';
  }
}

/** Reads a stored value. Answer texts never start with "{", so that marks the current form. */
export function decodeEntry(value: string | null): PendingEntry {
  if (value === null) return emptyEntry;
  if (!value.startsWith('{')) return { users: new Map(), legacy: value };
  let json: unknown;
  try {
    json = JSON.parse(value);
  } catch {
    throw new UnreadableEntryError('not JSON');
  }
  const users = (json as { users?: unknown } | null)?.users;
  if (typeof users !== 'object' || users === null || Array.isArray(users)) {
    throw new UnreadableEntryError('no user texts');
  }
  const result = new Map<number, string>();
  for (const [id, text] of Object.entries(users)) {
    const userId = /^\d{1,19}$/.test(id) ? Number(id) : NaN;
    if (!Number.isSafeInteger(userId) || typeof text !== 'string') {
      throw new UnreadableEntryError(`bad user text under ${JSON.stringify(id)}`);
    }
    result.set(userId, text);
  }
  return { users: result, legacy: null };
}

/** The stored value of an entry, or null when it holds nothing (the key is then removed). */
export function encodeEntry(entry: PendingEntry): string | null {
  if (entry.users.size === 0) return entry.legacy;
  const users: Record<string, string> = {};
  for (const [id, text] of entry.users) users[String(id)] = text;
  return JSON.stringify({ users });
}

/**
 * The entry with `text` queued for `userId`. A text of the old form is dropped: it belongs to the
 * signed-in user, whose newer text this is.
 */
export function withText(entry: PendingEntry, userId: number, text: string): PendingEntry {
  const users = new Map(entry.users);
  users.set(userId, text);
  return { users, legacy: null };
}

/** The entry once `userId`'s text (and a text of the old form, sent for them) is delivered. */
export function withoutUser(entry: PendingEntry, userId: number): PendingEntry {
  const users = new Map(entry.users);
  users.delete(userId);
  return { users, legacy: null };
}

/** What is waiting to be sent for `userId`: their own text, else a text of the old form. */
export function textFor(entry: PendingEntry, userId: number): string | null {
  return entry.users.get(userId) ?? entry.legacy;
}
