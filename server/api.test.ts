/*
 * Sends requests straight into one server that all the tests share and reads many of the answers
 * with the app's own decoders, so the server and the app are held to the same format. beforeAll
 * starts the server and signs in three seeded members, whose tokens the tests reuse. Where an
 * answer alone proves too little, a test looks into the database or the server's data folder. What
 * a test stores stays there for those after it, so several tests compare counts from before and
 * after, or register members of their own, and the test that moves the clock moves it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT } from 'jose';
import type { LightMyRequestResponse } from 'fastify';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseCrossword } from '../src/crossword/document';
import { readGameCounts, readGameList } from '../src/lists/games';
import { decodeUserProfile, decodeAuthResult } from '../src/account/userProfile';
import { decodeRegisterResult } from '../src/account/registerResult';
import { DEMO_DEFAULTS, DEMO_USER_ID, GAME_IDS, SEEDED_USERS, TEST_PASSWORD } from './seed';
import { json, testServer, tokenFor, type TestServer } from './testing';

/**
 * These are set in beforeAll, after the describe bodies and the it.each tables have been
 * evaluated. A table row that needs the server or a token must therefore hold a function, as the
 * answer state rows do.
 */
let s: TestServer;
let demo: string;
let pager: string;
let other: string;

beforeAll(async () => {
  s = await testServer();
  demo = await tokenFor(s.app, DEMO_DEFAULTS.email, DEMO_DEFAULTS.password);
  pager = await tokenFor(s.app, SEEDED_USERS.pager.email, TEST_PASSWORD);
  // This member signs in with the user name and the other two with the e-mail address, so both
  // ways are used before the first test.
  other = await tokenFor(s.app, SEEDED_USERS.other.userName, TEST_PASSWORD);
});
afterAll(() => s.close());

const client = 'devicetypeid=1&appversion=201';

/**
 * The token is the whole authorization header, without a scheme such as Bearer in front. Leaving
 * it out sends an empty header, which the server takes as not signed in.
 */
function get(url: string, token?: string) {
  return s.app.inject({
    method: 'GET',
    url,
    headers: { 'content-type': 'application/json', authorization: token ?? '' },
  });
}

/**
 * A string goes out as it is, so a test can send a body that is not valid JSON; anything else is
 * serialized first.
 */
