import type { UrlLauncher } from './types';

export const urlLauncher = {
  async openExternal(url: string): Promise<boolean> {
    const scheme = new URL(url).protocol;
    // A browser has no handler for app links such as geo:, so it answers "could not".
    if (scheme !== 'https:' && scheme !== 'http:') return false;
    // With noopener the browser hands back no window, so a blocked pop-up cannot be told apart.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
} satisfies UrlLauncher;
