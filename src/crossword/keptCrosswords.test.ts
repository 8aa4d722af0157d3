/*
 * Checks the keeping of crosswords against an in-memory store, a stubbed picture fetch and a clock
 * that moves only when a test ticks it. `keeper` builds a new store, fetch list and clock for each
 * call, so tests share no state and the recorded times decide which crossword is evicted.
 * `picturedDocument` supplies the server's text and the parsed crossword as a matching pair, and
 * `signedIn` says whose keeping it is. The last group drives `keepListed` and its rule
 * `wantsKeeping` over that same keeper.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetKeptData } from '../account/keptData';
import { FakeOfflineStore } from '../platform/fakes';
import { parseCrossword } from './document';
import { keepListed, wantsKeeping, type ListedCrossword } from './keepListed';
import {
  KeptCrosswords,
  LISTED_REFRESH_MS,
  overLimits,
  type KeepFor,
  type KeptUse,
} from './keptCrosswords';
import { box, documentJson } from './test-fixtures';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * `overLimits` looks only at `usedAt` and `bytes`; the other two fields just complete the type.
 */
const use = (usedAt: number, bytes = 10): KeptUse => ({
  usedAt,
  keptAt: usedAt,
  bytes,
  solved: false,
});

describe('overLimits', () => {
  // Deliberately not in order of age, so that the expected lists prove the sorting. Together they
  // hold 10 + 10 + 50 = 70 bytes.
  const uses: [string, KeptUse][] = [
    ['c', use(30, 10)],
    ['a', use(10, 10)],
    ['b', use(20, 50)],
  ];
  // A total equal to a limit is still within it, as 3 and 70 in the first row. With 15 bytes
  // allowed, dropping a leaves 60 and dropping b leaves 10, which fits, so c stays.
  it.each([
    ['within both', { count: 3, bytes: 70 }, []],
    ['one too many', { count: 2, bytes: 1000 }, ['a']],
    ['too many bytes: the oldest go until it fits', { count: 9, bytes: 15 }, ['a', 'b']],
    ['nothing may stay', { count: 0, bytes: 1000 }, ['a', 'b', 'c']],
  ] as const)('%s', (_name, limits, gone) => {
    expect(overLimits(uses, limits)).toEqual(gone);
  });
});

/**
 * Two squares side by side, the first holding A, so an answer text for it has two characters. A
 * video with an empty `url` is added to every document, which `keep` must pass over without
 * fetching.
 */
function picturedDocument(gameId: number, urls: string[], solution = false) {
  const json = documentJson(
    2,
    1,
    [
      [0, 0, 'A'],
      [1, 0],
    ],
    {
      images: [
        ...urls.map((url) => ({
          visible: true,
          isDefault: false,
          url,
          videoUrl: null,
          style: box(0, 0),
        })),
        { visible: true, isDefault: false, url: '', videoUrl: 'film.webm', style: box(0, 0) },
      ],
    },
  );
  if (solution) {
    const squares = (json.gameData as { squares: Record<string, unknown>[] }).squares;
    squares.forEach((s) => (s.solution = 'Ö'));
  }
  // The text is made from the same object that is parsed, so both carry the same `gameId`, on
  // which the store keys depend.
  const doc = { ...json, gameId };
  return { text: JSON.stringify(doc), crossword: parseCrossword(doc) };
}

/**
 * Without `limits` the class falls back to `KEPT_LIMITS`, far above what these small documents
 * reach.
 */
function keeper(limits?: { count: number; bytes: number }) {
  const store = new FakeOfflineStore();
  const fetched: string[] = [];
  let now = 1000;
  const kept = new KeptCrosswords({
    store,
    fetchPicture: async (url) => {
      // Noted before the possible failure, so a fetch that fails is counted as an attempt too.
      fetched.push(url);
      if (url.includes('saknas')) throw new Error('status 404');
      return new Blob([`bild ${url}`]);
    },
    now: () => now,
    limits,
  });
  // One millisecond is enough to give two uses a definite order.
  return { store, fetched, kept, tick: (ms = 1) => (now += ms) };
}

/**
 * `still` reads the state object at each call, so a test can sign the user out while a keeping is
 * under way.
 */
const signedIn = (userId: number | null, state = { still: true }): KeepFor => ({
  userId,
  still: () => state.still,
});

