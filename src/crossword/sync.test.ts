/*
 * Drives answer saving, sending-in and the send pass against scripted HTTP layers, and checks what
 * was sent, what stayed queued and what was logged. A letter typed on the board becomes an answer
 * text. The text is queued in the preferences under its user before its upload is answered, and
 * leaves the queue once the server takes it or refuses it for good. The held HTTP layer keeps
 * requests open until a test answers them, which fixes the order of events without timers. Queue
 * writes land on their own schedule, so tests wait for the store to be idle before reading what a
 * finished upload left behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApiUrl, SocketError } from '../api/client';
import { clearDebugLog, debugLogLines } from '../platform/debugLog';
import { FakePreferencesStore } from '../platform/fakes';
import { parseCrossword } from './document';
import type { SessionValues } from './load';
import { SolveState } from './solveState';
import {
  enterLetter,
  GameStateStore,
  saveAnswerState,
  showServerLettersOnRefusal,
  submitAnswerState,
  syncPending,
  uploadAnswerState,
} from './sync';
import {
  AnswerServer,
  documentJson,
  HeldHttp,
  RecordingHttp,
  settle,
  type HeldRequest,
} from './test-fixtures';

/**
 * Each call builds a new recorder, so requests of one save do not mix with those of another unless
 * a test shares the object.
 */
const okHttp = () => new RecordingHttp(() => ({ status: 200, text: '{}' }));
const statusHttp = (status: number) => new RecordingHttp(() => ({ status, text: '{}' }));
/**
 * A lost connection is a rejected promise carrying SocketError, not a status; that is what
 * separates 'networkError' from 'serverError' in the results.
 */
const offlineHttp = () => new RecordingHttp(() => Promise.reject(new SocketError()));

/**
 * These three are rebuilt before each test. The helpers below read them when called, so they see
 * the current test's values.
 */
let prefs: FakePreferencesStore;
let store: GameStateStore;
/**
 * Uploads receive this object by reference. Changing its fields reaches uploads already waiting,
 * while assigning a new object affects only later calls; both ways are used below.
 */
let session: { token: string | null; userId: number | null };

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The debug log outlives a single test. Without clearing it, lines of an earlier test would
  // break the comparisons of the whole log.
  clearDebugLog();
  prefs = new FakePreferencesStore();
  store = new GameStateStore(prefs);
  session = { token: 'tok', userId: 7 };
});

/**
 * Reads carry no body and appear here as undefined, so tests that mix reads and uploads use puts
 * instead.
 */
const bodies = (http: { sent: { body?: unknown }[] }) => http.sent.map((r) => r.body);
/**
 * Reads the stored values directly, not through the store, so a write still under way does not
 * show. Keys that are not answers, such as jwt_token, are included too.
 */
const queued = () => Object.fromEntries(prefs.values);
const puts = (http: { sent: { method: string; body?: unknown }[] }) =>
  http.sent.filter((r) => r.method === 'PUT').map((r) => r.body);

describe('uploadAnswerState', () => {
  it('PUTs the answer text and status for the signed-in user', async () => {
    const http = okHttp();
    expect(await uploadAnswerState(12, '_A____', 1, { http, session })).toBe('success');
    expect(http.sent).toEqual([
      {
        method: 'PUT',
        url: buildApiUrl('users/7/games/12/state'),
        headers: { 'content-type': 'application/json', authorization: 'tok' },
        body: { gameData: '_A____', statusId: 1 },
      },
    ]);
    // toEqual ignores the order of keys, so the text of the body is compared as well to pin
    // gameData before statusId.
    expect(JSON.stringify(http.sent[0].body)).toBe('{"gameData":"_A____","statusId":1}');
  });

  // The table holds factories rather than HTTP objects, so each case starts with its own empty
  // recorder.
  it.each([
    ['a status 500', () => statusHttp(500), 'serverError', 'FAILED 500'],
    ['no network', offlineHttp, 'networkError', 'No Internet connection 😑'],
  ] as const)('reports %s', async (_, http, result, line) => {
    expect(await uploadAnswerState(12, 'A', 1, { http: http(), session })).toBe(result);
    expect(debugLogLines().at(-1)).toBe(line);
  });

  it('sends nothing without a user id', async () => {
    const http = okHttp();
    expect(
      await uploadAnswerState(12, 'A', 1, { http, session: { token: null, userId: null } }),
    ).toBe('notLoggedIn');
    expect(http.sent).toEqual([]);
  });
});

