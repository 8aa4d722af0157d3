// The full-screen confirmation after a successful send: a green gradient with a check mark, the
// crossword's short name followed by " inskickat" and a note about the results. Its close button
// uncovers the list page that had opened the crossword.
import { checkmark, close } from 'ionicons/icons';
import { Icon } from '../../app/Icon';
import type { AppRouter } from '../../app/router';
import { useRouter } from '../../app/RouterView';
import { submittedTitle } from './submitting';
import './submit.css';

export function SubmittedBanner({ nameShort }: { readonly nameShort: string }) {
  const router = useRouter();
  return (
    <div className="submitted-banner" data-testid="submitted-banner">
      <div className="submitted-safe">
        <button
          type="button"
          className="submitted-close"
          aria-label="Stäng"
          onClick={() => router.pop()}
        >
          <Icon icon={close} aria-hidden="true" />
        </button>
        <div className="submitted-column">
          <Icon className="submitted-check" icon={checkmark} aria-hidden="true" />
          <h1 className="submitted-title">{submittedTitle(nameShort)}</h1>
          <p className="submitted-note">
            {'Facit och vinnare publiceras kort efter\nsista tävlingsdag.'}
          </p>
        </div>
      </div>
    </div>
  );
}

export function openSubmittedBanner(router: AppRouter, nameShort: string): number {
  return router.pushDirect(() => <SubmittedBanner nameShort={nameShort} />, {
    kind: 'dialog',
    opaque: false,
    transition: 'fade',
  });
}
