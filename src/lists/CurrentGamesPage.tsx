// The current crosswords, all and free ones; shown to everybody, personal when signed in. The
// page follows only its newest load, and reloads on a pull, when a crossword is left and, when
// it shows no list from the server (none could be had), when the device is back online. Until a
// list is shown, a load that stays silent for a few seconds is asked again.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { SecureStore } from '../account/secureStore';
import type { ApiOutcome } from '../api/client';
import { DrawerPage } from '../app/DrawerPage';
import { firstListShown } from '../app/firstList';
import { useRouter } from '../app/RouterView';
import type { ConnectivityMonitor } from '../platform/types';
import { answerAskingAgain } from './askAgain';
import { warmUpBoardAfterList } from './boardWarmUp';
import { useConnectionBack } from './connectionBack';
import type { CurrentGames } from './games';
import './lists.css';
import { listDeps } from './listDeps';
import { answerOnHand } from './askedAhead';
import { CurrentGamesPanel } from './ListPanels';
import { loadCurrentGames } from './loadCurrentGames';
import { fetchCurrentGames } from './services';
import { TabBand, tabLabel, TabView, useTabPager } from './tabs';
import { GameTile } from './tiles';

/** How long a load may stay silent while no list is shown, before the list is asked again. */
export const ASK_AGAIN_MS = 4000;
const ASK_AGAIN_TIMES = 3;

export function CurrentGamesPage({
  secureStore,
  firstAnswer,
  connectivity,
}: {
  secureStore: SecureStore;
  /** The answer of the first load when it was asked for before the page was rendered. */
  firstAnswer?: Promise<ApiOutcome<CurrentGames>>;
  connectivity?: ConnectivityMonitor;
}) {
  const router = useRouter();
  // An answer that came before the first render is drawn in it.
  const [shown, setShown] = useState<CurrentGames | null>(() => {
    const early = firstAnswer && answerOnHand(firstAnswer);
    return early?.result === 'success' && early.data ? early.data : null;
  });
  const newest = useRef(0);
  const ahead = useRef(firstAnswer);
  const latestShown = useRef(shown);
  const tabs = useTabPager(2);

  const reload = useCallback(() => {
    const load = ++newest.current;
    const deps = listDeps(secureStore);
    const fetched = ahead.current ?? fetchCurrentGames(deps);
    ahead.current = undefined;
    // While no list is on screen, a request that stays silent is asked again.
    const answer = latestShown.current
      ? fetched
      : answerAskingAgain(fetched, () => fetchCurrentGames(deps), {
          waitMs: ASK_AGAIN_MS,
          times: ASK_AGAIN_TIMES,
          isAnswer: (a) => a.result === 'success' && a.data !== undefined,
        });
    void loadCurrentGames(router, deps, answer).then((games) => {
      if (load === newest.current) setShown(games);
    });
  }, [router, secureStore]);

  useEffect(() => reload(), [reload]);
  useEffect(() => {
    latestShown.current = shown;
    if (shown) {
      firstListShown();
      // A crossword opened from the list finds its board worker running.
      warmUpBoardAfterList();
    }
  }, [shown]);
  // Entries kept on the device, or none for want of a network: the list is asked for again once
  // the device is back online.
  useConnectionBack(() => {
    if (latestShown.current?.kept || latestShown.current?.unreachable) reload();
  }, connectivity);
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
