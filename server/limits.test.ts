/*
 * Exercises the sign-in and reset-mail limits through the real routes, with requests injected into
 * one test server whose limits are set low. The server, its counts and the log lines are shared by
 * all tests. Each test therefore uses client addresses of its own and picks its accounts so that
 * earlier failures do not disturb it. The client address is set per request, which lets a test
 * vary the account and the client separately.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_DEFAULTS, SEEDED_USERS, TEST_PASSWORD } from './seed';
import { testServer, type TestServer } from './testing';

let s: TestServer;
const lines: string[] = [];

beforeAll(async () => {
  s = await testServer({
    limits: {
      signInFailuresPerAddress: 3,
      signInFailuresPerClient: 6,
      resetMailsPerAddress: 2,
      resetRequestsPerClient: 5,
    },
    log: (line) => lines.push(line),
  });
});
afterAll(() => s.close());

function signIn(userName: string, password: string, client = '127.0.0.1') {
  return s.app.inject({
    method: 'POST',
    url: '/users/authenticate',
    remoteAddress: client,
    payload: { userName, password, deviceTypeId: '1', regid: '' },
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
 * A missing header becomes NaN, which fails the first comparison. The upper bound is the length of
 * the limit's window in seconds.
 */
function expectRetryAfter(res: { headers: Record<string, unknown> }, atMost: number) {
  const seconds = Number(res.headers['retry-after']);
  expect(seconds).toBeGreaterThan(0);
  expect(seconds).toBeLessThanOrEqual(atMost);
}

describe('failed sign-ins', () => {
  it('locks an address after its failures, for every client and even with the right password', async () => {
    const { email } = SEEDED_USERS.fresh;
    const statuses = [];
    // Each failure comes from a new client, so only the count of the address reaches its limit of
    // 3.
    for (let i = 0; i < 3; i++)
      statuses.push((await signIn(email, 'fel', `10.0.0.${i}`)).statusCode);
    expect(statuses).toEqual([401, 401, 401]);
    // The second spelling, with spaces and capitals, must fall under the same count as the first.
    for (const [login, client] of [
      [email, '10.0.0.9'],
      [`  ${email.toUpperCase()} `, '10.0.0.8'],
    ]) {
      const res = await signIn(login, TEST_PASSWORD, client);
      expect(res.statusCode).toBe(429);
      expectRetryAfter(res, 15 * 60);
      expect(res.json()).toMatchObject({ statusCode: 429, message: expect.any(String) });
      expect(res.body).not.toContain('token');
    }
    expect(lines.some((l) => l.startsWith('Sign-in limit reached for one address'))).toBe(true);
    // Other members are not locked out.
    expect((await signIn(DEMO_DEFAULTS.email, DEMO_DEFAULTS.password, '10.0.0.9')).statusCode).toBe(
      200,
    );
  });

  it('locks a client after its failures over many addresses, and counts attempts running at once', async () => {
    const client = '10.1.0.1';
    // Every attempt has its own address, so only the client limit of 6 can stop them. They start
    // together: if failures were counted after the password check, more than 6 could get through.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => signIn(`ingen-${i}@krysset.example`, 'fel', client)),
    );
    const statuses = answers.map((r) => r.statusCode);
    expect(statuses.filter((c) => c === 401)).toHaveLength(6);
    expect(statuses.filter((c) => c === 429)).toHaveLength(14);
    // The right password does not help while the client is locked.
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
    // Two failures stay below the limit of 3. If the success did not clear them, the second round
    // would be refused before its correct password.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 2; i++)
        expect((await signIn(email, 'fel', '10.2.0.1')).statusCode).toBe(401);
      expect((await signIn(email, TEST_PASSWORD, '10.2.0.1')).statusCode).toBe(200);
    }
  });

  it('keeps file reads going while many passwords are being checked', async () => {
    const order: string[] = [];
    // Separate addresses and clients keep the limits out of this test.
    const attempts = Array.from({ length: 24 }, (_, i) =>
      signIn(`last-${i}@krysset.example`, 'fel', `10.3.0.${i}`).then(() => order.push('sign-in')),
    );
    const picture = s.app
      .inject({ url: '/bilder/ikon-gratis.png' })
      .then((res) => order.push(`picture ${res.statusCode}`));
    await Promise.all([...attempts, picture]);
    // Checked first because a missing entry gives -1, which would pass the comparison below.
    expect(order.indexOf('picture 200')).toBeGreaterThanOrEqual(0);
    expect(order.indexOf('picture 200')).toBeLessThan(12);
  });
});

describe('reset mails', () => {
  // A function, since the server does not exist yet when the describe body runs.
  const outbox = () => join(s.dataDir, 'outbox');
  const mails = () => {
    try {
      return readdirSync(outbox()).length;
    } catch {
      // The outbox folder is created with the first mail; until then there are none.
      return 0;
    }
  };

  it('sends an address only so many mails, whoever asks', async () => {
    // Other tests may have written mails already, so only the difference is compared.
    const before = mails();
    const { email } = SEEDED_USERS.pager;
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await resetMail(email, `10.4.0.${i}`)).statusCode);
    expect(statuses).toEqual([200, 200, 429, 429]);
    expect(mails()).toBe(before + 2);
    const open = s.db
      .prepare('SELECT count(*) AS n FROM reset_tokens WHERE user_id = ? AND used_at IS NULL')
      .get(SEEDED_USERS.pager.userId) as { n: number };
    // The two refused requests must not have left tokens behind.
    expect(open.n).toBe(2);
    const refused = await resetMail(email, '10.4.0.9');
    expectRetryAfter(refused, 3600);
    expect(lines.some((l) => l.startsWith('Reset mail limit reached for one address'))).toBe(true);
  });

  it('answers one client only so many reset requests, known addresses or not', async () => {
    const client = '10.5.0.1';
    const statuses = [];
    // Unknown addresses get a 404 but still use up the client's 5 requests.
    for (let i = 0; i < 5; i++)
      statuses.push((await resetMail(`okand-${i}@krysset.example`, client)).statusCode);
    expect(statuses).toEqual([404, 404, 404, 404, 404]);
    const res = await resetMail(DEMO_DEFAULTS.email, client);
    expect(res.statusCode).toBe(429);
    expectRetryAfter(res, 3600);
    // Another client can still ask for the same address.
    expect((await resetMail(DEMO_DEFAULTS.email, '10.5.0.2')).statusCode).toBe(200);
  });
});
