import { beforeEach, describe, expect, it } from 'vitest';
import { SessionStore } from '../account/session';
import { clearDebugLog, debugLogLines } from '../platform/debugLog';
import { FakeAnalytics } from '../platform/fakes';
import { AuthGuard } from './authGuard';
import { AppRouter, type HistoryPort } from './router';
import { routes, type RouteName } from './routes';
import { ScreenTrackingObserver } from './screenTracking';

class FakeHistory implements HistoryPort {
  entries: string[];
  index = 0;
  private listener: ((s: unknown) => void) | null = null;
  constructor(start = '/') {
    this.entries = [start];
  }
  get pathname() {
    return this.entries[this.index];
  }
  push(_s: { k: number }, path: string) {
    this.entries = [...this.entries.slice(0, this.index + 1), path];
    this.index++;
  }
  replace(_s: { k: number }, path: string) {
    this.entries[this.index] = path;
  }
  /** Like a browser, moves back later and then reports it. */
  back() {
    setTimeout(() => {
      if (this.index === 0) return;
      this.index--;
      this.listener?.(null);
    }, 0);
  }
  onPop(listener: (s: unknown) => void) {
    this.listener = listener;
    return () => undefined;
  }
  /** The user presses the browser's back button. */
  userBack() {
    this.back();
  }
}

const crosswordRoute = routes.crossword({
  nameShort: 'K',
  gameId: 1,
  color: '#fff',
  fromSubmittedList: false,
  onClose: () => {},
});

const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(options: { token?: string | null; path?: string } = {}) {
  const session = new SessionStore({} as never);
  session.token = options.token ?? null;
  const history = new FakeHistory(options.path);
  const analytics = new FakeAnalytics();
  const router = new AppRouter(new AuthGuard(() => session), (route) => route.name, history, [
    new ScreenTrackingObserver(() => analytics),
  ]);
  const names = () =>
    router.stack.filter((e) => e.phase !== 'leaving').map((e) => e.name ?? `(${e.kind})`);
  return { router, history, analytics, names, session };
}

beforeEach(() => clearDebugLog());

describe('the guard', () => {
  it.each([
    ['SavedGamesRoute', routes.savedGames],
    ['SubmittedGamesRoute', routes.submittedGames],
    ['MyAccountRoute', routes.myAccount],
  ] as const)('%s without a session replaces the top page with sign-in', async (_n, route) => {
    const { router, names, analytics } = setup();
    router.start();
    await router.push(route);
    expect(names()).toEqual(['SignInRoute']);
    expect(debugLogLines()).toEqual(['CHECK AUTH_GUARD', 'CHECK AUTH_GUARD false']);
    expect(analytics.screens).toEqual(['CurrentGamesRoute', 'SignInRoute']);
  });

  it('lets a present token through without checking it', async () => {
    const { router, names } = setup({ token: 'expired-but-present' });
    router.start();
    await router.push(routes.myAccount);
    expect(names()).toEqual(['CurrentGamesRoute', 'MyAccountRoute']);
    expect(debugLogLines()).toEqual(['CHECK AUTH_GUARD', 'CHECK AUTH_GUARD true']);
  });

  it('guards a path opened directly', async () => {
    const { router, names, history } = setup({ path: '/my-account-page' });
    router.start();
    await flush();
    expect(names()).toEqual(['SignInRoute']);
    expect(history.pathname).toBe('/sign-in-page');
    expect(debugLogLines()).toEqual(['CHECK AUTH_GUARD', 'CHECK AUTH_GUARD false']);
  });

  it.each([
    ['/', 'CurrentGamesRoute'],
    ['/sign-in-page', 'SignInRoute'],
    ['/forgot-password-page', 'ForgotPasswordRoute'],
    ['/crossword-page', 'CurrentGamesRoute'],
    ['/nowhere', 'CurrentGamesRoute'],
  ] satisfies [string, RouteName][])('opens %s as %s', async (path, name) => {
    const { router, names } = setup({ path });
    router.start();
    await flush();
    expect(names()).toEqual([name]);
  });
});

