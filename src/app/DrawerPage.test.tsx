/*
 * Checks when a page's menu gets rendered: not before the first list is reported shown, unless the
 * menu button is tapped earlier. Each test resets the module registry and then imports the page
 * dynamically, because the first-list state lives in a module and would otherwise leak from one
 * test into the next.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppRouter } from './router';

const router = { push: async () => undefined } as unknown as AppRouter;

/** A fresh page module and first-list state for each test. */
async function renderPage() {
  const { DrawerPage } = await import('./DrawerPage');
  const { RouterProvider } = await import('./RouterView');
  const { StateScope, StateScopeProvider } = await import('./stateScope');
  const firstList = await import('./firstList');
  render(
    <StateScopeProvider scope={new StateScope()}>
      <RouterProvider router={router}>
        <DrawerPage title="Aktuella kryss">
          <p>innehåll</p>
        </DrawerPage>
      </RouterProvider>
    </StateScopeProvider>,
  );
  // The same module instance the page imported, so calling its firstListShown reaches the rendered
  // page.
  return firstList;
}

const menuEntry = () => screen.queryByText('Sparade kryss');

beforeEach(() => vi.resetModules());

describe('the menu of a page', () => {
  it('comes once the first list is on screen', async () => {
    const { firstListShown } = await renderPage();
    // Real time passes here, so a menu that arrived late on its own would be caught.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(menuEntry()).toBeNull();
    act(() => firstListShown());
    await waitFor(() => expect(menuEntry()).not.toBeNull());
  });

  it('comes at once when it is asked for before any list is shown', async () => {
    await renderPage();
    fireEvent.click(screen.getByTitle('Öppna menyn'));
    await waitFor(() => expect(menuEntry()).not.toBeNull());
  });
});
