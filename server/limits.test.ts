/*
 * Drives sign-ins, registrations and reset mails into their limits by injecting requests with
 * chosen client addresses, then tests the limit book on its own. One server, with its counters and
 * collected log lines, serves all the request tests, and nothing is reset between them. Each test
 * therefore keeps to its own 10.x range of client addresses; a new test needs an unused range, or
 * failures counted earlier may lock it out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_DEFAULTS, SEEDED_USERS, TEST_PASSWORD } from './seed';
import { LimitBook, type Admission } from './limits';
import { setHashQueue } from './security';
import { testServer, type TestServer } from './testing';

let s: TestServer;
/**
 * Filled by the server's log function and never emptied, so a check looks for its line anywhere in
 * the list.
 */
const lines: string[] = [];
// Long enough that a sign-in which is not slowed never takes as long, even on a busy machine.
const SLOW_DOWN_MS = 1000;

beforeAll(async () => {
  // Low enough to reach in a few requests. The limit per account (3) lies below the one per client
  // (6), so a client can be shut out of one account and still sign in to another.
  s = await testServer({
    limits: {
      signInFailuresPerAddress: 3,
      signInFailuresPerClient: 6,
      signInSlowDownAfter: 3,
      signInSlowDownMs: SLOW_DOWN_MS,
      resetMailsPerAddress: 2,
      resetRequestsPerClient: 5,
      registrationsPerClient: 3,
    },
    log: (line) => lines.push(line),
  });
});
afterAll(() => s.close());

/**
 * The client becomes the remote address of the request, which is what the limits count by.
 */
function signIn(userName: string, password: string, client = '127.0.0.1') {
  return s.app.inject({
    method: 'POST',
    url: '/users/authenticate',
    remoteAddress: client,
    payload: { userName, password, deviceTypeId: '1', regid: '' },
  });
}

/**
 * The fixed password is also the one the test of simultaneous sign-ins uses for the members it
 * registers here.
 */
function register(email: string, client: string) {
  return s.app.inject({
    method: 'POST',
    url: '/users',
    remoteAddress: client,
    payload: {
      firstname: 'Sam',
      lastName: 'Tidig',
      email,
      password: 'hemligt1',
      deviceTypeId: '1',
      regid: '',
    },
  });
}

function resetMail(email: string, client: string) {
  return s.app.inject({
    method: 'POST',
    url: `/users/forgotpassword?email=${encodeURIComponent(email)}`,
    remoteAddress: client,
    headers: { 'content-type': 'application/json' },
  });
}

/**
 * A missing header fails too: Number(undefined) is NaN, which is not greater than 0.
 */
function expectRetryAfter(res: { headers: Record<string, unknown> }, atMost: number) {
  const seconds = Number(res.headers['retry-after']);
  expect(seconds).toBeGreaterThan(0);
  expect(seconds).toBeLessThanOrEqual(atMost);
}

