// Saving every letter and the queue of answers waiting to be sent.
//
// Every letter uploads the whole answer text (status 1). The text is written to the preferences
// store under "gameData-" + the crossword id, for the user who typed it, before its upload
// starts, and stays there until the server has it (or a newer text): an app closed or killed
// while an upload is on its way, or while texts wait behind it, finds them there at its next
// start. A send pass (at start-up and whenever Wi-Fi or mobile data comes up) sends the queue
// again, and an entry goes as soon as its upload succeeds, or once the server refuses it in a way
// that sending it again cannot change (logged).
//
// Uploads are serialised per crossword and user ("lane"): at most one is in flight, a newer
// text replaces an older one still waiting, a failure queues the newest text known, and a send
// pass that finds a lane busy adds nothing older than what is already on its way. So neither the
// server nor the queue ever ends up with an older text than the newest one typed.
import {
  authHeaders,
  buildApiUrl,
  classifyFailure,
  defaultHttp,
  send,
  type Http,
  type HttpResponse,
  type RequestResult,
} from '../api/client';
import { SessionStore } from '../account/session';
import { capacitorPreferences } from '../platform/preferences';
import { debugLog, errorText } from '../platform/debugLog';
import type { PreferencesStore } from '../platform/types';
import {
  decodeEntry,
  encodeEntry,
  gameIdOfKey,
  pendingKey,
  PENDING_PREFIX,
  textFor,
  UnreadableEntryError,
  withoutUser,
  withText,
  type PendingEntry,
} from './answers';
import type { GridPosition } from './document';
import { fetchCrosswordDocument, type SessionValues } from './load';
import type { SolveChange, SolveState } from './solveState';

/** 1 while a crossword is being solved, 2 when it is sent in. */
export type AnswerStatus = 1 | 2;

export interface UploadDeps {
  readonly http?: Http;
  /** The in-memory session; when left out, the app's session as it is at the time of sending. */
  readonly session?: SessionValues | null;
}

function sessionOf(deps: UploadDeps): SessionValues | null {
  return deps.session !== undefined ? deps.session : SessionStore.current;
}

/**
 * Whether an upload's status means the server will refuse the same text however often it is
 * sent: a bad text, no such crossword, not this user's, or a crossword past its last day or sent
 * in. A lapsed sign-in (401), a timeout (408), too many requests (429) and server failures may
 * pass later.
 */
export function refusedForGood(status: number): boolean {
  return status >= 400 && status < 500 && ![401, 408, 425, 429].includes(status);
}

interface Upload {
  readonly result: RequestResult;
  /** The status of the server's answer; null when none arrived. */
  readonly status: number | null;
}

/** One PUT of an answer text for the signed-in user. Never fails for request errors. */
export async function uploadAnswerState(
  gameId: number,
  text: string,
  status: AnswerStatus,
  deps: UploadDeps = {},
): Promise<RequestResult> {
  return (await upload(gameId, text, status, deps)).result;
}

async function upload(
  gameId: number,
  text: string,
  status: AnswerStatus,
  deps: UploadDeps,
): Promise<Upload> {
  const session = sessionOf(deps);
  const userId = session?.userId ?? null;
  if (userId === null) return { result: 'notLoggedIn', status: null };
  const url = buildApiUrl(`users/${userId}/games/${gameId}/state`);
  let response: HttpResponse;
  try {
    response = await send(
      'PUT',
      url,
      authHeaders(session?.token),
      { gameData: text, statusId: status },
      deps.http ?? defaultHttp,
    );
  } catch (err) {
    return { result: classifyFailure(err), status: null };
  }
  if (response.status === 200) return { result: 'success', status: 200 };
  debugLog(`FAILED ${response.status}`);
  return { result: 'serverError', status: response.status };
}

type JobKind = 'save' | 'submit' | 'sync';

interface Job {
  status: AnswerStatus;
  /** null: send what is stored for the lane's user at the time the job runs (a send pass). */
  text: string | null;
  /** Whether a typed text rides on this job, so that a failure must leave it in the queue. */
  carriesSave: boolean;
  /** Settles once the typed text riding on this job is in the queue (at once for none). */
  written: Promise<void>;
  deps: UploadDeps;
  readonly settle: { resolve(result: RequestResult): void; reject(error: unknown): void }[];
}

