// The browser preview: the browser scrolls a focused field into view above its keyboard itself.
import { ScrollView } from 'react-native';

import type { KeyboardAwareScrollProps } from './keyboard_aware_scroll';

export function KeyboardAwareScroll({ reach: _reach, ...props }: KeyboardAwareScrollProps) {
  return <ScrollView {...props} />;
}
