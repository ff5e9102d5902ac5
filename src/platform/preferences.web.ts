import { parseStringList } from './string_list';
import type { PreferencesStore } from './types';

// In the browser the preferences are the page's local storage, under the same keys as ever. It
// answers at once, so the first frame can read what it needs (the theme, whether anyone is signed
// in) without a frame of waiting; the waiting reads are the same calls made asynchronous, so a
// storage the page may not use (a sandboxed frame, a full quota) fails them as a rejection.
function storage(): Storage {
  return globalThis.localStorage;
}

function peekString(key: string): string | null | undefined {
  try {
    return storage().getItem(key);
  } catch {
    // Storage the page may not use: the app reads through the waiting path.
    return undefined;
  }
}

function peekEmpty(): boolean {
  try {
    return storage().length === 0;
  } catch {
    return false;
  }
}

export const preferences = {
  getString: async (key) => storage().getItem(key),
  setString: async (key, value) => storage().setItem(key, value),
  getStringList: async (key) => parseStringList(storage().getItem(key)),
  setStringList: async (key, values) => storage().setItem(key, JSON.stringify(values)),
  remove: async (key) => storage().removeItem(key),
  peekString,
  peekEmpty,
} satisfies PreferencesStore;
