/*
 * Drives the page with list requests that stay open until the test settles them, so that loading,
 * late answers and reloads can be checked one step at a time. The mocked fetch puts the resolver
 * of each request in `loads`: its length counts the requests sent, and `answer(i, …)` settles one
 * of them, in any order. A stub router keeps the pushed routes and the dialogs, and the tests
 * reload the page by calling `onClose` of a crossword route it pushed. What the user sees is read
 * from the tab texts and the tiles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SecureStore } from '../account/secureStore';
import { outcome, type ApiOutcome } from '../api/client';
import type { AppRouter } from '../app/router';
import { RouterProvider } from '../app/RouterView';
import type { Route } from '../app/routes';
import { StateScope, StateScopeProvider } from '../app/stateScope';
import { FakeConnectivity, FakeSecureKeyStore } from '../platform/fakes';
import { ASK_AGAIN_MS, CurrentGamesPage } from './CurrentGamesPage';
import { fetchCurrentGamesAhead } from './askedAhead';
import { currentGamesOf, type CurrentGames } from './games';
import { loadFailedMessage } from './loadCurrentGames';
import { entry } from './testEntries';

const loads: ((answer: ApiOutcome<CurrentGames>) => void)[] = [];

// Vitest hoists this call above the imports, so `loads` may be touched only inside the returned
// function, which runs once a list is fetched. Read directly in the factory, it would not be
// initialised yet.
vi.mock('./services', () => ({
  fetchCurrentGames: () => new Promise((resolve) => loads.push(resolve)),
}));

/**
 * Without `firstAnswer` the page sends its own request on mount, which becomes `loads[0]`. With
 * one, `loads` stays empty until something is asked anew.
 */
function renderPage(
  firstAnswer?: Promise<ApiOutcome<CurrentGames>>,
  connectivity = new FakeConnectivity(),
) {
  const pushed: Route[] = [];
  const dialogs: unknown[] = [];
  const router = {
    push: async (route: Route) => void pushed.push(route),
    // Calls the render function but does not mount the result: a dialog is kept as a React
    // element, whose `props` the tests read.
    pushDirect: (render: () => unknown) => dialogs.push(render()),
    stack: [],
    subscribe: () => () => undefined,
  } as unknown as AppRouter;
  render(
    <StateScopeProvider scope={new StateScope()}>
      <RouterProvider router={router}>
        <CurrentGamesPage
          secureStore={new SecureStore(new FakeSecureKeyStore())}
          firstAnswer={firstAnswer}
          connectivity={connectivity}
        />
      </RouterProvider>
    </StateScopeProvider>,
  );
  return { pushed, dialogs };
}

/**
 * The async `act` also lets the promise chain behind the resolver run, so the new state is drawn
 * before the next expectation.
 */
const answer = async (i: number, result: ApiOutcome<CurrentGames>) => {
  await act(async () => loads[i](result));
};
const tabTexts = () => screen.getAllByRole('tab').map((t) => t.textContent);
/**
 * Looks in the panel "Alla" only, since a free entry is listed under both tabs and would be found
 * twice.
 */
const tileNames = () =>
  [...document.querySelectorAll('[role=tabpanel][aria-label=Alla] .krysset-tile')].map(
    (t) => t.querySelector('.krysset-tile-name')?.textContent,
  );

// Emptied in place, because the mock holds this same array. Left-over resolvers would shift the
// indexes of the next test.
beforeEach(() => {
  loads.length = 0;
});

