/*
 * Checks the user requests against a network held in memory: the real fetch client gets a function
 * that records what goes out and gives back a prepared response. A test passes this client as
 * `http`, then looks at the recorded request, at the result or error, and at the debug log. That
 * log is shared by the tests, so it is emptied before each one, and several tests make sure that
 * neither token nor password got into it. The profile tests also need a session, which reads from
 * a fake key store made anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createFetchHttp,
  MalformedResponseError,
  MissingValueError,
  SocketError,
} from '../api/client';
import { JsonShapeError } from '../api/json';
import { clearDebugLog, debugLogLines } from '../platform/debugLog';
import { FakeSecureKeyStore } from '../platform/fakes';
import { useSecureKeyStore } from '../platform/secureKeyStore';
import { authenticate, fetchProfile, forgotPassword, register } from './accountApi';
import { SecureStore } from './secureStore';
import { SessionStore } from './session';

interface Sent {
  readonly url: URL;
  readonly method: string;
  readonly headers: Record<string, string>;
  /**
   * Undefined when the request carries no body, which is not the same as an empty text.
   */
  readonly body: string | undefined;
}

/** A fetch that records what goes out and answers with one fixed response. */
function fakeNetwork(
  status: number,
  body: string | Uint8Array,
  contentType: string | null = 'application/json; charset=utf-8',
) {
  // The caller holds this same array, so requests made after `fakeNetwork` has returned still show
  // up in it.
  const sent: Sent[] = [];
  const http = createFetchHttp(async (input, init) => {
    sent.push({
      url: new URL(String(input)),
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string>) },
      body: init?.body as string | undefined,
    });
    // With null no type is set here; `Response` then names text/plain by itself for a string body
    // and nothing for bytes.
    const headers = contentType ? { 'content-type': contentType } : undefined;
    // Built anew for each request, because the body of a `Response` can be read only once.
    return new Response(body as BodyInit, { status, headers });
  });
  return { http, sent };
}

/**
 * A real fetch reports a lost network as a `TypeError` too; the client is expected to turn it into
 * a `SocketError`.
 */
const offline = createFetchHttp(async () => {
  throw new TypeError('Failed to fetch');
});

/**
 * Shared by the tests, so it must stay unchanged: those that need another id or name spread it
 * into a new object.
 */
const profile = {
  userId: 1001,
  firstName: 'Åsa',
  lastName: 'Öberg',
  email: 'asa@krysset.se',
  subscriptionLevelId: 1,
  profileImageUrl: null,
  membershipName: 'Prenumerant',
  hasGooglePlaySubscription: false,
};

const SECRET_TOKEN = 'eyJ.secret-token.sig';
/**
 * The space and the "ö" would show up any trimming or wrong encoding on the way into the body.
 */
const PASSWORD = 'hemligt lösen';

/**
 * Looks at the lines logged so far, so it has to be called after the request. An empty log passes.
 */
function logHasNoSecrets() {
  for (const line of debugLogLines()) {
    expect(line).not.toContain(SECRET_TOKEN);
    expect(line).not.toContain(PASSWORD);
  }
}

beforeEach(() => clearDebugLog());

