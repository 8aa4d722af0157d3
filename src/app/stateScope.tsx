// The app-wide scope of observable state holders: each holder is created on first read and lives
// as long as the scope.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

/**
 * Gives React views shared values to read and follow. A provider hands one scope down the tree,
 * `useStateScope` fetches it, and the scope creates what belongs to a key on the first read.
 * `useObservable` then draws the holder's current value and renders again when the holder notifies
 * its listeners.
 */
export interface Observable<T> {
  get(): T;
  subscribe(listener: () => void): () => void;
}

export class StateHolder<T> implements Observable<T> {
  private readonly listeners = new Set<() => void>();
  constructor(private value: T) {}
  get(): T {
    return this.value;
  }
  /**
   * Stores before notifying, so a listener that calls `get` already sees the new value.
   */
  set(value: T): void {
    this.value = value;
    for (const l of this.listeners) l();
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export class StateScope {
  private readonly holders = new Map<unknown, unknown>();
  /**
   * Keys match by identity, so callers must pass the same object. `has` decides, so even a created
   * `undefined` is kept.
   */
  read<T>(key: object, create: () => T): T {
    if (!this.holders.has(key)) this.holders.set(key, create());
    return this.holders.get(key) as T;
  }
}

const ScopeContext = createContext<StateScope | null>(null);

export function StateScopeProvider({
  scope,
  children,
}: {
  scope: StateScope;
  children: ReactNode;
}) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

export function useStateScope(): StateScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('No state scope above this view');
  return scope;
}

export function useObservable<T>(holder: Observable<T>): T {
  return useSyncExternalStore(
    (l) => holder.subscribe(l),
    () => holder.get(),
  );
}
