// Requests of the crossword lists: the current crosswords in one piece, the personal lists page
// by page, and the counters of the personal lists.
import type { SecureStore } from '../account/secureStore';
import { SessionStore, TOKEN_KEY, USER_ID_KEY, parseUserId } from '../account/session';
import {
  ApiNetworkError,
  ApiServerError,
  authHeaders,
  buildApiUrl,
  classifyFailure,
  clientQuery,
  defaultHttp,
  outcome,
  parseJson,
  send,
  SocketError,
  type ApiOutcome,
  type Http,
} from '../api/client';
import { asArray } from '../api/json';
import { debugLog, errorText } from '../platform/debugLog';
import {
  currentGamesOf,
  filterDef,
  readGameCounts,
  readGameList,
  ZERO_COUNTS,
  type CurrentGames,
  type GameCounts,
  type GameSummary,
  type ListFilter,
  type ListKind,
} from './games';
import type { KeptLists, KeptPage } from './keptLists';

/** The session values the list requests read; the app's `SessionStore` is one. */
export interface ListSession {
  readonly token: string | null;
  readonly userId: number | null;
  currentToken(store: SecureStore): Promise<string>;
  currentUserId(store: SecureStore): Promise<number>;
}

export interface ListDeps {
  readonly secureStore: SecureStore;
  /** The in-memory session; the app's loaded one when not given. */
  readonly session?: ListSession | null;
  readonly http?: Http;
  /**
   * The lists kept on the device: each answer received is kept for its user, and shown again
   * when a later request finds no network.
   */
  readonly kept?: KeptLists;
  /**
   * The entries of a list shown as kept, with the percentage their crosswords open with on this
   * device (its queued letters, else the letters kept with the crossword).
   */
  readonly localProgress?: (
    userId: number | null,
    entries: readonly GameSummary[],
  ) => Promise<readonly GameSummary[]>;
  /** Told of every list received from the server, for keeping its crosswords on the device. */
  readonly listed?: (
    userId: number | null,
    entries: readonly GameSummary[],
    current: boolean,
  ) => void;
}

const sessionOf = (deps: ListDeps): ListSession | null =>
  deps.session !== undefined ? deps.session : SessionStore.current;

/** Kept entries with the percentage of this device's letters; as kept when that cannot be had. */
async function withLocalProgress(
  deps: ListDeps,
  userId: number | null,
  entries: readonly GameSummary[],
): Promise<readonly GameSummary[]> {
  if (!deps.localProgress) return entries;
  try {
    return await deps.localProgress(userId, entries);
  } catch (err) {
    debugLog(`Kept progress not read: ${errorText(err)}`);
    return entries;
  }
}

/** Whether `userId` (null: nobody) is still the one signed in, so that keeping is for them. */
const stillSignedIn = (deps: ListDeps, userId: number | null) => () =>
  (sessionOf(deps)?.userId ?? null) === userId;

async function tokenOrStored(deps: ListDeps): Promise<string | null> {
  return sessionOf(deps)?.token ?? (await deps.secureStore.read(TOKEN_KEY));
}

async function userIdOrStored(deps: ListDeps): Promise<number | null> {
  return sessionOf(deps)?.userId ?? parseUserId(await deps.secureStore.read(USER_ID_KEY));
}

/** The token and user id a personal list needs; fails before anything is sent when one is missing. */
async function signedIn(deps: ListDeps): Promise<{ token: string; userId: number }> {
  const session = sessionOf(deps) ?? new SessionStore(deps.secureStore);
  const token = await session.currentToken(deps.secureStore);
  const userId = await session.currentUserId(deps.secureStore);
  return { token, userId };
}

/**
 * The current crosswords, personal when somebody is signed in; never fails for request errors.
 * With no network, the entries last received for the same user, marked `kept`, when there are.
 */