describe('authenticate', () => {
  it('posts the sign-in body, members in order, texts unchanged, as UTF-8 JSON', async () => {
    const { http, sent } = fakeNetwork(
      200,
      JSON.stringify({ token: SECRET_TOKEN, refreshToken: null, user: profile }),
    );
    const result = await authenticate(' åsa ', PASSWORD, http);
    expect(sent).toHaveLength(1);
    const [req] = sent;
    expect(req.method).toBe('POST');
    expect(req.url.pathname).toBe('/users/authenticate');
    // Name and password belong in the body; an empty query shows that they are not in the address
    // as well.
    expect(req.url.search).toBe('');
    expect(req.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    // Compared as text and not as a parsed object, since only the text shows the order of the
    // members and the untrimmed spaces around the name.
    expect(req.body).toBe(
      `{"userName":" åsa ","password":"${PASSWORD}","deviceTypeId":"1","regid":""}`,
    );
    expect(result).toMatchObject({ token: SECRET_TOKEN, user: { userId: 1001 } });
    logHasNoSecrets();
  });

  it.each([401, 403, 429, 500])(
    'gives the refusal with its message for status %i and logs it',
    async (status) => {
      // The status comes from the response, not from the 0 in the body, and " nej " is trimmed to
      // "nej".
      const { http } = fakeNetwork(status, '{"statusCode":0,"message":" nej "}');
      await expect(authenticate('anna', PASSWORD, http)).resolves.toEqual({
        refused: true,
        status,
        message: 'nej',
      });
      expect(debugLogLines()).toEqual([`ERROR ${status}`]);
    },
  );

  // Each row gets to null by another way in `refusalOf`: parsing throws, the list is turned away,
  // `message` is absent or a number, or it is empty once trimmed.
  it.each([
    ['not JSON', '<html>'],
    ['a list', '["nej"]'],
    ['no message', '{"error":"Too Many Requests"}'],
    ['a message that is no text', '{"message":429}'],
    ['an empty message', '{"message":"  "}'],
  ])('gives a refusal without a message when its answer is %s', async (_why, body) => {
    const { http } = fakeNetwork(429, body);
    await expect(authenticate('anna', PASSWORD, http)).resolves.toEqual({
      refused: true,
      status: 429,
      message: null,
    });
  });

  // The large id is put into the JSON text, because a JavaScript number would be rounded before it
  // was written. It lies far above 2^53 - 1, the largest integer up to which numbers are exact, so
  // the decoder has to refuse it.
  it.each([
    ['not JSON', '<html>'],
    ['a list', '[]'],
    ['no user', `{"token":"${SECRET_TOKEN}"}`],
    [
      'a user id JSON cannot hold exactly',
      `{"token":"${SECRET_TOKEN}","user":${JSON.stringify(profile).replace('1001', '9223372036854775807')}}`,
    ],
  ])('fails as a malformed answer when a 200 body is %s', async (_why, body) => {
    const { http } = fakeNetwork(200, body);
    await expect(authenticate('anna', PASSWORD, http)).rejects.toBeInstanceOf(
      MalformedResponseError,
    );
  });

  it('lets a failure without an answer reach the caller', async () => {
    await expect(authenticate('anna', PASSWORD, offline)).rejects.toBeInstanceOf(SocketError);
  });
});

describe('register', () => {
  // The id differs from the 1001 of the shared profile, so a test can tell that the user was read
  // from this answer.
  const created = {
    errors: null,
    authenticated: { token: SECRET_TOKEN, refreshToken: null, user: { ...profile, userId: 2001 } },
  };

  it('posts the registration body with firstname in lower case, members in order', async () => {
    const { http, sent } = fakeNetwork(201, JSON.stringify(created));
    const result = await register('Åsa', 'Öberg', 'asa@krysset.se', PASSWORD, http);
    const [req] = sent;
    expect(req.method).toBe('POST');
    expect(req.url.pathname).toBe('/users');
    expect(req.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    expect(req.body).toBe(
      `{"firstname":"Åsa","lastName":"Öberg","email":"asa@krysset.se","password":"${PASSWORD}","deviceTypeId":"1","regid":""}`,
    );
    expect(result.isSuccess).toBe(true);
    expect(result.authenticated?.user.userId).toBe(2001);
    // The address is taken from the recorded request, so the test does not depend on which server
    // is set. The "token " line holds the word alone, without a value.
    expect(debugLogLines()).toEqual([
      `url ${req.url.href}`,
      'res.statusCode 201',
      'token ',
      'isSuccess true',
    ]);
    logHasNoSecrets();
  });

  it('reads the field messages of a refusal and logs them', async () => {
    const body = JSON.stringify({
      errors: [{ field: 'email', message: 'E-postadressen används redan' }],
      authenticated: null,
    });
    const { http } = fakeNetwork(409, body);
    const result = await register('Åsa', 'Öberg', 'asa@krysset.se', PASSWORD, http);
    expect(result).toMatchObject({
      isSuccess: false,
      errors: [{ field: 'email', message: 'E-postadressen används redan' }],
    });
    const log = debugLogLines();
    expect(log.slice(1, 3)).toEqual(['res.statusCode 409', 'ERROR 409']);
    expect(log).toContain('response.length: 1');
    expect(log[log.length - 1]).toBe('response: E-postadressen används redan');
  });

  // A 201 with an `errors` list still counts as refused, yet it takes the log branch for 201,
  // which is why "isSuccess false" is written.
  it('takes the result from the body, not from the status', async () => {
    const body = JSON.stringify({ errors: [{ field: 'email', message: 'Upptagen' }] });
    const { http } = fakeNetwork(201, body);
    const result = await register('a', 'b', 'c@d.se', PASSWORD, http);
    expect(result.isSuccess).toBe(false);
    expect(debugLogLines()).toContain('isSuccess false');
  });

  // Status 200 is not the expected 201, so `register` logs the whole body. This body holds a
  // token, so the test fails if `redactedJson` lets it through.
  it('never logs a token, even one in an unexpected answer', async () => {
    const { http } = fakeNetwork(200, JSON.stringify(created));
    await register('a', 'b', 'c@d.se', PASSWORD, http);
    expect(debugLogLines()).toContain('ERROR 200');
    logHasNoSecrets();
  });

  // In the second row `errors` is null, which means success, but a success has to bring
  // `authenticated` with it.
  it.each([
    ['not JSON', 500, 'Internal Server Error'],
    ['success without authenticated', 201, '{"errors":null}'],
  ])('fails as a malformed answer when the body is %s', async (_why, status, body) => {
    const { http } = fakeNetwork(status, body, 'text/plain');
    await expect(register('a', 'b', 'c@d.se', PASSWORD, http)).rejects.toBeInstanceOf(
      MalformedResponseError,
    );
  });
});

describe('forgotPassword', () => {
  it('posts the address in the query, with no body and no charset', async () => {
    const { http, sent } = fakeNetwork(200, '{}');
    await expect(forgotPassword('åsa+1@krysset.se', http)).resolves.toBe(true);
    const [req] = sent;
    expect(req.method).toBe('POST');
    expect(req.url.pathname).toBe('/users/forgotpassword');
    // `searchParams` decodes the query: a "+" sent unescaped would come back as a space, so
    // equality proves the address was escaped.
    expect(req.url.searchParams.get('email')).toBe('åsa+1@krysset.se');
    expect([...req.url.searchParams.keys()]).toEqual(['email']);
    // Sign-in starts from the same `jsonPostHeaders` and ends up with a charset; without a body
    // none is added.
    expect(req.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(req.body).toBeUndefined();
    expect(debugLogLines()).toEqual(['SUCCESS']);
  });

  it.each([404, 400, 429, 503])('gives the refusal for status %i', async (status) => {
    const { http } = fakeNetwork(status, '{"message":"Försök igen senare"}');
    await expect(forgotPassword('x@y.se', http)).resolves.toEqual({
      refused: true,
      status,
      message: 'Försök igen senare',
    });
    expect(debugLogLines()).toEqual([`ERROR ${status}`]);
  });
});

describe('fetchProfile', () => {
  let keys: FakeSecureKeyStore;
  let session: SessionStore;
  beforeEach(() => {
    keys = new FakeSecureKeyStore();
    // `fetchProfile` makes a `SecureStore` of its own without arguments, so the fake is installed
    // as the store in use besides being handed to the session.
    useSecureKeyStore(keys);
    session = new SessionStore(new SecureStore(keys));
  });
  // Leaves an empty store behind, so nothing kept by these tests reaches a later one.
  afterEach(() => useSecureKeyStore(new FakeSecureKeyStore()));

  it('GETs users/{id} with the token unchanged as authorization', async () => {
    session.token = SECRET_TOKEN;
    session.userId = 1001;
    const { http, sent } = fakeNetwork(200, JSON.stringify(profile));
    const result = await fetchProfile(http, session);
    const [req] = sent;
    expect(req.method).toBe('GET');
    expect(req.url.pathname).toBe('/users/1001');
    // The token stands alone, with no scheme such as "Bearer" before it.
    expect(req.headers).toEqual({
      'content-type': 'application/json',
      authorization: SECRET_TOKEN,
    });
    expect(result.membershipName).toBe('Prenumerant');
    logHasNoSecrets();
  });

  it('falls back to the secure store when memory holds nothing', async () => {
    // The session's own fields are left unset, so both values must come from here. The id is kept
    // as text, and "7" ends up in the path.
    keys.values.set('jwt_token', 'stored');
    keys.values.set('userId', '7');
    const { http, sent } = fakeNetwork(200, JSON.stringify({ ...profile, userId: 7 }));
    await fetchProfile(http, session);
    expect(sent[0].url.pathname).toBe('/users/7');
    expect(sent[0].headers.authorization).toBe('stored');
  });

  it('reads a Latin-1 answer when no charset is named', async () => {
    session.token = 't';
    session.userId = 1001;
    const json = JSON.stringify({ ...profile, firstName: 'Åsa' });
    // One byte for each character, which is right for Latin-1 as long as all codes are below 256.
    // "Å" becomes the single byte C5, which read as UTF-8 would not give "Å" back.
    const latin1 = Uint8Array.from(json, (c) => c.charCodeAt(0));
    const { http } = fakeNetwork(200, latin1, 'application/json');
    expect((await fetchProfile(http, session)).firstName).toBe('Åsa');
  });

  it('fails before sending when nobody is signed in', async () => {
    const { http, sent } = fakeNetwork(200, JSON.stringify(profile));
    await expect(fetchProfile(http, session)).rejects.toBeInstanceOf(MissingValueError);
    // Token and id are read before `send`, so the failure comes while nothing has gone out.
    expect(sent).toHaveLength(0);
  });

  // Unlike sign-in, a 401 is an error here and not a `Refusal`, even with a valid profile in the
  // body. A wrong shape keeps its `JsonShapeError`, because `fetchProfile` decodes without
  // `readAnswer`, which would turn it into a malformed answer.
  it.each([
    ['status 401', 401, JSON.stringify(profile), Error],
    ['a body of the wrong shape', 200, '{"userId":1001}', JsonShapeError],
    ['a body that is not JSON', 200, 'nej', MalformedResponseError],
  ])('fails on %s', async (_why, status, body, kind) => {
    session.token = 't';
    session.userId = 1001;
    const { http } = fakeNetwork(status, body);
    await expect(fetchProfile(http, session)).rejects.toBeInstanceOf(kind);
  });
});
