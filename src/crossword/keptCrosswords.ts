// Crosswords kept on the device, so that one opened before, or listed while the device was on
// Wi-Fi, opens with no network: the document as the server last sent it for the user, the
// pictures it shows (videos are not kept), and the answer text last typed or loaded.
//
// Bounded: at most `KEPT_LIMITS.count` crosswords and `KEPT_LIMITS.bytes` bytes (documents and
// pictures) on the device in all users together; past either, the crosswords used longest ago
// go first. Opening a crossword counts as a use; keeping it from a list does not make an older
// kept one newer.
import { keptPrefix } from '../account/keptData';
import { SessionStore } from '../account/session';
import { fetchBlob } from '../api/client';
import { settings } from '../app/settings';
import { debugLog, errorText } from '../platform/debugLog';
import { offlineStore, serialWrites } from '../platform/offlineStore';
import type { OfflineChange, OfflineStore } from '../platform/types';
import { carriesSolution, type Crossword } from './document';
import { siteAddress } from './siteAddress';

export interface KeptCrossword {
  /** The document's text as the server sent it. */
  readonly text: string;
  /** The answer text last typed or loaded, or null. */
  readonly answers: string | null;
  /** The kept pictures, by the document's `url`. */
  readonly pictures: ReadonlyMap<string, Blob>;
}

/** When and how big a kept crossword is; read for the bounds without its document. */
export interface KeptUse {
  readonly usedAt: number;
  readonly keptAt: number;
  readonly bytes: number;
  /** Whether the kept document carries the solution (the crossword was corrected). */
  readonly solved: boolean;
}

export const KEPT_LIMITS = { count: 100, bytes: 40 * 1024 * 1024 } as const;

/** A crossword of a list kept this recently is not fetched again for the list. */
export const LISTED_REFRESH_MS = 10 * 60_000;

const documentKey = (userId: number | null, gameId: number) =>
  `${keptPrefix(userId)}crossword/${gameId}`;
const answersKey = (userId: number | null, gameId: number) =>
  `${keptPrefix(userId)}answers/${gameId}`;
const answersKeyOf = (docKey: string) => docKey.replace(/\/crossword\/(?=[^/]*$)/, '/answers/');

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function readDocumentRecord(value: unknown): { text: string; pictures: [string, Blob][] } | null {
  if (!isRecord(value) || typeof value.text !== 'string' || !Array.isArray(value.pictures))
    return null;
  const pictures: [string, Blob][] = [];
  for (const p of value.pictures as unknown[]) {
    if (Array.isArray(p) && typeof p[0] === 'string' && p[1] instanceof Blob)
      pictures.push([p[0], p[1]]);
  }
  return { text: value.text, pictures };
}

function readUse(value: unknown): KeptUse | null {
  if (!isRecord(value)) return null;
  const { usedAt, keptAt, bytes, solved } = value;
  if (typeof usedAt !== 'number' || typeof keptAt !== 'number' || typeof bytes !== 'number')
    return null;
  return { usedAt, keptAt, bytes, solved: solved === true };
}

/** The evictions that bring the kept crosswords within the limits, oldest use first. */
export function overLimits(
  uses: readonly (readonly [string, KeptUse])[],
  limits: { readonly count: number; readonly bytes: number },
): string[] {
  const byAge = [...uses].sort(([, a], [, b]) => a.usedAt - b.usedAt);
  let count = byAge.length;
  let bytes = byAge.reduce((sum, [, u]) => sum + u.bytes, 0);
  const out: string[] = [];
  for (const [key, use] of byAge) {
    if (count <= limits.count && bytes <= limits.bytes) break;
    out.push(key);
    count--;
    bytes -= use.bytes;
  }
  return out;
}

export interface KeptCrosswordsDeps {
  readonly store: OfflineStore;
  /** Fetches a picture by the document's `url`. */
  fetchPicture(url: string): Promise<Blob>;
  now(): number;
  readonly limits?: { readonly count: number; readonly bytes: number };
}

/** Where keeping stands for one user: `still()` is false once the user has signed out. */
export interface KeepFor {
  readonly userId: number | null;
  still(): boolean;
}

export class KeptCrosswords {
  /** Store writes run one after the other, in the order asked for. */
  private readonly serial = serialWrites('Kept crosswords not changed');

  constructor(private readonly deps: KeptCrosswordsDeps) {}

