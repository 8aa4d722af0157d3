// The JSON API: users, crosswords, answer states and lists. Every route declares its input's
// schema; the API takes JSON bodies only.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Games, ListFilter, ListKind } from '../games';
import { ACCEPTED_ANSWER } from '../games';
import { matchedVersion, stateTag } from '../stateTags';
import { HttpError, requireUser } from '../http';
import { DEFAULT_LIMITS, LimitBook, type LimitStore, type Limits } from '../limits';
import type { Mailer } from '../mail';
import {
  GameParams,
  PageQuery,
  RegistrationBody,
  ResetQuery,
  SignInBody,
  StateBody,
  UserGameParams,
  UserParams,
} from '../schemas';
import { HashQueueFullError, signToken, type SigningKey, type TokenReader } from '../security';
import { checkRegistration, profileOf, type UserRow, type Users } from '../users';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Refusals of this route's body also list each field with its message (registration). */
    fieldErrors?: boolean;
  }
  interface FastifyRequest {
    /** The member whose token a users/{userId} route checked. */
    userId: number;
  }
}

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

/** A count of the query, or the fallback when it is absent; refused outside min to max. */
function queryCount(
  text: string | undefined,
  key: string,
  fallback: number,
  min: number,
  max: number,
): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (value < min || value > max) {
    throw new HttpError(400, `Parametern ${key} måste vara ett heltal från ${min} till ${max}`);
  }
  return value;
}

/** Only JSON reaches the API: a form or a text body from another site is refused unread. */
function requireJson(request: FastifyRequest): void {
  if (request.method !== 'POST' && request.method !== 'PUT') return;
  const type = request.headers['content-type']?.split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') throw new HttpError(415, 'Innehållet måste vara JSON');
}

function tooMany(reply: FastifyReply, seconds: number, message: string): never {
  reply.header('retry-after', String(seconds));
  throw new HttpError(429, message);
}