function put(url: string, token: string, payload: unknown) {
  return s.app.inject({
    method: 'PUT',
    url,
    headers: { 'content-type': 'application/json; charset=utf-8', authorization: token },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
}

/**
 * An answer text has one character for each position of the grid, with "_" for an empty one, so a
 * grid of 3 × 2 gives six. The size is read from the crossword itself because a text of another
 * length is refused.
 */
async function blank(gameId: number): Promise<string> {
  const doc = parseCrossword(json(await get(`/games/${gameId}`)));
  return '_'.repeat(doc.gameData.width * doc.gameData.height);
}

describe('sign-in', () => {
  // The second row shows that blanks around the address and the case of its letters do not matter.
  it.each([
    ['e-mail address', DEMO_DEFAULTS.email],
    ['e-mail address in capitals with blanks', `  ${DEMO_DEFAULTS.email.toUpperCase()} `],
    ['user name', 'demo'],
  ])('accepts the %s', async (_what, userName) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/users/authenticate',
      payload: { userName, password: DEMO_DEFAULTS.password, deviceTypeId: '1', regid: '' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const auth = decodeAuthResult(json(res));
    expect(auth.user.userId).toBe(DEMO_USER_ID);
    expect(auth.token).toEqual(expect.any(String));
  });

  // The status tells two kinds of refusal apart: 401 when both fields are text but fit no member,
  // 400 when a field is missing or has the wrong type. A wrong password and an unknown member get
  // the same status.
  it.each([
    ['a wrong password', { userName: 'demo', password: 'fel' }, 401],
    ['an unknown member', { userName: 'ingen@krysset.example', password: 'x' }, 401],
    ['an empty user name', { userName: '', password: 'x' }, 401],
    ['a missing password', { userName: 'demo' }, 400],
    ['a password that is a number', { userName: 'demo', password: 123456 }, 400],
  ])('refuses %s', async (_what, payload, status) => {
    const res = await s.app.inject({ method: 'POST', url: '/users/authenticate', payload });
    expect(res.statusCode).toBe(status);
    // A refusal must not carry a token, whatever else its body says.
    expect(json<{ token?: string }>(res).token).toBeUndefined();
  });
});

describe('registration', () => {
  // A complete registration apart from the address. The tests spread their own fields after it, so
  // a row's value replaces the one given here.
  const base = {
    firstname: 'Greta',
    lastName: 'Gran',
    password: 'hemligt1',
    deviceTypeId: '1',
    regid: '',
  };

  it('creates a member that can sign in at once and read its profile', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/users',
      payload: { ...base, email: 'greta@krysset.example' },
    });
    expect(res.statusCode).toBe(201);
    const result = decodeRegisterResult(json(res));
    expect(result.isSuccess).toBe(true);
    const { token, user } = result.authenticated!;
    const profile = decodeUserProfile(json(await get(`/users/${user.userId}`, token!)));
    expect(profile).toMatchObject({ firstName: 'Greta', lastName: 'Gran' });
    // The sign-in uses other capitals than the registration did, so the address has to be matched
    // without regard to case for new members as well as for seeded ones.
    expect(await tokenFor(s.app, 'GRETA@krysset.example', 'hemligt1')).toEqual(expect.any(String));
  });

  // An address in use is a conflict, 409; a field that is wrong in itself gives 400. The row with
  // blank names expects both errors, in the order of the form's fields.
  it.each([
    [
      'an address in use (in other capitals)',
      { email: DEMO_DEFAULTS.email.toUpperCase() },
      409,
      ['email'],
    ],
    ['a malformed address', { email: 'greta@krysset' }, 400, ['email']],
    ['a short password', { email: 'kort@krysset.example', password: '12345' }, 400, ['password']],
    [
      'blank names',
      { email: 'namn@krysset.example', firstname: ' ', lastName: '' },
      400,
      ['firstname', 'lastName'],
    ],
  ])('rejects %s with Swedish field messages', async (_what, change, status, fields) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/users',
      payload: { ...base, ...change },
    });
    expect(res.statusCode).toBe(status);
    const result = decodeRegisterResult(json(res));
    expect(result.isSuccess).toBe(false);
    expect(result.errors.map((e) => e.field)).toEqual(fields);
    // One lower-case letter is enough to pass here; the exact Swedish texts are compared in the
    // tests of names and addresses.
    for (const e of result.errors) expect(e.message).toMatch(/[a-zåäö]/);
  });

  // The body names neither an id nor a membership, so what comes back is what the server gives a
  // new member by itself.
  it('chooses the id and the membership itself', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/users',
      payload: { ...base, email: 'vanlig@krysset.example' },
    });
    expect(res.statusCode).toBe(201);
    const { user } = decodeRegisterResult(json(res)).authenticated!;
    expect(user).toMatchObject({ subscriptionLevelId: 1, membershipName: 'Medlem' });
    expect(user.userId).toBeGreaterThan(DEMO_USER_ID);
  });

  // A field that does not belong is refused and not silently dropped, even when its value would be
  // usable. All the rows expect the same answer, so a taken id looks no different from a free one.
  it.each([
    ['an id', { id: 424242 }],
    ['a negative id', { id: -5 }],
    ['a taken id', { id: SEEDED_USERS.pager.userId }],
    ['an id as text', { id: 'abc' }],
    ['a fractional id', { id: 1.5 }],
    ['an id past 64 bits', { id: 2 ** 63 }],
    ['a membership', { subscriptionLevelId: 2, membershipName: 'Premiummedlem' }],
    ['a membership that is an object', { membershipName: { a: 1 } }],
    ['a user name', { userName: 'egen' }],
  ])('refuses a body with %s with a 400 and creates nobody', async (_what, extra) => {
    // The number of rows before and after shows that the refusal came before anything was stored;
    // the status alone would not.
    const count = () => (s.db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n;
    const before = count();
    const res = await s.app.inject({
      method: 'POST',
      url: '/users',
      payload: { ...base, email: 'extra@krysset.example', ...extra },
    });
    expect(res.statusCode).toBe(400);
    expect(json(res)).toMatchObject({
      statusCode: 400,
      message: 'Förfrågan har fält som inte hör dit',
      authenticated: null,
    });
    expect(count()).toBe(before);
  });

  it('answers a body that is no JSON object with a 400 and creates nobody', async () => {
    const count = () => (s.db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n;
    const before = count();
    // The first text breaks off and cannot be parsed; the other two are valid JSON but a list and
    // a string, which must be refused as well.
    for (const payload of ['{"firstname":', '[1,2]', '"text"']) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/users',
        headers: { 'content-type': 'application/json' },
        payload,
      });
      expect(res.statusCode).toBe(400);
      expect(json<{ message: string }>(res).message).toEqual(expect.any(String));
    }
    const wrongType = await s.app.inject({
      method: 'POST',
      url: '/users',
      payload: { ...base, email: 42 },
    });
    expect(wrongType.statusCode).toBe(400);
    expect(count()).toBe(before);
  });
});

