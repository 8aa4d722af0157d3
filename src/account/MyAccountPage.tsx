// The account page: who is signed in, the membership, and sign-out.
import { useEffect, useState } from 'react';
import { DrawerPage } from '../app/DrawerPage';
import { menuSelection } from '../app/menuSelection';
import { useEntryKey, useRouter } from '../app/RouterView';
import { routes } from '../app/routes';
import { useStateScope } from '../app/stateScope';
import { SocketError } from '../api/client';
import { fetchProfile } from './accountApi';
import { forgetKeptData, keepProfile, keptProfile } from './keptData';
import { logRequestFailure, signOut } from './actions';
import type { SecureStore } from './secureStore';
import { SessionStore } from './session';
import { showSnackBar } from './snackBar';
import { displayName, type UserProfile } from './userProfile';
import './account.css';

/**
 * Loads the profile once on mount and shows a placeholder until there is one. Offline it falls
 * back to the copy kept from an earlier visit, and signing out removes that copy along with the
 * session.
 */
export function MyAccountPage({ secureStore }: { secureStore: SecureStore }) {
  const router = useRouter();
  const ownKey = useEntryKey();
  const selection = menuSelection(useStateScope());
  const [profile, setProfile] = useState<UserProfile | null>(null);

  useEffect(() => {
    // Turned off by the cleanup below, so an answer that arrives after the page has closed does
    // not set state.
    let live = true;
    fetchProfile().then(
      (p) => {
        // Only the display depends on live; the profile is kept for offline use even when the page
        // has gone.
        if (live) setProfile(p);
        void keepProfile(p);
      },
      async (err: unknown) => {
        logRequestFailure(err);
        // With no network, the profile last received, so that signing out works offline too.
        const userId = SessionStore.current?.userId ?? null;
        // The kept copy is for a missing network alone. A refusal such as 401 makes fetchProfile
        // throw a plain Error, and the placeholder then stays.
        if (!(err instanceof SocketError) || userId === null) return;
        const kept = await keptProfile(userId);
        if (kept && live) setProfile(kept);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const onSignOut = () =>
    void signOut({
      clearSession: async () => {
        // The user id is read before clear runs, because the kept data is looked up by it
        // afterwards. The finally block removes that data even when clearing the session fails.
        const session = await SessionStore.instance();
        const userId = session.userId;
        try {
          await session.clear(secureStore);
        } finally {
          // Nothing of the signed-out user stays for the next one to see.
          if (userId !== null) await forgetKeptData(userId);
        }
      },
      showSnackBar,
      selectHome: () => selection.select('home'),
      replaceWithCurrentGames: () => void router.replace(routes.currentGames, ownKey),
    });

  return (
    <DrawerPage title="Mitt konto">
      {profile === null ? (
        <div className="krysset-account-placeholder" data-testid="account-placeholder" />
      ) : (
        <div className="krysset-account">
          <div className="krysset-account-header">
            <h2 className="krysset-account-name">{displayName(profile)}</h2>
            <p className="krysset-account-membership">{profile.membershipName ?? ''}</p>
          </div>
          <div className="krysset-account-actions">
            <button type="button" className="krysset-signout" onClick={onSignOut}>
              Logga ut
            </button>
          </div>
        </div>
      )}
    </DrawerPage>
  );
}
