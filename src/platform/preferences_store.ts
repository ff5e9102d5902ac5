/*
 * Adapts an AsyncStorage-shaped storage to the preferences interface: strings pass straight
 * through, while a list is kept as JSON text under its key and goes through parseStringList when
 * read back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { parseStringList } from './string_list';
import type { PreferencesStore } from './types';

export function createPreferencesStore(storage: typeof AsyncStorage = AsyncStorage): PreferencesStore {
  return {
    getString: (key) => storage.getItem(key),
    setString: (key, value) => storage.setItem(key, value),
    getStringList: async (key) => parseStringList(await storage.getItem(key)),
    setStringList: (key, values) => storage.setItem(key, JSON.stringify(values)),
    remove: (key) => storage.removeItem(key),
  } satisfies PreferencesStore;
}