describe('names and addresses', () => {
  const count = () => (s.db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n;
  // The default address contains the present number of members. That number grows with each
  // success, so the next registration gets a new address, and a row's own fields replace the
  // defaults.
  const register = (fields: Record<string, string>) =>
    s.app.inject({
      method: 'POST',
      url: '/users',
      payload: {
        firstname: 'Greta',
        lastName: 'Gran',
        email: `namn-${count()}@krysset.example`,
        password: 'hemligt1',
        deviceTypeId: '1',
        regid: '',
        ...fields,
      },
    });

  // The surrogate travels as a JSON escape, so it reaches the server even though UTF-8 cannot hold
  // it. In the invisible name, trimming would take away U+00A0 but not U+3164 or U+2800, so a
  // check for an empty text after trimming is not enough. Marks that only combine with a letter
  // make no name by themselves.
  it.each([
    [
      'a lone surrogate in a name',
      { firstname: 'Gr\uD800eta' },
      'firstname',
      'Förnamn måste fyllas i',
    ],
    [
      'a NUL in an address',
      { email: 'gr\u0000eta@krysset.example' },
      'email',
      'Ogiltig e-postadress',
    ],
    [
      'a BEL in an address',
      { email: 'gr\u0007eta@krysset.example' },
      'email',
      'Ogiltig e-postadress',
    ],
    [
      'a right-to-left override in a name',
      { lastName: 'Gran\u202Etxet' },
      'lastName',
      'Efternamn måste fyllas i',
    ],
    [
      'a zero-width space in a name',
      { firstname: 'Gre\u200Bta' },
      'firstname',
      'Förnamn måste fyllas i',
    ],
    [
      'an invisible name',
      { firstname: '\u3164\u00A0\u2800' },
      'firstname',
      'Förnamn måste fyllas i',
    ],
    [
      'a name of combining marks only',
      { lastName: '\u0301\u0308' },
      'lastName',
      'Efternamn måste fyllas i',
    ],
  ])(
    'refuses %s with the field’s message and stores nothing',
    async (_what, fields, field, message) => {
      const before = count();
      const res = await register(fields);
      expect(res.statusCode).toBe(400);
      const result = decodeRegisterResult(json(res));
      // The whole list is compared, so the other fields, which are valid, must not give errors of
      // their own.
      expect(result.errors).toEqual([{ field, message }]);
      expect(json<{ statusCode: number; message: string }>(res)).toMatchObject({
        statusCode: 400,
        message,
      });
      expect(count()).toBe(before);
    },
  );

  it('stores names in other scripts and emoji as they were sent', async () => {
    const firstname = 'Åsa 😀 Ñandú';
    const lastName = 'Σοφία-Öberg';
    const res = await register({ firstname, lastName });
    expect(res.statusCode).toBe(201);
    const { token, user } = decodeRegisterResult(json(res)).authenticated!;
    const profile = decodeUserProfile(json(await get(`/users/${user.userId}`, token!)));
    expect(profile).toMatchObject({ firstName: firstname, lastName });
    // The bytes are compared in the database, so a change on the way in cannot be hidden by one on
    // the way out. SQLite's hex gives capitals, hence toUpperCase; Å, for example, must be stored
    // as C385.
    const row = s.db
      .prepare('SELECT hex(first_name) AS hex FROM users WHERE id = ?')
      .get(user.userId) as { hex: string };
    expect(row.hex).toBe(Buffer.from(firstname, 'utf8').toString('hex').toUpperCase());
  });
});

// A browser lets a page post a form or plain text to another site without asking that site first,
// while application/json needs its consent through a preflight request. Taking JSON alone keeps
// such posts from having any effect.
describe('the API takes JSON only', () => {
  const evil = { origin: 'https://evil.example' };

  it.each([
    [
      'a sign-in',
      '/users/authenticate',
      new URLSearchParams({ userName: 'demo', password: DEMO_DEFAULTS.password }),
    ],
    [
      'a registration',
      '/users',
      new URLSearchParams({
        firstname: 'Eva',
        lastName: 'Ond',
        email: 'ond@krysset.example',
        password: 'hemligt1',
      }),
    ],
  ])('refuses %s posted as a form from another site with 415', async (_what, url, form) => {
    // The fields are complete and the password is right, so the content type is what the refusal
    // rests on.
    const res = await s.app.inject({
      method: 'POST',
      url,
      headers: { ...evil, 'content-type': 'application/x-www-form-urlencoded' },
      payload: form.toString(),
    });
    expect(res.statusCode).toBe(415);
    expect(res.body).not.toContain('token');
    expect(json<{ statusCode: number }>(res).statusCode).toBe(415);
    // The row is looked for because the status does not show whether a member was created before
    // the refusal.
    expect(s.db.prepare("SELECT 1 FROM users WHERE email = 'ond@krysset.example'").get()).toBe(
      undefined,
    );
  });

  // The address stands in the query, so this request would be complete without a body. The content
  // type is therefore required even where there is nothing to parse.
  it.each([
    ['no content type', {}],
    ['a form content type', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['a text content type', { 'content-type': 'text/plain' }],
  ])('refuses a reset request with %s, sending no mail', async (_what, headers) => {
    const outbox = join(s.dataDir, 'outbox');
    // The outbox folder may not exist yet, which counts as no mail.
    const mails = () => (existsSync(outbox) ? readdirSync(outbox).length : 0);
    const before = mails();
    const res = await s.app.inject({
      method: 'POST',
      url: `/users/forgotpassword?email=${encodeURIComponent(DEMO_DEFAULTS.email)}`,
      headers: { ...evil, ...headers },
    });
    expect(res.statusCode).toBe(415);
    expect(mails()).toBe(before);
  });
});

describe('one error shape', () => {
  // The keys are sorted, so the order in which the server writes them does not matter.
  const shape = (res: LightMyRequestResponse) => Object.keys(json<object>(res)).sort();

  // An id that is not written in plain digits gives 404, like a path that does not exist, while a
  // path that cannot be decoded or a body of the wrong form gives 400.
  it.each([
    ['a bad percent-encoding in the path', 'GET', '/games/%E0%A4%A', undefined, 400],
    [
      'a status as text',
      'PUT',
      `/users/${DEMO_USER_ID}/games/${GAME_IDS.small}/state`,
      { gameData: 'A', statusId: '1' },
      400,
    ],
    ['a body that is a list', 'POST', '/users/authenticate', [1], 400],
    ['a sign-in without password', 'POST', '/users/authenticate', { userName: 'demo' }, 400],
    ['a crossword id with a sign', 'GET', '/games/+1', undefined, 404],
    ['a user id with a fraction', 'GET', `/users/${DEMO_USER_ID}.0`, undefined, 404],
  ] as const)(
    'answers %s with statusCode, error and message',
    async (_what, method, url, payload, status) => {
      const res = await s.app.inject({
        method,
        url,
        headers: {
          authorization: demo,
          ...(payload ? { 'content-type': 'application/json' } : {}),
        },
        payload: payload ? JSON.stringify(payload) : undefined,
      });
      expect(res.statusCode).toBe(status);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(shape(res)).toEqual(['error', 'message', 'statusCode']);
      expect(json<{ message: string }>(res).message).toMatch(/[a-zåäö]/);
      // The undecodable path must not be repeated in the answer.
      expect(res.body).not.toContain('%E0');
    },
  );

  it('gives the field messages of a registration of the wrong type in the same shape', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/users',
      payload: { firstname: 'Greta', lastName: 7, email: 42, password: 'hemligt1' },
    });
    expect(res.statusCode).toBe(400);
    // The three common fields are there, and a registration adds the list of errors and an empty
    // authenticated. The message repeats the first error, so a client that reads the message alone
    // still has something to show.
    expect(json(res)).toEqual({
      statusCode: 400,
      error: 'Bad Request',
      message: 'Efternamn måste fyllas i',
      errors: [
        { field: 'lastName', message: 'Efternamn måste fyllas i' },
        { field: 'email', message: 'Ogiltig e-postadress' },
      ],
      authenticated: null,
    });
  });
});

