// One member on two devices and the server: the letters typed on either device, online or not,
// reach the server and the other device, and none is lost to a save from a device that had not
// seen it.
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApiUrl, SocketError, type Http } from '../api/client';
import { FakePreferencesStore, ManualSyncClock } from '../platform/fakes';
import type { KeptCrossword } from './keptCrosswords';
import { loadCrossword, type LoadedCrossword } from './load';
import {
  enterLetter,
  followServerAnswers,
  GameStateStore,
  RETRY_DELAYS_MS,
  saveAnswerState,
  showServerLettersOnRefusal,
  submitAnswerState,
  syncPending,
  UNVERSIONED_READ_AFTER_MS,
} from './sync';
import { AnswerServer, settle } from './test-fixtures';

const GAME = 12;
const USER = 7;
/**
 * The board is two rows of four, so answer texts have eight characters in row order: cell 5 is
 * column 1 of row 1, the sixth character.
 */
const WIDTH = 4;
const HEIGHT = 2;
/**
 * Hides the global `URL` in this module; here it is the address under which the server fixture
 * files the answer text.
 */
const URL = buildApiUrl(`users/${USER}/games/${GAME}/state`);
const session = { token: 'tok', userId: USER };

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** A phone or tablet: its own queue, clock and network, and at most one open crossword. */
class Device {
  /**
   * Holds what the device has queued: the tests take an empty `values` to mean that no text is
   * left waiting to be sent.
   */
  readonly prefs = new FakePreferencesStore();
  readonly clock = new ManualSyncClock();
  readonly store: GameStateStore;
  online = true;
  /** Status for the next request, once (a send that fails). */
  failNext: number | null = null;
  /**
   * Outlives `close`, as it belongs to the device and not to the open page; an `open` without a
   * network starts from it.
   */
  kept: KeptCrossword | null = null;
  page: LoadedCrossword | null = null;
  private unfollow: (() => void) | null = null;
  private readonly onlineListeners = new Set<() => void>();
  readonly http: Http;

  constructor(readonly server: AnswerServer) {
    this.store = new GameStateStore(this.prefs, this.clock);
    // Both checks come after one `settle`, so a request already under way when `goOffline` is
    // called fails too. Requests that fail here never reach the server and are missing from
    // `server.sent`.
    this.http = {
      send: async (method, url, headers, body) => {
        await settle();
        if (!this.online) throw new SocketError();
        // Only a PUT uses up `failNext`. A read passes and leaves it set for the next save, and so
        // does a request made offline, which throws above.
        if (this.failNext !== null && method === 'PUT') {
          const status = this.failNext;
          this.failNext = null;
          return { status, text: '{}' };
        }
        return server.send(method, url, headers, body);
      },
    };
  }

  async open(): Promise<void> {
    // The old page's followers have to go before new ones are added, or both pages would react to
    // the same store. The store itself stays, with whatever it has queued.
    this.close();
    const loaded = await loadCrossword(GAME, {
      http: this.http,
      session,
      queued: (id, user) => this.store.queuedText(id, user),
      queuedBase: (id, user) => this.store.queuedBase(id, user),
      kept: async () => this.kept,
      keep: (_crossword, text, answers) => {
        // Only the fields these tests need are filled in; the cast hides the rest from the type
        // checker.
        this.kept = { text, answers, pictures: new Map() } as unknown as KeptCrossword;
      },
    });
    this.page = loaded;
    const unrefused = showServerLettersOnRefusal(loaded.solve, this.store, {
      http: this.http,
      session,
    });
    const unfollow = followServerAnswers(
      this.store,
      loaded,
      USER,
      (answers) => this.noteAnswers(answers),
      {
        http: this.http,
        session,
        clock: this.clock,
        onOnline: (back) => {
          this.onlineListeners.add(back);
          return () => this.onlineListeners.delete(back);
        },
      },
    );
    this.unfollow = () => {
      unrefused();
      unfollow();
    };
  }

