/*
 * Tests the status worked out from a paged list, and the paging, failures, counters and offline
 * behaviour of the lists built on it. The server's answers are released by hand, so a test can
 * look at the state between a request and its answer, or let answers arrive late. A request
 * changes the list at once, but its answer is applied only after pending promises have run, so the
 * tests flush before they look again. Creating the lists already starts one counters load, which
 * the expected load counts include.
 */
import { ApiNetworkError, ApiServerError } from '../api/client';
import { clearDebugLog, debugLogLines } from '../platform/debugLog';
import type { GameCounts, GameSummary, ListFilter, ListKind } from './games';
import { PagedGameLists } from './pagedGameLists';
import { freshList, statusOf, type PagedList, type PagedListStatus } from './pagedList';
import { entries } from './testEntries';

describe('statusOf', () => {
  const items = entries(1, 2);
  const failure = new Error('nej');
  // Null `items` means that no page has arrived, while an empty array is an answer without
  // entries. The rows with an old failure fix the precedence: a list with entries and no next page
  // stays complete, and an empty one stays empty, whatever `error` holds.
  const cases = [
    ['fresh', freshList(), 'firstPageLoading'],
    ['more to come', { items, nextPageKey: 40, error: null }, 'moreToCome'],
    ['complete', { items, nextPageKey: null, error: null }, 'complete'],
    ['complete, with an old failure', { items, nextPageKey: null, error: failure }, 'complete'],
    ['later page failed', { items, nextPageKey: 40, error: failure }, 'laterPageFailed'],
    ['empty', { items: [], nextPageKey: null, error: null }, 'empty'],
    ['first page failed', { items: null, nextPageKey: 0, error: failure }, 'firstPageFailed'],
    ['empty, then a failure', { items: [], nextPageKey: 0, error: failure }, 'empty'],
  ] satisfies [string, Partial<PagedList>, PagedListStatus][];
  // Each row is laid over a fresh list, so it names only the fields that decide its status.
  it.each(cases)('%s', (_name, list, status) => {
    expect(statusOf({ ...freshList(), ...list })).toBe(status);
  });
});

/** A server stand-in whose answers the test releases one by one. */
function fakeServer() {
  // Requests stay here in the order they were made, each with its own way to answer, so a test can
  // answer them in any order or leave one open.
  const calls: {
    kind: ListKind;
    filter: ListFilter;
    offset: number;
    answer(page: GameSummary[] | Error): void;
  }[] = [];
  // Holds the resolver of the newest counters load only: each load replaces it, so an earlier load
  // left unanswered can no longer be answered.
  let countsAnswer: (c: GameCounts | null) => void = () => undefined;
  let countLoads = 0;
  const deps = {
    fetchPage: (kind: ListKind, filter: ListFilter, offset: number) =>
      new Promise<GameSummary[]>((resolve, reject) => {
        calls.push({
          kind,
          filter,
          offset,
          // An Error given as the page rejects the request, which takes the list down its failure
          // path.
          answer: (p) => (p instanceof Error ? reject(p) : resolve(p)),
        });
      }),
    loadCounts: () => {
      countLoads++;
      return new Promise<GameCounts | null>((resolve) => (countsAnswer = resolve));
    },
  };
  return {
    deps,
    calls,
    counts: (c: GameCounts | null) => countsAnswer(c),
    countLoads: () => countLoads,
  };
}

/**
 * A timer runs after the promise callbacks already queued, so once this resolves the released
 * answer has been written to the list.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Answers the newest request, so at least one must have been made. Tests that answer out of order
 * use `calls` directly.
 */
async function answered(
  lists: PagedGameLists,
  server: ReturnType<typeof fakeServer>,
  page: GameSummary[] | Error,
) {
  server.calls[server.calls.length - 1].answer(page);
  await flush();
  return lists;
}

