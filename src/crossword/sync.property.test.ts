// Random interleavings of typing, send passes, sign-in changes and sending-in against an HTTP
// layer whose answers (success, status 500, lost connection) arrive in any order. Whatever
// happens, no older text may reach the server after a newer one, the queue takes in no text older
// than one it held or the server has and ends with nothing but the newest text, nothing stays
// queued once the newest text is accepted, and no user's text is ever sent under another user. A text is sent only once it is queued, and leaves the queue only once
// the server has it or a newer one, so an app killed at any moment loses no text whose write has
// landed. A final pass per user, with the network back, must deliver everything.
import fc from 'fast-check';
import { beforeEach, expect, it, vi } from 'vitest';
import {
  SocketError,
  type Headers,
  type Http,
  type HttpResponse,
  type Method,
} from '../api/client';
import { FakePreferencesStore } from '../platform/fakes';
import { decodeEntry, pendingKey, textFor } from './answers';
import { GameStateStore, saveAnswerState, submitAnswerState, syncPending } from './sync';
import { documentJson } from './test-fixtures';

const USERS = [7, 9] as const;
const GAMES = [1, 2] as const;

type Command =
  | { readonly kind: 'type'; readonly game: number }
  | { readonly kind: 'sync' }
  | { readonly kind: 'signIn'; readonly user: number | null }
  | { readonly kind: 'submit'; readonly game: number };

type Outcome = 'ok' | '500' | 'lost';

const command: fc.Arbitrary<Command> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({ kind: fc.constant('type' as const), game: fc.constantFrom(...GAMES) }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'sync' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('signIn' as const),
      user: fc.constantFrom<number | null>(...USERS, null),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('submit' as const), game: fc.constantFrom(...GAMES) }),
  },
);

/**
 * Texts name their typist and their order in letters: "UGNAAAM" is user 7's 12th text. They
 * are all of one length with no empty cell, so that a merge with the server's text (a send pass
 * reads it first) changes nothing for one device alone.
 */
const letter = (d: number) => String.fromCharCode(65 + d);
const digit = (c: string) => c.charCodeAt(0) - 65;
const textOf = (user: number, n: number) =>
  `U${letter(user)}N${[17576, 676, 26, 1].map((p) => letter(Math.floor(n / p) % 26)).join('')}`;
const orderOf = (text: string) => [...text.slice(3)].reduce((sum, c) => sum * 26 + digit(c), 0);
const typistOf = (text: string) => digit(text[1]);
const WIDTH = textOf(7, 1).length;

/** The server's answer to a read: the document with the user's last accepted text. */
function stateDocument(server: FakeServer, url: string): HttpResponse {
  const [, user, game] = /users\/(\d+)\/games\/(\d+)\/state$/.exec(url)!;
  const last = server.lastText(Number(user), Number(game)) ?? '_'.repeat(WIDTH);
  const squares = [...last].map((c, x): [number, number, string | null] => [
    x,
    0,
    c === '_' ? null : c,
  ]);
  return { status: 200, text: JSON.stringify(documentJson(WIDTH, 1, squares)) };
}

interface Accepted {
  readonly n: number;
  readonly status: number;
}

/** The server's side: every accepted upload, per user and crossword, in arrival order. */
class FakeServer {
  readonly accepted = new Map<string, Accepted[]>();
  readonly violations: string[] = [];

  receive(url: string, headers: Headers, body: unknown): void {
    const [, user, game] = /users\/(\d+)\/games\/(\d+)\/state$/.exec(url)!;
    const { gameData, statusId } = body as { gameData: string; statusId: number };
    if (headers.authorization !== `tok${user}`)
      this.violations.push(`${url} sent with another user's token`);
    if (typistOf(gameData) !== Number(user))
      this.violations.push(`${gameData} sent for user ${user}`);
    const key = `${user}/${game}`;
    this.accepted.set(key, [
      ...(this.accepted.get(key) ?? []),
      { n: orderOf(gameData), status: statusId },
    ]);
    this.texts.set(key, gameData);
  }

  readonly texts = new Map<string, string>();
  lastText(user: number, game: number): string | undefined {
    return this.texts.get(`${user}/${game}`);
  }

