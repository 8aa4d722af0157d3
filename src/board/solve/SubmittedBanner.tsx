// The full-screen confirmation after a successful send: a green gradient with a check mark, the
// crossword's short name followed by " inskickat" and a note about the results. Its close button
// uncovers the list page that had opened the crossword, and so does Escape; Tab stays inside the
// banner.
import { checkmark, close } from 'ionicons/icons';
import { useId } from 'react';
import { keepTabInside } from '../../app/focusTrap';
import { Icon } from '../../app/Icon';
import type { AppRouter } from '../../app/router';
import { useRouter } from '../../app/RouterView';
import { submittedTitle } from './submitting';
import './submit.css';

export function SubmittedBanner({ nameShort }: { readonly nameShort: string }) {
  const router = useRouter();
  const id = useId();
  return (
    <div
      className="submitted-banner"
      data-testid="submitted-banner"
      role="dialog"
      aria-modal="true"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-note`}
      onKeyDown={(e) => {
        if (e.key === 'Escape') {
          e.preventDefault();
          router.pop();
        } else keepTabInside(e, e.currentTarget);
      }}
    >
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
          <h1 id={`${id}-title`} className="submitted-title" tabIndex={-1}>
            {submittedTitle(nameShort)}
          </h1>
          <p id={`${id}-note`} className="submitted-note">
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
