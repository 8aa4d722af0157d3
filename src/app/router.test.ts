/*
 * Runs the router against a fake browser history, a real guard and a real screen observer, with
 * pages built as plain route names so that nothing is rendered. The tests act through the router
 * or through the fake user's back and forward buttons, then compare two records that must agree:
 * the stack of entries and the history's addresses. Stack changes show at once, while history
 * moves arrive in a later timer task, so most history checks wait with `flush` first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SessionStore } from '../account/session';
import { clearDebugLog, debugLogLines } from '../platform/debugLog';
import { FakeAnalytics } from '../platform/fakes';
import { AuthGuard } from './authGuard';
import { AppRouter, deviceBackHandler, type HistoryPort, type HistoryState } from './router';
import { routes, type RouteName } from './routes';
import { ScreenTrackingObserver } from './screenTracking';

/**
 * A browser history in memory: `entries` and `states` run in parallel, and `index` marks the
 * current entry. An entry the router has not written to has the state null, like the one the
 * constructor makes.
 */
class FakeHistory implements HistoryPort {
  entries: string[];
  states: (HistoryState | null)[];
  index = 0;
  private listener: ((s: unknown) => void) | null = null;
  constructor(start = '/') {
    this.entries = [start];
    this.states = [null];
  }
  get pathname() {
    return this.entries[this.index];
  }
  /**
   * As in a browser, a push drops the entries ahead of the current one: with three entries and
   * `index` 0, it leaves two and `index` 1.
   */
  push(state: HistoryState, path: string) {
    this.entries = [...this.entries.slice(0, this.index + 1), path];
    this.states = [...this.states.slice(0, this.index + 1), state];
    this.index++;
  }
  replace(state: HistoryState, path: string) {
    this.entries[this.index] = path;
    this.states[this.index] = state;
  }
  /** Like a browser, moves later and then reports it. */
  go(delta: number) {
    // The target is worked out when the timer fires, so two `go(-1)` calls in one turn move two
    // steps. A move past either end does nothing and reports nothing, and the listener gets the
    // state of the entry landed on.
    setTimeout(() => {
      const to = this.index + delta;
      if (to < 0 || to >= this.entries.length) return;
      this.index = to;
      this.listener?.(this.states[to]);
    }, 0);
  }
  back() {
    this.go(-1);
  }
  onPop(listener: (s: unknown) => void) {
    this.listener = listener;
    return () => undefined;
  }
  /** The user presses the browser's back button. */
  userBack() {
    this.back();
  }
  /** The user presses the browser's forward button. */
  userForward() {
    this.go(1);
  }
  /** The addresses up to the current one. */
  get trail() {
    // Entries ahead of the current one stay in `entries` after a step back, so tests that compare
    // addresses leave them out here.
    return this.entries.slice(0, this.index + 1);
  }
}

/**
 * The crossword opens without a session, so tests that push it need a token only for their other
 * pages.
 */
const crosswordRoute = routes.crossword({
  nameShort: 'K',
  gameId: 1,
  color: '#fff',
  fromSubmittedList: false,
  onClose: () => {},
});

