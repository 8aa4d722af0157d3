// Crosswords and answer states: the public documents, a member's document with their letters, and
// the writes of answer states (on condition of the version they were read at, with If-Match).
import { ACCEPTED_ANSWER, type StateSave } from '../games';
import { HttpError } from '../http';
import {
  CrosswordText,
  GameList,
  GameParams,
  SavedState,
  StateBody,
  UserGameParams,
} from '../schemas';
import { matchedVersion, stateTag } from '../stateTags';
import type { ApiContext, ApiScope } from './context';

const JSON_TYPE = 'application/json; charset=utf-8';

const NO_CROSSWORD = 'Korsordet finns inte';

/** The refusal of an answer state the data layer kept as it was. */
function stateRefusal(outcome: Exclude<StateSave, { kind: 'saved' }>): HttpError {
  switch (outcome.kind) {
    case 'no crossword':
      return new HttpError(404, NO_CROSSWORD);
    case 'wrong length':
      return new HttpError(400, `gameData måste ha exakt ${outcome.length} tecken (bredd × höjd)`);
    case 'ended':
      return new HttpError(409, 'Sista dagen för korsordet har passerat');
    case 'sent in':
      return new HttpError(409, 'Korsordet är redan inskickat och kan inte ändras');
    case 'changed':
      return new HttpError(412, 'Svaren har ändrats sedan de lästes; läs dem igen');
  }
}

export function gameRoutes(app: ApiScope, { games, signedIn }: ApiContext): void {
  /** The document as JSON text, or a 404 when the crossword is not published. */
  const documentOf = (gameId: number, userId: number | null): string => {
    const document = games.document(gameId, userId);
    if (document === null) throw new HttpError(404, NO_CROSSWORD);
    return document;
  };

  app.get('/games/current', { schema: { response: { 200: GameList } } }, async (_request, reply) =>
    reply.send(games.current(null)),
  );

  app.get(
    '/games/:gameId',
    { schema: { params: GameParams, response: { 200: CrosswordText } } },
    async (request, reply) =>
      reply.type(JSON_TYPE).send(documentOf(Number(request.params.gameId), null)),
  );

  app.get(
    '/users/:userId/games/:gameId/state',
    { schema: { params: UserGameParams, response: { 200: CrosswordText } }, onRequest: signedIn },
    async (request, reply) => {
      const gameId = Number(request.params.gameId);
      const document = documentOf(gameId, request.userId);
      reply.header('etag', stateTag(games.stateVersion(request.userId, gameId)));
      return reply.type(JSON_TYPE).send(document);
    },
  );

  app.put(
    '/users/:userId/games/:gameId/state',
    {
      schema: { params: UserGameParams, body: StateBody, response: { 200: SavedState } },
      onRequest: signedIn,
    },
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
      const outcome = await games.saveState(request.userId, gameId, gameData, statusId, expected);
      if (outcome.kind !== 'saved') throw stateRefusal(outcome);
      reply.header('etag', stateTag(outcome.version));
      return reply.send({ gameId, statusId, percentage: outcome.percentage });
    },
  );
}