describe('PagedGameLists paging', () => {
  // 40 entries are just enough for a full page, so the next offset is 40. The 5 that follow are
  // fewer than that and end the list at 45, in order.
  it('goes on after a page of 40, asking at offset 40', async () => {
    const server = fakeServer();
    const lists = new PagedGameLists('saved', server.deps);
    void lists.requestPage('all', 0);
    await answered(lists, server, entries(1, 40));
    expect(lists.lists.all.get()).toMatchObject({ nextPageKey: 40, error: null });
    expect(statusOf(lists.lists.all.get())).toBe('moreToCome');
    void lists.requestPage('all', 40);
    expect(server.calls.map((c) => c.offset)).toEqual([0, 40]);
    await answered(lists, server, entries(41, 5));
    expect(lists.lists.all.get().items?.map((g) => g.gameId)).toEqual(
      entries(1, 45).map((g) => g.gameId),
    );
    expect(statusOf(lists.lists.all.get())).toBe('complete');
  });

  // One entry short of a full page leaves no next offset, so the request at 39 is turned away
  // before it reaches the server.
  it('completes after a first page of 39 and asks no more', async () => {
    const server = fakeServer();
    const lists = new PagedGameLists('saved', server.deps);
    void lists.requestPage('expired', 0);
    await answered(lists, server, entries(1, 39));
    expect(statusOf(lists.lists.expired.get())).toBe('complete');
    void lists.requestPage('expired', 39);
    expect(server.calls).toHaveLength(1);
  });

  // The page size for this filter is 500, yet 120 entries count as full because the limit is 40
  // for every filter. The price is one more request, whose empty answer ends the list without
  // touching the 120 entries.
  it('treats 120 current entries as a full page and completes on an empty answer', async () => {
    const server = fakeServer();
    const lists = new PagedGameLists('submitted', server.deps);
    void lists.requestPage('current', 0);
    await answered(lists, server, entries(1, 120));
    expect(lists.lists.current.get().nextPageKey).toBe(120);
    void lists.requestPage('current', 120);
    expect(server.calls[1]).toMatchObject({ kind: 'submitted', filter: 'current', offset: 120 });
    await answered(lists, server, []);
    expect(lists.lists.current.get()).toMatchObject({ nextPageKey: null });
    expect(lists.lists.current.get().items).toHaveLength(120);
    expect(statusOf(lists.lists.current.get())).toBe('complete');
  });

  // An empty answer must not look like a list that is still loading its first page.
  it('shows an empty first page as empty', async () => {
    const server = fakeServer();
    const lists = new PagedGameLists('saved', server.deps);
    void lists.requestPage('all', 0);
    await answered(lists, server, []);
    expect(statusOf(lists.lists.all.get())).toBe('empty');
  });

  // Each filter has its own state holder, so an answer for one leaves the other two fresh.
  it('keeps the lists apart', async () => {
    const server = fakeServer();
    const lists = new PagedGameLists('saved', server.deps);
    void lists.requestPage('current', 0);
    await answered(lists, server, entries(1, 3));
    expect(statusOf(lists.lists.current.get())).toBe('complete');
    expect(statusOf(lists.lists.all.get())).toBe('firstPageLoading');
    expect(statusOf(lists.lists.expired.get())).toBe('firstPageLoading');
  });
});