  /**
   * Keeps the kept copy level with the board, both for typed letters and for answers that come
   * from the server, so that a later offline `open` shows them. Does nothing until a load has kept
   * a copy.
   */
  private noteAnswers(answers: string): void {
    if (this.kept) this.kept = { ...this.kept, answers } as KeptCrossword;
  }

  close(): void {
    this.unfollow?.();
    this.unfollow = null;
    this.page = null;
  }

  /**
   * Not async: the letter is entered before this returns, and the promise handed back stands for
   * the save alone. Needs an open page. Cell 6 becomes x = 6 % 4 = 2, y = floor(6 / 4) = 1.
   */
  type(cell: number, letter: string): Promise<unknown> {
    const page = this.page!;
    const entry = enterLetter(page, { x: cell % WIDTH, y: Math.floor(cell / WIDTH) }, letter, {
      store: this.store,
      http: this.http,
      session,
      userId: USER,
    });
    if (entry.kind !== 'entered') throw new Error(entry.kind);
    this.noteAnswers(entry.answerText);
    return entry.saved;
  }

  goOffline(): void {
    this.online = false;
  }

  /** Back online: the connectivity report starts a send pass and the open page reads again. */
  async comeOnline(): Promise<void> {
    // Has to come first, or the pass below would meet a `SocketError`. The page's listeners run
    // only after that pass has ended.
    this.online = true;
    await syncPending({ store: this.store, http: this.http, session });
    // Runs over a copy, since a listener may add or remove entries while it is called.
    for (const back of [...this.onlineListeners]) back();
  }

  board(): string {
    return this.page!.solve.answerText;
  }

  /**
   * Waits for running work, not for an empty queue: a text that waits for its retry counts as
   * idle, so this also returns while the device is offline.
   */
  async idle(): Promise<void> {
    // A pass lists the queue before it adds its uploads: idle for a few turns in a row.
    for (let quiet = 0; quiet < 3;) {
      // One busy look starts the count again: idle, idle, busy gives 1, 2, 0, and three more quiet
      // looks are needed.
      quiet = this.store.isIdle() ? quiet + 1 : 0;
      await this.store.idle();
      await settle();
    }
  }
}

async function both(a: Device, b: Device): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await a.idle();
    await b.idle();
  }
}

