/*
 * Checks how the crossword page opens, saves and closes, by mounting the hook in a real router
 * whose network load, device store, keyboard and browser history are replaced by fakes. `setup`
 * starts the router on a list page and pushes the crossword on top, so closing has somewhere to
 * return to. The tests then drive back actions, clicks, page events or keyboard changes and look
 * at `onClose`, the router's stack, the held store write and the logged lines. Frame-delayed work
 * runs on real timers, so several tests wait some milliseconds inside `act` before they look.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showMessageDialog } from '../../app/dialogs';
import { AppRouter, type HistoryPort } from '../../app/router';
import { RouterProvider, RouterView } from '../../app/RouterView';
import type { CrosswordRouteArgs } from '../../app/routes';
import { FakeKeyboard } from '../../platform/fakes';
import { useKeyboardVisibility } from '../../platform/keyboard';
import { CrosswordPage } from '../CrosswordPage';
import { useCrosswordPage } from './useCrosswordPage';

/**
 * `vi.mock` is moved above the imports, so what its factory uses must be hoisted too, or it would
 * not exist yet.
 */
const load = vi.hoisted(() => vi.fn());
vi.mock('../../crossword/load', () => ({ loadCrossword: load }));
const kept = vi.hoisted(() => ({ keep: vi.fn(), noteAnswers: vi.fn(), read: vi.fn() }));
// The rest of the module stays real because the hook also calls its `keepForSession`; just the
// store itself is replaced.
vi.mock('../../crossword/keptCrosswords', async (original) => ({
  ...(await original<object>()),
  keptCrosswords: () => kept,
}));

class MemoryHistory implements HistoryPort {
  private listener: ((s: unknown) => void) | null = null;
  readonly pathname = '/';
  push() {}
  replace() {}
  back() {
    // Answers in a later microtask, as a browser reports a history step after `back()` has
    // returned, not during it.
    queueMicrotask(() => this.listener?.(null));
  }
  onPop(listener: (s: unknown) => void) {
    this.listener = listener;
    return () => undefined;
  }
}

/**
 * The hook without its view: no hidden input or board is mounted, and the button's presence tells
 * whether the page is still shown.
 */
function Page({ args }: { args: CrosswordRouteArgs }) {
  const page = useCrosswordPage(args);
  return (
    <button type="button" onClick={page.close}>
      Tillbaka
    </button>
  );
}

let keyboard: FakeKeyboard;
beforeEach(() => {
  // Besides keeping the output quiet, the spy is how the tests see the keyboard listener: a change
  // it hears is logged.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  load.mockReset();
  kept.keep.mockReset();
  // A load that never settles keeps the page in its loading state, so nothing that follows an
  // arrived crossword runs unless a test asks for it.
  load.mockReturnValue(new Promise(() => undefined));
  keyboard = new FakeKeyboard();
  // Must come before the render: the hook takes the keyboard source once, when it creates its
  // session.
  useKeyboardVisibility(keyboard);
});
afterEach(() => vi.unstubAllGlobals());

function setup(
  fromSubmittedList = false,
  Shown: ComponentType<{ args: CrosswordRouteArgs }> = Page,
) {
  const router = new AppRouter(
    { checkAccess: (r) => r.next(true) },
    () => <p>Listan</p>,
    new MemoryHistory(),
  );
  render(
    <RouterProvider router={router}>
      <RouterView router={router} />
    </RouterProvider>,
  );
  act(() => router.start());
  const onClose = vi.fn();
  const args: CrosswordRouteArgs = {
    nameShort: 'Kryss',
    gameId: 31,
    color: '#112233',
    fromSubmittedList,
    onClose,
  };
  act(() => {
    router.pushDirect(() => <Shown args={args} />, { transition: 'none' });
  });
  // Counts the entries that are staying: 1 is the list alone, 2 is the list with the crossword, 3
  // adds a dialog.
  const live = () => router.stack.filter((e) => e.phase !== 'leaving').length;
  // Entries leave after their transition; with none they go at once.
  const settle = () => act(async () => new Promise((r) => setTimeout(r, 400)));
  return { router, onClose, live, settle };
}

