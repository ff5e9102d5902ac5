import type { Haptics } from './types';

export const haptics = {
  async mediumImpact(): Promise<void> {
    // Browsers give no reliable haptics; the gesture works without it.
  },
} satisfies Haptics;
