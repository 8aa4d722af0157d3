// Sign-in with e-mail address or user name and password; leads to registration and password reset.
import { close } from 'ionicons/icons';
import { Icon } from '../app/Icon';
import { useRef, useState } from 'react';
import { showMessageDialog } from '../app/dialogs';
import { menuSelection } from '../app/menuSelection';
import { useEntryKey, useRouter } from '../app/RouterView';
import { routes } from '../app/routes';
import { useStateScope } from '../app/stateScope';
import appIcon from '../assets/images/app-icon.png';
import logo from '../assets/images/logo.png';
import { authenticate } from './accountApi';
import { IDLE_WIDTH, signIn } from './actions';
import { keepProfile } from './keptData';
import {
  AuthFrame,
  BottomTextButton,
  OutlinedField,
  PillButton,
  SmallTextButton,
  wait,
} from './authUi';
import { ForgotPasswordPage } from './ForgotPasswordPage';
import { SessionStore } from './session';
import { SignUpPage } from './SignUpPage';

export function SignInPage() {
  const router = useRouter();
  const ownKey = useEntryKey();
  const selection = menuSelection(useStateScope());
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [buttonWidth, setButtonWidth] = useState(IDLE_WIDTH);
  // The latest texts, for a tap that comes before the next render.
  const fields = useRef({ userName, password });
  fields.current = { userName, password };

  const goHome = () => {
    selection.select('home');
    // This page goes, with whatever was opened over it while the answer was on its way.
    void router.replace(routes.currentGames, ownKey);
  };
  /**
   * Signed in: the current crosswords in place of this page, or, when another member was signed
   * in on this run before, as the only page, so that no back step leads to that member's pages.
   */
  const signedInHome = (previousUserId: number | null, userId: number | null) => {
    if (previousUserId === null || previousUserId === userId) {
      goHome();
      return;
    }
    selection.select('home');
    void router.resetTo(routes.currentGames);
  };

  const onSignIn = () => {
    const { userName: name, password: secret } = fields.current;
    let previousUserId: number | null = null;
    void signIn(name, secret, {
      authenticate: (n, p) => authenticate(n, p),
      saveSession: async (userId, token) => {
        const session = await SessionStore.instance();
        previousUserId = session.lastUserId;
        await session.saveSession(userId, token);
      },
      keepProfile: (profile) => keepProfile(profile),
      wait,
      setButtonWidth,
      showFailure: (message) => showMessageDialog('Misslyckades logga in', message, router),
      goHome: () => signedInHome(previousUserId, SessionStore.current?.userId ?? null),
    });
  };

  return (
    <AuthFrame
      label="Logga in"
      fixed={
        <button type="button" className="krysset-auth-close" aria-label="Stäng" onClick={goHome}>
          <Icon icon={close} aria-hidden="true" />
        </button>
      }
    >
      <img className="krysset-auth-icon" src={appIcon} alt="" style={{ marginTop: 50 }} />
      <img className="krysset-auth-logo" src={logo} alt="Krysset" />
      <OutlinedField
        label="E-postadress / användarnamn"
        kind="email"
        autoComplete="username"
        value={userName}
        onChange={setUserName}
        className="krysset-signin-user"
      />
      <OutlinedField
        label="Lösenord"
        kind="password"
        autoComplete="current-password"
        value={password}
        onChange={setPassword}
        onEnter={onSignIn}
        className="krysset-signin-password"
      />
      <PillButton
        label="Logga in"
        width={buttonWidth}
        onClick={onSignIn}
        className="krysset-signin-button"
      />
      <SmallTextButton
        className="krysset-signin-forgot"
        onClick={() => router.pushDirect(() => <ForgotPasswordPage />, { transition: 'platform' })}
      >
        Glömt lösenordet?
      </SmallTextButton>
      <div className="krysset-auth-spacer" />
      <BottomTextButton
        size={20}
        onClick={() => router.pushDirect(() => <SignUpPage />, { transition: 'platform' })}
      >
        Bli medlem
      </BottomTextButton>
    </AuthFrame>
  );
}
