// What a form keeps above the keyboard: the focused field and, below it, the button that sends the
// form, so that the driver sees what they type and can press the button without closing the keyboard.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/** A part of the form: its top and height, in the coordinates of the parent it shares with the others. */
export interface KeyboardFrame {
  readonly y: number;
  readonly height: number;
}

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

/** The key of the form's button among the parts of useKeyboardReach. */
export const formAction = 'action';

export interface KeyboardReach {
  /** The frame of the field that has (or last had) the focus, once laid out. */
  readonly field: KeyboardFrame | undefined;
  /** The frame of the form's button, once laid out. */
  readonly action: KeyboardFrame | undefined;
  /** The onLayout of a part of the form (a field, or formAction for its button). */
  layoutOf(key: string): (event: LayoutChangeEvent) => void;
  focusOf(key: string): () => void;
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
  return useMemo(() => ({ field, action, layoutOf, focusOf }), [field, action, layoutOf, focusOf]);
}
