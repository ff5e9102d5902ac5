// Renders a component as the app shows it: under StrictMode, as in development (each render runs
// twice, so a render with side effects shows), inside the safe area and Paper with the app's theme.
// Component tests take `render`, `screen`, `userEvent` and the rest of Testing Library from here.
import { render as renderAlone, type RenderOptions } from '@testing-library/react-native';
import { StrictMode, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { PaperProvider, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import type { ThemeMode } from '../storage/theme_store';
import { DriverTheme } from '../theme/driver_theme';

export * from '@testing-library/react-native';

// One theme object per mode, as the app holds them: a new object is a real reason to redraw.
const themes: Readonly<Record<ThemeMode, MD3Theme>> = {
  dark: DriverTheme.materialDark(),
  light: DriverTheme.materialLight(),
};

export interface AppRenderOptions extends RenderOptions {
  /** The theme: a mode, or a theme object of the test's own. Dark unless told. */
  theme?: ThemeMode | MD3Theme;
  /** The screen's frame and insets, for layouts that keep clear of a notch. */
  safeArea?: Metrics;
  /** Off for tests that count renders, which StrictMode doubles. */
  strictMode?: boolean;
}

export function render(
  ui: ReactElement,
  { theme = 'dark', safeArea, strictMode = true, wrapper: Inner, ...options }: AppRenderOptions = {},
) {
  const paperTheme = typeof theme === 'string' ? themes[theme] : theme;
  const AppProviders: ComponentType<{ children: ReactNode }> = ({ children }) => {
    const content = (
      <SafeAreaProvider initialMetrics={safeArea}>
        <PaperProvider theme={paperTheme}>{Inner ? <Inner>{children}</Inner> : children}</PaperProvider>
      </SafeAreaProvider>
    );
    return strictMode ? <StrictMode>{content}</StrictMode> : content;
  };
  return renderAlone(ui, { ...options, wrapper: AppProviders });
}
