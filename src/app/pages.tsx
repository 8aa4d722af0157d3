// Builds the page of each route; pages that are given a SecureStore get a new one each time.
import { ForgotPasswordPage } from '../account/ForgotPasswordPage';
import { MyAccountPage } from '../account/MyAccountPage';
import { SecureStore } from '../account/secureStore';
import { SignInPage } from '../account/SignInPage';
import { CrosswordPage } from '../board/CrosswordPage';
import { CurrentGamesPage } from '../lists/CurrentGamesPage';
import { SavedGamesPage } from '../lists/SavedGamesPage';
import { SubmittedGamesPage } from '../lists/SubmittedGamesPage';
import type { PageBuilder } from './router';

export const buildPage: PageBuilder = (route) => {
  switch (route.name) {
    case 'CurrentGamesRoute':
      return <CurrentGamesPage secureStore={new SecureStore()} />;
    case 'CrosswordRoute':
      return <CrosswordPage args={route.args} />;
    case 'SavedGamesRoute':
      return <SavedGamesPage secureStore={new SecureStore()} />;
    case 'SubmittedGamesRoute':
      return <SubmittedGamesPage secureStore={new SecureStore()} />;
    case 'MyAccountRoute':
      return <MyAccountPage secureStore={new SecureStore()} />;
    case 'SignInRoute':
      return <SignInPage />;
    case 'ForgotPasswordRoute':
      return <ForgotPasswordPage />;
  }
};