describe('KeptCrosswords', () => {
  it('gives back the document, its pictures and the newest answers, for its user only', async () => {
    const { kept, fetched } = keeper();
    const doc = picturedDocument(44, ['/bilder/a.png', '/bilder/saknas.png']);
    await kept.keep(signedIn(7), doc.crossword, doc.text, { opened: true, answers: 'A_' });
    await kept.noteAnswers(signedIn(7), 44, 'AB');

    const back = await kept.read(7, 44);
    expect(back?.text).toBe(doc.text);
    expect(back?.answers).toBe('AB');
    // A picture that could not be fetched is left out; a video is not kept at all.
    expect([...(back?.pictures.keys() ?? [])]).toEqual(['/bilder/a.png']);
    expect(await back?.pictures.get('/bilder/a.png')?.text()).toBe('bild /bilder/a.png');
    expect(fetched).toEqual(['/bilder/a.png', '/bilder/saknas.png']);
    expect(await kept.read(8, 44)).toBeNull();
    expect(await kept.read(null, 44)).toBeNull();

    // Kept again: the pictures already kept are not fetched again.
    await kept.keep(signedIn(7), doc.crossword, doc.text, { opened: false, answers: null });
    // The second keeping finds a.png in the stored record and reuses it. The missing picture was
    // never stored, so it is tried once more.
    expect(fetched).toEqual(['/bilder/a.png', '/bilder/saknas.png', '/bilder/saknas.png']);
    // Null answers remove the stored text; otherwise the old AB would cover the letters of the
    // newer document.
    expect((await kept.read(7, 44))?.answers).toBeNull();
  });

  it('keeps answers in the order they were typed, even behind a slow keeping', async () => {
    const { kept } = keeper();
    const doc = picturedDocument(44, ['/bilder/a.png']);
    const keeping = kept.keep(signedIn(7), doc.crossword, doc.text, {
      opened: true,
      answers: 'A_',
    });
    // Not awaited, and asked for while the picture is still being fetched. `keep` queued its own
    // A_ at the moment it was called, so AB comes after it. Were the answers written together with
    // the document, A_ would land last and undo the typing.
    void kept.noteAnswers(signedIn(7), 44, 'AB');
    await keeping;
    expect((await kept.read(7, 44))?.answers).toBe('AB');
  });

  it('keeps nothing for a user who signed out meanwhile', async () => {
    const { kept, store } = keeper();
    const state = { still: true };
    const doc = picturedDocument(44, ['/bilder/a.png']);
    const keeping = kept.keep(signedIn(7, state), doc.crossword, doc.text, {
      opened: true,
      answers: null,
    });
    // The document is written only after the store reads and the picture fetch, and `still` is
    // asked again inside the queued write, so this change comes in time.
    state.still = false;
    await keeping;
    await kept.noteAnswers(signedIn(7, state), 44, 'AB');
    expect(store.allKeys()).toEqual([]);
  });

  it('drops the crosswords used longest ago past the limit; opening counts as a use', async () => {
    const { kept, tick } = keeper({ count: 2, bytes: 1e9 });
    const docs = [1, 2, 3].map((id) => picturedDocument(id, []));
    for (const d of docs.slice(0, 2)) {
      tick();
      await kept.keep(signedIn(7), d.crossword, d.text, { opened: true, answers: 'A_' });
    }
    tick();
    // The clock gives crossword 1 the time 1001 and crossword 2 the time 1002. This read moves 1
    // to 1003, so when 3 arrives at 1004 the oldest is 2. The new time is queued ahead of the
    // third document's write, so the eviction sees it.
    await kept.read(7, 1);
    tick();
    await kept.keep(signedIn(7), docs[2].crossword, docs[2].text, { opened: true, answers: 'AA' });
    expect(await kept.read(7, 2)).toBeNull();
    expect(await kept.read(7, 1)).not.toBeNull();
    expect(await kept.read(7, 3)).not.toBeNull();
  });

  it('shows a list its document and answers without counting that as a use', async () => {
    const { kept, tick } = keeper({ count: 2, bytes: 1e9 });
    const docs = [1, 2, 3].map((id) => picturedDocument(id, []));
    for (const d of docs.slice(0, 2)) {
      tick();
      await kept.keep(signedIn(7), d.crossword, d.text, { opened: true, answers: 'A_' });
    }
    tick();
    // With `read` here crossword 1 would become the newest and 2 would go instead.
    expect(await kept.peek(7, 1)).toEqual({ text: docs[0].text, answers: 'A_' });
    expect(await kept.peek(8, 1)).toBeNull();
    tick();
    await kept.keep(signedIn(7), docs[2].crossword, docs[2].text, { opened: true, answers: 'AA' });
    // The one used longest ago went, though a list looked at it last.
    expect(await kept.peek(7, 1)).toBeNull();
    expect(await kept.peek(7, 2)).not.toBeNull();
  });

  it('bounds the bytes of documents and pictures together', async () => {
    const big = picturedDocument(1, ['/bilder/a.png']);
    // A text counts two bytes per character and this picture has 18 bytes, so one crossword fits
    // with 2 bytes to spare and two do not.
    const { kept, tick } = keeper({ count: 10, bytes: big.text.length * 2 + 20 });
    await kept.keep(signedIn(7), big.crossword, big.text, { opened: true, answers: null });
    tick();
    const other = picturedDocument(2, ['/bilder/b.png']);
    // Kept for another user on purpose: the bounds hold for the whole device, so user 8 can push
    // out what user 7 kept.
    await kept.keep(signedIn(8), other.crossword, other.text, { opened: true, answers: null });
    expect(await kept.read(7, 1)).toBeNull();
    expect(await kept.read(8, 2)).not.toBeNull();
  });

  it('is gone with its user at sign-out; other users keep theirs', async () => {
    const { kept, store } = keeper();
    const doc = picturedDocument(44, ['/bilder/a.png']);
    await kept.keep(signedIn(7), doc.crossword, doc.text, { opened: true, answers: 'A_' });
    // User 70 begins with the same digit as user 7. The slash that ends the key prefix is what
    // keeps the two apart.
    await kept.keep(signedIn(70), doc.crossword, doc.text, { opened: true, answers: 'A_' });
    await kept.keep(signedIn(null), doc.crossword, doc.text, { opened: true, answers: null });
    await forgetKeptData(7, store);
    expect(store.allKeys().some((k) => k.startsWith('user-7/'))).toBe(false);
    expect(await kept.read(70, 44)).not.toBeNull();
    expect(await kept.read(null, 44)).not.toBeNull();
  });

  it('reports a store that fails as nothing kept, without failing the caller', async () => {
    const { kept, store } = keeper();
    store.fail = true;
    const doc = picturedDocument(44, []);
    await expect(
      kept.keep(signedIn(7), doc.crossword, doc.text, { opened: true, answers: 'A_' }),
    ).resolves.toBeUndefined();
    await expect(kept.noteAnswers(signedIn(7), 44, 'AB')).resolves.toBeUndefined();
  });
});

