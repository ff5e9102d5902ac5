import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StrictMode, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DriverPortalApi } from './backend/portal_api';
import { createFetchHttpClient } from './backend/http_client';
import { DriverSessionStore } from './storage/session_store';
import { DriverThemeStore, type ThemeMode } from './storage/theme_store';
import { backendBaseUrl } from './build_config';
import { orientation } from './platform/orientation';
import { prepareWebPage } from './platform/web_page';
import { DriverTheme } from './theme/driver_theme';
import { StateHolder, useStateHolder } from './utils/state_holder';
import { KeyboardRoot } from './widgets/keyboard_aware_scroll';
import { PaperIcon } from './widgets/paper_icon';
import { ThinSpinner } from './widgets/thin_spinner';
import { DriverAppRoot } from './features/root/app_root';

/** Starts the app: portrait only (not waited for), then the app object. */
export function runVeltroDriverApp(): void {
  prepareWebPage();
  void orientation.lockPortrait();
  // StrictMode checks only in development (effects run twice, so every screen must survive that).
  registerRootComponent(() => (
    <StrictMode>
      <VeltroDriverApp />
    </StrictMode>
  ));
}

/**
 * The app object's state: the theme mode in force and whether the stored one has been read, and the
 * backend client and the session store, made once here and handed to the root at every rebuild.
 */
export class VeltroDriverAppState extends StateHolder {
  _themeMode: ThemeMode = 'dark';
  _themeLoaded = false;
  readonly _sessionStore = new DriverSessionStore();
  // Renewals take their turn through the session store, where the browser preview's tabs meet.
  readonly _api = new DriverPortalApi(
    DriverPortalApi._normalizeBase(backendBaseUrl),
    createFetchHttpClient(),
    this._sessionStore,
  );

  constructor(readonly _themeStore: DriverThemeStore = new DriverThemeStore()) {
    super();
  }

  override init(): void {
    // The stored session is read beside the theme, not after it: the root, drawn once the theme is
    // known, finds the read under way or done.
    this._sessionStore.warmUp();
    void this._loadTheme();
  }

  async _loadTheme(): Promise<void> {
    const mode = await this._themeStore.load();
    if (!this.mounted) return;
    this._themeMode = mode;
    this._themeLoaded = true;
    this.rebuild();
  }

  /** Applies a mode at once, then stores it; a failed write keeps the mode for this run. */
  readonly _setThemeMode = async (mode: ThemeMode): Promise<void> => {
    this._themeMode = mode;
    this.rebuild();
    try {
      await this._themeStore.save(mode);
    } catch {
      // The next start reads whatever was stored before.
    }
  };
}

interface Props {
  /** Tests pass their own theme store. */
  themeStore?: DriverThemeStore;
}

export function VeltroDriverApp({ themeStore }: Props = {}) {
  const state = useStateHolder(() => new VeltroDriverAppState(themeStore));
  const lightTheme = useMemo(() => DriverTheme.materialLight(), []);
  const darkTheme = useMemo(() => DriverTheme.materialDark(), []);

  if (!state._themeLoaded) {
    return (
      <View style={styles.placeholder} testID="app-placeholder">
        <ThinSpinner color={0xffffffff} strokeWidth={2} />
      </View>
    );
  }

  const dark = state._themeMode === 'dark';
  return (
    <KeyboardRoot>
      <SafeAreaProvider>
        <PaperProvider theme={dark ? darkTheme : lightTheme} settings={paperSettings}>
          <StatusBar style={dark ? 'light' : 'dark'} />
          <DriverAppRoot
            api={state._api}
            sessionStore={state._sessionStore}
            themeMode={state._themeMode}
            onThemeModeChanged={state._setThemeMode}
          />
        </PaperProvider>
      </SafeAreaProvider>
    </KeyboardRoot>
  );
}

const paperSettings = { icon: PaperIcon };

const styles = StyleSheet.create({
  placeholder: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
});