  /**
   * Keeps the document the server sent for the user, with its pictures, and the answer text
   * shown with it (`answers`; null when the document's own letters are the newest known).
   * `opened` counts as a use of the crossword.
   */
  keep(
    user: KeepFor,
    crossword: Crossword,
    text: string,
    options: { opened: boolean; answers: string | null },
  ): Promise<void> {
    const { userId } = user;
    const { gameId } = crossword;
    const key = documentKey(userId, gameId);
    // Asked for at once, so that no answer text typed after this load can be overtaken by it.
    void this.noteAnswers(user, gameId, options.answers);
    const urls = [
      ...new Set(crossword.gameData.images.filter((i) => !i.videoUrl && i.url).map((i) => i.url)),
    ];
    const solved = carriesSolution(crossword);
    return (async () => {
      const store = this.deps.store;
      const [oldDoc, oldUse] = await Promise.all([
        store.get('documents', key).then(readDocumentRecord, () => null),
        store.get('documentUse', key).then(readUse, () => null),
      ]);
      const had = new Map(oldDoc?.pictures ?? []);
      const pictures: [string, Blob][] = [];
      for (const url of urls) {
        let blob = had.get(url);
        if (!blob) {
          try {
            blob = await this.deps.fetchPicture(url);
          } catch (err) {
            debugLog(`Picture ${url} not kept: ${errorText(err)}`);
            continue;
          }
        }
        pictures.push([url, blob]);
      }
      const bytes = text.length * 2 + pictures.reduce((sum, [, b]) => sum + b.size, 0);
      const now = this.deps.now();
      const use: KeptUse = {
        usedAt: options.opened || !oldUse ? now : oldUse.usedAt,
        keptAt: now,
        bytes,
        solved,
      };
      await this.serial(async () => {
        if (!user.still()) return;
        await store.write([
          { table: 'documents', key, value: { text, pictures } },
          { table: 'documentUse', key, value: use },
        ]);
        await this.evict();
      });
    })();
  }

  /** Keeps the answer text last typed for a crossword of the user (null: none kept). */
  noteAnswers(user: KeepFor, gameId: number, answers: string | null): Promise<void> {
    const key = answersKey(user.userId, gameId);
    return this.serial(async () => {
      if (!user.still()) return;
      await this.deps.store.write([
        answers === null
          ? { table: 'records', key, remove: true }
          : { table: 'records', key, value: answers },
      ]);
    });
  }

  /** The crossword kept for the user, or null; reading it counts as a use. */
  async read(userId: number | null, gameId: number): Promise<KeptCrossword | null> {
    const key = documentKey(userId, gameId);
    const store = this.deps.store;
    const [doc, use, answers] = await Promise.all([
      store.get('documents', key).then(readDocumentRecord),
      store.get('documentUse', key).then(readUse),
      store.get('records', answersKey(userId, gameId)),
    ]);
    if (!doc) return null;
    if (use) {
      const now = this.deps.now();
      void this.serial(() =>
        store.write([{ table: 'documentUse', key, value: { ...use, usedAt: now } }]),
      );
    }
    return {
      text: doc.text,
      answers: typeof answers === 'string' ? answers : null,
      pictures: new Map(doc.pictures),
    };
  }

  /**
   * The kept document's text and answer text, or null; without its pictures, and not counted
   * as a use (for what a list shows of it).
   */
  async peek(
    userId: number | null,
    gameId: number,
  ): Promise<{ text: string; answers: string | null } | null> {
    const store = this.deps.store;
    const [doc, answers] = await Promise.all([
      store.get('documents', documentKey(userId, gameId)).then(readDocumentRecord),
      store.get('records', answersKey(userId, gameId)),
    ]);
    return doc && { text: doc.text, answers: typeof answers === 'string' ? answers : null };
  }

  /** How the crossword is kept for the user, or null when it is not. */
  async use(userId: number | null, gameId: number): Promise<KeptUse | null> {
    return readUse(await this.deps.store.get('documentUse', documentKey(userId, gameId)));
  }

  private async evict(): Promise<void> {
    const store = this.deps.store;
    const uses: [string, KeptUse][] = [];
    for (const [key, value] of await store.entries('documentUse', '')) {
      const use = readUse(value);
      // A record that does not read takes no room in the count; it goes first.
      uses.push([key, use ?? { usedAt: -Infinity, keptAt: 0, bytes: 0, solved: false }]);
    }
    const gone = overLimits(uses, this.deps.limits ?? KEPT_LIMITS);
    if (gone.length === 0) return;
    const changes: OfflineChange[] = gone.flatMap((key) => [
      { table: 'documents', key, remove: true } as const,
      { table: 'documentUse', key, remove: true } as const,
      { table: 'records', key: answersKeyOf(key), remove: true } as const,
    ]);
    await store.write(changes);
    debugLog(`Kept crosswords over the limits: ${gone.length} removed`);
  }
}

let shared: KeptCrosswords | null = null;

/** The app's kept crosswords, on the device's offline store. */
export function keptCrosswords(): KeptCrosswords {
  shared ??= new KeptCrosswords({
    store: offlineStore(),
    // A picture's address: its `url` as a path under the web site's base address.
    fetchPicture: (url) => {
      const address = siteAddress(settings.webSiteUrl, url);
      return address === null
        ? Promise.reject(new Error('its address is not on the web site'))
        : fetchBlob(address);
    },
    now: () => Date.now(),
  });
  return shared;
}

/** Keeping for `userId` as long as that user (or, for null, nobody) is signed in. */
export function keepForSession(userId: number | null): KeepFor {
  return { userId, still: () => (SessionStore.current?.userId ?? null) === userId };
}