describe('access to users/{userId}', () => {
  // The member paths that the tests for 401 and 403 go through. A new path under users/{userId}
  // belongs here, so that both tests cover it.
  const paths = (id: number) => [
    `/users/${id}`,
    `/users/${id}/games/${GAME_IDS.small}/state`,
    `/users/${id}/games/current?${client}`,
    `/users/${id}/games/saved/counters?${client}`,
    `/users/${id}/games/submitted/counters?${client}`,
    `/users/${id}/games/saved/?${client}&offset=0&itemsperpage=40`,
    `/users/${id}/games/submitted/expired?${client}&offset=0&itemsperpage=40`,
  ];

  it('needs a valid token: none, a forged one or an expired one gets 401', async () => {
    // This token names the demo member but is signed with another key, so the server must check
    // the signature before it believes the subject.
    const forged = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(DEMO_USER_ID))
      .sign(new TextEncoder().encode('x'.repeat(40)));
    const secret = new TextEncoder().encode(
      readFileSync(join(s.dataDir, 'jwt-secret'), 'utf8').trim(),
    );
    // Signed with the server's own key and with its issuer, but run out a minute ago.
    const expired = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(DEMO_USER_ID))
      .setIssuer('krysset-server')
      .setExpirationTime(Math.floor(Date.now() / 1000) - 60)
      .sign(secret);
    for (const path of paths(DEMO_USER_ID)) {
      for (const token of ['', 'nonsense', forged, expired, `Bearer ${demo}`]) {
        const res = await get(path, token);
        expect(res.statusCode, `${path} with ${token.slice(0, 12)}`).toBe(401);
      }
      // The same path answers 200 with the real token, so the refusals above come from the tokens
      // and not from the path.
      expect((await get(path, demo)).statusCode).toBe(200);
    }
  });

  it('accepts only tokens of the exact form it issues', async () => {
    const key = new TextEncoder().encode(
      readFileSync(join(s.dataDir, 'jwt-secret'), 'utf8').trim(),
    );
    const now = Math.floor(Date.now() / 1000);
    const year = 365 * 86_400;
    // Without changes this makes a token that the server accepts, with a lifetime of exactly 365
    // days: it was issued ten seconds ago and ends ten seconds short of a year from now. Each row
    // alters a claim or the header, and a claim set to undefined is left out of the token.
    const make = (
      claims: Record<string, unknown>,
      header: Record<string, unknown> = { alg: 'HS256' },
    ) =>
      new SignJWT({
        sub: String(DEMO_USER_ID),
        iss: 'krysset-server',
        iat: now - 10,
        exp: now + year - 10,
        sv: 0,
        ...claims,
      })
        .setProtectedHeader(header as { alg: string })
        .sign(key);
    const path = `/users/${DEMO_USER_ID}`;
    // The unchanged token must pass first, or the refusals below would prove nothing about the
    // change each row makes.
    expect((await get(path, await make({}))).statusCode).toBe(200);
    // Issued before sessions were numbered.
    expect((await get(path, await make({ sv: undefined }))).statusCode).toBe(200);
    // Number() turns "1001.0", " 1001 " and "1001e0" alike into 1001, so the subject has to be
    // compared as text and not after conversion. In the row with a future issue time the expiry is
    // less than a year later, so the lifetime is not what gets it refused.
    for (const [what, token] of [
      ['sub 1001.0', await make({ sub: `${DEMO_USER_ID}.0` })],
      ['sub with blanks', await make({ sub: ` ${DEMO_USER_ID} ` })],
      ['sub with an exponent', await make({ sub: '1001e0' })],
      ['sub as a number', await make({ sub: DEMO_USER_ID })],
      ['no expiry', await make({ exp: undefined })],
      ['no issue time', await make({ iat: undefined })],
      ['an issue time in the future', await make({ iat: now + 3600, exp: now + year })],
      ['a longer lifetime', await make({ exp: now + 2 * year })],
      ['a fractional expiry', await make({ exp: now + 100.5 })],
      ['another issuer', await make({ iss: 'someone' })],
      ['an extra claim', await make({ admin: true })],
      ['an extra header', await make({}, { alg: 'HS256', typ: 'JWT' })],
      ['a later session', await make({ sv: 1 })],
      ['a session as text', await make({ sv: '0' })],
    ] as const) {
      expect((await get(path, token)).statusCode, what).toBe(401);
    }
  });

  // 9007199254740992 is 2 to the power of 53. From there on neighbouring ids can become the same
  // JavaScript number: 9007199254740993 is read as 9007199254740992. Such an id is therefore
  // refused with 400 before it is compared with the token's owner, which would give 403.
  it('refuses user ids past the safe integers with 400, whoever the token belongs to', async () => {
    for (const id of ['9007199254740992', '9007199254740993', '99999999999999999999']) {
      for (const path of [`/users/${id}`, `/users/${id}/games/${GAME_IDS.small}/state`]) {
        const res = await get(path, demo);
        expect(res.statusCode, path).toBe(400);
        expect(res.body).not.toContain(DEMO_DEFAULTS.email);
      }
      const res = await put(`/users/${id}/games/${GAME_IDS.small}/state`, demo, {
        gameData: 'A',
        statusId: 1,
      });
      expect(res.statusCode).toBe(400);
    }
    expect((await get(`/users/${DEMO_USER_ID}`, demo)).statusCode).toBe(200);
  });

  // The token is valid here but belongs to someone else, hence 403 and not 401.
  it("refuses another member's paths with 403 and never returns their data", async () => {
    for (const path of paths(SEEDED_USERS.other.userId)) {
      const res = await get(path, demo);
      expect(res.statusCode).toBe(403);
      expect(res.body).not.toContain(SEEDED_USERS.other.email);
    }
  });

  it("cannot write another member's answer state", async () => {
    const url = `/users/${SEEDED_USERS.other.userId}/games/${GAME_IDS.small}/state`;
    const before = await get(url, other);
    const res = await put(url, demo, { gameData: await blank(GAME_IDS.small), statusId: 1 });
    expect(res.statusCode).toBe(403);
    // The owner reads the state again, and the whole body must be the same as before the refused
    // write.
    expect((await get(url, other)).body).toBe(before.body);
  });
});

