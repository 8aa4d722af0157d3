// The device back action: Android's back button through @capacitor/app on the shells. In a
// browser the back button moves the history, which the router follows itself.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export function onDeviceBack(listener: () => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => undefined;
  const handle = App.addListener('backButton', () => listener());
  return () => void handle.then((h) => h.remove());
}
