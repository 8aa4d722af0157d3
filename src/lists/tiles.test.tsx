import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { AppRouter } from '../app/router';
import { RouterProvider } from '../app/RouterView';
import type { Route } from '../app/routes';
import { entry } from './testEntries';
import {
  DifficultyIndicator,
  GameTile,
  ProgressBadge,
  SubmissionStatusBadge,
  SubmittedGameTile,
} from './tiles';

/**
 * Each call has its own `pushed` array, filled in click order, so nothing leaks from one render to
 * the next. The router has `push` alone, hence the cast; a tile that called another router method
 * would throw here.
 */
function withRouter(ui: ReactElement) {
  const pushed: Route[] = [];
  const router = { push: async (route: Route) => void pushed.push(route) } as unknown as AppRouter;
  const view = render(<RouterProvider router={router}>{ui}</RouterProvider>);
  return { pushed, view };
}

/** The tile whose title is `name`; its accessible name starts with the title. */
const tile = (name: string) => {
  // The selector keeps the lookup to title elements, and `getByText` throws unless exactly one
  // matches. `closest` then climbs to the tile by its explicit role attribute; a native button
  // without that attribute would not be found.
  const button = screen
    .getByText(name, { selector: '.krysset-tile-name' })
    .closest('[role=button]');
  if (!(button instanceof HTMLElement)) throw new Error(`no tile ${name}`);
  // The name goes into the pattern unescaped, so entry names used with this helper must be free of
  // regular expression characters such as parentheses.
  expect(button).toHaveAccessibleName(expect.stringMatching(new RegExp(`^${name}`)));
  return button;
};

describe('GameTile', () => {
  it('opens the crossword with the entry and the page callback', () => {
    const onClose = vi.fn();
    const game = entry(12, { nameShort: 'Nr tolv', color: '#1BA84D' });
    const { pushed } = withRouter(<GameTile entry={game} onClose={onClose} />);
    fireEvent.click(tile(game.name));
    // Functions are equal by identity here, so this also proves that the very callback given to
    // the tile reaches the route, not a wrapper around it.
    expect(pushed).toEqual([
      {
        name: 'CrosswordRoute',
        args: {
          nameShort: 'Nr tolv',
          gameId: 12,
          color: '#1BA84D',
          fromSubmittedList: false,
          onClose,
        },
      },
    ]);
  });

  it('cannot open a sent-in crossword, dims its picture and shows the check mark', () => {
    const game = entry(3, { statusId: 2, percentage: 100 });
    const { pushed, view } = withRouter(<GameTile entry={game} onClose={() => undefined} />);
    fireEvent.click(tile(game.name));
    // The aria-disabled attribute alone stops no click event, so the empty list shows that the
    // tile itself declines to navigate.
    expect(pushed).toEqual([]);
    expect(tile(game.name)).toHaveAttribute('aria-disabled', 'true');
    expect(view.container.querySelector('.krysset-tile-picture')).toHaveClass('dimmed');
    expect(screen.getByTestId('progress-sent')).toBeInTheDocument();
    // The entry is at 100 percent, so a pie drawn alongside the check mark would show up as this
    // label.
    expect(screen.queryByText('100%')).toBeNull();
  });

  it('shows the deadline and one line per prize, or only the deadline', () => {
    const prizes = [
      { prizeNr: '1', text: 'Presentkort' },
      { prizeNr: '2-5', text: 'Trisslott' },
    ];
    const { view } = withRouter(
      <GameTile entry={entry(1, { prizes })} onClose={() => undefined} />,
    );
    // A function rather than a value, since the details must be read afresh after the rerender
    // below.
    const lines = () =>
      [...view.container.querySelectorAll('.krysset-tile-details > div')].map((d) => d.textContent);
    expect(lines()).toEqual(['Skicka in senast 24 dec', '1: Presentkort', '2-5: Trisslott']);
    // An empty object is enough as router, because nothing is clicked after this point.
    view.rerender(
      <RouterProvider router={{} as AppRouter}>
        <GameTile entry={entry(1, { prizes: [] })} onClose={() => undefined} />
      </RouterProvider>,
    );
    expect(lines()).toEqual(['Skicka in senast 24 dec']);
  });
});

