/*
 * Runs the list requests of `./services` against fakes and checks addresses, headers, outcomes and
 * log lines. `fakeHttp` plays the server and records what is sent, while `depsWith` builds a
 * session from stored and in-memory values. The last group adds kept lists through `keptDeps`,
 * whose `make` gives new dependencies with another answer or user over one shared store, so an
 * online answer can be followed by an offline request. The requests do not wait for their saves,
 * so those tests await `flushed` before they look at what was kept.
 */
import { SecureStore } from '../account/secureStore';
import { SessionStore, TOKEN_KEY, USER_ID_KEY } from '../account/session';
import {
  ApiNetworkError,
  ApiServerError,
  MalformedResponseError,
  MissingValueError,
  SocketError,
  type Http,
  type HttpResponse,
} from '../api/client';
import { JsonShapeError } from '../api/json';
import { clearDebugLog, debugLogLines } from '../platform/debugLog';
import { FakeOfflineStore, FakeSecureKeyStore } from '../platform/fakes';
import { secureKeyStore, useSecureKeyStore } from '../platform/secureKeyStore';
import { KeptLists } from './keptLists';
import {
  fetchCurrentGames,
  fetchGameCounts,
  fetchGamePage,
  loadGameCounts,
  loadKnownGameCounts,
  type ListDeps,
} from './services';
import { entryJson } from './testEntries';

interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
}

/**
 * The answer takes one of three forms: a response given to every request, an error that makes
 * `send` reject, or a function that picks the response by address.
 */
function fakeHttp(answer: HttpResponse | Error | ((url: string) => HttpResponse)) {
  const sent: Sent[] = [];
  const http: Http = {
    async send(method, url, headers) {
      // Recorded before the answer is chosen, so a failing request is listed too. The headers are
      // copied, so a later change by the caller cannot alter the record.
      sent.push({ method, url, headers: { ...headers } });
      if (answer instanceof Error) throw answer;
      return typeof answer === 'function' ? answer(url) : answer;
    },
  };
  return { http, sent };
}

/**
 * The body goes through `JSON.stringify`, which drops undefined fields: an entry made with
 * `isExpired: undefined` reaches the reader without that field.
 */
const ok = (body: unknown): HttpResponse => ({ status: 200, text: JSON.stringify(body) });

/**
 * `stored` fills the secure store and `memory` the session object; the defaults of both mean
 * signed out. A session is always passed, so the requests never fall back to
 * `SessionStore.current` with these dependencies.
 */
function depsWith(
  http: Http,
  stored: Record<string, string> = {},
  memory: { token: string | null; userId: number | null } = { token: null, userId: null },
): ListDeps {
  const backend = new FakeSecureKeyStore();
  for (const [k, v] of Object.entries(stored)) backend.values.set(k, v);
  const secureStore = new SecureStore(backend);
  const session = new SessionStore(secureStore);
  // Null here lets the current-games request go on to the stored value, as it joins the two with
  // `??`.
  session.token = memory.token;
  session.userId = memory.userId;
  return { secureStore, session, http };
}

const HOST = 'http://127.0.0.1:8080';

// The log outlives a single test, and the first test below compares it whole, so lines left from
// an earlier test would break it.
beforeEach(() => clearDebugLog());

