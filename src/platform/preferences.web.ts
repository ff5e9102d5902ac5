import { createPreferencesStore } from './preferences_store';
import type { PreferencesStore } from './types';

// In the browser the preferences are the page's local storage, which answers at once: the first
// frame can read what it needs (the theme, whether anyone is signed in) without a frame of waiting.
function peekString(key: string): string | null | undefined {
  try {
    return globalThis.localStorage.getItem(key);
  } catch {
    // Storage the page may not use (a sandboxed frame): the app reads through the waiting path.
    return undefined;
  }
}

export const preferences = { ...createPreferencesStore(), peekString } satisfies PreferencesStore;
