// The JSON API: users, crosswords, answer states and lists.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Games, ListFilter, ListKind } from '../games';
import { ACCEPTED_ANSWER } from '../games';
import { HttpError, parseId, requireUser } from '../http';
import type { Mailer } from '../mail';
import { signToken, type SigningKey } from '../security';
import { checkRegistration, profileOf, type Users } from '../users';

export interface ApiDeps {
  users: Users;
  games: Games;
  mailer: Mailer;
  secret: SigningKey;
  publicUrl: () => string;
  logError?: (what: string, error: unknown) => void;
}

type Body = Record<string, unknown>;

function objectBody(request: FastifyRequest): Body {
  const body = request.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, 'Förfrågan måste ha ett JSON-objekt som innehåll');
  }
  return body as Body;
}

function textField(body: Body, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw new HttpError(400, `Fältet ${key} måste vara en text`);
  return value;
}

function queryText(request: FastifyRequest, key: string): string | undefined {
  const value = (request.query as Record<string, unknown>)[key];
  if (Array.isArray(value)) throw new HttpError(400, `Parametern ${key} får bara anges en gång`);
  return typeof value === 'string' ? value : undefined;
}

function queryInt(
  request: FastifyRequest,
  key: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = queryText(request, key);
  if (text === undefined) return fallback;
  if (!/^\d{1,9}$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new HttpError(400, `Parametern ${key} måste vara ett heltal från ${min} till ${max}`);
  }
  return Number(text);
}

function gameIdOf(request: FastifyRequest): number {
  const id = parseId((request.params as { gameId?: string }).gameId);
  if (id === null) throw new HttpError(404, 'Korsordet finns inte');
  return id;
}

const JSON_TYPE = 'application/json; charset=utf-8';

export async function apiRoutes(app: FastifyInstance, deps: ApiDeps): Promise<void> {
  const { users, games, mailer, secret } = deps;

  app.post('/users/authenticate', async (request, reply) => {
    const body = objectBody(request);
    const login = textField(body, 'userName');
    const password = textField(body, 'password');
    const user = await users.authenticate(login, password);
    if (!user) throw new HttpError(401, 'Felaktig e-postadress eller lösenord');
    const token = await signToken(secret, user.id);
    return reply.code(200).send({ token, refreshToken: null, user: profileOf(user) });
  });

  app.post('/users', async (request, reply) => {
    const body = objectBody(request);
    const input = {
      firstname: textField(body, 'firstname'),
      lastName: textField(body, 'lastName'),
      email: textField(body, 'email'),
      password: textField(body, 'password'),
    };
    const errors = checkRegistration(input);
    if (errors.length > 0) return reply.code(400).send({ errors, authenticated: null });
    const user = await users.create({ ...input, firstName: input.firstname });
    if (!user) {
      return reply.code(409).send({
        errors: [{ field: 'email', message: 'E-postadressen används redan av en annan medlem' }],
        authenticated: null,
      });
    }
    const token = await signToken(secret, user.id);
    return reply
      .code(201)
      .send({ errors: null, authenticated: { token, refreshToken: null, user: profileOf(user) } });
  });

  app.post('/users/forgotpassword', async (request, reply) => {
    const email = queryText(request, 'email')?.trim();
    if (!email) throw new HttpError(400, 'Parametern email saknas');
    const user = users.byEmail(email);
    if (!user) throw new HttpError(404, 'E-postadressen finns inte registrerad');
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
      deps.logError?.('the password reset mail could not be sent', error);
      throw new HttpError(503, 'Mejlet kunde inte skickas just nu, försök igen senare');
    }
    return reply.code(200).send({});
  });

  app.get('/users/:userId', async (request, reply) => {
    const userId = await requireUser(request, secret);
    const user = users.byId(userId);
    if (!user) throw new HttpError(404, 'Användaren finns inte');
    return reply.send(profileOf(user));
  });

  app.get('/games/current', async (_request, reply) => reply.send(games.current(null)));

  app.get('/games/:gameId', async (request, reply) => {
    return reply.type(JSON_TYPE).send(games.document(gameIdOf(request), null));
  });

  app.get('/users/:userId/games/:gameId/state', async (request, reply) => {
    const userId = await requireUser(request, secret);
    return reply.type(JSON_TYPE).send(games.document(gameIdOf(request), userId));
  });

  app.put('/users/:userId/games/:gameId/state', async (request, reply) => {
    const userId = await requireUser(request, secret);
    const gameId = gameIdOf(request);
    const body = objectBody(request);
    const gameData = body.gameData;
    if (typeof gameData !== 'string')
      throw new HttpError(400, 'Fältet gameData måste vara en text');
    if (!ACCEPTED_ANSWER.test(gameData)) {
      throw new HttpError(
        400,
        'gameData får bara innehålla bokstäverna A–Z, Å, Ä, Ö och tecknet _',
      );
    }
    const statusId = body.statusId;
    if (statusId !== 1 && statusId !== 2)
      throw new HttpError(400, 'Fältet statusId måste vara 1 eller 2');
    const { percentage } = games.saveState(userId, gameId, gameData, statusId);
    return reply.send({ gameId, statusId, percentage });
  });

  app.get('/users/:userId/games/current', async (request, reply) => {
    const userId = await requireUser(request, secret);
    return reply.send(games.current(userId));
  });

  for (const kind of ['saved', 'submitted'] as const satisfies readonly ListKind[]) {
    app.get(`/users/:userId/games/${kind}/counters`, async (request, reply) => {
      const userId = await requireUser(request, secret);
      return reply.send(games.counts(userId, kind));
    });
    const page = (filter: ListFilter) => async (request: FastifyRequest) => {
      const userId = await requireUser(request, secret);
      const offset = queryInt(request, 'offset', 0, 0, 1_000_000);
      const limit = queryInt(request, 'itemsperpage', 40, 1, 500);
      return games.list(userId, kind, filter, offset, limit);
    };
    app.get(`/users/:userId/games/${kind}/`, page('all'));
    app.get(`/users/:userId/games/${kind}/current`, page('current'));
    app.get(`/users/:userId/games/${kind}/expired`, page('expired'));
  }
}
