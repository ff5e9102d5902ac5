// The parts of a form that its scroll view keeps above the keyboard (keyboard_reach.ts), as the forms
// name them; the browser's twin (keyboard_reach.web.ts) names them the same.
import type { LayoutChangeEvent } from 'react-native';

/** A part of the form: its top and height, in the coordinates of the parent it shares with the others. */
export interface KeyboardFrame {
  readonly y: number;
  readonly height: number;
}

/** The key of the form's button among the parts of useKeyboardReach. */
export const formAction = 'action';

/**
 * The key of the view that holds the form's fields and button, where that view is not the scroll
 * view's content itself (a form centred in its page): its top is where the parts' own tops start.
 */
export const formGroup = 'group';

/** What a form tells its scroll view (KeyboardAwareScroll) of its fields and button. */
export interface KeyboardReach {
  /** The frame of the field that has (or last had) the focus, once laid out. */
  readonly field: KeyboardFrame | undefined;
  /** The frame of the form's button, once laid out. */
  readonly action: KeyboardFrame | undefined;
  /** The top of the view holding the parts in the scroll view's content (0 when they are the content's own). */
  readonly groupTop: number;
  /** The onLayout of a part of the form (a field, formAction for its button, formGroup for their holder). */
  layoutOf(key: string): (event: LayoutChangeEvent) => void;
  focusOf(key: string): () => void;
}
