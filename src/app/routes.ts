// The route table: every full-screen page of the app is one of these routes.

export interface CrosswordRouteArgs {
  readonly nameShort: string;
  readonly gameId: number;
  readonly color: string;
  readonly fromSubmittedList: boolean;
  /** Called with `gameId` when the crossword page is left. */
  readonly onClose: (gameId: number) => void;
}

export type RouteName =
  | 'CurrentGamesRoute'
  | 'CrosswordRoute'
  | 'SavedGamesRoute'
  | 'SubmittedGamesRoute'
  | 'MyAccountRoute'
  | 'SignInRoute'
  | 'ForgotPasswordRoute';

export type Route =
  | { readonly name: Exclude<RouteName, 'CrosswordRoute'> }
  | { readonly name: 'CrosswordRoute'; readonly args: CrosswordRouteArgs };

export type Transition = 'fade' | 'slide';

export interface RouteDef {
  readonly name: RouteName;
  readonly path: string;
  readonly guarded: boolean;
  readonly transition: Transition;
}

export const ROUTE_TABLE: readonly RouteDef[] = [
  { name: 'CurrentGamesRoute', path: '/', guarded: false, transition: 'fade' },
  { name: 'CrosswordRoute', path: '/crossword-page', guarded: false, transition: 'fade' },
  { name: 'SavedGamesRoute', path: '/saved-games-page', guarded: true, transition: 'slide' },
  {
    name: 'SubmittedGamesRoute',
    path: '/submitted-games-page',
    guarded: true,
    transition: 'slide',
  },
  { name: 'MyAccountRoute', path: '/my-account-page', guarded: true, transition: 'slide' },
  { name: 'SignInRoute', path: '/sign-in-page', guarded: false, transition: 'fade' },
  {
    name: 'ForgotPasswordRoute',
    path: '/forgot-password-page',
    guarded: false,
    transition: 'fade',
  },
];

export function routeDef(name: RouteName): RouteDef {
  const def = ROUTE_TABLE.find((r) => r.name === name);
  if (!def) throw new Error(`Unknown route ${name}`);
  return def;
}

/** The route at a path, matched whole; null when the table has none. */
export function routeForPath(path: string): RouteDef | null {
  return ROUTE_TABLE.find((r) => r.path === path) ?? null;
}

/**
 * The page a start on `path` opens. The crossword page needs its arguments, which no path can
 * carry: a start there, or on a path the app does not know, opens the current list.
 */
export function startRouteName(path: string): Exclude<RouteName, 'CrosswordRoute'> {
  const def = routeForPath(path);
  return def && def.name !== 'CrosswordRoute' ? def.name : 'CurrentGamesRoute';
}

export const routes = {
  currentGames: { name: 'CurrentGamesRoute' } as Route,
  savedGames: { name: 'SavedGamesRoute' } as Route,
  submittedGames: { name: 'SubmittedGamesRoute' } as Route,
  myAccount: { name: 'MyAccountRoute' } as Route,
  signIn: { name: 'SignInRoute' } as Route,
  forgotPassword: { name: 'ForgotPasswordRoute' } as Route,
  crossword: (args: CrosswordRouteArgs): Route => ({ name: 'CrosswordRoute', args }),
};
