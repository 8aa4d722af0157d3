// Counts of recent attempts per key (an account, a client), for the sign-in, registration and
// reset-mail limits, and the book that keeps them for a whole server.

export interface AttemptLimitOptions {
  /** Attempts allowed within the window. */
  max: number;
  windowMs: number;
  now?: () => number;
  /** Keys kept at most; the least recently used go first. */
  capacity?: number;
}

export class AttemptLimit {
  private readonly attempts = new Map<string, number[]>();
  private readonly now: () => number;
  private readonly capacity: number;

  constructor(private readonly opts: AttemptLimitOptions) {
    this.now = opts.now ?? Date.now;
    this.capacity = opts.capacity ?? 50_000;
  }

  private recent(key: string): number[] {
    const times = this.attempts.get(key);
    if (!times) return [];
    const since = this.now() - this.opts.windowMs;
    while (times.length > 0 && times[0] <= since) times.shift();
    if (times.length === 0) this.attempts.delete(key);
    return times;
  }

  /** Whole seconds until the key may try again; 0 when it may now. */
  retryAfter(key: string): number {
    const times = this.recent(key);
    if (times.length < this.opts.max) return 0;
    const oldest = times[times.length - this.opts.max];
    return Math.max(1, Math.ceil((oldest + this.opts.windowMs - this.now()) / 1000));
  }

  /** Attempts of the key within the window. */
  count(key: string): number {
    return this.recent(key).length;
  }

  /** Counts one attempt; true when it was the last one allowed within the window. */
  record(key: string): boolean {
    const times = this.recent(key);
    times.push(this.now());
    if (times.length > this.opts.max) times.splice(0, times.length - this.opts.max);
    this.attempts.delete(key);
    this.attempts.set(key, times);
    if (this.attempts.size > this.capacity) {
      this.attempts.delete(this.attempts.keys().next().value!);
    }
    return times.length === this.opts.max;
  }

  /** Takes back the latest attempt of the key (one that turned out to succeed). */
  forgetOne(key: string): void {
    this.attempts.get(key)?.pop();
  }

  clear(key: string): void {
    this.attempts.delete(key);
  }
}

/** The limits of a server, each a count within its window. */
export interface Limits {
  /** Failed sign-ins to one account from one client; then that client is refused for the account. */
  signInFailuresPerAddress: number;
  /** Failed sign-ins from one client over all accounts; then the client is refused. */
  signInFailuresPerClient: number;
  /** Failed sign-ins to one account from all clients after which every attempt on it is slowed. */
  signInSlowDownAfter: number;
  /** How long each attempt on such an account waits before its password is checked. */
  signInSlowDownMs: number;
  resetMailsPerAddress: number;
  resetRequestsPerClient: number;
  /** Registrations from one client within an hour. */
  registrationsPerClient: number;
}

export const DEFAULT_LIMITS: Limits = {
  signInFailuresPerAddress: 10,
  signInFailuresPerClient: 50,
  signInSlowDownAfter: 10,
  signInSlowDownMs: 1000,
  resetMailsPerAddress: 3,
  resetRequestsPerClient: 20,
  registrationsPerClient: 20,
};

export const SIGN_IN_WINDOW_MS = 15 * 60_000;
export const RESET_WINDOW_MS = 60 * 60_000;
export const REGISTRATION_WINDOW_MS = 60 * 60_000;

/** Sign-ins waiting for the outcome of earlier attempts beyond this many are refused as busy. */
const MAX_WAITING = 1000;

/** What a sign-in attempt may do: go on (after a delay), wait out a refusal, or come back later. */
export type Admission =
  | { kind: 'admitted'; ticket: number; delayMs: number }
  | { kind: 'refused'; retryAfter: number }
  | { kind: 'busy' };

/** The limits an attempt's failure reached, for the log. */
export interface Reached {
  client: boolean;
  pair: boolean;
  slowDown: boolean;
}

/** Requests counted per key within an hour: reset requests, reset mails and registrations. */
export type CountKind = 'resetsByClient' | 'mailsByAddress' | 'registrationsByClient';

/**
 * The counts behind every limit, kept in this process or in the primary of a server that runs on
 * several processes (so that every process counts against the same numbers).
 */
export interface LimitStore {
  /**
   * Lets a sign-in of a client on an account (a member's id or the typed name) go on, or refuses
   * it. Only failures are counted, once their password has been checked; an attempt that could be
   * one too many, counting those still being checked, waits for their outcome first.
   */
  admitSignIn(client: string, account: string, owner?: number): Promise<Admission>;
  /** The outcome of an admitted attempt: failed, passed, or not checked at all (null). */
  settleSignIn(ticket: number, failed: boolean | null): Promise<Reached>;
  /** Counts one request: 0 when it may go on (`last` when it used up the limit), else the seconds to wait. */
  take(kind: CountKind, key: string): Promise<{ wait: number; last: boolean }>;
  /** Takes back the latest request of the key (one that turned out not to count). */
  giveBack(kind: CountKind, key: string): Promise<void>;
}

interface Ticket {
  clientKey: string;
  pairKey: string;
  account: string;
  owner: number;
}

