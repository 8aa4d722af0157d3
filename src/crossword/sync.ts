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
//
// The same member may type on two devices. Each lane keeps its base: the answer text it last
// knew to be the server's, with the server's version of it (its ETag). A save goes over that
// version only (If-Match); when the server has moved on (412), and before any queued text is
// sent, the lane reads what the server holds and merges cell by cell (`mergeAnswers`): the
// cells the player changed since the base keep the player's letters, the others take the
// server's. The merged letters are shown on the open board and then sent. A server that gives
// no versions is read before the first save after the page was hidden, the device was offline,
// the crossword came from the device, or 30 s without a word from the server.
//
// A failed send is tried again by itself while the app is in the foreground, backing off, and at
// once after any request that goes through and after a sign-in.
import {
  authHeaders,
  buildApiUrl,
  classifyFailure,
  defaultHttp,
  onRequestAnswered,
  parseJson,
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
  baseFor,
  decodeEntry,
  encodeEntry,
  gameIdOfKey,
  lettersOfAnswerText,
  pendingKey,
  PENDING_PREFIX,
  textFor,
  UnreadableEntryError,
  withoutUser,
  withText,
  type AnswerBase,
  type PendingEntry,
} from './answers';
import { parseCrossword, type GridPosition } from './document';
import { mergeAnswers } from './merge';
import { QueueStorage } from './queueStorage';
import { offlineStore } from '../platform/offlineStore';
import { browserSyncClock, type SyncClock } from '../platform/syncClock';
import { fetchCrosswordDocument, type LoadedCrossword, type SessionValues } from './load';
import { SolveState, type SolveChange } from './solveState';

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
 * in. A lapsed sign-in (401), a timeout (408), a state changed meanwhile (412: read and merged
 * again), too many requests (429) and server failures may pass later.
 */
export function refusedForGood(status: number): boolean {
  return status >= 400 && status < 500 && ![401, 408, 412, 425, 429].includes(status);
}

interface Upload {
  readonly result: RequestResult;
  /** The status of the server's answer; null when none arrived. */
  readonly status: number | null;
  /** The version the server gave the state it now holds, when it gave one. */
  readonly version?: string | null;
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
  /** Only over this version of the server's state (If-Match), when given. */
  over: string | null = null,
): Promise<Upload> {
  const session = sessionOf(deps);
  const userId = session?.userId ?? null;
  if (userId === null) return { result: 'notLoggedIn', status: null };
  const url = buildApiUrl(`users/${userId}/games/${gameId}/state`);
  const headers = authHeaders(session?.token);
  let response: HttpResponse;
  try {
    response = await send(
      'PUT',
      url,
      over === null ? headers : { ...headers, 'if-match': over },
      { gameData: text, statusId: status },
      deps.http ?? defaultHttp,
    );
  } catch (err) {
    return { result: classifyFailure(err), status: null };
  }
  if (response.status === 200)
    return { result: 'success', status: 200, version: response.etag ?? null };
  if (response.status === 412) {
    debugLog(`Answers of ${pendingKey(gameId)} changed on the server: read again`);
    return { result: 'serverError', status: 412 };
  }
  debugLog(`FAILED ${response.status}`);
  return { result: 'serverError', status: response.status };
}

/** What the server holds of one crossword for the session's user, or why it could not be read. */
type ServerAnswers =
  { readonly text: string; readonly version: string | null } | { readonly failed: Upload };

async function readServerAnswers(gameId: number, deps: UploadDeps): Promise<ServerAnswers> {
  const session = sessionOf(deps);
  const userId = session?.userId ?? null;
  if (userId === null) return { failed: { result: 'notLoggedIn', status: null } };
  const url = buildApiUrl(`users/${userId}/games/${gameId}/state`);
  let response: HttpResponse;
  try {
    response = await send(
      'GET',
      url,
      authHeaders(session?.token),
      undefined,
      deps.http ?? defaultHttp,
    );
  } catch (err) {
    return { failed: { result: classifyFailure(err), status: null } };
  }
  if (response.status !== 200) {
    debugLog(`FAILED ${response.status}`);
    return { failed: { result: 'serverError', status: response.status } };
  }
  try {
    const crossword = parseCrossword(parseJson(response.text));
    return { text: new SolveState(crossword).answerText, version: response.etag ?? null };
  } catch (err) {
    debugLog(`Answers of ${pendingKey(gameId)} not read from the server: ${errorText(err)}`);
    return { failed: { result: 'unknownError', status: null } };
  }
}

