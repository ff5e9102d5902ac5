import { createPreferencesStore } from './preferences_store';
import type { PreferencesStore } from './types';

// On Android every read of the preferences waits for the storage's answer.
export const preferences: PreferencesStore = createPreferencesStore();
