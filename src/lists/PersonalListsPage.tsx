// The frame of the saved and the submitted lists: three tabs, each a paged list of one filter,
// with the counters in their labels.
import { useMemo } from 'react';
import { DrawerPage } from '../app/DrawerPage';
import { useObservable } from '../app/stateScope';
import type { ConnectivityMonitor } from '../platform/types';
import { useConnectionBack } from './connectionBack';
import { LIST_FILTERS, type GameCounts, type ListFilter } from './games';
import { PagedListPanel } from './ListPanels';
import type { PagedGameLists } from './pagedGameLists';
import { TabBand, tabLabel, TabView, useTabPager } from './tabs';
import type { TileComponent } from './tiles';

export interface PersonalListsProps {
  readonly title: string;
  readonly lists: PagedGameLists;
  /** Tab words and empty texts, by filter. */
  readonly words: Readonly<Record<ListFilter, string>>;
  readonly emptyTexts: Readonly<Record<ListFilter, string>>;
  readonly Tile: TileComponent;
  readonly onClose: (gameId: number) => void;
  readonly connectivity?: ConnectivityMonitor;
}

/**
 * Keyed by the filter type, so a filter added there fails to compile until it has a counter here.
 */
const COUNT_OF: Record<ListFilter, (c: GameCounts) => number> = {
  all: (c) => c.totalCount,
  current: (c) => c.currentCount,
  expired: (c) => c.expiredCount,
};

export function PersonalListsPage({
  title,
  lists,
  words,
  emptyTexts,
  Tile,
  onClose,
  connectivity,
}: PersonalListsProps) {
  const counts = useObservable(lists.counts);
  // What is shown for want of a network is asked for again once the device is back online.
  useConnectionBack(() => lists.reconnected(), connectivity);
  const tabs = useTabPager(LIST_FILTERS.length);
  const labels = useMemo(
    () =>
      LIST_FILTERS.map((d) =>
        tabLabel(words[d.filter], counts ? COUNT_OF[d.filter](counts) : null),
      ),
    [counts, words],
  );
  return (
    <DrawerPage title={title} headerBottom={<TabBand labels={labels} tabs={tabs} />} ownContent>
      <TabView tabs={tabs}>
        {LIST_FILTERS.map((d, i) => (
          <PagedListPanel
            key={d.filter}
            label={words[d.filter]}
            lists={lists}
            filter={d.filter}
            active={tabs.index === i}
            emptyText={emptyTexts[d.filter]}
            Tile={Tile}
            onClose={onClose}
          />
        ))}
      </TabView>
    </DrawerPage>
  );
}
