/*
 * Runs the offline store against the in-memory IndexedDB that the first import installs as a
 * global. The store can be given a function that supplies the IndexedDB factory, which lets tests
 * withhold it, refuse it once or have it throw. Opening ahead reports a failure only to the log,
 * while reads and writes reject with PlatformError. No test empties the database, so keys written
 * by one may still be there in the next.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from './debugLog';
import { indexedDbStore } from './offlineStore';
import { PlatformError } from './types';

describe('the offline store on IndexedDB', () => {
  it('reads, lists by prefix in key order, and removes a prefix from every table', async () => {
    const store = indexedDbStore();
    await store.write([
      { table: 'records', key: 'user-7/list/current', value: [{ gameId: 1 }] },
      { table: 'records', key: 'user-70/list/current', value: [] },
      { table: 'documents', key: 'user-7/crossword/2', value: { text: '{}', pictures: [] } },
      { table: 'documentUse', key: 'user-7/crossword/2', value: { usedAt: 1 } },
      { table: 'documentUse', key: 'anon/crossword/2', value: { usedAt: 2 } },
    ]);
    expect(await store.get('records', 'user-7/list/current')).toEqual([{ gameId: 1 }]);
    // An empty prefix lists the whole table. The anon entry was written last but comes first, as
    // the order is by key.
    expect((await store.entries('documentUse', '')).map(([k]) => k)).toEqual([
      'anon/crossword/2',
      'user-7/crossword/2',
    ]);

    await store.removePrefix('user-7/');
    expect(await store.get('records', 'user-7/list/current')).toBeUndefined();
    expect(await store.get('documents', 'user-7/crossword/2')).toBeUndefined();
    // Without the slash the prefix fits "user-70/" as well, so this shows both that user 7's
    // record is gone and that its neighbour was spared.
    expect(await store.entries('records', 'user-7')).toEqual([['user-70/list/current', []]]);
    expect((await store.entries('documentUse', '')).map(([k]) => k)).toEqual(['anon/crossword/2']);

    await store.write([{ table: 'records', key: 'user-70/list/current', remove: true }]);
    expect(await store.entries('records', '')).toEqual([]);
  });

  it('writes all changes of one call or none', async () => {
    const store = indexedDbStore();
    // Gives "a" an earlier value, so that a write undone can be told from one that went through.
    await store.write([{ table: 'records', key: 'a', value: 1 }]);
    // A value that cannot be stored (a function) fails the whole write.
    await expect(
      store.write([
        { table: 'records', key: 'a', value: 2 },
        { table: 'records', key: 'b', value: () => 3 },
      ]),
    ).rejects.toBeInstanceOf(PlatformError);
    // The change to "a" could be stored by itself; it is still 1 because it was undone together
    // with the failing "b".
    expect(await store.get('records', 'a')).toBe(1);
    expect(await store.get('records', 'b')).toBeUndefined();
  });

  it('fails as the platform where there is no IndexedDB, also after opening it ahead', async () => {
    const store = indexedDbStore(() => undefined);
    // Nothing is awaited or caught here: the failed opening must not surface by itself, only in
    // the read that follows.
    store.open();
    await expect(store.get('records', 'a')).rejects.toBeInstanceOf(PlatformError);
  });

  it('opens ahead of its first use; a refused opening is tried again by that use', async () => {
    // Holds a single refusal: the first call takes it and gets undefined, and later calls find the
    // list empty and get the real factory.
    const refusals = [true];
    const store = indexedDbStore(() => (refusals.shift() ? undefined : globalThis.indexedDB));
    store.open();
    await store.write([{ table: 'records', key: 'a', value: 1 }]);
    expect(await store.get('records', 'a')).toBe(1);
  });

  describe('where IndexedDB throws at once', () => {
    // The log must be emptied because both cases wait for the same line; the second would
    // otherwise find the one left by the first.
    afterEach(() => {
      vi.restoreAllMocks();
      clearDebugLog();
    });
    const insecure = () => new DOMException('The operation is insecure.', 'SecurityError');

    // The two cases throw at different steps: when the factory is fetched, and when its open
    // method is called.
    it.each([
      [
        'reading indexedDB',
        () => {
          let refuse = true;
          const store = indexedDbStore(() => {
            if (refuse) throw insecure();
            return globalThis.indexedDB;
          });
          return { store, fix: () => (refuse = false) };
        },
      ],
      [
        'opening a database',
        () => {
          // Replaces open on the shared global factory, so it has to be restored before any store
          // can open again.
          const open = vi.spyOn(globalThis.indexedDB, 'open').mockImplementation(() => {
            throw insecure();
          });
          return { store: indexedDbStore(), fix: () => open.mockRestore() };
        },
      ],
    ])(
      '%s: opening ahead logs it and throws nothing; uses fail as the platform',
      async (_, make) => {
        const { store, fix } = make();
        expect(() => store.open()).not.toThrow();
        // On an array, toContain looks for an equal element, so the whole line must match,
        // including the exception's name and message.
        await vi.waitFor(() =>
          expect(debugLogLines()).toContain(
            'Offline store not opened, the app goes on without it: IndexedDB could not be opened: ' +
              'SecurityError: The operation is insecure.',
          ),
        );
        await expect(store.get('records', 'a')).rejects.toBeInstanceOf(PlatformError);
        await expect(
          store.write([{ table: 'records', key: 'a', value: 1 }]),
        ).rejects.toBeInstanceOf(PlatformError);
        // Once IndexedDB answers again, the next use opens it.
        fix();
        // The same store object is used again, which shows that a failed opening is not remembered
        // for good.
        await store.write([{ table: 'records', key: 'a', value: 1 }]);
        expect(await store.get('records', 'a')).toBe(1);
      },
    );
  });
});
