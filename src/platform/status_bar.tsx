import { StatusBar as ExpoStatusBar } from 'expo-status-bar';

import type { StatusBarView } from './types';

/** The system status bar's icons, light or dark to read on the app's background. */
export const StatusBar = ExpoStatusBar satisfies StatusBarView;
