/*
 * Pins down the request layer from address to answer: how URLs and headers are built, how response
 * bytes become text, which failures turn into a result and which are thrown on, and who hears of a
 * refused token. No network is used, since the transport takes its fetch function as a parameter
 * and each test passes one that answers or fails as needed. The token followers and the debug log
 * outlive a single test, so tests that touch them clean up after themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '../platform/debugLog';
import {
  onTokenRefused,
  send,
  jsonPostHeaders,
  authHeaders,
  buildApiUrl,
  classifyFailure,
  clientQuery,
  createFetchHttp,
  decodeBody,
  MalformedResponseError,
  MissingValueError,
  ProtocolError,
  SocketError,
  type RequestResult,
} from './client';
import { JsonShapeError } from './json';
import { apiOrigin } from '../app/settings';

describe('buildApiUrl', () => {
  const host = 'api.kryss.example';
  // A leading slash in the path is optional and a trailing one is kept. Characters in a segment
  // are percent-encoded as UTF-8, so å becomes %C3%A5, and an escaped # or ? cannot start a
  // fragment or a query. In a query value + becomes %2B, because a bare + is commonly read as a
  // blank. The parameters keep the order given, with those of clientQuery first here.
  it.each([
    ['/users/authenticate', undefined, 'https://api.kryss.example/users/authenticate'],
    ['users/authenticate', undefined, 'https://api.kryss.example/users/authenticate'],
    ['users/7/games/saved/', undefined, 'https://api.kryss.example/users/7/games/saved/'],
    ['/games/a b/å#?', undefined, 'https://api.kryss.example/games/a%20b/%C3%A5%23%3F'],
    [
      'users/7/games/saved/',
      [...clientQuery(), ['offset', '40'], ['itemsperpage', '40']] as [string, string][],
      'https://api.kryss.example/users/7/games/saved/?devicetypeid=1&appversion=201&offset=40&itemsperpage=40',
    ],
    [
      '/users/forgotpassword',
      [['email', 'a+b@c.se']] as [string, string][],
      'https://api.kryss.example/users/forgotpassword?email=a%2Bb%40c.se',
    ],
  ])('%s %j', (path, query, expected) => {
    expect(buildApiUrl(path, query, host)).toBe(expected);
  });

  // The loopback hosts get http and keep their port; the others get https without it. The last row
  // shows that the host name has to match as a whole: one that merely begins with localhost is
  // treated like any other.
  it.each([
    ['api.kryss.example', 'https://api.kryss.example'],
    ['api.kryss.example:8443', 'https://api.kryss.example'],
    ['127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['localhost:5173', 'http://localhost:5173'],
    ['[::1]:9000', 'http://[::1]:9000'],
    ['localhost.evil.example:80', 'https://localhost.evil.example'],
  ])('origin of %s', (host, origin) => {
    expect(apiOrigin(host)).toBe(origin);
  });
});

describe('headers', () => {
  it('carries the token unchanged, and an empty value without one', () => {
    expect(authHeaders('eyJ.abc')).toEqual({
      'content-type': 'application/json',
      authorization: 'eyJ.abc',
    });
    // toEqual ignores the order of keys, so the order of the headers needs a check of its own.
    expect(Object.keys(authHeaders('t'))).toEqual(['content-type', 'authorization']);
    // Without a token the header is still present, with an empty value.
    expect(authHeaders(null).authorization).toBe('');
  });
});

describe('decodeBody', () => {
  const bytes = (...b: number[]) => new Uint8Array(b);
  // A body with no charset named is read as Latin-1, even for JSON: the lone byte 0xe5 is å there
  // but would be invalid UTF-8. With utf-8 named, 0xc3 0xa5 is the same single letter. The label
  // may be quoted and in capitals.
  it.each([
    ['application/json', bytes(0x22, 0xe5, 0x22), '"å"'],
    ['application/json; charset=utf-8', bytes(0x22, 0xc3, 0xa5, 0x22), '"å"'],
    ['application/json; charset="UTF-8"', bytes(0xc3, 0x96), 'Ö'],
    ['text/plain;charset=ISO-8859-1', bytes(0xc4), 'Ä'],
    [null, bytes(0xf6), 'ö'],
  ])('%s', (type, body, text) => {
    expect(decodeBody(body, type)).toBe(text);
  });

  describe('Latin-1', () => {
    // Browsers decode the label "iso-8859-1" as windows-1252 (0x80 is "€"); Node's decoder
    // reads it as Latin-1, so the browsers' decoder is stood in for here.
    const CP1252 = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';
    // TextDecoder reports its encoding as windows-1252 for the Latin-1 labels too, so this one
    // test covers them all. The table is indexed by code point minus 0x80: 0x96 gives index 22,
    // the dash "–". Text that was already mapped passes through unchanged, since the five control
    // characters still in that range map to themselves.
    class BrowserTextDecoder extends TextDecoder {
      override decode(input?: AllowSharedBufferSource, options?: TextDecodeOptions): string {
        const text = super.decode(input, options);
        if (this.encoding !== 'windows-1252') return text;
        return text.replace(/[\u0080-\u009f]/g, (c) => CP1252[c.charCodeAt(0) - 0x80]);
      }
    }
    beforeEach(() => vi.stubGlobal('TextDecoder', BrowserTextDecoder));
    afterEach(() => vi.unstubAllGlobals());

    it.each([
      null,
      'application/json',
      'application/json; charset=iso-8859-1',
      'text/plain; charset=latin1',
    ])('reads each byte as the code point of its value, 0x80–0x9F too (%s)', (type) => {
      // Covers all 256 byte values; each must come out as the character with that number, so 0x80
      // has to stay U+0080 and not turn into "€" as the stubbed decoder would make it.
      const all = Uint8Array.from({ length: 256 }, (_, i) => i);
      expect([...decodeBody(all, type)].map((c) => c.codePointAt(0))).toEqual([...all]);
      // The length matters: handing this many bytes to a single String.fromCharCode call can
      // exceed the engine's limit on arguments, which a short body would not show.
      const long = new Uint8Array(200_000).fill(0x96);
      expect(decodeBody(long, type)).toBe('\u0096'.repeat(200_000));
    });

    it('leaves windows-1252 to the decoder', () => {
      // Here the server names windows-1252 itself, so its mapping is the right reading, and the
      // Latin-1 handling must not catch this label.
      expect(decodeBody(bytes(0x80, 0x96), 'text/plain; charset=windows-1252')).toBe('€–');
    });
  });

  it('rejects bytes that are not valid in the named charset, and unknown charsets', () => {
    // 0xe5 opens a three-byte sequence in UTF-8 and nothing follows it. The body must be refused,
    // not patched with a replacement character that would pass as text.
    expect(() => decodeBody(bytes(0xe5), 'application/json; charset=utf-8')).toThrow(
      MalformedResponseError,
    );
    expect(() => decodeBody(bytes(0x41), 'application/json; charset=klingon')).toThrow(
      MalformedResponseError,
    );
  });
});

describe('classifyFailure', () => {
  afterEach(() => clearDebugLog());
  // `satisfies` checks each row against RequestResult, so a result name that does not exist is a
  // type error. The exact comparison of the log relies on it being emptied after each case.
  it.each([
    [new SocketError(), 'networkError', 'No Internet connection 😑'],
    [new ProtocolError(), 'unknownError', "Couldn't find the post 😱"],
    [new MalformedResponseError(), 'unknownError', 'Bad response format 👎'],
    [new Error('boom'), 'unknownError', 'Exception 👎'],
  ] satisfies [Error, RequestResult, string][])('%s', (error, result, line) => {
    expect(classifyFailure(error)).toBe(result);
    expect(debugLogLines()).toEqual([line]);
  });

  // A TypeError is also an Error, yet it must be thrown on while the plain Error above becomes
  // unknownError. A bare `instanceof Error` test placed first would swallow all three of these.
  it.each([
    new JsonShapeError('gameId is not an integer'),
    new MissingValueError('token'),
    new TypeError('x'),
  ])('throws programming errors on: %s', (error) => {
    expect(() => classifyFailure(error)).toThrow(error);
    expect(debugLogLines()).toEqual([]);
  });
});

describe('fetch transport', () => {
  it('sends bodies as UTF-8 JSON with the charset parameter, and bodiless requests as given', async () => {
    const seen: { headers: Record<string, string>; body?: string }[] = [];
    // Records what would have gone out and answers with the bytes of "{}".
    const http = createFetchHttp(async (_url, init) => {
      seen.push({
        headers: init!.headers as Record<string, string>,
        body: init!.body as string | undefined,
      });
      return new Response(new Uint8Array([0x7b, 0x7d]), { status: 200 });
    });
    await http.send('PUT', 'http://x/y', authHeaders('t'), { gameData: 'ÅÄÖ', statusId: 1 });
    await http.send('GET', 'http://x/y', authHeaders('t'));
    // The charset is added only when there is a body; the GET below keeps the header that
    // authHeaders built.
    expect(seen[0].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(seen[0].body).toBe('{"gameData":"ÅÄÖ","statusId":1}');
    expect(seen[1].headers['content-type']).toBe('application/json');
    expect(seen[1].body).toBeUndefined();
  });

  it('tells a failed connection from a body that broke off', async () => {
    const refused = createFetchHttp(async () => {
      throw new TypeError('Failed to fetch');
    });
    // Which error results depends on when the failure comes. A fetch that rejects never got an
    // answer and gives SocketError, which classifyFailure turns into networkError. Below, the
    // status 200 has arrived and only reading the body fails, which gives ProtocolError and so
    // unknownError.
    await expect(refused.send('GET', 'http://x', {})).rejects.toBeInstanceOf(SocketError);
    const broken = createFetchHttp(async () => {
      const body = new ReadableStream({
        start(c) {
          c.error(new Error('reset'));
        },
      });
      return new Response(body, { status: 200 });
    });
    await expect(broken.send('GET', 'http://x', {})).rejects.toBeInstanceOf(ProtocolError);
  });
});

describe('refused tokens', () => {
  it('tells its followers of each 401 to a request that carried a token, and of nothing else', async () => {
    // The four requests take these statuses in order. Only the first is both a 401 and sent with a
    // token; the last is a 401 without one, so a single 'old' is expected.
    const statuses = [401, 403, 200, 401];
    const http = createFetchHttp(async () => new Response('{}', { status: statuses.shift() }));
    const refused: string[] = [];
    const stop = onTokenRefused((token) => refused.push(token));
    try {
      await send('GET', 'http://x/users/7', authHeaders('old'), undefined, http);
      await send('GET', 'http://x/users/7', authHeaders('old'), undefined, http);
      await send('GET', 'http://x/users/7', authHeaders('old'), undefined, http);
      // A sign-in with a wrong password carries no token.
      await send('POST', 'http://x/users/authenticate', jsonPostHeaders(), {}, http);
    } finally {
      // Followers are registered for the whole module. Stopping in `finally` removes this one even
      // when a request throws; the next test needs to begin with nobody following.
      stop();
    }
    expect(refused).toEqual(['old']);
  });

  it('keeps a refusal that came before anybody followed them for the first who does', async () => {
    // The request is finished before anyone follows, so the refusal has to be held until then.
    const http = createFetchHttp(async () => new Response('{}', { status: 401 }));
    await send('GET', 'http://x/users/7/games/current', authHeaders('early'), undefined, http);
    const first: string[] = [];
    const second: string[] = [];
    const stops = [
      onTokenRefused((token) => first.push(token)),
      onTokenRefused((token) => second.push(token)),
    ];
    // Nothing is awaited between following and the checks, so the held token must be delivered
    // during the onTokenRefused call itself. It is handed over once: the first follower takes
    // 'early' and the second finds nothing left.
    stops.forEach((stop) => stop());
    expect(first).toEqual(['early']);
    expect(second).toEqual([]);
  });
});
