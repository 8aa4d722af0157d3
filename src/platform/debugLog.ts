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

/** Lines held back from the console while a quiet spell lasts, in order. */
const waiting: string[] = [];
let quietUntil = -Infinity;
let writeAsked = false;

/** Writes the waiting lines once the quiet spell is over and the page is idle. */
function writeLater(): void {
  if (writeAsked) return;
  writeAsked = true;
  const write = () => {
    const left = quietUntil - performance.now();
    if (left > 0) {
      setTimeout(write, left);
      return;
    }
    const go = () => {
      writeAsked = false;
      for (const line of waiting.splice(0)) console.log(line);
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(go, { timeout: 1000 });
    else go();
  };
  write();
}

/**
 * For `ms` from now (an opening a slow phone is to show at once), lines go to the buffer and the
 * listeners at once but to the console only afterwards, in their order, once the page is idle:
 * writing a line out costs a few milliseconds where a debugger listens.
 */
export function quietConsoleFor(ms: number): void {
  quietUntil = Math.max(quietUntil, performance.now() + ms);
}

export function debugLog(line: string): void {
  keep(line);
  if (waiting.length > 0 || performance.now() < quietUntil) {
    waiting.push(line);
    writeLater();
  } else console.log(line);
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