  last(user: number, game: number): Accepted | undefined {
    return this.accepted.get(`${user}/${game}`)?.at(-1);
  }
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

it('never lets an older answer text win over a newer one, nor another user’s', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.scheduler(),
      fc.array(command, { maxLength: 25 }),
      fc.array(fc.constantFrom<Outcome>('ok', '500', 'lost'), { minLength: 1, maxLength: 12 }),
      fc.constantFrom<number | null>(...USERS, null),
      async (s, commands, outcomes, firstUser) => {
        const server = new FakeServer();
        const newest = new Map<string, number>();
        let writesScheduled = true;
        const queuedOrder = (user: number, game: number) => {
          const text = textFor(decodeEntry(prefs.values.get(pendingKey(game)) ?? null), user);
          return text === null ? 0 : orderOf(text);
        };
        /** The newest text of the user's that survives the app being killed now. */
        const durable = (user: number, game: number) =>
          Math.max(queuedOrder(user, game), server.last(user, game)?.n ?? 0);
        // The queue takes in no text older than one it held or the server has, and drops none the
        // server lacks. Its writes land at any point of the run, as a slow device's would.
        const prefs = new (class extends FakePreferencesStore {
          override async set(key: string, value: string) {
            if (writesScheduled) await s.schedule(Promise.resolve(), `write ${value}`);
            const game = Number(key.replace('gameData-', ''));
            const before = USERS.map((u) => durable(u, game));
            for (const [user, text] of decodeEntry(value).users) {
              const was = decodeEntry(this.values.get(key) ?? null).users.get(user);
              if (was !== text && orderOf(text) < durable(user, game))
                server.violations.push(`queued ${text} over a newer text`);
            }
            this.values.set(key, value);
            this.checkNothingLost(game, before);
          }
          override async remove(key: string) {
            const game = Number(key.replace('gameData-', ''));
            const before = USERS.map((u) => durable(u, game));
            this.values.delete(key);
            this.checkNothingLost(game, before);
          }
          private checkNothingLost(game: number, before: number[]) {
            USERS.forEach((u, i) => {
              if (durable(u, game) < before[i])
                server.violations.push(`U${u}N${before[i]} dropped before the server had it`);
            });
          }
        })();
        const store = new GameStateStore(prefs);
        const session = { token: firstUser === null ? null : `tok${firstUser}`, userId: firstUser };
        let requests = 0;
        const http: Http = {
          send(
            method: Method,
            url: string,
            headers: Headers,
            body?: unknown,
          ): Promise<HttpResponse> {
            const outcome = outcomes[requests++ % outcomes.length];
            if (method === 'GET') {
              return s.schedule(Promise.resolve(outcome), `read → ${outcome}`).then((o) => {
                if (o === 'lost') throw new SocketError();
                return o === 'ok' ? stateDocument(server, url) : { status: 500, text: '{}' };
              });
            }
            const { gameData } = body as { gameData: string };
            const game = Number(/games\/(\d+)\//.exec(url)![1]);
            if (durable(typistOf(gameData), game) < orderOf(gameData))
              server.violations.push(`${gameData} sent before it was queued`);
            const label = `${gameData} → ${outcome}`;
            return s.schedule(Promise.resolve(outcome), label).then((o) => {
              if (o === 'lost') throw new SocketError();
              if (o === 'ok') server.receive(url, headers, body);
              return { status: o === 'ok' ? 200 : 500, text: '{}' };
            });
          },
        };
        const deps = { store, http, session };

        let n = 0;
        const results: Promise<unknown>[] = [];
        const run = async (c: Command) => {
          const user = session.userId;
          if (c.kind === 'signIn') {
            session.userId = c.user;
            session.token = c.user === null ? null : `tok${c.user}`;
          } else if (c.kind === 'sync') {
            await syncPending(deps);
          } else if (user !== null && c.kind === 'type') {
            n++;
            newest.set(`${user}/${c.game}`, n);
            results.push(saveAnswerState(c.game, textOf(user, n), deps));
          } else if (user !== null && c.kind === 'submit' && newest.has(`${user}/${c.game}`)) {
            results.push(
              submitAnswerState(c.game, textOf(user, newest.get(`${user}/${c.game}`)!), deps),
            );
          }
        };
        s.scheduleSequence(
          commands.map((c) => ({ builder: () => run(c), label: JSON.stringify(c) })),
        );
        do {
          await s.waitIdle();
          await flush();
        } while (s.count() > 0 || !store.isIdle());
        await Promise.all(results);

        expect(server.violations).toEqual([]);
        const queuedFor = async (user: number, game: number) =>
          textFor(decodeEntry(await prefs.get(pendingKey(game))), user);

        for (const user of USERS) {
          for (const game of GAMES) {
            const log = server.accepted.get(`${user}/${game}`) ?? [];
            // Arrival order never goes back to an older text, nor undoes a sending-in.
            for (let i = 1; i < log.length; i++) {
              expect(log[i].n).toBeGreaterThanOrEqual(log[i - 1].n);
              if (log[i - 1].status === 2)
                expect(log[i].n > log[i - 1].n || log[i].status === 2).toBe(true);
            }
            const latest = newest.get(`${user}/${game}`);
            const queued = await queuedFor(user, game);
            if (latest === undefined) {
              expect(queued).toBeNull();
              continue;
            }
            if (queued !== null) expect(orderOf(queued)).toBe(latest);
            if (server.last(user, game)?.n === latest) expect(queued).toBeNull();
            else expect(queued).not.toBeNull();
          }
        }

        // Back online: one pass per user delivers everything and empties the queue.
        writesScheduled = false;
        const online: Http = {
          async send(m, url, headers, body) {
            if (m === 'GET') return stateDocument(server, url);
            server.receive(url, headers, body);
            return { status: 200, text: '{}' };
          },
        };
        for (const user of USERS) {
          const signedIn = { token: `tok${user}`, userId: user };
          await syncPending({ store, http: online, session: signedIn });
          await store.idle();
        }
        expect(server.violations).toEqual([]);
        for (const [key, latest] of newest) {
          const [user, game] = key.split('/').map(Number);
          expect(server.last(user, game)?.n).toBe(latest);
        }
        expect(await prefs.keys()).toEqual([]);
      },
    ),
    { numRuns: 400 },
  );
  // 400 interleavings take about a second alone; the limit leaves room for a busy machine.
}, 60_000);
