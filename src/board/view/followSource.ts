// A value read from something that tells of its changes, followed by a component: the component
// is drawn again when the value changes, not at every change.
import { useCallback, useSyncExternalStore } from 'react';

export interface ChangeSource {
  /** `listener` is called after each change. */
  subscribe(listener: () => void): () => void;
}

/** `read` must give the same value while the source does not change. */
export function useFollowed<S extends ChangeSource, T>(source: S, read: (s: S) => T): T {
  const subscribe = useCallback((l: () => void) => source.subscribe(l), [source]);
  return useSyncExternalStore(subscribe, () => read(source));
}