describe('fetchCurrentGames', () => {
  it('asks anonymously when signed out, with an empty authorization value', async () => {
    const { http, sent } = fakeHttp(ok([]));
    const result = await fetchCurrentGames(depsWith(http));
    expect(result).toEqual({ result: 'success', data: { games: [], freeGames: [] } });
    expect(sent).toEqual([
      {
        method: 'GET',
        url: `${HOST}/games/current?devicetypeid=1&appversion=201`,
        headers: { 'content-type': 'application/json', authorization: '' },
      },
    ]);
    // The whole log in order: the token line is the bare label, the address is written before
    // sending and the status after the answer.
    expect(debugLogLines()).toEqual([
      'jwtToken ',
      'userId null',
      sent[0].url,
      'res.statusCode 200',
    ]);
  });

  it('reads the stored session when memory holds none, and never logs the token', async () => {
    const { http, sent } = fakeHttp(
      ok([entryJson(1), entryJson(2, { isFree: true }), entryJson(3)]),
    );
    // The stored user id is text and is parsed before it goes into the address.
    const result = await fetchCurrentGames(depsWith(http, { jwt_token: 'tok.en', userId: '1002' }));
    expect(sent[0].url).toBe(`${HOST}/users/1002/games/current?devicetypeid=1&appversion=201`);
    expect(sent[0].headers.authorization).toBe('tok.en');
    // The free crosswords are a selection, not a split: entry 2 stands in both lists.
    expect(result.data?.games.map((g) => g.gameId)).toEqual([1, 2, 3]);
    expect(result.data?.freeGames.map((g) => g.gameId)).toEqual([2]);
    expect(debugLogLines().join('\n')).not.toContain('tok.en');
  });

  it('prefers the in-memory session', async () => {
    const { http, sent } = fakeHttp(ok([]));
    // Store and memory disagree on purpose; the stored pair is read only where memory holds null,
    // so user 7 and token `new` win.
    await fetchCurrentGames(
      depsWith(http, { jwt_token: 'old', userId: '1' }, { token: 'new', userId: 7 }),
    );
    expect(sent[0].url).toContain('/users/7/games/current');
    expect(sent[0].headers.authorization).toBe('new');
  });

  it.each([
    ['a status 500', { status: 500, text: '' } as HttpResponse, 'serverError', 'FAILED 500'],
    ['no connection', new SocketError(), 'networkError', 'No Internet connection 😑'],
    [
      'a body that is not JSON',
      { status: 200, text: '<html>' } as HttpResponse,
      'unknownError',
      'Bad response format 👎',
    ],
  ])('reports %s', async (_name, answer, result, line) => {
    const { http } = fakeHttp(answer);
    // These failures resolve to an outcome instead of rejecting. `toEqual` ignores undefined
    // properties, so this holds whether `data` is absent or undefined.
    expect(await fetchCurrentGames(depsWith(http))).toEqual({ result });
    expect(debugLogLines()).toContain(line);
  });

  it('fails for an entry of the wrong shape', async () => {
    const { http } = fakeHttp(ok([entryJson(1, { isExpired: undefined })]));
    // A wrong shape is the exception to the outcomes above: the error is thrown on from the catch
    // block and the promise rejects.
    await expect(fetchCurrentGames(depsWith(http))).rejects.toThrow(JsonShapeError);
  });
});

describe('fetchGameCounts and loadGameCounts', () => {
  const signedIn = { jwt_token: 't', userId: '1002' };

  it('asks for the counters of the kind', async () => {
    const { http, sent } = fakeHttp(ok({ totalCount: 45, currentCount: 5, expiredCount: 40 }));
    const result = await fetchGameCounts('submitted', depsWith(http, signedIn));
    expect(sent[0].url).toBe(
      `${HOST}/users/1002/games/submitted/counters?devicetypeid=1&appversion=201`,
    );
    expect(result).toEqual({
      result: 'success',
      data: { totalCount: 45, currentCount: 5, expiredCount: 40 },
    });
  });

  it('reports a status 500 with its log line', async () => {
    const { http } = fakeHttp({ status: 500, text: '' });
    expect(await fetchGameCounts('saved', depsWith(http, signedIn))).toEqual({
      result: 'serverError',
    });
    expect(debugLogLines()).toContain('FAILED 500');
  });

  // The zeros come about in different ways. A status 500 is an outcome without data; no connection
  // first gives null, which `loadGameCounts` turns into zeros; a missing session throws before the
  // request's own try block and is caught by `loadKnownGameCounts`.
  it.each([
    ['a status 500', { status: 500, text: '' } as HttpResponse, signedIn],
    ['no connection', new SocketError(), signedIn],
    ['counters of the wrong shape', ok({ totalCount: 1 }), signedIn],
    ['no session', ok({ totalCount: 1, currentCount: 1, expiredCount: 0 }), {}],
  ])('gives zeros for %s', async (_name, answer, stored) => {
    const { http } = fakeHttp(answer);
    expect(await loadGameCounts('saved', depsWith(http, stored))).toEqual({
      totalCount: 0,
      currentCount: 0,
      expiredCount: 0,
    });
  });
});

describe('fetchGamePage', () => {
  const signedIn = { jwt_token: 't', userId: '1002' };

  // The filter decides both the path and the page size: `all` adds no segment, which leaves the
  // slash before the query, and `current` asks for 500 entries where the other two ask for 40. The
  // offset is passed on as given.
  it.each([
    [
      'saved',
      'all',
      40,
      '/users/1002/games/saved/?devicetypeid=1&appversion=201&offset=40&itemsperpage=40',
    ],
    [
      'saved',
      'current',
      0,
      '/users/1002/games/saved/current?devicetypeid=1&appversion=201&offset=0&itemsperpage=500',
    ],
    [
      'submitted',
      'expired',
      80,
      '/users/1002/games/submitted/expired?devicetypeid=1&appversion=201&offset=80&itemsperpage=40',
    ],
  ] as const)('addresses %s/%s at offset %i', async (kind, filter, offset, path) => {
    const { http, sent } = fakeHttp(ok([entryJson(5)]));
    const page = await fetchGamePage(kind, filter, offset, depsWith(http, signedIn));
    expect(sent[0].url).toBe(HOST + path);
    expect(sent[0].headers).toEqual({ 'content-type': 'application/json', authorization: 't' });
    expect(page).toEqual([expect.objectContaining({ gameId: 5 })]);
  });

  // Unlike the current crosswords, a page request rejects on failure. The socket error becomes
  // `ApiNetworkError` here because these dependencies have no kept lists to fall back on.
  it.each([
    ['a status 500', { status: 500, text: '' } as HttpResponse, ApiServerError],
    ['no connection', new SocketError(), ApiNetworkError],
    [
      'a body that is not JSON',
      { status: 200, text: 'nej' } as HttpResponse,
      MalformedResponseError,
    ],
    ['an entry of the wrong shape', ok([entryJson(1, { prizes: null })]), JsonShapeError],
  ])('fails for %s', async (_name, answer, error) => {
    const { http } = fakeHttp(answer);
    await expect(fetchGamePage('saved', 'all', 0, depsWith(http, signedIn))).rejects.toThrow(error);
  });

  it('fails before sending when nobody is signed in', async () => {
    const { http, sent } = fakeHttp(ok([]));
    await expect(
      fetchGamePage('saved', 'all', 0, depsWith(http, { jwt_token: 't' })),
    ).rejects.toThrow(MissingValueError);
    expect(sent).toEqual([]);
  });
});

