// The browser preview: the browser scrolls a focused field into view above its keyboard itself.
import { Fragment, type ReactNode } from 'react';
import { ScrollView } from 'react-native';

import type { KeyboardAwareScrollProps } from './keyboard_aware_scroll';

export function KeyboardAwareScroll({ reach: _reach, ...props }: KeyboardAwareScrollProps) {
  return <ScrollView {...props} />;
}

export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <Fragment>{children}</Fragment>;
}
