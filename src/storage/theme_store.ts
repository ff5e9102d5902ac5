import { preferences as appPreferences } from '../platform/preferences';
import type { PreferencesStore } from '../platform/types';
export type ThemeMode = 'light' | 'dark';

export const themeModeKey = 'driver_theme_mode';

const modeOf = (stored: string | null): ThemeMode => (stored === 'light' ? 'light' : 'dark');

/** The driver's theme choice: dark unless "light" is stored, exactly. */
export class DriverThemeStore {
  constructor(private readonly preferences: PreferencesStore = appPreferences) {}

  async load(): Promise<ThemeMode> {
    let stored: string | null;
    try {
      stored = await this.preferences.getString(themeModeKey);
    } catch {
      // An unreadable store starts the app in the default mode rather than never.
      stored = null;
    }
    return modeOf(stored);
  }

  /** The stored mode where it can be read at once (the browser), else undefined: `load` reads it. */
  peek(): ThemeMode | undefined {
    const stored = this.preferences.peekString?.(themeModeKey);
    return stored === undefined ? undefined : modeOf(stored);
  }

  async save(mode: ThemeMode): Promise<void> {
    await this.preferences.setString(themeModeKey, mode === 'light' ? 'light' : 'dark');
  }
}
