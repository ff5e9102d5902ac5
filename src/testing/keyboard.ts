// The keyboard in component tests, as React Native reports it on a phone: a test lays the form out by
// hand (the frames the preview gives it at a phone's size), puts the scroll view where it lies in the
// window, opens a keyboard of a given height with React Native's own keyboard event, and reads where
// the form's scroll view scrolled to (its scrollTo calls on React Native's scroll view stand-in).
import { DeviceEventEmitter, ScrollView } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import { act, fireEvent, screen } from './render';

export interface Frame {
  readonly y: number;
  readonly height: number;
}

/** A phone: its window, its keyboard, and where the form's scroll view lies on it. */
export interface KeyboardLayout {
  readonly width: number;
  readonly height: number;
  readonly keyboardHeight: number;
  /** The scroll view's top in the window and its height. */
  readonly viewport: Frame;
  /** Frames by test id, in the coordinates of the scroll view's content (not scrolled). */
  readonly frames: Readonly<Record<string, Frame>>;
}

// React Native's scroll view stand-in keeps its native methods on its prototype as mocks.
const standIn = ScrollView.prototype as unknown as {
  getNativeScrollRef: jest.Mock;
  scrollTo: jest.Mock;
};

/** The phone's window for the app's safe area (edge to edge: no insets in these layouts). */
export function phoneWindow(layout: KeyboardLayout): Metrics {
  return {
    frame: { x: 0, y: 0, width: layout.width, height: layout.height },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

/** Hands the scroll view its place in the window and the form's parts their frames. */
export function layOut(scrollTestId: string, layout: KeyboardLayout): void {
  standIn.getNativeScrollRef.mockReturnValue({
    measureInWindow: (done: (...frame: number[]) => void) =>
      done(0, layout.viewport.y, layout.width, layout.viewport.height),
  });
  standIn.scrollTo.mockClear();
  const layoutEvent = (frame: Frame, width: number) => ({
    nativeEvent: { layout: { x: 0, y: frame.y, width, height: frame.height } },
  });
  fireEvent(screen.getByTestId(scrollTestId), 'layout', layoutEvent(layout.viewport, layout.width));
  for (const [testId, frame] of Object.entries(layout.frames)) {
    fireEvent(screen.getByTestId(testId), 'layout', layoutEvent(frame, layout.width));
  }
}

/**
 * Opens the keyboard, `height` high at the bottom of the window, as React Native tells it; with
 * `topUnreported`, as Android may tell it edge to edge: the right height, but the window's bottom as
 * its top.
 */
export function openKeyboard(layout: KeyboardLayout, { topUnreported = false } = {}): void {
  const screenY = topUnreported ? layout.height : layout.height - layout.keyboardHeight;
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { screenX: 0, screenY, width: layout.width, height: layout.keyboardHeight },
    });
  });
}

export function closeKeyboard(): void {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', {
      endCoordinates: { screenX: 0, screenY: 0, width: 0, height: 0 },
    });
  });
}

/** How far the form's scroll view was last told to scroll (0 when it was not). */
export function scrolledTo(): number {
  const calls = standIn.scrollTo.mock.calls;
  const last = calls.at(-1)?.[0] as { y?: number } | undefined;
  return last?.y ?? 0;
}

/** Where the parts are on screen once the form's scroll view has scrolled. */
export function afterKeyboardScroll(layout: KeyboardLayout): {
  keyboardTop: number;
  onScreen(testId: string): { top: number; bottom: number };
} {
  const scroll = scrolledTo();
  return {
    keyboardTop: layout.height - layout.keyboardHeight,
    onScreen: (testId) => {
      const frame = layout.frames[testId];
      if (frame === undefined) throw new Error(`no frame for ${testId}`);
      const top = layout.viewport.y + frame.y - scroll;
      return { top, bottom: top + frame.height };
    },
  };
}
