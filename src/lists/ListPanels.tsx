// The content of one tab: a scrolling list of tiles inside a pull-to-refresh control, and for
// the personal lists the paging, progress, empty and error displays.
import { IonContent, IonInfiniteScroll, type RefresherEventDetail } from '@ionic/react';
import { IonButton } from '../app/KitButton';
import { ApiNetworkError } from '../api/client';
import { NO_CONNECTION_MESSAGE } from '../app/noConnection';
import { refresh } from 'ionicons/icons';
import { Icon } from '../app/Icon';
import { Spinner } from '../app/Spinner';
import { memo, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { firstListShown, useAfterFirstList } from '../app/firstList';
import { LaterRefresher } from '../app/laterUi';
import type { StateHolder } from '../app/stateScope';
import { useObservable } from '../app/stateScope';
import type { GameSummary, ListFilter } from './games';
import type { PagedGameLists } from './pagedGameLists';
import { statusOf, type PagedList } from './pagedList';
import type { TileComponent } from './tiles';
import { useShownOnce } from './tabs';

interface TileListProps {
  readonly items: readonly GameSummary[];
  readonly Tile: TileComponent;
  readonly onClose: (gameId: number) => void;
}

/** The tiles; each is memoised on its entry, so a longer list renders only its new tiles. */
const TileList = memo(function TileList({ items, Tile, onClose }: TileListProps) {
  return (
    <div className="krysset-tile-list" role="list">
      {items.map((entry) => (
        <div key={entry.gameId} role="listitem">
          <Tile entry={entry} onClose={onClose} />
        </div>
      ))}
    </div>
  );
});

/** How far a finger pulls down before the list reloads, as the UI kit's control counts it. */
export const PULL_DISTANCE_PX = 150;

/**
 * A pull at the top of the list reloads it also while the UI kit's control is not working yet:
 * its code comes after the first list and sets its gesture up a while later still (longer on a
 * busy phone). A pull that the control itself takes (it tells of it as it starts) is left to it.
 */
function usePullWithoutControl(
  content: RefObject<HTMLIonContentElement | null>,
  mounted: boolean,
  onPull: () => void,
): void {
  const latest = useRef(onPull);
  useEffect(() => {
    latest.current = onPull;
  });
  useEffect(() => {
    const el = content.current;
    if (!el) return;
    let scroller: HTMLElement | null = null;
    void el.getScrollElement?.().then((s) => (scroller = s));
    let start: { x: number; y: number } | null = null;
    let taken = false;
    const onStart = (e: TouchEvent) => {
      taken = false;
      const t = e.touches[0];
      start =
        e.touches.length === 1 && (scroller?.scrollTop ?? 0) <= 0
          ? { x: t.clientX, y: t.clientY }
          : null;
    };
    const onMove = (e: TouchEvent) => {
      if (e.touches.length > 1) start = null;
    };
    const onEnd = (e: TouchEvent) => {
      const t = e.changedTouches[0];
      if (!start || !t || taken) return;
      const dy = t.clientY - start.y;
      const dx = Math.abs(t.clientX - start.x);
      start = null;
      if (dy >= PULL_DISTANCE_PX && dx < dy / 2) latest.current();
    };
    const onTaken = () => (taken = true);
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: true });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onTaken);
    el.addEventListener('ionStart', onTaken);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onTaken);
      el.removeEventListener('ionStart', onTaken);
    };
  }, [content, mounted]);
}

function Panel({
  label,
  active,
  onRefresh,
  children,
}: {
  label: string;
  /** The shown tab; the others are scrolled out of sight and out of reach. */
  active: boolean;
  onRefresh: () => void;
  children: ReactNode;
}) {
  const pull = (e: CustomEvent<RefresherEventDetail>) => {
    onRefresh();
    // The indicator closes at once; the list shows its own progress.
    void e.detail.complete();
  };
  // The pull-to-refresh control comes after the frame with the first list, and a tab out of
  // sight gets it when it is first shown.
  const shownOnce = useShownOnce(active);
  const afterFirstList = useAfterFirstList();
  const content = useRef<HTMLIonContentElement>(null);
  const mounted = shownOnce || afterFirstList;
  usePullWithoutControl(content, mounted, onRefresh);
  // Until then a tab out of sight is an empty frame: the scrolling content element comes too.
  if (!mounted)
    return <div className="krysset-tab-panel" role="tabpanel" aria-label={label} inert />;
  return (
    <IonContent
      ref={content}
      className="krysset-tab-panel"
      role="tabpanel"
      aria-label={label}
      inert={!active}
    >
      {shownOnce && afterFirstList && (
        <LaterRefresher
          slot="fixed"
          onIonRefresh={pull}
          className="krysset-refresher"
          indicator={{ pullingIcon: 'circular', refreshingSpinner: 'circular' }}
        />
      )}
      {children}
    </IonContent>
  );
}

const Centred = ({ children }: { children: ReactNode }) => (
  <div className="krysset-list-centred">{children}</div>
);

export const KEPT_NOTE = 'Ingen anslutning. Listan är den senast hämtade och kan vara inaktuell.';