describe('keeping the crosswords of a list', () => {
  const entry = (gameId: number, isCorrect: boolean | null = null) =>
    ({ gameId, isCorrect }) satisfies ListedCrossword;
  const now = 100 * LISTED_REFRESH_MS;
  // Kept 1 ms ago, while `stale` is 1 ms past the refresh time. The comparison is strict, so an
  // age of exactly `LISTED_REFRESH_MS` still counts as fresh.
  const fresh: KeptUse = { usedAt: now, keptAt: now - 1, bytes: 1, solved: false };
  const stale: KeptUse = { ...fresh, keptAt: now - LISTED_REFRESH_MS - 1 };

  // Any `isCorrect` other than null means corrected, false included. That rule applies only to a
  // crossword already kept, so an unkept one is not wanted when `all` is false.
  it.each([
    ['not kept, every crossword', entry(1), null, true, true],
    ['not kept, only corrected ones', entry(1, true), null, false, false],
    ['kept a moment ago', entry(1), fresh, true, false],
    ['kept long ago', entry(1), stale, true, true],
    ['corrected, kept without the solution', entry(1, false), fresh, false, true],
    ['corrected, kept with the solution', entry(1, true), { ...fresh, solved: true }, true, false],
  ] as const)('%s', (_name, listed, kept, all, wanted) => {
    expect(wantsKeeping(listed, kept, all, now)).toBe(wanted);
  });

  it('fetches what it wants, one after the other, and goes on past a failure', async () => {
    const { kept } = keeper();
    const asked: number[] = [];
    const count = await keepListed([entry(1), entry(2)], true, {
      kept,
      user: signedIn(7),
      now: () => now,
      fetchDocument: async (gameId) => {
        asked.push(gameId);
        // The error is caught per entry, so the loop still reaches crossword 2 and only that one
        // is counted.
        if (gameId === 1) throw new Error('status 500');
        return picturedDocument(gameId, []);
      },
    });
    expect(asked).toEqual([1, 2]);
    expect(count).toBe(1);
    expect(await kept.read(7, 2)).not.toBeNull();
  });

  it('keeps for a signed-out visitor every listed crossword, not only the free one', async () => {
    const { kept } = keeper();
    // A visitor's list marks only the free crossword as open to them, yet every one opens.
    const visitorList = [
      { gameId: 1, isCorrect: null, hasAccess: true },
      { gameId: 2, isCorrect: null, hasAccess: false },
      { gameId: 3, isCorrect: null, hasAccess: false },
    ];
    const count = await keepListed(visitorList, true, {
      kept,
      user: signedIn(null),
      now: () => now,
      fetchDocument: async (gameId) => picturedDocument(gameId, []),
    });
    expect(count).toBe(3);
    for (const gameId of [1, 2, 3]) expect(await kept.read(null, gameId)).not.toBeNull();
    // What a visitor keeps lies under the visitor's own key prefix and does not show up for a user
    // who signs in.
    expect(await kept.read(7, 2)).toBeNull();
  });
});
