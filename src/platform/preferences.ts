// Key-value preferences on @capacitor/preferences (SharedPreferences, UserDefaults; localStorage
// under "CapacitorStorage." on the web).
import { Preferences } from '@capacitor/preferences';
import type { PreferencesStore } from './types';

export const capacitorPreferences: PreferencesStore = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};