describe('crossword documents and answer states', () => {
  it('serves every published crossword without answers and without its solution', async () => {
    // The expired crossword is left out, because a solution has to stay secret only until the last
    // day has passed.
    for (const id of Object.values(GAME_IDS).filter((id) => id !== GAME_IDS.expired)) {
      const res = await get(`/games/${id}`);
      expect(res.statusCode).toBe(200);
      expect(res.body).not.toContain('"solution"');
      const doc = parseCrossword(json(res));
      expect(doc.gameId).toBe(id);
      expect(doc.gameData.squares.every((sq) => sq.chr === null)).toBe(true);
    }
  });

  it('fills chr from the stored answer text and keeps what was written', async () => {
    const url = `/users/${DEMO_USER_ID}/games/${GAME_IDS.large}/state`;
    // The constant named small holds the path of the picture crossword, and url the path of the
    // large one.
    const small = `/users/${DEMO_USER_ID}/games/${GAME_IDS.picture}/state`;
    const doc = parseCrossword(json(await get(small, demo)));
    const { width, height } = doc.gameData;
    const text = [...'_'.repeat(width * height)];
    const [a, b] = doc.gameData.squares;
    // The answer text runs row by row from the top left, so a square stands at y × width + x: in a
    // grid 10 wide, x 3 and y 2 give index 23.
    text[a.position.y * width + a.position.x] = 'Å';
    text[b.position.y * width + b.position.x] = 'Q';
    const res = await put(small, demo, { gameData: text.join(''), statusId: 1 });
    expect(res.statusCode).toBe(200);
    expect(json(res)).toMatchObject({ statusId: 1, percentage: expect.any(Number) });
    const after = parseCrossword(json(await get(small, demo)));
    expect(after.gameData.squares[0].chr).toBe('Å');
    expect(after.gameData.squares[1].chr).toBe('Q');
    // A write replaces the whole text and does not merge with what was stored, so the squares sent
    // as "_" come back as null whatever they held before.
    expect(after.gameData.squares.slice(2).every((sq) => sq.chr === null)).toBe(true);
    // The large crossword was sent in by the seed; its letters come back, its solution does not.
    const large = await get(url, demo);
    expect(large.body).not.toContain('"solution"');
    expect(parseCrossword(json(large)).gameData.squares.every((sq) => sq.chr !== null)).toBe(true);
  });

  // The rows are functions because a valid text can be made only once the server runs. Each row
  // spoils one thing, and the rows with a wrong character put it in place of the first one, so the
  // length stays right.
  it.each([
    ['too short', (t: string) => ({ gameData: t.slice(1), statusId: 1 })],
    ['too long', (t: string) => ({ gameData: t + '_', statusId: 1 })],
    ['lower-case letters', (t: string) => ({ gameData: 'a' + t.slice(1), statusId: 1 })],
    ['a digit', (t: string) => ({ gameData: '1' + t.slice(1), statusId: 1 })],
    ['a blank', (t: string) => ({ gameData: ' ' + t.slice(1), statusId: 1 })],
    ['status 3', (t: string) => ({ gameData: t, statusId: 3 })],
    ['status as text', (t: string) => ({ gameData: t, statusId: '1' })],
    ['no status', (t: string) => ({ gameData: t })],
    ['gameData as a list', () => ({ gameData: ['A'], statusId: 1 })],
  ])('rejects an answer state with %s and stores nothing', async (_what, make) => {
    const url = `/users/${SEEDED_USERS.fresh.userId}/games/${GAME_IDS.small}/state`;
    const fresh = await tokenFor(s.app, SEEDED_USERS.fresh.email, TEST_PASSWORD);
    const res = await put(url, fresh, make(await blank(GAME_IDS.small)));
    expect(res.statusCode).toBe(400);
    expect(json<{ message: string }>(res).message).toEqual(expect.any(String));
    // All of this member's states are counted, not just this crossword's. The test must therefore
    // stay ahead of the one that sends in a crossword as the same member.
    const rows = s.db
      .prepare('SELECT count(*) AS n FROM states WHERE user_id = ?')
      .get(SEEDED_USERS.fresh.userId) as { n: number };
    expect(rows.n).toBe(0);
  });

  // The body of 100,000 letters is refused for its size with 413 before its content is judged. The
  // answers are JSON even when the request was not.
  it('answers malformed JSON, a wrong content type and an oversized body with 4xx JSON', async () => {
    const url = `/users/${DEMO_USER_ID}/games/${GAME_IDS.small}/state`;
    const cases = [
      { payload: '{"gameData": "A', type: 'application/json', status: 400 },
      { payload: 'gameData=A', type: 'text/plain', status: 415 },
      { payload: '<gameData/>', type: 'application/xml', status: 415 },
      {
        payload: JSON.stringify({ gameData: 'A'.repeat(100_000), statusId: 1 }),
        type: 'application/json',
        status: 413,
      },
    ];
    for (const c of cases) {
      const res = await s.app.inject({
        method: 'PUT',
        url,
        headers: { 'content-type': c.type, authorization: demo },
        payload: c.payload,
      });
      expect(res.statusCode).toBe(c.status);
      expect(res.headers['content-type']).toContain('application/json');
      expect(json<{ statusCode: number }>(res).statusCode).toBe(c.status);
    }
  });

  // Status 1 is a saved text and 2 one that is sent in. Once it is sent in, both a save and
  // another sending get 409, and the row keeps the first text and status.
  it('keeps a sent-in crossword as it was sent', async () => {
    const token = await tokenFor(s.app, SEEDED_USERS.fresh.email, TEST_PASSWORD);
    const url = `/users/${SEEDED_USERS.fresh.userId}/games/${GAME_IDS.picture}/state`;
    const text = 'A' + (await blank(GAME_IDS.picture)).slice(1);
    expect((await put(url, token, { gameData: text, statusId: 2 })).statusCode).toBe(200);
    for (const statusId of [1, 2] as const) {
      const res = await put(url, token, { gameData: await blank(GAME_IDS.picture), statusId });
      expect(res.statusCode).toBe(409);
    }
    const row = s.db
      .prepare('SELECT game_data, status_id FROM states WHERE user_id = ? AND game_id = ?')
      .get(SEEDED_USERS.fresh.userId, GAME_IDS.picture);
    expect(row).toEqual({ game_data: text, status_id: 2 });
  });

  // An id past the safe integers is simply an unknown crossword here, 404, while the same in a
  // user id gives 400. The last row has no slash at the end; the list itself is at saved/.
  it.each([
    ['/games/999999', 404],
    ['/games/abc', 404],
    ['/games/-1', 404],
    ['/games/99999999999999999999', 404],
    [`/users/${DEMO_USER_ID}/games/999999/state`, 404],
    ['/no/such/path', 404],
    [`/users/${DEMO_USER_ID}/games/saved`, 404],
  ])('answers %s with %i JSON', async (url, status) => {
    const res = await get(url, demo);
    expect(res.statusCode).toBe(status);
    expect(json<{ statusCode: number }>(res).statusCode).toBe(status);
  });

  it('refuses answers to an unknown crossword', async () => {
    const res = await put(`/users/${DEMO_USER_ID}/games/999999/state`, demo, {
      gameData: 'A',
      statusId: 1,
    });
    expect(res.statusCode).toBe(404);
  });
});