interface Lane {
  readonly gameId: number;
  readonly userId: number;
  active: Job | null;
  readonly waiting: Job[];
}

/** The entry stored under `key`; null for one that cannot be read, which is logged and kept. */
function readableEntry(key: string, stored: string | null): PendingEntry | null {
  try {
    return decodeEntry(stored);
  } catch (err) {
    if (!(err instanceof UnreadableEntryError)) throw err;
    debugLog(`Pending entry ${key} left in place: ${err.message}`);
    return null;
  }
}

/** Told of a crossword's answer text that the server refused for good, with nothing newer waiting. */
export type RefusalListener = (gameId: number, userId: number, text: string) => void;

/** The app's one holder of the preferences store, its queue of answers and its uploads. */
export class GameStateStore {
  private static shared: Promise<GameStateStore> | null = null;
  /** The shared instance once it exists (set by the first `instance()`). */
  static current: GameStateStore | null = null;

  private readonly lanes = new Map<string, Lane>();
  private readonly entryWrites = new Map<string, Promise<unknown>>();
  private readonly refusalListeners = new Set<RefusalListener>();
  private busy = 0;
  private idleWaiters: (() => void)[] = [];

  constructor(private readonly prefs: PreferencesStore) {}

  /** The shared store; the first call opens the device's preferences store and keeps it. */
  static instance(prefs: PreferencesStore = capacitorPreferences): Promise<GameStateStore> {
    if (!GameStateStore.shared) {
      const store = new GameStateStore(prefs);
      GameStateStore.current = store;
      GameStateStore.shared = Promise.resolve(store);
    }
    return GameStateStore.shared;
  }

  /** For tests: forget the shared instance. */
  static resetForTests(): void {
    GameStateStore.shared = null;
    GameStateStore.current = null;
  }

  /** A snapshot of every key of the preferences store. */
  pendingKeys(): Promise<string[]> {
    return this.prefs.keys();
  }

  /** The value stored under the key, or null. */
  readPending(key: string): Promise<string | null> {
    return this.prefs.get(key);
  }

  /**
   * `userId`'s text queued for the crossword once the entry changes already asked for are
   * written, or null (also for an entry that cannot be read, which is logged).
   */
  async queuedText(gameId: number, userId: number): Promise<string | null> {
    const key = pendingKey(gameId);
    await this.entryWrites.get(key);
    const entry = readableEntry(key, await this.prefs.get(key));
    return entry && textFor(entry, userId);
  }

  /** Queues `text` as `userId`'s answers for the crossword, replacing their older text. */
  storePending(gameId: number, text: string, userId: number): Promise<void> {
    return this.updateEntry(gameId, (entry) => withText(entry, userId, text));
  }

  /** Drops `userId`'s queued text for the crossword (and a text of the old form). */
  removePending(gameId: number, userId: number): Promise<void> {
    return this.updateEntry(gameId, (entry) => withoutUser(entry, userId));
  }

  /**
   * Changes one entry; changes of one key run one after the other. An entry that cannot be read
   * is left as it is and logged.
   */
  private updateEntry(
    gameId: number,
    change: (entry: PendingEntry) => PendingEntry,
  ): Promise<void> {
    const key = pendingKey(gameId);
    const previous = this.entryWrites.get(key) ?? Promise.resolve();
    const next = previous.then(async () => {
      const stored = await this.prefs.get(key);
      const entry = readableEntry(key, stored);
      if (!entry) return;
      const value = encodeEntry(change(entry));
      if (value === stored) return;
      if (value === null) await this.prefs.remove(key);
      else await this.prefs.set(key, value);
    });
    const settled = next.catch(() => undefined);
    this.entryWrites.set(key, settled);
    this.track(
      settled.then(() => {
        if (this.entryWrites.get(key) === settled) this.entryWrites.delete(key);
      }),
    );
    return next;
  }

  onRefused(listener: RefusalListener): () => void {
    this.refusalListeners.add(listener);
    return () => void this.refusalListeners.delete(listener);
  }

  /** Whether no upload is in flight or waiting and every entry change is written. */
  isIdle(): boolean {
    return this.busy === 0;
  }

