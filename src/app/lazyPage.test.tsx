/*
 * Covers the three courses a page loaded on demand can take: code there before the first render,
 * code still on its way, and a load that fails first. Each test makes its own page, since the
 * loaded code is remembered per `lazyPage` call.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazyPage';

function Hello({ name }: { name: string }) {
  return <p>Hej {name}</p>;
}

describe('lazyPage', () => {
  it('loads the code once, on prefetch, and then renders without waiting', async () => {
    const load = vi.fn(() => Promise.resolve(Hello));
    const page = lazyPage(load);
    // The second call gets the promise kept from the first. Awaiting it also means the code is
    // stored before the render, where the page picks it once.
    await page.prefetch();
    await page.prefetch();
    render(<page.Page name="Eva" />);
    // Already there at the first render: no loading placeholder in between.
    expect(screen.getByText('Hej Eva')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows an empty page while loading, then the page', async () => {
    let resolve!: (c: typeof Hello) => void;
    const page = lazyPage(() => new Promise<typeof Hello>((r) => (resolve = r)));
    const { container } = render(<page.Page name="Eva" />);
    expect(container.querySelector('[aria-busy="true"]')).not.toBeNull();
    await act(async () => resolve(Hello));
    expect(await screen.findByText('Hej Eva')).toBeInTheDocument();
  });

  it('says when the code cannot be loaded, and tries again on request', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<typeof Hello>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(Hello);
    const page = lazyPage(load);
    render(<page.Page name="Eva" />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Sidan kunde inte laddas');
    // Retrying swaps in a new lazy component under a new key, which also clears the failed state;
    // the failed load was forgotten, so `load` runs a second time.
    await userEvent.click(screen.getByRole('button', { name: 'Försök igen' }));
    expect(await screen.findByText('Hej Eva')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