describe('lists and counters', () => {
  // Fetches page after page until one comes back shorter than asked for. With 80 entries and pages
  // of 40 that takes three requests, the last one empty. It relies on the server to follow the
  // offset, as a full page means that the loop goes on.
  async function all(path: string, token: string, pageSize: number) {
    const entries = [];
    for (let offset = 0; ; offset += pageSize) {
      const res = await get(`${path}?${client}&offset=${offset}&itemsperpage=${pageSize}`, token);
      expect(res.statusCode).toBe(200);
      const page = readGameList(json(res));
      entries.push(...page);
      if (page.length < pageSize) return entries;
    }
  }

  it('lists the current crosswords for everyone, with the member’s own progress when signed in', async () => {
    const anon = readGameList(json(await get(`/games/current?${client}`)));
    expect(anon.map((g) => g.gameId)).toEqual(
      expect.arrayContaining([GAME_IDS.small, GAME_IDS.picture, GAME_IDS.large]),
    );
    expect(anon.map((g) => g.gameId)).not.toContain(GAME_IDS.expired);
    // Without a member there is no progress to show, so each entry has the values of an untouched
    // crossword.
    expect(anon.every((g) => g.statusId === 0 && g.percentage === 0 && g.isCorrect === null)).toBe(
      true,
    );
    expect(anon.find((g) => g.gameId === GAME_IDS.small)!).toMatchObject({
      isFree: true,
      hasAccess: true,
    });
    // The large crossword is not free, so a visitor sees it in the list but may not open it; the
    // demo member below has access to the same one.
    expect(anon.find((g) => g.gameId === GAME_IDS.large)!).toMatchObject({
      isFree: false,
      hasAccess: false,
    });
    const mine = readGameList(
      json(await get(`/users/${DEMO_USER_ID}/games/current?${client}`, demo)),
    );
    expect(mine.find((g) => g.gameId === GAME_IDS.large)).toMatchObject({
      statusId: 2,
      percentage: 100,
      hasAccess: true,
    });
    expect(mine.find((g) => g.gameId === GAME_IDS.small)!.percentage).toBeGreaterThan(0);
  });

  it('pages the saved list of a member with more than 40 entries without gaps or repeats', async () => {
    const path = `/users/${SEEDED_USERS.pager.userId}/games/saved/`;
    const counts = readGameCounts(
      json(await get(`/users/${SEEDED_USERS.pager.userId}/games/saved/counters?${client}`, pager)),
    );
    // More than 40 entries are needed for the list to take at least two pages of 40.
    expect(counts.totalCount).toBeGreaterThan(40);
    // The filter is added to the end of the path, and the empty one asks for the whole list. The
    // counters must agree with the lists they count.
    for (const [filter, expected] of [
      ['', counts.totalCount],
      ['current', counts.currentCount],
      ['expired', counts.expiredCount],
    ] as const) {
      const entries = await all(path + filter, pager, 40);
      expect(entries).toHaveLength(expected);
      // The length shows that no entry is missing and the number of different ids that none comes
      // twice; either alone could hide an error in the paging.
      expect(new Set(entries.map((e) => e.gameId)).size).toBe(expected);
      expect(entries.every((e) => e.statusId === 1)).toBe(true);
    }
    expect(counts.currentCount).toBeGreaterThan(0);
    expect(counts.currentCount + counts.expiredCount).toBe(counts.totalCount);
    // An offset of 38 is no multiple of 7, so it has to count entries and not pages. A full page
    // here needs at least 38 + 7 = 45 saved entries in the seed.
    const pageOf7 = readGameList(
      json(await get(`${path}?${client}&offset=38&itemsperpage=7`, pager)),
    );
    expect(pageOf7).toHaveLength(7);
  });

  it('gives the demo member entries in every list and tab', async () => {
    for (const kind of ['saved', 'submitted']) {
      const counts = readGameCounts(
        json(await get(`/users/${DEMO_USER_ID}/games/${kind}/counters?${client}`, demo)),
      );
      expect(counts.currentCount, kind).toBeGreaterThan(0);
      expect(counts.expiredCount, kind).toBeGreaterThan(0);
    }
    const submitted = await all(`/users/${DEMO_USER_ID}/games/submitted/`, demo, 40);
    expect(submitted.every((e) => e.statusId === 2 && e.submittedDateShort)).toBe(true);
    // The seed must contain all three results: right, wrong and null for one not yet revealed.
    expect(submitted.map((e) => e.isCorrect)).toEqual(expect.arrayContaining([true, false, null]));
  });

  // A value out of range is refused and not moved to the nearest allowed one, and an offset given
  // twice is refused because it is unclear which one counts.
  it.each(['offset=-1', 'offset=x', 'itemsperpage=0', 'itemsperpage=501', 'offset=1&offset=2'])(
    'rejects the query %s',
    async (query) => {
      const res = await get(`/users/${DEMO_USER_ID}/games/saved/?${client}&${query}`, demo);
      expect(res.statusCode).toBe(400);
    },
  );
});

