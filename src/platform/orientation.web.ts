import type { Orientation } from './types';

export const orientation = {
  async lockPortrait(): Promise<void> {
    // Browsers only lock orientation in full screen; the preview stays as the window is.
  },
} satisfies Orientation;
