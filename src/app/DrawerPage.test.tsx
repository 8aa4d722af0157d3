import { act, fireEvent, render, screen } from '@testing-library/react';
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
  return firstList;
}

const entry = () => screen.queryByText('Sparade kryss');

beforeEach(() => vi.resetModules());

describe('the menu of a page', () => {
  it('has its entries once the first list is on screen', async () => {
    const { firstListShown } = await renderPage();
    expect(entry()).toBeNull();
    act(() => firstListShown());
    expect(entry()).not.toBeNull();
  });

  it('has its entries as soon as it is opened, before any list is shown', async () => {
    await renderPage();
    fireEvent.click(screen.getByTitle('Öppna menyn'));
    expect(entry()).not.toBeNull();
  });
});
