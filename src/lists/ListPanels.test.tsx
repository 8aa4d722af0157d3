/*
 * Renders the paged list panel over a real `PagedGameLists` whose page requests the test settles
 * by hand. Each request adds a function to `answers`, so its length tells how many pages were
 * asked for, and `answer` settles the newest one with entries, a kept page or an error. The lists
 * object holds the state and the panel draws it, so the tests act on either side: by clicking in
 * the panel, or by calling `requestPage` and `refresh` on the lists. A counting tile shows which
 * entries were drawn again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { memo } from 'react';
import { ApiNetworkError, ApiServerError } from '../api/client';
import type { GameSummary } from './games';
import type { KeptPage } from './keptLists';
import { KEPT_NOTE, PagedListPanel } from './ListPanels';
import { PagedGameLists } from './pagedGameLists';
import { entries } from './testEntries';
import type { TileProps } from './tiles';

/** A list state whose page requests the test answers one by one. */
function listsWithServer() {
  const answers: ((page: GameSummary[] | KeptPage | Error) => void)[] = [];
  const lists = new PagedGameLists('saved', {
    // One function settles the request both ways: an `Error` rejects it, anything else becomes the
    // page.
    fetchPage: () =>
      new Promise<GameSummary[] | KeptPage>((resolve, reject) =>
        answers.push((p) => (p instanceof Error ? reject(p) : resolve(p))),
      ),
    loadCounts: async () => ({ totalCount: 0, currentCount: 0, expiredCount: 0 }),
  });
  return {
    lists,
    // Reads the last element at call time, so it answers the newest request even when the test
    // took `answer` out before that request was sent.
    answer: async (page: GameSummary[] | KeptPage | Error) =>
      act(async () => answers[answers.length - 1](page)),
    answers,
  };
}

const renders = new Map<number, number>();
/**
 * Memoised, so the count of an entry rises only when its tile gets changed props.
 */
const CountingTile = memo(function CountingTile({ entry }: TileProps) {
  renders.set(entry.gameId, (renders.get(entry.gameId) ?? 0) + 1);
  return <div className="krysset-tile">{entry.name}</div>;
});

/**
 * Kept outside the render function so that its identity stays the same; a new function per render
 * would be a changed prop.
 */
const onClose = () => undefined;

function renderPanel(lists: PagedGameLists, active = true) {
  return render(
    <PagedListPanel
      label="Alla"
      lists={lists}
      filter="all"
      active={active}
      emptyText="Inga sparade kryss"
      Tile={CountingTile}
      onClose={onClose}
    />,
  );
}

// The map outlives a test and the game ids repeat between tests, so old counts would add up.
beforeEach(() => renders.clear());

