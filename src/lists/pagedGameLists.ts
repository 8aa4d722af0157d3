// The list state of one personal list page: a paged list per filter and the counters of its
// kind. Created with the page and dropped with it; nothing is kept between visits.
import { ApiNetworkError } from '../api/client';
import { StateHolder } from '../app/stateScope';
import { debugLog } from '../platform/debugLog';
import {
  LIST_FILTERS,
  type GameCounts,
  type GameSummary,
  type ListFilter,
  type ListKind,
} from './games';
import type { KeptPage } from './keptLists';
import {
  freshList,
  pageArrived,
  pageFailed,
  refreshed,
  requestStarted,
  type PagedList,
} from './pagedList';

export interface PagedGameListsDeps {
  /** A page from the server, or the rest of the list as kept on the device. */
  fetchPage(
    kind: ListKind,
    filter: ListFilter,
    offset: number,
  ): Promise<readonly GameSummary[] | KeptPage>;
  /** The counters; null when they are not known (no network and none kept). */
  loadCounts(kind: ListKind): Promise<GameCounts | null>;
}

/** Whether the list shows what it shows for want of a network: kept entries, or none at all. */
export function shownOffline(list: PagedList): boolean {
  return list.kept || (list.items === null && list.error instanceof ApiNetworkError);
}

export class PagedGameLists {
  readonly lists: Readonly<Record<ListFilter, StateHolder<PagedList>>>;
  /**
   * Null until a counters load has given the counts; a reload keeps the last counts meanwhile,
   * and also when it finds no network.
   */
  readonly counts = new StateHolder<GameCounts | null>(null);
  private countsLoad = 0;

  constructor(
    readonly kind: ListKind,
    private readonly deps: PagedGameListsDeps,
  ) {
    this.lists = Object.fromEntries(
      LIST_FILTERS.map((d) => [d.filter, new StateHolder(freshList())]),
    ) as Record<ListFilter, StateHolder<PagedList>>;
    this.reloadCounts();
  }

  /** Asks for the page at `offset`; does nothing when that page is not the one the list waits for. */
  async requestPage(filter: ListFilter, offset: number): Promise<void> {
    const holder = this.lists[filter];
    const started = requestStarted(holder.get(), offset);
    if (!started) return;
    holder.set(started.list);
    try {
      const page = await this.deps.fetchPage(this.kind, filter, offset);
      holder.set(
        'kept' in page
          ? pageArrived(holder.get(), started.ticket, page.kept, true)
          : pageArrived(holder.get(), started.ticket, page),
      );
    } catch (err) {
      if (filter === 'all') debugLog('ERROR');
      holder.set(pageFailed(holder.get(), started.ticket, err));
    }
  }

  /** Starts the list of `filter` over, and the counters. */
  refresh(filter: ListFilter): void {
    const holder = this.lists[filter];
    holder.set(refreshed(holder.get()));
    this.reloadCounts();
  }

  /** Asks again for the page that failed, and for the counters when they are not known. */
  retry(filter: ListFilter): void {
    const key = this.lists[filter].get().nextPageKey;
    if (key !== null) void this.requestPage(filter, key);
    if (this.counts.get() === null) this.reloadCounts();
  }

  /**
   * The device is back online: the lists shown for want of a network start over, and the
   * counters are loaded again when any did or when they are not known.
   */
  reconnected(): void {
    let any = false;
    for (const d of LIST_FILTERS) {
      const holder = this.lists[d.filter];
      if (!shownOffline(holder.get())) continue;
      holder.set(refreshed(holder.get()));
      any = true;
    }
    if (any || this.counts.get() === null) this.reloadCounts();
  }

  /** Starts every list over, with one new counters load. */
  refreshAll(): void {
    for (const d of LIST_FILTERS) this.lists[d.filter].set(refreshed(this.lists[d.filter].get()));
    this.reloadCounts();
  }

  private reloadCounts(): void {
    const load = ++this.countsLoad;
    void this.deps.loadCounts(this.kind).then((counts) => {
      // An older load that finishes late does not overwrite the newer one.
      if (load === this.countsLoad && counts !== null) this.counts.set(counts);
    });
  }
}