describe('saveAnswerState', () => {
  // The value is JSON keyed by user id. The second save sends 'AB' over the queued 'A_', and its
  // success leaves no user in the entry, so the whole key disappears rather than staying as an
  // empty map.
  it('queues a failed upload for the user who typed it, and a later success removes it', async () => {
    expect(await saveAnswerState(12, 'A_', { store, http: statusHttp(500), session })).toBe(
      'serverError',
    );
    expect(debugLogLines()).toContain('SAVE GAMEDATA TO QUEUE');
    expect(queued()).toEqual({ 'gameData-12': '{"users":{"7":"A_"}}' });

    expect(await saveAnswerState(12, 'AB', { store, http: okHttp(), session })).toBe('success');
    await store.idle();
    expect(queued()).toEqual({});
  });

  // Repeating these requests would not help, so the text must not stay and be sent again on each
  // pass. The entry starts with texts of users 7 and 9, and only user 7's part may go:
  // {"7":"A_","9":"_B"} becomes {"9":"_B"}.
  it.each([400, 403, 404, 409, 410, 422])(
    'takes a text the server refuses for good (%i) out of the queue, with a log line',
    async (status) => {
      prefs.values.set('gameData-12', '{"users":{"7":"A_","9":"_B"}}');
      expect(await saveAnswerState(12, 'AB', { store, http: statusHttp(status), session })).toBe(
        'serverError',
      );
      await store.idle();
      expect(queued()).toEqual({ 'gameData-12': '{"users":{"9":"_B"}}' });
      expect(debugLogLines()).not.toContain('SAVE GAMEDATA TO QUEUE');
      // The failure is logged before the removal, and the removal line names both the entry and
      // the status.
      expect(debugLogLines().slice(-2)).toEqual([
        `FAILED ${status}`,
        `Answers of gameData-12 refused by the server (${status}): taken out of the queue`,
      ]);
    },
  );

  // These statuses can pass with time or a new sign-in, so the text has to survive for a later
  // try. Not every 4xx is final: 401, 408 and 429 belong here with the 5xx ones.
  it.each([401, 408, 429, 500, 503])(
    'keeps a text refused for now (%i) for the user who typed it',
    async (status) => {
      expect(await saveAnswerState(12, 'AB', { store, http: statusHttp(status), session })).toBe(
        'serverError',
      );
      await store.idle();
      expect(queued()).toEqual({ 'gameData-12': '{"users":{"7":"AB"}}' });
      expect(debugLogLines()).toContain('SAVE GAMEDATA TO QUEUE');
    },
  );

  // Both texts share the key of crossword 12 and are told apart by user id inside it. The second
  // write has to merge into the entry; replacing it would lose user 7's text.
  it('keeps the texts of two users of one device apart', async () => {
    await saveAnswerState(12, 'A_', { store, http: offlineHttp(), session });
    session = { token: 'other', userId: 9 };
    await saveAnswerState(12, '_B', { store, http: offlineHttp(), session });
    expect(queued()).toEqual({ 'gameData-12': '{"users":{"7":"A_","9":"_B"}}' });
  });

  it('neither sends nor queues without a user id', async () => {
    const http = okHttp();
    expect(await saveAnswerState(12, 'A_', { store, http, session: null })).toBe('notLoggedIn');
    expect(http.sent).toEqual([]);
    expect(queued()).toEqual({});
  });

  it('gives a user’s queued text once the writes asked for before have landed', async () => {
    // This upload is never answered, so its promise never settles and must not be awaited. The
    // text can be read back all the same, because queuing does not wait for the server.
    void saveAnswerState(12, 'A_', { store, http: new HeldHttp(), session });
    expect(await store.queuedText(12, 7)).toBe('A_');
    expect(await store.queuedText(12, 9)).toBeNull();
    expect(await store.queuedText(13, 7)).toBeNull();
  });

  // Overwriting an unreadable entry could destroy answers, so it keeps its old value, and the new
  // text 'A_' is not queued either.
  it('leaves an entry it cannot read in place', async () => {
    prefs.values.set('gameData-12', '{broken');
    await saveAnswerState(12, 'A_', { store, http: offlineHttp(), session });
    expect(queued()).toEqual({ 'gameData-12': '{broken' });
    expect(debugLogLines().at(-1)).toMatch(/^Pending entry gameData-12 left in place/);
  });
});