describe('one member on two devices', () => {
  it('brings the other device’s letters in before a save goes over them (412, then a merge)', async () => {
    const server = new AnswerServer(WIDTH, HEIGHT);
    const a = new Device(server);
    const b = new Device(server);
    await a.open();
    await a.type(0, 'P');
    await a.idle();
    await b.open();
    expect(b.board()).toBe('P_______');
    await b.type(4, 'N');
    await b.idle();
    // A never saw N: its save goes over the version it knows, is refused, reads and merges.
    const change = vi.fn();
    // Subscribed only now, so that P is not counted: the two expected calls are for E and for the
    // merge that brings N.
    a.page!.solve.subscribe(change);
    const selection = a.page!.solve.selection;
    await a.type(1, 'E');
    await a.idle();
    expect(server.text(URL)).toBe('PE__N___');
    expect(a.board()).toBe('PE__N___');
    // `toBe` asks for the very same record: a merge from the server must not move the member's
    // cursor.
    expect(a.page!.solve.selection).toBe(selection);
    // The letter and then the merged letters: one change each.
    expect(change).toHaveBeenCalledTimes(2);
    const requests = server.sent.map((r) => `${r.method} ${r.headers['if-match'] ?? '-'}`);
    // A knows version 1, from its own P. B's save made version 2, so the PUT guarded by "1" is
    // refused, the GET fetches P and N, and the merged text goes out guarded by "2".
    expect(requests.slice(-3)).toEqual(['PUT "1"', 'GET -', 'PUT "2"']);
  });

  it('costs one request a save while nothing is stale', async () => {
    const server = new AnswerServer(WIDTH, HEIGHT);
    const a = new Device(server);
    await a.open();
    await a.idle();
    // Sets aside the requests made by opening, so that only those of the three saves are compared.
    const before = server.sent.length;
    for (const [cell, letter] of [
      [0, 'A'],
      [1, 'B'],
      [2, 'C'],
    ] as const) {
      await a.type(cell, letter);
      await a.idle();
    }
    expect(server.sent.slice(before).map((r) => r.method)).toEqual(['PUT', 'PUT', 'PUT']);
  });

  it('merges a queued text with what the other device typed meanwhile', async () => {
    const server = new AnswerServer(WIDTH, HEIGHT);
    const a = new Device(server);
    const b = new Device(server);
    await a.open();
    await b.open();
    a.goOffline();
    // A's four letters fill the top row (cells 0 to 3) while B types in cells 4 and 5. A last read
    // an empty board, so B and O can reach its board only through the merge.
    for (const [i, c] of [...'MÅLA'].entries()) await a.type(i, c);
    await b.type(4, 'B');
    await b.type(5, 'O');
    await both(a, b);
    await a.comeOnline();
    await both(a, b);
    expect(server.text(URL)).toBe('MÅLABO__');
    expect(a.board()).toBe('MÅLABO__');
  });

  it('merges letters typed on an old kept copy with everything typed since', async () => {
    const server = new AnswerServer(WIDTH, HEIGHT);
    const a = new Device(server);
    const b = new Device(server);
    await a.open();
    a.close();
    await b.open();
    for (const [i, c] of [...'KRYSSETS'].entries()) await b.type(i, c);
    await b.idle();
    await b.type(7, '');
    await b.idle();
    // A goes offline before it opens, so the load has only the kept copy from its first visit,
    // which is still empty.
    a.goOffline();
    await a.open();
    expect(a.board()).toBe('________');
    await a.type(7, 'X');
    await a.idle();
    await a.comeOnline();
    await both(a, b);
    // B left KRYSSET_ after clearing cell 7, and A's only letter is the X there. A's seven empty
    // cells are older than B's letters and must not blank them.
    expect(server.text(URL)).toBe('KRYSSETX');
  });

  it('keeps a sent-in crossword as sent, and takes the refused text out of the queue', async () => {
    const server = new AnswerServer(WIDTH, HEIGHT);
    const a = new Device(server);
    const b = new Device(server);
    await a.open();
    await b.open();
    await b.type(0, 'S');
    await b.idle();
    expect(
      await submitAnswerState(GAME, b.board(), { store: b.store, http: b.http, session }),
    ).toBe('success');
    // Typed offline, X is queued and reaches the server only after the crossword was sent in. The
    // refusal must leave S alone and also empty A's queue, or the same text would be tried again
    // and again.
    a.goOffline();
    await a.type(1, 'X');
    await a.comeOnline();
    await both(a, b);
    expect(server.text(URL)).toBe('S_______');
    expect(server.states.get(URL)?.status).toBe(2);
    expect(a.prefs.values.size).toBe(0);
  });
});

describe('a server that gives no versions', () => {
  it.each([
    [
      'after 30 s without a word from the server',
      (d: Device) => d.clock.advance(UNVERSIONED_READ_AFTER_MS),
    ],
    ['after the app was in the background', (d: Device) => d.store.forgetFreshness()],
  ])('reads and merges before the first save %s', async (_, stale) => {
    const server = new AnswerServer(WIDTH, HEIGHT, false);
    const a = new Device(server);
    await a.open();
    await a.type(0, 'A');
    await a.idle();
    // Written straight into the server, as a save from elsewhere would be; A is told nothing of
    // it.
    server.write(URL, 'A__B____');
    // Fresh: one PUT, which (with no version to guard it) goes over B's letter.
    stale(a);
    // A save carries the whole text. Without a read first it would be AC______ and wipe the B in
    // cell 3; with the read and merge it is AC_B____.
    await a.type(1, 'C');
    await a.idle();
    expect(server.text(URL)).toBe('AC_B____');
    expect(a.board()).toBe('AC_B____');
  });

  it('sends a save as it is while the device heard from the server lately', async () => {
    const server = new AnswerServer(WIDTH, HEIGHT, false);
    const a = new Device(server);
    await a.open();
    // Opening the crossword is itself word from the server, and the clock has not moved since, so
    // the save needs no read before it.
    await a.idle();
    const before = server.sent.length;
    await a.type(0, 'A');
    await a.idle();
    expect(server.sent.slice(before).map((r) => r.method)).toEqual(['PUT']);
  });
});