describe('what a screen reader reads of a tile', () => {
  const named = (pattern: RegExp) => screen.getByRole('button', { name: pattern });
  it('a current tile: name, difficulty, deadline, prizes and progress, or sent in', () => {
    const prizes = [{ prizeNr: '1', text: 'Presentkort' }];
    const { view } = withRouter(
      <GameTile entry={entry(1, { prizes, percentage: 30 })} onClose={() => undefined} />,
    );
    // The anchors and the order of the parts fix the reading order: title first, progress last.
    expect(
      named(
        /^Krysset nr 1.*Svårighetsgrad 3 av 5.*Skicka in senast 24 dec.*1: Presentkort.*30%.*ifyllt$/,
      ),
    ).toBeInTheDocument();
    // Queries on `screen` search the whole document, so the first tile is taken away before the
    // next is rendered.
    view.unmount();
    withRouter(<GameTile entry={entry(2, { statusId: 2 })} onClose={() => undefined} />);
    expect(named(/^Krysset nr 2.*Skicka in senast 24 dec.*Inskickat$/)).toBeInTheDocument();
  });

  it.each([
    [null, 'Inskickad'],
    [true, 'Korrekt löst'],
    [false, 'Fel lösning'],
  ])('a submitted tile with isCorrect %s ends with %s', (isCorrect, state) => {
    withRouter(
      <SubmittedGameTile
        entry={entry(8, { isCorrect, submittedDateShort: '2 dec' })}
        onClose={() => undefined}
      />,
    );
    expect(named(new RegExp(`^Krysset nr 8.*Inskickat 2 dec.*${state}$`))).toBeInTheDocument();
  });
});

describe('SubmittedGameTile', () => {
  // The last column tells whether a click navigates: an entry with isCorrect null stays closed,
  // while either verdict, right or wrong, opens it with `fromSubmittedList` true.
  it.each([
    [null, 'Inskickad', false],
    [true, 'Korrekt löst', true],
    [false, 'Fel lösning', true],
  ])('isCorrect %s shows %s and opens: %s', (isCorrect, label, opens) => {
    const game = entry(8, { isCorrect, submittedDateShort: '2 dec' });
    const onClose = vi.fn();
    const { pushed } = withRouter(<SubmittedGameTile entry={game} onClose={onClose} />);
    expect(screen.getByText(label)).toBeInTheDocument();
    expect(screen.getByText('Inskickat 2 dec')).toBeInTheDocument();
    fireEvent.click(tile(game.name));
    expect(pushed).toEqual(
      opens
        ? [
            {
              name: 'CrosswordRoute',
              args: {
                nameShort: 'Nr 8',
                gameId: 8,
                color: '#1BA84D',
                fromSubmittedList: true,
                onClose,
              },
            },
          ]
        : [],
    );
  });
});

describe('badges', () => {
  // The counts add up to five in each row; a difficulty of 7 fills all five pens and adds none.
  it.each([
    [0, 0, 5],
    [3, 3, 2],
    [5, 5, 0],
    [7, 5, 0],
  ])('draws difficulty %i as %i strong and %i faint pens', (difficultyId, strong, faint) => {
    const { container } = render(
      <DifficultyIndicator difficultyId={difficultyId} color="#1BA84D" />,
    );
    // All pens of one kind share a single path, so they are counted by its "M" commands, one per
    // pen. When the path is absent the result is a count of 0 and a null fill, which is what the
    // rows with 0 expect.
    const pens = (kind: string) => {
      const path = container.querySelector(`[data-pens="${kind}"]`);
      return {
        count: path?.getAttribute('d')?.match(/M/g)?.length ?? 0,
        fill: path?.getAttribute('fill') ?? null,
      };
    };
    expect(pens('strong')).toEqual({ count: strong, fill: strong ? 'rgb(27, 168, 77)' : null });
    // The faint alpha 0x30 is 48, and 48 / 255 rounds to 0.1882.
    expect(pens('faint')).toEqual({
      count: faint,
      fill: faint ? 'rgba(27, 168, 77, 0.1882)' : null,
    });
  });

  it.each([
    [0, ['Undone'], '0%'],
    [100, ['Progress'], '100%'],
    [40, ['Progress', 'Undone'], '40%'],
  ])('pie of %i %%', (percentage, slices, label) => {
    const { container } = render(<ProgressBadge entry={entry(1, { percentage })} />);
    // Matches come in document order, so the 40 percent row also checks that the done slice
    // precedes the undone one. At 0 and 100 the empty slice must have no element at all.
    expect(
      [...container.querySelectorAll('[data-slice]')].map((p) => p.getAttribute('data-slice')),
    ).toEqual(slices);
    expect(container.querySelector('[data-slice="Progress"]')?.getAttribute('fill') ?? null).toBe(
      percentage > 0 ? 'rgba(27, 168, 77, 0.1882)' : null,
    );
    // The paler alpha 0x15 is 21, and 21 / 255 rounds to 0.0824.
    expect(container.querySelector('[data-slice="Undone"]')?.getAttribute('fill') ?? null).toBe(
      percentage < 100 ? 'rgba(27, 168, 77, 0.0824)' : null,
    );
    expect(screen.getByText(label)).toHaveStyle({ color: 'rgb(27, 168, 77)' });
  });

  it('fills the submission badge by state', () => {
    render(<SubmissionStatusBadge isCorrect={false} />);
    // The label colour 0xffa80000 in CSS form: 0xa8 is 168.
    expect(screen.getByText('Fel lösning')).toHaveStyle({ color: 'rgb(168, 0, 0)' });
  });
});
