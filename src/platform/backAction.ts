// The device back action: Android's back button through @capacitor/app on the shells. In a
// browser the back button moves the history, which the router follows itself.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { debugLog, errorText } from './debugLog';

export function onDeviceBack(listener: () => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => undefined;
  const handle = App.addListener('backButton', () => listener());
  return () => void handle.then((h) => h.remove());
}

/**
 * Leaves the app as Android's back button does on a first page: listening to the button turns
 * the shell's own handling off, so the app does it itself. The task moves to the background (as
 * Android does since version 12, keeping the app's state); where that fails, the app exits.
 */
export async function leaveApp(): Promise<void> {
  try {
    await App.minimizeApp();
  } catch (err) {
    debugLog(`Could not move the app to the background: ${errorText(err)}`);
    await App.exitApp();
  }
}
