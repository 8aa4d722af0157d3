// The JSON API in one scope: members (users.ts), crosswords and answer states (games.ts) and a
// member's lists (lists.ts). Every route declares the schemas of its input and of its answer; the
// API takes JSON bodies only.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Games } from '../games';
import { HttpError, requireUser } from '../http';
import { DEFAULT_LIMITS, LimitBook, type LimitStore, type Limits } from '../limits';
import type { Mailer } from '../mail';
import { Refused } from '../schemas';
import type { SigningKey, TokenReader } from '../security';
import type { Users } from '../users';
import type { ApiContext, ApiScope } from './context';
import { gameRoutes } from './games';
import { listRoutes } from './lists';
import { userRoutes } from './users';

export interface ApiDeps {
  users: Users;
  games: Games;
  mailer: Mailer;
  secret: SigningKey;
  tokens: TokenReader;
  publicUrl: () => string;
  limits?: Partial<Limits>;
  /** Where the limits' counts are kept; by default in this process. */
  limitStore?: LimitStore;
  log?: (line: string) => void;
  logError?: (what: string, error: unknown) => void;
}

/** Only JSON reaches the API: a form or a text body from another site is refused unread. */
function requireJson(request: FastifyRequest): void {
  if (request.method !== 'POST' && request.method !== 'PUT') return;
  // Parameters are cut off, so `application/json; charset=utf-8` passes. A missing header is
  // refused as well, which means that even the reset request, whose input is in the query, must
  // send this type.
  const type = request.headers['content-type']?.split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') throw new HttpError(415, 'Innehållet måste vara JSON');
}

export async function apiRoutes(root: FastifyInstance, deps: ApiDeps): Promise<void> {
  await root.register(async (scope) => routes(scope.withTypeProvider<TypeBoxTypeProvider>(), deps));
}

async function routes(app: ApiScope, deps: ApiDeps): Promise<void> {
  const { users, tokens } = deps;
  const limits = { ...DEFAULT_LIMITS, ...deps.limits };

  // Every route reads its input through a schema and writes its answer through one: one with path
  // parameters declares them, one that takes a body or a query declares it.
  app.addHook('onRoute', (route) => {
    const schema = route.schema ?? {};
    if (route.url.includes(':') && !schema.params)
      throw new Error(`${route.url} needs a schema of its path parameters`);
    const methods = [route.method].flat();
    if (methods.some((m) => m === 'POST' || m === 'PUT') && !schema.body && !schema.querystring)
      throw new Error(`${route.url} needs a schema of its body or query`);
    if (!schema.response) throw new Error(`${route.url} needs a schema of its answer`);
    // Refusals all have the one shape.
    route.schema = {
      ...schema,
      response: { ...(schema.response as object), '4xx': Refused, '5xx': Refused },
    };
  });
  app.decorateRequest('userId', 0);
  app.addHook('onRequest', async (request) => requireJson(request));

  const api: ApiContext = {
    users,
    games: deps.games,
    mailer: deps.mailer,
    secret: deps.secret,
    publicUrl: deps.publicUrl,
    limits,
    store: deps.limitStore ?? new LimitBook(limits),
    log: deps.log ?? (() => {}),
    logError: deps.logError,
    signedIn: async (request) => {
      request.userId = await requireUser(request, tokens, users);
    },
  };
  userRoutes(app, api);
  gameRoutes(app, api);
  listRoutes(app, api);
}
