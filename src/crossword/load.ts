// Loading one crossword, with the player's saved answers when somebody is signed in: the server
// fills each square's `chr` from the answer state. A text of the player's still waiting in the
// device's queue is newer than the server's, and is what the server gets next: its letters are
// shown in place of the server's, so that the next letter typed does not send older ones.
// Without a network, the crossword kept on the device for the user is shown instead, with the
// newest letters: the queued text first, else the answer text kept with it. The load ends with
// the crossword's solve state, which solving goes on from.
import {
  buildApiUrl,
  authHeaders,
  classifyFailure,
  defaultHttp,
  MalformedResponseError,
  parseJson,
  ProtocolError,
  send,
  SocketError,
  type Http,
  type HttpResponse,
} from '../api/client';
import { JsonShapeError } from '../api/json';
import { debugLog, debugLogLong, errorText } from '../platform/debugLog';
import { lettersOfAnswerText, type AnswerBase } from './answers';
import { mergeAnswers } from './merge';
import { buildCellKinds, parseCrossword, type CellKinds, type Crossword } from './document';
import type { KeptCrossword } from './keptCrosswords';
import { SolveState } from './solveState';

/** The session values a request reads; the app's `SessionStore` is one. */
export interface SessionValues {
  readonly token: string | null;
  readonly userId: number | null;
}

export type CrosswordLoadErrorKind =
  'network' | 'protocol' | 'badFormat' | 'other' | 'failedStatus';

/** Why a load failed (a rejected document fails with its `JsonShapeError` instead). */
export class CrosswordLoadError extends Error {
  constructor(
    readonly kind: CrosswordLoadErrorKind,
    readonly status: number | null = null,
    cause?: unknown,
  ) {
    super(kind === 'failedStatus' ? 'Failed to load game' : `crossword load failed: ${kind}`, {
      cause,
    });
    this.name = 'CrosswordLoadError';
  }
}

/** What the crossword page keeps from a load. */
export interface LoadedCrossword {
  readonly crossword: Crossword;
  /** The document's JSON text as it arrived, which the board worker reads for itself. */
  readonly text: string;
  /** The letters (the queued ones where a text waits), nothing selected yet. */
  readonly solve: SolveState;
  /** Whether a user id was known when the load started; kept for the page's lifetime. */
  readonly isLoggedIn: boolean;
  readonly progress: number;
  readonly width: number;
  readonly height: number;
  readonly cellKinds: CellKinds;
  /** Set when the crossword came from the device, for want of a network: its kept pictures. */
  readonly keptPictures?: ReadonlyMap<string, Blob>;
  /**
   * The answers the server was last known to hold, with their version where it gave one: read
   * now (`fresh`), or as the crossword was kept on the device. Null without a user.
   */
  readonly serverAnswers: (AnswerBase & { readonly fresh: boolean }) | null;
}

export interface LoadDeps {
  readonly http?: Http;
  /** The in-memory session (no secure-store fallback); null when there is none. */
  readonly session: SessionValues | null;
  /** The user's answer text still queued on the device for the crossword, or null. */
  readonly queued?: (gameId: number, userId: number) => Promise<string | null>;
  /** The server's answers the queued text was typed over, where known. */
  readonly queuedBase?: (gameId: number, userId: number) => Promise<AnswerBase | null>;
  /** The crossword kept on the device for the user (null: signed out), read with no network. */
  readonly kept?: (gameId: number, userId: number | null) => Promise<KeptCrossword | null>;
  /** Keeps the document the server sent, with the answer text shown with it. */
  readonly keep?: (crossword: Crossword, text: string, answers: string) => void;
  /**
   * The document fetched for the user earlier in this run, as read; it stands for the server's
   * answer only when that is the very same text.
   */
  readonly fetchedAhead?: (
    gameId: number,
    userId: number | null,
  ) => { readonly text: string; readonly crossword: Crossword } | null;
}

/** The crossword with the user's answers, or without a user id the crossword alone. */
const crosswordPath = (gameId: number, userId: number | null) =>
  userId !== null ? `users/${userId}/games/${gameId}/state` : `games/${gameId}`;

/**
 * The document the server sends for the session's user, read, for keeping it on the device
 * without opening it. Fails like a request or the reader; nothing is logged but the failure.
 */
export async function fetchCrosswordDocument(
  gameId: number,
  session: SessionValues | null,
  http: Http = defaultHttp,
): Promise<{ text: string; crossword: Crossword }> {
  const url = buildApiUrl(crosswordPath(gameId, session?.userId ?? null));
  const response = await send('GET', url, authHeaders(session?.token ?? null), undefined, http);
  if (response.status !== 200) throw new CrosswordLoadError('failedStatus', response.status);
  return { text: response.text, crossword: parseCrossword(parseJson(response.text)) };
}

function loadErrorKind(error: unknown): CrosswordLoadErrorKind {
  if (error instanceof SocketError) return 'network';
  if (error instanceof ProtocolError) return 'protocol';
  if (error instanceof MalformedResponseError) return 'badFormat';
  return 'other';
}

/** A text still queued on the device, with the server's answers it was typed over. */
interface Queued {
  readonly text: string;
  readonly base: AnswerBase | null;
}