describe('uploads of one crossword', () => {
  // While 'A__' is on its way, 'AB_' waits and is then replaced by 'ABC', so three saves cause two
  // requests. The replaced save still resolves, with the result of the upload that took its place.
  it('run one at a time, the newest waiting text replacing older ones', async () => {
    const http = new HeldHttp();
    const first = saveAnswerState(12, 'A__', { store, http, session });
    const second = saveAnswerState(12, 'AB_', { store, http, session });
    const third = saveAnswerState(12, 'ABC', { store, http, session });
    await settle();
    expect(bodies(http)).toEqual([{ gameData: 'A__', statusId: 1 }]);

    http.next().answer(200);
    await settle();
    expect(bodies(http)).toEqual([
      { gameData: 'A__', statusId: 1 },
      { gameData: 'ABC', statusId: 1 },
    ]);
    http.next().answer(200);
    expect(await Promise.all([first, second, third])).toEqual(['success', 'success', 'success']);
  });

  // The end of an older upload may neither remove nor overwrite a newer queued text. The queue
  // goes from 'A__' to 'AB_', still holds 'AB_' after the first upload ends either way, and is
  // emptied by the success of 'AB_' itself.
  it.each([
    ['is answered', (request: HeldRequest) => request.answer(200)],
    ['fails', (request: HeldRequest) => request.fail(new SocketError())],
  ])(
    'keep the newest text queued, while on its way or waiting, when an older upload %s',
    async (_, outcome) => {
      const http = new HeldHttp();
      void saveAnswerState(12, 'A__', { store, http, session });
      await settle();
      expect(queued()).toEqual({ 'gameData-12': '{"users":{"7":"A__"}}' });
      const newer = saveAnswerState(12, 'AB_', { store, http, session });
      await settle();
      expect(queued()).toEqual({ 'gameData-12': '{"users":{"7":"AB_"}}' });

      outcome(http.next());
      await settle();
      expect(queued()).toEqual({ 'gameData-12': '{"users":{"7":"AB_"}}' });
      http.next().answer(200);
      expect(await newer).toBe('success');
      await store.idle();
      expect(queued()).toEqual({});
    },
  );

  // Ordering holds per crossword: the unanswered request for 12 does not delay the one for 13.
  it('do not hold up other crosswords', async () => {
    const http = new HeldHttp();
    void saveAnswerState(12, 'A', { store, http, session });
    void saveAnswerState(13, 'B', { store, http, session });
    await settle();
    expect(http.sent.map((r) => r.url)).toEqual([
      buildApiUrl('users/7/games/12/state'),
      buildApiUrl('users/7/games/13/state'),
    ]);
  });

  it('queue a waiting text for its user when that user signs out before it is sent', async () => {
    const http = new HeldHttp();
    void saveAnswerState(12, 'A_', { store, http, session });
    const waiting = saveAnswerState(12, 'AB', { store, http, session });
    await settle();
    // Changes the shared object, so the waiting upload finds nobody signed in when its turn comes.
    // Assigning a new session here would go unnoticed, as the saves hold the old object.
    session.userId = null;
    http.next().answer(200);
    expect(await waiting).toBe('notLoggedIn');
    expect(http.sent).toHaveLength(1);
    // Queued over what the server was last seen to hold.
    expect(queued()).toEqual({
      'gameData-12': '{"users":{"7":{"text":"AB","base":"A_","version":null}}}',
    });
  });

  // A save already on its way cannot be replaced, so the sending-in waits for it although both
  // carry 'AB'. They differ in statusId: 1 for a save, 2 for a sending-in. If the save arrived
  // last, it would put the status back to 1.
  it('send a sending-in after the save still on its way, and clear the queue when it succeeds', async () => {
    prefs.values.set('gameData-12', '{"users":{"7":"A_"}}');
    const http = new HeldHttp();
    void saveAnswerState(12, 'AB', { store, http, session });
    const submitted = submitAnswerState(12, 'AB', { store, http, session });
    await settle();
    expect(bodies(http)).toEqual([{ gameData: 'AB', statusId: 1 }]);
    http.next().answer(200);
    await settle();
    expect(bodies(http)[1]).toEqual({ gameData: 'AB', statusId: 2 });
    http.next().answer(200);
    expect(await submitted).toBe('success');
    await store.idle();
    expect(queued()).toEqual({});
  });

  // The waiting save is folded into the sending-in and shares its result. With that comes the
  // save's duty to keep the text: after the 500, 'AB' is queued, with 'A_', the text the server
  // took first, as its base.
  it('replace a waiting save by a sending-in, and queue its text if the sending-in fails', async () => {
    const http = new HeldHttp();
    void saveAnswerState(12, 'A_', { store, http, session });
    const save = saveAnswerState(12, 'AB', { store, http, session });
    const submitted = submitAnswerState(12, 'AB', { store, http, session });
    await settle();
    http.next().answer(200);
    await settle();
    http.next().answer(500);
    expect(await submitted).toBe('serverError');
    expect(await save).toBe('serverError');
    expect(bodies(http)).toEqual([
      { gameData: 'A_', statusId: 1 },
      { gameData: 'AB', statusId: 2 },
    ]);
    expect(queued()).toEqual({
      'gameData-12': '{"users":{"7":{"text":"AB","base":"A_","version":null}}}',
    });
  });

  // A sending-in that took over no save has no claim on the queue. The 409 would remove a refused
  // save's text, but here the queued 'A_' is a different text and has to stay.
  it('leave the queue alone when a sending-in that replaced no save is refused', async () => {
    prefs.values.set('gameData-12', '{"users":{"7":"A_"}}');
    expect(await submitAnswerState(12, 'AB', { store, http: statusHttp(409), session })).toBe(
      'serverError',
    );
    await store.idle();
    expect(queued()).toEqual({ 'gameData-12': '{"users":{"7":"A_"}}' });
  });

  // The counterpart for a passing failure: with no save folded in, nothing is added to the queue.
  it('do not queue a failed sending-in that replaced no save', async () => {
    expect(await submitAnswerState(12, 'AB', { store, http: statusHttp(500), session })).toBe(
      'serverError',
    );
    expect(queued()).toEqual({});
  });
});