/** save: a typed text; submit: sending in; sync: the queued text; refresh: the server's news. */
type JobKind = 'save' | 'submit' | 'sync' | 'refresh';

interface Job {
  /** A refresh job reads what the server holds and merges it, and sends only what it lacks. */
  refresh: boolean;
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

/**
 * The answers of a crossword open on the device: what the player has now, and how letters from
 * elsewhere are shown. `apply` gets the whole merged text and changes nothing the player typed
 * since `text()` was read (both run in one go).
 */
export interface LiveAnswers {
  text(): string;
  apply(merged: string): void;
}

/** What a lane knows of the server's answers. */
interface KnownBase extends AnswerBase {
  /** When the server last told it (the clock's time). */
  readonly at: number;
  /** Read the server before the next save: set where no version guards the save. */
  readonly mustRead: boolean;
}

/** A server that gives no versions is read again before a save after this long without a word. */
export const UNVERSIONED_READ_AFTER_MS = 30_000;
/** The waits before a failed send is tried again, the last one repeated. */
export const RETRY_DELAYS_MS = [2_000, 5_000, 15_000, 30_000, 60_000] as const;
/** How often a lane reads the server before giving up on a merge for now. */
const MERGE_ATTEMPTS = 3;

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
  private readonly bases = new Map<string, KnownBase>();
  private readonly live = new Map<string, LiveAnswers>();
  /** The retry waiting to run, its place in the back-off, and the deps it sends with. */
  private retryCancel: (() => void) | null = null;
  private retryStep = 0;
  private retryDeps: UploadDeps | null = null;
  private retryOnForeground: (() => void) | null = null;

  constructor(
    private readonly prefs: PreferencesStore,
    private readonly clock: SyncClock = browserSyncClock,
  ) {}

  /**
   * The shared store; the first call opens the device's preferences store and keeps it. Its
   * queue falls back to the offline store, and to memory, where the preferences cannot be
   * written.
   */
  static instance(
    prefs: PreferencesStore = new QueueStorage(capacitorPreferences, offlineStore()),
  ): Promise<GameStateStore> {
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
    const entry = await this.settledEntry(gameId);
    return entry && textFor(entry, userId);
  }

  /** The crossword's entry once the changes already asked for are written; null if unreadable. */
  private async settledEntry(gameId: number): Promise<PendingEntry | null> {
    const key = pendingKey(gameId);
    await this.entryWrites.get(key);
    return readableEntry(key, await this.prefs.get(key));
  }

