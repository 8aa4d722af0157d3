/*
 * Checks which events of a trace count as the tasks of one thread and how long each lasts. Each
 * row pairs a list of events with the start and duration of every task expected from it.
 */
import { describe, expect, it } from 'vitest';
import { tasks, type TraceEvent } from './trace';

const thread = { pid: 1, tid: 2 };
const ev = (name: string, ts: number, dur: number, tid = 2): TraceEvent => ({
  name,
  cat: 'toplevel',
  ph: 'X',
  ts,
  dur,
  pid: 1,
  tid,
});
const RUN = 'ThreadControllerImpl::RunTask';
const CHECK = 'BlinkScheduler_PerformMicrotaskCheckpoint';

describe('tasks of a trace', () => {
  // In the second row the checkpoint starts 20 after the task's end, within the 100 allowed, so
  // the task lasts until 1020 + 30,000 = 31,020.
  it.each([
    ['a task alone', [ev(RUN, 0, 1000)], [[0, 1000]]],
    [
      'its checkpoint straight after it counts with it',
      [ev(RUN, 0, 1000), ev(CHECK, 1020, 30_000)],
      [[0, 31_020]],
    ],
    [
      'a checkpoint inside the task adds nothing',
      [ev(RUN, 0, 5000), ev(CHECK, 4000, 500)],
      [[0, 5000]],
    ],
    [
      'a checkpoint long after a task is a task of its own',
      [ev(RUN, 0, 1000), ev(CHECK, 9000, 2000)],
      [
        [0, 1000],
        [9000, 2000],
      ],
    ],
    ['a checkpoint with no task before it', [ev(CHECK, 500, 700)], [[500, 700]]],
    ['a nested task counts once', [ev(RUN, 0, 3000), ev('RunTask', 100, 200)], [[0, 3000]]],
    ['other threads and events are left out', [ev(RUN, 0, 10, 9), ev('Paint', 0, 50)], []],
  ] as const)('%s', (_, events, expected) => {
    // The rows are read-only, so the events are copied to fit the mutable parameter.
    expect(tasks([...events], thread).map((t) => [t.ts, t.dur])).toEqual(expected);
  });
});
