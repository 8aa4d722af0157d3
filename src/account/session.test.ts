/*
 * Exercises the session store and its key store wrapper end to end: loading at start, saving,
 * signing out, a refusal by the server and the notices sent to listeners. Tests seed or inspect
 * the fake's `values` map directly, drive the session through its public methods, then compare
 * memory, device entries and debug log. The backend, the shared session instance and the log
 * outlive a single test, so all three are renewed before each one. Entries meant to be loaded have
 * to be in the map before the session is first asked for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLogLines } from '../platform/debugLog';
import { FakeSecureKeyStore } from '../platform/fakes';
import { useSecureKeyStore } from '../platform/secureKeyStore';
import { PlatformError, type SecureKeyStore } from '../platform/types';
import { SecureStore } from './secureStore';
import { parseUserId, SessionStore } from './session';

let backend: FakeSecureKeyStore;
beforeEach(() => {
  backend = new FakeSecureKeyStore();
  // Has to come before a test first builds a `SecureStore` without an argument: the default
  // backend is looked up at construction and kept from then on.
  useSecureKeyStore(backend);
  SessionStore.resetForTests();
  clearDebugLog();
});
afterEach(() => SessionStore.resetForTests());

describe('loading the session', () => {
  it('starts signed out on a fresh install', async () => {
    const session = await SessionStore.instance();
    expect([session.token, session.userId]).toEqual([null, null]);
    // Compares the whole log, so one more line written while loading an empty store fails here.
    expect(debugLogLines()).toEqual(['userID null']);
  });

  it('keeps a token whose user id is missing', async () => {
    backend.values.set('jwt_token', 'tok');
    const session = await SessionStore.instance();
    expect([session.token, session.userId]).toEqual(['tok', null]);
  });

  it('wipes the store when the token cannot be read, and starts signed out', async () => {
    backend.values.set('jwt_token', 'tok');
    backend.values.set('userId', '7');
    let reads = 0;
    // The delegates are spelled out because a spread copies own properties only and would drop
    // methods that live on a prototype. Calling them on `backend` also keeps their `this`.
    const corrupt: SecureKeyStore = {
      ...backend,
      read: async (key) => {
        // A plain `Error` is not a `PlatformError`, so `SecureStore` rethrows it instead of
        // answering null; that is how loading can tell an unreadable token from an absent one.
        // Only the first read throws, and later ones reach the real map, empty after the wipe.
        if (reads++ === 0) throw new Error('cannot decrypt');
        return backend.read(key);
      },
      write: (k, v) => backend.write(k, v),
      delete: (k) => backend.delete(k),
      deleteAll: () => backend.deleteAll(),
    };
    const session = new SessionStore(new SecureStore(corrupt));
    await session.load();
    expect(backend.values.size).toBe(0);
    expect([session.token, session.userId]).toEqual([null, null]);
  });

  /** A store whose reads throw, from the given read on (0 is the first), with a failure of its own. */
  const failingFrom = (first: number, keys?: string[]): SecureKeyStore => {
    let reads = 0;
    return {
      read: async (key) => {
        // The counter goes up on every read, whichever key it is for; `keys` then narrows which of
        // the reads from `first` on throw. With `first` 0 and `['userId']`, the token still reads
        // normally.
        if (reads++ >= first && (!keys || keys.includes(key))) throw new Error('keystore broken');
        return backend.read(key);
      },
      write: (k, v) => backend.write(k, v),
      delete: (k) => backend.delete(k),
      deleteAll: () => backend.deleteAll(),
    };
  };

  // The table is built while tests are being collected, before any `beforeEach` has run. This
  // works because the stores touch `backend` only when called, and so find the one of the running
  // test.
  it.each([
    ['the token read after the wipe', failingFrom(0, ['jwt_token'])],
    ['the user id read', failingFrom(0, ['userId'])],
    ['every read', failingFrom(0)],
  ])('starts signed out, with a log line, when %s fails', async (_, failing) => {
    backend.values.set('jwt_token', 'tok');
    backend.values.set('userId', '7');
    const session = await SessionStore.instance(new SecureStore(failing));
    // In the user id row the token itself is readable, yet it must not stay: a failed read drops
    // the whole session, whereas a merely missing id keeps the token.
    expect([session.token, session.userId]).toEqual([null, null]);
    expect(SessionStore.current).toBe(session);
    expect(debugLogLines().at(-1)).toBe('Session not loaded: keystore broken');
  });

  it('returns the same instance on every call', async () => {
    expect(await SessionStore.instance()).toBe(await SessionStore.instance());
  });
});

