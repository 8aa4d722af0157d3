// The side menu and pull-to-refresh, in a chunk of their own: the start fetches it once the first
// list is on screen, which is when both are first shown (or it comes at once when a menu is asked
// for before that). Until it is there, each renders nothing; then the UI kit's component itself, with the
// same props.
import type { Components } from '@ionic/core/components';
import type { IonMenu, IonRefresher } from '@ionic/react';
import { Suspense, lazy, useState, type ComponentProps, type ComponentType } from 'react';

type Parts = typeof import('./laterUiParts');

const RETRY_MS = 3000;
let loaded: Parts | null = null;
let loading: Promise<Parts> | null = null;
/** Loads the parts once; a failed load (no network at a first start) is tried again every few
 * seconds until it works, so the page around them never sees an error. */
function load(): Promise<Parts> {
  const attempt = (): Promise<Parts> =>
    import('./laterUiParts').then(
      (parts) => (loaded = parts),
      () => new Promise<Parts>((resolve) => setTimeout(() => resolve(attempt()), RETRY_MS)),
    );
  return (loading ??= attempt());
}
/** Fetches the parts ahead of their first render. */
export function prefetchLaterUi(): void {
  void load();
}

function later<P extends object>(pick: (parts: Parts) => ComponentType<P>): ComponentType<P> {
  let picked: ComponentType<P> | null = null;
  const get = (parts: Parts) => (picked ??= pick(parts));
  const Lazy = lazy(() => load().then((parts) => ({ default: get(parts) })));
  const Later = (props: P) => {
    // Decided once per instance, so its tree never changes: with the code there, the component
    // renders in the same commit (a suspended one would show only after a reveal delay).
    const [Ready] = useState(() => (loaded ? get(loaded) : null));
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  };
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
