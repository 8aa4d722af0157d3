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

export const listDeps = (secureStore: SecureStore): ListDeps => ({
  secureStore,
  kept: keptLists(),
  // Only for a list shown as kept: its code comes with the answer queue's.
  localProgress: (userId, entries) =>
    import('./localProgress').then((m) => m.withLocalProgress(userId, entries)),
  listed: listReceived,
});