function readDocument(
  text: string,
  queued: Queued | null,
  /** What the server holds now, which the queued text is merged with; null: shown as it is. */
  merging: boolean,
  /** The same text read before, whose reading stands. */
  read: Crossword | null = null,
): Omit<LoadedCrossword, 'isLoggedIn' | 'keptPictures' | 'serverAnswers'> & {
  documentAnswers: string;
} {
  let crossword: Crossword;
  if (read) {
    crossword = read;
    debugLog('game map as fetched ahead');
  } else {
    debugLog('map data');
    const json = parseJson(text);
    debugLog('map data complete');
    crossword = parseCrossword(json);
    debugLog('game map complete');
  }
  let letters: (string | null)[] | null = null;
  const documentAnswers = new SolveState(crossword).answerText;
  if (queued !== null) {
    // Letters typed elsewhere since the queued text was typed stay where the player did not
    // type over them.
    const shown = merging
      ? mergeAnswers(queued.base?.text ?? null, queued.text, documentAnswers)
      : queued.text;
    letters = lettersOfAnswerText(crossword, shown);
    debugLog(letters ? 'Queued answers shown' : 'Queued answers not of the grid’s size: not shown');
  }
  debugLog('_percentFilledIn');
  const solve = new SolveState(crossword, letters ?? undefined);
  debugLog('_percentFilledIn done');
  debugLog('gameGrid');
  const cellKinds = buildCellKinds(crossword);
  debugLog('gameGrid complete');
  const { width, height } = crossword.gameData;
  return {
    crossword,
    text,
    solve,
    progress: solve.progress,
    width,
    height,
    cellKinds,
    documentAnswers,
  };
}

/**
 * Fetches and reads one crossword. Fails with a `CrosswordLoadError`, or with the parse error
 * (`MalformedResponseError` for a body that is not JSON, `JsonShapeError` for a document the
 * reader rejects; both are written to the debug log). Programming errors pass through.
 */
export async function loadCrossword(gameId: number, deps: LoadDeps): Promise<LoadedCrossword> {
  const userId = deps.session?.userId ?? null;
  const token = deps.session?.token ?? null;
  const isLoggedIn = userId !== null;
  const url = buildApiUrl(crosswordPath(gameId, userId));
  debugLog(url);
  // Read before the state is fetched: a send pass that delivers the text meanwhile takes it out
  // of the queue, and the state fetched may be older than what it delivered.
  const queued: Promise<Queued | null> =
    userId !== null && deps.queued
      ? Promise.all([
          deps.queued(gameId, userId),
          deps.queuedBase?.(gameId, userId) ?? Promise.resolve(null),
        ]).then(
          ([text, base]) => (text === null ? null : { text, base }),
          (err: unknown) => {
            debugLog(`Queued answers not read: ${errorText(err)}`);
            return null;
          },
        )
      : Promise.resolve(null);

  let response: HttpResponse;
  try {
    response = await send('GET', url, authHeaders(token), undefined, deps.http ?? defaultHttp);
    // (Kept off the way to the board's first frame.)
    debugLogLong(response.text);
  } catch (err) {
    // Writes the log line; programming errors are thrown on from here.
    classifyFailure(err);
    const kept = err instanceof SocketError ? await keptLoad(gameId, userId, deps, queued) : null;
    if (kept) return { ...kept, isLoggedIn };
    throw new CrosswordLoadError(loadErrorKind(err), null, err);
  }

  debugLog(`statusCode ${response.status}`);
  if (response.status !== 200) {
    debugLog(`FAILED ${response.status}`);
    throw new CrosswordLoadError('failedStatus', response.status);
  }

  let read: ReturnType<typeof readDocument>;
  try {
    const ahead = deps.fetchedAhead?.(gameId, userId) ?? null;
    const same = ahead !== null && ahead.text === response.text ? ahead.crossword : null;
    read = readDocument(response.text, await queued, true, same);
  } catch (err) {
    if (err instanceof JsonShapeError || err instanceof MalformedResponseError) {
      debugLog(`Crossword ${gameId} rejected: ${err.message}`);
    }
    throw err;
  }
  deps.keep?.(read.crossword, response.text, read.solve.answerText);
  debugLog('game complete');
  const { documentAnswers, ...loaded } = read;
  const serverAnswers =
    userId === null ? null : { text: documentAnswers, version: response.etag ?? null, fresh: true };
  return { ...loaded, isLoggedIn, serverAnswers };
}

/** The crossword kept on the device, read as a loaded one; null when none can be shown. */
async function keptLoad(
  gameId: number,
  userId: number | null,
  deps: LoadDeps,
  queued: Promise<Queued | null>,
): Promise<Omit<LoadedCrossword, 'isLoggedIn'> | null> {
  if (!deps.kept) return null;
  let kept: KeptCrossword | null;
  try {
    kept = await deps.kept(gameId, userId);
  } catch (err) {
    debugLog(`Kept crossword not read: ${errorText(err)}`);
    return null;
  }
  if (!kept) return null;
  try {
    const waiting = await queued;
    const newest = waiting ?? (kept.answers === null ? null : { text: kept.answers, base: null });
    const { documentAnswers, ...read } = readDocument(kept.text, newest, false);
    debugLog('Crossword shown as kept on the device');
    // What the server held as far as the device knows: the base of a queued text, else the
    // letters last shown (a text leaves the queue only once the server has it), else the kept
    // document's. Read again before the next save.
    const known = waiting ? waiting.base : null;
    const serverAnswers =
      userId === null
        ? null
        : {
            text: known?.text ?? kept.answers ?? documentAnswers,
            version: known?.version ?? null,
            fresh: false,
          };
    return { ...read, keptPictures: kept.pictures, serverAnswers };
  } catch (err) {
    if (!(err instanceof JsonShapeError || err instanceof MalformedResponseError)) throw err;
    debugLog(`Kept crossword ${gameId} rejected: ${err.message}`);
    return null;
  }
}
