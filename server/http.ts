// Shared pieces of the routes: JSON errors and the token check of the user paths.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { TokenReader } from './security';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  409: 'Conflict',
  408: 'Request Timeout',
  413: 'Payload Too Large',
  414: 'URI Too Long',
  415: 'Unsupported Media Type',
  416: 'Range Not Satisfiable',
  429: 'Too Many Requests',
  431: 'Request Header Fields Too Large',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

export function errorBody(
  statusCode: number,
  message: string,
  extra: Record<string, unknown> = {},
) {
  return { statusCode, error: STATUS_TEXT[statusCode] ?? 'Error', message, ...extra };
}

export function sendError(
  reply: FastifyReply,
  statusCode: number,
  message: string,
  extra?: Record<string, unknown>,
) {
  return reply
    .code(statusCode)
    .type('application/json; charset=utf-8')
    .send(errorBody(statusCode, message, extra));
}

/** A decimal id of a path, as a positive safe integer, or null. */
export function parseId(text: string | undefined): number | null {
  if (!text || !/^[1-9][0-9]{0,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/** The raw token of the authorization header (no scheme word), or undefined. */
export function rawToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const value = Array.isArray(header) ? header[0] : header;
  const token = value?.trim();
  return token ? token : undefined;
}

export interface Sessions {
  /** The member's current session number, or undefined when there is no such member. */
  sessionOf(userId: number): number | undefined;
}

/**
 * Checks the token of a users/{userId} path: 401 without a valid token (or one from a session that
 * a password reset has ended), 403 when the token belongs to another user. An id that is no
 * decimal id is left to the path's schema (404). Returns the token's user id.
 */
export async function requireUser(
  request: FastifyRequest,
  tokens: TokenReader,
  sessions: Sessions,
): Promise<number> {
  const claims = await tokens.read(rawToken(request));
  if (claims === null || sessions.sessionOf(claims.userId) !== claims.session)
    throw new HttpError(401, 'Du är inte inloggad eller din inloggning har gått ut');
  const pathUser = parseId((request.params as { userId?: string }).userId);
  if (pathUser !== null && pathUser !== claims.userId)
    throw new HttpError(403, 'Du har inte behörighet till den här användarens uppgifter');
  return claims.userId;
}