describe('saving and reading', () => {
  it('writes both entries, logs the id, then holds them in memory', async () => {
    const session = await SessionStore.instance();
    await session.saveSession(42, 'abc.def');
    expect(Object.fromEntries(backend.values)).toEqual({ jwt_token: 'abc.def', userId: '42' });
    expect(debugLogLines()).toContain('userId 42');
    // The token must stay out of the log, whichever line it might appear in.
    expect(debugLogLines().join('\n')).not.toContain('abc.def');
    expect([session.token, session.userId]).toEqual(['abc.def', 42]);
  });

  it('holds the session for this run when the platform refuses the writes', async () => {
    const session = await SessionStore.instance();
    // Set once loading is over, so that only the writes of `saveSession` are refused.
    backend.failWrites = true;
    await session.saveSession(5, 't');
    expect(backend.values.size).toBe(0);
    expect([session.token, session.userId]).toEqual(['t', 5]);
  });

  it('falls back to the store without copying into memory, and fails when both are absent', async () => {
    const session = await SessionStore.instance();
    const store = new SecureStore(backend);
    await expect(session.currentToken(store)).rejects.toThrow('token is missing');
    await expect(session.currentUserId(store)).rejects.toThrow('userId is missing');
    // Put straight into the map after loading, so memory still holds null and the answers below
    // can only come from the store. The last check shows that reading them did not fill memory.
    backend.values.set('jwt_token', 'later');
    backend.values.set('userId', '9');
    expect(await session.currentToken(store)).toBe('later');
    expect(await session.currentUserId(store)).toBe(9);
    expect([session.token, session.userId]).toEqual([null, null]);
  });

  it('signs out in memory, with a log line, when the store fails to delete', async () => {
    const session = await SessionStore.instance();
    await session.saveSession(3, 't');
    const broken = new SecureStore({
      ...backend,
      read: (k) => backend.read(k),
      write: (k, v) => backend.write(k, v),
      // Rejects with a plain `Error` because a `PlatformError` would become false inside
      // `SecureStore` and never reach `clear` as an exception.
      delete: () => Promise.reject(new Error('keystore broken')),
      deleteAll: () => backend.deleteAll(),
    });
    await expect(session.clear(broken)).resolves.toBeUndefined();
    expect([session.token, session.userId]).toEqual([null, null]);
    expect(debugLogLines().at(-1)).toBe('Sign-out: secure key store failed: keystore broken');
  });

  it('clears both on sign-out', async () => {
    const session = await SessionStore.instance();
    await session.saveSession(3, 't');
    await session.clear();
    expect(backend.values.size).toBe(0);
    expect([session.token, session.userId]).toEqual([null, null]);
  });
});

describe('SecureStore', () => {
  it('absorbs platform errors and passes other failures on', async () => {
    const platformFails: SecureKeyStore = {
      read: () => Promise.reject(new PlatformError('x')),
      write: () => Promise.reject(new PlatformError('x')),
      delete: () => Promise.reject(new PlatformError('x')),
      deleteAll: () => Promise.reject(new PlatformError('x')),
    };
    const store = new SecureStore(platformFails);
    expect(await store.read('k')).toBeNull();
    expect([await store.write('k', 'v'), await store.delete('k'), await store.deleteAll()]).toEqual(
      [false, false, false],
    );
    // A spread is enough here, since the methods are own properties of the literal above.
    const broken = new SecureStore({
      ...platformFails,
      read: () => Promise.reject(new SyntaxError('bad')),
    });
    await expect(broken.read('k')).rejects.toThrow(SyntaxError);
  });

  // Plain `Number` conversion would not do: it turns ' 7' into 7. The id 0 is valid, so callers
  // must compare with null and not test for truthiness. 9007199254740991 is the largest safe
  // integer.
  it.each([
    ['7', 7],
    ['0', 0],
    ['9007199254740991', 9007199254740991],
    ['-1', null],
    [' 7', null],
    ['7.5', null],
    ['', null],
    [null, null],
  ])('parseUserId(%j)', (text, id) => {
    expect(parseUserId(text)).toBe(id);
  });
});

describe('a session the server has ended', () => {
  it('is cleared for a refusal of its own token only, once', async () => {
    const session = await SessionStore.instance();
    await session.saveSession(7, 'new');
    // A request sent with an earlier token may be refused after a new sign-in; that late answer
    // must not end the newer session.
    expect(await session.endRefused('old')).toBe(false);
    expect([session.token, session.userId]).toEqual(['new', 7]);
    expect(await session.endRefused('new')).toBe(true);
    expect([session.token, session.userId]).toEqual([null, null]);
    expect(backend.values.size).toBe(0);
    // Memory no longer holds 'new', so a repeated refusal matches nothing and adds no second log
    // line.
    expect(await session.endRefused('new')).toBe(false);
    expect(debugLogLines().filter((l) => l === 'Session ended by the server')).toHaveLength(1);
  });
});

describe('changes of member', () => {
  it('tells who signed in after whom and why a session ended; the last member stays known', async () => {
    backend.values.set('jwt_token', 'tok-a');
    backend.values.set('userId', '7');
    const session = await SessionStore.instance();
    const changes: unknown[] = [];
    const unfollow = session.onSessionChange((c) => changes.push(c));
    // Stays subscribed throughout, so every change below also meets a throwing listener, and
    // neither signing in nor signing out may fail because of it.
    session.onSessionChange(() => {
      throw new Error('listener broken');
    });
    await session.clear();
    expect(session.lastUserId).toBe(7);
    await session.saveSession(8, 'tok-b');
    await session.endRefused('tok-b');
    await session.saveSession(8, 'tok-b2');
    unfollow();
    await session.clear();
    // Five changes but four entries, as the last `clear` comes after `unfollow`. The previous id
    // survives the end of a session: 7 then 8 is a change of member, 8 then 8 the same one
    // returning.
    expect(changes).toEqual([
      { kind: 'ended', userId: 7, reason: 'signedOut' },
      { kind: 'signedIn', userId: 8, previousUserId: 7 },
      { kind: 'ended', userId: 8, reason: 'refused' },
      { kind: 'signedIn', userId: 8, previousUserId: 8 },
    ]);
    expect(debugLogLines()).toContain('Session change not followed: listener broken');
  });
});
