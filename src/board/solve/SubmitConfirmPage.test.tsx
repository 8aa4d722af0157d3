/*
 * These tests render a real `AppRouter` with three pages on its stack: the list, the crossword and
 * the confirmation opened over it. Pressing "JA" calls the injected `send`, whose promise each
 * test settles with the result it wants. The outcome is read from the screen, from `onClose` and
 * from the number of pages that are still live. Router changes and promise results run inside
 * `act`, so React has rendered them before the checks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { RequestResult } from '../../api/client';
import { AppRouter, type HistoryPort } from '../../app/router';
import { RouterProvider, RouterView } from '../../app/RouterView';
import { openSubmitConfirmPage } from './SubmitConfirmPage';

/**
 * Stands in for the browser's history. It holds one pop listener, so a later `onPop` replaces the
 * earlier one.
 */
class MemoryHistory implements HistoryPort {
  private depth = 0;
  private listener: ((s: unknown) => void) | null = null;
  readonly pathname = '/';
  push() {
    this.depth++;
  }
  replace() {}
  back() {
    this.depth--;
    // The listener is told in a microtask, after `back` has returned, much as a browser reports a
    // pop later and not within the call.
    queueMicrotask(() => this.listener?.(null));
  }
  onPop(listener: (s: unknown) => void) {
    this.listener = listener;
    return () => undefined;
  }
}

function setup(answer: () => Promise<RequestResult>) {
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
  // Assigned inside `act` and needed afterwards: this key tells the confirmation which page is the
  // crossword's, the one that gives way to the banner on success.
  let crosswordPageKey = 0;
  act(() => {
    crosswordPageKey = router.pushDirect(() => <p>Krysset</p>, { transition: 'none' });
  });
  const send = vi.fn(answer);
  const onClose = vi.fn();
  act(() => {
    openSubmitConfirmPage(router, {
      gameId: 42,
      answers: 'AB_',
      nameShort: 'Veckokrysset',
      onClose,
      crosswordPageKey,
      send,
    });
  });
  // A page on its way out may still be on the stack, so those in the `leaving` phase are not
  // counted. Right after `setup` the count is 3.
  const live = () => router.stack.filter((e) => e.phase !== 'leaving').length;
  return { router, send, onClose, live };
}

describe('SubmitConfirmPage', () => {
  it('sends once however often "JA" is pressed, then shows the banner in place of the crossword', async () => {
    // Holds the promise's `resolve` once `send` has been called, which keeps the request open
    // until the test calls `finish`.
    let finish: (r: RequestResult) => void = () => undefined;
    const t = setup(() => new Promise((resolve) => (finish = resolve)));
    fireEvent.click(screen.getByText('JA'));
    fireEvent.click(screen.getByText('JA'));
    expect(screen.getByText('Avbryt')).toHaveStyle({ opacity: '0' });
    // The button is transparent but still in the document, so the click does reach it; it must not
    // close the page while the answer is awaited.
    fireEvent.click(screen.getByText('Avbryt'));
    expect(t.send).toHaveBeenCalledTimes(1);
    expect(t.send).toHaveBeenCalledWith(42, 'AB_');
    await act(async () => finish('success'));
    expect(t.onClose).toHaveBeenCalledTimes(1);
    expect(t.onClose).toHaveBeenCalledWith(42);
    expect(screen.getByText('Veckokrysset inskickat')).toBeInTheDocument();
    // The list, and the banner over it.
    expect(t.live()).toBe(2);
  });

  it.each([
    ['networkError', 'Kunde inte ansluta till servern, kontrollera din internetuppkoppling.'],
    ['serverError', 'Ett tekniskt fel har uppstått, försök igen lite senare.'],
    ['unknownError', 'Misslyckades skicka in krysset, försök igen lite senare.'],
    ['notLoggedIn', 'Misslyckades skicka in krysset, försök igen lite senare.'],
  ] as const)('after %s says why and lets the player try again', async (result, message) => {
    const t = setup(async () => result);
    await act(async () => fireEvent.click(screen.getByText('JA')));
    expect(screen.getByText('Kunde inte skicka in krysset')).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.getByText('Avbryt')).toHaveStyle({ opacity: '1' });
    expect(t.onClose).not.toHaveBeenCalled();
    // The failure must have ended the sending state, or this second press would be swallowed like
    // the double press during a request.
    await act(async () => fireEvent.click(screen.getByText('JA')));
    expect(t.send).toHaveBeenCalledTimes(2);
  });

  it('Escape answers as "Avbryt": nothing while sending, else it closes only the confirmation', async () => {
    let finish: (r: RequestResult) => void = () => undefined;
    const t = setup(() => new Promise((resolve) => (finish = resolve)));
    const question = screen.getByRole('alertdialog');
    fireEvent.click(screen.getByText('JA'));
    // The event bubbles from the button up to the dialog. All three pages stay, since the request
    // is still open.
    fireEvent.keyDown(screen.getByText('JA'), { key: 'Escape' });
    expect(t.live()).toBe(3);
    await act(async () => finish('serverError'));
    // The error message is dismissed first, so that the next Escape is for the question itself.
    // That leaves the list and the crossword, 2 pages.
    act(() => screen.getByText('OK').click());
    fireEvent.keyDown(question, { key: 'Escape' });
    expect(t.live()).toBe(2);
    expect(t.onClose).not.toHaveBeenCalled();
  });

  it('keeps Tab inside the question and inside the banner', async () => {
    setup(async () => 'success');
    const ja = screen.getByText('JA');
    const avbryt = screen.getByText('Avbryt');
    avbryt.focus();
    // A simulated key press moves no focus by itself, so the wrap from the last button to the
    // first is the page's own doing.
    fireEvent.keyDown(avbryt, { key: 'Tab' });
    expect(document.activeElement).toBe(ja);
    fireEvent.keyDown(ja, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(avbryt);
    await act(async () => fireEvent.click(ja));
    const close = screen.getByRole('button', { name: 'Stäng' });
    close.focus();
    // The banner is left with a single stop, "Stäng", so both directions have to end where they
    // began.
    for (const shiftKey of [false, true]) {
      fireEvent.keyDown(close, { key: 'Tab', shiftKey });
      expect(document.activeElement).toBe(close);
    }
  });

  it('"Avbryt" closes only the confirmation', () => {
    const t = setup(async () => 'success');
    act(() => fireEvent.click(screen.getByText('Avbryt')));
    expect(t.live()).toBe(2);
    expect(t.send).not.toHaveBeenCalled();
  });
});
