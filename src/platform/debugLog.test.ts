/*
 * Checks that lines logged in a quiet spell reach the buffer at once, and the console only after
 * the spell and an idle moment, in the order they were logged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLog, debugLogLines, quietConsoleFor } from './debugLog';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  clearDebugLog();
});

describe('the console in a quiet spell', () => {
  it('keeps the lines at once and writes them to the console afterwards, in order', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => setTimeout(callback, 5));
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
    quietConsoleFor(100);
    debugLog('eins');
    debugLog('zwei');
    expect(debugLogLines()).toEqual(['eins', 'zwei']);
    expect(console).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    // The spell is over but the page not yet idle: a new line waits behind the others.
    debugLog('drei');
    // The spell's timer fired at 100 ms and asked for an idle moment, which the stub grants 5 ms
    // later, so the flush has run by now.
    vi.advanceTimersByTime(10);
    expect(console.mock.calls.flat()).toEqual(['eins', 'zwei', 'drei']);
    debugLog('vier');
    expect(console.mock.calls.flat()).toEqual(['eins', 'zwei', 'drei', 'vier']);
  });
});
