// The browser preview: the browser scrolls a focused field into view above its keyboard itself and
// the form's scroll view is a plain one (keyboard_aware_scroll.web.tsx), so nothing of the form is
// followed, and laying a form out or focusing a field draws nothing again.
import type { KeyboardReach } from './keyboard_parts';

export { formAction, formGroup, type KeyboardFrame, type KeyboardReach } from './keyboard_parts';

const ignore = (): void => {};

const unfollowed: KeyboardReach = {
  field: undefined,
  action: undefined,
  groupTop: 0,
  layoutOf: () => ignore,
  focusOf: () => ignore,
};

export function useKeyboardReach(): KeyboardReach {
  return unfollowed;
}