describe('PagedGameLists failures', () => {
  // The log outlives a single test, and the tests below compare its whole content.
  beforeEach(() => clearDebugLog());

  // The failure leaves offset 0 as the page to ask for, so the same request is accepted again.
  // Starting it clears the error, which is why the status is back to loading before the answer
  // comes.
  it('records a failed first page and loads it again on retry', async () => {
    const server = fakeServer();
    const lists = new PagedGameLists('saved', server.deps);
    void lists.requestPage('all', 0);
    await answered(lists, server, new ApiServerError());
    expect(statusOf(lists.lists.all.get())).toBe('firstPageFailed');
    expect(lists.lists.all.get().error).toBeInstanceOf(ApiServerError);
    expect(debugLogLines()).toEqual(['ERROR']);
    void lists.requestPage('all', 0);
    expect(statusOf(lists.lists.all.get())).toBe('firstPageLoading');
    await answered(lists, server, entries(1, 2));
    expect(statusOf(lists.lists.all.get())).toBe('complete');
  });

  // A later failure keeps both the 40 entries and the offset 40. Asking again clears the error at
  // once, and the offsets show that the first page is not fetched a second time.
  it('keeps the entries shown when a later page fails', async () => {
    const server = fakeServer();
    const lists = new PagedGameLists('submitted', server.deps);
    void lists.requestPage('expired', 0);
    await answered(lists, server, entries(1, 40));
    void lists.requestPage('expired', 40);
    await answered(lists, server, new ApiServerError());
    expect(statusOf(lists.lists.expired.get())).toBe('laterPageFailed');
    expect(lists.lists.expired.get()).toMatchObject({ nextPageKey: 40 });
    expect(lists.lists.expired.get().items).toHaveLength(40);
    // Only the unfiltered list writes the log line.
    expect(debugLogLines()).toEqual([]);
    void lists.requestPage('expired', 40);
    expect(statusOf(lists.lists.expired.get())).toBe('moreToCome');
    expect(server.calls.map((c) => c.offset)).toEqual([0, 40, 40]);
  });
});

describe('PagedGameLists requests in flight', () => {
  // The second call comes while the first is pending and makes no request, so the list ends with
  // 40 entries rather than 80.
  it('asks once while a page is under way', async () => {
    const server = fakeServer();
    const lists = new PagedGameLists('saved', server.deps);
    void lists.requestPage('all', 0);
    void lists.requestPage('all', 0);
    expect(server.calls).toHaveLength(1);
    await answered(lists, server, entries(1, 40));
    expect(lists.lists.all.get().items).toHaveLength(40);
  });

  // The refresh forgets the pending request, so offset 0 can be asked for again at once. The first
  // answer then carries an outdated ticket: entries 100 to 139 are ignored, and the list goes on
  // waiting for the second request.
  it('drops the late answer of a request made before a refresh', async () => {
    const server = fakeServer();
    const lists = new PagedGameLists('saved', server.deps);
    void lists.requestPage('all', 0);
    const stale = server.calls[0];
    lists.refresh('all');
    void lists.requestPage('all', 0);
    expect(server.calls).toHaveLength(2);
    stale.answer(entries(100, 40));
    await flush();
    expect(statusOf(lists.lists.all.get())).toBe('firstPageLoading');
    server.calls[1].answer(entries(1, 3));
    await flush();
    expect(lists.lists.all.get().items?.map((g) => g.gameId)).toEqual([1, 2, 3]);
  });

  // A refresh asks for no page by itself, so nothing is pending afterwards, and the old failure
  // must not turn the fresh list into a failed one.
  it('drops a late failure after a refresh', async () => {
    const server = fakeServer();
    const lists = new PagedGameLists('saved', server.deps);
    void lists.requestPage('all', 0);
    lists.refresh('all');
    server.calls[0].answer(new ApiServerError());
    await flush();
    expect(statusOf(lists.lists.all.get())).toBe('firstPageLoading');
    expect(lists.lists.all.get().pending).toBeNull();
  });
});

describe('PagedGameLists counts', () => {
  // The reload replaces the counters only when its answer arrives, so the old numbers stay
  // readable until then.
  it('loads the counts at once and again on refresh, keeping the last ones meanwhile', async () => {
    const server = fakeServer();
    const lists = new PagedGameLists('saved', server.deps);
    expect(server.countLoads()).toBe(1);
    expect(lists.counts.get()).toBeNull();
    server.counts({ totalCount: 3, currentCount: 1, expiredCount: 2 });
    await flush();
    expect(lists.counts.get()).toEqual({ totalCount: 3, currentCount: 1, expiredCount: 2 });
    lists.refresh('expired');
    expect(server.countLoads()).toBe(2);
    expect(lists.counts.get()).toEqual({ totalCount: 3, currentCount: 1, expiredCount: 2 });
    server.counts({ totalCount: 4, currentCount: 2, expiredCount: 2 });
    await flush();
    expect(lists.counts.get()?.totalCount).toBe(4);
  });

  // The second load is the only one `refreshAll` starts: one for all three lists, not one for
  // each.
  it('starts all three lists over with one counts load', async () => {
    const server = fakeServer();
    const lists = new PagedGameLists('saved', server.deps);
    void lists.requestPage('all', 0);
    await answered(lists, server, entries(1, 2));
    lists.refreshAll();
    expect(server.countLoads()).toBe(2);
    for (const filter of ['all', 'current', 'expired'] as const) {
      expect(statusOf(lists.lists[filter].get())).toBe('firstPageLoading');
    }
  });
});