describe('syncPending', () => {
  it('reads the server first, then sends every entry for its user over that version', async () => {
    prefs.values.set('gameData-12', '{"users":{"7":"A_"}}');
    // A bare text with no user map is also a valid entry; it is sent for whoever is signed in.
    prefs.values.set('gameData-13', 'B_');
    // The preferences hold other keys as well, and the pass must neither send nor remove them.
    prefs.values.set('jwt_token', 'x');
    const http = new AnswerServer(2, 1);
    await syncPending({ store, http, session });
    await store.idle();
    expect(debugLogLines()).toEqual([
      'Try to sync to server',
      'Send gameData-12 to server',
      'Send gameData-13 to server',
    ]);
    const url12 = buildApiUrl('users/7/games/12/state');
    const url13 = buildApiUrl('users/7/games/13/state');
    // Both reads go out before either upload. The version read comes back in if-match, which makes
    // the upload conditional in HTTP: it applies only while the server still has that version.
    // Reads carry no such header.
    expect(http.sent.map((r) => [r.method, r.url, r.headers['if-match'], r.body])).toEqual([
      ['GET', url12, undefined, undefined],
      ['GET', url13, undefined, undefined],
      ['PUT', url12, '"0"', { gameData: 'A_', statusId: 1 }],
      ['PUT', url13, '"0"', { gameData: 'B_', statusId: 1 }],
    ]);
    expect(queued()).toEqual({ jwt_token: 'x' });
  });

  // A pass sends only the signed-in user's part of an entry. The other part stays under the same
  // key until a pass runs with that user's session.
  it('leaves another user’s text waiting for that user', async () => {
    prefs.values.set('gameData-12', '{"users":{"7":"A_","9":"_B"}}');
    const http = new AnswerServer(2, 1);
    await syncPending({ store, http, session });
    await store.idle();
    expect(puts(http)).toEqual([{ gameData: 'A_', statusId: 1 }]);
    expect(queued()).toEqual({ 'gameData-12': '{"users":{"9":"_B"}}' });

    await syncPending({ store, http, session: { token: 't9', userId: 9 } });
    await store.idle();
    expect(puts(http)[1]).toEqual({ gameData: '_B', statusId: 1 });
    expect(queued()).toEqual({});
  });

  // With no user there is nobody to send for, so even the bare entry, which names no user, stays
  // in its original form.
  it('sends nothing while signed out and keeps every entry', async () => {
    prefs.values.set('gameData-12', 'A_');
    prefs.values.set('gameData-13', '{"users":{"7":"B_"}}');
    const http = okHttp();
    await syncPending({ store, http, session: null });
    await store.idle();
    expect(http.sent).toEqual([]);
    expect(queued()).toEqual({ 'gameData-12': 'A_', 'gameData-13': '{"users":{"7":"B_"}}' });
  });

  // The bare text is not rewritten under user 7 after the failure, so it keeps its form although
  // the log has the line about saving to the queue.
  it('keeps an entry whose upload fails, unchanged', async () => {
    prefs.values.set('gameData-12', 'A_');
    await syncPending({ store, http: offlineHttp(), session });
    await store.idle();
    expect(queued()).toEqual({ 'gameData-12': 'A_' });
    expect(debugLogLines()).toContain('SAVE GAMEDATA TO QUEUE');
  });

  // Covers both forms of entry, the user map and the bare text; the two log lines show that each
  // was removed for being refused.
  it('takes a queued text the server refuses for good out of the queue', async () => {
    prefs.values.set('gameData-12', '{"users":{"7":"A_"}}');
    prefs.values.set('gameData-13', 'B_');
    await syncPending({ store, http: statusHttp(409), session });
    await store.idle();
    expect(queued()).toEqual({});
    expect(debugLogLines().filter((l) => l.includes('taken out of the queue'))).toHaveLength(2);
  });

  it('keeps a text refused for good while a newer one waits behind it', async () => {
    prefs.values.set('gameData-12', '{"users":{"7":"A__"}}');
    const http = new HeldHttp();
    // The pass resolves while a request is still unanswered; if it waited for the answer, this
    // line would never finish.
    await syncPending({ store, http, session });
    await settle();
    const save = saveAnswerState(12, 'AB_', { store, http, session });
    http.next().answer(409);
    await settle();
    // The refusal concerns 'A__', but the entry now holds 'AB_'. Removing it without comparing
    // texts would lose the newer answer.
    expect(queued()).toEqual({ 'gameData-12': '{"users":{"7":"AB_"}}' });
    http.next().answer(200);
    expect(await save).toBe('success');
    await store.idle();
    expect(queued()).toEqual({});
  });

  // Two kinds of unreadable entry: a key that does not end in a number, and a value whose users
  // part is not a map. Each gets one log line.
  it('logs and leaves alone entries it cannot read', async () => {
    prefs.values.set('gameData-abc', 'A_');
    prefs.values.set('gameData-12', '{"users":5}');
    const http = okHttp();
    await syncPending({ store, http, session });
    await store.idle();
    expect(http.sent).toEqual([]);
    expect(queued()).toEqual({ 'gameData-abc': 'A_', 'gameData-12': '{"users":5}' });
    expect(debugLogLines().filter((l) => l.startsWith('Pending entry'))).toHaveLength(2);
  });

  it('sends nothing older than a save already on its way', async () => {
    prefs.values.set('gameData-12', '{"users":{"7":"A__"}}');
    const http = new HeldHttp();
    // The save starts before the pass, so 'ABC' takes the place of the queued 'A__' and the pass
    // finds nothing older to send. The single body at the end shows that it sent no request of its
    // own.
    const save = saveAnswerState(12, 'ABC', { store, http, session });
    await syncPending({ store, http, session });
    await settle();
    http.next().answer(200);
    expect(await save).toBe('success');
    await store.idle();
    expect(bodies(http)).toEqual([{ gameData: 'ABC', statusId: 1 }]);
    expect(queued()).toEqual({});
  });
});

