// Asks the server to mail a link for setting a new password.
import { useRef, useState } from 'react';
import { showDialog } from '../app/dialogs';
import { useEntryKey, useRouter } from '../app/RouterView';
import appIcon from '../assets/images/app-icon.png';
import logo from '../assets/images/logo.png';
import { forgotPassword } from './accountApi';
import { IDLE_WIDTH, sendResetMail } from './actions';
import { AuthFrame, OutlinedField, PillButton, SmallTextButton, wait } from './authUi';
import { closePage } from './pageHelpers';

/**
 * Collects an address and hands it to sendResetMail, along with the effects that function may use:
 * the request, the button width, a dialog and closing the page. Enter in the field and the button
 * share one handler.
 */
export function ForgotPasswordPage() {
  const router = useRouter();
  const key = useEntryKey();
  const [email, setEmail] = useState('');
  const [buttonWidth, setButtonWidth] = useState(IDLE_WIDTH);
  const current = useRef(email);
  // Written on each render, so the handler reads the newest text at the moment it runs.
  current.current = email;

  const onSend = () =>
    void sendResetMail(current.current, {
      // The wrapper passes the address alone, so no further argument can end up as
      // forgotPassword's http parameter.
      forgotPassword: (address) => forgotPassword(address),
      wait,
      setButtonWidth,
      showDialog: (title, message, onOk) =>
        showDialog(router, { title, message, buttons: [{ text: 'OK', onTap: onOk }] }),
      // The key ties the closing to this page's own entry, as with the link back to sign-in below.
      closePage: () => closePage(router, key),
    });

  return (
    <AuthFrame label="Glömt lösenordet">
      <img className="krysset-auth-icon" src={appIcon} alt="" style={{ marginTop: 50 }} />
      <img className="krysset-auth-logo" src={logo} alt="Krysset" />
      <p className="krysset-auth-text">
        Fyll i din e-post så skickar vi ett mejl med en länk där du kan sätta ett nytt lösenord.
      </p>
      <OutlinedField
        label="E-postadress"
        kind="email"
        autoComplete="email"
        value={email}
        onChange={setEmail}
        onEnter={onSend}
        className="krysset-reset-email"
      />
      <PillButton
        label="Skicka"
        width={buttonWidth}
        onClick={onSend}
        className="krysset-reset-button"
      />
      <SmallTextButton className="krysset-reset-back" onClick={() => closePage(router, key)}>
        Tillbaka till inloggning
      </SmallTextButton>
    </AuthFrame>
  );
}
