/*
 * These tests pin how DriverThemeStore turns a stored string into a theme and back. An in-memory
 * map stands in for the platform preferences, seeded per case, and each test builds a fresh store
 * over it. Only the exact text "light" gives the light theme; absent, differently cased, padded or
 * unreadable values fall back to dark.
 */
import type { PreferencesStore } from '../platform/types';
import { DriverThemeStore, themeModeKey } from './theme_store';

function memoryPreferences(
  initial: Record<string, string> = {},
): PreferencesStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getString: async (k) => data.get(k) ?? null,
    setString: async (k, v) => void data.set(k, v),
    getStringList: async () => null,
    setStringList: async () => undefined,
    remove: async (k) => void data.delete(k),
  };
}

describe('DriverThemeStore', () => {
  test.each([
    [undefined, 'dark'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['Light', 'dark'],
    ['LIGHT', 'dark'],
    [' light', 'dark'],
    ['', 'dark'],
    ['system', 'dark'],
  ])('stored %p reads as %s', async (stored, expected) => {
    // The undefined row seeds an empty map, so getString gives null. That keeps "nothing stored"
    // apart from the row that stores an empty string.
    const prefs = memoryPreferences(stored === undefined ? {} : { [themeModeKey]: stored });
    await expect(new DriverThemeStore(prefs).load()).resolves.toBe(expected);
  });

  test('an unreadable store reads as dark', async () => {
    const prefs = memoryPreferences();
    prefs.getString = () => Promise.reject(new Error('disk'));
    await expect(new DriverThemeStore(prefs).load()).resolves.toBe('dark');
  });

  test.each([
    ['light', 'light'],
    ['dark', 'dark'],
  ] as const)('saving %s stores exactly "%s"', async (mode, text) => {
    const prefs = memoryPreferences();
    await new DriverThemeStore(prefs).save(mode);
    // The key is spelled out here, not taken from themeModeKey: a changed key would lose the
    // choices already saved on devices.
    expect(prefs.data.get('driver_theme_mode')).toBe(text);
  });
});

describe('DriverThemeStore.peek', () => {
  test.each<[string, PreferencesStore['peekString'], 'light' | 'dark' | undefined]>([
    ['preferences that cannot answer at once', undefined, undefined],
    ['a storage that cannot be read now', () => undefined, undefined],
    ['nothing stored', () => null, 'dark'],
    ['"light"', () => 'light', 'light'],
    ['"Light"', () => 'Light', 'dark'],
  ])('%s peeks as %p', (_name, peekString, expected) => {
    // The property is added only when given, so the first row tests preferences with no peekString
    // at all, where the optional call yields undefined.
    const prefs = { ...memoryPreferences(), ...(peekString ? { peekString } : {}) };
    expect(new DriverThemeStore(prefs).peek()).toBe(expected);
  });
});