describe('the stack', () => {
  it('pushes the page on top again, and pops back to it', async () => {
    const { router, names, history } = setup();
    router.start();
    await router.push(routes.currentGames);
    expect(names()).toEqual(['CurrentGamesRoute', 'CurrentGamesRoute']);
    router.pop();
    expect(names()).toEqual(['CurrentGamesRoute']);
    await flush();
    expect(history.index).toBe(0);
  });

  it('follows the browser back button, and never pops the last page', async () => {
    const { router, names, history } = setup({ token: 't' });
    router.start();
    await router.push(routes.savedGames);
    history.userBack();
    await flush();
    expect(names()).toEqual(['CurrentGamesRoute']);
    router.pop();
    expect(names()).toEqual(['CurrentGamesRoute']);
  });

  it('lets a page take the back action over while it wants it', async () => {
    const { router, names, history } = setup();
    router.start();
    await router.push(crosswordRoute);
    const taken: string[] = [];
    const release = router.interceptBack(() => taken.push('back'));
    history.userBack();
    await flush();
    router.handleBack();
    expect(taken).toEqual(['back', 'back']);
    expect(names()).toEqual(['CurrentGamesRoute', 'CrosswordRoute']);
    release();
    router.handleBack();
    expect(names()).toEqual(['CurrentGamesRoute']);
  });

  it('keeps the history in step when one turn pops twice and pushes', async () => {
    const { router, names, history } = setup();
    router.start();
    await router.push(crosswordRoute);
    router.pushDirect(() => 'confirm', { kind: 'dialog', opaque: false });
    router.pop();
    router.pop();
    router.pushDirect(() => 'banner', { kind: 'dialog', opaque: false });
    for (let i = 0; i < 5; i++) await flush();
    expect(names()).toEqual(['CurrentGamesRoute', '(dialog)']);
    expect(history.entries.slice(0, history.index + 1)).toEqual(['/', '/']);
    router.pop();
    await flush();
    expect(names()).toEqual(['CurrentGamesRoute']);
    expect(history.index).toBe(0);
  });

  it('drops a history step when an entry below the top is removed', async () => {
    const { router, names, history } = setup({ token: 't' });
    router.start();
    const dialog = router.pushDirect(() => 'dialog', { kind: 'dialog', opaque: false });
    await router.push(routes.savedGames);
    router.remove(dialog);
    await flush();
    expect(names()).toEqual(['CurrentGamesRoute', 'SavedGamesRoute']);
    expect(history.entries.slice(0, history.index + 1)).toEqual(['/', '/saved-games-page']);
  });

  it('refuses the crossword route without its arguments', async () => {
    const { router } = setup();
    await expect(router.push({ name: 'CrosswordRoute' } as never)).rejects.toThrow(
      'CrosswordRouteArgs',
    );
  });
});

describe('screen tracking', () => {
  it('reports named pages on push, replace and uncover, and nothing for dialogs or unnamed pages', async () => {
    const { router, analytics } = setup();
    router.start();
    await router.push(routes.signIn);
    router.pushDirect(() => 'sign-up');
    router.pop();
    const dialog = router.pushDirect(() => 'dialog', { kind: 'dialog', opaque: false });
    router.remove(dialog);
    await router.replace(routes.currentGames);
    await router.push(crosswordRoute);
    router.pop();
    expect(analytics.screens).toEqual([
      'CurrentGamesRoute',
      'SignInRoute',
      'SignInRoute',
      'CurrentGamesRoute',
      'CrosswordRoute',
      'CurrentGamesRoute',
    ]);
  });

  it('ignores analytics failures', async () => {
    const { router, analytics } = setup();
    analytics.setCurrentScreen = () => Promise.reject(new Error('offline'));
    router.start();
    await expect(router.push(routes.signIn)).resolves.toBeUndefined();
  });
});