describe('failed sign-ins', () => {
  it('refuses one client an account after its failures, while the owner still gets in from another, slowed down', async () => {
    const { email } = SEEDED_USERS.fresh;
    const attacker = '10.0.0.1';
    const statuses = [];
    // One at a time, so that each failure is counted before the next attempt; the third reaches
    // the limit per account.
    for (let i = 0; i < 3; i++) statuses.push((await signIn(email, 'fel', attacker)).statusCode);
    expect(statuses).toEqual([401, 401, 401]);
    // Even the right password is refused now, and changed case or surrounding spaces do not make
    // it another account.
    for (const login of [email, `  ${email.toUpperCase()} `]) {
      const res = await signIn(login, TEST_PASSWORD, attacker);
      expect(res.statusCode).toBe(429);
      expectRetryAfter(res, 15 * 60);
      expect(res.json()).toMatchObject({ statusCode: 429, message: expect.any(String) });
      expect(res.body).not.toContain('token');
    }
    expect(lines).toContain(
      `Sign-in limit reached for one account from client ${attacker} (3 failures)`,
    );
    expect(lines.some((l) => l.startsWith('Sign-ins slowed down for one account'))).toBe(true);
    // Many more failures from many clients: the owner, from a client that has not failed, gets in
    // every time, after the slow-down.
    const more = await Promise.all(
      Array.from({ length: 10 }, (_, i) => signIn(email, 'fel', `10.0.0.${i + 2}`)),
    );
    // Ten clients with one failure each stay under their own limits, so each gets a plain 401
    // while the failures of the account add up.
    expect(more.map((r) => r.statusCode)).toEqual(more.map(() => 401));
    // Two rounds, because the first successful sign-in must not end the slow-down for the account.
    for (let i = 0; i < 2; i++) {
      const started = Date.now();
      expect((await signIn(email, TEST_PASSWORD, '10.0.1.9')).statusCode).toBe(200);
      // The 50 ms are leeway for timer precision: at least 950 ms must have passed.
      expect(Date.now() - started).toBeGreaterThanOrEqual(SLOW_DOWN_MS - 50);
    }
    // Other members are neither refused nor slowed.
    const started = Date.now();
    // The same client has 3 counted failures, under its own limit of 6, so only the first account
    // is closed to it.
    expect((await signIn(DEMO_DEFAULTS.email, DEMO_DEFAULTS.password, attacker)).statusCode).toBe(
      200,
    );
    expect(Date.now() - started).toBeLessThan(SLOW_DOWN_MS - 50);
  });

  it('counts a member once, by address and user name alike, and unknown names by what was typed', async () => {
    const { email, userName } = SEEDED_USERS.pager;
    const client = '10.6.0.1';
    const statuses = [];
    for (const login of [email, userName.toUpperCase(), ` ${userName} `])
      statuses.push((await signIn(login, 'fel', client)).statusCode);
    // Three spellings, one failure each: counted by the typed text, no name would have reached 3
    // and the right password below would get in.
    expect(statuses).toEqual([401, 401, 401]);
    expect((await signIn(email, TEST_PASSWORD, client)).statusCode).toBe(429);
    expect((await signIn(userName, TEST_PASSWORD, client)).statusCode).toBe(429);
    for (let i = 0; i < 3; i++) await signIn('Okänd@krysset.example', 'fel', '10.6.0.2');
    expect((await signIn(' okänd@KRYSSET.example', 'fel', '10.6.0.2')).statusCode).toBe(429);
    // The fourth failure of this client, still under 6: the 429 above came from the name, not from
    // the client.
    expect((await signIn('annan-okänd@krysset.example', 'fel', '10.6.0.2')).statusCode).toBe(401);
  });

  it('lets right passwords through however many are checked at once from one client', async () => {
    const members = [];
    // Each member registers from a separate client, since one client may register only 3.
    for (let i = 0; i < 8; i++) {
      const email = `samtidig-${i}@krysset.example`;
      const res = await register(email, `10.7.0.${i}`);
      expect(res.statusCode).toBe(201);
      members.push(email);
    }
    const client = '10.7.1.1';
    // 23 attempts at once, 15 of them on one account, go far past both limits of 3 and 6. Attempts
    // still being checked may make others wait, but must not count as failures in the end.
    const answers = await Promise.all([
      ...Array.from({ length: 15 }, () =>
        signIn(DEMO_DEFAULTS.email, DEMO_DEFAULTS.password, client),
      ),
      ...members.map((email) => signIn(email, 'hemligt1', client)),
    ]);
    expect(answers.map((r) => r.statusCode)).toEqual(answers.map(() => 200));
  });

  it('locks a client after its failures over many addresses, and counts attempts running at once', async () => {
    const client = '10.1.0.1';
    // A different name each time keeps the limit per account out of play. With 6 failures allowed,
    // 20 attempts give 6 answers of 401 and 14 of 429; which attempts get which is left open.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => signIn(`ingen-${i}@krysset.example`, 'fel', client)),
    );
    const statuses = answers.map((r) => r.statusCode);
    expect(statuses.filter((c) => c === 401)).toHaveLength(6);
    expect(statuses.filter((c) => c === 429)).toHaveLength(14);
    expect((await signIn(DEMO_DEFAULTS.email, DEMO_DEFAULTS.password, client)).statusCode).toBe(
      429,
    );
    expect(lines).toContain(`Sign-in limit reached for client ${client} (6 failures)`);
    expect((await signIn(DEMO_DEFAULTS.email, DEMO_DEFAULTS.password, '10.1.0.2')).statusCode).toBe(
      200,
    );
  });

  it('lets a member who gets it right start counting again', async () => {
    const { email } = SEEDED_USERS.other;
    // Two rounds of 2 failures make 4, over the limit of 3. Without the new start after a right
    // password, the second wrong one of round two would be answered 429.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 2; i++)
        expect((await signIn(email, 'fel', '10.2.0.1')).statusCode).toBe(401);
      expect((await signIn(email, TEST_PASSWORD, '10.2.0.1')).statusCode).toBe(200);
    }
  });

  it('keeps file reads going while many passwords are being checked', async () => {
    const order: string[] = [];
    // Every attempt has its own name and client, so no limit cuts the password checks short.
    const attempts = Array.from({ length: 24 }, (_, i) =>
      signIn(`last-${i}@krysset.example`, 'fel', `10.3.0.${i}`).then(() => order.push('sign-in')),
    );
    // Asked for last, after all 24 sign-ins. Node reads files on a small thread pool that
    // asynchronous hashing can also fill, which would hold the picture back until the sign-ins
    // were done.
    const picture = s.app
      .inject({ url: '/bilder/ikon-gratis.png' })
      .then((res) => order.push(`picture ${res.statusCode}`));
    await Promise.all([...attempts, picture]);
    // Needed before the next check: a picture that failed gives index -1, which would pass as less
    // than 12.
    expect(order.indexOf('picture 200')).toBeGreaterThanOrEqual(0);
    expect(order.indexOf('picture 200')).toBeLessThan(12);
  });
});

