// The current crosswords, all and free ones; shown to everybody, personal when signed in. The
// page follows only its newest load, and reloads on a pull and when a crossword is left.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { SecureStore } from '../account/secureStore';
import type { ApiOutcome } from '../api/client';
import { DrawerPage } from '../app/DrawerPage';
import { firstListShown } from '../app/firstList';
import { useRouter } from '../app/RouterView';
import type { CurrentGames } from './games';
import './lists.css';
import { listDeps } from './listDeps';
import { answerOnHand } from './currentGamesAtStart';
import { CurrentGamesPanel } from './ListPanels';
import { loadCurrentGames } from './loadCurrentGames';
import { TabBand, tabLabel, TabView, useTabPager } from './tabs';
import { GameTile } from './tiles';

export function CurrentGamesPage({
  secureStore,
  firstAnswer,
}: {
  secureStore: SecureStore;
  /** The answer of the first load when it was asked for before the page was rendered. */
  firstAnswer?: Promise<ApiOutcome<CurrentGames>>;
}) {
  const router = useRouter();
  // An answer that came before the first render is drawn in it.
  const [shown, setShown] = useState<CurrentGames | null>(() => {
    const early = firstAnswer && answerOnHand(firstAnswer);
    return early?.result === 'success' && early.data ? early.data : null;
  });
  const newest = useRef(0);
  const ahead = useRef(firstAnswer);
  const tabs = useTabPager(2);

  const reload = useCallback(() => {
    const load = ++newest.current;
    const fetched = ahead.current;
    ahead.current = undefined;
    void loadCurrentGames(router, listDeps(secureStore), fetched).then((games) => {
      if (load === newest.current) setShown(games);
    });
  }, [router, secureStore]);

  useEffect(() => reload(), [reload]);
  useEffect(() => {
    if (shown) firstListShown();
  }, [shown]);
  const onClose = useCallback((_gameId: number) => reload(), [reload]);

  const labels = useMemo(
    () => [
      tabLabel('Alla', shown ? shown.games.length : null),
      tabLabel('Gratis', shown ? shown.freeGames.length : null),
    ],
    [shown],
  );
  return (
    <DrawerPage
      title="Aktuella kryss"
      headerBottom={<TabBand labels={labels} tabs={tabs} />}
      ownContent
    >
      <TabView tabs={tabs}>
        <CurrentGamesPanel
          label="Alla"
          active={tabs.index === 0}
          games={shown?.games ?? null}
          kept={shown?.kept}
          Tile={GameTile}
          onClose={onClose}
          onRefresh={reload}
        />
        <CurrentGamesPanel
          label="Gratis"
          active={tabs.index === 1}
          games={shown?.freeGames ?? null}
          kept={shown?.kept}
          Tile={GameTile}
          onClose={onClose}
          onRefresh={reload}
        />
      </TabView>
    </DrawerPage>
  );
}