describe('PagedListPanel', () => {
  it('asks for its first page only once its tab is shown', async () => {
    const { lists, answers } = listsWithServer();
    const view = renderPanel(lists, false);
    expect(answers).toHaveLength(0);
    // Nothing is loading there, so nothing spins.
    expect(view.container.querySelector('[role="progressbar"]')).toBeNull();
    // The same `lists` object with `active` now set: showing the tab is what sends the first
    // request.
    view.rerender(
      <PagedListPanel
        label="Alla"
        lists={lists}
        filter="all"
        active
        emptyText=""
        Tile={CountingTile}
        onClose={onClose}
      />,
    );
    expect(answers).toHaveLength(1);
    expect(view.container.querySelector('[role="progressbar"]')).not.toBeNull();
  });

  it('renders only the new tiles when a page arrives', async () => {
    const { lists, answer } = listsWithServer();
    renderPanel(lists);
    await answer(entries(1, 40));
    expect(document.querySelectorAll('.krysset-tile')).toHaveLength(40);
    // 40 is the number of entries already held, so this asks for the page that follows them.
    act(() => void lists.requestPage('all', 40));
    await answer(entries(41, 40));
    expect(document.querySelectorAll('.krysset-tile')).toHaveLength(80);
    // The set holds just 1 if all 80 tiles were drawn once. Had the second page redrawn the first
    // 40, it would also hold 2.
    expect(new Set(renders.values())).toEqual(new Set([1]));
  });

  it('shows the empty text, the failure display and its retry', async () => {
    const { lists, answer, answers } = listsWithServer();
    renderPanel(lists);
    await answer(new ApiServerError());
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong');
    fireEvent.click(screen.getByText('Try Again'));
    expect(answers).toHaveLength(2);
    // The alert goes as soon as the retry is sent, before its answer has come.
    expect(screen.queryByRole('alert')).toBeNull();
    await answer([]);
    expect(screen.getByText('Inga sparade kryss')).toBeInTheDocument();
  });

  // A lost network gets its own heading and text instead of the general failure display, but the
  // retry works the same way.
  it('says that there is no connection when the first page found no network and nothing kept', async () => {
    const { lists, answer, answers } = listsWithServer();
    renderPanel(lists);
    await answer(new ApiNetworkError());
    const alert = screen.getByRole('alert');
    expect(alert.querySelector('h2')).toHaveTextContent('Ingen anslutning');
    expect(alert.querySelector('p')).toHaveTextContent(
      'Kunde inte ansluta till servern, kontrollera din internetuppkoppling.',
    );
    expect(alert).not.toHaveTextContent('Something went wrong');
    fireEvent.click(screen.getByText('Try Again'));
    expect(answers).toHaveLength(2);
    await answer(entries(1, 3));
    expect(document.querySelectorAll('.krysset-tile')).toHaveLength(3);
  });

  // The new first page replaces the old entries and is not added to them: after 3 and then 2
  // entries, only the 2 are left.
  it('starts over from the first page after a refresh', async () => {
    const { lists, answer, answers } = listsWithServer();
    renderPanel(lists);
    await answer(entries(1, 3));
    act(() => lists.refresh('all'));
    expect(answers).toHaveLength(2);
    await answer(entries(10, 2));
    expect([...document.querySelectorAll('.krysset-tile')].map((t) => t.textContent)).toEqual([
      'Krysset nr 10',
      'Krysset nr 11',
    ]);
  });

  it('shows kept entries, all of the rest of the list, under the note; a refresh drops the note', async () => {
    const { lists, answer, answers } = listsWithServer();
    renderPanel(lists);
    await answer(entries(1, 40));
    expect(screen.queryByText(KEPT_NOTE)).toBeNull();
    act(() => void lists.requestPage('all', 40));
    // An object with `kept` marks entries from the device, while a plain array is a page from the
    // server. The 45 entries join the 40 on screen, which makes 85.
    await answer({ kept: entries(41, 45) });
    expect(screen.getByRole('status')).toHaveTextContent(KEPT_NOTE);
    expect(document.querySelectorAll('.krysset-tile')).toHaveLength(85);
    // The kept entries are the whole rest: nothing more is asked for.
    act(() => void lists.requestPage('all', 85));
    expect(answers).toHaveLength(2);
    act(() => lists.refresh('all'));
    await answer(entries(1, 2));
    expect(screen.queryByText(KEPT_NOTE)).toBeNull();
  });

  // The note follows from the page being a kept one, not from its having entries, so it stands
  // together with the empty text.
  it('shows the note over an empty kept list', async () => {
    const { lists, answer } = listsWithServer();
    renderPanel(lists);
    await answer({ kept: [] });
    expect(screen.getByText('Inga sparade kryss')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(KEPT_NOTE);
  });
});

describe('a personal list as the first list', () => {
  it('lets what waits for the first list start once its first page has settled', async () => {
    // Whether a first list has been shown is remembered per module instance, and earlier tests
    // here may have set it. Both imports must come after the reset, so that the fresh panel and
    // `afterFirstList` share one new instance.
    vi.resetModules();
    const { PagedListPanel: FreshPanel } = await import('./ListPanels');
    const { afterFirstList } = await import('../app/firstList');
    const waiting = vi.fn();
    afterFirstList(waiting);
    const { lists, answer } = listsWithServer();
    render(
      <FreshPanel
        label="Alla"
        lists={lists}
        filter="all"
        active
        emptyText="Inga sparade kryss"
        Tile={CountingTile}
        onClose={onClose}
      />,
    );
    expect(waiting).not.toHaveBeenCalled();
    // A failed first page counts as settled too; otherwise what waits would be held back for as
    // long as the server fails.
    await answer(new ApiServerError());
    // Polled, since the callback need not have run by the time `answer` returns.
    await vi.waitFor(() => expect(waiting).toHaveBeenCalledTimes(1));
  });
});