  /** Resolves once no upload is in flight or waiting and every entry change is written. */
  idle(): Promise<void> {
    if (this.busy === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private track(work: Promise<unknown>): void {
    this.busy++;
    void work.finally(() => {
      this.busy--;
      if (this.busy === 0) {
        const waiters = this.idleWaiters;
        this.idleWaiters = [];
        for (const wake of waiters) wake();
      }
    });
  }

  /**
   * Puts an upload in the crossword's lane for `userId`. A save replaces a save (or pass) still
   * waiting; a sending-in replaces a waiting save and is never replaced itself; a pass adds
   * nothing when a save or pass is already waiting.
   */
  enqueue(
    gameId: number,
    userId: number,
    kind: JobKind,
    text: string | null,
    deps: UploadDeps,
  ): Promise<RequestResult> {
    const id = `${gameId}/${userId}`;
    let lane = this.lanes.get(id);
    if (!lane) {
      lane = { gameId, userId, active: null, waiting: [] };
      this.lanes.set(id, lane);
    }
    const last = lane.waiting[lane.waiting.length - 1] as Job | undefined;
    // A typed text goes into the queue before anything else happens to it.
    const written = kind === 'save' && text !== null ? this.writeAhead(gameId, userId, text) : null;
    const result = new Promise<RequestResult>((resolve, reject) => {
      const waiter = { resolve, reject };
      if (last && last.status === 1 && kind !== 'sync') {
        last.status = kind === 'submit' ? 2 : 1;
        last.text = text;
        last.carriesSave ||= kind === 'save';
        if (written) last.written = written;
        last.deps = deps;
        last.settle.push(waiter);
      } else if (last && last.status === 1) {
        last.settle.push(waiter);
      } else {
        lane.waiting.push({
          status: kind === 'submit' ? 2 : 1,
          text,
          carriesSave: kind === 'save',
          written: written ?? Promise.resolve(),
          deps,
          settle: [waiter],
        });
      }
    });
    if (!lane.active) this.track(this.drain(id, lane));
    return result;
  }

  /**
   * Queues a typed text for its user. A text that cannot be written is still uploaded; it is
   * then only in memory until the server has it.
   */
  private writeAhead(gameId: number, userId: number, text: string): Promise<void> {
    return this.storePending(gameId, text, userId).catch((err) =>
      debugLog(`Pending entry ${pendingKey(gameId)} not written: ${errorText(err)}`),
    );
  }

  private async drain(id: string, lane: Lane): Promise<void> {
    for (let job = lane.waiting.shift(); job; job = lane.waiting.shift()) {
      lane.active = job;
      let afterwards: Promise<void> = Promise.resolve();
      try {
        const done = await this.run(lane, job);
        afterwards = done.afterwards;
        for (const w of job.settle) w.resolve(done.result);
      } catch (err) {
        for (const w of job.settle) w.reject(err);
      }
      // The next upload of this lane starts once the queue reflects this one.
      await afterwards.catch((err) =>
        debugLog(`Pending entry of crossword ${lane.gameId} not changed: ${errorText(err)}`),
      );
    }
    lane.active = null;
    this.lanes.delete(id);
  }

  private async run(
    lane: Lane,
    job: Job,
  ): Promise<{ result: RequestResult; afterwards: Promise<void> }> {
    const none = Promise.resolve();
    let text = job.text;
    if (text === null) {
      const key = pendingKey(lane.gameId);
      const entry = readableEntry(key, await this.prefs.get(key));
      if (!entry) return { result: 'unknownError', afterwards: none };
      text = textFor(entry, lane.userId);
      // Delivered meanwhile: nothing left to send.
      if (text === null) return { result: 'success', afterwards: none };
    }
    // Sent only once it is in the queue: the queue then never holds a text older than the
    // server's, so an app killed at any moment leaves nothing older to send later.
    await job.written;
    const session = sessionOf(job.deps);
    const { result, status } =
      session?.userId === lane.userId
        ? await upload(lane.gameId, text, job.status, job.deps)
        : { result: 'notLoggedIn' as const, status: null };
    // A save waiting behind this one has its newer text in the queue, until it is delivered.
    const newerWaits = lane.waiting.some((waiting) => waiting.carriesSave);
    // Refused in a way that sending it again cannot change: a queued text is shown over the
    // server's letters when the crossword opens, so it goes, and the board shows what the
    // server holds.
    const refused =
      status !== null && refusedForGood(status) && (job.carriesSave || job.text === null);
    if (refused) {
      debugLog(
        `Answers of ${pendingKey(lane.gameId)} refused by the server (${status}): taken out of the queue`,
      );
      if (!newerWaits)
        for (const listener of [...this.refusalListeners]) listener(lane.gameId, lane.userId, text);
    }
    if (result === 'success' || refused) {
      // The server has this text or a newer one (or will never take it): an older queued text
      // must never follow it.
      return {
        result,
        afterwards: newerWaits ? none : this.removePending(lane.gameId, lane.userId),
      };
    }
    let newerSave: Job | undefined;
    for (const waiting of lane.waiting)
      if (waiting.carriesSave && waiting.text !== null) newerSave = waiting;
    if (newerSave || job.carriesSave || job.text === null) debugLog('SAVE GAMEDATA TO QUEUE');
    if (newerSave?.text != null) await this.storePending(lane.gameId, newerSave.text, lane.userId);
    else if (job.carriesSave) await this.storePending(lane.gameId, text, lane.userId);
    // A pass's text is already in the queue; a failed sending-in is reported to the player.
    return { result, afterwards: none };
  }
}

export interface SaveOptions extends UploadDeps {
  /** The store of the queue; the shared one when left out. */
  readonly store?: GameStateStore;
  /** Who typed the text; the session's user when left out. */
  readonly userId?: number | null;
}

async function storeOf(options: SaveOptions): Promise<GameStateStore> {
  return options.store ?? GameStateStore.current ?? GameStateStore.instance();
}

function laneEntry(
  kind: JobKind,
  gameId: number,
  text: string,
  options: SaveOptions,
): Promise<RequestResult> {
  const userId =
    options.userId !== undefined ? options.userId : (sessionOf(options)?.userId ?? null);
  if (userId === null) {
    debugLog('No user signed in: answers not sent');
    return Promise.resolve('notLoggedIn');
  }
  const store = options.store ?? GameStateStore.current;
  // Enqueued at once when the store exists, so texts keep the order they were typed in.
  if (store) return store.enqueue(gameId, userId, kind, text, options);
  return storeOf(options).then((s) => s.enqueue(gameId, userId, kind, text, options));
}

/**
 * Saves the answers (status 1): queues them for the user who typed them and uploads them; they
 * leave the queue once the server has them. Resolves once the text is sent, replaced by a newer
 * one that was sent, or left queued. Without a user id nothing is sent or queued ('notLoggedIn').
 */
export function saveAnswerState(
  gameId: number,
  text: string,
  options: SaveOptions = {},
): Promise<RequestResult> {
  return laneEntry('save', gameId, text, options);
}

/**
 * Sends a finished crossword in (status 2) after any save of it still on its way, so that no
 * older save lands after it. The result is the player's to see; a failed sending-in is not
 * queued, except where it replaced a save that was still waiting.
 */
export function submitAnswerState(
  gameId: number,
  text: string,
  options: SaveOptions = {},
): Promise<RequestResult> {
  return laneEntry('submit', gameId, text, options);
}

export type SyncOptions = Omit<SaveOptions, 'userId'>;

/**
 * One send pass over the queue: for every "gameData-" entry holding a text for the signed-in
 * user (or a text of the old form), starts an upload without waiting for it. Entries of other
 * users wait until their user signs in; entries that cannot be read are logged and left alone.
 */
export async function syncPending(options: SyncOptions = {}): Promise<void> {
  debugLog('Try to sync to server');
  const store = await storeOf(options);
  let keys: string[];
  try {
    keys = await store.pendingKeys();
  } catch (err) {
    debugLog(`Pending answers could not be listed: ${errorText(err)}`);
    return;
  }
  for (const key of keys) {
    if (!key.startsWith(PENDING_PREFIX)) continue;
    const gameId = gameIdOfKey(key);
    if (gameId === null) {
      debugLog(`Pending entry ${key} left in place: not a crossword id`);
      continue;
    }
    let entry: PendingEntry;
    try {
      entry = decodeEntry(await store.readPending(key));
    } catch (err) {
      debugLog(`Pending entry ${key} left in place: ${errorText(err)}`);
      continue;
    }
    debugLog(`Send ${key} to server`);
    const userId = sessionOf(options)?.userId ?? null;
    if (userId === null || textFor(entry, userId) === null) continue;
    void store
      .enqueue(gameId, userId, 'sync', null, options)
      .catch((err) => debugLog(`Sending ${key} failed: ${errorText(err)}`));
  }
}

/** `userId`'s answer text still queued for the crossword in the shared store, or null. */
export async function queuedAnswerText(gameId: number, userId: number): Promise<string | null> {
  return (await storeOf({})).queuedText(gameId, userId);
}

/** The send pass of start-up and of every Wi-Fi or mobile report, on the shared stores. */
export async function startSendPass(): Promise<void> {
  const store = await GameStateStore.instance();
  const session = await SessionStore.instance();
  await syncPending({ store, session });
}

/**
 * While a crossword is open: once the server refuses its answers for good, fetches what the
 * server holds and writes those letters into the solve state as one change, so the board does not
 * show letters that are not saved. Skipped when the player has typed since: that newer text gets
 * its own answer. Returns the unsubscribe.
 */
export function showServerLettersOnRefusal(
  solve: SolveState,
  store: GameStateStore,
  deps: UploadDeps = {},
  /** Told the answer text once the server's letters are shown. */
  shown: (answerText: string) => void = () => {},
): () => void {
  return store.onRefused((gameId, userId, refused) => {
    const session = sessionOf(deps);
    if (gameId !== solve.crossword.gameId || session?.userId !== userId) return;
    const key = pendingKey(gameId);
    fetchCrosswordDocument(gameId, session, deps.http).then(
      ({ crossword }) => {
        const { squares } = crossword.gameData;
        if (solve.answerText !== refused) return;
        if (squares.length !== solve.crossword.gameData.squares.length) return;
        solve.batch(() =>
          squares.forEach((square, i) => {
            if ((solve.letter(i) || null) !== (square.chr || null)) solve.setLetter(i, square.chr);
          }),
        );
        debugLog(`Answers of ${key} shown as the server holds them`);
        shown(solve.answerText);
      },
      (err: unknown) => debugLog(`Answers of ${key} not fetched again: ${errorText(err)}`),
    );
  });
}

/** What became of one letter. */
export type LetterEntry =
  /** Nobody was signed in when the crossword was loaded, or nobody is now: show the dialog. */
  | { readonly kind: 'notSignedIn' }
  /** The cell holds no letter square: nothing changed. */
  | { readonly kind: 'noSquare' }
  /**
   * The letter is in the square; `progress` is the new percentage; `saved` settles when the
   * answers are sent or queued (it fails only on a programming error).
   */
  | {
      readonly kind: 'entered';
      /** The letter's change record, as the solve state published it. */
      readonly change: SolveChange;
      readonly progress: number;
      readonly answerText: string;
      readonly saved: Promise<RequestResult>;
    };

export interface LetterPage {
  /** The solve state of the crossword the page holds, which takes the letter. */
  readonly solve: SolveState;
  /** From the load: whether a user id was known then. */
  readonly isLoggedIn: boolean;
}

/**
 * Writes a letter (or clears the cell, for the empty text) into the square at `cell` through the
 * page's solve state, and saves its answer text for the signed-in user. Returns at once, with
 * the change and the new progress; the upload goes on behind `saved`.
 */
export function enterLetter(
  page: LetterPage,
  cell: GridPosition,
  letter: string,
  options: SaveOptions = {},
): LetterEntry {
  const userId =
    options.userId !== undefined ? options.userId : (sessionOf(options)?.userId ?? null);
  if (!page.isLoggedIn || userId === null) return { kind: 'notSignedIn' };
  const { solve } = page;
  const change = solve.setLetterAt(cell, letter);
  if (!change) return { kind: 'noSquare' };
  const answerText = solve.answerText;
  const saved = saveAnswerState(solve.crossword.gameId, answerText, { ...options, userId });
  return { kind: 'entered', change, progress: solve.progress, answerText, saved };
}