describe('lists kept on the device', () => {
  type Memory = { token: string | null; userId: number | null };
  const seven: Memory = { token: 't', userId: 7 };
  function keptDeps(answer: HttpResponse | Error, memory = seven) {
    const store = new FakeOfflineStore();
    const kept = new KeptLists(store);
    const listed: [number | null, number[], boolean][] = [];
    // Each call has its own HTTP fake and session, but `kept` and `listed` are shared, so what one
    // request saves the next can find.
    const make = (a: HttpResponse | Error, m: Memory = memory): ListDeps => ({
      ...depsWith(fakeHttp(a).http, {}, m),
      kept,
      listed: (userId, entries, current) =>
        listed.push([userId, entries.map((e) => e.gameId), current]),
    });
    return { store, kept, listed, deps: make(answer), make };
  }
  // A timer runs after the promise callbacks already queued, which gives the saves that the
  // requests start without awaiting time to finish.
  const flushed = () => new Promise((r) => setTimeout(r, 0));

  it('shows the current crosswords last received for the same user when there is no network', async () => {
    const { make, listed } = keptDeps(ok([]));
    await fetchCurrentGames(make(ok([entryJson(1, { isFree: true }), entryJson(2)])));
    await flushed();
    // One report, for the answer from the server, with `true` marking the current crosswords.
    expect(listed).toEqual([[7, [1, 2], true]]);

    const offline = await fetchCurrentGames(make(new SocketError()));
    expect(offline.result).toBe('success');
    expect(offline.data?.kept).toBe(true);
    expect(offline.data?.games.map((g) => g.gameId)).toEqual([1, 2]);
    expect(offline.data?.freeGames.map((g) => g.gameId)).toEqual([1]);
    expect(debugLogLines()).toContain('No Internet connection 😑');

    // Another user, and a signed-out player, have nothing kept; a server error is told as before.
    expect(await fetchCurrentGames(make(new SocketError(), { token: 'u', userId: 8 }))).toEqual({
      result: 'networkError',
    });
    expect(await fetchCurrentGames(make(new SocketError(), { token: null, userId: null }))).toEqual(
      { result: 'networkError' },
    );
    // User 7 does have kept entries, but a status other than 200 returns before the fallback,
    // which is for a missing network alone.
    expect(await fetchCurrentGames(make({ status: 500, text: '' }))).toEqual({
      result: 'serverError',
    });
  });

  it('joins the pages of a personal list as received, and gives the rest from an offset', async () => {
    const { make } = keptDeps(ok([]));
    const page = (from: number, n: number) =>
      ok(Array.from({ length: n }, (_, i) => entryJson(from + i)));
    // Ids 100 to 139 fill offsets 0 to 39, so the next page continues at offset 40 with 140 to
    // 142, 43 entries in all.
    await fetchGamePage('saved', 'all', 0, make(page(100, 40)));
    await fetchGamePage('saved', 'all', 40, make(page(140, 3)));
    // Received again from the start: what came after it is not kept with it.
    await fetchGamePage('saved', 'expired', 0, make(page(500, 2)));
    await flushed();

    const rest = await fetchGamePage('saved', 'all', 40, make(new SocketError()));
    // A plain array has no `kept` key, so the left side would be false and the comparison would
    // fail if the page were not marked as kept.
    expect('kept' in rest && rest.kept.map((g) => g.gameId)).toEqual([140, 141, 142]);
    const all = await fetchGamePage('saved', 'all', 0, make(new SocketError()));
    expect('kept' in all && all.kept.length).toBe(43);
    // Each filter is kept by itself: the entries of `all` do not stand in for `current`, which was
    // never received.
    await expect(fetchGamePage('saved', 'current', 0, make(new SocketError()))).rejects.toThrow(
      ApiNetworkError,
    );
    await expect(
      fetchGamePage('saved', 'all', 0, make(new SocketError(), { token: 'u', userId: 8 })),
    ).rejects.toThrow(ApiNetworkError);
    await expect(fetchGamePage('saved', 'all', 0, make({ status: 502, text: '' }))).rejects.toThrow(
      ApiServerError,
    );
  });

  it('shows kept entries with the percentage of the letters on the device', async () => {
    const { make } = keptDeps(ok([]));
    const asked: (number | null)[] = [];
    const withProgress = (a: HttpResponse | Error): ListDeps => ({
      ...make(a),
      // Returns 57 where the server sent 41, so the percentage shows which source was used.
      localProgress: async (userId, entries) => {
        asked.push(userId);
        return entries.map((e) => ({ ...e, percentage: 57 }));
      },
    });
    const list = ok([entryJson(1, { isFree: true, percentage: 41 })]);
    const online = await fetchCurrentGames(withProgress(list));
    await fetchGamePage('saved', 'all', 0, withProgress(list));
    await flushed();
    expect(online.data?.games[0].percentage).toBe(41);
    // Entries fresh from the server keep their own percentage; the device is not asked.
    expect(asked).toEqual([]);

    const offline = await fetchCurrentGames(withProgress(new SocketError()));
    expect(offline.data?.games[0].percentage).toBe(57);
    // The free list is selected after the percentages are replaced, so it carries the new value
    // too.
    expect(offline.data?.freeGames[0].percentage).toBe(57);
    const page = await fetchGamePage('saved', 'all', 0, withProgress(new SocketError()));
    expect('kept' in page && page.kept[0].percentage).toBe(57);
    expect(asked).toEqual([7, 7]);
  });

  it('gives the counters last received with the kept entries', async () => {
    const { make } = keptDeps(ok([]));
    const counts = { totalCount: 4, currentCount: 3, expiredCount: 1 };
    await loadGameCounts('submitted', make(ok(counts)));
    await flushed();
    expect(await loadGameCounts('submitted', make(new SocketError()))).toEqual(counts);
    expect(await loadGameCounts('saved', make(new SocketError()))).toEqual({
      totalCount: 0,
      currentCount: 0,
      expiredCount: 0,
    });
    // For the list pages: not known for want of a network, zeros for a server failure.
    expect(await loadKnownGameCounts('submitted', make(new SocketError()))).toEqual(counts);
    // Null tells the caller the counts are unknown; `loadGameCounts` above gives zeros for the
    // same case.
    expect(await loadKnownGameCounts('saved', make(new SocketError()))).toBeNull();
    expect(await loadKnownGameCounts('saved', make({ status: 500, text: '' }))).toEqual({
      totalCount: 0,
      currentCount: 0,
      expiredCount: 0,
    });
  });

  it('keeps an answer that came before the session was loaded once it is, for its user', async () => {
    const backend = new FakeSecureKeyStore();
    backend.values.set(TOKEN_KEY, 't');
    backend.values.set(USER_ID_KEY, '7');
    const before = secureKeyStore();
    useSecureKeyStore(backend);
    // With no session loaded and none in `deps`, the request reads the user from the secure store
    // and puts off the save until `SessionStore.instance()` resolves.
    SessionStore.resetForTests();
    try {
      const { store, kept } = keptDeps(ok([]));
      const deps: ListDeps = {
        secureStore: new SecureStore(backend),
        http: fakeHttp(ok([entryJson(1)])).http,
        kept,
      };
      expect((await fetchCurrentGames(deps)).result).toBe('success');
      await flushed();
      // The test never loads the session itself; the request did so in order to save.
      expect(SessionStore.current?.userId).toBe(7);
      expect((await kept.current(7))?.games.map((g) => g.gameId)).toEqual([1]);
      expect(store.allKeys()).toHaveLength(1);
    } finally {
      // Session and key store are shared by the whole module, so both are put back even when an
      // expectation fails.
      SessionStore.resetForTests();
      useSecureKeyStore(before);
    }
  });

  it('keeps nothing for a user who signed out while the answer was on its way', async () => {
    const { store, kept } = keptDeps(ok([]));
    const deps: ListDeps = { ...depsWith(fakeHttp(ok([])).http, {}, seven), kept };
    const session = deps.session as SessionStore;
    const http: Http = {
      async send() {
        // Signs out after the address was built for user 7 and before the answer is handled. The
        // check made when saving then compares null with 7 and nothing is written, though the
        // caller still gets the entries.
        session.userId = null;
        return ok([entryJson(1)]);
      },
    };
    expect((await fetchCurrentGames({ ...deps, http })).result).toBe('success');
    await flushed();
    expect(store.allKeys()).toEqual([]);
  });
});
