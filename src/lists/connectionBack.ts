// Lists shown for want of a network are asked for again as soon as the device reports a
// connection, so that their note does not outlive the outage.
import { useEffect, useRef } from 'react';
import { capacitorConnectivity } from '../platform/connectivity';
import type { ConnectivityMonitor } from '../platform/types';

/** Calls `onBack` at every report of Wi-Fi or mobile data while the calling page lives. */
export function useConnectionBack(
  onBack: () => void,
  monitor: ConnectivityMonitor = capacitorConnectivity,
): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(
    () =>
      monitor.onStatusChange((status) => {
        if (status !== 'none') latest.current();
      }),
    [monitor],
  );
}