function busy(reply: FastifyReply): never {
  reply.header('retry-after', '1');
  throw new HttpError(503, 'Servern är upptagen, försök igen om en stund');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const JSON_TYPE = 'application/json; charset=utf-8';

export async function apiRoutes(root: FastifyInstance, deps: ApiDeps): Promise<void> {
  await root.register(async (scope) => routes(scope, deps));
}

async function routes(scope: FastifyInstance, deps: ApiDeps): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { users, games, mailer, secret, tokens } = deps;
  const log = deps.log ?? (() => {});
  const limits = { ...DEFAULT_LIMITS, ...deps.limits };
  const store = deps.limitStore ?? new LimitBook(limits);

  // Every route reads its input through a schema: one with path parameters declares them, one that
  // takes a body or a query declares it.
  app.addHook('onRoute', (route) => {
    const schema = route.schema ?? {};
    if (route.url.includes(':') && !schema.params)
      throw new Error(`${route.url} needs a schema of its path parameters`);
    const methods = [route.method].flat();
    if (methods.some((m) => m === 'POST' || m === 'PUT') && !schema.body && !schema.querystring)
      throw new Error(`${route.url} needs a schema of its body or query`);
  });
  app.decorateRequest('userId', 0);
  app.addHook('onRequest', async (request) => requireJson(request));
  /** The token check of the users/{userId} routes, before their input is read. */
  const signedIn = async (request: FastifyRequest) => {
    request.userId = await requireUser(request, tokens, users);
  };

  const issue = (user: UserRow) => signToken(secret, user.id, users.sessionOf(user.id) ?? 0);

  app.post('/users/authenticate', { schema: { body: SignInBody } }, async (request, reply) => {
    const { userName, password } = request.body;
    const client = request.ip;
    // Counted per member once the name is known (by address or user name alike), else per name.
    const named = users.findLogin(userName);
    const account = named ? `member ${named.id}` : `name ${userName.trim().toLowerCase()}`;
    const admission = await store.admitSignIn(client, account);
    if (admission.kind === 'refused')
      tooMany(
        reply,
        admission.retryAfter,
        'För många misslyckade inloggningar, försök igen senare',
      );
    if (admission.kind === 'busy') busy(reply);
    let user: UserRow | undefined;
    let passed: boolean;
    try {
      if (admission.delayMs > 0) await sleep(admission.delayMs);
      // Read again: the password may have been changed while the attempt waited.
      user = named && users.byId(named.id);
      passed = await users.checkPassword(user, password);
    } catch (error) {
      await store.settleSignIn(admission.ticket, null);
      if (error instanceof HashQueueFullError) busy(reply);
      throw error;
    }
    const reached = await store.settleSignIn(admission.ticket, !passed);
    if (!passed || !user) {
      if (reached.pair)
        log(
          `Sign-in limit reached for one account from client ${client} (${limits.signInFailuresPerAddress} failures)`,
        );
      if (reached.client)
        log(
          `Sign-in limit reached for client ${client} (${limits.signInFailuresPerClient} failures)`,
        );
      if (reached.slowDown)
        log(
          `Sign-ins slowed down for one account (${limits.signInSlowDownAfter} failures from all clients), last from ${client}`,
        );
      throw new HttpError(401, 'Felaktig e-postadress eller lösenord');
    }
    const token = await issue(user);
    return reply.code(200).send({ token, refreshToken: null, user: profileOf(user) });
  });

  app.post(
    '/users',
    { schema: { body: RegistrationBody }, config: { fieldErrors: true } },
    async (request, reply) => {
      const { firstname, lastName, email, password } = request.body;
      const errors = checkRegistration({ firstname, lastName, email, password });
      if (errors.length > 0)
        throw new HttpError(400, errors[0].message, { errors, authenticated: null });
      const client = request.ip;
      const taken = await store.take('registrationsByClient', client);
      if (taken.wait > 0)
        tooMany(reply, taken.wait, 'För många registreringar, försök igen senare');
      if (taken.last)
        log(
          `Registration limit reached for client ${client} (${limits.registrationsPerClient} an hour)`,
        );
      let user: UserRow | null;
      try {
        user = await users.register({ email, firstName: firstname, lastName, password });
      } catch (error) {
        if (!(error instanceof HashQueueFullError)) throw error;
        await store.giveBack('registrationsByClient', client);
        busy(reply);
      }
      if (!user) {
        const errors = [
          { field: 'email', message: 'E-postadressen används redan av en annan medlem' },
        ];
        throw new HttpError(409, errors[0].message, { errors, authenticated: null });
      }
      const token = await issue(user);
      return reply.code(201).send({
        errors: null,
        authenticated: { token, refreshToken: null, user: profileOf(user) },
      });
    },
  );

  app.post(
    '/users/forgotpassword',
    { schema: { querystring: ResetQuery } },
    async (request, reply) => {
      const email = request.query.email?.trim();
      const client = request.ip;
      const asked = await store.take('resetsByClient', client);
      if (asked.wait > 0) tooMany(reply, asked.wait, 'För många förfrågningar, försök igen senare');
      if (asked.last)
        log(
          `Reset mail limit reached for client ${client} (${limits.resetRequestsPerClient} requests)`,
        );
      if (!email) throw new HttpError(400, 'Parametern email saknas');
      const user = users.byEmail(email);
      if (!user) throw new HttpError(404, 'E-postadressen finns inte registrerad');
      const address = user.email.toLowerCase();
      const mail = await store.take('mailsByAddress', address);
      if (mail.wait > 0)
        tooMany(reply, mail.wait, 'För många mejl till adressen, försök igen senare');
      if (mail.last)
        log(
          `Reset mail limit reached for one address (${limits.resetMailsPerAddress} mails), last from ${client}`,
        );
      const token = users.createResetToken(user.id);
      const link = `${deps.publicUrl()}/konto/nytt-losenord?token=${encodeURIComponent(token)}`;
      try {
        await mailer.send({
          to: user.email,
          subject: 'Nytt lösenord till Krysset',
          text:
            `Hej${user.first_name ? ' ' + user.first_name : ''}!\n\n` +
            'Någon (förhoppningsvis du) har bett om ett nytt lösenord till ditt konto. ' +
            'Öppna länken nedan för att välja ett nytt lösenord. Länken fungerar en gång och i 24 timmar.\n\n' +
            `${link}\n\n` +
            'Har du inte bett om ett nytt lösenord kan du bortse från det här mejlet.\n',
          link,
        });
      } catch (error) {
        users.dropResetToken(token);
        await store.giveBack('mailsByAddress', address);
        deps.logError?.('the password reset mail could not be sent', error);
        throw new HttpError(503, 'Mejlet kunde inte skickas just nu, försök igen senare');
      }
      return reply.code(200).send({});
    },
  );

  app.get(
    '/users/:userId',
    { schema: { params: UserParams }, onRequest: signedIn },
    async (request, reply) => {
      const user = users.byId(request.userId);
      if (!user) throw new HttpError(404, 'Användaren finns inte');
      return reply.send(profileOf(user));
    },
  );

  app.get('/games/current', async (_request, reply) => reply.send(games.current(null)));

  app.get('/games/:gameId', { schema: { params: GameParams } }, async (request, reply) => {
    return reply.type(JSON_TYPE).send(games.document(Number(request.params.gameId), null));
  });

  app.get(
    '/users/:userId/games/:gameId/state',
    { schema: { params: UserGameParams }, onRequest: signedIn },
    async (request, reply) => {
      const gameId = Number(request.params.gameId);
      const document = games.document(gameId, request.userId);
      reply.header('etag', stateTag(games.stateVersion(request.userId, gameId)));
      return reply.type(JSON_TYPE).send(document);
    },
  );

  app.put(
    '/users/:userId/games/:gameId/state',
    { schema: { params: UserGameParams, body: StateBody }, onRequest: signedIn },
    async (request, reply) => {
      const gameId = Number(request.params.gameId);
      const { gameData, statusId } = request.body;
      if (!ACCEPTED_ANSWER.test(gameData)) {
        throw new HttpError(
          400,
          'gameData får bara innehålla bokstäverna A–Z, Å, Ä, Ö och tecknet _',
        );
      }
      const ifMatch = request.headers['if-match'];
      // A tag that names no current version is checked against no version at all, so that the
      // write is refused the way a stale one is (a sent-in crossword still answers 409).
      const expected =
        ifMatch === undefined
          ? null
          : (matchedVersion(ifMatch, games.stateVersion(request.userId, gameId)) ?? -1);
      const { percentage, version } = await games.saveState(
        request.userId,
        gameId,
        gameData,
        statusId,
        expected,
      );
      reply.header('etag', stateTag(version));
      return reply.send({ gameId, statusId, percentage });
    },
  );

  app.get(
    '/users/:userId/games/current',
    { schema: { params: UserParams }, onRequest: signedIn },
    async (request, reply) => reply.send(games.current(request.userId)),
  );

  for (const kind of ['saved', 'submitted'] as const satisfies readonly ListKind[]) {
    app.get(
      `/users/:userId/games/${kind}/counters`,
      { schema: { params: UserParams }, onRequest: signedIn },
      async (request, reply) => reply.send(games.counts(request.userId, kind)),
    );
    for (const [path, filter] of [
      ['', 'all'],
      ['current', 'current'],
      ['expired', 'expired'],
    ] as const satisfies readonly (readonly [string, ListFilter])[]) {
      app.get(
        `/users/:userId/games/${kind}/${path}`,
        { schema: { params: UserParams, querystring: PageQuery }, onRequest: signedIn },
        async (request) => {
          const offset = queryCount(request.query.offset, 'offset', 0, 0, 1_000_000);
          const limit = queryCount(request.query.itemsperpage, 'itemsperpage', 40, 1, 500);
          return games.list(request.userId, kind, filter, offset, limit);
        },
      );
    }
  }
}
