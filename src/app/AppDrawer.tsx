// The app's main menu: the three lists, a divider, and either the account page or sign-in.
import { useSyncExternalStore } from 'react';
import { SessionStore } from '../account/session';
import appIcon from '../assets/images/app-icon.png';
import logo from '../assets/images/logo.png';
import { menuSelection, type MenuKey } from './menuSelection';
import { useRouter } from './RouterView';
import { routes, type Route } from './routes';
import { useObservable, useStateScope } from './stateScope';

interface Entry {
  /**
   * Null on the sign-in entry: its row is never drawn as selected, and tapping it leaves the
   * selection as it was.
   */
  readonly key: MenuKey | null;
  readonly title: string;
  readonly route: Route;
}

/**
 * Order and count matter here: AppDrawer draws the first three entries above the divider and index
 * 3 below it, so adding or removing one means changing that split too.
 */
export function drawerEntries(signedIn: boolean): Entry[] {
  return [
    { key: 'home', title: 'Aktuella kryss', route: routes.currentGames },
    { key: 'saved', title: 'Sparade kryss', route: routes.savedGames },
    { key: 'submitted', title: 'Inskickade kryss', route: routes.submittedGames },
    signedIn
      ? { key: 'my_account', title: 'Mitt konto', route: routes.myAccount }
      : { key: null, title: 'Logga in', route: routes.signIn },
  ];
}

function useSignedIn(): boolean {
  // While there is no current session store, the subscription does nothing and the snapshot
  // compares undefined with null, which gives false. The snapshot is a boolean, so a store change
  // re-renders the drawer through this hook only when it flips. The subscribe arrow is new on each
  // render, so a later render also subscribes to whichever store is current by then.
  return useSyncExternalStore(
    (l) => SessionStore.current?.subscribe(l) ?? (() => undefined),
    () => SessionStore.current?.userId != null,
  );
}

export function AppDrawer() {
  const router = useRouter();
  const selection = menuSelection(useStateScope());
  const selected = useObservable(selection);
  const entries = drawerEntries(useSignedIn());
  const row = (entry: Entry) => {
    const isSelected = entry.key !== null && entry.key === selected;
    return (
      <li key={entry.title}>
        <button
          type="button"
          className={`krysset-drawer-entry${isSelected ? ' selected' : ''}`}
          onClick={() => {
            // The selection changes before the navigation starts and does not wait for the push to
            // finish.
            if (entry.key) selection.select(entry.key);
            void router.push(entry.route);
          }}
        >
          {entry.title}
        </button>
      </li>
    );
  };
  return (
    <nav className="krysset-drawer" aria-label="Meny">
      <ul className="krysset-drawer-list">
        {entries.slice(0, 3).map(row)}
        <li className="krysset-drawer-divider" aria-hidden="true" />
        {row(entries[3])}
      </ul>
      <div className="krysset-drawer-footer">
        <div className="krysset-drawer-icon">
          <img src={appIcon} alt="" height={60} />
        </div>
        <div className="krysset-drawer-logo">
          <img src={logo} alt="Krysset" height={60} />
        </div>
      </div>
    </nav>
  );
}
