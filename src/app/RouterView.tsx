// Renders the router's stack: every page stays mounted while covered (so it keeps its state) and
// is hidden only once an opaque page above it is fully shown. The focus follows the top entry
// (`FocusReturn`).
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { FocusReturn } from './focusReturn';
import { TRANSITION_MS, type AppRouter, type StackEntry } from './router';

const RouterContext = createContext<AppRouter | null>(null);
const EntryContext = createContext<number | null>(null);

export function useRouter(): AppRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('No router above this view');
  return router;
}

/** The stack key of the page or dialog this view belongs to. */
export function useEntryKey(): number | null {
  return useContext(EntryContext);
}

/** Whether the page this view belongs to is the topmost entry. */
export function useIsTopPage(): boolean {
  const router = useRouter();
  const key = useEntryKey();
  useSyncExternalStore(
    (l) => router.subscribe(l),
    () => router.stack,
  );
  const live = router.live();
  return live.length > 0 && live[live.length - 1].key === key;
}

export function RouterProvider({ router, children }: { router: AppRouter; children: ReactNode }) {
  return <RouterContext.Provider value={router}>{children}</RouterContext.Provider>;
}

function hiddenKeys(stack: readonly StackEntry[]): Set<number> {
  const hidden = new Set<number>();
  let covered = false;
  for (let i = stack.length - 1; i >= 0; i--) {
    const e = stack[i];
    if (covered) hidden.add(e.key);
    if (e.opaque && e.phase === 'shown') covered = true;
  }
  return hidden;
}

function EntryView({
  entry,
  hidden,
  covered,
  router,
  focus,
}: {
  entry: StackEntry;
  hidden: boolean;
  /** A page or dialog lies over it: it takes no focus and is left out for screen readers. */
  covered: boolean;
  router: AppRouter;
  focus: FocusReturn;
}) {
  const { key, phase, transition } = entry;
  const ref = useRef<HTMLDivElement>(null);
  // The entry's own view of the router, which a change of user closes (`AppRouter.forEntry`).
  const entryRouter = useMemo(() => router.forEntry(key), [router, key]);
  useEffect(() => focus.attach(key, ref.current!), [focus, key]);
  useEffect(() => (covered ? undefined : focus.shown(key)), [covered, focus, key]);
  useEffect(() => {
    if (phase === 'shown') return;
    // Animation events do not fire everywhere (tests, hidden tabs): end the transition in time.
    const timer = setTimeout(() => router.transitionEnded(key), TRANSITION_MS + 80);
    return () => clearTimeout(timer);
  }, [key, phase, router]);
  const className = [
    'krysset-entry',
    entry.kind === 'dialog' ? 'krysset-dialog-entry' : 'krysset-page-entry',
    phase !== 'shown' ? `krysset-${transition}-${phase === 'entering' ? 'in' : 'out'}` : '',
    hidden ? 'krysset-covered' : '',
  ].join(' ');
  return (
    <div
      ref={ref}
      className={className}
      aria-hidden={hidden || phase === 'leaving' ? true : undefined}
      inert={covered || phase === 'leaving'}
      data-route={entry.name ?? undefined}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget) router.transitionEnded(key);
      }}
    >
      <RouterContext.Provider value={entryRouter}>
        <EntryContext.Provider value={key}>{entry.element}</EntryContext.Provider>
      </RouterContext.Provider>
    </div>
  );
}

export function RouterView({ router }: { router: AppRouter }) {
  const stack = useSyncExternalStore(
    (l) => router.subscribe(l),
    () => router.stack,
  );
  const [focus] = useState(() => new FocusReturn());
  // Told at once, while the focus is still where the user left it.
  useEffect(() => {
    const changed = () => focus.stackChanged(router.live().map((e) => e.key));
    changed();
    return router.subscribe(changed);
  }, [router, focus]);
  const hidden = hiddenKeys(stack);
  const live = router.live();
  const top = live.length > 0 ? live[live.length - 1].key : null;
  return (
    <div className="krysset-stack">
      {stack.map((entry) => (
        <EntryView
          key={entry.key}
          entry={entry}
          hidden={hidden.has(entry.key)}
          covered={entry.key !== top}
          router={router}
          focus={focus}
        />
      ))}
    </div>
  );
}
