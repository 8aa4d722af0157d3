/*
 * Checks when the worker is registered by passing in a made-up host, so neither Capacitor nor the
 * real navigator is asked.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './serviceWorker';

describe('registerServiceWorker', () => {
  it.each([
    { where: 'a browser', native: false, dev: false, registered: true },
    { where: 'a native shell', native: true, dev: false, registered: false },
    { where: "Vite's dev server", native: false, dev: true, registered: false },
  ])('in $where registers: $registered', async ({ native, dev, registered }) => {
    const update = vi.fn(() => Promise.resolve());
    const register = vi.fn(() =>
      Promise.resolve({ update } as unknown as ServiceWorkerRegistration),
    );
    expect(registerServiceWorker({ native, dev, container: { register } })).toBe(registered);
    expect(register).toHaveBeenCalledTimes(registered ? 1 : 0);
    if (registered) expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    // The function returns before `register` resolves, and `update` runs only in a later
    // microtask, so this polls. Where 0 calls are expected it passes on the first check, without
    // waiting for a late one.
    await vi.waitFor(() => expect(update).toHaveBeenCalledTimes(registered ? 1 : 0));
  });

  it('does nothing where the browser has no service workers', () => {
    expect(registerServiceWorker({ native: false, dev: false, container: undefined })).toBe(false);
  });
});
