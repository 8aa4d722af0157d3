/*
 * Runs `loadCrossword` against a recorded HTTP double and checks the request sent, the letters
 * shown, the errors raised and the debug log lines. The later groups pass optional callbacks one
 * by one: answers queued on the device, a document fetched ahead, and crosswords kept for use
 * without a network. Most documents are the same 3 by 2 grid with two squares, so expected letters
 * and answer texts can be compared across groups.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildApiUrl,
  MalformedResponseError,
  ProtocolError,
  SocketError,
  type HttpResponse,
} from '../api/client';
import { JsonShapeError } from '../api/json';
import { clearDebugLog, debugLogLines } from '../platform/debugLog';
import { parseCrossword } from './document';
import { CrosswordLoadError, loadCrossword, type CrosswordLoadErrorKind } from './load';
import { documentJson, markerJson, RecordingHttp } from './test-fixtures';

const ok = (body: unknown): HttpResponse => ({ status: 200, text: JSON.stringify(body) });
const signedIn = { token: 'tok.en', userId: 7 };

// The log is shared by the whole module, and tests read it by position from either end, so lines
// left by an earlier test would shift what they find.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  clearDebugLog();
});

describe('loadCrossword', () => {
  it('loads the player’s state when signed in, and derives progress and cell kinds', async () => {
    // Each square is column, row and an optional letter. Here the A is at column 2 of row 1, and
    // the square at column 0 of row 1 is empty.
    const served = ok(
      documentJson(
        3,
        2,
        [
          [2, 1, 'A'],
          [0, 1],
        ],
        { imageKeys: [markerJson(0, 0)] },
        44,
      ),
    );
    const http = new RecordingHttp(() => served);
    const loaded = await loadCrossword(44, { http, session: signedIn });

    expect(http.sent).toEqual([
      {
        method: 'GET',
        url: buildApiUrl('users/7/games/44/state'),
        headers: { 'content-type': 'application/json', authorization: 'tok.en' },
        body: undefined,
      },
    ]);
    // One of the two squares has a letter, hence 50.
    expect(loaded).toMatchObject({ isLoggedIn: true, progress: 50, width: 3, height: 2 });
    expect(loaded.crossword.gameId).toBe(44);
    // Rows come first, then columns. Cells that are neither a square nor an image key come out as
    // blocks.
    expect(loaded.cellKinds).toEqual([
      ['imageKey', 'block', 'block'],
      ['square', 'block', 'square'],
    ]);
    const log = debugLogLines();
    expect(log[0]).toBe(buildApiUrl('users/7/games/44/state'));
    // The response text: in the log in its place, kept for the board worker, and written to the
    // console only once the page is idle, after the lines that followed it.
    const { text } = served;
    expect([log[1], loaded.text]).toEqual([text, text]);
    expect(console.log).toHaveBeenCalledWith('game complete');
    // Has to be checked before the test awaits again, since waiting gives the page the idle moment
    // in which the text is written.
    expect(console.log).not.toHaveBeenCalledWith(text);
    await vi.waitFor(() => expect(console.log).toHaveBeenCalledWith(text));
    // An exact comparison, so an added, missing or reordered log line fails here.
    expect(log.slice(2)).toEqual([
      'statusCode 200',
      'map data',
      'map data complete',
      'game map complete',
      '_percentFilledIn',
      '_percentFilledIn done',
      'gameGrid',
      'gameGrid complete',
      'game complete',
    ]);
  });

  // Both rows lack a user id, so the address has no user part. The authorization header is still
  // sent, as an empty string.
  it.each([
    ['no session', null],
    ['a session without user id', { token: null, userId: null }],
  ])('loads the bare crossword with an empty authorization for %s', async (_, session) => {
    const http = new RecordingHttp(() => ok(documentJson(1, 1, [[0, 0]])));
    const loaded = await loadCrossword(12, { http, session });
    expect(http.sent[0].url).toBe(buildApiUrl('games/12'));
    expect(http.sent[0].headers).toEqual({ 'content-type': 'application/json', authorization: '' });
    expect(loaded.isLoggedIn).toBe(false);
  });

  describe('with answers still queued on the device', () => {
    // As an answer text this grid reads _____A: six cells, row by row, with column 2 of row 1 at
    // index 5 and column 0 of row 1 at index 3. The expected letters follow the order of the
    // squares instead, so index 5 comes first.
    const serverDocument = () =>
      ok(
        documentJson(3, 2, [
          [2, 1, 'A'],
          [0, 1],
        ]),
      );
    // Each row gives the queued text, its base, the letters expected and the log line. A cell
    // where the queued text equals the base was not touched by the player, so the server's A
    // stands when the base is empty there. Where the base has A and the queued text has a blank,
    // the player cleared it, and the blank wins. A text of four characters cannot be laid over six
    // cells and is ignored as a whole.
    it.each([
      // With no base known, every queued letter is the player's and empty cells take the server's.
      [
        'merges the queued letters with the server’s',
        '___B__',
        null,
        ['A', 'B'],
        'Queued answers shown',
      ],
      [
        'takes a letter typed elsewhere since the base',
        '___B__',
        '______',
        ['A', 'B'],
        'Queued answers shown',
      ],
      [
        'keeps a letter the player cleared since the base',
        '___B__',
        '_____A',
        [null, 'B'],
        'Queued answers shown',
      ],
      [
        'keeps the server’s letters for a text of another size',
        '___B',
        null,
        ['A', null],
        'Queued answers not of the grid’s size: not shown',
      ],
      [
        'keeps the server’s letters when the queue cannot be read',
        'broken',
        null,
        ['A', null],
        /^Queued answers not read/,
      ],
    ])('%s', async (_, queuedText, baseText, letters, line) => {
      const order: string[] = [];
      // The comma expression notes the fetch and then answers with the document.
      const http = new RecordingHttp(() => (order.push('fetch'), serverDocument()));
      const queued = async (gameId: number, userId: number) => {
        order.push(`queue ${gameId}/${userId}`);
        if (queuedText === 'broken') throw new Error('store unavailable');
        return queuedText;
      };
      const queuedBase = async () =>
        baseText === null ? null : { text: baseText, version: '"3"' };
      const loaded = await loadCrossword(44, { http, session: signedIn, queued, queuedBase });
      // Read first: a send pass may deliver it and take it out of the queue during the fetch.
      expect(order).toEqual(['queue 44/7', 'fetch']);
      expect(loaded.crossword.gameData.squares.map((_, i) => loaded.solve.letter(i))).toEqual(
        letters,
      );
      // Progress follows the merged letters, not the server's: two squares, so 50 for each letter
      // shown.
      expect(loaded.progress).toBe(letters.filter(Boolean).length * 50);
      // What the server holds now is what the next save goes over.
      expect(loaded.serverAnswers).toEqual({ text: '_____A', version: null, fresh: true });
      // The unreadable queue is matched by a pattern because the error's own text follows the
      // fixed words.
      expect(debugLogLines()).toContainEqual(
        typeof line === 'string' ? line : expect.stringMatching(line),
      );
    });
  });

  it('fails a status other than 200 with "Failed to load game"', async () => {
    const http = new RecordingHttp(() => ({ status: 404, text: 'Not found' }));
    // Turns the rejection into a value, so that class, kind and status can be checked on one
    // error. Should the load succeed, the class check fails.
    const error = await loadCrossword(12, { http, session: signedIn }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CrosswordLoadError);
    expect(error).toMatchObject({
      kind: 'failedStatus',
      status: 404,
      message: 'Failed to load game',
    });
    expect(debugLogLines().slice(-2)).toEqual(['statusCode 404', 'FAILED 404']);
  });

  // `satisfies` makes the compiler check each kind against `CrosswordLoadErrorKind`. The plain
  // `Error` in the last row shows where an unrecognised failure ends up.
  it.each([
    [new SocketError(), 'network', 'No Internet connection 😑'],
    [new ProtocolError(), 'protocol', "Couldn't find the post 😱"],
    [new MalformedResponseError(), 'badFormat', 'Bad response format 👎'],
    [new Error('boom'), 'other', 'Exception 👎'],
  ] satisfies [Error, CrosswordLoadErrorKind, string][])(
    'classifies %s as %s with its log line',
    async (thrown, kind, line) => {
      const http = new RecordingHttp(() => Promise.reject(thrown));
      const error = await loadCrossword(12, { http, session: signedIn }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(CrosswordLoadError);
      expect((error as CrosswordLoadError).kind).toBe(kind);
      expect(debugLogLines().at(-1)).toBe(line);
    },
  );

  // A `TypeError` is an `Error` too, yet it must not end up as kind other, or a bug in the program
  // would look like a failed load.
  it('lets a programming error through unclassified', async () => {
    const http = new RecordingHttp(() => Promise.reject(new TypeError('x is undefined')));
    await expect(loadCrossword(12, { http, session: signedIn })).rejects.toBeInstanceOf(TypeError);
  });

  it('fails a rejected document with its parse error and logs why', async () => {
    const doc = documentJson(2, 2, [[0, 0]]);
    // Still valid JSON, so the body parses and it is the shape check that refuses the string.
    (doc.gameData as { width: unknown }).width = '2';
    const http = new RecordingHttp(() => ok(doc));
    await expect(loadCrossword(12, { http, session: signedIn })).rejects.toBeInstanceOf(
      JsonShapeError,
    );
    expect(debugLogLines().at(-1)).toBe('Crossword 12 rejected: gameData: width is not an integer');
  });

  it('fails a body that is not JSON with the parse error', async () => {
    // Status 200 gets the body past the status check, so the failure comes from parsing. The
    // caller receives the `MalformedResponseError` itself, whereas one thrown by the HTTP call is
    // wrapped as kind badFormat.
    const http = new RecordingHttp(() => ({ status: 200, text: '<html>' }));
    await expect(loadCrossword(12, { http, session: signedIn })).rejects.toBeInstanceOf(
      MalformedResponseError,
    );
    expect(debugLogLines().at(-1)).toMatch(/^Crossword 12 rejected: /);
  });
});

describe('loadCrossword with the document fetched ahead', () => {
  const served = documentJson(3, 2, [
    [2, 1, 'A'],
    [0, 1],
  ]);
  const text = JSON.stringify(served);
  // The reading the list made of the document: the same crossword, a different object.
  const aheadCrossword = parseCrossword(JSON.parse(text));

  // The second text differs only in the letter of the first square, which is enough to make the
  // reading ahead unusable.
  it.each([
    ['the same text', text, true],
    [
      'a newer text from the server',
      JSON.stringify(
        documentJson(3, 2, [
          [2, 1, 'B'],
          [0, 1],
        ]),
      ),
      false,
    ],
  ])(
    'asks the server, and with %s takes the reading ahead only if it matches',
    async (_, now, reused) => {
      const http = new RecordingHttp(() => ({ status: 200, text: now }));
      const fetchedAhead = vi.fn(() => ({ text, crossword: aheadCrossword }));
      const loaded = await loadCrossword(12, { http, session: signedIn, fetchedAhead });
      // Having the document ahead does not save the request; it can only save reading the same
      // text again.
      expect(http.sent).toHaveLength(1);
      expect(fetchedAhead).toHaveBeenCalledWith(12, 7);
      expect(loaded.text).toBe(now);
      // Compared by identity, since a fresh reading of the same text would be equal in content.
      expect(loaded.crossword === aheadCrossword).toBe(reused);
      expect(loaded.solve.letter(0)).toBe(reused ? 'A' : 'B');
    },
  );
});

describe('loadCrossword with crosswords kept on the device', () => {
  const serverDoc = () =>
    documentJson(3, 2, [
      [2, 1, 'A'],
      [0, 1],
    ]);
  // The document is the server's own, so only the answers decide which letters differ between the
  // cases.
  const keptOf = (answers: string | null) => ({
    text: JSON.stringify(serverDoc()),
    answers,
    pictures: new Map([['/bilder/a.png', new Blob(['a'])]]),
  });

  it('keeps what the server sent, with the letters shown, for the user who loaded it', async () => {
    const kept: [string, string][] = [];
    const http = new RecordingHttp(() => ok(serverDoc()));
    const loaded = await loadCrossword(44, {
      http,
      session: signedIn,
      queued: async () => '___B__',
      keep: (_crossword, text, answers) => kept.push([text, answers]),
    });
    // The document is kept as the server sent it, while the answers hold the merged letters: the
    // queued B at index 3 and the server's A at index 5.
    expect(kept).toEqual([[JSON.stringify(serverDoc()), '___B_A']]);
    // Pictures from the device are handed over only when the kept crossword is what is shown.
    expect(loaded.keptPictures).toBeUndefined();
  });

  // The first source that has a text supplies all the letters. The queued ___B__ therefore leaves
  // the first square empty although the document has an A there, unlike a load from the server,
  // where the two are merged.
  it.each([
    ['the queued text first', '___B__', 'B_____', [null, 'B']],
    ['else the answers kept with it', null, '_____C', ['C', null]],
    ['else the document’s own letters', null, null, ['A', null]],
  ])('with no network shows the kept crossword with %s', async (_, queued, answers, letters) => {
    const asked: [number, number | null][] = [];
    const http = new RecordingHttp(() => Promise.reject(new SocketError()));
    const loaded = await loadCrossword(44, {
      http,
      session: signedIn,
      queued: async () => queued,
      kept: async (gameId, userId) => (asked.push([gameId, userId]), keptOf(answers)),
    });
    // The kept crossword is asked for with the session's user id, as it is kept per user.
    expect(asked).toEqual([[44, 7]]);
    expect(loaded.isLoggedIn).toBe(true);
    expect(loaded.crossword.gameData.squares.map((_, i) => loaded.solve.letter(i))).toEqual(
      letters,
    );
    expect([...(loaded.keptPictures?.keys() ?? [])]).toEqual(['/bilder/a.png']);
    expect(debugLogLines()).toContain('Crossword shown as kept on the device');
  });

  // A 503 is an answer from the server, so the kept crossword is not shown in its place even
  // though there is one. A kept text without its `gameData` cannot be read, and the load then
  // reports the missing network, not the parse error.
  it.each([
    ['a server error', () => ({ status: 503, text: '' }), keptOf(null), 'failedStatus'],
    ['no network and nothing kept', () => Promise.reject(new SocketError()), null, 'network'],
    [
      'no network and a kept document that no longer reads',
      () => Promise.reject(new SocketError()),
      { ...keptOf(null), text: '{"gameId":44}' },
      'network',
    ],
  ] as const)('fails as before for %s', async (_, answer, kept, kind) => {
    const http = new RecordingHttp(answer);
    const error = await loadCrossword(44, {
      http,
      session: signedIn,
      kept: async () => kept,
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CrosswordLoadError);
    expect((error as CrosswordLoadError).kind).toBe(kind);
  });
});
