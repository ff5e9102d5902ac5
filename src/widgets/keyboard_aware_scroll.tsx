// Android draws the app edge to edge, so the window no longer shrinks for the keyboard: the form's
// scroll view itself keeps the focused field, and the form's button below it, above the keyboard.
// It follows React Native's own keyboard events, whose frame Android reads from the window's
// keyboard insets (edge to edge included); no keyboard library, so nothing of reanimated's ships.
// The web twin is a plain scroll view: a browser scrolls the focused field into view itself.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  ScrollView,
  View,
  type KeyboardEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { keyboardScrollDelta, type KeyboardReach, type KeyboardViewport } from './keyboard_reach';

export interface KeyboardAwareScrollProps extends ScrollViewProps {
  /** The form's fields and button (useKeyboardReach). */
  reach: KeyboardReach;
}

/**
 * The top of the open keyboard in the window, or null while it is closed. Android gives the keyboard's
 * height from the window's keyboard insets, less the navigation bar; where its screenY is not reduced
 * by the keyboard (edge to edge, the window no longer shrinks), the top is the window's bottom less
 * the navigation bar and that height. The higher of the two counts.
 */
export function useKeyboardTop(): number | null {
  const [keyboard, setKeyboard] = useState<KeyboardEvent['endCoordinates'] | null>(null);
  const { height: windowHeight } = useSafeAreaFrame();
  const { bottom: navigationBar } = useSafeAreaInsets();
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event: KeyboardEvent) =>
      setKeyboard(event.endCoordinates),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboard(null));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  if (keyboard === null) return null;
  return Math.min(keyboard.screenY, windowHeight - navigationBar - keyboard.height);
}

/** A scroll view that scrolls the focused field and the form's button above the keyboard. */
export function KeyboardAwareScroll({
  reach,
  onLayout,
  onScroll,
  children,
  ...props
}: KeyboardAwareScrollProps) {
  const scroll = useRef<ScrollView>(null);
  const scrollY = useRef(0);
  const keyboardTop = useKeyboardTop();
  // Where the scroll view lies in the window, measured again whenever the keyboard or the layout moves.
  const [frame, setFrame] = useState<{ top: number; height: number } | null>(null);

  const measure = useCallback(() => {
    scroll.current
      ?.getNativeScrollRef()
      ?.measureInWindow((_x, top, _width, height) => setFrame({ top, height }));
  }, []);
  const onViewportLayout = useCallback(
    (event: LayoutChangeEvent) => {
      measure();
      onLayout?.(event);
    },
    [measure, onLayout],
  );
  useEffect(() => {
    if (keyboardTop !== null) measure();
  }, [keyboardTop, measure]);
  const onScrolled = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      scrollY.current = event.nativeEvent.contentOffset.y;
      onScroll?.(event);
    },
    [onScroll],
  );

  const { field, action, groupTop } = reach;
  useEffect(() => {
    if (keyboardTop === null || frame === null || field === undefined) return;
    const viewport: KeyboardViewport = { ...frame, scrollY: scrollY.current };
    const inContent = (part: { y: number; height: number }) => ({
      y: groupTop + part.y,
      height: part.height,
    });
    const delta = keyboardScrollDelta(inContent(field), action && inContent(action), viewport, keyboardTop);
    if (delta > 0) scroll.current?.scrollTo({ y: scrollY.current + delta, animated: true });
  }, [keyboardTop, frame, field, action, groupTop]);

  // The part of the scroll view under the keyboard becomes room below the content, so that its end
  // can scroll up above the keyboard.
  const hidden =
    keyboardTop === null || frame === null ? 0 : Math.max(0, frame.top + frame.height - keyboardTop);
  return (
    <ScrollView
      {...props}
      ref={scroll}
      onLayout={onViewportLayout}
      onScroll={onScrolled}
      scrollEventThrottle={props.scrollEventThrottle ?? 16}
    >
      {children}
      {hidden > 0 && <View style={{ height: hidden }} testID="keyboard-room" />}
    </ScrollView>
  );
}