/** Above entries last received, shown for want of a network. */
const KeptNote = () => (
  <p className="krysset-list-kept" role="status">
    {KEPT_NOTE}
  </p>
);

export interface CurrentPanelProps {
  readonly label: string;
  /** Whether this is the shown tab. */
  readonly active: boolean;
  /** Null until the first load has yielded. */
  readonly games: readonly GameSummary[] | null;
  /** Whether the entries are those last received, kept on the device. */
  readonly kept?: boolean;
  readonly Tile: TileComponent;
  readonly onClose: (gameId: number) => void;
  readonly onRefresh: () => void;
}

export function CurrentGamesPanel({
  label,
  active,
  games,
  kept,
  Tile,
  onClose,
  onRefresh,
}: CurrentPanelProps) {
  // A tab out of sight fills in once the first list is drawn, so that frame holds one list.
  const shownOnce = useShownOnce(active);
  const filled = useAfterFirstList() || shownOnce;
  return (
    <Panel label={label} active={active} onRefresh={onRefresh}>
      {!filled ? null : games === null ? (
        <Centred>
          <Spinner className="krysset-spinner-grey" label="Laddar" />
        </Centred>
      ) : (
        <>
          {kept && <KeptNote />}
          <TileList items={games} Tile={Tile} onClose={onClose} />
        </>
      )}
    </Panel>
  );
}

const FAILED_TITLE = 'Something went wrong';
const FAILED_MESSAGE = 'The application has encountered an unknown error.\nPlease try again later.';
/** A first page that found no network and nothing kept on the device. */
export const NO_CONNECTION_TITLE = 'Ingen anslutning';

export interface PagedPanelProps {
  readonly label: string;
  readonly lists: PagedGameLists;
  readonly filter: ListFilter;
  readonly active: boolean;
  readonly emptyText: string;
  readonly Tile: TileComponent;
  readonly onClose: (gameId: number) => void;
}

export function PagedListPanel({
  label,
  lists,
  filter,
  active,
  emptyText,
  Tile,
  onClose,
}: PagedPanelProps) {
  const holder: StateHolder<PagedList> = lists.lists[filter];
  const list = useObservable(holder);
  const shown = useShownOnce(active);
  const status = statusOf(list);
  const latest = useRef(list);
  latest.current = list;

  // The first page is asked for when the tab is first shown, and again after a refresh.
  useEffect(() => {
    if (
      shown &&
      status === 'firstPageLoading' &&
      list.pending === null &&
      list.nextPageKey !== null
    ) {
      void lists.requestPage(filter, list.nextPageKey);
    }
  }, [shown, status, list.pending, list.nextPageKey, lists, filter]);

  // Its first page settled, this list is on screen: what waits for the first list may start.
  useEffect(() => {
    if (status !== 'firstPageLoading') firstListShown();
  }, [status]);

  const retry = () => lists.retry(filter);
  const more = (e: CustomEvent<void>) => {
    const key = latest.current.nextPageKey;
    if (key !== null) void lists.requestPage(filter, key);
    // The list shows its own indicator while the page loads.
    void (e.target as HTMLIonInfiniteScrollElement).complete();
  };

  let body: ReactNode;
  switch (status) {
    case 'firstPageLoading':
      // A tab not shown yet asks for nothing, so it shows nothing (a spinner there would keep
      // repainting the page for as long as it lives).
      if (!shown) {
        body = null;
        break;
      }
      body = (
        <Centred>
          <Spinner label="Laddar" />
        </Centred>
      );
      break;
    case 'empty':
      body = (
        <Centred>
          {list.kept && <KeptNote />}
          <p className="krysset-list-empty">{emptyText}</p>
        </Centred>
      );
      break;
    case 'firstPageFailed': {
      // For want of a network the list says so; other failures show the standard display.
      const offline = list.error instanceof ApiNetworkError;
      body = (
        <Centred>
          <div className="krysset-list-failed" role="alert">
            <h2>{offline ? NO_CONNECTION_TITLE : FAILED_TITLE}</h2>
            <p>{offline ? NO_CONNECTION_MESSAGE : FAILED_MESSAGE}</p>
            <IonButton expand="block" onClick={retry}>
              <Icon slot="start" icon={refresh} aria-hidden="true" />
              Try Again
            </IonButton>
          </div>
        </Centred>
      );
      break;
    }
    default:
      body = (
        <>
          {list.kept && <KeptNote />}
          <TileList items={list.items ?? []} Tile={Tile} onClose={onClose} />
          {list.pending !== null && (
            <div className="krysset-list-more">
              <Spinner label="Laddar fler" />
            </div>
          )}
          {status === 'laterPageFailed' && (
            <button type="button" className="krysset-list-more-failed" onClick={retry}>
              Something went wrong. Tap to try again.
              <Icon icon={refresh} aria-hidden="true" />
            </button>
          )}
          <IonInfiniteScroll
            className="krysset-list-trigger"
            threshold="800px"
            disabled={status !== 'moreToCome' || list.pending !== null}
            onIonInfinite={more}
          />
        </>
      );
  }
  return (
    <Panel label={label} active={active} onRefresh={() => lists.refresh(filter)}>
      {body}
    </Panel>
  );
}
