import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './types';

export const haptics = {
  async mediumImpact(): Promise<void> {
    try {
      await ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium);
    } catch {
      // No vibrator or haptics turned off: nothing to feel.
    }
  },
} satisfies Haptics;
