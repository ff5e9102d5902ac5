import { clipboard } from './clipboard';
import type { Sharer } from './types';

/** The browser's share sheet (Web Share API) where it has one, else the clipboard. */
export const sharer = {
  async shareText(text: string) {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (nav !== undefined && typeof nav.share === 'function') {
      try {
        await nav.share({ text });
        return 'shared';
      } catch (error) {
        // The driver closed the sheet; any other refusal (no user gesture left, a blocked frame)
        // falls back to the clipboard.
        if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
      }
    }
    await clipboard.setText(text);
    return 'copied';
  },
} satisfies Sharer;
