// A request that stays silent is asked again: on a busy phone or network an answer can be lost
// on its way (or dropped by a race), and a list that never arrives looks like a hung app. Every
// request asked stays followed, so the first answer that comes is taken, whichever it is.

export interface AskAgainOptions<T> {
  /** How long the requests may stay silent before another is asked. */
  readonly waitMs: number;
  /** How many more requests are asked at most. */
  readonly times: number;
  /** Whether a result is an answer to show (else a failure, taken once nothing else is open). */
  readonly isAnswer: (result: T) => boolean;
}

/**
 * The first answer of `first` or of a request asked again by `askAgain` each time every request
 * asked has stayed silent for `waitMs`. A failure ends the wait once no other request is open,
 * as the one request alone would have ended it.
 */
export function answerAskingAgain<T>(
  first: Promise<T>,
  askAgain: () => Promise<T>,
  { waitMs, times, isAnswer }: AskAgainOptions<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let open = 0;
    let left = times;
    let finished = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (end: () => void) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      end();
    };
    const follow = (request: Promise<T>) => {
      open++;
      request.then(
        (result) => {
          open--;
          if (isAnswer(result) || open === 0) finish(() => resolve(result));
        },
        (error: unknown) => {
          open--;
          if (open === 0) finish(() => reject(error));
        },
      );
    };
    const schedule = () => {
      if (left <= 0) return;
      timer = setTimeout(() => {
        if (finished) return;
        left--;
        follow(askAgain());
        schedule();
      }, waitMs);
    };
    follow(first);
    schedule();
  });
}
