// Connectivity on @capacitor/network, reduced to Wi-Fi, mobile data or nothing.
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectivityMonitor, ConnectivityStatus } from './types';

export function toConnectivityStatus(status: ConnectionStatus): ConnectivityStatus {
  if (!status.connected) return 'none';
  if (status.connectionType === 'wifi') return 'wifi';
  if (status.connectionType === 'cellular') return 'mobile';
  // The web reports 'unknown' while online; a browser's connection counts as Wi-Fi there.
  if (status.connectionType === 'unknown' && typeof window !== 'undefined' && !isNativeShell())
    return 'wifi';
  return 'none';
}

function isNativeShell(): boolean {
  const cap = (window as unknown as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return Boolean(cap?.isNativePlatform?.());
}

export const capacitorConnectivity: ConnectivityMonitor = {
  currentStatus: async () => toConnectivityStatus(await Network.getStatus()),
  onStatusChange(listener) {
    const handle = Network.addListener('networkStatusChange', (s) =>
      listener(toConnectivityStatus(s)),
    );
    return () => void handle.then((h) => h.remove());
  },
};
