// How every request to the API is addressed, sent, judged and classified.
import { apiOrigin, settings } from '../app/settings';
import { debugLog } from '../platform/debugLog';
import { JsonShapeError } from './json';

export type RequestResult =
  'success' | 'serverError' | 'networkError' | 'unknownError' | 'notLoggedIn';

/** The numbers the results carry, in their fixed order. */
export const requestResultNumber: Readonly<Record<RequestResult, number>> = {
  success: 0,
  serverError: 1,
  networkError: 2,
  unknownError: 3,
  notLoggedIn: 4,
};

export interface ApiOutcome<T> {
  readonly result: RequestResult;
  /** Present only when `result` is 'success'. */
  readonly data?: T;
}

export const outcome = <T>(result: RequestResult, data?: T): ApiOutcome<T> =>
  Object.freeze(result === 'success' ? { result, data } : { result });

/** The server answered a paged list request with a status other than 200. */
export class ApiServerError extends Error {
  constructor() {
    super('server error');
    this.name = 'ApiServerError';
  }
}

/** A paged list request failed at the socket level. */
export class ApiNetworkError extends Error {
  constructor() {
    super('network error');
    this.name = 'ApiNetworkError';
  }
}

/** The connection could not be made or broke before an answer arrived. */
export class SocketError extends Error {
  constructor(cause?: unknown) {
    super('socket failure', { cause });
    this.name = 'SocketError';
  }
}

/** An answer arrived but could not be read as HTTP (the body broke off, a bad frame). */
export class ProtocolError extends Error {
  constructor(cause?: unknown) {
    super('HTTP protocol failure', { cause });
    this.name = 'ProtocolError';
  }
}

/** The body is not valid JSON, or its text could not be decoded. */
export class MalformedResponseError extends Error {
  constructor(cause?: unknown) {
    super('malformed response', { cause });
    this.name = 'MalformedResponseError';
  }
}

export type Query = ReadonlyArray<readonly [string, string]>;

export function buildApiUrl(path: string, query?: Query, apiHost = settings.apiHost): string {
  const segments = path.replace(/^\//, '').split('/').map(encodeURIComponent);
  let url = `${apiOrigin(apiHost)}/${segments.join('/')}`;
  if (query) url += `?${new URLSearchParams(query.map(([k, v]) => [k, v])).toString()}`;
  return url;
}

/** The client's identification, carried by every list and counter request. */
export function clientQuery(): [string, string][] {
  return [
    ['devicetypeid', '1'],
    ['appversion', '201'],
  ];
}

export type Headers = Readonly<Record<string, string>>;

/** Header set of every authorised request; the token goes out exactly as received. */
export function authHeaders(token: string | null | undefined): Headers {
  return { 'content-type': 'application/json', authorization: token ?? '' };
}

export function jsonPostHeaders(): Headers {
  return { 'Content-Type': 'application/json' };
}

export type Method = 'GET' | 'PUT' | 'POST';

export interface HttpResponse {
  readonly status: number;
  /** The body, decoded with the charset the answer named (Latin-1 when it named none). */
  readonly text: string;
  /** The answer's ETag, when it had one. */
  readonly etag?: string | null;
}

/** The one door to the network; unit tests hand the services a fake of it. */
export interface Http {
  send(method: Method, url: string, headers: Headers, body?: unknown): Promise<HttpResponse>;
}

/** Reads the charset parameter of a content type, if any. */
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match ? match[1].toLowerCase() : null;
}

/** Names of ISO-8859-1, which browsers' `TextDecoder` reads as windows-1252 instead. */
const LATIN1_LABELS = new Set([
  'latin1',
  'l1',
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'csisolatin1',
  'cp819',
  'ibm819',
]);

/** Latin-1: each byte is the code point of the same value. */
function decodeLatin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 0x2000) {
    parts.push(String.fromCharCode(...bytes.subarray(i, i + 0x2000)));
  }
  return parts.join('');
}

/** Decodes body bytes with the response's charset; Latin-1 when none is named. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType) ?? 'latin1';
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch (err) {
    throw new MalformedResponseError(err);
  }
  try {
    return decoder.decode(bytes);
  } catch (err) {
    throw new MalformedResponseError(err);
  }
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (err) {
    throw new MalformedResponseError(err);
  }
}

/**
 * `fetch` folds every failure before an answer into one TypeError, so that is the socket-level
 * failure here (no network, refused, reset, unreachable host). Once the status line and headers
 * have arrived, a failure while reading the body is a protocol failure. A browser cannot tell a
 * refused connection from a blocked one; both count as no connection.
 */