describe('PagedGameLists without a network', () => {
  const COUNTS = { totalCount: 3, currentCount: 1, expiredCount: 2 };

  // A null answer means the counters are unknown and leaves the holder as it was. The retry
  // therefore does two things: it asks for the failed page at offset 0 again, and it loads the
  // counters because they are still null.
  it('shows no counts while they are not known, and asks for them again on a retry', async () => {
    const server = fakeServer();
    const lists = new PagedGameLists('saved', server.deps);
    server.counts(null);
    void lists.requestPage('all', 0);
    await answered(lists, server, new ApiNetworkError());
    expect(lists.counts.get()).toBeNull();
    expect(statusOf(lists.lists.all.get())).toBe('firstPageFailed');
    lists.retry('all');
    expect(server.calls.map((c) => c.offset)).toEqual([0, 0]);
    expect(server.countLoads()).toBe(2);
    server.counts(COUNTS);
    await answered(lists, server, entries(1, 3));
    expect(lists.counts.get()).toEqual(COUNTS);
    expect(statusOf(lists.lists.all.get())).toBe('complete');
    // Known counts stay when a later load finds no network.
    lists.refresh('all');
    server.counts(null);
    await flush();
    expect(lists.counts.get()).toEqual(COUNTS);
  });

  // Two lists qualify, one by its kept mark and one by a network error with no entries, yet they
  // share a single counters reload. The list from the server must remain the very same object, so
  // it is compared by identity.
  it('starts over the lists shown for want of a network once the device is back online', async () => {
    const server = fakeServer();
    const lists = new PagedGameLists('saved', server.deps);
    server.counts(COUNTS);
    // all: kept entries; current: no network, nothing kept; expired: from the server.
    void lists.requestPage('all', 0);
    // (A kept page, as the list's fetch gives it.)
    server.calls[0].answer({ kept: entries(1, 2) } as never);
    void lists.requestPage('current', 0);
    void lists.requestPage('expired', 0);
    server.calls[1].answer(new ApiNetworkError());
    server.calls[2].answer(entries(5, 1));
    await flush();
    expect(lists.lists.all.get().kept).toBe(true);
    const expired = lists.lists.expired.get();
    lists.reconnected();
    expect(statusOf(lists.lists.all.get())).toBe('firstPageLoading');
    expect(statusOf(lists.lists.current.get())).toBe('firstPageLoading');
    expect(lists.lists.expired.get()).toBe(expired);
    expect(server.countLoads()).toBe(2);
  });

  // A server error is not a missing network, so the failed list keeps its failure, and the list
  // never asked for stays fresh. With no list started over and the counters known, the load made
  // at creation remains the only one.
  it('leaves lists from the server and known counts alone when the device is back online', async () => {
    const server = fakeServer();
    const lists = new PagedGameLists('saved', server.deps);
    server.counts(COUNTS);
    void lists.requestPage('all', 0);
    void lists.requestPage('current', 0);
    server.calls[0].answer(entries(1, 2));
    server.calls[1].answer(new ApiServerError());
    await flush();
    const before = LIST_NAMES.map((f) => lists.lists[f].get());
    lists.reconnected();
    expect(LIST_NAMES.map((f) => lists.lists[f].get())).toEqual(before);
    expect(server.countLoads()).toBe(1);
  });
});

/**
 * Declared below the tests that use it, which works because test bodies run only after the whole
 * module has been evaluated. Used directly in a `describe` body above, it would throw.
 */
const LIST_NAMES = ['all', 'current', 'expired'] as const;
