// Reading the DevTools traces of the benchmarks: the tasks of a thread.

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The microtask checkpoint that follows a task, traced as an event of its own. */
const CHECKPOINT = 'BlinkScheduler_PerformMicrotaskCheckpoint';

/**
 * The thread's tasks, each with its microtask checkpoint: the trace writes the checkpoint after
 * a task as a separate event, and the promise and React work in it is the task's own. A
 * checkpoint that follows no task is counted as a task of its own.
 */
export function tasks(events: TraceEvent[], thread: { pid: number; tid: number }): TraceEvent[] {
  const onThread = events
    .filter(
      (e) =>
        e.pid === thread.pid &&
        e.tid === thread.tid &&
        e.ph === 'X' &&
        (e.name === 'RunTask' ||
          e.name === 'ThreadControllerImpl::RunTask' ||
          e.name === CHECKPOINT) &&
        e.dur !== undefined,
    )
    .sort((a, b) => a.ts - b.ts);
  const out: TraceEvent[] = [];
  for (const e of onThread) {
    const last = out.at(-1);
    const lastEnd = last ? last.ts + (last.dur ?? 0) : -Infinity;
    if (e.name === CHECKPOINT && last) {
      // Inside the task already, or straight after it (within a tenth of a millisecond).
      if (e.ts + (e.dur ?? 0) <= lastEnd) continue;
      if (e.ts - lastEnd <= 100) {
        out[out.length - 1] = { ...last, dur: e.ts + (e.dur ?? 0) - last.ts };
        continue;
      }
    }
    // (A task nested in another is counted with it.)
    if (e.ts + (e.dur ?? 0) <= lastEnd) continue;
    out.push(e);
  }
  return out;
}