describe('enterLetter', () => {
  // A grid of three by two with letter squares in three of its six cells. The answer text has a
  // character for each cell, row by row, and '_' stands both for an empty square and for a cell
  // without one.
  const load = () => ({
    solve: new SolveState(
      parseCrossword(
        documentJson(3, 2, [
          [0, 0],
          [1, 0],
          [0, 1],
        ]),
      ),
    ),
    isLoggedIn: true,
  });

  it('writes the letter, reports the progress and uploads the answer text with status 1', async () => {
    const page = load();
    const http = okHttp();
    const entry = enterLetter(page, { x: 1, y: 0 }, 'A', { store, http, session });
    // One of three squares filled gives 33 percent, rounded down from 33.3. Cell (1, 0) is the
    // second character of the text and also square 1, as squares are counted from 0.
    expect(entry).toMatchObject({
      kind: 'entered',
      progress: 33,
      answerText: '_A____',
      change: { letters: [{ square: 1, before: null, after: 'A' }] },
    });
    expect(page.solve.letter(1)).toBe('A');
    // The entry is returned at once and its upload is followed through saved. If the kind were
    // different, the expression would be false and the comparison would fail.
    expect(entry.kind === 'entered' && (await entry.saved)).toBe('success');
    expect(bodies(http)).toEqual([{ gameData: '_A____', statusId: 1 }]);
  });

  // Clearing is a change like any other: the all-empty text has to be uploaded too, or the server
  // would keep the 'A'.
  it('clears a cell with the empty text', async () => {
    const page = load();
    const http = okHttp();
    enterLetter(page, { x: 1, y: 0 }, 'A', { store, http, session });
    const entry = enterLetter(page, { x: 1, y: 0 }, '', { store, http, session });
    expect(entry).toMatchObject({ kind: 'entered', progress: 0, answerText: '______' });
    await store.idle();
    expect(bodies(http).at(-1)).toEqual({ gameData: '______', statusId: 1 });
  });

  // The 'A' and the combining ring after it count as one letter, and the 'X' is dropped. A cell
  // must fill exactly one place, or the later cells of the text would shift.
  it('takes the first character of a composed letter', () => {
    const entry = enterLetter(load(), { x: 0, y: 0 }, 'A\u030AX', {
      store,
      http: okHttp(),
      session,
    });
    expect(entry).toMatchObject({ answerText: 'Å_____' });
  });

  // A failed upload does not undo the entry: it is still 'entered', and the failure shows only in
  // saved.
  it('queues the text while offline', async () => {
    const entry = enterLetter(load(), { x: 1, y: 0 }, 'A', { store, http: offlineHttp(), session });
    expect(entry.kind === 'entered' && (await entry.saved)).toBe('networkError');
    expect(debugLogLines()).toEqual(
      expect.arrayContaining(['No Internet connection 😑', 'SAVE GAMEDATA TO QUEUE']),
    );
    expect(queued()).toEqual({ 'gameData-12': '{"users":{"7":"_A____"}}' });
  });

  // Both conditions are needed: the crossword was loaded for a signed-in user, and someone is
  // signed in now. Each case breaks one of them.
  it.each([
    ['the crossword was loaded signed out', false, { token: 'tok', userId: 7 }],
    ['nobody is signed in now', true, { token: null, userId: null }],
  ])('changes and sends nothing when %s', (_, isLoggedIn, current: SessionValues) => {
    const page = { ...load(), isLoggedIn };
    const http = okHttp();
    expect(enterLetter(page, { x: 1, y: 0 }, 'A', { store, http, session: current })).toEqual({
      kind: 'notSignedIn',
    });
    expect(page.solve.letter(1)).toBeNull();
    expect(http.sent).toEqual([]);
  });

  // The cell lies inside the grid but has no letter square, so this is not a matter of coordinates
  // out of range.
  it('does nothing on a cell without a letter square', () => {
    const http = okHttp();
    expect(enterLetter(load(), { x: 2, y: 1 }, 'A', { store, http, session })).toEqual({
      kind: 'noSquare',
    });
    expect(http.sent).toEqual([]);
  });
});

