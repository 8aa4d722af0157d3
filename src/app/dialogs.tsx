// Modal dialogs as non-opaque entries of the router's stack, so a page can be pushed over an open
// dialog and the browser's back button closes a dialog like any other entry.
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { logAnalyticsEvent } from '../platform/analytics';
import type { AppRouter } from './router';
import { useEntryKey, useRouter } from './RouterView';
import { routes } from './routes';

export interface DialogButton {
  readonly text: string;
  /** Runs on tap; the dialog closes itself unless `keepOpen` is set. */
  readonly onTap?: () => void;
  readonly keepOpen?: boolean;
}

export interface DialogProps {
  readonly title: string;
  readonly message: ReactNode;
  readonly buttons: readonly DialogButton[];
  /** Tapping outside the box closes the dialog. */
  readonly dismissible?: boolean;
}

export function MessageDialog({ title, message, buttons, dismissible = true }: DialogProps) {
  const router = useRouter();
  const key = useEntryKey();
  const close = () => key !== null && router.remove(key);
  return (
    <div className="krysset-dialog-backdrop" onClick={() => dismissible && close()}>
      <div
        className="krysset-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={`dialog-title-${key}`}
        onClick={(e) => e.stopPropagation()}
      >
        <h2 id={`dialog-title-${key}`} className="krysset-dialog-title" tabIndex={-1}>
          {title}
        </h2>
        <div className="krysset-dialog-message">{message}</div>
        <div className="krysset-dialog-buttons">
          {buttons.map((b) => (
            <button
              key={b.text}
              type="button"
              className="krysset-dialog-button"
              onClick={() => {
                // The page beneath is inert while the dialog covers it: it is drawn uncovered
                // before the button's action, which may give it the focus.
                if (!b.keepOpen) flushSync(close);
                b.onTap?.();
              }}
            >
              {b.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** Shows a dialog and returns its stack key at once; does not wait for it to close. */
export function showDialog(router: AppRouter, props: DialogProps): number {
  return router.pushDirect(() => <MessageDialog {...props} />, {
    kind: 'dialog',
    opaque: false,
    transition: 'fade',
  });
}

export function showMessageDialog(title: string, message: string, router: AppRouter): number {
  return showDialog(router, { title, message, buttons: [{ text: 'OK' }] });
}

export function showNotSignedInDialog(router: AppRouter): number {
  void logAnalyticsEvent('login_from_game_dialog');
  return showDialog(router, {
    title: 'Ej inloggad',
    message: 'Du behöver var inloggad för att lösa krysset.',
    buttons: [{ text: 'Ok', keepOpen: true, onTap: () => void router.push(routes.signIn) }],
  });
}
