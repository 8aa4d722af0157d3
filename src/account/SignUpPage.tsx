// Registration of a new member: checked on the device, then sent; success signs the member in.
import { useEffect, useRef, useState } from 'react';
import { showDialog } from '../app/dialogs';
import { useEntryKey, useRouter } from '../app/RouterView';
import { routes } from '../app/routes';
import { settings } from '../app/settings';
import logo from '../assets/images/logo.png';
import { debugLog, errorText } from '../platform/debugLog';
import { urlLauncher } from '../platform/urlLauncher';
import { register } from './accountApi';
import { IDLE_WIDTH, openTerms, signUp } from './actions';
import { AuthFrame, BottomTextButton, OutlinedField, PillButton, wait } from './authUi';
import { keepProfile } from './keptData';
import { closePage } from './pageHelpers';
import { SessionStore } from './session';

/**
 * Keeps the form's texts and the button's state, and leaves the whole course of a registration to
 * `signUp`, which reports back through the callbacks it is given.
 */
export function SignUpPage() {
  const router = useRouter();
  const key = useEntryKey();
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [termsAccepted, setTermsAccepted] = useState(false);
  // Set by `signUp` around the request; it locks the link back to the sign-in page meanwhile.
  const [isLoading, setLoading] = useState(false);
  const [buttonWidth, setButtonWidth] = useState(IDLE_WIDTH);
  const emailFocus = useRef<HTMLInputElement>(null);
  // `onSignUp` reads the form through this ref and not from its own closure, so a handler made in
  // an earlier render still sends the latest texts.
  const input = useRef({ firstName, lastName, email, password, termsAccepted });
  input.current = { firstName, lastName, email, password, termsAccepted };

  // Closing the page lets go of the e-mail field's focus.
  useEffect(() => () => emailFocus.current?.blur(), []);

  // `signUp` puts each server message on a line of its own, as in "- Upptagen" plus a line break.
  // HTML would fold those breaks into spaces, hence the span with its own class. Without `onOk`
  // the button has no action of its own.
  const dialog = (title: string, message: string, onOk?: () => void) =>
    showDialog(router, {
      title,
      message: <span className="krysset-pre-line">{message}</span>,
      buttons: [{ text: 'OK', onTap: onOk }],
    });

  // The object passed is the one current at the tap. Each render puts a new object in the ref, so
  // typing during the request does not change what is sent.
  const onSignUp = () =>
    void signUp(input.current, {
      // Four arguments only, which leaves `http` at its default.
      register: (f, l, e, p) => register(f, l, e, p),
      saveSession: async (userId, token) =>
        (await SessionStore.instance()).saveSession(userId, token),
      keepProfile: (profile) => keepProfile(profile),
      wait,
      setButtonWidth,
      setLoading,
      showDialog: dialog,
      // The ref is null once the page is gone, and an OK tap may come that late.
      focusEmail: () => emailFocus.current?.focus(),
      // Pushes a page, where the sign-in page replaces itself; `signUp` sets the button back to
      // its idle width after this.
      openCurrentGames: () => void router.push(routes.currentGames),
    });

  // `openTerms` rejects when the address cannot be opened. Caught here, that ends as a log line
  // and not as an unhandled rejection.
  const onTerms = () =>
    openTerms(settings.webSiteUrl, (url) => urlLauncher().open(url)).catch((err: unknown) =>
      debugLog(errorText(err)),
    );

  return (
    <AuthFrame label="Bli medlem">
      <img className="krysset-signup-logo" src={logo} alt="Krysset" />
      <OutlinedField
        label="Förnamn"
        autoComplete="given-name"
        value={firstName}
        onChange={setFirstName}
        className="krysset-signup-first"
      />
      <OutlinedField
        label="Efternamn"
        autoComplete="family-name"
        value={lastName}
        onChange={setLastName}
        className="krysset-signup-next"
      />
      <OutlinedField
        ref={emailFocus}
        label="E-postadress"
        kind="email"
        autoComplete="email"
        value={email}
        onChange={setEmail}
        className="krysset-signup-next"
      />
      <OutlinedField
        label="Lösenord"
        kind="password"
        autoComplete="new-password"
        value={password}
        onChange={setPassword}
        className="krysset-signup-next"
      />
      <div className="krysset-terms-row">
        {/* The title opens the terms and the box accepts them: each says so by its own name. */}
        <button
          type="button"
          className="krysset-terms-title"
          aria-description="Öppnar medlemsvillkoren"
          onClick={() => void onTerms()}
        >
          Jag godkänner medlemsvillkoren
        </button>
        <input
          type="checkbox"
          className="krysset-checkbox"
          aria-label="Godkänn medlemsvillkoren"
          checked={termsAccepted}
          onChange={(e) => setTermsAccepted(e.target.checked)}
        />
      </div>
      <PillButton
        label="Bli medlem"
        width={buttonWidth}
        onClick={onSignUp}
        className="krysset-signup-button"
      />
      <div className="krysset-auth-spacer" />
      <BottomTextButton size={18} disabled={isLoading} onClick={() => closePage(router, key)}>
        Redan medlem? Logga in
      </BottomTextButton>
    </AuthFrame>
  );
}
