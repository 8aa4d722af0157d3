/*
 * Drives `QueueStorage` with preferences that refuse writes, mostly through the save and send
 * calls that use it as their store. Answers are saved against a server set to fail with 503, so
 * they stay queued, and a second server then receives what the queue still holds. The cases go
 * from an offline store that works, to one that fails as well, to preferences that recover, and
 * end by checking that no entry is left over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeOfflineStore, FakePreferencesStore } from '../platform/fakes';
import { QueueStorage } from './queueStorage';
import { GameStateStore, saveAnswerState, syncPending } from './sync';
import { AnswerServer } from './test-fixtures';

/** Preferences whose writes fail, as a full or refused localStorage does. */
class FullPreferences extends FakePreferencesStore {
  full = true;
  override async set(key: string, value: string) {
    if (this.full) throw new DOMException('quota', 'QuotaExceededError');
    await super.set(key, value);
  }
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const session = { token: 'tok', userId: 7 };

describe('a queue whose preferences cannot be written', () => {
  it('keeps a text in the offline store, where a later run finds it and sends it', async () => {
    const offline = new FakeOfflineStore();
    const prefs = new FullPreferences();
    const storage = new QueueStorage(prefs, offline);
    const notKept = vi.fn();
    storage.onNotKept(notKept);
    const down = new AnswerServer(2, 1);
    down.fail = () => 503;
    await saveAnswerState(12, 'R_', { store: new GameStateStore(storage), http: down, session });
    expect(prefs.values.size).toBe(0);
    expect([...offline.tables.records.keys()]).toEqual(['queue/gameData-12']);
    expect(notKept).not.toHaveBeenCalled();

    // The next run, its preferences still full: the send pass delivers the text and the
    // offline copy goes.
    const server = new AnswerServer(2, 1);
    // A new `QueueStorage` starts with an empty fallback map and the preferences hold nothing, so
    // the text can only come from the `queue/` record that `load` reads.
    const next = new GameStateStore(new QueueStorage(prefs, offline));
    await syncPending({ store: next, http: server, session });
    await next.idle();
    expect(server.text(server.sent[0].url)).toBe('R_');
    expect(offline.tables.records.size).toBe(0);
  });

  it('keeps it in memory for the run when the offline store fails too, and says so once', async () => {
    const offline = new FakeOfflineStore();
    offline.fail = true;
    const storage = new QueueStorage(new FullPreferences(), offline);
    const notKept = vi.fn();
    storage.onNotKept(notKept);
    const store = new GameStateStore(storage);
    const down = new AnswerServer(2, 1);
    down.fail = () => 503;
    await saveAnswerState(12, 'R_', { store, http: down, session });
    await saveAnswerState(12, 'RI', { store, http: down, session });
    // Both saves fail in both stores, but `told` stays set after the first, so the listener hears
    // once. The later text replaces the earlier one in the fallback map.
    expect(notKept).toHaveBeenCalledTimes(1);
    const server = new AnswerServer(2, 1);
    await syncPending({ store, http: server, session });
    await store.idle();
    expect(server.text(server.sent[0].url)).toBe('RI');
    expect(await storage.keys()).toEqual([]);
  });

  it('reads the preferences again once they take writes, leaving no stale copy behind', async () => {
    const offline = new FakeOfflineStore();
    const prefs = new FullPreferences();
    const storage = new QueueStorage(prefs, offline);
    await storage.set('gameData-12', 'A_');
    prefs.full = false;
    await storage.set('gameData-12', 'AB');
    // `get` looks in the fallback map first, so the refused 'A_' would hide 'AB' if the successful
    // `set` had not deleted it; an offline record left behind would come back in a later run.
    expect(await storage.get('gameData-12')).toBe('AB');
    expect(offline.tables.records.size).toBe(0);
    await storage.remove('gameData-12');
    expect(await storage.keys()).toEqual([]);
  });
});
