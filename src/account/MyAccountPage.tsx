// The account page: who is signed in, the membership, and sign-out.
import { useEffect, useState } from 'react';
import { DrawerPage } from '../app/DrawerPage';
import { menuSelection } from '../app/menuSelection';
import { useRouter } from '../app/RouterView';
import { routes } from '../app/routes';
import { useStateScope } from '../app/stateScope';
import { SocketError } from '../api/client';
import { fetchProfile } from './accountApi';
import { keepProfile, keptProfile } from './keptData';
import { logRequestFailure, signOut } from './actions';
import type { SecureStore } from './secureStore';
import { SessionStore } from './session';
import { endSessionOnDevice } from './sessionEnd';
import { showSnackBar } from './snackBar';
import { displayName, type UserProfile } from './userProfile';
import './account.css';

export function MyAccountPage({ secureStore }: { secureStore: SecureStore }) {
  const router = useRouter();
  const selection = menuSelection(useStateScope());
  const [profile, setProfile] = useState<UserProfile | null>(null);
  /** No network and no profile kept: the page still signs out. */
  const [offline, setOffline] = useState(false);

  useEffect(() => {
    let live = true;
    fetchProfile().then(
      (p) => {
        if (live) setProfile(p);
        void keepProfile(p);
      },
      async (err: unknown) => {
        logRequestFailure(err);
        // With no network, the profile last received, so that signing out works offline too.
        const userId = SessionStore.current?.userId ?? null;
        if (!(err instanceof SocketError) || userId === null) return;
        const kept = await keptProfile(userId);
        if (!live) return;
        if (kept) setProfile(kept);
        else setOffline(true);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const onSignOut = () =>
    void signOut({
      // Nothing of the signed-out member stays for the next one to see: neither what was kept
      // for use without a network nor the pages under this one.
      clearSession: async () =>
        endSessionOnDevice(await SessionStore.instance(), 'signedOut', secureStore),
      showSnackBar,
      selectHome: () => selection.select('home'),
      replaceWithCurrentGames: () => void router.resetTo(routes.currentGames),
    });

  return (
    <DrawerPage title="Mitt konto">
      {profile === null && !offline ? (
        <div className="krysset-account-placeholder" data-testid="account-placeholder" />
      ) : (
        <div className="krysset-account">
          {profile ? (
            <div className="krysset-account-header">
              <h2 className="krysset-account-name">{displayName(profile)}</h2>
              <p className="krysset-account-membership">{profile.membershipName ?? ''}</p>
            </div>
          ) : (
            <div className="krysset-account-placeholder" data-testid="account-placeholder" />
          )}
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