describe('the crossword page life', () => {
  it('starts the load at once and, in play, listens to the keyboard from the next frame on', async () => {
    setup();
    expect(load).toHaveBeenCalledTimes(1);
    expect(load.mock.calls[0][0]).toBe(31);
    const heard = () =>
      vi
        .mocked(console.log)
        .mock.calls.flat()
        .includes('keyboardVisibilityController.onChange true');
    // Not in the task that shows the page: the listener measures the window.
    act(() => keyboard.set(true));
    expect(heard()).toBe(false);
    // Back to closed, so that the `true` after the wait is a change again.
    act(() => keyboard.set(false));
    await act(async () => new Promise((r) => setTimeout(r, 150)));
    act(() => keyboard.set(true));
    // The listener is there: the change is logged.
    expect(heard()).toBe(true);
  });

  it('shows its title bar and the board area at once; the board view, the input and the focus a frame later', async () => {
    // (jsdom lays nothing out: the page's observers see no sizes.)
    vi.stubGlobal(
      'ResizeObserver',
      class {
        /**
         * The page measures itself through this class when it mounts; an empty one lets it do so
         * without ever reporting a size.
         */
        observe() {}
        disconnect() {}
      },
    );
    setup(false, CrosswordPage);
    const heading = screen.getByRole('heading', { name: 'Kryss' });
    expect(document.querySelector('.crossword-titlebar')).toContainElement(heading);
    expect(document.querySelector('.board-view')).not.toBeNull();
    // Nothing that would lay the page out before its first frame: no field, no focus yet.
    expect(document.querySelector('input')).toBeNull();
    expect(screen.queryByRole('group', { name: 'Kryss' })).toBeNull();
    expect(heading).not.toHaveFocus();
    // Nor the kit's content and icon elements, whose creation and drawing cost that frame much.
    const page = document.querySelector('.crossword-page')!;
    expect(page.querySelector('ion-content, ion-icon')).toBeNull();
    expect(page.querySelector('.crossword-back svg')).not.toBeNull();
    await act(async () => new Promise((r) => setTimeout(r, 150)));
    expect(page.querySelector('ion-content .board-view')).not.toBeNull();
    expect(page.querySelector('.crossword-back ion-icon')).not.toBeNull();
    expect(document.querySelector('input')).not.toBeNull();
    expect(screen.getByRole('group', { name: 'Kryss' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Laddar' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Kryss' })).toHaveFocus();
  });

  // The back action goes through the hook's interceptor and the arrow through `close`. Both call
  // `closeOnce`, and the effect's cleanup calls it again on unmount, so the count of 1 depends on
  // its `closed` flag.
  it.each(['back action', 'back arrow'] as const)(
    'leaving by the %s tells the list page once',
    async (how) => {
      const t = setup();
      act(() => {
        if (how === 'back action') t.router.handleBack();
        else fireEvent.click(screen.getByText('Tillbaka'));
      });
      // Waits for the unmount, so that a second call from the cleanup would be counted too.
      await t.settle();
      expect(t.onClose).toHaveBeenCalledTimes(1);
      expect(t.onClose).toHaveBeenCalledWith(31);
      expect(t.live()).toBe(1);
      expect(screen.queryByText('Tillbaka')).toBeNull();
      // The page's listeners went with it.
      vi.mocked(console.log).mockClear();
      act(() => keyboard.set(false));
      expect(vi.mocked(console.log).mock.calls.flat()).not.toContain(
        'keyboardVisibilityController.onChange false',
      );
    },
  );

  it('keeps the crossword on the device after its opening, and at once when the page is left', async () => {
    load.mockImplementation((_id: number, deps: { keep: (...a: unknown[]) => void }) => {
      // Hands over the document while the load is still running. The hook queues the write in its
      // held work, and since the promise never resolves, the release that follows an arrival is
      // not started; leaving the page has to flush it.
      deps.keep({ gameId: 31 }, '{}', '');
      return new Promise(() => undefined);
    });
    setup();
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(kept.keep).not.toHaveBeenCalled();
    act(() => fireEvent.click(screen.getByText('Tillbaka')));
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(kept.keep).toHaveBeenCalledTimes(1);
    // The store gets the keeping member, the crossword, then the text, so index 2 is the `'{}'`
    // handed over above.
    expect(kept.keep.mock.calls[0][2]).toBe('{}');
  });

  it('keeps the crossword on the device at once when the app goes to the background', async () => {
    load.mockImplementation((_id: number, deps: { keep: (...a: unknown[]) => void }) => {
      deps.keep({ gameId: 31 }, '{}', '');
      return new Promise(() => undefined);
    });
    setup();
    expect(kept.keep).not.toHaveBeenCalled();
    // The flush runs inside the event itself, so the write is expected without any wait, while the
    // page is still open.
    act(() => void window.dispatchEvent(new Event('pagehide')));
    expect(kept.keep).toHaveBeenCalledTimes(1);
  });

  it('the back action with a dialog over the page closes the dialog only', async () => {
    const t = setup();
    act(() => void showMessageDialog('Rubrik', 'Text', t.router));
    // The interceptor finds another entry than its own on top, pops that one and returns before
    // `closeOnce`.
    act(() => t.router.handleBack());
    await t.settle();
    expect(t.live()).toBe(2);
    expect(t.onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Tillbaka')).toBeInTheDocument();
  });

  it('the solution view has no back interceptor and still tells the list page once', async () => {
    const t = setup(true);
    act(() => keyboard.set(true));
    expect(vi.mocked(console.log).mock.calls.flat()).not.toContain(
      'keyboardVisibilityController.onChange true',
    );
    // With no interceptor the router closes the page by itself, and `onClose` comes from the
    // effect's cleanup, hence the wait before counting.
    act(() => t.router.handleBack());
    await t.settle();
    expect(t.live()).toBe(1);
    expect(t.onClose).toHaveBeenCalledTimes(1);
  });
});
