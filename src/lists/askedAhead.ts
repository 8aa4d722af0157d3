// The current list asked for ahead of its page: at the start, before the UI's code is evaluated
// (`src/app/boot.ts`), or as the page is built, so that the answer comes while it renders. When
// the answer is back by the page's first render the list is drawn in that render. Kept free of the
// UI's code, so that the entry chunk can ask before that code is evaluated.
import type { SecureStore } from '../account/secureStore';
import type { ApiOutcome } from '../api/client';
import type { CurrentGames } from './games';
import { listDeps } from './listDeps';
import { fetchCurrentGames } from './services';

type Answer = ApiOutcome<CurrentGames>;

/** The answers that have come, by request; a request's entry goes with it. */
const onHand = new WeakMap<Promise<Answer>, Answer>();

/**
 * Notes the answer of `fetched` once it has come, for `answerOnHand`. What it yields (a failure
 * too) waits for the page's load: until then a failure is not an unhandled one.
 */
export function ahead(fetched: Promise<Answer>): Promise<Answer> {
  fetched.then(
    (answer) => void onHand.set(fetched, answer),
    () => undefined,
  );
  return fetched;
}

/** Asks for the current crosswords now, for a page that is yet to be built. */
export function fetchCurrentGamesAhead(secureStore: SecureStore): Promise<Answer> {
  return ahead(fetchCurrentGames(listDeps(secureStore)));
}

/** The answer of a request asked for ahead, once it has come; undefined until then. */
export function answerOnHand(fetched: Promise<Answer>): Answer | undefined {
  return onHand.get(fetched);
}
