import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesStore } from './types';

/** Reads a stored list; anything that is not a JSON array of texts reads as missing. */
export function parseStringList(raw: string | null): string[] | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value as string[];
  } catch {
    // fall through: an unreadable entry counts as none
  }
  return null;
}

export function createPreferencesStore(storage: typeof AsyncStorage = AsyncStorage): PreferencesStore {
  return {
    getString: (key) => storage.getItem(key),
    setString: (key, value) => storage.setItem(key, value),
    getStringList: async (key) => parseStringList(await storage.getItem(key)),
    setStringList: (key, values) => storage.setItem(key, JSON.stringify(values)),
    remove: (key) => storage.removeItem(key),
  } satisfies PreferencesStore;
}
