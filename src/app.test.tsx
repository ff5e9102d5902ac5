/*
 * Tests the app's outer layer: the state that loads and changes the theme mode, and the component
 * that draws from it. A theme store with held reads and writes lets a test look at the moment
 * before one of them ends. The mocked root records its props, which shows what the app hands down
 * at each rebuild.
 */
import { DriverThemeStore } from './storage/theme_store';
import type { ThemeMode } from './storage/theme_store';
import type { DriverAppRootInputs } from './features/root/app_root_state';
import { act, render, screen } from './testing/render';
import { VeltroDriverApp, VeltroDriverAppState } from './app';

// The root has its own tests; here it only shows the theme it runs in and notes what it was handed.
const rootInputs: DriverAppRootInputs[] = [];
// Jest moves this call above the imports, so the factory requires its modules itself. The
// background follows useDriverColors, so a test can tell the mode in force by its colour.
jest.mock('./features/root/app_root', () => {
  const { View } = require('react-native');
  const { useDriverColors } = require('./theme/driver_theme');
  const { argbToColor } = require('./theme/colors');
  return {
    DriverAppRoot: (inputs: DriverAppRootInputs) => {
      rootInputs.push(inputs);
      return (
        <View testID="app-home" style={{ backgroundColor: argbToColor(useDriverColors().background) }} />
      );
    },
  };
});

/** A theme store whose reads and writes wait until the test lets them finish. */
function heldThemeStore(stored: ThemeMode) {
  // peek is not replaced and must give undefined here, or the state would count as loaded before
  // any release.
  const store = new DriverThemeStore();
  let releaseLoad!: () => void;
  let releaseSave!: () => void;
  const saved: ThemeMode[] = [];
  store.load = () => new Promise((r) => (releaseLoad = () => r(stored)));
  store.save = (mode) =>
    new Promise((r) => {
      releaseSave = () => {
        saved.push(mode);
        r();
      };
    });
  // The wrappers look the resolvers up when called, since load and save assign them only once they
  // run; releasing earlier throws.
  return { store, saved, releaseLoad: () => releaseLoad(), releaseSave: () => releaseSave() };
}

describe('VeltroDriverAppState', () => {
  test('starts dark and unloaded, then takes the stored mode', async () => {
    const held = heldThemeStore('light');
    const state = new VeltroDriverAppState(held.store);
    state.init();
    expect([state.themeMode, state.themeLoaded]).toEqual(['dark', false]);
    held.releaseLoad();
    await Promise.resolve();
    await Promise.resolve();
    expect([state.themeMode, state.themeLoaded]).toEqual(['light', true]);
  });

  test('a mode read after the app state is gone is dropped', async () => {
    const held = heldThemeStore('light');
    const state = new VeltroDriverAppState(held.store);
    state.init();
    // loadTheme looks at mounted after its wait and returns before it sets anything.
    state.dispose();
    held.releaseLoad();
    await Promise.resolve();
    expect(state.themeLoaded).toBe(false);
  });

  test('a chosen mode is in force before the write completes, and stays when the write fails', async () => {
    const held = heldThemeStore('dark');
    const state = new VeltroDriverAppState(held.store);
    // Not awaited yet: the mode is set before the first await inside, while the held save keeps
    // this promise pending.
    const change = state.setThemeMode('light');
    expect(state.themeMode).toBe('light');
    expect(held.saved).toEqual([]);
    held.releaseSave();
    await change;
    expect(held.saved).toEqual(['light']);

    held.store.save = () => Promise.reject(new Error('disk full'));
    await expect(state.setThemeMode('dark')).resolves.toBeUndefined();
    expect(state.themeMode).toBe('dark');
  });
});

describe('VeltroDriverApp', () => {
  test('shows the black placeholder until the mode is read, then the app in that mode', async () => {
    const held = heldThemeStore('light');
    render(<VeltroDriverApp themeStore={held.store} />);
    expect(screen.getByTestId('app-placeholder')).toHaveStyle({ backgroundColor: '#000000' });
    await act(async () => held.releaseLoad());
    expect(screen.queryByTestId('app-placeholder')).toBeNull();
    expect(screen.getByTestId('app-home')).toHaveStyle({ backgroundColor: '#ffffff' });
  });

  test('hands the root the same backend client and session store at every rebuild', async () => {
    const held = heldThemeStore('light');
    render(<VeltroDriverApp themeStore={held.store} />);
    await act(async () => held.releaseLoad());
    // rootInputs grows through the whole file, so the last entry is the latest draw.
    const first = rootInputs.at(-1)!;
    // This save is never released, so the promise is dropped with void; awaiting it would hang the
    // test.
    await act(async () => void first.onThemeModeChanged('dark'));
    expect(screen.getByTestId('app-home')).toHaveStyle({ backgroundColor: '#000000' });
    const last = rootInputs.at(-1)!;
    expect(last.themeMode).toBe('dark');
    // One store for the whole run: it alone puts the saves, loads and clears of the session in turn.
    expect(last.api).toBe(first.api);
    expect(last.sessionStore).toBe(first.sessionStore);
  });
});
