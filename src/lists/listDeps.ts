// Wires the list state of a personal list page to the requests.
import type { SecureStore } from '../account/secureStore';
import type { ListKind } from './games';
import { keptLists } from './keptLists';
import { listReceived } from './listedKeeping';
import { PagedGameLists } from './pagedGameLists';
import { fetchGamePage, loadKnownGameCounts, type ListDeps } from './services';

export function createPagedGameLists(kind: ListKind, deps: ListDeps): PagedGameLists {
  return new PagedGameLists(kind, {
    fetchPage: (k, filter, offset) => fetchGamePage(k, filter, offset, deps),
    loadCounts: (k) => loadKnownGameCounts(k, deps),
  });
}

/**
 * The code that works out a kept list's percentages on the device. Needed only for a list shown
 * as kept, so it is fetched once the first list is on screen, ahead of any offline start of a page.
 */
export const localProgressCode = () => import('./localProgress');

export const listDeps = (secureStore: SecureStore): ListDeps => ({
  secureStore,
  kept: keptLists(),
  localProgress: (userId, entries) =>
    localProgressCode().then((m) => m.withLocalProgress(userId, entries)),
  listed: listReceived,
});
