// The app's one diagnostic sink. Every line goes to the console exactly as written and into a
// bounded in-memory buffer that tests (unit and browser) can read. Never pass tokens or
// passwords here.

type Listener = (line: string) => void;

const MAX_LINES = 2000;
const lines: string[] = [];
const listeners = new Set<Listener>();

function keep(line: string): void {
  lines.push(line);
  if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
}

export function debugLog(line: string): void {
  keep(line);
  console.log(line);
  for (const listener of listeners) listener(line);
}

/** How long a long line may wait for the console where the browser has no idle callbacks. */
const LONG_LINE_DELAY_MS = 250;

/**
 * A long line (a whole response): kept in its place at once, written to the console once the
 * page is idle, as writing it out costs a slow phone tens of milliseconds on the way to the
 * next frame. The console shows it after the lines that followed it.
 */
export function debugLogLong(line: string): void {
  keep(line);
  for (const listener of listeners) listener(line);
  const write = () => console.log(line);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(write, { timeout: 1000 });
  else setTimeout(write, LONG_LINE_DELAY_MS);
}

/** An error's message for the log; anything else thrown, as text. */
export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function debugLogLines(): readonly string[] {
  return lines;
}

export function clearDebugLog(): void {
  lines.length = 0;
}

export function onDebugLog(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// Browser tests read the log through this handle.
if (typeof window !== 'undefined') {
  (window as unknown as { __krysset_log?: () => readonly string[] }).__krysset_log = () => lines;
}
