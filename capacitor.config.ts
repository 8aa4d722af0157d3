/*
 * Gives Capacitor the app's identity and the built web folder.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'se.krysset.app',
  appName: 'Krysset',
  webDir: 'dist',
};

export default config;
