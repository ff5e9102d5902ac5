import { registerRootComponent } from 'expo';
import { StrictMode, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DriverSignInClient } from './backend/sign_in_client';
import { createFetchHttpClient } from './backend/http_client';
import { DriverSessionStore } from './storage/session_store';
import { DriverThemeStore, type ThemeMode } from './storage/theme_store';
import { backendBaseUrl } from './build_config';
import { orientation } from './platform/orientation';
import { initialSafeAreaMetrics } from './platform/safe_area_metrics';
import { StatusBar } from './platform/status_bar';
import { prepareWebPage } from './platform/web_page';
import { DriverTheme } from './theme/driver_theme';
import { StateHolder, useStateHolder } from './utils/state_holder';
import { PaperSettingsIcon } from './widgets/paper_icons';
import { ThinSpinner } from './widgets/thin_spinner';
import { DriverAppRoot } from './features/root/app_root';

/** Starts the app: portrait only (not waited for), then the composition below. */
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
 * The state of the app's composition: the theme mode in force and whether the stored one has been
 * read, and the backend client and the session store, made once here and handed to the root at every
 * rebuild.
 */
export class VeltroDriverAppState extends StateHolder {
  themeMode: ThemeMode = 'dark';
  themeLoaded = false;
  readonly sessionStore = new DriverSessionStore();
  // Renewals take their turn through the session store, where the browser preview's tabs meet.
  // The sign-in client; the signed-in screens make their data client over it when they come.
  readonly api = new DriverSignInClient(
    DriverSignInClient.normalizeBase(backendBaseUrl),
    createFetchHttpClient(),
    this.sessionStore,
  );

  constructor(private readonly themeStore: DriverThemeStore = new DriverThemeStore()) {
    super();
    // Where the stored mode reads at once (the browser), the first frame is already the app's.
    const mode = themeStore.peek();
    if (mode !== undefined) {
      this.themeMode = mode;
      this.themeLoaded = true;
    }
  }

  override init(): void {
    // The stored session is read beside the theme, not after it: the root, drawn once the theme is
    // known, finds the read under way or done.
    this.sessionStore.warmUp();
    if (!this.themeLoaded) void this.loadTheme();
  }

  private async loadTheme(): Promise<void> {
    const mode = await this.themeStore.load();
    if (!this.mounted) return;
    this.themeMode = mode;
    this.themeLoaded = true;
    this.rebuild();
  }

  /** Applies a mode at once, then stores it; a failed write keeps the mode for this run. */
  readonly setThemeMode = async (mode: ThemeMode): Promise<void> => {
    this.themeMode = mode;
    this.rebuild();
    try {
      await this.themeStore.save(mode);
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
  const dark = state.themeMode === 'dark';
  // Only the theme in effect is built: a start has no use for the other one.
  const theme = useMemo(() => (dark ? DriverTheme.materialDark() : DriverTheme.materialLight()), [dark]);
  const safeArea = useMemo(() => initialSafeAreaMetrics(), []);

  if (!state.themeLoaded) {
    return (
      <View style={styles.placeholder} testID="app-placeholder">
        <ThinSpinner color={0xffffffff} strokeWidth={2} />
      </View>
    );
  }

  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <StatusBar style={dark ? 'light' : 'dark'} />
        <DriverAppRoot
          api={state.api}
          sessionStore={state.sessionStore}
          themeMode={state.themeMode}
          onThemeModeChanged={state.setThemeMode}
        />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

// Paper draws its own components' icons (the message bar's cross) by name with this component.
const paperSettings = { icon: PaperSettingsIcon };

const styles = StyleSheet.create({
  placeholder: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
});