/** The limits' counts in memory. */
export class LimitBook implements LimitStore {
  readonly limits: Limits;
  private readonly byClient: AttemptLimit;
  private readonly byPair: AttemptLimit;
  private readonly byAccount: AttemptLimit;
  private readonly counts: Record<CountKind, AttemptLimit>;
  private readonly running = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();
  private waitingCount = 0;
  private readonly tickets = new Map<number, Ticket>();
  private readonly gone = new Set<number>();
  private nextTicket = 1;

  constructor(limits: Partial<Limits> = {}, now?: () => number) {
    this.limits = { ...DEFAULT_LIMITS, ...limits };
    const l = this.limits;
    const limit = (max: number, windowMs: number) => new AttemptLimit({ max, windowMs, now });
    this.byClient = limit(l.signInFailuresPerClient, SIGN_IN_WINDOW_MS);
    this.byPair = limit(l.signInFailuresPerAddress, SIGN_IN_WINDOW_MS);
    this.byAccount = limit(l.signInSlowDownAfter, SIGN_IN_WINDOW_MS);
    this.counts = {
      resetsByClient: limit(l.resetRequestsPerClient, RESET_WINDOW_MS),
      mailsByAddress: limit(l.resetMailsPerAddress, RESET_WINDOW_MS),
      registrationsByClient: limit(l.registrationsPerClient, REGISTRATION_WINDOW_MS),
    };
  }

  async admitSignIn(client: string, account: string, owner = 0): Promise<Admission> {
    const clientKey = client;
    const pairKey = `${account}\n${client}`;
    for (;;) {
      if (this.gone.has(owner)) return { kind: 'busy' };
      const retryAfter = Math.max(
        this.byClient.retryAfter(clientKey),
        this.byPair.retryAfter(pairKey),
      );
      if (retryAfter > 0) return { kind: 'refused', retryAfter };
      const full =
        this.full(this.byClient, clientKey, this.limits.signInFailuresPerClient) ??
        this.full(this.byPair, pairKey, this.limits.signInFailuresPerAddress);
      if (full === undefined) break;
      if (this.waitingCount >= MAX_WAITING) return { kind: 'busy' };
      this.waitingCount++;
      await new Promise<void>((resolve) => {
        const list = this.waiting.get(full) ?? [];
        list.push(resolve);
        this.waiting.set(full, list);
      });
      this.waitingCount--;
    }
    const ticket = this.nextTicket++;
    this.tickets.set(ticket, { clientKey, pairKey, account, owner });
    this.bump(clientKey, 1);
    this.bump(pairKey, 1);
    const slowed = this.byAccount.retryAfter(account) > 0;
    return { kind: 'admitted', ticket, delayMs: slowed ? this.limits.signInSlowDownMs : 0 };
  }

  async settleSignIn(ticket: number, failed: boolean | null): Promise<Reached> {
    const reached = { client: false, pair: false, slowDown: false };
    const t = this.tickets.get(ticket);
    if (!t) return reached;
    this.tickets.delete(ticket);
    if (failed === true) {
      // Each limit is reported once, by the failure that reaches it.
      const reaches = (limit: AttemptLimit, key: string, max: number) =>
        limit.count(key) === max - 1 && limit.record(key);
      const l = this.limits;
      reached.client = reaches(this.byClient, t.clientKey, l.signInFailuresPerClient);
      reached.pair = reaches(this.byPair, t.pairKey, l.signInFailuresPerAddress);
      reached.slowDown = reaches(this.byAccount, t.account, l.signInSlowDownAfter);
      if (!reached.client) this.byClient.record(t.clientKey);
      if (!reached.pair) this.byPair.record(t.pairKey);
      if (!reached.slowDown) this.byAccount.record(t.account);
    } else if (failed === false) {
      this.byPair.clear(t.pairKey);
    }
    this.bump(t.clientKey, -1);
    this.bump(t.pairKey, -1);
    return reached;
  }

  async take(kind: CountKind, key: string): Promise<{ wait: number; last: boolean }> {
    const limit = this.counts[kind];
    const wait = limit.retryAfter(key);
    if (wait > 0) return { wait, last: false };
    return { wait: 0, last: limit.record(key) };
  }

  async giveBack(kind: CountKind, key: string): Promise<void> {
    this.counts[kind].forgetOne(key);
  }

  /** Settles, unchecked, every attempt of a process that has stopped. */
  dropOwner(owner: number): void {
    this.gone.add(owner);
    for (const [ticket, t] of this.tickets)
      if (t.owner === owner) void this.settleSignIn(ticket, null);
  }

  /** The key whose failures and running attempts have reached its limit, if any. */
  private full(limit: AttemptLimit, key: string, max: number): string | undefined {
    return limit.count(key) + (this.running.get(key) ?? 0) >= max ? key : undefined;
  }

  private bump(key: string, by: number): void {
    const n = (this.running.get(key) ?? 0) + by;
    if (n > 0) this.running.set(key, n);
    else this.running.delete(key);
    if (by < 0) {
      const list = this.waiting.get(key);
      this.waiting.delete(key);
      for (const wake of list ?? []) wake();
    }
  }
}
