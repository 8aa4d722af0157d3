// The current list, asked for as the app's code starts when the app opens on that list: its
// answer is on its way while the UI kit and React are set up, and when it is back by the first
// render the list is drawn in that render. Kept free of the UI's code, so that the entry chunk
// can ask before that code is evaluated.
import { SessionStore } from '../account/session';
import { SecureStore } from '../account/secureStore';
import { startRouteName } from '../app/routes';
import type { ApiOutcome } from '../api/client';
import type { CurrentGames } from './games';
import { listDeps } from './listDeps';
import { fetchCurrentGames } from './services';

type Answer = ApiOutcome<CurrentGames>;

const onHand = new WeakMap<Promise<Answer>, Answer>();
let atStart: Promise<Answer> | undefined;

/** Notes the answer once it has come, for `answerOnHand`. */
function ahead(fetched: Promise<Answer>): Promise<Answer> {
  fetched.then(
    (answer) => void onHand.set(fetched, answer),
    // The page's load takes the failure; until then it is not an unhandled one.
    () => undefined,
  );
  return fetched;
}

/**
 * Asks for the current crosswords now, for a page that is yet to be built: what it yields (a
 * failure too) waits for the page's load.
 */
export function fetchCurrentGamesAhead(secureStore: SecureStore): Promise<Answer> {
  return ahead(fetchCurrentGames(listDeps(secureStore)));
}

/** Resolves once `promise` has settled, or after `ms` at most. */
function settledWithin(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    promise.then(done, done);
  });
}

/** The answer of a request asked for ahead, once it has come; undefined until then. */
export function answerOnHand(fetched: Promise<Answer>): Answer | undefined {
  return onHand.get(fetched);
}

/** How long the rest of the app's code waits at most for the session to be loaded. */
const SESSION_LOAD_WAIT_MS = 100;

/**
 * Asks for the current list at once when the app opens on it (see `startRouteName`). The app's
 * one session is loaded first, as the start would load it: the request carries it and the answer
 * is kept for its user, and the start finds it loaded. Resolves once it is, when the request goes
 * out, or after a moment at most: the browser would otherwise finish evaluating the app's next
 * chunk before the request is made.
 */
export function askCurrentGamesAtStart(path: string): Promise<void> {
  if (startRouteName(path) !== 'CurrentGamesRoute') return Promise.resolve();
  const session = SessionStore.instance();
  atStart = ahead(session.then(() => fetchCurrentGames(listDeps(new SecureStore()))));
  return settledWithin(session, SESSION_LOAD_WAIT_MS);
}

/**
 * Resolves once the answer asked for at the start has come, or after `ms` at most (at once when
 * nothing was asked for): the first render waits that long for it, so the list is drawn with
 * the page around it rather than in a second render and layout of its own.
 */
export function currentGamesAtStartWithin(ms: number): Promise<void> {
  return atStart ? settledWithin(atStart, ms) : Promise.resolve();
}

/** The answer asked for at the start, once; later pages ask anew. */
export function takeCurrentGamesAtStart(): Promise<Answer> | undefined {
  const taken = atStart;
  atStart = undefined;
  return taken;
}
