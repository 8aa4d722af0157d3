// Work that should not compete with the first start for the network: it runs once the first list
// is on screen, or after a few seconds when the app opened on another page.
const waiting: (() => void)[] = [];
let shown = false;

/** Runs `task` once the first list is on screen (at once when it already is). */
export function afterFirstList(task: () => void): void {
  if (shown) task();
  else waiting.push(task);
}

/** Called by the list pages when they show their entries; the first call runs what waits. */
export function firstListShown(): void {
  if (shown) return;
  shown = true;
  for (const task of waiting.splice(0)) task();
}

/** The fallback for a start on a page without a list. */
export function firstListShownWithin(ms: number): void {
  setTimeout(firstListShown, ms);
}
