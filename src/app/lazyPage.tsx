// Pages whose code is loaded on demand, out of the first start's scripts. `prefetch` loads the
// code ahead (once the first list is on screen), so opening the page then never waits for it.
import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';

export interface LazyPage<P> {
  readonly Page: ComponentType<P>;
  readonly prefetch: () => Promise<unknown>;
}

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetch = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (page) => (loaded = page),
      (err: unknown) => {
        // A failed load (no network and no cached copy) is tried again at the next opening.
        pending = null;
        throw err;
      },
    ));
  const lazyLoad = () => lazy(() => fetch().then((page) => ({ default: page })));
  const first = lazyLoad();

  function Page(props: P) {
    // Decided once per page instance, so a page never changes its tree (and state) when the
    // code arrives.
    const [Ready] = useState(() => loaded);
    // A failed load stays failed in its lazy component; each new attempt gets a new one.
    const [attempt, setAttempt] = useState({ n: 0, Lazy: first });
    const { Lazy } = attempt;
    if (Ready) return <Ready {...props} />;
    return (
      <LoadFailure
        key={attempt.n}
        retry={() => setAttempt(({ n }) => ({ n: n + 1, Lazy: lazyLoad() }))}
      >
        <Suspense fallback={<div className="ion-page" aria-busy="true" />}>
          <Lazy {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  return { Page, prefetch: () => fetch().catch(() => undefined) };
}

class LoadFailure extends Component<
  { children: ReactNode; retry: () => void },
  { failed: boolean }
> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="ion-page krysset-load-failure" role="alert">
        <p>Sidan kunde inte laddas. Kontrollera din internetuppkoppling.</p>
        <button type="button" onClick={this.props.retry}>
          Försök igen
        </button>
      </div>
    );
  }
}
