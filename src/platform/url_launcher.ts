import { Linking } from 'react-native';

import type { UrlLauncher } from './types';

export const urlLauncher = {
  async openExternal(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      // No app on the device takes this kind of link.
      return false;
    }
  },
} satisfies UrlLauncher;
