/*
 * Checks both ways held work is released, by a list being shown and by the fallback delay. The
 * module keeps its state in module-level variables, so each test resets the registry and imports
 * it afresh; fake timers then drive the waits.
 */
import { describe, expect, it, vi } from 'vitest';

describe('afterFirstList', () => {
  it('holds tasks until the frame with the first list is drawn, then runs each once; later ones at once', async () => {
    vi.resetModules();
    vi.useFakeTimers();
    try {
      const { afterFirstList, firstListShown } = await import('./firstList');
      const early = vi.fn();
      afterFirstList(early);
      firstListShown();
      firstListShown();
      expect(early).not.toHaveBeenCalled();
      vi.advanceTimersByTime(100);
      expect(early).toHaveBeenCalledTimes(1);
      const late = vi.fn();
      afterFirstList(late);
      expect(late).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('runs them after the fallback delay when no list is shown', async () => {
    vi.resetModules();
    vi.useFakeTimers();
    try {
      const { afterFirstList, firstListShownWithin } = await import('./firstList');
      const task = vi.fn();
      afterFirstList(task);
      firstListShownWithin(5000);
      vi.advanceTimersByTime(4999);
      expect(task).not.toHaveBeenCalled();
      // At 5000 ms the fallback only calls `firstListShown`, which still waits for a frame and a
      // further timeout, so the task has not run yet.
      vi.advanceTimersByTime(1);
      expect(task).not.toHaveBeenCalled();
      vi.advanceTimersByTime(100);
      expect(task).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