describe('registrations', () => {
  it('lets one client register only so many members an hour', async () => {
    const client = '10.8.0.1';
    const statuses = [];
    for (let i = 0; i < 4; i++)
      statuses.push((await register(`ny-${i}@krysset.example`, client)).statusCode);
    expect(statuses).toEqual([201, 201, 201, 429]);
    expectRetryAfter(await register('ny-9@krysset.example', client), 3600);
    expect(lines).toContain(`Registration limit reached for client ${client} (3 an hour)`);
    expect((await register('ny-4@krysset.example', '10.8.0.2')).statusCode).toBe(201);
  });

  it('answers 503 when too many passwords wait to be hashed, and counts nothing for it', async () => {
    // The setting outlives this test, so the earlier one is kept and put back in the finally
    // block, even when a request throws.
    const earlier = setHashQueue({ slots: 1, queue: 2 });
    let answers;
    try {
      // Twelve requests meet one slot and a queue of two. The registrations come from six clients,
      // and the six sign-ins from one client just reach its limit without passing it, so no 429
      // mixes in.
      answers = await Promise.all([
        ...Array.from({ length: 6 }, (_, i) => register(`ko-${i}@krysset.example`, `10.9.0.${i}`)),
        ...Array.from({ length: 6 }, (_, i) =>
          signIn(`ko-${i}@krysset.example`, 'fel', '10.9.1.1'),
        ),
      ]);
    } finally {
      setHashQueue(earlier);
    }
    const statuses = answers.map((r) => r.statusCode);
    expect(
      statuses.every((c) => [201, 401, 503].includes(c)),
      statuses.join(),
    ).toBe(true);
    for (const res of answers.filter((r) => r.statusCode === 503)) {
      expect(res.headers['retry-after']).toBe('1');
      expect(res.json()).toMatchObject({ statusCode: 503, message: expect.any(String) });
    }
    // The first six answers are the registrations in order, so the index is also the last part of
    // the client address: index 3 is 10.9.0.3. The next line rules out -1, when none was refused.
    const busy = statuses.slice(0, 6).indexOf(503);
    expect(busy).toBeGreaterThanOrEqual(0);
    const again = [];
    for (let i = 0; i < 3; i++)
      again.push((await register(`ko-igen-${i}@krysset.example`, `10.9.0.${busy}`)).statusCode);
    // All 3 registrations of the hour are still there; had the 503 counted, the third would be
    // answered 429.
    expect(again).toEqual([201, 201, 201]);
  });
});