describe('CurrentGamesPage', () => {
  it('shows no counts until the first load, then the entries of each tab', async () => {
    renderPage();
    expect(tabTexts()).toEqual(['Alla', 'Gratis']);
    await answer(0, outcome('success', currentGamesOf([entry(1), entry(2, { isFree: true })])));
    expect(tabTexts()).toEqual(['Alla (2)', 'Gratis (1)']);
    expect(tileNames()).toEqual(['Krysset nr 1', 'Krysset nr 2']);
  });

  // The mount is load 1 and the two closes are loads 2 and 3. The answer to load 3 (`loads[2]`) is
  // drawn; that of load 2 (`loads[1]`) comes later but no longer matches the newest number, so it
  // is dropped.
  it('follows only its newest load when it reloads after a crossword is left', async () => {
    const { pushed } = renderPage();
    await answer(0, outcome('success', currentGamesOf([entry(1)])));
    fireEvent.click(screen.getAllByText('Krysset nr 1')[0]);
    const route = pushed[0];
    // Narrows the `Route` union, without which `route.args.onClose` does not type-check.
    if (route.name !== 'CrosswordRoute') throw new Error('no crossword opened');
    act(() => route.args.onClose(1));
    act(() => route.args.onClose(1));
    expect(loads).toHaveLength(3);
    // The entries on screen stay while the reloads are under way.
    expect(tileNames()).toEqual(['Krysset nr 1']);
    await answer(2, outcome('success', currentGamesOf([entry(3)])));
    await answer(1, outcome('success', currentGamesOf([entry(2)])));
    expect(tileNames()).toEqual(['Krysset nr 3']);
    expect(tabTexts()).toEqual(['Alla (1)', 'Gratis (0)']);
  });

  it('takes its first entries from the answer asked for ahead, and asks anew on a reload', async () => {
    // The `!` is needed because TypeScript cannot see that the promise constructor runs its
    // callback at once and so sets `give`.
    let give!: (answer: ApiOutcome<CurrentGames>) => void;
    const { pushed } = renderPage(new Promise((resolve) => (give = resolve)));
    expect(loads).toHaveLength(0);
    await act(async () => give(outcome('success', currentGamesOf([entry(1)]))));
    expect(tileNames()).toEqual(['Krysset nr 1']);
    fireEvent.click(screen.getAllByText('Krysset nr 1')[0]);
    const route = pushed[0];
    if (route.name !== 'CrosswordRoute') throw new Error('no crossword opened');
    act(() => route.args.onClose(1));
    // The answer asked for ahead serves one load only; the page clears it on use, so this reload
    // is the first to reach the fetch.
    expect(loads).toHaveLength(1);
    await answer(0, outcome('success', currentGamesOf([entry(2)])));
    expect(tileNames()).toEqual(['Krysset nr 2']);
  });

  // The answer has settled before `renderPage`, and nothing is awaited after it, so the tiles can
  // come only from the page's initial state. The load on mount takes the same promise, which keeps
  // the count at 1.
  it('draws an answer that came before its first render in that render', async () => {
    const fetched = fetchCurrentGamesAhead(new SecureStore(new FakeSecureKeyStore()));
    loads[0](outcome('success', currentGamesOf([entry(1), entry(2, { isFree: true })])));
    await fetched;
    renderPage(fetched);
    expect(tileNames()).toEqual(['Krysset nr 1', 'Krysset nr 2']);
    expect(tabTexts()).toEqual(['Alla (2)', 'Gratis (1)']);
    expect(loads).toHaveLength(1);
  });

  it('tells of an answer asked for ahead that cannot be read, as of any failed load', async () => {
    const { dialogs } = renderPage(Promise.reject(new Error('game list: not an array')));
    // Gives the rejection time to pass through the page's promise chain before the dialogs are
    // counted.
    await act(async () => undefined);
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatchObject({
      props: { message: 'Misslyckades hämta kryssen, försök igen lite senare.' },
    });
    expect(tileNames()).toEqual([]);
  });

  it('tells of a failed load in a dialog and shows no entries', async () => {
    const { dialogs } = renderPage();
    await answer(0, outcome('networkError'));
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatchObject({
      props: {
        title: 'Kunde inte hämta kryss',
        message: 'Kunde inte ansluta till servern, kontrollera din internetuppkoppling.',
      },
    });
    // A failed load still ends in empty lists, hence the count 0, where a page still waiting shows
    // no count.
    expect(tabTexts()).toEqual(['Alla (0)', 'Gratis (0)']);
    expect(tileNames()).toEqual([]);
  });
});

describe('CurrentGamesPage without an answer', () => {
  // Fake timers left on would stall later tests that wait on real time.
  afterEach(() => vi.useRealTimers());

  it('asks again when its first load stays silent, and shows the first answer to come', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A promise that never settles plays the silent request.
    renderPage(new Promise(() => undefined));
    expect(loads).toHaveLength(0);
    // At 3900 ms the wait of 4000 ms is not over; the next 100 ms complete it and bring the second
    // request.
    await act(async () => vi.advanceTimersByTimeAsync(ASK_AGAIN_MS - 100));
    expect(loads).toHaveLength(0);
    await act(async () => vi.advanceTimersByTimeAsync(100));
    expect(loads).toHaveLength(1);
    await answer(0, outcome('success', currentGamesOf([entry(1)])));
    expect(tileNames()).toEqual(['Krysset nr 1']);
    // Once a list is shown, nothing more is asked.
    await act(async () => vi.advanceTimersByTimeAsync(5 * ASK_AGAIN_MS));
    expect(loads).toHaveLength(1);
  });

  // Both cases leave the page without a list from the server, which is its condition for
  // reloading: one marked `kept`, the other after a network error. A report of `none` must not
  // trigger it, only the change to a working connection.
  it.each([
    ['entries kept on the device', { ...currentGamesOf([entry(1)]), kept: true }],
    ['no entries for want of a network', null],
  ])('shown with %s, reloads when the device is back online', async (_what, first) => {
    const connectivity = new FakeConnectivity();
    renderPage(undefined, connectivity);
    await answer(0, first ? outcome('success', first) : outcome('networkError'));
    expect(document.querySelector('.krysset-list-kept') !== null).toBe(first !== null);
    act(() => connectivity.emit('none'));
    expect(loads).toHaveLength(1);
    act(() => connectivity.emit('mobile'));
    expect(loads).toHaveLength(2);
    await answer(1, outcome('success', currentGamesOf([entry(2)])));
    expect(tileNames()).toEqual(['Krysset nr 2']);
    expect(document.querySelector('.krysset-list-kept')).toBeNull();
    // A list from the server is not asked for again at the next report.
    act(() => connectivity.emit('wifi'));
    expect(loads).toHaveLength(2);
  });
});

describe('loadFailedMessage', () => {
  // `success` and `null` have no text of their own and get the same general message as
  // `unknownError`.
  it.each([
    ['networkError', 'Kunde inte ansluta till servern, kontrollera din internetuppkoppling.'],
    ['serverError', 'Ett tekniskt fel har uppstått, försök igen lite senare.'],
    ['unknownError', 'Misslyckades hämta kryssen, försök igen lite senare.'],
    ['success', 'Misslyckades hämta kryssen, försök igen lite senare.'],
    [null, 'Misslyckades hämta kryssen, försök igen lite senare.'],
  ] as const)('%s', (result, message) => {
    expect(loadFailedMessage(result)).toBe(message);
  });
});
