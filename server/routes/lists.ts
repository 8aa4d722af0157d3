// A member's lists: the current crosswords with their progress, and the saved and sent-in ones
// (all, still open, ended), paged, with their counts.
import type { ListFilter, ListKind } from '../games';
import { HttpError } from '../http';
import { GameCounts, GameList, PageQuery, UserParams } from '../schemas';
import type { ApiContext, ApiScope } from './context';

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

export function listRoutes(app: ApiScope, { games, signedIn }: ApiContext): void {
  app.get(
    '/users/:userId/games/current',
    { schema: { params: UserParams, response: { 200: GameList } }, onRequest: signedIn },
    async (request, reply) => reply.send(games.current(request.userId)),
  );

  for (const kind of ['saved', 'submitted'] as const satisfies readonly ListKind[]) {
    app.get(
      `/users/:userId/games/${kind}/counters`,
      { schema: { params: UserParams, response: { 200: GameCounts } }, onRequest: signedIn },
      async (request, reply) => reply.send(games.counts(request.userId, kind)),
    );
    for (const [path, filter] of [
      ['', 'all'],
      ['current', 'current'],
      ['expired', 'expired'],
    ] as const satisfies readonly (readonly [string, ListFilter])[]) {
      app.get(
        `/users/:userId/games/${kind}/${path}`,
        {
          schema: { params: UserParams, querystring: PageQuery, response: { 200: GameList } },
          onRequest: signedIn,
        },
        async (request) => {
          const offset = queryCount(request.query.offset, 'offset', 0, 0, 1_000_000);
          const limit = queryCount(request.query.itemsperpage, 'itemsperpage', 40, 1, 500);
          return games.list(request.userId, kind, filter, offset, limit);
        },
      );
    }
  }
}