describe('correction after the last day', () => {
  it('keeps solutions and results secret until the last day has passed, then reveals them', async () => {
    const token = await tokenFor(s.app, SEEDED_USERS.other.email, TEST_PASSWORD);
    const base = `/users/${SEEDED_USERS.other.userId}`;
    const before = readGameList(json(await get(`${base}/games/submitted/?${client}`, token)));
    // The seed has sent in this crossword with every letter right, but the result stays null while
    // others can still send in theirs.
    expect(before.find((g) => g.gameId === GAME_IDS.large)!.isCorrect).toBeNull();
    for (const path of [`/games/${GAME_IDS.large}`, `${base}/games/${GAME_IDS.large}/state`]) {
      expect((await get(path, token)).body).not.toContain('solution');
    }

    // Moves the server's clock past the last day of the large and the small crossword. The token
    // still works afterwards, since 31 days lie well within its year.
    s.advanceDays(31);
    const after = readGameList(json(await get(`${base}/games/submitted/?${client}`, token)));
    expect(after.find((g) => g.gameId === GAME_IDS.large)!.isCorrect).toBe(true);
    const doc = parseCrossword(json(await get(`${base}/games/${GAME_IDS.large}/state`, token)));
    // Each square must have a solution equal to the member's letter, which agrees with the result
    // of true in the list.
    expect(doc.gameData.squares.every((sq) => sq.solution && sq.solution === sq.chr)).toBe(true);
    // No more answers once the last day has passed.
    const res = await put(`${base}/games/${GAME_IDS.small}/state`, token, {
      gameData: await blank(GAME_IDS.small),
      statusId: 2,
    });
    expect(res.statusCode).toBe(409);
    // The server is shared, and the tests after this one write answers to the small crossword,
    // which must be open again.
    s.advanceDays(-31);
  });
});

