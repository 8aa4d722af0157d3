// The Fastify instance: JSON handling, errors, allowed origins, the API and the web site.
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { Db } from './db';
import type { Clock } from './dates';
import { Games } from './games';
import { HttpError, errorBody, sendError } from './http';
import type { Mailer } from './mail';
import { apiRoutes } from './routes/api';
import { siteRoutes } from './routes/site';
import type { SigningKey } from './security';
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
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: BODY_LIMIT, trustProxy: false });
  const users = new Users(opts.db, clock);
  const games = new Games(opts.db, clock, opts.publicUrl);

  // The app sends "application/json" also on posts without a body (password reset).
  app.removeContentTypeParser('application/json');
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
    allowedHeaders: ['content-type', 'authorization'],
    maxAge: 600,
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError)
      return sendError(reply, error.statusCode, error.message, error.extra);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? 'Innehållet är för stort'
          : error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
            ? 'Innehållet måste vara JSON'
            : error.message;
      return sendError(reply, status, message);
    }
    opts.logError?.(
      `${request.method} ${request.routeOptions.url ?? 'unknown route'} failed`,
      error,
    );
    return reply.code(500).send(errorBody(500, 'Något gick fel i servern'));
  });

  app.setNotFoundHandler(async (_request, reply) => sendError(reply, 404, 'Sökvägen finns inte'));

  await apiRoutes(app, {
    logError: opts.logError,
    users,
    games,
    mailer: opts.mailer,
    secret: opts.secret,
    publicUrl: opts.publicUrl,
  });
  await siteRoutes(app, {
    users,
    siteDir: opts.siteDir,
    appDir: opts.appDir,
    privateDirs: opts.privateDirs,
  });
  return { app, games, users };
}
