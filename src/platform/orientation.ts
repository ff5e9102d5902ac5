import * as ScreenOrientation from 'expo-screen-orientation';

import type { Orientation } from './types';

export const orientation = {
  async lockPortrait(): Promise<void> {
    try {
      // PORTRAIT allows both portrait up and upside down.
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
    } catch {
      // Not supported here; the app config still asks for portrait.
    }
  },
} satisfies Orientation;