export function createFetchHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): Http {
  return {
    async send(method, url, headers, body) {
      const outgoing: Record<string, string> = { ...headers };
      let payload: string | undefined;
      if (body !== undefined) {
        payload = JSON.stringify(body);
        for (const key of Object.keys(outgoing)) {
          if (key.toLowerCase() === 'content-type')
            outgoing[key] = `${outgoing[key]}; charset=utf-8`;
        }
      }
      let response: Response;
      try {
        response = await fetchImpl(url, {
          method,
          headers: outgoing,
          body: payload,
          cache: 'no-store',
        });
      } catch (err) {
        throw new SocketError(err);
      }
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await response.arrayBuffer());
      } catch (err) {
        throw new ProtocolError(err);
      }
      return {
        status: response.status,
        text: decodeBody(bytes, response.headers.get('content-type')),
        etag: response.headers.get('etag'),
      };
    },
  };
}

export const defaultHttp: Http = createFetchHttp();

type TokenRefusedListener = (token: string) => void;
const tokenRefusedListeners = new Set<TokenRefusedListener>();
const unheardRefusals: string[] = [];

/**
 * Follows the server's refusals of a session token (401 to a request that carried one: the session
 * has ended, for example by a password reset). Returns the function that stops following.
 */
export function onTokenRefused(listener: TokenRefusedListener): () => void {
  tokenRefusedListeners.add(listener);
  // Refusals that came while nobody followed them (the start's first request can be answered
  // before the app follows refusals) go to the first who does.
  for (const token of unheardRefusals.splice(0)) listener(token);
  return () => tokenRefusedListeners.delete(listener);
}

type AnsweredListener = () => void;
const answeredListeners = new Set<AnsweredListener>();

/**
 * Follows requests that went through (any 2xx answer): the network works again, whatever the
 * connectivity monitor says. Returns the function that stops following.
 */
export function onRequestAnswered(listener: AnsweredListener): () => void {
  answeredListeners.add(listener);
  return () => answeredListeners.delete(listener);
}

/** Sends one request; the body, when given, goes out as UTF-8 JSON. */
export async function send(
  method: Method,
  url: string,
  headers: Headers,
  body?: unknown,
  http: Http = defaultHttp,
): Promise<HttpResponse> {
  const response = await http.send(method, url, headers, body);
  const token = headers.authorization;
  if (response.status === 401 && token) {
    if (tokenRefusedListeners.size === 0) unheardRefusals.push(token);
    for (const listener of [...tokenRefusedListeners]) listener(token);
  }
  if (response.status >= 200 && response.status < 300)
    for (const listener of [...answeredListeners]) listener();
  return response;
}

/**
 * Turns a failure of a request into its result and writes its log line. Programming errors (a
 * field of the wrong type in an answer, a missing value) are not classified: they are thrown on.
 */
export function classifyFailure(error: unknown): RequestResult {
  if (error instanceof SocketError) {
    debugLog('No Internet connection 😑');
    return 'networkError';
  }
  if (error instanceof ProtocolError) {
    debugLog("Couldn't find the post 😱");
    return 'unknownError';
  }
  if (error instanceof MalformedResponseError) {
    debugLog('Bad response format 👎');
    return 'unknownError';
  }
  if (
    error instanceof JsonShapeError ||
    error instanceof MissingValueError ||
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    !(error instanceof Error)
  ) {
    throw error;
  }
  debugLog('Exception 👎');
  return 'unknownError';
}

/** A value the operation needs (a token, a user id) is not known. */
export class MissingValueError extends Error {
  constructor(what: string) {
    super(`${what} is missing`);
    this.name = 'MissingValueError';
  }
}

/** Fetches a file of the web site (a picture) as it is; fails for a status other than 200. */
export async function fetchBlob(
  url: string,
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): Promise<Blob> {
  let response: Response;
  try {
    response = await fetchImpl(url);
  } catch (err) {
    throw new SocketError(err);
  }
  if (response.status !== 200) throw new Error(`status ${response.status} for ${url}`);
  try {
    return await response.blob();
  } catch (err) {
    throw new ProtocolError(err);
  }
}
