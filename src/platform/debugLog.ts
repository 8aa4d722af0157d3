// The app's one diagnostic sink. Every line goes to the console exactly as written and into a
// bounded in-memory buffer that tests (unit and browser) can read. Never pass tokens or
// passwords here.

type Listener = (line: string) => void;

const MAX_LINES = 2000;
const lines: string[] = [];
const listeners = new Set<Listener>();

export function debugLog(line: string): void {
  lines.push(line);
  if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
  console.log(line);
  for (const listener of listeners) listener(line);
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