describe('the queue tries again by itself', () => {
  it('backs off while sends fail, and goes as soon as one succeeds', async () => {
    const server = new AnswerServer(WIDTH, HEIGHT);
    const a = new Device(server);
    await a.open();
    await a.idle();
    a.goOffline();
    await a.type(0, 'T');
    await a.idle();
    // Counts the requests that reached the server; those made offline throw earlier, so the number
    // stands still until the network is back.
    const tries = () => server.sent.length;
    const start = tries();
    // Still no network: each wait runs one more pass; none gets through.
    for (const wait of RETRY_DELAYS_MS.slice(0, 3)) {
      // Stops one millisecond short of the wait and then takes the last step, so that the retry
      // falls due on that step.
      a.clock.advance(wait - 1);
      await a.idle();
      expect(a.store.isIdle()).toBe(true);
      a.clock.advance(1);
      await a.idle();
    }
    expect(tries()).toBe(start);
    // The network is back without a connectivity report (a tunnel with bars): the next retry
    // delivers the text.
    a.online = true;
    // The first three waits were used up in the loop, so the fourth is now running. `online` was
    // set directly, so neither a send pass nor a listener has helped.
    a.clock.advance(RETRY_DELAYS_MS[3]);
    await a.idle();
    expect(server.text(URL)).toBe('T_______');
    expect(a.prefs.values.size).toBe(0);
  });

  it('waits for the foreground, and runs a waiting retry once any request goes through', async () => {
    const server = new AnswerServer(WIDTH, HEIGHT);
    const a = new Device(server);
    await a.open();
    await a.idle();
    a.failNext = 503;
    await a.type(0, 'T');
    await a.idle();
    // The wait runs out while the app is hidden: the text must stay queued, and becoming visible
    // must send it without a further advance of the clock.
    a.clock.setVisible(false);
    a.clock.advance(RETRY_DELAYS_MS[0]);
    await a.idle();
    expect(server.text(URL)).toBe('________');
    a.clock.setVisible(true);
    await a.idle();
    expect(server.text(URL)).toBe('T_______');

    a.failNext = 500;
    await a.type(1, 'U');
    await a.idle();
    // The clock is not moved here, so it is this call, and not the end of the wait, that sends U.
    a.store.retryIfWaiting();
    await a.idle();
    expect(server.text(URL)).toBe('TU______');
  });

  it('never sends one crossword twice at once', async () => {
    const server = new AnswerServer(WIDTH, HEIGHT);
    const a = new Device(server);
    await a.open();
    await a.idle();
    let inFlight = 0;
    let most = 0;
    const http: Http = {
      async send(method, url, headers, body) {
        inFlight++;
        most = Math.max(most, inFlight);
        // Keeps each request open for a while, so that a second one started meanwhile would raise
        // `most` to 2.
        await settle();
        inFlight--;
        return server.send(method, url, headers, body);
      },
    };
    // A save, a refresh and two send passes start together on the same crossword. They must queue
    // behind one another; exactly 1 also shows that something was sent.
    await Promise.all([
      saveAnswerState(GAME, 'A_______', { store: a.store, http, session }),
      syncPending({ store: a.store, http, session }),
      a.store.refresh(GAME, USER, { http, session }),
      syncPending({ store: a.store, http, session }),
    ]);
    await a.idle();
    expect(most).toBe(1);
  });
});