describe('conditional writes of an answer state', () => {
  // Registers a new member for each test, so the small crossword has no stored state and its
  // version starts at "0".
  async function member(email: string) {
    const res = await s.app.inject({
      method: 'POST',
      url: '/users',
      payload: {
        firstname: 'Vera',
        lastName: 'Version',
        password: 'hemligt1',
        deviceTypeId: '1',
        regid: '',
        email,
      },
    });
    const { token, user } = decodeRegisterResult(json(res)).authenticated!;
    return { token: token!, url: `/users/${user.userId}/games/${GAME_IDS.small}/state` };
  }
  // Leaving out ifMatch sends no If-Match header at all, which is a case of its own: the write is
  // then unconditional.
  const putIf = (url: string, token: string, gameData: string, ifMatch?: string) =>
    s.app.inject({
      method: 'PUT',
      url,
      headers: {
        'content-type': 'application/json',
        authorization: token,
        ...(ifMatch === undefined ? {} : { 'if-match': ifMatch }),
      },
      payload: { gameData, statusId: 1 },
    });
  // Reads the text from the database, so the tests see what was kept after a refusal. The member's
  // id is taken from the path, and the request before it shows that the state can still be read
  // through the API.
  const stored = async (url: string, token: string) => {
    const userId = Number(/users\/(\d+)/.exec(url)![1]);
    expect((await get(url, token)).statusCode).toBe(200);
    const row = s.db
      .prepare('SELECT game_data FROM states WHERE user_id = ? AND game_id = ?')
      .get(userId, GAME_IDS.small) as { game_data: string };
    return row.game_data;
  };

  it('gives every state a version and writes over the current one only', async () => {
    const { token, url } = await member('vera1@krysset.example');
    const empty = await blank(GAME_IDS.small);
    const first = await get(url, token);
    // The tag "0" stands for a state that has not been stored yet, so a client can make its first
    // write conditional too.
    expect(first.headers.etag).toBe('"0"');
    const a = 'A' + empty.slice(1);
    const b = 'B' + empty.slice(1);
    const c = 'C' + empty.slice(1);
    const saved = await putIf(url, token, a, '"0"');
    expect(saved.statusCode).toBe(200);
    const v1 = saved.headers.etag as string;
    expect(v1).toMatch(/^"\d+"$/);
    expect(v1).not.toBe('"0"');
    // Reading gives the same tag as the write did, so a client can go on from the answer to its
    // own write without fetching the state again.
    expect((await get(url, token)).headers.etag).toBe(v1);
    // Another device writes over v1; a write that still names "0" or v1 changes nothing.
    const other = await putIf(url, token, b, v1);
    expect(other.statusCode).toBe(200);
    // These are the tag from before the first write, the one that has been overwritten, a weak
    // form of the first and one the server never gave out. None names the current version, so each
    // gets 412 and the B stays.
    for (const stale of ['"0"', v1, 'W/"0"', '"nonsense"']) {
      const refused = await putIf(url, token, c, stale);
      expect(refused.statusCode).toBe(412);
      expect(json<{ statusCode: number }>(refused).statusCode).toBe(412);
    }
    expect((await stored(url, token))[0]).toBe('B');
    // A list of tags, a weak tag and "*" match the current version.
    const v2 = other.headers.etag as string;
    // One matching tag in the list is enough, although "0" is out of date. This write raises the
    // version, so the next one could not use v2 again and sends "*", which fits whatever version
    // is there.
    expect((await putIf(url, token, c, `"0", ${v2}`)).statusCode).toBe(200);
    expect((await putIf(url, token, a, '*')).statusCode).toBe(200);
    // Without If-Match a write goes over whatever is there, as before, and still raises the tag.
    const before = (await get(url, token)).headers.etag;
    const plain = await putIf(url, token, b);
    expect(plain.statusCode).toBe(200);
    expect(plain.headers.etag).not.toBe(before);
    expect((await stored(url, token))[0]).toBe('B');
  });

  it('refuses "*" while no state exists, and a sent-in crossword with 409 whatever the tag', async () => {
    const { token, url } = await member('vera2@krysset.example');
    const empty = await blank(GAME_IDS.small);
    // "*" asks for a state that exists, and a new member has none, so the write is refused and
    // nothing is stored.
    expect((await putIf(url, token, empty, '*')).statusCode).toBe(412);
    const sent = await s.app.inject({
      method: 'PUT',
      url,
      headers: { 'content-type': 'application/json', authorization: token },
      payload: { gameData: 'A' + empty.slice(1), statusId: 2 },
    });
    const tag = sent.headers.etag as string;
    // The tag is the current one, so the 409 comes from the crossword having been sent in. The
    // outdated "0" also gives 409 and not 412, so that rule goes before the comparison of tags.
    expect((await putIf(url, token, empty, tag)).statusCode).toBe(409);
    expect((await putIf(url, token, empty, '"0"')).statusCode).toBe(409);
    expect((await stored(url, token))[0]).toBe('A');
  });
});
