// Counts of recent attempts per key (an address, a client), for the sign-in and reset-mail limits.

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
  signInFailuresPerAddress: number;
  signInFailuresPerClient: number;
  resetMailsPerAddress: number;
  resetRequestsPerClient: number;
}

export const DEFAULT_LIMITS: Limits = {
  signInFailuresPerAddress: 10,
  signInFailuresPerClient: 50,
  resetMailsPerAddress: 3,
  resetRequestsPerClient: 20,
};

export const SIGN_IN_WINDOW_MS = 15 * 60_000;
export const RESET_WINDOW_MS = 60 * 60_000;
