// The user requests: sign-in, registration, password-reset mail and the member's profile.
// The password and the token are never written to the debug log.
import {
  authHeaders,
  buildApiUrl,
  defaultHttp,
  jsonPostHeaders,
  MalformedResponseError,
  parseJson,
  send,
  type Http,
  type HttpResponse,
} from '../api/client';
import { JsonShapeError } from '../api/json';
import { debugLog } from '../platform/debugLog';
import { decodeRegisterResult, type RegisterResult } from './registerResult';
import { SecureStore } from './secureStore';
import { SessionStore } from './session';
import {
  decodeAuthResult,
  decodeUserProfile,
  type AuthResult,
  type UserProfile,
} from './userProfile';

export function signInBody(userName: string, password: string) {
  return { userName, password, deviceTypeId: '1', regid: '' };
}

export function registerBody(firstName: string, lastName: string, email: string, password: string) {
  return { firstname: firstName, lastName, email, password, deviceTypeId: '1', regid: '' };
}

/** Reads a JSON answer with `decode`; an answer of the wrong shape counts as malformed. */
function readAnswer<T>(text: string, decode: (value: unknown) => T): T {
  const json = parseJson(text);
  try {
    return decode(json);
  } catch (err) {
    if (err instanceof JsonShapeError) throw new MalformedResponseError(err);
    throw err;
  }
}

/** The server did not take a request: its status, and the message its answer gave, if any. */
export interface Refusal {
  readonly refused: true;
  readonly status: number;
  readonly message: string | null;
}

/** Reads the server's `message` from a refusal's answer; an answer without one gives null. */
export function refusalOf(response: HttpResponse): Refusal {
  let message: string | null = null;
  try {
    const body: unknown = JSON.parse(response.text);
    if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
      const text = (body as Record<string, unknown>).message;
      if (typeof text === 'string' && text.trim() !== '') message = text.trim();
    }
  } catch {
    // Not JSON: no message.
  }
  return { refused: true, status: response.status, message };
}

/**
 * Signs in; a `Refusal` when the server said no (any status but 200). An answer that cannot be
 * read and a request that got no answer fail with the client's errors.
 */
export async function authenticate(
  userName: string,
  password: string,
  http: Http = defaultHttp,
): Promise<AuthResult | Refusal> {
  const response = await send(
    'POST',
    buildApiUrl('/users/authenticate'),
    jsonPostHeaders(),
    signInBody(userName, password),
    http,
  );
  if (response.status !== 200) {
    debugLog(`ERROR ${response.status}`);
    return refusalOf(response);
  }
  return readAnswer(response.text, decodeAuthResult);
}

/** Writes a JSON text for the log with every token and password replaced. */
export function redactedJson(value: unknown): string {
  return JSON.stringify(value, (key, v: unknown) =>
    v !== null && /token|password/i.test(key) ? '…' : v,
  );
}

function bodyForLog(text: string): string {
  try {
    return redactedJson(JSON.parse(text));
  } catch {
    return text;
  }
}

/** Registers a new member. Success is the absence of `errors`, whatever the status. */
export async function register(
  firstName: string,
  lastName: string,
  email: string,
  password: string,
  http: Http = defaultHttp,
): Promise<RegisterResult> {
  const url = buildApiUrl('/users');
  debugLog(`url ${url}`);
  const response = await send(
    'POST',
    url,
    jsonPostHeaders(),
    registerBody(firstName, lastName, email, password),
    http,
  );
  debugLog(`res.statusCode ${response.status}`);
  const result = readAnswer(response.text, decodeRegisterResult);
  if (response.status === 201) {
    debugLog('token ');
    debugLog(`isSuccess ${result.isSuccess}`);
  } else {
    debugLog(`ERROR ${response.status}`);
    debugLog(bodyForLog(response.text));
    debugLog(redactedJson({ errors: result.errors, isSuccess: result.isSuccess }));
    debugLog(`response.length: ${result.errors.length}`);
    if (result.errors.length > 0) debugLog(`response: ${result.errors[0].message}`);
  }
  return result;
}

/** Asks the server to mail a password-reset link; true when it took the request (200). */
export async function forgotPassword(
  email: string,
  http: Http = defaultHttp,
): Promise<true | Refusal> {
  const response = await send(
    'POST',
    buildApiUrl('/users/forgotpassword', [['email', email]]),
    jsonPostHeaders(),
    undefined,
    http,
  );
  if (response.status === 200) {
    debugLog('SUCCESS');
    return true;
  }
  debugLog(`ERROR ${response.status}`);
  return refusalOf(response);
}

/** The signed-in member's profile; fails when nobody is signed in or the answer is not one. */
export async function fetchProfile(
  http: Http = defaultHttp,
  session?: SessionStore,
): Promise<UserProfile> {
  const store = new SecureStore();
  const current = session ?? (await SessionStore.instance());
  const token = await current.currentToken(store);
  const userId = await current.currentUserId(store);
  const response = await send(
    'GET',
    buildApiUrl(`users/${userId}`),
    authHeaders(token),
    undefined,
    http,
  );
  if (response.status !== 200) throw new Error();
  return decodeUserProfile(parseJson(response.text));
}
