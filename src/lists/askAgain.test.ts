/*
 * Drives answerAskingAgain with promises settled by hand and a fake clock, so each case decides
 * which request answers, fails or stays silent, and when. setUp starts one call and collects the
 * requests it asks again. The cases then move the clock, settle a request, flush the promise
 * callbacks and read the outcome.
 */
import { answerAskingAgain } from './askAgain';

type Result = 'answer' | 'failure';

/** A request the test answers by hand. */
function request() {
  // The promise executor runs synchronously, so both functions are assigned before the return.
  let settle!: (result: Result) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<Result>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  return { promise, settle, fail };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setUp(times = 2) {
  const first = request();
  const again: ReturnType<typeof request>[] = [];
  // Stays undefined while the call is pending; a rejection is stored as text, so it cannot pass
  // for a result.
  let outcome: string | undefined;
  void answerAskingAgain(
    first.promise,
    () => {
      const r = request();
      again.push(r);
      return r.promise;
    },
    { waitMs: 1000, times, isAnswer: (r) => r === 'answer' },
  ).then(
    (r) => (outcome = r),
    (e: Error) => (outcome = `error: ${e.message}`),
  );
  return { first, again, outcome: () => outcome };
}

/**
 * Moving the clock by 0 ms runs the waiting promise callbacks without using up any of the 1000 ms
 * wait.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('asking again while the requests are silent', () => {
  it('asks nothing more when the first request answers in time', async () => {
    const t = setUp();
    await vi.advanceTimersByTimeAsync(900);
    t.first.settle('answer');
    await settle();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.again).toHaveLength(0);
    expect(t.outcome()).toBe('answer');
  });

  it('asks again after the wait, and up to the given number of times', async () => {
    const t = setUp(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.again).toHaveLength(1);
    // The second wait ends at 2000 ms; with times at 2, the remaining 4000 ms must add no third
    // request.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.again).toHaveLength(2);
    t.again[1].settle('answer');
    await settle();
    expect(t.outcome()).toBe('answer');
  });

  it('takes the first answer to come, also that of the request asked first', async () => {
    const t = setUp();
    await vi.advanceTimersByTimeAsync(1000);
    t.first.settle('answer');
    await settle();
    expect(t.outcome()).toBe('answer');
    // This brings the open count to 0, which would end the call with the failure had the answer
    // not finished it already.
    t.again[0].settle('failure');
    await settle();
    expect(t.outcome()).toBe('answer');
  });

  it('waits for an open request when another fails, and ends with the failure when all do', async () => {
    const t = setUp(1);
    await vi.advanceTimersByTimeAsync(1000);
    t.first.settle('failure');
    await settle();
    // Two requests were open and one is left, so the failure is held back.
    expect(t.outcome()).toBeUndefined();
    t.again[0].fail(new Error('bad entry'));
    await settle();
    expect(t.outcome()).toBe('error: bad entry');
  });

  it('ends at once with a failure that comes before the wait is over', async () => {
    const t = setUp();
    t.first.settle('failure');
    await settle();
    expect(t.outcome()).toBe('failure');
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.again).toHaveLength(0);
  });
});
