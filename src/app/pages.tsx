// Builds the page of each route; pages that are given a SecureStore get a new one each time. The
// crossword page and the account pages are loaded on demand, out of the first start's scripts.
import { SecureStore } from '../account/secureStore';
import type { ApiOutcome } from '../api/client';
import { fetchCurrentGamesAhead } from '../lists/askedAhead';
import { CurrentGamesPage } from '../lists/CurrentGamesPage';
import type { CurrentGames } from '../lists/games';
import { SavedGamesPage } from '../lists/SavedGamesPage';
import { SubmittedGamesPage } from '../lists/SubmittedGamesPage';
import { localProgressCode } from '../lists/listDeps';
import { lazyPage } from './lazyPage';
import type { PageBuilder } from './router';

const crossword = lazyPage(() => import('../board/CrosswordPage').then((m) => m.CrosswordPage));
const signIn = lazyPage(() => import('../account/pages').then((m) => m.SignInPage));
const forgotPassword = lazyPage(() => import('../account/pages').then((m) => m.ForgotPasswordPage));
const myAccount = lazyPage(() => import('../account/pages').then((m) => m.MyAccountPage));

/** Loads the code of the pages loaded on demand, so that opening them never waits for it. */
export function prefetchPages(): Promise<unknown> {
  return Promise.all([
    ...[crossword, signIn, forgotPassword, myAccount].map((p) => p.prefetch()),
    localProgressCode().catch(() => undefined),
  ]);
}

/**
 * The pages' builder. The first current list it builds takes `startList`, the answer asked for at
 * the start, unless `dropStartList` was called first (once the first page is built: a page built
 * later never shows that answer); every other list is asked for as its page is built, so that
 * the answer comes while it renders.
 */
export function pageBuilder(startList?: Promise<ApiOutcome<CurrentGames>>): {
  build: PageBuilder;
  dropStartList(): void;
} {
  let unused = startList;
  const build: PageBuilder = (route) => {
    switch (route.name) {
      case 'CurrentGamesRoute': {
        const secureStore = new SecureStore();
        const firstAnswer = unused ?? fetchCurrentGamesAhead(secureStore);
        unused = undefined;
        return <CurrentGamesPage secureStore={secureStore} firstAnswer={firstAnswer} />;
      }
      case 'CrosswordRoute':
        return <crossword.Page args={route.args} />;
      case 'SavedGamesRoute':
        return <SavedGamesPage secureStore={new SecureStore()} />;
      case 'SubmittedGamesRoute':
        return <SubmittedGamesPage secureStore={new SecureStore()} />;
      case 'MyAccountRoute':
        return <myAccount.Page secureStore={new SecureStore()} />;
      case 'SignInRoute':
        return <signIn.Page />;
      case 'ForgotPasswordRoute':
        return <forgotPassword.Page />;
    }
  };
  return { build, dropStartList: () => void (unused = undefined) };
}
