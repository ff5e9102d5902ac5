// The keyboard in component tests. The keyboard library's jest stand-in draws its scroll view as a
// plain ScrollView, so a test lays the form out by hand (the frames the preview gives it at a phone's
// size), opens a keyboard of a given height and works out where the library's scroll view puts the
// form: it scrolls until the focused field's bottom plus `bottomOffset` meets the keyboard's top.
import { useKeyboardState } from 'react-native-keyboard-controller';

import { fireEvent, screen } from './render';

export interface Frame {
  readonly y: number;
  readonly height: number;
}

/** A phone: its window, its keyboard, and where the form's scroll view lies on it. */
export interface KeyboardLayout {
  readonly width: number;
  readonly height: number;
  readonly keyboardHeight: number;
  /** The scroll view's top on screen and its height. */
  readonly viewport: Frame;
  /** Frames by test id, in the coordinates of the scroll view's content (not scrolled). */
  readonly frames: Readonly<Record<string, Frame>>;
}

/** The keyboard as the library reports it to the app: open, `height` high. */
export function openKeyboard(height: number): void {
  const state = {
    height,
    duration: 250,
    timestamp: 0,
    target: 1,
    type: 'default',
    appearance: 'default',
    isVisible: height > 0,
  };
  jest
    .mocked(useKeyboardState)
    .mockImplementation(((selector?: (s: typeof state) => unknown) =>
      selector ? selector(state) : state) as never);
}

/** Hands the scroll view and the form's parts their frames. */
export function layOut(scrollTestId: string, layout: KeyboardLayout): void {
  const layoutEvent = (frame: Frame, width: number) => ({
    nativeEvent: { layout: { x: 0, y: frame.y, width, height: frame.height } },
  });
  fireEvent(screen.getByTestId(scrollTestId), 'layout', layoutEvent(layout.viewport, layout.width));
  for (const [testId, frame] of Object.entries(layout.frames)) {
    fireEvent(screen.getByTestId(testId), 'layout', layoutEvent(frame, layout.width));
  }
}

/**
 * Where the parts are on screen once the library's scroll view has scrolled for the focused field
 * (react-native-keyboard-controller's KeyboardAwareScrollView: when the room left between the field's
 * bottom and the keyboard's top is at most `bottomOffset`, it scrolls the difference).
 */
export function afterKeyboardScroll(
  layout: KeyboardLayout,
  focusedTestId: string,
  bottomOffset: number,
): { keyboardTop: number; onScreen(testId: string): { top: number; bottom: number } } {
  const keyboardTop = layout.height - layout.keyboardHeight;
  const screenTop = (testId: string) => {
    const frame = layout.frames[testId];
    if (frame === undefined) throw new Error(`no frame for ${testId}`);
    return layout.viewport.y + frame.y;
  };
  const field = layout.frames[focusedTestId]!;
  const fieldBottom = screenTop(focusedTestId) + field.height;
  const scroll = keyboardTop - fieldBottom <= bottomOffset ? fieldBottom + bottomOffset - keyboardTop : 0;
  return {
    keyboardTop,
    onScreen: (testId) => {
      const top = screenTop(testId) - scroll;
      return { top, bottom: top + layout.frames[testId]!.height };
    },
  };
}

/** The bottomOffset the form hands the library's scroll view. */
export function bottomOffsetOf(scrollTestId: string): number {
  return screen.getByTestId(scrollTestId).props.bottomOffset as number;
}
