import { Share } from 'react-native';

import type { Sharer } from './types';

export const sharer = {
  async shareText(text: string) {
    const result = await Share.share({ message: text });
    // Android reports every share as sent; only iOS tells of a cancelled sheet.
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
} satisfies Sharer;
