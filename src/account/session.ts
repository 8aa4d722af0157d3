// The signed-in session: token and user id, kept in the secure key store and in memory.
import { MissingValueError } from '../api/client';
import { debugLog, errorText } from '../platform/debugLog';
import { SecureStore } from './secureStore';

export const TOKEN_KEY = 'jwt_token';
export const USER_ID_KEY = 'userId';

type Listener = () => void;

/** Why a session ended: the member signed out, or the server refused its token. */
export type SessionEndReason = 'signedOut' | 'refused';

/**
 * A change of the signed-in member, for code that keeps something per member (the answer queue,
 * the kept lists): a member signed in (after `previousUserId`, the last member signed in on this
 * run, or null), or a member's session ended.
 */
export type SessionChange =
  | { readonly kind: 'signedIn'; readonly userId: number; readonly previousUserId: number | null }
  | { readonly kind: 'ended'; readonly userId: number | null; readonly reason: SessionEndReason };

type ChangeListener = (change: SessionChange) => void;

/** Reads a decimal user id; anything else (signs, spaces, fractions) is no id at all. */
export function parseUserId(text: string | null): number | null {
  if (text === null || !/^\d{1,19}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

export class SessionStore {
  private static shared: Promise<SessionStore> | null = null;

  token: string | null = null;
  userId: number | null = null;
  /** The last member signed in on this run; stays when the session ends. */
  lastUserId: number | null = null;
  private readonly listeners = new Set<Listener>();
  private readonly changeListeners = new Set<ChangeListener>();

  constructor(private readonly store: SecureStore) {}

  /** The process's one session; the first call loads it from the secure key store. */
  static instance(store?: SecureStore): Promise<SessionStore> {
    if (!SessionStore.shared) {
      const session = new SessionStore(store ?? new SecureStore());
      SessionStore.shared = session.load().then(() => session);
    }
    return SessionStore.shared;
  }

  /** The loaded instance, for code that runs after start-up (null before it). */
  static current: SessionStore | null = null;

  /** For tests: forget the shared instance. */
  static resetForTests(): void {
    SessionStore.shared = null;
    SessionStore.current = null;
  }

  /** Start-up: the stored session, or none when the key store keeps failing (logged). */
  async load(): Promise<void> {
    try {
      const { token, userId } = await this.readStored();
      this.token = token;
      this.userId = userId;
      this.lastUserId = userId;
    } catch (err) {
      debugLog(`Session not loaded: ${errorText(err)}`);
      this.token = null;
      this.userId = null;
    }
    SessionStore.current = this;
    this.notify();
  }

  private async readStored(): Promise<{ token: string | null; userId: number | null }> {
    let token: string | null;
    try {
      token = await this.store.read(TOKEN_KEY);
    } catch {
      await this.store.deleteAll();
      token = await this.store.read(TOKEN_KEY);
    }
    const idText = await this.store.read(USER_ID_KEY);
    debugLog(`userID ${idText ?? 'null'}`);
    return { token, userId: idText !== null ? parseUserId(idText) : null };
  }

  async saveSession(userId: number, token: string): Promise<void> {
    const store = new SecureStore();
    await store.write(TOKEN_KEY, token);
    await store.write(USER_ID_KEY, String(userId));
    debugLog(`userId ${userId}`);
    const previousUserId = this.lastUserId;
    this.token = token;
    this.userId = userId;
    this.lastUserId = userId;
    this.notify();
    this.tell({ kind: 'signedIn', userId, previousUserId });
  }

  /**
   * Sign-out: both values leave memory and the secure key store. A store that fails is logged;
   * whatever it did, nobody is signed in on this run any more, so the sign-out goes on.
   */
  async clear(
    store: SecureStore = this.store,
    reason: SessionEndReason = 'signedOut',
  ): Promise<void> {
    const userId = this.userId;
    try {
      await store.delete(TOKEN_KEY);
      await store.delete(USER_ID_KEY);
    } catch (err) {
      debugLog(`Sign-out: secure key store failed: ${errorText(err)}`);
    } finally {
      this.token = null;
      this.userId = null;
      this.notify();
      this.tell({ kind: 'ended', userId, reason });
    }
  }

  /**
   * The server refused `token`: when it is still this session's, the session ends as at sign-out
   * (true). A refusal of an older token, or a second one of the same, changes nothing (false).
   */
  async endRefused(token: string): Promise<boolean> {
    if (this.token === null || this.token !== token) return false;
    debugLog('Session ended by the server');
    await this.clear(new SecureStore(), 'refused');
    return true;
  }

  /** The in-memory token, else the stored one (not copied into memory). */
  async currentToken(store: SecureStore): Promise<string> {
    if (this.token !== null) return this.token;
    const stored = await store.read(TOKEN_KEY);
    if (stored === null) throw new MissingValueError('token');
    return stored;
  }

  /** The in-memory user id, else the stored one (not copied into memory). */
  async currentUserId(store: SecureStore): Promise<number> {
    if (this.userId !== null) return this.userId;
    const id = parseUserId(await store.read(USER_ID_KEY));
    if (id === null) throw new MissingValueError('userId');
    return id;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Follows sign-ins and ended sessions (see `SessionChange`); returns the unfollower. */
  onSessionChange(listener: ChangeListener): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private tell(change: SessionChange) {
    for (const l of [...this.changeListeners]) {
      try {
        l(change);
      } catch (err) {
        debugLog(`Session change not followed: ${errorText(err)}`);
      }
    }
  }

  private notify() {
    for (const l of this.listeners) l();
  }
}
