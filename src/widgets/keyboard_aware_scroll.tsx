// Android draws the app edge to edge, so the window no longer shrinks for the keyboard: the form's
// scroll view itself keeps the focused field, and the form's button below it, above the keyboard.
// The web twin is a plain scroll view: a browser scrolls the focused field into view itself.
import { useCallback, useState, type ReactNode } from 'react';
import type { LayoutChangeEvent, ScrollViewProps } from 'react-native';
import {
  KeyboardAwareScrollView,
  KeyboardProvider,
  useKeyboardState,
} from 'react-native-keyboard-controller';

import { keyboardBottomOffset, type KeyboardReach } from './keyboard_reach';

export interface KeyboardAwareScrollProps extends ScrollViewProps {
  /** The form's fields and button (useKeyboardReach). */
  reach: KeyboardReach;
}

/** A scroll view that scrolls the focused field and the form's button above the keyboard. */
export function KeyboardAwareScroll({ reach, onLayout, ...props }: KeyboardAwareScrollProps) {
  const keyboardHeight = useKeyboardState((state) => state.height);
  const [viewportHeight, setViewportHeight] = useState(Infinity);
  const onViewportLayout = useCallback(
    (event: LayoutChangeEvent) => {
      setViewportHeight(event.nativeEvent.layout.height);
      onLayout?.(event);
    },
    [onLayout],
  );
  const bottomOffset = keyboardBottomOffset(reach.field, reach.action, viewportHeight - keyboardHeight);
  return <KeyboardAwareScrollView {...props} onLayout={onViewportLayout} bottomOffset={bottomOffset} />;
}

/** Follows the keyboard for every KeyboardAwareScroll below it; the app's composition puts it at the root. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}