describe('reset mails', () => {
  const outbox = () => join(s.dataDir, 'outbox');
  const mails = () => {
    try {
      return readdirSync(outbox()).length;
    } catch {
      // Reading the folder throws while it does not exist, which counts as no mails.
      return 0;
    }
  };

  it('sends an address only so many mails, whoever asks', async () => {
    const before = mails();
    const { email } = SEEDED_USERS.pager;
    const statuses = [];
    // A new client each time, so only the limit of 2 mails per address can refuse.
    for (let i = 0; i < 4; i++) statuses.push((await resetMail(email, `10.4.0.${i}`)).statusCode);
    expect(statuses).toEqual([200, 200, 429, 429]);
    expect(mails()).toBe(before + 2);
    const open = s.db
      .prepare('SELECT count(*) AS n FROM reset_tokens WHERE user_id = ? AND used_at IS NULL')
      .get(SEEDED_USERS.pager.userId) as { n: number };
    // The refused requests left no token, and the second mail did not use up the token of the
    // first.
    expect(open.n).toBe(2);
    const refused = await resetMail(email, '10.4.0.9');
    expectRetryAfter(refused, 3600);
    expect(lines.some((l) => l.startsWith('Reset mail limit reached for one address'))).toBe(true);
  });

  it('answers one client only so many reset requests, known addresses or not', async () => {
    const client = '10.5.0.1';
    const statuses = [];
    for (let i = 0; i < 5; i++)
      statuses.push((await resetMail(`okand-${i}@krysset.example`, client)).statusCode);
    // Unknown addresses get 404 but still count, so the sixth request is refused even for a known
    // address.
    expect(statuses).toEqual([404, 404, 404, 404, 404]);
    const res = await resetMail(DEMO_DEFAULTS.email, client);
    expect(res.statusCode).toBe(429);
    expectRetryAfter(res, 3600);
    expect((await resetMail(DEMO_DEFAULTS.email, '10.5.0.2')).statusCode).toBe(200);
  });
});

describe('the limits book', () => {
  it('lets waiting sign-ins on when a process stops in the middle of its attempts', async () => {
    const book = new LimitBook({ signInFailuresPerAddress: 2, signInFailuresPerClient: 10 });
    const first = await book.admitSignIn('10.10.0.1', 'member 1', 7);
    const second = await book.admitSignIn('10.10.0.1', 'member 1', 7);
    expect([first.kind, second.kind]).toEqual(['admitted', 'admitted']);
    let third: Admission | undefined;
    // Must wait: the two attempts still running could both fail and so reach the limit of 2.
    const waiting = book.admitSignIn('10.10.0.1', 'member 1', 8).then((a) => (third = a));
    // Gives the promise time to settle, so that undefined shows real waiting.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(third).toBeUndefined();
    book.dropOwner(7);
    await waiting;
    expect(third).toMatchObject({ kind: 'admitted', delayMs: 0 });
    // The stopped process's attempts were never checked: they count as nothing.
    if (third?.kind === 'admitted') await book.settleSignIn(third.ticket, true);
    expect((await book.admitSignIn('10.10.0.1', 'member 1', 8)).kind).toBe('admitted');
    // Owner 7 stays shut out after being dropped, even from a client with no attempts.
    expect((await book.admitSignIn('10.10.0.2', 'member 1', 7)).kind).toBe('busy');
  });
});