describe('GameStateStore.instance', () => {
  it('is one store for the whole process', async () => {
    // The instance lasts for the whole process, so it is reset before the test to start from
    // nothing and after it to leave nothing for others. The second call passes no preferences and
    // still gets the first store.
    GameStateStore.resetForTests();
    const first = await GameStateStore.instance(new FakePreferencesStore());
    expect(await GameStateStore.instance()).toBe(first);
    expect(GameStateStore.current).toBe(first);
    GameStateStore.resetForTests();
  });
});

describe('a refused save of the open crossword', () => {
  const cells: [number, number][] = [
    [0, 0],
    [1, 0],
    [0, 1],
  ];
  const serverDoc = documentJson(3, 2, [
    [0, 0, 'K'],
    [1, 0],
    [0, 1],
  ]);
  const open = () => ({
    solve: new SolveState(
      parseCrossword(
        documentJson(3, 2, [
          [0, 0, 'K'],
          [1, 0],
          [0, 1],
        ]),
      ),
    ),
    isLoggedIn: true,
  });
  // Reads succeed with the server's document while uploads get the chosen status, so the server's
  // letters can be fetched even though each text is refused.
  const refusingHttp = (putStatus: (body: unknown) => number) =>
    new RecordingHttp(({ method, body }) =>
      method === 'GET'
        ? { status: 200, text: JSON.stringify(serverDoc) }
        : { status: putStatus(body), text: '{}' },
    );
  // A cleared square holds the empty text and an untouched one null; both are turned into null
  // here so that they compare as empty.
  const texts = (page: ReturnType<typeof open>) =>
    cells.map((_, i) => page.solve.letter(i) || null);

  it('puts the server’s letters back on the board, as one change', async () => {
    const page = open();
    const http = refusingHttp(() => 409);
    // Set up before any letter is typed, so that no refusal can come before the listener is there.
    showServerLettersOnRefusal(page.solve, store, { http, session });
    const changes: unknown[] = [];
    enterLetter(page, { x: 1, y: 0 }, 'E', { store, http, session });
    enterLetter(page, { x: 0, y: 0 }, '', { store, http, session });
    // Subscribed after the two entries, so the list holds only what the refusal causes: one change
    // covering both squares.
    page.solve.subscribe((change) => changes.push(change.letters));
    await store.idle();
    // The server's document is read after the refusal, and an idle store does not promise that
    // this has finished, so the board is polled.
    await vi.waitFor(() => expect(texts(page)).toEqual(['K', null, null]));
    expect(page.solve.answerText).toBe('K_____');
    expect(changes).toEqual([
      [
        { square: 0, before: '', after: 'K' },
        { square: 1, before: 'E', after: null },
      ],
    ]);
    // Two texts were typed, yet the server is read just once.
    expect(http.sent.filter((r) => r.method === 'GET')).toHaveLength(1);
    expect(debugLogLines()).toContain(
      'Answers of gameData-12 refused by the server (409): taken out of the queue',
    );
    expect(debugLogLines().at(-1)).toBe('Answers of gameData-12 shown as the server holds them');
  });

  // The first text, 'KE____', is refused while 'KE_N__' waits behind it. The second contains the
  // 'E' too, so once it is accepted the board and the server agree, and putting the server's
  // letters back would only take away good ones.
  it('keeps a letter typed after the refused one that the server took', async () => {
    const page = open();
    // Only the first text is refused (as a bad one would be); the next is accepted.
    const http = new HeldHttp();
    showServerLettersOnRefusal(page.solve, store, { http, session });
    enterLetter(page, { x: 1, y: 0 }, 'E', { store, http, session });
    await settle();
    const first = http.next();
    enterLetter(page, { x: 0, y: 1 }, 'N', { store, http, session });
    first.answer(400);
    await settle();
    http.next().answer(200);
    await store.idle();
    // Gives a mistaken reset of the board time to happen before the letters are checked.
    await settle();
    expect(texts(page)).toEqual(['K', 'E', 'N']);
    expect(http.sent.some((r) => r.method === 'GET')).toBe(false);
  });
});