  /**
   * Queues `text` as `userId`'s answers for the crossword, replacing their older text, over
   * `base` (left out: the lane's base where it knows one, else the base already stored).
   */
  storePending(gameId: number, text: string, userId: number, base?: AnswerBase): Promise<void> {
    const known = base ?? this.bases.get(`${gameId}/${userId}`);
    const keep = known ? { text: known.text, version: known.version } : undefined;
    return this.updateEntry(gameId, (entry) => withText(entry, userId, text, keep));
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

  /** Follows the first answer text that could not be kept on the device (in memory only). */
  onNotKept(listener: () => void): () => void {
    return this.prefs instanceof QueueStorage ? this.prefs.onNotKept(listener) : () => {};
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
    const passive = kind === 'sync' || kind === 'refresh';
    const result = new Promise<RequestResult>((resolve, reject) => {
      const waiter = { resolve, reject };
      if (last && last.status === 1 && !passive) {
        last.refresh = false;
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
          refresh: kind === 'refresh',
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
    const id = `${lane.gameId}/${lane.userId}`;
    const key = pendingKey(lane.gameId);
    const live = this.live.get(id);
    let text = job.text;
    let stored: PendingEntry | null = null;
    if (text === null) {
      stored = readableEntry(key, await this.prefs.get(key));
      if (!stored) return { result: 'unknownError', afterwards: none };
      text = textFor(stored, lane.userId);
      if (text === null && !(job.refresh && live)) {
        // Delivered meanwhile: nothing left to send.
        return { result: 'success', afterwards: none };
      }
    }
    // Sent only once it is in the queue: the queue then never holds a text older than the
    // server's, so an app killed at any moment leaves nothing older to send later.
    await job.written;
    // The open board holds the newest letters, those that came in by a merge among them.
    if (live && job.status === 1) {
      const now = live.text();
      if (text !== null && now !== text && job.carriesSave)
        await this.storePending(lane.gameId, now, lane.userId, this.baseToKeep(id, stored));
      text = now;
    }
    if (text === null) return { result: 'success', afterwards: none };
    const session = sessionOf(job.deps);
    let outcome: Upload & { text: string };
    if (session?.userId !== lane.userId) outcome = { result: 'notLoggedIn', status: null, text };
    else outcome = await this.deliver(lane, job, text, stored);
    const sent = outcome.text;
    const { result, status } = outcome;
    // A save waiting behind this one has its newer text in the queue, until it is delivered.
    const newerWaits = lane.waiting.some((waiting) => waiting.carriesSave);
    // Refused in a way that sending it again cannot change: a queued text is shown over the
    // server's letters when the crossword opens, so it goes, and the board shows what the
    // server holds.
    const queuedText =
      job.carriesSave ||
      (job.text === null &&
        (!job.refresh || (stored !== null && textFor(stored, lane.userId) !== null)));
    const refused = status !== null && refusedForGood(status) && (queuedText || live !== undefined);
    if (refused) {
      debugLog(
        `Answers of ${pendingKey(lane.gameId)} refused by the server (${status}): taken out of the queue`,
      );
      if (!newerWaits)
        for (const listener of [...this.refusalListeners]) listener(lane.gameId, lane.userId, sent);
    }
    if (result === 'success' || refused) {
      // The server has this text or a newer one (or will never take it): an older queued text
      // must never follow it.
      if (result === 'success') this.retryStep = 0;
      return {
        result,
        afterwards: newerWaits ? none : this.removePending(lane.gameId, lane.userId),
      };
    }
    let newerSave: Job | undefined;
    for (const waiting of lane.waiting)
      if (waiting.carriesSave && waiting.text !== null) newerSave = waiting;
    const base = this.baseToKeep(id, stored);
    const liveUnsent = live !== undefined && job.status === 1 && sent !== this.bases.get(id)?.text;
    if (newerSave || queuedText || liveUnsent) debugLog('SAVE GAMEDATA TO QUEUE');
    if ((newerSave || queuedText || liveUnsent) && result !== 'notLoggedIn')
      this.retryLater(job.deps);
    // A queued text that went out as it was stored stays as it is.
    const storedBase = stored && baseFor(stored, lane.userId);
    const unchanged =
      !job.carriesSave &&
      stored !== null &&
      sent === textFor(stored, lane.userId) &&
      (base ?? null)?.text === storedBase?.text &&
      (base ?? null)?.version === storedBase?.version;
    if (newerSave?.text != null) {
      await this.storePending(lane.gameId, live ? live.text() : newerSave.text, lane.userId, base);
    } else if ((queuedText || liveUnsent) && !unchanged) {
      // The newest text (merged, where a merge ran) waits in the queue over what the server was
      // last known to hold.
      await this.storePending(lane.gameId, sent, lane.userId, base);
    }
    // A failed sending-in is reported to the player.
    return { result, afterwards: none };
  }

  /** The base to queue a text over: the lane's own, else the one stored with the entry. */
  private baseToKeep(id: string, stored: PendingEntry | null): AnswerBase | undefined {
    const known = this.bases.get(id);
    if (known) return { text: known.text, version: known.version };
    if (stored) return baseFor(stored, Number(id.split('/')[1])) ?? undefined;
    return undefined;
  }

  /**
   * Sends `text` for the lane's user: over the version the lane knows where it knows one, after a
   * read and merge where the server may hold letters the device has not seen.
   */
  private async deliver(
    lane: Lane,
    job: Job,
    text: string,
    stored: PendingEntry | null,
  ): Promise<Upload & { text: string }> {
    const id = `${lane.gameId}/${lane.userId}`;
    // Every request of this send goes with the token of the user who typed it: a session that
    // changes meanwhile stops it, and the text waits for its user.
    const signedIn = sessionOf(job.deps);
    const deps: UploadDeps = {
      ...job.deps,
      session: signedIn && { token: signedIn.token, userId: signedIn.userId },
    };
    const stillSignedIn = () => sessionOf(job.deps)?.userId === lane.userId;
    let base: AnswerBase | null = this.bases.get(id) ?? (stored && baseFor(stored, lane.userId));
    const known = this.bases.get(id);
    // A save with no base at all (nothing was loaded for it) goes as it is, as it always did.
    let mustRead =
      job.text === null ||
      job.refresh ||
      (base !== null &&
        base.version === null &&
        (!known || known.mustRead || this.clock.now() - known.at >= UNVERSIONED_READ_AFTER_MS));
    let sending = text;
    for (let attempt = 0; attempt < MERGE_ATTEMPTS; attempt++) {
      if (mustRead) {
        const server = await readServerAnswers(lane.gameId, deps);
        if ('failed' in server) return { ...server.failed, text: sending };
        if (!stillSignedIn()) return { result: 'notLoggedIn', status: null, text: sending };
        const live = this.live.get(id);
        const mine = live && job.status === 1 ? live.text() : sending;
        const merged = mergeAnswers(base?.text ?? null, mine, server.text);
        if (live && merged !== mine) {
          debugLog(`Answers of ${pendingKey(lane.gameId)} merged with the server's`);
          live.apply(merged);
        }
        base = { text: server.text, version: server.version };
        this.learn(id, base);
        sending = merged;
        // Nothing of the device's is missing on the server.
        if (job.status === 1 && merged === server.text)
          return { result: 'success', status: 200, text: sending };
      }
      const put = await upload(lane.gameId, sending, job.status, deps, base?.version ?? null);
      if (put.status === 412) {
        mustRead = true;
        continue;
      }
      if (put.result === 'success') this.learn(id, { text: sending, version: put.version ?? null });
      else if (put.result === 'networkError') this.forgetFreshness();
      return { ...put, text: sending };
    }
    return { result: 'serverError', status: 412, text: sending };
  }

  /** The server holds `base` now (as read or as just written). */
  private learn(id: string, base: AnswerBase): void {
    this.bases.set(id, { ...base, at: this.clock.now(), mustRead: false });
  }

  /**
   * What the server was told last may be out of date: read it before the next save where no
   * version guards the save (the page was hidden, the device offline).
   */
  forgetFreshness(): void {
    for (const [id, base] of this.bases) this.bases.set(id, { ...base, mustRead: true });
  }

  /**
   * The answers the device knows the server to hold for `userId`, as a load read them (or as a
   * crossword kept on the device had them: `fresh` false). A base learned from a later answer is
   * kept while an upload of the crossword is on its way.
   */
  noteServerAnswers(gameId: number, userId: number, base: AnswerBase, fresh = true): void {
    const id = `${gameId}/${userId}`;
    if (this.lanes.get(id)?.active) return;
    this.bases.set(id, { ...base, at: this.clock.now(), mustRead: !fresh });
  }

  /** The base stored with `userId`'s queued text of the crossword, when there is one. */
  async queuedBase(gameId: number, userId: number): Promise<AnswerBase | null> {
    const entry = await this.settledEntry(gameId);
    return entry && baseFor(entry, userId);
  }

  /**
   * While a crossword is open: its board holds `userId`'s newest letters, and letters merged in
   * from the server are shown there. Returns the function that stops it.
   */
  follow(gameId: number, userId: number, answers: LiveAnswers): () => void {
    const id = `${gameId}/${userId}`;
    this.live.set(id, answers);
    return () => {
      if (this.live.get(id) === answers) this.live.delete(id);
    };
  }

  /**
   * Reads what the server holds of an open crossword and shows the letters from elsewhere; sends
   * what the server lacks. Adds nothing while another upload of the crossword waits.
   */
  refresh(gameId: number, userId: number, deps: UploadDeps = {}): Promise<RequestResult> {
    return this.enqueue(gameId, userId, 'refresh', null, deps);
  }

  /**
   * After a failed send, a send pass runs again by itself while the app is in the foreground,
   * backing off; a request that goes through meanwhile brings it forward.
   */
  private retryLater(deps: UploadDeps): void {
    this.retryDeps = deps;
    if (this.retryCancel || this.retryOnForeground) return;
    const wait = RETRY_DELAYS_MS[Math.min(this.retryStep, RETRY_DELAYS_MS.length - 1)];
    this.retryStep++;
    this.retryCancel = this.clock.after(wait, () => {
      this.retryCancel = null;
      if (this.clock.foreground()) this.retryNow();
      else
        this.retryOnForeground = this.clock.onForeground(() => {
          this.retryOnForeground?.();
          this.retryOnForeground = null;
          this.retryNow();
        });
    });
  }

  /** Runs the waiting retry at once, if there is one and nothing is on its way. */
  retryIfWaiting(): void {
    if (!(this.retryCancel || this.retryOnForeground) || this.busy > 0) return;
    this.retryNow();
  }

  private retryNow(): void {
    this.retryCancel?.();
    this.retryCancel = null;
    this.retryOnForeground?.();
    this.retryOnForeground = null;
    const deps = this.retryDeps ?? {};
    void syncPending({ ...deps, store: this }).catch((err) =>
      debugLog(`Send pass not run: ${errorText(err)}`),
    );
  }

  /** Stops the retry timer (a store that is dropped, in tests). */
  stopRetries(): void {
    this.retryCancel?.();
    this.retryCancel = null;
    this.retryOnForeground?.();
    this.retryOnForeground = null;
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

/** The server's answers `userId`'s queued text of the crossword was typed over, where known. */
export async function queuedAnswerBase(gameId: number, userId: number): Promise<AnswerBase | null> {
  return (await storeOf({})).queuedBase(gameId, userId);
}

/** How often an open crossword reads the server's answers while it is on screen. */
export const REFRESH_EVERY_MS = 30_000;

export interface ServerFollowDeps extends UploadDeps {
  readonly clock?: SyncClock;
  /** Follows connectivity reports; returns the function that stops it. */
  readonly onOnline?: (callback: () => void) => () => void;
}

/**
 * While a crossword is open for play: the store knows what the server held at the load, saves
 * go over it, and letters merged in from elsewhere are written into the solve state as one change
 * (the cursor and the selection stay). The server is read again when the page comes back to the
 * foreground, when the network comes back, and every 30 s while it is on screen; letters the
 * load showed from the queue go out at once. Returns the function that stops it all.
 */
export function followServerAnswers(
  store: GameStateStore,
  loaded: Pick<LoadedCrossword, 'solve' | 'serverAnswers'>,
  userId: number,
  /** Told the answer text after letters came in. */
  shown: (answerText: string) => void = () => {},
  deps: ServerFollowDeps = {},
): () => void {
  const { solve, serverAnswers } = loaded;
  const gameId = solve.crossword.gameId;
  const clock = deps.clock ?? browserSyncClock;
  if (serverAnswers)
    store.noteServerAnswers(
      gameId,
      userId,
      { text: serverAnswers.text, version: serverAnswers.version },
      serverAnswers.fresh,
    );
  const unfollow = store.follow(gameId, userId, {
    text: () => solve.answerText,
    apply(merged) {
      const letters = lettersOfAnswerText(solve.crossword, merged);
      if (!letters) return;
      solve.batch(() =>
        letters.forEach((letter, i) => {
          if ((solve.letter(i) || null) !== (letter || null)) solve.setLetter(i, letter);
        }),
      );
      shown(solve.answerText);
    },
  });
  const refresh = () =>
    void store
      .refresh(gameId, userId, deps)
      .catch((err) => debugLog(`Answers of ${pendingKey(gameId)} not read: ${errorText(err)}`));
  let cancelTick: (() => void) | null = null;
  const tick = () => {
    cancelTick = clock.after(REFRESH_EVERY_MS, () => {
      if (clock.foreground()) refresh();
      tick();
    });
  };
  tick();
  const unvisible = clock.onForeground(refresh);
  const unonline = deps.onOnline?.(refresh) ?? (() => {});
  // Shown from the queue (or merged with it): the server gets those letters now.
  if (!serverAnswers || solve.answerText !== serverAnswers.text) refresh();
  return () => {
    unfollow();
    cancelTick?.();
    unvisible();
    unonline();
  };
}

/** `userId`'s answer text still queued for the crossword in the shared store, or null. */
export async function queuedAnswerText(gameId: number, userId: number): Promise<string | null> {
  return (await storeOf({})).queuedText(gameId, userId);
}

let following: (() => void) | null = null;

/**
 * Sends the queue again without a connectivity report: a send pass right after a sign-in (as
 * another user too), a waiting retry brought forward by any request that goes through, and a
 * server that gives no versions read again after the app was in the background.
 */
function followSessionAndNetwork(store: GameStateStore, session: SessionStore): () => void {
  const unsubscribe = session.onSessionChange((change) => {
    if (change.kind === 'signedIn')
      void syncPending({ store, session }).catch((err) =>
        debugLog(`Send pass not run: ${errorText(err)}`),
      );
  });
  const unanswered = onRequestAnswered(() => store.retryIfWaiting());
  const unhidden = browserSyncClock.onBackground(() => store.forgetFreshness());
  return () => {
    unsubscribe();
    unanswered();
    unhidden();
  };
}

/** The send pass of start-up and of every Wi-Fi or mobile report, on the shared stores. */
export async function startSendPass(): Promise<void> {
  const store = await GameStateStore.instance();
  const session = await SessionStore.instance();
  following ??= followSessionAndNetwork(store, session);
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
