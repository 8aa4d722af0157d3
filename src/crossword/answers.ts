// The answer text of a crossword and the pending entries of the preferences store.
//
// Pending entry: key "gameData-" + the crossword id. Its value is either the old form, the bare
// answer text (sent for whichever user is signed in), or the current form, a JSON object that
// keeps one answer text per user who typed it:
//   {"users":{"7":"_A__B_"}}
// so one user's letters are never sent under another user's session on a shared device. A text
// may carry its base: the answer text the device last knew to be the server's when the text was
// typed, with the server's version of it where the server gave one, so that it can be merged with
// what the server holds by the time it is sent:
//   {"users":{"7":{"text":"_A__B_","base":"_A____","version":"\"12\""}}}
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

/** The server's answers a queued text was typed over: its text, and its version when known. */
export interface AnswerBase {
  readonly text: string;
  readonly version: string | null;
}

/** A pending entry as read: texts per user (with their bases), and a text of the old form. */
export interface PendingEntry {
  readonly users: ReadonlyMap<number, string>;
  readonly bases: ReadonlyMap<number, AnswerBase>;
  /** An entry of the old form: sent for whichever user is signed in. */
  readonly legacy: string | null;
}

export const emptyEntry: PendingEntry = { users: new Map(), bases: new Map(), legacy: null };

function readBase(value: Record<string, unknown>): AnswerBase | null | undefined {
  const { base, version } = value;
  if (base === undefined) return null;
  if (typeof base !== 'string') return undefined;
  if (version !== undefined && version !== null && typeof version !== 'string') return undefined;
  return { text: base, version: version ?? null };
}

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
  if (!value.startsWith('{')) return { users: new Map(), bases: new Map(), legacy: value };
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
  const bases = new Map<number, AnswerBase>();
  for (const [id, value] of Object.entries(users)) {
    const userId = /^\d{1,19}$/.test(id) ? Number(id) : NaN;
    const bad = () => new UnreadableEntryError(`bad user text under ${JSON.stringify(id)}`);
    if (!Number.isSafeInteger(userId)) throw bad();
    if (typeof value === 'string') {
      result.set(userId, value);
      continue;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw bad();
    const fields = value as Record<string, unknown>;
    const base = readBase(fields);
    if (typeof fields.text !== 'string' || base === undefined) throw bad();
    result.set(userId, fields.text);
    if (base) bases.set(userId, base);
  }
  return { users: result, bases, legacy: null };
}

/** The stored value of an entry, or null when it holds nothing (the key is then removed). */
export function encodeEntry(entry: PendingEntry): string | null {
  if (entry.users.size === 0) return entry.legacy;
  const users: Record<string, string | { text: string; base: string; version: string | null }> = {};
  for (const [id, text] of entry.users) {
    const base = entry.bases.get(id);
    users[String(id)] = base ? { text, base: base.text, version: base.version } : text;
  }
  return JSON.stringify({ users });
}

/**
 * The entry with `text` queued for `userId`, over `base` (left out: the base already stored with
 * the user's text, if any). A text of the old form is dropped: it belongs to the signed-in user,
 * whose newer text this is.
 */
export function withText(
  entry: PendingEntry,
  userId: number,
  text: string,
  base?: AnswerBase | null,
): PendingEntry {
  const users = new Map(entry.users);
  users.set(userId, text);
  const bases = new Map(entry.bases);
  if (base) bases.set(userId, base);
  else if (base === null) bases.delete(userId);
  return { users, bases, legacy: null };
}

/** The entry once `userId`'s text (and a text of the old form, sent for them) is delivered. */
export function withoutUser(entry: PendingEntry, userId: number): PendingEntry {
  const users = new Map(entry.users);
  users.delete(userId);
  const bases = new Map(entry.bases);
  bases.delete(userId);
  return { users, bases, legacy: null };
}

/** The base `userId`'s queued text was typed over, when it is known. */
export function baseFor(entry: PendingEntry, userId: number): AnswerBase | null {
  return entry.users.has(userId) ? (entry.bases.get(userId) ?? null) : null;
}

/** What is waiting to be sent for `userId`: their own text, else a text of the old form. */
export function textFor(entry: PendingEntry, userId: number): string | null {
  return entry.users.get(userId) ?? entry.legacy;
}
