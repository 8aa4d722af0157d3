// Direct calls to the server for browser tests: make a member, sign in, read and write an answer state.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export interface Member {
  userId: number;
  token: string;
  email: string;
  password: string;
}

export interface Registration {
  firstname: string;
  lastName: string;
  email: string;
  password: string;
}

async function call<T>(
  baseUrl: string,
  method: string,
  path: string,
  init: { token?: string; body?: unknown } = {},
): Promise<T> {
  const response = await fetch(baseUrl + path, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(init.token !== undefined ? { authorization: init.token } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

/** Registers a new member with a unique address (or the given fields) and returns its session. */
export async function registerUser(
  baseUrl: string,
  overrides: Partial<Registration> = {},
): Promise<Member> {
  const tag = randomBytes(5).toString('hex');
  const body: Registration = {
    firstname: 'Testa',
    lastName: 'Testsson',
    email: `test-${tag}@krysset.example`,
    password: `lösen-${tag}`,
    ...overrides,
  };
  const result = await call<{ authenticated: { token: string; user: { userId: number } } }>(
    baseUrl,
    'POST',
    '/users',
    {
      body: { ...body, deviceTypeId: '1', regid: '' },
    },
  );
  return {
    userId: result.authenticated.user.userId,
    token: result.authenticated.token,
    email: body.email,
    password: body.password,
  };
}

/** Signs in by e-mail address or user name. */
export async function signIn(baseUrl: string, userName: string, password: string): Promise<Member> {
  const result = await call<{ token: string; user: { userId: number; email: string | null } }>(
    baseUrl,
    'POST',
    '/users/authenticate',
    {
      body: { userName, password, deviceTypeId: '1', regid: '' },
    },
  );
  return {
    userId: result.user.userId,
    token: result.token,
    email: result.user.email ?? userName,
    password,
  };
}

export interface StateSquare {
  chr: string | null;
  solution?: string | null;
  position: { x: number; y: number };
}

export interface StateDocument {
  gameId: number;
  name: string;
  gameData: { width: number; height: number; squares: StateSquare[] } & Record<string, unknown>;
}

/** The crossword document with the member's letters. */
export function getState(
  baseUrl: string,
  member: Pick<Member, 'userId' | 'token'>,
  gameId: number,
): Promise<StateDocument> {
  return call(baseUrl, 'GET', `/users/${member.userId}/games/${gameId}/state`, {
    token: member.token,
  });
}

/** Stores an answer text (width × height characters, "_" for no letter); statusId 2 sends it in. */
export function putState(
  baseUrl: string,
  member: Pick<Member, 'userId' | 'token'>,
  gameId: number,
  gameData: string,
  statusId: 1 | 2 = 1,
): Promise<{ gameId: number; statusId: number; percentage: number }> {
  return call(baseUrl, 'PUT', `/users/${member.userId}/games/${gameId}/state`, {
    token: member.token,
    body: { gameData, statusId },
  });
}

/** The answer text of a document as the app would build it. */
export function answerTextOf(doc: StateDocument): string {
  const { width, height, squares } = doc.gameData;
  const out = Array.from({ length: width * height }, () => '_');
  for (const s of squares) if (s.chr) out[s.position.y * width + s.position.x] = s.chr[0];
  return out.join('');
}

/** Requests a password-reset mail for the address; true when the server answered 200. */
export async function requestPasswordReset(baseUrl: string, email: string): Promise<boolean> {
  const res = await fetch(`${baseUrl}/users/forgotpassword?email=${encodeURIComponent(email)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
  });
  await res.arrayBuffer();
  return res.status === 200;
}

/**
 * The reset link of the newest mail to the address in the server's outbox (the data folder's
 * "outbox", one file per mail), or null when there is none.
 */
export function latestResetLink(dataDir: string, email: string): string | null {
  const outbox = join(dataDir, 'outbox');
  if (!existsSync(outbox)) return null;
  const mails = readdirSync(outbox)
    .sort()
    .reverse()
    .map((name) => readFileSync(join(outbox, name), 'utf8'))
    .filter((text) => text.includes(`\nTo: ${email}\n`));
  const link = mails[0] && /https?:\/\/\S+\/konto\/nytt-losenord\?token=\S+/.exec(mails[0]);
  return link ? link[0] : null;
}
