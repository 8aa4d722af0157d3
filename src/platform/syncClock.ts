// Time and the app's place in the foreground, for the answer sync's retries and freshness. On the
// web and in the shells' WebViews alike the page's visibility follows the app: hidden when the
// app goes to the background or the screen is locked.

export interface SyncClock {
  now(): number;
  /** Runs `callback` after `ms`; returns the function that cancels it. */
  after(ms: number, callback: () => void): () => void;
  /** Whether the app is in the foreground now. */
  foreground(): boolean;
  /** Follows the app's return to the foreground; returns the function that stops it. */
  onForeground(callback: () => void): () => void;
  /** Follows the app's going to the background; returns the function that stops it. */
  onBackground(callback: () => void): () => void;
}

function onVisibility(visible: boolean, callback: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const listener = () => {
    if ((document.visibilityState === 'visible') === visible) callback();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

export const browserSyncClock: SyncClock = {
  now: () => Date.now(),
  after(ms, callback) {
    const id = setTimeout(callback, ms);
    return () => clearTimeout(id);
  },
  foreground: () => typeof document === 'undefined' || document.visibilityState === 'visible',
  onForeground: (callback) => onVisibility(true, callback),
  onBackground: (callback) => onVisibility(false, callback),
};
