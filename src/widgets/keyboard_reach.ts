// What a form keeps above the keyboard: the focused field and, below it, the button that sends the
// form, so that the driver sees what they type and can press the button without closing the keyboard.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { formAction, formGroup, type KeyboardFrame, type KeyboardReach } from './keyboard_parts';

export { formAction, formGroup, type KeyboardFrame, type KeyboardReach } from './keyboard_parts';

/** The space kept between the form's button and the keyboard's top, and above the focused field. */
export const keyboardClearance = 16;

/**
 * How far below the bottom of the focused field the keyboard's top must stay for the form's button to
 * be above it as well. `room` is the height of the scroll view left above the keyboard: when field and
 * button do not both fit in it, the field wins and stays whole on screen. Before the layout is known,
 * only the clearance.
 */
export function keyboardBottomOffset(
  field: KeyboardFrame | undefined,
  action: KeyboardFrame | undefined,
  room: number = Infinity,
): number {
  if (field === undefined || action === undefined) return keyboardClearance;
  const below = Math.max(0, action.y + action.height - (field.y + field.height)) + keyboardClearance;
  const most = room - field.height - keyboardClearance;
  return Math.max(keyboardClearance, Math.min(below, most));
}

/** The scroll view on screen: its top and height in the window, and how far it has scrolled. */
export interface KeyboardViewport {
  readonly top: number;
  readonly height: number;
  readonly scrollY: number;
}

/**
 * How much further the form's scroll view must scroll for the focused field, and the form's button
 * below it, to stand above the keyboard whose top is at `keyboardTop` in the window (0 when they do
 * already). `field` and `action` are in the scroll view's content. Never so far that the field's top
 * leaves the part of the scroll view above the keyboard.
 */
export function keyboardScrollDelta(
  field: KeyboardFrame,
  action: KeyboardFrame | undefined,
  viewport: KeyboardViewport,
  keyboardTop: number,
): number {
  const visibleBottom = Math.min(viewport.top + viewport.height, keyboardTop);
  const room = visibleBottom - viewport.top;
  const fieldBottom = viewport.top + field.y + field.height - viewport.scrollY;
  const delta = fieldBottom + keyboardBottomOffset(field, action, room) - visibleBottom;
  return Math.max(0, delta);
}

/** Follows the frames of a form's fields and button, and which field has the focus. */
export function useKeyboardReach(): KeyboardReach {
  const [frames, setFrames] = useState<Readonly<Record<string, KeyboardFrame>>>({});
  const [focused, setFocused] = useState<string | null>(null);
  const layouts = useRef(new Map<string, (event: LayoutChangeEvent) => void>());
  const focuses = useRef(new Map<string, () => void>());

  const layoutOf = useCallback((key: string) => {
    let handler = layouts.current.get(key);
    if (handler === undefined) {
      handler = (event: LayoutChangeEvent) => {
        const { y, height } = event.nativeEvent.layout;
        setFrames((old) =>
          old[key]?.y === y && old[key]?.height === height ? old : { ...old, [key]: { y, height } },
        );
      };
      layouts.current.set(key, handler);
    }
    return handler;
  }, []);

  const focusOf = useCallback((key: string) => {
    let handler = focuses.current.get(key);
    if (handler === undefined) {
      handler = () => setFocused(key);
      focuses.current.set(key, handler);
    }
    return handler;
  }, []);

  const field = focused === null ? undefined : frames[focused];
  const action = frames[formAction];
  const groupTop = frames[formGroup]?.y ?? 0;
  return useMemo(
    () => ({ field, action, groupTop, layoutOf, focusOf }),
    [field, action, groupTop, layoutOf, focusOf],
  );
}
