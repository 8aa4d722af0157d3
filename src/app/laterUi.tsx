// The side menu and pull-to-refresh, loaded after the main chunk: each renders nothing until its
// code is there (a moment after the first paint), then the UI kit's component itself, with the
// same props.
import type { Components } from '@ionic/core/components';
import type { IonMenu, IonRefresher } from '@ionic/react';
import { Suspense, lazy, type ComponentProps, type ComponentType } from 'react';

type Parts = typeof import('./laterUiParts');

let pending: Promise<Parts> | null = null;
/** Loads the parts (once; a failed load is tried again at the next use). */
export function loadLaterUi(): Promise<Parts> {
  return (pending ??= import('./laterUiParts').catch((err: unknown) => {
    pending = null;
    throw err;
  }));
}

function later<P extends object>(pick: (parts: Parts) => ComponentType<P>): ComponentType<P> {
  const Lazy = lazy(() => loadLaterUi().then((parts) => ({ default: pick(parts) })));
  const Later = (props: P) => (
    <Suspense fallback={null}>
      <Lazy {...props} />
    </Suspense>
  );
  return Later;
}

export const LaterMenu: ComponentType<ComponentProps<typeof IonMenu>> = later((p) => p.Menu);

type RefresherProps = Omit<ComponentProps<typeof IonRefresher>, 'children'> & {
  readonly indicator: Partial<
    Pick<Components.IonRefresherContent, 'pullingIcon' | 'refreshingSpinner'>
  >;
};
/** Pull-to-refresh with its indicator, which the refresher must find inside it when it starts. */
export const LaterRefresher: ComponentType<RefresherProps> = later(
  ({ Refresher, RefresherContent }) =>
    function PullToRefresh({ indicator, ...props }: RefresherProps) {
      return (
        <Refresher {...props}>
          <RefresherContent {...indicator} />
        </Refresher>
      );
    },
);