export async function fetchCurrentGames(deps: ListDeps): Promise<ApiOutcome<CurrentGames>> {
  const token = await tokenOrStored(deps);
  const userId = await userIdOrStored(deps);
  debugLog('jwtToken ');
  debugLog(`userId ${userId ?? 'null'}`);
  const url = buildApiUrl(
    userId !== null ? `users/${userId}/games/current` : 'games/current',
    clientQuery(),
  );
  debugLog(url);
  try {
    const response = await send(
      'GET',
      url,
      authHeaders(token ?? ''),
      undefined,
      deps.http ?? defaultHttp,
    );
    debugLog(`res.statusCode ${response.status}`);
    if (response.status !== 200) {
      debugLog(`FAILED ${response.status}`);
      return outcome('serverError');
    }
    const raw = asArray(parseJson(response.text), 'game list');
    const games = currentGamesOf(readGameList(raw));
    const keep = () => void deps.kept?.keepCurrent(userId, raw, stillSignedIn(deps, userId));
    // An answer that comes before the app's session is loaded is kept once it is, for the user
    // it is still for.
    if (sessionOf(deps)) keep();
    else void SessionStore.instance().then(keep, () => undefined);
    deps.listed?.(userId, games.games, true);
    return outcome('success', games);
  } catch (err) {
    // Entries of the wrong shape are thrown on from here.
    const result = classifyFailure(err);
    const kept = result === 'networkError' ? await deps.kept?.current(userId) : null;
    if (kept) {
      debugLog('Current crosswords shown as last received');
      const games = currentGamesOf(await withLocalProgress(deps, userId, kept.games));
      return outcome('success', { ...games, kept: true });
    }
    return outcome(result);
  }
}

export async function fetchGameCounts(
  kind: ListKind,
  deps: ListDeps,
): Promise<ApiOutcome<GameCounts>> {
  const { token, userId } = await signedIn(deps);
  const url = buildApiUrl(`users/${userId}/games/${kind}/counters`, clientQuery());
  try {
    const response = await send(
      'GET',
      url,
      authHeaders(token),
      undefined,
      deps.http ?? defaultHttp,
    );
    if (response.status !== 200) {
      debugLog(`FAILED ${response.status}`);
      return outcome('serverError');
    }
    const raw = parseJson(response.text);
    const counts = readGameCounts(raw);
    void deps.kept?.keepCounts(userId, kind, raw, stillSignedIn(deps, userId));
    return outcome('success', counts);
  } catch (err) {
    const result = classifyFailure(err);
    // With no network, the counters last received go with the entries last received.
    const kept = result === 'networkError' ? await deps.kept?.counts(userId, kind) : null;
    return kept ? outcome('success', kept) : outcome(result);
  }
}

/**
 * The counters of a personal list; zeros when they cannot be had, except for want of a network
 * with none kept: null then, as the counts are not known (a tab then claims no count).
 */
export async function loadKnownGameCounts(
  kind: ListKind,
  deps: ListDeps,
): Promise<GameCounts | null> {
  try {
    const result = await fetchGameCounts(kind, deps);
    if (result.result === 'success' && result.data) return result.data;
    return result.result === 'networkError' ? null : ZERO_COUNTS;
  } catch (err) {
    // The labels show zeros and the user sees no message; the reason goes to the log.
    debugLog(`counters: ${errorText(err)}`);
    return ZERO_COUNTS;
  }
}

/** The counters of a personal list; zeros whenever they cannot be had. */
export async function loadGameCounts(kind: ListKind, deps: ListDeps): Promise<GameCounts> {
  return (await loadKnownGameCounts(kind, deps)) ?? ZERO_COUNTS;
}

/**
 * One page of a personal list. Fails with `ApiServerError` for a status other than 200, with
 * `ApiNetworkError` when no connection could be had and nothing is kept; every other failure
 * passes through. With no network, the rest of the list as last received for the same user, when
 * it is kept.
 */
export async function fetchGamePage(
  kind: ListKind,
  filter: ListFilter,
  offset: number,
  deps: ListDeps,
): Promise<GameSummary[] | KeptPage> {
  const def = filterDef(filter);
  const query: [string, string][] = [
    ...clientQuery(),
    ['offset', String(offset)],
    ['itemsperpage', String(def.pageSize)],
  ];
  const { token, userId } = await signedIn(deps);
  const url = buildApiUrl(`users/${userId}/games/${kind}/${def.segment}`, query);
  let text: string;
  try {
    const response = await send(
      'GET',
      url,
      authHeaders(token),
      undefined,
      deps.http ?? defaultHttp,
    );
    if (response.status !== 200) throw new ApiServerError();
    text = response.text;
  } catch (err) {
    if (!(err instanceof SocketError)) throw err;
    const kept = await deps.kept?.page(userId, kind, filter, offset);
    if (kept) {
      debugLog(`List ${kind}/${filter} shown as last received`);
      return { kept: await withLocalProgress(deps, userId, kept.kept) };
    }
    throw new ApiNetworkError();
  }
  const raw = asArray(parseJson(text), 'game list');
  const entries = readGameList(raw);
  void deps.kept?.keepPage(userId, kind, filter, offset, raw, stillSignedIn(deps, userId));
  deps.listed?.(userId, entries, false);
  return entries;
}
