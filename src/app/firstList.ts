// Work that should not compete with the first start for the network: it runs once the first list
// is on screen, or after a few seconds when the app opened on another page.
import { useSyncExternalStore } from 'react';

const waiting: (() => void)[] = [];
const watchers = new Set<() => void>();
let shown = false;

/** Runs `task` once the first list is on screen (at once when it already is). */
export function afterFirstList(task: () => void): void {
  if (shown) task();
  else waiting.push(task);
}

/** After the frame now being prepared is drawn (a task after the next animation frame). */
function afterNextFrame(task: () => void): void {
  if (typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => void setTimeout(task, 0));
  else setTimeout(task, 0);
}

let told = false;

/**
 * Called by the list pages when they show their entries; the first call runs what waits once the
 * frame with the entries is drawn, so none of it holds up their first paint.
 */
export function firstListShown(): void {
  if (told) return;
  told = true;
  afterNextFrame(() => {
    shown = true;
    for (const task of waiting.splice(0)) task();
    for (const watcher of watchers) watcher();
  });
}

/** The fallback for a start on a page without a list. */
export function firstListShownWithin(ms: number): void {
  setTimeout(firstListShown, ms);
}

const watch = (watcher: () => void) => {
  watchers.add(watcher);
  return () => void watchers.delete(watcher);
};
const isShown = () => shown;

/**
 * For parts of a page that nobody sees at first (the closed menu's entries, the pull-to-refresh
 * control): false until the first list is on screen, so the first start renders without them.
 */
export function useAfterFirstList(): boolean {
  return useSyncExternalStore(watch, isShown, isShown);
}
