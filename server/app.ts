// The Fastify instance: JSON handling, errors, timeouts, allowed origins, the API and the web site.
import cors from '@fastify/cors';
import { TypeBoxValidatorCompiler, type TSchema } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { Db } from './db';
import type { Clock } from './dates';
import { compressJsonAnswers } from './compression';
import { Games, type StateWriter } from './games';
import { HttpError, errorBody, sendError } from './http';
import type { LimitStore, Limits } from './limits';
import type { Mailer } from './mail';
import { apiRoutes } from './routes/api';
import { siteRoutes } from './routes/site';
import { refusalOf } from './schemas';
import { TokenReader, type SigningKey } from './security';
import { Users } from './users';

export interface AppOptions {
  db: Db;
  secret: SigningKey;
  mailer: Mailer;
  /** Address of this server as browsers reach it, for picture addresses and reset links. */
  publicUrl: () => string;
  siteDir: string;
  appDir?: string;
  /** Folders never served as files (the data folder), even inside the app's folder. */
  privateDirs?: readonly string[];
  allowedOrigins: readonly string[];
  clock?: Clock;
  logger?: boolean;
  /** Where server faults are reported (never with tokens, passwords or query strings). */
  logError?: (what: string, error: unknown) => void;
  /** Where limits reached are reported. */
  log?: (line: string) => void;
  limits?: Partial<Limits>;
  /** Where the limits' counts are kept, when not in this process alone. */
  limitStore?: LimitStore;
  /** Where answer states are written, when not straight into `db`. */
  stateWriter?: StateWriter;
  timeouts?: Partial<Timeouts>;
}

export interface Timeouts {
  /** The longest a request may take to arrive, headers and body. */
  requestMs: number;
  /** The longest a connection may stay silent, also in the middle of a body. */
  idleMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { requestMs: 30_000, idleMs: 10_000 };

/** The message of a refusal by Fastify itself, which never repeats what was sent. */
function frameworkMessage(error: FastifyError, status: number): string {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return 'Innehållet är för stort';
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return 'Innehållet måste vara JSON';
  if (status === 408) return 'Förfrågan tog för lång tid';
  return 'Förfrågan är felaktig';
}

export const BODY_LIMIT = 64 * 1024;

/** The origins the API answers by default: the app's own, and the Capacitor shells'. */
export function defaultOrigins(publicUrl: string): string[] {
  return [
    new URL(publicUrl).origin,
    'capacitor://localhost',
    'http://localhost',
    'https://localhost',
  ];
}

export async function buildApp(
  opts: AppOptions,
): Promise<{ app: FastifyInstance; games: Games; users: Users }> {
  const clock = opts.clock ?? (() => new Date());
  const timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts };
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    // Also the silence allowed after an answer sent before its request's body had come in.
    keepAliveTimeout: timeouts.idleMs,
    // Node looks for requests past their time only this often; a quarter of the time keeps the
    // overrun small.
    http: {
      headersTimeout: Math.min(60_000, timeouts.requestMs),
      connectionsCheckingInterval: Math.max(50, Math.min(30_000, timeouts.requestMs / 4)),
    },
    // A path that cannot be decoded: the server's own error, without the path.
    frameworkErrors: (_error, _request, reply) => sendError(reply, 400, 'Sökvägen är felaktig'),
  });
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  const users = new Users(opts.db, clock);
  const games = new Games(opts.db, clock, opts.publicUrl, opts.stateWriter);

  // JSON only; the site's form route adds its own parser. The app sends "application/json" also
  // on posts without a body (password reset).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = (body as string).trim();
    if (text === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'Innehållet är inte giltig JSON'), undefined);
    }
  });

  // Read on every request: the server's own origin joins the list once its port is known.
  const allowed = opts.allowedOrigins;
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || allowed.includes(origin)),
    methods: ['GET', 'HEAD', 'PUT', 'POST'],
    allowedHeaders: ['content-type', 'authorization', 'if-match'],
    exposedHeaders: ['etag'],
    maxAge: 600,
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError)
      return sendError(reply, error.statusCode, error.message, error.extra);
    if (error.validation) {
      const part = error.validationContext ?? 'body';
      const schema = (request.routeOptions.schema as Record<string, TSchema> | undefined)?.[part];
      const refusal = refusalOf(schema, error.validation);
      const extra = request.routeOptions.config.fieldErrors
        ? { errors: refusal.fields, authenticated: null }
        : {};
      return sendError(reply, refusal.status, refusal.message, extra);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return sendError(reply, status, frameworkMessage(error, status));
    opts.logError?.(
      `${request.method} ${request.routeOptions.url ?? 'unknown route'} failed`,
      error,
    );
    return reply.code(500).send(errorBody(500, 'Något gick fel i servern'));
  });

  // JSON answers over a kilobyte go out compressed to clients that accept it.
  compressJsonAnswers(app);

  app.setNotFoundHandler(async (_request, reply) => sendError(reply, 404, 'Sökvägen finns inte'));

  await apiRoutes(app, {
    logError: opts.logError,
    log: opts.log,
    users,
    games,
    mailer: opts.mailer,
    secret: opts.secret,
    tokens: new TokenReader(opts.secret),
    publicUrl: opts.publicUrl,
    limits: opts.limits,
    limitStore: opts.limitStore,
  });
  await siteRoutes(app, {
    users,
    siteDir: opts.siteDir,
    appDir: opts.appDir,
    privateDirs: opts.privateDirs,
  });
  return { app, games, users };
}
