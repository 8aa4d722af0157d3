// The overlay that asks whether the solution shall be sent in. "JA" sends the answer text as a
// finished crossword; on success the crossword page closes and the banner takes its place, on
// failure a dialog says why and the player may try again. A second press during a send does
// nothing. Escape answers as "Avbryt" does, and Tab stays inside the question while it is open.
import { useId, useRef, useState } from 'react';
import type { RequestResult } from '../../api/client';
import { showMessageDialog } from '../../app/dialogs';
import { keepTabInside } from '../../app/focusTrap';
import type { AppRouter } from '../../app/router';
import { useEntryKey, useRouter } from '../../app/RouterView';
import { openSubmittedBanner } from './SubmittedBanner';
import { SUBMIT_FAILED_TITLE, submitFailureMessage } from './submitting';
import './submit.css';

export interface SubmitConfirmProps {
  readonly gameId: number;
  /** The answer text, built when the send button was pressed. */
  readonly answers: string;
  readonly nameShort: string;
  readonly onClose: (gameId: number) => void;
  /** The stack key of the crossword page beneath, closed after a successful send. */
  readonly crosswordPageKey: number | null;
  /** Sends the answers with status 2. */
  readonly send: (gameId: number, answers: string) => Promise<RequestResult>;
}

export function SubmitConfirmPage(props: SubmitConfirmProps) {
  const router = useRouter();
  const ownKey = useEntryKey();
  const [isSending, setIsSending] = useState(false);
  const sending = useRef(false);
  const id = useId();

  const submitSolution = async () => {
    if (sending.current) return;
    sending.current = true;
    setIsSending(true);
    let result: RequestResult;
    try {
      result = await props.send(props.gameId, props.answers);
    } catch {
      result = 'unknownError';
    }
    if (result === 'success') {
      props.onClose(props.gameId);
      if (ownKey !== null) router.remove(ownKey);
      if (props.crosswordPageKey !== null) router.remove(props.crosswordPageKey);
      openSubmittedBanner(router, props.nameShort);
      return;
    }
    sending.current = false;
    setIsSending(false);
    showMessageDialog(SUBMIT_FAILED_TITLE, submitFailureMessage(result), router);
  };

  const cancel = () => {
    if (sending.current) return;
    router.pop();
  };

  return (
    <div
      className="submit-confirm"
      data-testid="submit-confirm"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={`${id}-question`}
      aria-describedby={`${id}-warning`}
      onKeyDown={(e) => {
        if (e.key === 'Escape') {
          e.preventDefault();
          cancel();
        } else keepTabInside(e, e.currentTarget);
      }}
    >
      <div className="submit-confirm-column">
        <h1 id={`${id}-question`} className="submit-question" tabIndex={-1}>
          Vill du skicka in din lösning?
        </h1>
        <p id={`${id}-warning`} className="submit-warning">
          Du kan inte ändra din lösning efteråt
        </p>
        <button type="button" className="submit-yes" onClick={() => void submitSolution()}>
          JA
        </button>
        <button
          type="button"
          className="submit-cancel"
          style={{ opacity: isSending ? 0 : 1 }}
          aria-hidden={isSending || undefined}
          tabIndex={isSending ? -1 : undefined}
          onClick={cancel}
        >
          Avbryt
        </button>
      </div>
    </div>
  );
}

/** Opens the confirmation over the crossword page, as a page that lets it show through. */
export function openSubmitConfirmPage(
  router: AppRouter,
  props: Omit<SubmitConfirmProps, never>,
): number {
  return router.pushDirect(() => <SubmitConfirmPage {...props} />, {
    kind: 'dialog',
    opaque: false,
    transition: 'fade',
  });
}
