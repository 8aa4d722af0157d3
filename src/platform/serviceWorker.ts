// The web build's service worker (written by the build as /sw.js): registered in browsers only.
// The native shells carry the built app on the device and never register it.
import { Capacitor } from '@capacitor/core';
import { debugLog, errorText } from './debugLog';

export interface WorkerHost {
  readonly native: boolean;
  /** Vite's dev server, which writes no worker. */
  readonly dev: boolean;
  readonly container: Pick<ServiceWorkerContainer, 'register'> | undefined;
}

function currentHost(): WorkerHost {
  return {
    native: Capacitor.isNativePlatform(),
    dev: Boolean(import.meta.hot),
    container: typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined,
  };
}

/** Registers the service worker where one belongs; true when it was asked to. */
export function registerServiceWorker(host: WorkerHost = currentHost()): boolean {
  if (host.native || host.dev || !host.container) return false;
  // Each start also asks whether a new build is out, so its worker is ready by the next start.
  host.container
    .register('/sw.js', { scope: '/' })
    .then((registration) => registration.update())
    .catch((err: unknown) => {
      debugLog(`Service worker not registered: ${errorText(err)}`);
    });
  return true;
}