/**
 * Waits for one timer task. Timers with the same delay run in order, so a history move already
 * asked for is done by then; a move started in answer to it needs another round, which is why some
 * tests flush several times.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(options: { token?: string | null; path?: string } = {}) {
  const session = new SessionStore({} as never);
  session.token = options.token ?? null;
  const history = new FakeHistory(options.path);
  const analytics = new FakeAnalytics();
  const router = new AppRouter(new AuthGuard(() => session), (route) => route.name, history, [
    new ScreenTrackingObserver(() => analytics),
  ]);
  // A popped page can remain in the stack as "leaving" while it moves out, so it is filtered here.
  // Entries without a name show their kind, as "(dialog)".
  const names = () =>
    router.stack.filter((e) => e.phase !== 'leaving').map((e) => e.name ?? `(${e.kind})`);
  return { router, history, analytics, names, session };
}

// The debug log is shared by the whole module, and the guard tests compare its full contents.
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
    // The current list is gone as well: the refused page is not put on top of it, sign-in takes
    // its place.
    expect(names()).toEqual(['SignInRoute']);
    expect(debugLogLines()).toEqual(['CHECK AUTH_GUARD', 'CHECK AUTH_GUARD false']);
    expect(analytics.screens).toEqual(['CurrentGamesRoute', 'SignInRoute']);
  });

  // Any token that is not null counts as signed in here, whatever its text says.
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
    // `start` gives no promise to wait for here, so the guard's answer for the opened path is
    // given a turn to arrive.
    await flush();
    expect(names()).toEqual(['SignInRoute']);
    expect(history.pathname).toBe('/sign-in-page');
    expect(debugLogLines()).toEqual(['CHECK AUTH_GUARD', 'CHECK AUTH_GUARD false']);
  });

  // The crossword's path alone has no arguments to open it with, and it ends at the current list
  // like an unknown path.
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
    // The stack is already shorter here, before the history has moved; only the check of `index`
    // needs the flush.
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
    // The history is at its first entry and one page is left, so this pop must change nothing.
    router.pop();
    expect(names()).toEqual(['CurrentGamesRoute']);
  });

  it('lets a page take the back action over while it wants it', async () => {
    const { router, names, history } = setup();
    router.start();
    await router.push(crosswordRoute);
    const taken: string[] = [];
    // Both ways back, the browser's button and `handleBack`, must reach the interceptor and leave
    // the crossword open. Once released, the same call closes it.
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
    // Before the pops the history holds the list, the crossword and the dialog. Two steps back are
    // then owed when the banner is pushed in the same turn; if the push didn't take them into
    // account, the late moves would land on the wrong entry. The end must be two entries, both at
    // "/", since a dialog keeps the address of the page beneath it.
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
    // The dialog's entry lies in the middle, at index 1 of 0 to 2. A history can't drop a middle
    // entry, so what counts is the trail afterwards: two addresses, with the saved list last.
    router.remove(dialog);
    await flush();
    expect(names()).toEqual(['CurrentGamesRoute', 'SavedGamesRoute']);
    expect(history.entries.slice(0, history.index + 1)).toEqual(['/', '/saved-games-page']);
  });

  it('undoes the browser forward button, keeping the stack and its address', async () => {
    const { router, names, history } = setup({ token: 't' });
    router.start();
    await router.push(routes.savedGames);
    await router.push(crosswordRoute);
    history.userBack();
    await flush();
    expect(names()).toEqual(['CurrentGamesRoute', 'SavedGamesRoute']);
    // This lands on the entry of the closed crossword, which can't be shown again. The router has
    // to step back from it, so the first flush brings the forward move and a later one its
    // undoing.
    history.userForward();
    for (let i = 0; i < 3; i++) await flush();
    expect(names()).toEqual(['CurrentGamesRoute', 'SavedGamesRoute']);
    expect(history.trail).toEqual(['/', '/saved-games-page']);
    // A further back press shows that the undoing left the history in step: it closes one page,
    // not two.
    history.userBack();
    await flush();
    expect(names()).toEqual(['CurrentGamesRoute']);
  });

  it('takes an entry left by an earlier load of the page as one step back', async () => {
    const { router, names, history } = setup({ token: 't' });
    history.entries = ['/', '/saved-games-page', '/'];
    // The `run` value marks entries written by another load of the page, whose keys mean nothing
    // to this router even if the numbers match its own.
    history.states = [{ k: 1, run: 'before the reload' }, { k: 2, run: 'before the reload' }, null];
    history.index = 2;
    router.start();
    history.userBack();
    for (let i = 0; i < 3; i++) await flush();
    expect(names()).toEqual(['CurrentGamesRoute']);
    // One press is one step, from index 2 to 1. The router must not go on to index 0 by itself.
    expect(history.index).toBe(1);
  });

  it('closes every page above the entry that a jump of several steps back lands on', async () => {
    const { router, names, history } = setup({ token: 't' });
    router.start();
    await router.push(routes.savedGames);
    await router.push(crosswordRoute);
    // The browser reports such a jump with a single event, for the entry landed on, so the router
    // can't count events to know how many pages to close.
    history.go(-2);
    await flush();
    expect(names()).toEqual(['CurrentGamesRoute']);
  });

  it('refuses the crossword route without its arguments', async () => {
    const { router } = setup();
    // The cast gets a route past the type check that lacks its arguments; `push` must then reject
    // its promise with an error naming them.
    await expect(router.push({ name: 'CrosswordRoute' } as never)).rejects.toThrow(
      'CrosswordRouteArgs',
    );
  });
});

describe('replacing the page that asks', () => {
  // Sign-in answers late: meanwhile the player opened another page, or a second attempt left
  // its failure dialog, over the sign-in page.
  it.each([
    ['a page pushed over it', () => 'reset page', { kind: 'page' as const }],
    ['a dialog over it', () => 'failure dialog', { kind: 'dialog' as const, opaque: false }],
  ])('removes the caller with %s, not the top entry alone', async (_what, render, options) => {
    const { router, names, history } = setup();
    router.start();
    await router.push(routes.signIn);
    // The key is read while sign-in is still on top; after the next push, `top()` would give the
    // entry that covers it.
    const signIn = router.top()!.key;
    router.pushDirect(render, options);
    await router.replace(routes.currentGames, signIn);
    for (let i = 0; i < 3; i++) await flush();
    // Sign-in and the entry over it are both gone, and the new list stands on the first one: two
    // pages and two history entries.
    expect(names()).toEqual(['CurrentGamesRoute', 'CurrentGamesRoute']);
    expect(history.trail).toEqual(['/', '/']);
    history.userBack();
    await flush();
    expect(names()).toEqual(['CurrentGamesRoute']);
  });

  it('opens nothing once the caller has been closed', async () => {
    const { router, names } = setup();
    router.start();
    await router.push(routes.signIn);
    const signIn = router.top()!.key;
    router.pop();
    // The key now belongs to no live entry, so the late answer must not replace the page the user
    // went back to.
    await router.replace(routes.currentGames, signIn);
    expect(names()).toEqual(['CurrentGamesRoute']);
  });

  it('replaces the top page when no caller is named', async () => {
    const { router, names } = setup();
    router.start();
    await router.push(routes.signIn);
    router.pushDirect(() => 'dialog', { kind: 'dialog', opaque: false });
    await router.replace(routes.currentGames);
    // Without a key the top entry is meant, here the dialog, so sign-in stays beneath the new
    // list.
    expect(names()).toEqual(['CurrentGamesRoute', 'SignInRoute', 'CurrentGamesRoute']);
  });
});

describe('a change of user', () => {
  it('leaves the new page alone on the stack, in the first history entry', async () => {
    const { router, names, history } = setup({ token: 't' });
    router.start();
    await router.push(routes.savedGames);
    router.pushDirect(() => 'dialog', { kind: 'dialog', opaque: false });
    await router.push(crosswordRoute);
    // The release function is dropped on purpose: `resetTo` itself must end this hold, or the back
    // action further down would be swallowed.
    router.interceptBack(() => {});
    await router.resetTo(routes.signIn);
    for (let i = 0; i < 5; i++) await flush();
    expect(names()).toEqual(['SignInRoute']);
    // Four entries were open, at indexes 0 to 3, so the history has to go back three steps and
    // rewrite the first address.
    expect(history.trail).toEqual(['/sign-in-page']);
    // The pages that went took their hold on the back action with them.
    expect(router.handleBack()).toBe(true);
    // Back from a lone page other than the current list shows that list in its place, and still
    // counts as handled.
    expect(names()).toEqual(['CurrentGamesRoute']);
    // The entries of the removed pages are still ahead in the history. Stepping onto one must be
    // undone, not bring back a page of the previous user.
    history.userForward();
    for (let i = 0; i < 3; i++) await flush();
    expect(names()).toEqual(['CurrentGamesRoute']);
    expect(history.trail).toEqual(['/']);
  });

  it('drops what a page it removed still asks for, and lets the new pages open theirs', async () => {
    const { router, names } = setup({ token: 't' });
    router.start();
    await router.push(routes.savedGames);
    // `forEntry` gives a page its own view of the router, tied to its entry, so a late call can be
    // told from one by a page still open.
    const removed = router.forEntry(router.top()!.key);
    await router.resetTo(routes.currentGames);
    await removed.push(routes.myAccount);
    await removed.replace(routes.signIn);
    // No entry is made, so there is no key to return; -1 stands for that. The two calls above must
    // resolve quietly too, not reject.
    expect(removed.pushDirect(() => 'late failure dialog', { kind: 'dialog' })).toBe(-1);
    expect(names()).toEqual(['CurrentGamesRoute']);
    expect(debugLogLines()).toContain(
      'MyAccountRoute not opened: the page that asked for it was for another user',
    );
    // What the removed page reads is the router's own.
    expect(removed.top()?.name).toBe('CurrentGamesRoute');
    const current = router.forEntry(router.top()!.key);
    current.pushDirect(() => 'dialog', { kind: 'dialog', opaque: false });
    await current.push(routes.savedGames);
    expect(names()).toEqual(['CurrentGamesRoute', '(dialog)', 'SavedGamesRoute']);
  });

  it('knows while the page the app started on is the only page', async () => {
    const { router } = setup({ token: 't' });
    router.start();
    expect(router.onFirstPage()).toBe(true);
    // A dialog is not a page, so the answer stays true with one open.
    router.pushDirect(() => 'dialog', { kind: 'dialog', opaque: false });
    expect(router.onFirstPage()).toBe(true);
    await router.push(routes.savedGames);
    expect(router.onFirstPage()).toBe(false);
    router.pop();
    expect(router.onFirstPage()).toBe(true);
    // The dialog is still on top after the pop, so it is what gets replaced: the starting page
    // remains, but now with a second page over it.
    await router.replace(routes.currentGames);
    expect(router.onFirstPage()).toBe(false);
  });
});

describe('back from the only page', () => {
  it('after a reload on a pushed page, shows the current list in the entry below', async () => {
    const { router, names, history } = setup({ token: 't' });
    history.entries = ['/', '/saved-games-page'];
    // This is the history after a reload at index 1: the entry below was written by the earlier
    // load, and this router has no page for it.
    history.states = [{ k: 1, run: 'before the reload' }, null];
    history.index = 1;
    router.start();
    await flush();
    expect(names()).toEqual(['SavedGamesRoute']);
    history.userBack();
    for (let i = 0; i < 3; i++) await flush();
    expect(names()).toEqual(['CurrentGamesRoute']);
    expect(history.index).toBe(0);
    // The entry landed on has been rewritten with this run's mark, so the router will know it as
    // its own later.
    expect(history.states[0]?.run).not.toBe('before the reload');
    // The entry of the page that went is one forward step, undone.
    history.userForward();
    for (let i = 0; i < 3; i++) await flush();
    expect([names(), history.index]).toEqual([['CurrentGamesRoute'], 0]);
  });
});

describe('the device back action', () => {
  it('goes back a page, lets a page take it over, and leaves the app on the first page', async () => {
    const { router, names } = setup();
    let left = 0;
    // The second argument is what leaves the app; counting its calls shows when back finds nothing
    // more to close.
    const back = deviceBackHandler(router, async () => void left++);
    router.start();
    await router.push(crosswordRoute);
    const release = router.interceptBack(() => {});
    back();
    // Two pages and no exit: the interceptor took the action. After the release the next back
    // closes the crossword, and only the one after that leaves.
    expect([names().length, left]).toEqual([2, 0]);
    release();
    back();
    expect([names().length, left]).toEqual([1, 0]);
    back();
    expect([names().length, left]).toEqual([1, 1]);
  });

  it('on a page opened by its path alone, shows the current list before it leaves the app', async () => {
    const { router, names } = setup({ path: '/sign-in-page' });
    let left = 0;
    const back = deviceBackHandler(router, async () => void left++);
    router.start();
    back();
    // The only page is sign-in, not the current list, so the first back swaps in the list instead
    // of leaving the app.
    expect([names(), left]).toEqual([['CurrentGamesRoute'], 0]);
    back();
    expect(left).toBe(1);
  });
});

describe('screen tracking', () => {
  it('reports named pages on push, replace and uncover, and nothing for dialogs or unnamed pages', async () => {
    const { router, analytics } = setup();
    router.start();
    await router.push(routes.signIn);
    // A page pushed without a name is not reported, but popping it uncovers sign-in, which is
    // reported a second time. Removing the dialog uncovers nothing new, as the page beneath stayed
    // visible, so it adds no third report.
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
    // Tracking is a side matter: its rejected promise must neither reach the caller of `push` nor
    // stay unhandled, which Vitest would report as an error.
    analytics.setCurrentScreen = () => Promise.reject(new Error('offline'));
    router.start();
    await expect(router.push(routes.signIn)).resolves.toBeUndefined();
  });
});

describe('motion', () => {
  // With motion, a pushed page starts as "entering" and a popped one stays in the stack as
  // "leaving" until its transition ends. With less motion the push gives "shown" at once and the
  // popped entry is gone in the same call.
  it.each([
    [
      false,
      ['CurrentGamesRoute:shown', 'SignInRoute:entering'],
      ['CurrentGamesRoute:shown', 'SignInRoute:leaving'],
    ],
    [true, ['CurrentGamesRoute:shown', 'SignInRoute:shown'], ['CurrentGamesRoute:shown']],
  ])('with less motion asked for (%s) pages come and go at once', async (still, pushed, popped) => {
    const router = new AppRouter(
      new AuthGuard(() => null),
      (route) => route.name,
      new FakeHistory(),
      [],
      () => still,
    );
    const phases = () => router.stack.map((e) => `${e.name}:${e.phase}`);
    router.start();
    await flush();
    // Ends the transitions of what the start opened, so that the first page is "shown" in both
    // cases and only sign-in's phase differs.
    for (const e of router.stack) router.transitionEnded(e.key);
    await router.push(routes.signIn);
    expect(phases()).toEqual(pushed);
    router.pop();
    expect(phases()).toEqual(popped);
  });
});