/**
 * Steps are plain data, so fast-check can print a failing run and shrink it to a shorter one.
 */
type Step =
  | {
      readonly kind: 'type';
      readonly device: 0 | 1;
      readonly cell: number;
      readonly letter: string;
    }
  | { readonly kind: 'offline' | 'online' | 'reload' | 'fail' | 'tick'; readonly device: 0 | 1 };

const device = fc.constantFrom<0 | 1>(0, 1);
/**
 * Typing has weight 6 against 1 for each of the five other kinds, so about 6 steps in 11 type.
 * With eight cells and few letters, the devices often meet in the same cell.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('type' as const),
      device,
      cell: fc.integer({ min: 0, max: WIDTH * HEIGHT - 1 }),
      letter: fc.constantFrom('A', 'B', 'C', ''),
    }),
  },
  ...(['offline', 'online', 'reload', 'fail', 'tick'] as const).map((kind) => ({
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant(kind), device }),
  })),
);

it('loses no letter between two devices, whatever happens in between', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(step, { maxLength: 30 }),
      fc.array(fc.integer({ min: 0, max: 3 }), { minLength: 1, maxLength: 8 }),
      async (steps, pauses) => {
        // Every run gets its own server and devices, so nothing carries over from one run, or one
        // shrinking attempt, to the next.
        const server = new AnswerServer(WIDTH, HEIGHT);
        const devices = [new Device(server), new Device(server)] as const;
        for (const d of devices) await d.open();
        /** Per device, the last letter typed in each cell ('' for a cleared cell). */
        const last = devices.map(() => new Map<number, string>());
        let i = 0;
        for (const s of steps) {
          const d = devices[s.device];
          if (s.kind === 'type') {
            // Not awaited, so that later steps fall in the middle of this save.
            void d.type(s.cell, s.letter);
            // A cleared cell is noted as "_", the character it has in the answer text compared at
            // the end.
            last[s.device].set(s.cell, s.letter || '_');
          } else if (s.kind === 'offline') d.goOffline();
          else if (s.kind === 'online') void d.comeOnline();
          else if (s.kind === 'fail') d.failNext = 500;
          else if (s.kind === 'tick') d.clock.advance(UNVERSIONED_READ_AFTER_MS);
          else {
            await d.idle();
            await d.open();
          }
          // The pauses repeat in a cycle: [0, 2] gives 0, 2, 0, 2 turns. After 0 the next step
          // starts at once, on top of whatever is still running.
          for (let k = pauses[i++ % pauses.length]; k > 0; k--) await settle();
        }
        // Everything delivered: both online, a send pass each, and each board read again.
        for (const d of devices) d.failNext = null;
        // One round is not enough: the first device may read before the second has delivered its
        // queue, and sees those letters only when it reads again.
        for (let round = 0; round < 3; round++) {
          for (const d of devices) {
            await d.idle();
            await d.comeOnline();
            await d.idle();
          }
        }
        const text = server.text(URL);
        for (let cell = 0; cell < WIDTH * HEIGHT; cell++) {
          // Devices that never typed in the cell drop out. If one typed A and then B there and the
          // other typed C, B and C are both accepted, but A is not.
          const typed = devices.map((_, n) => last[n].get(cell)).filter((c) => c !== undefined);
          // A cell typed on either device holds the last letter one of them typed there.
          if (typed.length) expect(typed).toContain(text[cell]);
          else expect(text[cell]).toBe('_');
        }
        for (const d of devices) {
          // Both boards must agree with the server, and with each other, and neither device may
          // have a text still queued.
          expect(d.board()).toBe(text);
          expect(d.prefs.values.size).toBe(0);
        }
      },
    ),
    { numRuns: 1000 },
  );
}, 120_000);
